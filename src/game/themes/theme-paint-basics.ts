// The groundwork of play-theme painting: the drawing square, the seat order,
// the root classes and HUD variables, colour helpers, the seeded stream the
// patterns draw from, and the part of a 2D canvas context the painters use.
// It draws on any 2D context: the browser's, or the asset script's in Node.

import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { PlayerColor } from "../../core/board";
import type { RadialGradientCanvas } from "../engine/canvas-parts";

/** A loaded picture a 2D context can draw. */
export type ThemePicture = object;

/** Side, in drawing units, of the square every finish texture is painted on. */
export const textureSize = 256;
/** Pixel side of a finish texture that a picture backs. */
export const imageTextureSize = 512;
export const twoPi = Math.PI * 2;
/** The order every per-seat painting step walks the seats in. */
export const themeSeatColors: readonly PlayerColor[] = ["red", "green", "blue", "yellow"];
export const playThemeHudClass = "play-theme-hud";
export const playThemeBgClass = "play-theme-bg";
/** Side of the camera-facing plane with a theme's corner picture over each yard. */
export const cornerPlaneSize = 0.9;
export const cornerPlaneHeight = 0.09;

export type ThemeHudKey =
  | "text"
  | "accent"
  | "buttonTop"
  | "buttonBottom"
  | "buttonBorder"
  | "actionTop"
  | "actionBottom"
  | "actionBorder"
  | "pillTop"
  | "pillBottom"
  | "pillBorder"
  | "chip"
  | "chipBorder"
  | "chipText";

/** The HUD colour keys of a play theme and the root style variable each sets, in order. */
export const themeHudCssVars: readonly (readonly [ThemeHudKey, string])[] = [
  ["text", "--pt-text"],
  ["accent", "--pt-accent"],
  ["buttonTop", "--pt-btn-top"],
  ["buttonBottom", "--pt-btn-bottom"],
  ["buttonBorder", "--pt-btn-border"],
  ["actionTop", "--pt-action-top"],
  ["actionBottom", "--pt-action-bottom"],
  ["actionBorder", "--pt-action-border"],
  ["pillTop", "--pt-pill-top"],
  ["pillBottom", "--pt-pill-bottom"],
  ["pillBorder", "--pt-pill-border"],
  ["chip", "--pt-chip"],
  ["chipBorder", "--pt-chip-border"],
  ["chipText", "--pt-chip-text"],
];

export interface ThemeGradient {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2D canvas context the theme painters use. */
export interface ThemeCanvas2D extends RadialGradientCanvas<ThemeGradient> {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: unknown;
  globalAlpha: number;
  globalCompositeOperation: unknown;
  shadowColor: unknown;
  shadowBlur: number;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): ThemeGradient;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  drawImage(image: never, x: number, y: number, w: number, h: number): void;
}

export type Rgb3 = readonly [number, number, number];

/** A finish as the painters read it. */
export interface FinishSpec {
  pattern: string;
  rim: string | null;
  rimWidth: number;
}

export function colorFromRgb(rgb: Rgb3): Color3 {
  return new Color3(rgb[0], rgb[1], rgb[2]);
}

function channel(c: number): number {
  return Math.round(Math.min(1, Math.max(0, c)) * 255);
}

/** The CSS form of a 3D colour. */
export function rgbCssText(color: Color3 | Rgb3): string {
  const [r, g, b] = color instanceof Color3 ? [color.r, color.g, color.b] : color;
  return `rgb(${channel(r)},${channel(g)},${channel(b)})`;
}

/** The colour moved toward black (amount < 0) or toward white (amount > 0), as CSS. */
export function shadeColor(color: Color3 | Rgb3, amount: number): string {
  const rgb: Rgb3 = color instanceof Color3 ? [color.r, color.g, color.b] : color;
  const move = (c: number) => (amount < 0 ? c + (0 - c) * -amount : c + (1 - c) * amount);
  return rgbCssText([move(rgb[0]), move(rgb[1]), move(rgb[2])]);
}

/** A repeatable stream in [0, 1): the same seed always paints the same pattern. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

export function textureLightOverlay(ctx: ThemeCanvas2D, a = 0.14, b = 0.12): void {
  const wash = ctx.createRadialGradient(
    0.35 * textureSize,
    0.3 * textureSize,
    0,
    0.5 * textureSize,
    0.5 * textureSize,
    0.75 * textureSize,
  );
  wash.addColorStop(0, `rgba(255,255,255,${a})`);
  wash.addColorStop(1, `rgba(0,0,0,${b})`);
  ctx.fillStyle = wash;
  ctx.fillRect(0, 0, textureSize, textureSize);
}

export function tintThemeImage(
  ctx: ThemeCanvas2D,
  picture: ThemePicture,
  color: string,
  screenAlpha: number,
): void {
  const image = picture as never;
  ctx.drawImage(image, 0, 0, textureSize, textureSize);
  ctx.globalCompositeOperation = "multiply";
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, textureSize, textureSize);
  if (screenAlpha > 0) {
    ctx.globalCompositeOperation = "screen";
    ctx.globalAlpha = screenAlpha;
    ctx.drawImage(image, 0, 0, textureSize, textureSize);
  }
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
}

export function drawFinishRim(ctx: ThemeCanvas2D, finishSpec: FinishSpec): void {
  if (!finishSpec.rim) return;
  const w = Math.max(3, textureSize * finishSpec.rimWidth);
  ctx.lineWidth = w;
  ctx.strokeStyle = finishSpec.rim;
  ctx.strokeRect(w / 2, w / 2, textureSize - w, textureSize - w);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = "rgba(0,0,0,0.35)";
  ctx.strokeRect(w + 0.75, w + 0.75, textureSize - 2 * w - 1.5, textureSize - 2 * w - 1.5);
  ctx.strokeStyle = "rgba(255,255,255,0.45)";
  ctx.strokeRect(1, 1, textureSize - 2, textureSize - 2);
}
