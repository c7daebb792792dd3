import assert from 'node:assert/strict';

import { origins } from './ports';

type Envelope<T> = { success?: boolean; data?: T; message?: string };

/**
 * Calls the dev API as the member holding `token`, as the app would (fields in the query of a
 * GET, in the JSON body of a POST), and returns the reply's data; a refusal fails the journey.
 */
export async function api<T>(
  token: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number | boolean> = {},
): Promise<T> {
  const query = new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  );
  const response = await fetch(
    `${origins.api}/production${path}${method === 'GET' ? `?${query}` : ''}`,
    {
      method,
      headers: { 'Content-Type': 'application/json', token, source: '5_1.0.0_0', channel: 'Vivo' },
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    },
  );
  const reply = (await response.json()) as Envelope<T>;
  assert.equal(reply.success, true, `${path} failed: ${reply.message}`);
  return reply.data as T;
}
