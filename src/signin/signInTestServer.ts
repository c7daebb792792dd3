import { operations } from '@/core/operations';
import { type Received, startRecordingServer, useRealFetch } from '@/testing/recordingServer';

type Envelope = { success?: boolean; data?: unknown; message?: string; code?: string | number };

/** The token of a default sign-in. */
export const DEFAULT_TOKEN = 'tok-7f3a';

/** What the server answers by default: a member who gets codes and signs in. */
export const defaultReplies: Record<string, Envelope> = {
  [operations.checkVersions.path]: { success: true, data: { level: 0 } },
  [operations.getVerificationCodeByPhoneForLogin.path]: { success: true, data: null },
  [operations.getVerificationCodeByEmailForLogin.path]: { success: true, data: null },
  [operations.login.path]: { success: true, data: { token: DEFAULT_TOKEN, userId: 255 } },
  [operations.getUserInfo.path]: {
    success: true,
    data: { id: 255, nickName: '云梭会员', avatar: '', phoneNum: '13800138000', email: '' },
  },
};

const API = '/production';
export const ANALYTICS_PATH = '/analytics';

/**
 * The API server and the analytics service for the sign-in screens, on one recording server.
 * Each operation answers its envelope from `defaultReplies` unless a test sets another.
 */
export async function startSignInServer() {
  const server = await startRecordingServer();
  let replies = { ...defaultReplies };
  server.answer(({ url }) => {
    const path = url.split('?')[0];
    if (path === ANALYTICS_PATH) return { body: '{}' };
    const reply = path.startsWith(API) ? replies[path.slice(API.length)] : undefined;
    return reply ? { body: JSON.stringify(reply) } : { status: 404, body: '{"success":false}' };
  });

  const at = (path: string) => server.received.filter(({ url }) => url.split('?')[0] === path);
  return {
    origin: server.origin,
    analyticsUrl: `${server.origin}${ANALYTICS_PATH}`,
    close: server.close,
    reset() {
      server.received.length = 0;
      replies = { ...defaultReplies };
    },
    /** Sets the envelope an operation answers with, until the next reset. */
    reply(operation: string, envelope: Envelope) {
      replies[operation] = envelope;
    },
    /** The requests that reached an operation, oldest first. */
    requests(operation: string): Received[] {
      return at(API + operation);
    },
    /** The parsed JSON bodies that reached an operation, oldest first. */
    bodies(operation: string): unknown[] {
      return at(API + operation).map(({ body }) => JSON.parse(body));
    },
    /** The analytics reports received, oldest first. */
    reports(): Record<string, unknown>[] {
      return at(ANALYTICS_PATH).map(({ body }) => {
        const { at: _time, ...report } = JSON.parse(body);
        return report;
      });
    },
  };
}

export type SignInServer = Awaited<ReturnType<typeof startSignInServer>>;

/**
 * Starts the sign-in server and points the app's API and analytics at it. The configuration
 * reads the origins when it loads, so the test app and the store are loaded only after they
 * are set; call this from `beforeAll`, after the file's `jest.mock` calls have taken effect.
 */
export async function startSignInApp() {
  // Not a React hook: it gives the test file Node's own fetch.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useRealFetch();
  const server = await startSignInServer();
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  process.env.EXPO_PUBLIC_ANALYTICS_URL = server.analyticsUrl;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const app: typeof import('./signInTestApp') = require('./signInTestApp');
  const { localStore }: typeof import('@/core/localStore') = require('@/core/localStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { server, app, localStore };
}
