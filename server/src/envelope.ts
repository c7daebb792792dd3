/** The result codes this server answers with. The app gives meaning to 11006 and 30001 only. */
export const Codes = {
  ok: '200',
  signInExpired: '11006',
  wrongCode: '30001',
  codeExpired: '30002',
  codeTooSoon: '30003',
  captchaFailed: '30004',
  badRequest: '40000',
  refused: '40001',
  loopbackOnly: '40300',
  notFound: '40400',
  tooLarge: '41300',
  tooMany: '42900',
  unsupportedType: '41500',
  internal: '50000',
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

export interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
  code: Code;
}

export const ok = (data: unknown = null): Envelope => ({
  success: true,
  data: data === undefined ? null : data,
  message: '操作成功',
  code: Codes.ok,
});

export const fail = (message: string, code: Code = Codes.refused): Envelope => ({
  success: false,
  data: null,
  message,
  code,
});

/**
 * A refusal that a handler throws: it becomes an unsuccessful envelope with this message.
 * Anything else thrown is a fault of the server and is answered with a generic message.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: Code = Codes.refused,
    readonly status = 200,
  ) {
    super(message);
  }
}

export const signInExpired = () => new Refusal('登录已过期，请重新登录', Codes.signInExpired);
