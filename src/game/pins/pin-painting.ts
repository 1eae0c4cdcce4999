// The canvas paintings of a pin: the glossy face in the seat colour and the
// diagonal chrome gradient of its body and ring.

import { DEFAULT_PIN_CHROME, PIN_CHROME_STOPS } from "../catalog/catalog-defaults";
import type { Rgb } from "../dice/dice-looks";
import type { CanvasGradient2D } from "../engine/canvas-parts";
import { paintLitBall, type LitBallCanvas2D } from "../dice/lit-ball-painting";

/** The part of a 2D canvas context the pin painters use. */
export interface PinCanvas2D extends LitBallCanvas2D {
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient2D;
}

export function paintPinGloss(ctx: PinCanvas2D, w: number, color: Rgb): void {
  paintLitBall(ctx, w, color, { light: 58, shade: 30, highlight: "rgba(255,255,255,0.55)" });
}

/** A list that is not exactly five colours paints the default chrome. */
export function paintPinChrome(ctx: PinCanvas2D, w: number, chrome: readonly string[]): void {
  const colors = chrome.length === PIN_CHROME_STOPS.length ? chrome : DEFAULT_PIN_CHROME;
  const gradient = ctx.createLinearGradient(0, 0, w, w);
  colors.forEach((color, i) => gradient.addColorStop(PIN_CHROME_STOPS[i] ?? 1, color));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, w);
}
