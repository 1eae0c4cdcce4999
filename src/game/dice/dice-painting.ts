// The painting of a dice body's texture, in each skin style. The painters draw
// on any 2D canvas context (the browser's, or the asset script's in Node) in a
// square of DICE_FACE_DRAW_SIZE units; whoever owns the canvas scales it.

import { rgbCss, towardWhite, type Rgb } from "./dice-looks";
import type { CanvasGradient2D } from "../engine/canvas-parts";
import { paintLitBall, type LitBallCanvas2D } from "./lit-ball-painting";

/** Side of the square the painters draw in. */
export const DICE_FACE_DRAW_SIZE = 128;
/** Side of the stored body texture in pixels. */
export const DICE_TEXTURE_SIZE = 256;

/** The part of a 2D canvas context the painters use. */
export interface DiceCanvas2D extends LitBallCanvas2D {
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: unknown;
  lineCap: unknown;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient2D;
  strokeRect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

const S = DICE_FACE_DRAW_SIZE;

function disc(ctx: DiceCanvas2D, x: number, y: number, radius: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

function polyline(
  ctx: DiceCanvas2D,
  points: readonly (readonly [number, number])[],
  width: number,
  color: string,
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}

function outline(ctx: DiceCanvas2D, inset: number, width: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.strokeRect(inset, inset, S - 2 * inset, S - 2 * inset);
}

/** The base look: a lit ball of the colour with a soft highlight. */
export function drawDiceBase(ctx: DiceCanvas2D, color: Rgb): void {
  paintLitBall(ctx, S, color, {
    light: 55,
    shade: 28,
    highlight: rgbCss(towardWhite(color, 45)),
  });
}

const RAINBOW_STOPS: readonly (readonly [number, string])[] = [
  [0, "#ff4d8d"],
  [0.2, "#ff8a3d"],
  [0.4, "#ffe14a"],
  [0.55, "#3dff8a"],
  [0.7, "#3dc6ff"],
  [0.85, "#8a5cff"],
  [1, "#ff4dff"],
];

/** The look of a skin style; a style it does not know gets the base look. */
export function drawDiceStyle(ctx: DiceCanvas2D, color: Rgb, style: string): void {
  switch (style) {
    case "metal":
      drawDiceBase(ctx, color);
      outline(ctx, 6, 3, rgbCss(towardWhite(color, 55)));
      return;
    case "neon":
      drawDiceBase(ctx, color);
      outline(ctx, 8, 5, "rgba(0, 245, 255, 0.95)");
      outline(ctx, 14, 2, "rgba(255, 40, 200, 0.75)");
      return;
    case "lava":
      drawDiceBase(ctx, color);
      polyline(ctx, [[20, 30], [50, 55], [90, 40], [110, 95]], 3, "rgba(255, 120, 20, 0.95)"); // prettier-ignore
      polyline(ctx, [[30, 100], [70, 70], [100, 110]], 2, "rgba(255, 200, 60, 0.85)"); // prettier-ignore
      return;
    case "ice":
      drawDiceBase(ctx, towardWhite(color, 25));
      for (let n = 0; n <= 5; n++) {
        const x = 18 + 18 * n;
        polyline(ctx, [[x, 16], [x + 10, 40], [x - 4, 70]], 2, "rgba(255, 255, 255, 0.55)"); // prettier-ignore
      }
      return;
    case "galaxy":
      drawDiceBase(ctx, color);
      for (let n = 0; n < 40; n++) {
        const fill = n % 3 === 0 ? "rgba(255,255,255,0.95)" : "rgba(180,160,255,0.75)";
        disc(ctx, (37 * n) % S, (53 * n) % S, n % 5 === 0 ? 1.8 : 1.1, fill);
      }
      return;
    case "rainbow": {
      const gradient = ctx.createLinearGradient(0, 0, S, S);
      for (const [offset, stop] of RAINBOW_STOPS) gradient.addColorStop(offset, stop);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, S, S);
      disc(ctx, 0.34 * S, 0.28 * S, 0.14 * S, "rgba(255,255,255,0.35)");
      return;
    }
    default:
      // "classic", "gloss", "crystal" and unknown styles.
      drawDiceBase(ctx, color);
  }
}

/** The soft white gloss laid over a face picture. */
export function drawFaceGloss(ctx: DiceCanvas2D): void {
  const gradient = ctx.createRadialGradient(0.3 * S, 0.24 * S, 0, 0.3 * S, 0.24 * S, 0.62 * S);
  gradient.addColorStop(0, "rgba(255,255,255,0.22)");
  gradient.addColorStop(0.45, "rgba(255,255,255,0.06)");
  gradient.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, S, S);
}
