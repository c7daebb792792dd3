/*
 * Posts avatar files to a test server and checks which bytes are taken, what a refusal says and
 * what is served back. One server and one signed-in member serve the whole block, so a picture
 * accepted in one test is still in place in the next. `avatar` reads the current address from the
 * member's record, and the refusal tests compare it before and after to show that nothing was
 * replaced. The damaged files are cut from or built on the whole PNG, JPEG and WebP loaded at the
 * top.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32 } from 'node:zlib';

import { startTestServer, type TestServer } from './helpers';
import { operations } from '../../src/core/operations';
import { encodePng } from '../src/images';

/**
 * Three bytes per pixel: 2 × 2 × 3 = 12.
 */
const PNG = encodePng(2, 2, Buffer.alloc(12, 200));
// Drawn by Chromium's own encoders, 3 × 2 pixels each.
const JPEG = fs.readFileSync(path.join(__dirname, 'fixtures', 'avatar.jpg'));
const WEBP = fs.readFileSync(path.join(__dirname, 'fixtures', 'avatar.webp'));

/** A PNG whose header declares `width` × `height` but which holds one small row of data. */
function declaring(width: number, height: number): Buffer {
  const png = Buffer.from(encodePng(1, 1, Buffer.alloc(3, 9)));
  // A PNG opens with an 8-byte signature, then the header chunk: length at 8, type at 12, width at
  // 16, height at 20 and checksum at 29. The checksum covers type and data, bytes 12 to 28, so it
  // has to be computed after both sizes are written.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The header's checksum made good again, so that only the size is wrong.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  // Zero bytes fill the file up to 1,048 bytes, so a huge declared size arrives in a tiny upload.
  return Buffer.concat([png, Buffer.alloc(1048 - png.length)]).subarray(0, 1048);
}

