import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { GEOMETRY } from '../src/captcha';
import { puzzleArt } from '../src/captchaPictures';

const SCALE = 2;

describe('the captcha backgrounds cut per challenge', () => {
  const art = puzzleArt(GEOMETRY);
  // pngjs checks every chunk's checksum and zlib the stream's, so a bad splice fails to read.
  const read = (variant: number, gapX: number, gapY: number) =>
    PNG.sync.read(art.background(variant, gapX, gapY));
  const inSquare = (x: number, y: number, gapX: number, gapY: number) =>
    x >= gapX * SCALE &&
    x < (gapX + GEOMETRY.piece) * SCALE &&
    y >= gapY * SCALE &&
    y < (gapY + GEOMETRY.piece) * SCALE;

  // Gaps at the ends of their ranges, and at heights that do and do not start a strip of rows.
  const gaps = [
    [GEOMETRY.minGapX, 8],
    [GEOMETRY.maxGapX, GEOMETRY.maxGapY],
    [150, 9],
    [97, 41],
  ] as const satisfies readonly (readonly [number, number])[];

  it('changes only the gap’s square, and darkens it, in every background', () => {
    for (let variant = 0; variant < art.variants; variant++) {
      for (const [gapX, gapY] of gaps) {
        // A reference with its gap at the far end of the track, clear of this one.
        const [refX, refY] =
          gapX - GEOMETRY.minGapX > GEOMETRY.maxGapX - gapX
            ? [GEOMETRY.minGapX, 8]
            : [GEOMETRY.maxGapX, GEOMETRY.maxGapY];
        const reference = read(variant, refX, refY);
        const picture = read(variant, gapX, gapY);
        assert.deepEqual(
          [picture.width, picture.height],
          [GEOMETRY.width * SCALE, GEOMETRY.height * SCALE],
        );
        const label = `variant ${variant}, gap ${gapX},${gapY}`;
        let changed = 0;
        let darker = 0;
        for (let y = 0; y < picture.height; y++) {
          for (let x = 0; x < picture.width; x++) {
            if (inSquare(x, y, refX, refY)) continue;
            const at = (y * picture.width + x) * 4;
            const same = [0, 1, 2].every((c) => picture.data[at + c] === reference.data[at + c]);
            if (!inSquare(x, y, gapX, gapY)) {
              assert.ok(same, `${label}: pixel ${x},${y} changed`);
            } else {
              if (!same) changed++;
              if (picture.data[at] + 20 < reference.data[at]) darker++;
            }
          }
        }
        // All of the square but its rounded corners.
        const square = (GEOMETRY.piece * SCALE) ** 2;
        assert.ok(changed > square * 0.95, `${label}: ${changed} of ${square} changed`);
        assert.ok(darker > square * 0.9, `${label}: ${darker} of ${square} darker`);
      }
    }
  });

  it('paints backgrounds that differ from each other', () => {
    const pictures = Array.from({ length: art.variants }, (_, n) => art.background(n, 150, 40));
    assert.equal(new Set(pictures.map((png) => png.toString('base64'))).size, art.variants);
    assert.ok(art.variants >= 4);
  });
});
