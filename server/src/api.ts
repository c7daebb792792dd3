/*
 * Builds the HTTP server: one Fastify instance with its body parser, error replies and route
 * groups, all working on the shared ctx. Errors thrown by routes, hooks or the rate limiter end in
 * one error handler, which turns them into the fail envelope. Requests under /production first
 * pass a hook that can delay or spoil them as ctx.faults dictates, and a second hook cuts the
 * reply when the first one asked for it. The development routes change that same ctx.faults, so a
 * change there affects later /production requests.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Context } from './context';
import { Codes, fail, ok, Refusal } from './envelope';
import { FAULT_HTML, parseFaults } from './faults';
import { patternPng } from './images';
import { isLoopback } from './net';
import { fansOperations } from './routes/fans';
import { registerOperations } from './routes/operation';
import { AVATAR_LIMIT_BYTES, readAvatar, registerUpload } from './routes/upload';
import { userOperations } from './routes/user';
import { versionOperations } from './routes/version';
import { withdrawOperations } from './routes/withdraws';
import { validationMessage } from './validation';

export const OPERATIONS = [
  ...userOperations,
  ...fansOperations,
  ...withdrawOperations,
  ...versionOperations,
];

/**
 * Types only: the property itself comes from decorateRequest in buildApi, and the two must stay in
 * step.
 */
