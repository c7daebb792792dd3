import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { operations } from '@/core/operations';
import { useRealFetch } from '@/testing/recordingServer';

export type Envelope = { success?: boolean; data?: unknown; message?: string; code?: string };
type Answer = Envelope | 'drop';

export const SHOPS = [
  { shopId: 7, shopName: '云梭旗舰店', shopLogo: '', withdrawablePEloAmount: '1,234.50' },
  { shopId: '8', shopName: '梭子小铺', shopLogo: '', withdrawablePEloAmount: 0 },
  { shopId: 9, shopName: '汇聚好物', shopLogo: '', withdrawablePEloAmount: '88.00', level: 2 },
];

/** What the server answers by default: a member with three shops who may withdraw. */
export const defaultReplies: Record<string, Envelope> = {
  [operations.getFanShops.path]: { success: true, data: SHOPS },
  [operations.getUserBalance.path]: {
    success: true,
    data: {
      peloPrice: '0.5',
      enableBalancePeloString: '1,234.50',
      rateUpdateTime: '2024-05-01 14:30:00',
      todayAvaliableNum: 2,
      withdrawing: '20.00',
    },
  },
  [operations.getAipayAccount.path]: { success: true, data: 'pay@example.com' },
  [operations.getVerifyCodeReceiveAccount.path]: { success: true, data: '138****8000' },
  [operations.withDrawBalanceTimeCheck.path]: { success: true, data: null },
  [operations.withDrawBalanceCheck.path]: { success: true, data: null },
  [operations.getVerificationCodeForWithdraw.path]: { success: true, data: null },
  [operations.withDrawBalance.path]: { success: true, data: null },
  [operations.getVerificationCodeForModifyAlipay.path]: { success: true, data: null },
  [operations.updateAipayAccount.path]: { success: true, data: null },
  [operations.getWithdrawList.path]: { success: true, data: { rows: [], count: 0 } },
};

export type Received = { query: Record<string, string>; body: unknown };
type Reply = Envelope | ((request: Received) => Envelope);

const API = '/production';

/**
 * The API server of the withdrawal screens, on 127.0.0.1. Each operation answers its envelope
 * from `defaultReplies` unless a test sets another, and an operation can be held so that its
 * requests stay in flight until the test lets them go.
 */
export async function startWithdrawalServer() {
  const received = new Map<string, Received[]>();
  let replies: Record<string, Reply> = { ...defaultReplies };
  const holds = new Map<
    string,
    { gate: Promise<Answer | undefined>; open: (a?: Answer) => void }
  >();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const operation = url.pathname.startsWith(API) ? url.pathname.slice(API.length) : '';
      const text = Buffer.concat(chunks).toString('utf8');
      const request: Received = {
        query: Object.fromEntries(url.searchParams),
        body: text ? JSON.parse(text) : undefined,
      };
      received.set(operation, [...(received.get(operation) ?? []), request]);
      const held = await holds.get(operation)?.gate;
      if (held === 'drop') {
        req.socket.destroy();
        return;
      }
      const reply = held ?? replies[operation];
      const envelope = typeof reply === 'function' ? reply(request) : reply;
      res.writeHead(envelope ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(envelope ?? { success: false, message: 'no such operation' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const releaseAll = () => {
    for (const { open } of holds.values()) open();
    holds.clear();
  };

  return {
    origin: `http://127.0.0.1:${port}`,
    reset() {
      releaseAll();
      received.clear();
      replies = { ...defaultReplies };
    },
    /** Sets what an operation answers, until the next reset. */
    reply(operation: string, reply: Reply) {
      replies[operation] = reply;
    },
    /**
     * Keeps the requests of an operation in flight; the function returned lets them go with
     * the operation's reply, another envelope, or a dropped connection.
     */
    hold(operation: string): (answer?: Answer) => void {
      let open: (answer?: Answer) => void = () => {};
      const gate = new Promise<Answer | undefined>((resolve) => (open = resolve));
      holds.set(operation, { gate, open });
      return (answer) => {
        holds.delete(operation);
        open(answer);
      };
    },
    /** What reached an operation, oldest first: the query fields and the parsed body. */
    requests(operation: string): Received[] {
      return received.get(operation) ?? [];
    },
    close() {
      releaseAll();
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

export type WithdrawalServer = Awaited<ReturnType<typeof startWithdrawalServer>>;

/**
 * Starts the withdrawal server and points the app's API at it. The configuration reads the
 * origin when it loads, so the test app and the store are loaded only after it is set; call
 * this from `beforeAll`.
 */
export async function startWithdrawalApp() {
  // Not a React hook: it gives the test file Node's own fetch.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useRealFetch();
  const server = await startWithdrawalServer();
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const app: typeof import('./withdrawalTestApp') = require('./withdrawalTestApp');
  const { localStore }: typeof import('@/core/localStore') = require('@/core/localStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { server, app, localStore };
}
