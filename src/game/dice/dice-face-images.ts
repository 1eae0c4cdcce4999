// The face pictures of dice skins: loaded once per address and kept, so a
// skin's picture can be asked for before the table exists (the catalogue
// preloads the equipped one at start-up) without loading the engine.

import { loadImageElement } from "../engine/image-element-load";

/** A loaded face picture, drawable on a 2D canvas. */
export type FacePicture = CanvasImageSource;

type FaceImageLoader = (url: string) => Promise<FacePicture>;

const faceImageCache = new Map<string, FacePicture>();
const faceImageLoads = new Map<string, Promise<FacePicture | null>>();

let imageLoader: FaceImageLoader = (url) => loadImageElement(url, "face");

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

/** The picture already loaded from the address, if any. */
export function cachedFaceImage(url: string): FacePicture | undefined {
  return faceImageCache.get(url);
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
