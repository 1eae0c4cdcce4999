// The painted finishes of a play theme's home squares and centre pads, and the
// small constants the play-theme painter of the 3D table uses beside them. The
// painters draw on any 2D canvas context (the browser's, or the asset script's
// in Node) in a square of `textureSize` units; whoever owns the canvas scales it.

import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { Scene } from "@babylonjs/core/scene";
import { paintTexture } from "./play-theme-texture";
import { FINISH_PATTERNS } from "./finish-patterns";
import {
  imageTextureSize,
  rgbCssText,
  textureLightOverlay,
  textureSize,
  tintThemeImage,
  drawFinishRim,
  type FinishSpec,
  type Rgb3,
  type ThemeCanvas2D,
  type ThemePicture,
} from "./theme-paint-basics";

export * from "./theme-paint-basics";
export { FINISH_PATTERNS } from "./finish-patterns";

/** The home-square pass: colour, tinted picture or pattern, light, rim. */
export function paintHomeFinish(
  ctx: ThemeCanvas2D,
  color: Color3 | Rgb3,
  finishSpec: FinishSpec,
  picture: ThemePicture | null,
  patternOverPicture: boolean,
): void {
  const css = rgbCssText(color);
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, textureSize, textureSize);
  if (picture) tintThemeImage(ctx, picture, css, 0.18);
  if (!picture || patternOverPicture) {
    const painter = Object.prototype.hasOwnProperty.call(FINISH_PATTERNS, finishSpec.pattern)
      ? FINISH_PATTERNS[finishSpec.pattern]
      : undefined;
    painter?.(ctx, color instanceof Color3 ? [color.r, color.g, color.b] : color);
  }
  if (picture) textureLightOverlay(ctx, 0.1, 0.1);
  drawFinishRim(ctx, finishSpec);
}

/** The centre-pad pass: colour, tinted picture, rim; no pattern. */
export function paintPadFinish(
  ctx: ThemeCanvas2D,
  color: Color3 | Rgb3,
  finishSpec: FinishSpec,
  picture: ThemePicture | null,
): void {
  const css = rgbCssText(color);
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, textureSize, textureSize);
  if (picture) tintThemeImage(ctx, picture, css, 0);
  drawFinishRim(ctx, finishSpec);
}

function finishTexture(scene: Scene, name: string, pictureUrl: string): DynamicTexture {
  const size = pictureUrl ? imageTextureSize : textureSize;
  const texture = new DynamicTexture(name, size, scene, true);
  texture.hasAlpha = false;
  return texture;
}

/** A new home-square texture; the caller owns and disposes it. */
export function homeTexture(
  scene: Scene,
  name: string,
  color: Color3 | Rgb3,
  finishSpec: FinishSpec,
  pictureUrl = "",
  patternOverPicture = false,
): DynamicTexture {
  const texture = finishTexture(scene, name, pictureUrl);
  paintTexture(texture, pictureUrl, (ctx, picture) =>
    paintHomeFinish(ctx, color, finishSpec, picture, patternOverPicture),
  );
  return texture;
}

/** A new centre-pad texture; the caller owns and disposes it. */
export function padTexture(
  scene: Scene,
  name: string,
  color: Color3 | Rgb3,
  finishSpec: FinishSpec,
  pictureUrl: string,
): DynamicTexture {
  const texture = finishTexture(scene, name, pictureUrl);
  paintTexture(texture, pictureUrl, (ctx, picture) =>
    paintPadFinish(ctx, color, finishSpec, picture),
  );
  return texture;
}
