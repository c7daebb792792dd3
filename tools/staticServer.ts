import { createReadStream, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * The real file an address names, if it is a file inside `root` once every symlink on the way
 * is resolved; null otherwise (missing, a folder, or a link that leads out of the root).
 */
async function fileInside(root: string, file: string): Promise<string | null> {
  try {
    const real = await realpath(file);
    if (real !== root && !real.startsWith(root + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, file: string): void {
  const stream = createReadStream(file);
  stream.once('open', () => {
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    stream.pipe(res);
  });
  // Gone between the look and the read: answered, never thrown.
  stream.once('error', () => {
    if (!res.headersSent) res.writeHead(404).end();
    else res.destroy();
  });
}

/**
 * Serves an exported web build, as a static host would: files as they are, and
 * index.html for any other address. `no-store` so that every load is a cold one.
 */
export async function serveStatic(dir: string, port = 0, host = '127.0.0.1') {
  const root = realpathSync(dir);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      // A malformed escape such as "%E0%A4%A" is the caller's fault, not a reason to stop.
      res.writeHead(400).end();
      return;
    }
    const asked = normalize(join(root, path));
    if ((asked !== root && !asked.startsWith(root + sep)) || path.includes('\0')) {
      res.writeHead(403).end();
      return;
    }
    (async () => {
      const file =
        (await fileInside(root, asked)) ?? (await fileInside(root, join(root, 'index.html')));
      if (file) send(res, file);
      else res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  const address = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
