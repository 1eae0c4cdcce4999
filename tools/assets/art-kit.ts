// Drawing helpers the asset scripts share, so a change to one is made once.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { blockGlyph } from "./block-font.ts";

/** A small linear congruential stream, so scattered shapes land in the same places on every run. */
export function seededStream(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/** A rounded-rectangle path built from arcs (not filled or stroked). */
export function roundedRect(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Where a die face's spots sit, on a -1..1 grid, by pip count. */
export const dieSpots: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[0, 0]],
  2: [
    [-1, -1],
    [1, 1],
  ],
  3: [
    [-1, -1],
    [0, 0],
    [1, 1],
  ],
  4: [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ],
  5: [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
  6: [
    [-1, -1],
    [1, -1],
    [-1, 0],
    [1, 0],
    [-1, 1],
    [1, 1],
  ],
};

/** Draws the spots of a die face centred on the origin, `spacing` apart, in the current fill. */
export function dieFaceSpots(
  ctx: SKRSContext2D,
  pips: number,
  spacing: number,
  radius: number,
): void {
  for (const [x, y] of dieSpots[pips] ?? dieSpots[1]!) {
    ctx.beginPath();
    ctx.arc(x * spacing, y * spacing, radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Seeded white and gold dots over a `w` by `h` picture, each at least `minAlpha` opaque. */
export function sparkles(
  ctx: SKRSContext2D,
  w: number,
  h: number,
  seed: number,
  count: number,
  minAlpha: number,
): void {
  const next = seededStream(seed);
  ctx.save();
  for (let i = 0; i < count; i++) {
    const x = next() * w;
    const y = next() * h;
    const r = 1 + next() * 3;
    ctx.globalAlpha = minAlpha + next() * 0.5;
    ctx.fillStyle = next() > 0.7 ? "#ffe082" : "#ffffff";
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/**
 * Block letters centred on (cx, cy), `cell` px per glyph pixel, outlined by
 * drawing them in `outline` shifted `offset` px four ways and down-right first.
 */
export function blockText(
  ctx: SKRSContext2D,
  text: string,
  cx: number,
  cy: number,
  cell: number,
  fill: string,
  outline: string,
  offset: number,
): void {
  const advance = 6 * cell;
  const left = cx - (text.length * advance - cell) / 2;
  const top = cy - 3.5 * cell;
  const draw = (dx: number, dy: number, color: string) => {
    ctx.fillStyle = color;
    [...text].forEach((char, index) => {
      blockGlyph(char).forEach((row, y) => {
        [...row].forEach((bit, x) => {
          if (bit === "#") {
            ctx.fillRect(left + index * advance + x * cell + dx, top + y * cell + dy, cell, cell);
          }
        });
      });
    });
  };
  const o = offset;
  for (const [dx, dy] of [
    [-o, 0],
    [o, 0],
    [0, -o],
    [0, o],
    [o, o],
  ] as const) {
    draw(dx, dy, outline);
  }
  draw(0, 0, fill);
}
