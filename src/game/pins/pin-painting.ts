// The canvas paintings of a pin: the glossy face in the seat colour and the
// diagonal chrome gradient of its body and ring.

import { DEFAULT_PIN_CHROME, PIN_CHROME_STOPS } from "../catalog-defaults";
import { rgbCss, towardBlack, towardWhite, type Rgb } from "../dice-looks";

/** The part of a 2D canvas context the pin painters use. */
export interface PinCanvas2D {
  fillStyle: unknown;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): PinGradient;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PinGradient;
}

export interface PinGradient {
  addColorStop(offset: number, color: string): void;
}

export function paintPinGloss(ctx: PinCanvas2D, w: number, color: Rgb): void {
  const gradient = ctx.createRadialGradient(
    0.36 * w,
    0.3 * w,
    0.04 * w,
    0.5 * w,
    0.55 * w,
    0.55 * w,
  );
  gradient.addColorStop(0, rgbCss(towardWhite(color, 58)));
  gradient.addColorStop(0.4, rgbCss(color));
  gradient.addColorStop(1, rgbCss(towardBlack(color, 30)));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, w);
  ctx.fillStyle = "rgba(255,255,255,0.55)";
  ctx.beginPath();
  ctx.arc(0.34 * w, 0.28 * w, 0.14 * w, 0, 2 * Math.PI);
  ctx.fill();
}

/** A list that is not exactly five colours paints the default chrome. */
export function paintPinChrome(ctx: PinCanvas2D, w: number, chrome: readonly string[]): void {
  const colors = chrome.length === PIN_CHROME_STOPS.length ? chrome : DEFAULT_PIN_CHROME;
  const gradient = ctx.createLinearGradient(0, 0, w, w);
  colors.forEach((color, i) => gradient.addColorStop(PIN_CHROME_STOPS[i] ?? 1, color));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, w);
}