describe('avatar upload', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn()).token;
  });
  after(() => t.close());

  /** As the app builds it: one part "file", declared "multipart/form-Data", the picker's name. */
  async function upload(bytes: Buffer, name = 'photo.jpg', field = 'file', auth = token) {
    // The default for `auth` is evaluated at each call, so it picks up the token set in `before`.
    // An empty string sends no token header. Content-Type is left to `fetch`, which has to add the
    // boundary it generated.
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'multipart/form-Data' }), name);
    const response = await fetch(`${t.api}/production/app/user/uploadUserHeadImg`, {
      method: 'POST',
      headers: auth ? { token: auth } : {},
      body: form,
    });
    return {
      status: response.status,
      ...((await response.json()) as { success: boolean; message: string; code: string }),
    };
  }
  const avatar = async () =>
    (await t.call('GET', operations.getUserInfo.path, {}, token)).data.avatar as string;

  it('takes a JPEG, PNG or WebP by its bytes, whatever its name, and serves it back', async () => {
    // The second and third names contradict their bytes, so the served type can only be right if
    // it comes from the content.
    for (const [bytes, name, type] of [
      [JPEG, 'jpg', 'image/jpeg'],
      [PNG, 'IMG_0001.HEIC', 'image/png'],
      [WEBP, 'x.gif', 'image/webp'],
    ] as const) {
      const reply = await upload(bytes, name);
      assert.equal(reply.success, true, reply.message);
      const url = await avatar();
      assert.match(url, new RegExp(`^${t.api}/avatars/[a-f0-9]{32}\\.(jpg|png|webp)$`));
      const served = await fetch(url);
      assert.equal(served.headers.get('content-type'), type);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    }
    // Three pictures were uploaded, so one remaining file means that each new one removed the one
    // before it.
    assert.equal(
      fs.readdirSync(t.servers.settings.uploadDir).length,
      1,
      'a replaced avatar is removed',
    );
  });

  it('refuses what is not a picture, too big, misnamed or unsigned', async () => {
    // Within this test `before` is the address of the picture in place, not the imported hook.
    const before = await avatar();
    // The uploads are wrapped in functions so that each is sent only when the loop reaches it.
    const cases: [string, () => ReturnType<typeof upload>, RegExp][] = [
      [
        'a script named .png',
        () => upload(Buffer.from('<script>alert(1)</script>'), 'a.png'),
        /仅支持/,
      ],
      ['a GIF', () => upload(Buffer.from('GIF89a0000000000'), 'a.gif'), /仅支持/],
      ['an empty file', () => upload(Buffer.alloc(0)), /请选择/],
      [
        'a picture over 2 MB',
        () => upload(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)])),
        /2MB/,
      ],
      ['a part not named "file"', () => upload(PNG, 'a.png', 'image'), /请选择/],
      ['no sign-in', () => upload(PNG, 'a.png', 'file', ''), /登录已过期/],
    ];
    for (const [name, send, message] of cases) {
      const reply = await send();
      assert.equal(reply.success, false, name);
      assert.match(reply.message, message, name);
      assert.ok(reply.status < 500, name);
    }
    // The same operation called with a JSON body, where `file` is a plain string and no part
    // exists.
    const json = await t.call('POST', operations.uploadUserHeadImg.path, { file: 'x' }, token);
    assert.equal(json.success, false);
    assert.equal(await avatar(), before);
  });

  it('refuses bytes that only start like a picture, with a message of their own', async () => {
    const before = await avatar();
    const signature = PNG.subarray(0, 8);
    // The size message is expected even where the picture data is missing, so the declared size
    // has to be judged before the data. `subarray` shares memory with the originals and is only
    // read here; the case that changes a byte works on a copy, since writing to `PNG` itself would
    // spoil the later cases. That change hits offset 40, past the header chunk, which ends at 33.
    const cases = [
      [
        'a 1,048-byte PNG declaring 100000 × 100000',
        declaring(100_000, 100_000),
        /尺寸不能超过4096×4096/,
      ],
      ['a PNG declaring 4097 × 16', declaring(4097, 16), /尺寸不能超过4096×4096/],
      [
        'a whole PNG of 4097 × 1',
        encodePng(4097, 1, Buffer.alloc(4097 * 3, 90)),
        /尺寸不能超过4096×4096/,
      ],
      [
        'HTML after a PNG signature',
        Buffer.concat([signature, Buffer.from('<html><script>alert(1)</script></html>')]),
        /已损坏/,
      ],
      ['a PNG cut short', PNG.subarray(0, PNG.length - 6), /已损坏/],
      ['a PNG with a byte changed', Buffer.from(PNG).fill(0x41, 40, 41), /已损坏/],
      ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40), /已损坏/],
      [
        'a JPEG start followed by text',
        Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<svg onload=alert(1)>')]),
        /已损坏/,
      ],
      ['a WebP cut short', WEBP.subarray(0, WEBP.length - 10), /已损坏/],
      [
        'a RIFF file that is not WebP inside',
        Buffer.concat([WEBP.subarray(0, 12), Buffer.alloc(60, 0x20)]),
        /已损坏/,
      ],
    ] as const satisfies readonly (readonly [string, Buffer, RegExp])[];
    for (const [name, bytes, message] of cases) {
      const reply = await upload(bytes, 'a.png');
      assert.equal(reply.success, false, name);
      assert.match(reply.message, message, name);
      assert.equal(reply.status, 400, name);
    }
    // The limit is inclusive: 4096 passes where 4097 was refused above.
    const largest = encodePng(4096, 1, Buffer.alloc(4096 * 3, 90));
    assert.equal((await upload(largest, 'a.png')).success, true, 'a side of 4096 is taken');
    assert.notEqual(await avatar(), before);
  });

  it('answers a broken or cut-off multipart body as bad input, in the envelope', async () => {
    const head = (boundary: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n';
    // The bodies are written by hand because `FormData` can only produce complete ones. The first
    // has a proper header and picture but lacks the closing --b1-- line.
    const bodies: [name: string, boundary: string, body: Buffer][] = [
      ['cut off inside the picture', 'b1', Buffer.concat([Buffer.from(head('b1')), PNG])],
      ['a part header without its end', 'b2', Buffer.from('--b2\r\nContent-Disposition: form-da')],
      ['a body that never meets its boundary', 'b3', Buffer.from('no parts at all')],
    ];
    for (const [name, boundary, body] of bodies) {
      const response = await fetch(`${t.api}/production/app/user/uploadUserHeadImg`, {
        method: 'POST',
        headers: { token, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body,
      });
      const reply = (await response.json()) as { success: boolean; code: string };
      assert.equal(response.status, 400, name);
      assert.deepEqual([reply.success, reply.code], [false, '40000'], name);
    }
  });

  it('serves only names it gave out', async () => {
    // The slashes are escaped because `fetch` would resolve a plain ../ before sending, and the
    // server would not see it. The last name has the form of a stored one, but no such file was
    // given out.
    for (const name of ['..%2F..%2Ftest.db', 'notes.txt', `${'a'.repeat(32)}.png`]) {
      assert.equal((await fetch(`${t.api}/avatars/${name}`)).status, 404, name);
    }
  });
});
