// The lit ball that dice bodies and pin faces are painted as: the colour in a
// radial gradient lit from the upper left, with a round highlight there.

import type { RadialGradientCanvas } from "../engine/canvas-parts";
import { rgbCss, towardBlack, towardWhite, type Rgb } from "./dice-looks";

/** The part of a 2D canvas context the lit ball uses. */
export interface LitBallCanvas2D extends RadialGradientCanvas {
  fillStyle: unknown;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface LitBallLook {
  /** How far towards white the lit side goes, in percent. */
  light: number;
  /** How far towards black the far side goes, in percent. */
  shade: number;
  /** The highlight's fill. */
  highlight: string;
}

/** Fills the square of side `w` from the origin. */
export function paintLitBall(ctx: LitBallCanvas2D, w: number, color: Rgb, look: LitBallLook): void {
  const gradient = ctx.createRadialGradient(
    0.36 * w,
    0.3 * w,
    0.04 * w,
    0.5 * w,
    0.55 * w,
    0.55 * w,
  );
  gradient.addColorStop(0, rgbCss(towardWhite(color, look.light)));
  gradient.addColorStop(0.4, rgbCss(color));
  gradient.addColorStop(1, rgbCss(towardBlack(color, look.shade)));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, w);
  ctx.fillStyle = look.highlight;
  ctx.beginPath();
  ctx.arc(0.34 * w, 0.28 * w, 0.14 * w, 0, 2 * Math.PI);
  ctx.fill();
}
