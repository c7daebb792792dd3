import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Received } from '@/testing/appServer';
import { nodeHttp } from '@/testing/recordingServer';

export type UploadedPart = { headers: Record<string, string>; body: string };

/** The parts of a multipart request as received: header names in lower case, bodies as text. */
export function multipartParts(request: Received): UploadedPart[] {
  const boundary = /boundary=([^;]+)/.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) return [];
  return request.text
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
