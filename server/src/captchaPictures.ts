import { PNG } from 'pngjs';

/**
 * The captcha's two pictures, drawn at twice the puzzle's units for sharp phone screens: the
 * background with the gap cut in, and the piece on an otherwise clear strip as tall as the
 * background, so that the page places it without being told where the gap lies.
 */

const PICTURE_SCALE = 2;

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

function blend(into: Buffer, at: number, [r, g, b, a]: Rgba, share: number): void {
  const k = (a / 255) * share;
  into[at] = Math.round(into[at] * (1 - k) + r * k);
  into[at + 1] = Math.round(into[at + 1] * (1 - k) + g * k);
  into[at + 2] = Math.round(into[at + 2] * (1 - k) + b * k);
  into[at + 3] = Math.max(into[at + 3], Math.round(255 * k));
}

export interface PuzzleLayout {
  width: number;
  height: number;
  piece: number;
  gapX: number;
  gapY: number;
  /** Where the two soft circles of the background sit, varied per challenge. */
  shapes: { x: number; y: number; rx: number; ry: number; colour: Rgba }[];
}

export function drawPuzzle(layout: PuzzleLayout): { background: Buffer; piece: Buffer } {
  const s = PICTURE_SCALE;
  const width = layout.width * s;
  const height = layout.height * s;
  const side = layout.piece * s;
  const radius = 6 * s;
  const gapLeft = layout.gapX * s;
  const gapTop = layout.gapY * s;

  const background = new PNG({ width, height });
  const bg = background.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // The page's 135° gradient runs from the top left to the bottom right corner.
      const [r, g, b] = gradientAt((x / width + y / height) / 2);
      bg[at] = r;
      bg[at + 1] = g;
      bg[at + 2] = b;
      bg[at + 3] = 255;
      for (const shape of layout.shapes) {
        const dx = (x / s - shape.x) / shape.rx;
        const dy = (y / s - shape.y) / shape.ry;
        // Soft by a pixel at the rim, as a browser draws the page's own circles.
        const cover = Math.min(1, Math.max(0, (1 - Math.hypot(dx, dy)) * shape.ry * s));
        if (cover) blend(bg, at, shape.colour, 0.55 * cover);
      }
    }
  }

  const piece = new PNG({ width: side, height });
  const pc = piece.data;
  const border: Rgba = [0x76, 0x8d, 0xd8, 255];
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const cover = roundedSquare(x + 0.5, y + 0.5, side, radius);
      if (!cover) continue;
      // The gap: darker towards its rim, like a shadow cast inwards.
      const edge = Math.min(x, y, side - 1 - x, side - 1 - y) / (6 * s);
      const shade = 0.38 + 0.25 * (1 - Math.min(1, edge));
      blend(bg, ((gapTop + y) * width + gapLeft + x) * 4, [0, 0, 0, 255], cover * shade);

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
  return { background: PNG.sync.write(background), piece: PNG.sync.write(piece) };
}
