import { constants, crc32, deflateRawSync } from 'node:zlib';

import { PNG } from 'pngjs';

/**
 * The captcha's two pictures, drawn at twice the puzzle's units for sharp phone screens: the
 * background with the gap cut in, and the piece on an otherwise clear strip as tall as the
 * background, so that the page places it without being told where the gap lies.
 *
 * Painting a background costs tens of milliseconds, which would let a flood of challenges eat
 * the server. So a few backgrounds are painted once per process and kept both as pixels and as
 * compressed strips of rows; a challenge darkens the gap into a copy of the rows it covers,
 * compresses just those, and splices them between the stored strips of the rest.
 */

const PICTURE_SCALE = 2;
/** Rows per stored strip: the unit that a challenge recompresses. */
const STRIP_ROWS = 4;
const BACKGROUND_COUNT = 6;

type Rgba = [number, number, number, number];

const GRADIENT: [number, Rgba][] = [
  [0, [0x97, 0xa5, 0xd8, 255]],
  [0.45, [0xc6, 0xcf, 0xf0, 255]],
  [1, [0xf2, 0xd7, 0xb6, 255]],
];

function gradientAt(share: number): Rgba {
  for (let i = 1; i < GRADIENT.length; i++) {
    const [end, to] = GRADIENT[i];
    const [start, from] = GRADIENT[i - 1];
    if (share <= end) {
      const k = (share - start) / (end - start);
      return from.map((c, n) => c + (to[n] - c) * k) as Rgba;
    }
  }
  return GRADIENT[GRADIENT.length - 1][1];
}

/** Coverage (0–1) of a rounded square of side `size` and corner `radius` at offset (x, y). */
function roundedSquare(x: number, y: number, size: number, radius: number): number {
  const half = size / 2;
  const qx = Math.abs(x - half) - (half - radius);
  const qy = Math.abs(y - half) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
  return Math.min(1, Math.max(0, 0.5 - (outside - radius)));
}

/** Blends a colour into a pixel of `channels` bytes (3 for RGB, 4 for RGBA, alpha kept). */
function blend(into: Buffer, at: number, [r, g, b, a]: Rgba, share: number, channels = 4): void {
  const k = (a / 255) * share;
  into[at] = Math.round(into[at] * (1 - k) + r * k);
  into[at + 1] = Math.round(into[at + 1] * (1 - k) + g * k);
  into[at + 2] = Math.round(into[at + 2] * (1 - k) + b * k);
  if (channels === 4) into[at + 3] = Math.max(into[at + 3], Math.round(255 * k));
}

export interface Shape {
  x: number;
  y: number;
  rx: number;
  ry: number;
  colour: Rgba;
}

export interface PuzzleSize {
  width: number;
  height: number;
  piece: number;
}

/** Paints a background without its gap, as RGB pixels at the picture scale. */
function paintBackground(size: PuzzleSize, shapes: Shape[]): Buffer {
  const s = PICTURE_SCALE;
  const width = size.width * s;
  const height = size.height * s;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      // The page's 135° gradient runs from the top left to the bottom right corner.
      const [r, g, b] = gradientAt((x / width + y / height) / 2);
      rgb[at] = r;
      rgb[at + 1] = g;
      rgb[at + 2] = b;
      for (const shape of shapes) {
        const dx = (x / s - shape.x) / shape.rx;
        const dy = (y / s - shape.y) / shape.ry;
        // Soft by a pixel at the rim, as a browser draws the page's own circles.
        const cover = Math.min(1, Math.max(0, (1 - Math.hypot(dx, dy)) * shape.ry * s));
        if (cover) blend(rgb, at, shape.colour, 0.55 * cover, 3);
      }
    }
  }
  return rgb;
}

const ADLER_BASE = 65521;

