import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

import { imageSize } from 'image-size';

/**
 * Avatars and shop logos for the seeded world, drawn here as small PNG pictures (the native
 * image view does not draw SVG): a symmetric 5 × 5 pattern in a colour taken from the key.
 */

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (3 bytes each, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Each row carries one leading filter byte, so a 96-pixel row takes 289 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees, saturation and lightness from 0 to 1.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const cache = new Map<string, Buffer>();

export function patternPng(kind: 'avatar' | 'shop', key: string): Buffer {
  const cacheKey = `${kind}:${key}`;
  const hit = cache.get(cacheKey);
  if (hit) return hit;
  const digest = createHash('sha256').update(cacheKey).digest();
  // Two digest bytes form one number: 0x01 and 0x90 give 400, so hue 40.
  const hue = ((digest[0] << 8) | digest[1]) % 360;
  const fg = hslToRgb(hue, kind === 'shop' ? 0.55 : 0.5, kind === 'shop' ? 0.45 : 0.55);
  const bg: [number, number, number] = kind === 'shop' ? hslToRgb(hue, 0.4, 0.92) : [240, 242, 247];
  const cell = 14;
  const margin = 13;
  const size = cell * 5 + margin * 2; // 96
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Pixels 13 to 82 fall in cells 0 to 4; pixel 12 gives -1 and 83 gives 5, both background.
      const cx = Math.floor((x - margin) / cell);
      const cy = Math.floor((y - margin) / cell);
      let on = false;
      if (cx >= 0 && cx < 5 && cy >= 0 && cy < 5) {
        const col = cx < 3 ? cx : 4 - cx; // mirror the left half
        on = ((digest[2 + cy] >> col) & 1) === 1;
      }
      const colour = on ? fg : bg;
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  const png = encodePng(size, size, rgb);
  // Dropping everything bounds the memory; a dropped picture is redrawn the same from its key.
  if (cache.size > 5000) cache.clear();
  cache.set(cacheKey, png);
  return png;
}

export type ImageType = 'jpg' | 'png' | 'webp';

/** The picture type by its first bytes, whatever its name or declared type says. */
export function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are not compared.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export const IMAGE_CONTENT_TYPES: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The largest avatar side we take; the app fits its pictures to 600 × 600 before sending. */
export const MAX_PICTURE_SIDE = 4096;

export type PictureCheck =
  | { ok: true; type: ImageType; width: number; height: number }
  | { ok: false; reason: 'type' | 'broken' | 'tooLarge' };

const PNG_SIGNATURE_LENGTH = 8;

/** Whether PNG bytes are whole chunks with good checksums from the header to the end mark. */
function pngIsWhole(bytes: Buffer): boolean {
  let at = PNG_SIGNATURE_LENGTH;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    const type = bytes.subarray(at + 4, at + 8);
    if (first && type.toString('latin1') !== 'IHDR') return false;
    first = false;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length))
      return false;
    if (type.toString('latin1') === 'IEND') return end === bytes.length;
    at = end;
  }
  return false;
}

/** Whether JPEG bytes end with the end-of-image mark (allowing the padding some cameras add). */
function jpegIsWhole(bytes: Buffer): boolean {
  let end = bytes.length;
  while (end > 2 && bytes[end - 1] === 0) end--;
  return end >= 4 && bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9;
}

/** Whether a RIFF file is as long as its header says. */
const webpIsWhole = (bytes: Buffer) => bytes.readUInt32LE(4) + 8 === bytes.length;

/**
 * Whether uploaded bytes are a picture of the type their first bytes claim: a header that
 * reads as that type (by `image-size`), the file whole, and no side over MAX_PICTURE_SIDE,
 * which keeps out pictures that would take gigabytes to draw.
 */
export function checkPicture(bytes: Buffer): PictureCheck {
  const type = sniffImage(bytes);
  if (!type) return { ok: false, reason: 'type' };
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    return { ok: false, reason: 'broken' };
  }
  const read =
    size.type === 'jpg' || size.type === 'png' || size.type === 'webp' ? size.type : null;
  const { width = 0, height = 0 } = size;
  if (read !== type || width < 1 || height < 1) return { ok: false, reason: 'broken' };
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE)
    return { ok: false, reason: 'tooLarge' };
  const whole = { jpg: jpegIsWhole, png: pngIsWhole, webp: webpIsWhole }[type](bytes);
  if (!whole) return { ok: false, reason: 'broken' };
  return { ok: true, type, width, height };
}
