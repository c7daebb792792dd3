/*
 * Sends random and known-awkward input to the registered operations and to the avatar upload, and
 * requires an ordinary envelope in reply. One server and one signed-in token serve the whole run.
 * Generators produce ready-made query or JSON text, a property sends it over HTTP, and a shared
 * check judges the reply. When a property fails, fast-check shrinks the input before reporting it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { OPERATIONS } from '../src/api';

/** Texts that schema coercion, JSON numbers and Unicode have turned into server faults before. */
const AWKWARD_TEXTS = [
  'Infinity',
  '-Infinity',
  'NaN',
  '1e309',
  '-1e309',
  '1e-400',
  '0x10',
  '-0',
  '9007199254740993',
  '',
  ' ',
  '\u202e',
  '\ud800',
];
/**
 * Raw JSON text, pasted into the body as it stands. JSON.stringify could not write some of these:
 * it turns Infinity into null, whereas the text 1e309 is valid JSON that JSON.parse reads as
 * Infinity.
 */
const AWKWARD_JSON = [
  '1e309',
  '-1e309',
  '1e-400',
  '9007199254740993',
  '"\\ud800"',
  '"\\udfff名"',
  '"\\u202e1"',
  '[]',
  '{}',
  'null',
  '"Infinity"',
  '[1e309]',
  '{"__proto__":{}}',
];

/** Every byte escaped, so that broken UTF-8 reaches the server as it was made. */
const escapeBytes = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

/**
 * Values are already percent-encoded and must not be encoded again. Buffer.from replaces a lone
 * surrogate with U+FFFD, so its raw bytes ed a0 80 are listed separately, beside e0 a4, a
 * three-byte character cut short.
 */
const queryValue = fc.oneof(
  fc.constantFrom(...AWKWARD_TEXTS).map((text) => escapeBytes(Buffer.from(text))),
  fc.constantFrom(Uint8Array.of(0xed, 0xa0, 0x80), Uint8Array.of(0xe0, 0xa4)).map(escapeBytes),
  fc.uint8Array({ maxLength: 12 }).map(escapeBytes),
  fc.integer().map(String),
);
const jsonValue = fc.oneof(
  fc.constantFrom(...AWKWARD_JSON),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
  fc.constantFrom(...AWKWARD_TEXTS).map((text) => JSON.stringify(text)),
);

describe('arbitrary input to every operation', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    ({ token } = await t.signIn());
  });
  after(() => t.close());

  const envelopeOf = async (response: Response, what: string) => {
    const raw = await response.text();
    // Checked before parsing, so that a fault with a body that is not JSON is reported by its
    // status instead of as a syntax error.
    assert.ok(response.status < 500, `${what}: status ${response.status}`);
    const reply = JSON.parse(raw);
    assert.equal(typeof reply.success, 'boolean', `${what}: ${raw}`);
    assert.equal(typeof reply.message, 'string', `${what}: ${raw}`);
    assert.equal(typeof reply.code, 'string', `${what}: ${raw}`);
    assert.notEqual(reply.code, '50000', `${what}: ${raw}`);
  };

  it('answers each with the envelope, never a server fault', async () => {
    let tried = 0;
    // Signing out would leave every later call at "sign-in expired".
    const routes = OPERATIONS.filter((op) => op.path !== operations.logout.path);
    for (const op of routes) {
      const names = Object.keys((op.fields?.properties as object | undefined) ?? {});
      // Any subset may be chosen, even none, so required fields go missing too; "extra" stands for
      // a name the schema does not declare.
      const fieldNames = fc.subarray([...names, 'extra']);
      await fc.assert(
        fc.asyncProperty(
          fieldNames,
          fc.array(op.method === 'GET' ? queryValue : jsonValue, { minLength: 6, maxLength: 6 }),
          async (chosen, values) => {
            tried++;
            const url = `${t.api}/production${op.path}`;
            const headers = { 'Content-Type': 'application/json', token };
            // Names and values pair up by index, and both texts are joined by hand so that the
            // prepared values arrive unchanged.
            const response =
              op.method === 'GET'
                ? await fetch(
                    `${url}?${chosen.map((name, i) => `${name}=${values[i]}`).join('&')}`,
                    { headers },
                  )
                : await fetch(url, {
                    method: 'POST',
                    headers,
                    body: `{${chosen.map((name, i) => `${JSON.stringify(name)}:${values[i]}`).join(',')}}`,
                  });
            await envelopeOf(response, `${op.method} ${op.path}`);
          },
        ),
        { numRuns: 50 },
      );
    }
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 400 }),
        fc.constantFrom('x', 'boundary', '----a'),
        async (bytes, boundary) => {
          tried++;
          // Opens a part but adds no closing boundary, so the random bytes usually leave the body
          // unfinished.
          const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
          const response = await fetch(`${t.api}/production/app/user/uploadUserHeadImg`, {
            method: 'POST',
            headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, token },
            body: Buffer.concat([Buffer.from(head), bytes]),
          });
          await envelopeOf(response, 'upload');
        },
      ),
      { numRuns: 100 },
    );
    // The extra one is the upload, which is tested outside the loop.
    console.log(`arbitrary inputs tried: ${tried} over ${routes.length + 1} operations`);
  });
});
