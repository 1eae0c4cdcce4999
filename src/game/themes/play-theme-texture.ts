// Painting a play theme's canvas texture: once at once without its picture, so
// the table never waits for a download, and again when the picture arrives. A
// picture that arrives after its texture was released is dropped.

import type { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import type { ThemeCanvas2D, ThemePicture } from "./theme-paint-basics";
import { textureSize } from "./theme-paint-basics";
import { loadImageElement } from "../engine/image-element-load";

export type ThemePictureLoader = (url: string) => Promise<ThemePicture>;

export type TexturePaint = (ctx: ThemeCanvas2D, picture: ThemePicture | null) => void;

let pictureLoader: ThemePictureLoader = (url) => loadImageElement(url, "theme");

/** Sets how theme pictures load (an image element by default); returns the restore. */
export function setThemePictureLoader(loader: ThemePictureLoader): () => void {
  const previous = pictureLoader;
  pictureLoader = loader;
  return () => {
    pictureLoader = previous;
  };
}

function runPass(texture: DynamicTexture, paint: TexturePaint, picture: ThemePicture | null) {
  const ctx = texture.getContext() as unknown as ThemeCanvas2D;
  const scale = texture.getSize().width / textureSize;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
  paint(ctx, picture);
  texture.update();
}

function pass(texture: DynamicTexture, paint: TexturePaint, picture: ThemePicture | null): void {
  try {
    runPass(texture, paint, picture);
  } catch (error) {
    // A picture from another origin taints the canvas and its upload throws:
    // paint again without it rather than leave a broken texture.
    if (!picture) throw error;
    runPass(texture, paint, null);
  }
}

export function paintTexture(
  texture: DynamicTexture,
  pictureUrl: string,
  paint: TexturePaint,
): void {
  pass(texture, paint, null);
  if (!pictureUrl) return;
  let alive = true;
  texture.onDisposeObservable.addOnce(() => {
    alive = false;
  });
  pictureLoader(pictureUrl)
    .then((picture) => {
      if (alive) pass(texture, paint, picture);
    })
    .catch(() => {
      // A picture that cannot be loaded leaves the first pass standing.
    });
}