function adler32(bytes: Buffer, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  // 3800 bytes keep both sums below 2^53 between reductions with room to spare.
  for (let i = 0; i < bytes.length;) {
    const end = Math.min(bytes.length, i + 3800);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs one after the other, from their own sums (as zlib combines them). */
function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let a = first & 0xffff;
  let b = (rem * a) % ADLER_BASE;
  a += (second & 0xffff) + ADLER_BASE - 1;
  b += (first >>> 16) + (second >>> 16) + ADLER_BASE - rem;
  a %= ADLER_BASE;
  b %= ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

/**
 * PNG rows with the "Sub" filter, which looks only along its own row, so that each strip of
 * rows compresses on its own and strips can be spliced.
 */
function filterRows(rgb: Buffer, width: number, fromRow: number, toRow: number): Buffer {
  const stride = width * 3;
  const out = Buffer.alloc((stride + 1) * (toRow - fromRow));
  for (let y = fromRow; y < toRow; y++) {
    const row = y * stride;
    const at = (y - fromRow) * (stride + 1);
    out[at] = 1;
    for (let i = 0; i < stride; i++)
      out[at + 1 + i] = rgb[row + i] - (i >= 3 ? rgb[row + i - 3] : 0);
  }
  return out;
}

/** Raw deflate ending on a byte boundary without closing the stream, so more may follow. */
const deflateStrip = (bytes: Buffer, level: number) =>
  deflateRawSync(bytes, { level, finishFlush: constants.Z_SYNC_FLUSH });

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(data, crc32(type)));
  return Buffer.concat([head, data, tail]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// zlib header for a 32 KiB window, and an empty final block that closes the deflate stream.
const ZLIB_HEADER = Buffer.from([0x78, 0x01]);
const ZLIB_CLOSE = Buffer.from([0x03, 0x00]);

interface Background {
  rgb: Buffer;
  strips: { deflated: Buffer; adler: number; length: number }[];
}

/** What every challenge of one puzzle size shares: painted backgrounds and drawn pieces. */
export class PuzzleArt {
  private readonly backgrounds: Background[] = [];
  private readonly pieces = new Map<number, Buffer>();
  private readonly header: Buffer;
  private readonly pixelWidth: number;
  private readonly pixelHeight: number;

  constructor(
    readonly size: PuzzleSize,
    shapeSets: Shape[][],
  ) {
    this.pixelWidth = size.width * PICTURE_SCALE;
    this.pixelHeight = size.height * PICTURE_SCALE;
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.pixelWidth, 0);
    ihdr.writeUInt32BE(this.pixelHeight, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type: RGB
    this.header = Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr)]);
    for (const shapes of shapeSets) {
      const rgb = paintBackground(size, shapes);
      const strips = [];
      for (let row = 0; row < this.pixelHeight; row += STRIP_ROWS) {
        const bytes = filterRows(
          rgb,
          this.pixelWidth,
          row,
          Math.min(this.pixelHeight, row + STRIP_ROWS),
        );
        strips.push({
          deflated: deflateStrip(bytes, 9),
          adler: adler32(bytes),
          length: bytes.length,
        });
      }
      this.backgrounds.push({ rgb, strips });
    }
  }

  get variants(): number {
    return this.backgrounds.length;
  }

  /** Background `variant` with the gap whose top left corner lies at (gapX, gapY), as PNG. */
  background(variant: number, gapX: number, gapY: number): Buffer {
    const s = PICTURE_SCALE;
    const { rgb, strips } = this.backgrounds[variant];
    const side = this.size.piece * s;
    const radius = 6 * s;
    const gapLeft = gapX * s;
    const gapTop = gapY * s;
    const firstStrip = Math.floor(gapTop / STRIP_ROWS);
    const lastStrip = Math.floor((gapTop + side - 1) / STRIP_ROWS);
    const fromRow = firstStrip * STRIP_ROWS;
    const toRow = Math.min(this.pixelHeight, (lastStrip + 1) * STRIP_ROWS);

    const stride = this.pixelWidth * 3;
    const band = Buffer.from(rgb.subarray(fromRow * stride, toRow * stride));
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const cover = roundedSquare(x + 0.5, y + 0.5, side, radius);
        if (!cover) continue;
        // The gap: darker towards its rim, like a shadow cast inwards.
        const edge = Math.min(x, y, side - 1 - x, side - 1 - y) / (6 * s);
        const shade = 0.38 + 0.25 * (1 - Math.min(1, edge));
        const at = (gapTop + y - fromRow) * stride + (gapLeft + x) * 3;
        blend(band, at, [0, 0, 0, 255], cover * shade, 3);
      }
    }
    const bandBytes = filterRows(band, this.pixelWidth, 0, toRow - fromRow);

    const parts: Buffer[] = [ZLIB_HEADER];
    let adler = 1;
    for (let i = 0; i < firstStrip; i++) {
      parts.push(strips[i].deflated);
      adler = adler32Combine(adler, strips[i].adler, strips[i].length);
    }
    parts.push(deflateStrip(bandBytes, 1));
    adler = adler32(bandBytes, adler);
    for (let i = lastStrip + 1; i < strips.length; i++) {
      parts.push(strips[i].deflated);
      adler = adler32Combine(adler, strips[i].adler, strips[i].length);
    }
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(adler);
    parts.push(ZLIB_CLOSE, checksum);
    return Buffer.concat([
      this.header,
      pngChunk('IDAT', Buffer.concat(parts)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }

  /** The piece at the gap's height on a clear strip, drawn once per height. */
  piece(gapY: number): Buffer {
    const cached = this.pieces.get(gapY);
    if (cached) return cached;
    const s = PICTURE_SCALE;
    const side = this.size.piece * s;
    const radius = 6 * s;
    const gapTop = gapY * s;
    const piece = new PNG({ width: side, height: this.pixelHeight });
    const pc = piece.data;
    const border: Rgba = [0x76, 0x8d, 0xd8, 255];
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const cover = roundedSquare(x + 0.5, y + 0.5, side, radius);
        if (!cover) continue;
        const k = (x + y) / (2 * side);
        const face: Rgba = [
          Math.round(255 + (0xdf - 255) * k),
          Math.round(255 + (0xe5 - 255) * k),
          Math.round(255 + (0xfb - 255) * k),
          255,
        ];
        const at = ((gapTop + y) * side + x) * 4;
        const ring = roundedSquare(x + 0.5 - 2 * s, y + 0.5 - 2 * s, side - 4 * s, radius - 2 * s);
        pc[at] = face[0];
        pc[at + 1] = face[1];
        pc[at + 2] = face[2];
        pc[at + 3] = 0;
        blend(pc, at, face, cover);
        blend(pc, at, border, cover * (1 - ring));
        pc[at + 3] = Math.round(255 * cover);
      }
    }
    const png = PNG.sync.write(piece);
    this.pieces.set(gapY, png);
    return png;
  }
}

/** Where the two soft circles of background `n` sit: varied, and the same in every process. */
export function shapeSet(n: number, size: PuzzleSize): Shape[] {
  const step = n / BACKGROUND_COUNT;
  return [
    { x: Math.round(60 * step), y: 130, rx: 90, ry: 58, colour: [0x6f, 0x84, 0xc9, 255] },
    {
      x: Math.round(size.width - 60 + (60 * ((n * 7) % BACKGROUND_COUNT)) / BACKGROUND_COUNT),
      y: 125 - 10 * (n % 3),
      rx: 68,
      ry: 45,
      colour: [0xe7, 0xa8, 0x6f, 255],
    },
  ];
}

const artBySize = new Map<string, PuzzleArt>();

/** The art of one puzzle size, painted on first use and shared by every server of this process. */
export function puzzleArt(size: PuzzleSize): PuzzleArt {
  const key = `${size.width}x${size.height}x${size.piece}`;
  let art = artBySize.get(key);
  if (!art) {
    art = new PuzzleArt(
      size,
      Array.from({ length: BACKGROUND_COUNT }, (_, n) => shapeSet(n, size)),
    );
    artBySize.set(key, art);
  }
  return art;
}
