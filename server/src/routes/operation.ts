import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { Codes, fail, ok, Refusal, signInExpired } from '../envelope';
import { rawFieldProblem, type JsonSchema } from '../validation';

export interface Call {
  /** The signed-in member; 0 for the operations that need no sign-in. */
  userId: number;
  token: string;
  request: FastifyRequest;
}

export interface Operation {
  method: 'GET' | 'POST';
  /** The path after "/production". */
  path: string;
  /** False for the few operations open before sign-in. */
  member?: boolean;
  /** Sends a verification code: held to the per-address limit on code requests. */
  sendsCode?: boolean;
  /** Checks a typed code: held to the per-address limit on guesses. */
  checksCode?: boolean;
  fields?: JsonSchema;
  // Inputs are checked by `fields` before the handler runs; handlers name what they read.
  handle(input: any, call: Call, ctx: Context): unknown;
}

declare module 'fastify' {
  interface FastifyRequest {
    memberId: number;
  }
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token;
  return typeof value === 'string' ? value : '';
}

/** Registers operations inside the "/production" scope, each answering the envelope. */
export function registerOperations(
  app: FastifyInstance,
  ctx: Context,
  operations: Operation[],
): void {
  for (const op of operations) {
    const member = op.member !== false;
    app.route({
      method: op.method,
      url: op.path,
      config: op.sendsCode
        ? { rateLimit: { max: ctx.settings.codeRequestsPerMinute, timeWindow: 60_000 } }
        : op.checksCode
          ? { rateLimit: { max: ctx.settings.codeChecksPerMinute, timeWindow: 60_000 } }
          : undefined,
      schema: op.fields ? { [op.method === 'GET' ? 'querystring' : 'body']: op.fields } : undefined,
      onRequest: member
        ? async (request, reply) => {
            const userId = ctx.sessions.resolve(tokenOf(request));
            if (userId === null) {
              const refusal = signInExpired();
              return reply.send(fail(refusal.message, refusal.code));
            }
            request.memberId = userId;
          }
        : undefined,
      // A POST without a body (or with "{}") means "no fields".
      preValidation: async (request) => {
        if (op.method === 'POST' && (request.body === undefined || request.body === null))
          request.body = {};
        const problem = rawFieldProblem(
          op.fields,
          op.method === 'GET' ? request.query : request.body,
        );
        if (problem) throw new Refusal(problem, Codes.badRequest, 400);
      },
      handler: async (request) => {
        const input = op.method === 'GET' ? request.query : request.body;
        const data = await op.handle(
          input,
          { userId: member ? request.memberId : 0, token: tokenOf(request), request },
          ctx,
        );
        return ok(data);
      },
    });
  }
}
