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

/** A loaded face picture, drawable on a 2D canvas. */
export type FacePicture = CanvasImageSource;

export interface DiceBodyMetadata {
  glossTexture: DynamicTexture;
  faceToken: object | null;
}

type FaceImageLoader = (url: string) => Promise<FacePicture>;

const faceImageCache = new Map<string, FacePicture>();
const faceImageLoads = new Map<string, Promise<FacePicture | null>>();

function loadWithImageElement(url: string): Promise<FacePicture> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = "anonymous";
    image.decoding = "async";
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`face picture failed: ${url}`));
    image.src = url;
  });
}

let imageLoader: FaceImageLoader = loadWithImageElement;

/**
 * Sets how face pictures load (an image element by default) and empties the
 * caches; returns a function that puts the previous loader back.
 */
export function setFaceImageLoader(loader: FaceImageLoader): () => void {
  const previous = imageLoader;
  imageLoader = loader;
  faceImageCache.clear();
  faceImageLoads.clear();
  return () => {
    imageLoader = previous;
    faceImageCache.clear();
    faceImageLoads.clear();
  };
}

function rgbOf(color: Color3): Rgb {
  return [color.r, color.g, color.b];
}

function contextOf(texture: DynamicTexture): DiceCanvas2D {
  return texture.getContext() as unknown as DiceCanvas2D;
}

function bodyMetadata(material: Material): DiceBodyMetadata | null {
  const meta = material.metadata as Partial<DiceBodyMetadata> | null | undefined;
  return meta?.glossTexture ? (meta as DiceBodyMetadata) : null;
}

/** Paints the base look; the caller uploads. */
export function paintDiceBase(texture: DynamicTexture, color: Color3): void {
  drawDiceBase(contextOf(texture), rgbOf(color));
}

export function paintDiceStyle(texture: DynamicTexture, color: Color3, style: string): void {
  drawDiceStyle(contextOf(texture), rgbOf(color), style);
  texture.update();
}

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
  if (!style || !meta) {
    setDiceColor(material, color);
    return;
  }
  setFaceToken(material, null);
  paintDiceStyle(meta.glossTexture, color, style);
}

export function setDiceFaceImage(
  material: StandardMaterial,
  color: Color3,
  style: string | null | undefined,
  url: string,
): void {
  const meta = bodyMetadata(material);
  const cached = faceImageCache.get(url);
  if (meta && cached) {
    setFaceToken(material, null);
    paintFaceImage(meta.glossTexture, cached);
    return;
  }
  // The plain style shows while the picture loads (and stays if it fails).
  setDiceStyleColor(material, color, style);
  if (!meta) return;
  const token = {};
  meta.faceToken = token;
  void loadFaceImage(url).then((picture) => {
    if (!picture || meta.faceToken !== token) return;
    meta.faceToken = null;
    paintFaceImage(meta.glossTexture, picture);
  });
}

/** The picture, or null when it cannot be loaded; a failed URL is tried again next time. */
export function loadFaceImage(url: string): Promise<FacePicture | null> {
  const cached = faceImageCache.get(url);
  if (cached) return Promise.resolve(cached);
  const running = faceImageLoads.get(url);
  if (running) return running;
  const load = imageLoader(url).then(
    (picture) => {
      faceImageCache.set(url, picture);
      return picture;
    },
    () => {
      faceImageLoads.delete(url);
      return null;
    },
  );
  faceImageLoads.set(url, load);
  return load;
}

export function preloadDiceFaceImage(url: string): void {
  if (!url) return;
  void loadFaceImage(url);
}

export function disposeDiceMaterial(material: StandardMaterial): void {
  const meta = bodyMetadata(material);
  setFaceToken(material, null);
  meta?.glossTexture.dispose();
  material.dispose();
}
