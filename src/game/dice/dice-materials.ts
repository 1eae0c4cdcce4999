// The two materials every dice mesh wears (a body whose colour is a painted
// texture, and the pips), and the loading of face pictures. A face picture can
// arrive after the dice has been recoloured; the body's face token makes the
// newest request win.

import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Material } from "@babylonjs/core/Materials/material";
import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { Scene } from "@babylonjs/core/scene";
import type { Rgb } from "./dice-looks";
import {
  DICE_FACE_DRAW_SIZE,
  DICE_TEXTURE_SIZE,
  drawDiceBase,
  drawDiceStyle,
  drawFaceGloss,
  type DiceCanvas2D,
} from "./dice-painting";
import { cachedFaceImage, loadFaceImage, type FacePicture } from "./dice-face-images";

export {
  loadFaceImage,
  preloadDiceFaceImage,
  setFaceImageLoader,
  type FacePicture,
} from "./dice-face-images";

/**
 * Kept in the metadata of a body material. The token is compared by identity only: it stands for
 * the picture request still allowed to paint, and null means that no arriving picture may paint.
 */
export interface DiceBodyMetadata {
  glossTexture: DynamicTexture;
  faceToken: object | null;
}

function rgbOf(color: Color3): Rgb {
  return [color.r, color.g, color.b];
}

function contextOf(texture: DynamicTexture): DiceCanvas2D {
  return texture.getContext() as unknown as DiceCanvas2D;
}

/**
 * Tells bodies from pips by the presence of the painted texture; null makes the callers treat the
 * material as plain coloured.
 */
function bodyMetadata(material: Material): DiceBodyMetadata | null {
  const meta = material.metadata as Partial<DiceBodyMetadata> | null | undefined;
  return meta?.glossTexture ? (meta as DiceBodyMetadata) : null;
}

/** Paints the base look; the caller uploads. */
export function paintDiceBase(texture: DynamicTexture, color: Color3): void {
  drawDiceBase(contextOf(texture), rgbOf(color));
}

/**
 * Unlike paintDiceBase, this uploads the canvas to the GPU itself, so callers need no update of
 * their own.
 */
export function paintDiceStyle(texture: DynamicTexture, color: Color3, style: string): void {
  drawDiceStyle(contextOf(texture), rgbOf(color), style);
  texture.update();
}

/**
 * The picture covers the whole square, hiding what was painted before, so the gloss has to be
 * drawn after it.
 */
export function paintFaceImage(texture: DynamicTexture, picture: FacePicture): void {
  const ctx = texture.getContext();
  ctx.drawImage(picture, 0, 0, DICE_FACE_DRAW_SIZE, DICE_FACE_DRAW_SIZE);
  drawFaceGloss(contextOf(texture));
  texture.update();
}

export function createGlossTexture(scene: Scene, name: string, color: Color3): DynamicTexture {
  const texture = new DynamicTexture(name, DICE_TEXTURE_SIZE, scene, true);
  texture.hasAlpha = false;
  // The painters draw in a 128-unit square; the texture holds it at twice that.
  const scale = DICE_TEXTURE_SIZE / DICE_FACE_DRAW_SIZE;
  // Set once and kept by the context, so later paints rely on it; scaling again on each repaint
  // would multiply the factor to 4, then 8.
  texture.getContext().scale(scale, scale);
  paintDiceBase(texture, color);
  texture.update();
  return texture;
}

export function createDiceBodyMaterial(
  scene: Scene,
  color: Color3,
  name = "diceBody",
): StandardMaterial {
  const material = new StandardMaterial(name, scene);
  const texture = createGlossTexture(scene, `${name}-tex`, color);
  material.disableLighting = true;
  // With lighting off, the emissive channel carries the colour, so the painted texture has to sit
  // there and not only in the diffuse slot.
  material.emissiveTexture = texture;
  material.diffuseTexture = texture;
  material.specularColor = Color3.Black();
  material.alpha = 1;
  material.transparencyMode = Material.MATERIAL_OPAQUE;
  material.useAlphaFromDiffuseTexture = false;
  material.backFaceCulling = true;
  const metadata: DiceBodyMetadata = { glossTexture: texture, faceToken: null };
  material.metadata = metadata;
  return material;
}

export function createDicePipMaterial(scene: Scene, name = "dicePip"): StandardMaterial {
  const material = new StandardMaterial(name, scene);
  material.disableLighting = true;
  material.emissiveColor = Color3.White();
  material.diffuseColor = Color3.White();
  material.specularColor = Color3.Black();
  material.alpha = 1;
  material.transparencyMode = Material.MATERIAL_OPAQUE;
  material.backFaceCulling = true;
  // Pips sit on the body surface; the offset keeps them in front at equal depth.
  material.zOffset = -2;
  return material;
}

export function setFaceToken(material: Material, token: object | null): void {
  const meta = bodyMetadata(material);
  if (meta) meta.faceToken = token;
}

/**
 * Clearing the token first makes a picture still loading give way to this colour. Bodies are
 * repainted and uploaded; other materials get clones, so a caller that later changes its Color3
 * does not alter them.
 */
export function setDiceColor(material: StandardMaterial, color: Color3): void {
  setFaceToken(material, null);
  const meta = bodyMetadata(material);
  if (meta) {
    paintDiceBase(meta.glossTexture, color);
    meta.glossTexture.update();
    return;
  }
  material.emissiveColor = color.clone();
  material.diffuseColor = color.clone();
}

export function setDiceStyleColor(
  material: StandardMaterial,
  color: Color3,
  style?: string | null,
): void {
  const meta = bodyMetadata(material);
  // A missing or empty style, or a material without a painted texture, falls back to the plain
  // colour.
  if (!style || !meta) {
    setDiceColor(material, color);
    return;
  }
  setFaceToken(material, null);
  paintDiceStyle(meta.glossTexture, color, style);
}

/**
 * A cached picture is painted at once, without using the colour or style. Otherwise the style is
 * painted first and the picture replaces it on arrival, provided no later call has changed the
 * token.
 */
export function setDiceFaceImage(
  material: StandardMaterial,
  color: Color3,
  style: string | null | undefined,
  url: string,
): void {
  const meta = bodyMetadata(material);
  const cached = cachedFaceImage(url);
  if (meta && cached) {
    setFaceToken(material, null);
    paintFaceImage(meta.glossTexture, cached);
    return;
  }
  // The plain style shows while the picture loads (and stays if it fails).
  setDiceStyleColor(material, color, style);
  if (!meta) return;
  // The new token must be set after setDiceStyleColor, which clears it; set earlier, it would be
  // lost and the picture would never be painted. A fresh object equals no other, even for the same
  // URL.
  const token = {};
  meta.faceToken = token;
  void loadFaceImage(url).then((picture) => {
    if (!picture || meta.faceToken !== token) return;
    meta.faceToken = null;
    paintFaceImage(meta.glossTexture, picture);
  });
}

/**
 * Clearing the token keeps a late picture from painting on the disposed texture. The texture is
 * disposed explicitly because a material's dispose leaves its textures alive by default.
 */
export function disposeDiceMaterial(material: StandardMaterial): void {
  const meta = bodyMetadata(material);
  setFaceToken(material, null);
  meta?.glossTexture.dispose();
  material.dispose();
}
