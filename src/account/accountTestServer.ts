import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { operations } from '@/core/operations';
import {
  nodeHttp,
  type Received,
  startRecordingServer,
  useRealFetch,
} from '@/testing/recordingServer';

type Envelope = { success?: boolean; data?: unknown; message?: string; code?: string | number };

/** The member the account screens start with: no avatar, nothing bound. */
export const member = {
  id: 41,
  nickName: '云梭会员',
  avatar: '',
  phoneNum: '',
  countryCode: '',
  email: '',
};

const done: Envelope = { success: true, data: null };

export const defaultReplies: Record<string, Envelope> = {
  [operations.getUserInfo.path]: { success: true, data: member },
  [operations.editUserInfo.path]: done,
  [operations.bindPhoneOrEmail.path]: done,
  [operations.getVerificationCodeByPhoneForBind.path]: done,
  [operations.getVerificationCodeByEmailForBind.path]: done,
  [operations.uploadUserHeadImg.path]: done,
  [operations.logout.path]: done,
};

const API = '/production';

/**
 * The API server for the account screens. Each operation answers its envelope from
 * `defaultReplies` unless a test sets another, or 'hang' to leave the request unanswered.
 */
export async function startAccountServer() {
  const server = await startRecordingServer();
  let replies: Record<string, Envelope | 'hang'> = { ...defaultReplies };
  server.answer(({ url }) => {
    const path = url.split('?')[0];
    const reply = path.startsWith(API) ? replies[path.slice(API.length)] : undefined;
    if (reply === 'hang') return 'hang';
    return reply ? { body: JSON.stringify(reply) } : { status: 404, body: '{"success":false}' };
  });

  const at = (operation: string) =>
    server.received.filter(({ url }) => url.split('?')[0] === API + operation);
  return {
    origin: server.origin,
    close: server.close,
    reset() {
      server.received.length = 0;
      replies = { ...defaultReplies };
    },
    /** Sets what an operation answers, until the next reset. */
    reply(operation: string, envelope: Envelope | 'hang') {
      replies[operation] = envelope;
    },
    requests(operation: string): Received[] {
      return at(operation);
    },
    /** The parsed JSON bodies that reached an operation, oldest first. */
    bodies(operation: string): unknown[] {
      return at(operation).map(({ body }) => JSON.parse(body));
    },
    /** Every operation reached, in order, without the API prefix. */
    operations(): string[] {
      return server.received.map(({ url }) => url.split('?')[0].slice(API.length));
    },
  };
}

export type AccountServer = Awaited<ReturnType<typeof startAccountServer>>;

export type UploadedPart = { headers: Record<string, string>; body: string };

/** The parts of a multipart request as received: header names in lower case, bodies as text. */
export function multipartParts(request: Received): UploadedPart[] {
  const boundary = /boundary=([^;]+)/.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) return [];
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const headers: Record<string, string> = {};
      for (const line of head.split('\r\n')) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      return { headers, body: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

type NativePart = {
  headers: Record<string, string>;
  uri?: string;
  string?: string;
};
type NativeFormData = { getParts(): NativePart[] };

/**
 * Stands in for React Native's networking, which this machine lacks. Forms are React Native's
 * own FormData, whose file parts name a file on the device; like the native layer, the stand-in
 * reads each file and sends the parts with their headers as given. Everything else goes to
 * Node's HTTP client.
 */
export function useNativeNetworking(): void {
  const { default: FormDataClass } = jest.requireActual<{
    default: new () => NativeFormData;
  }>('react-native/Libraries/Network/FormData');
  globalThis.FormData = FormDataClass as unknown as typeof FormData;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const form = init?.body;
    if (!(form instanceof FormDataClass)) return nodeHttp.fetch(input, init);
    const boundary = 'native-networking-boundary';
    const chunks: Buffer[] = [];
    for (const part of form.getParts()) {
      const head = Object.entries(part.headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
      chunks.push(
        part.uri !== undefined
          ? readFileSync(fileURLToPath(part.uri))
          : Buffer.from(part.string ?? ''),
      );
      chunks.push(Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    const headers = {
      ...(init?.headers as Record<string, string>),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    return nodeHttp.fetch(input, { ...init, headers, body: Buffer.concat(chunks) });
  };
}

/**
 * Starts the account server and points the app's API at it. The configuration reads the origin
 * when it loads, so the test app is loaded, and the code its scenes load on first show with it,
 * only after it is set; call this from `beforeAll`.
 */
export async function startAccountApp() {
  // Not a React hook: it gives the test file Node's own fetch.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useRealFetch();
  const server = await startAccountServer();
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const app: typeof import('./accountTestApp') = require('./accountTestApp');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await app.loadAccountScenes();
  return { server, app };
}
