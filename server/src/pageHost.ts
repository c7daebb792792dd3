import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import type { Context } from './context';
import { patternPng } from './images';

const PAGES = path.resolve(__dirname, '..', 'pages');

const read = (...parts: string[]) => fs.readFileSync(path.join(PAGES, ...parts), 'utf8');

/**
 * Turns each special character into a numeric reference, "<" into "&#60;". Both quote marks are
 * covered, so the text also holds inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON inside a <script> data block: "<" escaped so no text can close the block. */
function scriptJson(value: unknown): string {
  // The escapes are still valid JSON, so parsing the block gives back the original text.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const NOT_FOUND = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>页面不存在</title></head>
<body><p>页面不存在</p></body></html>`;

/**
 * The page host: the download page and the slider-captcha page, on an origin of their own.
 * The captcha page may be framed only by the app's web origins.
 */
export function buildPageHost(ctx: Context): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const captchaHtml = read('recaptcha', 'index.html');
  const captchaJs = read('recaptcha', 'captcha.js');
  const captchaCss = read('recaptcha', 'captcha.css');
  const downloadHtml = read('download', 'index.html');
  const downloadCss = read('download', 'download.css');
  const noPackageHtml = read('download', 'no-package.html');

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  const downloadCsp =
    "default-src 'none'; style-src 'self'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

  app.get('/', async (_request, reply) => reply.redirect('/download/index.html'));

  app.get('/download/index.html', async (_request, reply) => {
    const { current, link } = ctx.settings.version;
    const html = downloadHtml
      .replace('{{VERSION}}', escapeHtml(current))
      .replace('{{LINK}}', escapeHtml(link || `/download/yunsuohui-${current}.apk`));
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', downloadCsp)
      .send(html);
  });
  // The default update link: the dev server has no package to hand out, and says so on a page
  // of its own. 404, so that the app's downloader does not take the page for a package.
  app.get<{ Params: { name: string } }>('/download/:name', async (request, reply) => {
    if (!/\.apk$/i.test(request.params.name)) return reply.callNotFound();
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', downloadCsp)
      .send(noPackageHtml.replace('{{VERSION}}', escapeHtml(ctx.settings.version.current)));
  });
  app.get('/download/download.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(downloadCss),
  );
  app.get('/download/logo.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(patternPng('shop', 'app')),
  );

  app.get('/recaptcha/index.html', async (_request, reply) => {
    const config = { api: ctx.urls.api, appOrigins: ctx.settings.appOrigins };
    const ancestors = ctx.settings.appOrigins.length ? ctx.settings.appOrigins.join(' ') : "'none'";
    const csp = [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      `connect-src ${ctx.urls.api}`,
      `frame-ancestors ${ancestors}`,
      "base-uri 'none'",
      "form-action 'none'",
    ].join('; ');
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-store')
      .send(captchaHtml.replace('{{CONFIG}}', scriptJson(config)));
  });
  app.get('/recaptcha/captcha.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(captchaJs),
  );
  app.get('/recaptcha/captcha.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(captchaCss),
  );

  if (!ctx.settings.production) {
    // A stand-in for the analytics service, so that a development or journey build has somewhere
    // to post its page views and sign-ins. Nothing is kept.
    const allowCaller = (origin: string | undefined, reply: FastifyReply) => {
      if (origin && ctx.settings.appOrigins.includes(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
      return reply;
    };
    app.options('/analytics', async (request, reply) =>
      allowCaller(request.headers.origin, reply)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'content-type')
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send(),
    );
    app.post('/analytics', async (request, reply) =>
      allowCaller(request.headers.origin, reply).status(204).send(),
    );
  }

  app.setNotFoundHandler(async (_request, reply) =>
    reply.status(404).type('text/html; charset=utf-8').send(NOT_FOUND),
  );
  app.setErrorHandler(async (_error, _request, reply) =>
    reply.status(400).type('text/html; charset=utf-8').send(NOT_FOUND),
  );
  return app;
}
