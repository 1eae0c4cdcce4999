// Drawing helpers the asset scripts share, so a change to one is made once.
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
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

/** A `w` by `h` canvas filled with a top-to-bottom gradient. */
export function skyCanvas(w: number, h: number, top: string, bottom: string) {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, top);
  sky.addColorStop(1, bottom);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  return { canvas, ctx };
}

/** A warm radial glow over the whole picture, brightest at (w / 2, cy); `rgb` is "r,g,b". */
export function headerGlow(
  ctx: SKRSContext2D,
  w: number,
  h: number,
  cy: number,
  rgb: string,
): void {
  const glow = ctx.createRadialGradient(w / 2, cy, 10, w / 2, cy, w * 0.5);
  glow.addColorStop(0, `rgba(${rgb},0.55)`);
  glow.addColorStop(1, `rgba(${rgb},0)`);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
}

/**
 * A banner across the picture with notched ends, `inset` of the width in from
 * each side, fading from `colour` to `shade` downwards.
 */
export function ribbon(
  ctx: SKRSContext2D,
  w: number,
  y: number,
  height: number,
  colour: string,
  inset: number,
  shade: string,
): void {
  const notch = inset + 0.04;
  ctx.save();
  const band = ctx.createLinearGradient(0, y, 0, y + height);
  band.addColorStop(0, colour);
  band.addColorStop(1, shade);
  ctx.fillStyle = band;
  ctx.beginPath();
  ctx.moveTo(w * inset, y);
  ctx.lineTo(w * (1 - inset), y);
  ctx.lineTo(w * (1 - notch), y + height / 2);
  ctx.lineTo(w * (1 - inset), y + height);
  ctx.lineTo(w * inset, y + height);
  ctx.lineTo(w * notch, y + height / 2);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** A five-pointed star's path, point up, tips at `outer` and notches at `inner` from (cx, cy). */
export function starPath(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? outer : inner;
    const x = cx + Math.cos(angle) * radius;
    const y = cy + Math.sin(angle) * radius;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** A five-pointed star filled in the current fill. */
export function star(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
): void {
  starPath(ctx, cx, cy, outer, inner);
  ctx.fill();
}

/** `count` thin wedges from (cx, cy), `length` long, alternating with gaps, in `colour`. */
export function rays(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  length: number,
  count: number,
  colour: string,
): void {
  ctx.fillStyle = colour;
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const b = a + Math.PI / count;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + Math.cos(a) * length, cy + Math.sin(a) * length);
    ctx.lineTo(cx + Math.cos(b) * length, cy + Math.sin(b) * length);
    ctx.closePath();
    ctx.fill();
  }
}

/** Runs `draw` on a fresh `width` by `height` canvas and encodes it as PNG, or JPEG at quality 82. */
export function picture(
  width: number,
  height: number,
  draw: (ctx: SKRSContext2D) => void,
  jpeg = false,
): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  draw(ctx);
  return jpeg ? canvas.toBuffer("image/jpeg", 82) : canvas.toBuffer("image/png");
}
