import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
type Answer = { status?: number; body: string } | 'hang' | 'drop';
/** What to answer; a promise answers when it settles, later than the requests after it. */
type Responder = (request: Received) => Answer | Promise<Answer>;

type NodeHttp = { fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob };

/** Node's own HTTP client, kept by the test environment (the preset stubs `fetch`). */
export const nodeHttp = (globalThis as unknown as { nodeHttp: NodeHttp }).nodeHttp;

/** Makes the app's `fetch` the real one for the current test file. */
export function useRealFetch(): void {
  globalThis.fetch = nodeHttp.fetch;
}

/**
 * A real HTTP server on 127.0.0.1 that records every request it receives and answers
 * with what the test's responder returns.
 */
export async function startRecordingServer() {
  const received: Received[] = [];
  let respond: Responder = () => ({ body: '{"success":true}' });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const answer = await respond(request);
      if (answer === 'hang') return;
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(responder: Responder) {
      respond = responder;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