declare module 'fastify' {
  interface FastifyRequest {
    truncateReply: boolean;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Fastify's own error codes that are the caller's fault, with what the member is told.
const CLIENT_ERRORS: Record<string, [string, (typeof Codes)[keyof typeof Codes], number]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['请求格式不正确', Codes.badRequest, 400],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['请求格式不正确', Codes.badRequest, 400],
  FST_ERR_CTP_BODY_TOO_LARGE: ['请求内容过大', Codes.tooLarge, 413],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['不支持的请求格式', Codes.unsupportedType, 415],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['请求格式不正确', Codes.badRequest, 400],
  FST_REQ_FILE_TOO_LARGE: ['图片不能超过2MB', Codes.tooLarge, 413],
  FST_FILES_LIMIT: ['一次只能上传一张图片', Codes.badRequest, 400],
  FST_PARTS_LIMIT: ['请求内容过多', Codes.badRequest, 400],
  FST_FIELDS_LIMIT: ['请求内容过多', Codes.badRequest, 400],
  FST_INVALID_MULTIPART_CONTENT_TYPE: ['请上传图片文件', Codes.unsupportedType, 415],
  FST_PROTO_VIOLATION: ['请求格式不正确', Codes.badRequest, 400],
};

/** Whether the percent escapes of a query spell UTF-8; "%FF" would otherwise read as U+FFFD. */
function decodesAsUtf8(query: string): boolean {
  try {
    // decodeURIComponent throws on bytes that are not UTF-8 and also on a malformed escape such as
    // a lone "%", so both count as undecodable.
    decodeURIComponent(query.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

/**
 * The instance is returned without listening. Registered plugins load once the caller runs ready,
 * listen or inject.
 */
export function buildApi(ctx: Context): FastifyInstance {
  // JSON bodies stop at 65,536 bytes. coerceTypes lets a schema that wants a number accept "5" as
  // 5. forceCloseConnections matters for the "hang" fault below: its unanswered connections would
  // otherwise hold up close().
  const app = Fastify({
    logger: false,
    // Off unless proxies are named: a forwarded-for header is anyone's to write.
    trustProxy: ctx.settings.trustProxy.length ? ctx.settings.trustProxy : false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: true, allErrors: false } },
  });
  app.decorateRequest('memberId', 0);
  app.decorateRequest('truncateReply', false);
  // Per client address, on the routes that ask for it (the captcha and the code requests).
  app.register(rateLimit, {
    global: false,
    // The plugin throws what this returns, so a limited request reaches the error handler as a
    // Refusal and leaves with status 429.
    errorResponseBuilder: () => new Refusal('请求过于频繁，请稍后再试', Codes.tooMany, 429),
  });

  // The app's web build and the captcha page (which fetches its challenge) call from a browser.
  const allowedOrigins = new Set([...ctx.settings.appOrigins]);
  app.register(cors, {
    // A request without an Origin header, as native clients send, is accepted. Answering false
    // does not reject the request; it leaves out the CORS headers, so the browser keeps the reply
    // from the calling page.
    origin: (origin, callback) => {
      callback(null, !origin || allowedOrigins.has(origin) || origin === ctx.urls.page);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'source', 'token', 'channel'],
    maxAge: 600,
  });

  // An empty body means "no fields", like "{}". Otherwise Fastify's own parser, which refuses
  // "__proto__" and "constructor" keys.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // A body that is not UTF-8 is refused rather than read with replacement characters, which
  // would then be stored as if the member had typed them.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  // The body is taken as raw bytes because parseAs "string" would already have replaced bad
  // sequences before this check could see them.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new Refusal('请求内容不是有效的 UTF-8 文本', Codes.badRequest, 400), undefined);
    }
    // Whitespace alone counts as empty too, so schemas and handlers get an object instead of a
    // parse error.
    if (!text.trim()) return done(null, {});
    jsonParser(request, text, done);
  });

  // The order matters: Refusals carry their own status and code, then come schema failures, then
  // the listed Fastify codes, then other 4xx errors. An oversized body, for example, matches
  // FST_ERR_CTP_BODY_TOO_LARGE and is answered with 413 and Codes.tooLarge.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal)
      return reply.status(error.status).send(fail(error.message, error.code));
    if (error.validation) {
      return reply
        .status(400)
        .send(fail(validationMessage(error.validation as never), Codes.badRequest));
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.status(known[2]).send(fail(known[0], known[1]));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(fail('请求格式不正确', Codes.badRequest));
    }
    ctx.log(`[server] ${error.name}: ${error.message}`);
    // Unexpected errors go out with HTTP 200, so a client has to read the envelope's code to
    // notice them. The real message goes to the log, not to the caller.
    return reply.status(200).send(fail('服务器繁忙，请稍后再试', Codes.internal));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(fail('接口不存在', Codes.notFound)),
  );

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/production/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // The register scope keeps multipart parsing and the two fault hooks away from the captcha,
  // picture and development routes.
  app.register(
    async (production) => {
      production.register(multipart, {
        limits: { fileSize: AVATAR_LIMIT_BYTES, files: 1, parts: 10, fields: 10, fieldSize: 1024 },
      });
      production.addHook('onRequest', async (request, reply) => {
        // Browser preflights skip the checks and faults below, so a fault hits the real call and
        // not its preflight.
        if (request.method === 'OPTIONS') return;
        // The raw URL is checked because the parsed query would already hold replacement
        // characters.
        const query = request.url.indexOf('?');
        if (query >= 0 && !decodesAsUtf8(request.url.slice(query + 1)))
          throw new Refusal('请求内容不是有效的 UTF-8 文本', Codes.badRequest, 400);
        // Faults are matched on the path without prefix or query: "/production/x?a=1" becomes
        // "/x".
        const operationPath = request.url.split('?')[0].replace(/^\/production/, '');
        if (!ctx.faults.applies(operationPath)) return;
        // The delay comes before the draw, so one request can be both slowed and spoiled.
        const delay = ctx.faults.delayMs();
        if (delay) await sleep(delay);
        const kind = ctx.faults.draw();
        if (kind === 'html')
          return reply.status(502).type('text/html; charset=utf-8').send(FAULT_HTML);
        // Never answered; the connection stays open until the client gives up.
        if (kind === 'hang') return new Promise<void>(() => {});
        // Unlike the other two kinds, this one lets the handler run, so its database changes stand
        // although the client gets a broken reply.
        if (kind === 'truncated') request.truncateReply = true;
      });
      production.addHook('onSend', async (request, _reply, payload) => {
        if (!request.truncateReply || typeof payload !== 'string') return payload;
        // Keeps the first half, rounded down but at least one character: 101 characters become 50,
        // which leaves JSON that no longer parses.
        return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
      });
      registerOperations(production, ctx, OPERATIONS);
      registerUpload(production, ctx);
    },
    { prefix: '/production' },
  );

  // Declaring these routes inside register makes them wait until the rate-limit plugin has loaded;
  // its route hook would miss routes added earlier. The config switches the limit on, since global
  // is false.
  app.register(async (captcha) => {
    const config = {
      rateLimit: { max: ctx.settings.captchaRequestsPerMinute, timeWindow: 60_000 },
    };
    captcha.get('/captcha/challenge', { config }, async (_request, reply) => {
      // The /production header hook does not cover this path. A cached reply could hand out a
      // challenge that has already been judged.
      reply.header('Cache-Control', 'no-store');
      return ok(ctx.captcha.issue());
    });
    // The page reports the slide here; a good one is answered with the pass it posts to the app.
    captcha.post('/captcha/check', { config }, async (request) =>
      ok(ctx.captcha.check(request.body)),
    );
  });

  // Browsers may keep an avatar for a year without asking again, so the bytes behind a name must
  // not change; a new picture needs a new name.
  app.get<{ Params: { name: string } }>('/avatars/:name', async (request, reply) => {
    const avatar = await readAvatar(ctx, request.params.name);
    if (!avatar) return reply.status(404).send(fail('图片不存在', Codes.notFound));
    return reply
      .type(avatar.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(avatar.bytes);
  });

  app.get<{ Params: { kind: string; key: string } }>('/img/:kind/:key', async (request, reply) => {
    const { kind, key } = request.params;
    // "a1.png" yields the key "a1"; capitals, other punctuation or more than 32 characters get a
    // 404 before anything is drawn.
    const match = /^([a-z0-9]{1,32})\.png$/.exec(key);
    if ((kind !== 'avatar' && kind !== 'shop') || !match) {
      return reply.status(404).send(fail('图片不存在', Codes.notFound));
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(patternPng(kind, match[1]));
  });

  if (!ctx.settings.production) registerDevRoutes(app, ctx);
  return app;
}

/** Development aids for people and the browser journeys; only from this machine. */
function registerDevRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      // The socket's own address: a forwarded-for header is anyone's to write.
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.status(403).send(fail('仅限本机访问', Codes.loopbackOnly));
      }
    });

    dev.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request, reply) => {
      // A repeated "to" arrives as an array and counts as missing. "+86 138" becomes "86138", and
      // an unescaped plus, which the query parser turns into a space, ends up the same.
      const to =
        typeof request.query.to === 'string'
          ? request.query.to.replace(/\s/g, '').replace(/^\+/, '').toLowerCase()
          : '';
      if (!to) return reply.status(400).send(fail('缺少参数 to', Codes.badRequest));
      return ctx.codes.sentTo(to);
    });

    dev.get('/dev/faults', async () => ctx.faults.current);
    dev.post('/dev/faults', async (request, reply) => {
      const parsed = parseFaults(request.body ?? {});
      // parseFaults reports a problem as a string. Returning here leaves the current faults
      // untouched.
      if (typeof parsed === 'string') return reply.status(400).send(fail(parsed, Codes.badRequest));
      ctx.faults.set(parsed);
      return parsed;
    });
  });
}
