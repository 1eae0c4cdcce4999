// The glTF loader is large and only characters need it, so it is fetched on
// the first model load and shared by the whole app from then on.

import { LoadAssetContainerAsync } from "@babylonjs/core/Loading/sceneLoader";
import type { AssetContainer } from "@babylonjs/core/assetContainer";
import type { Scene } from "@babylonjs/core/scene";

let loaderReady: Promise<void> | null = null;

export function ensureModelLoader(): Promise<void> {
  loaderReady ??= import("@babylonjs/loaders/glTF/2.0/glTFLoader").then(
    () => undefined,
    (error: unknown) => {
      // A failed fetch of the loader (a lost connection) may succeed later.
      loaderReady = null;
      throw error;
    },
  );
  return loaderReady;
}

/** Loads a binary glTF model (a URL, or a data URL) into a container that is not added to the scene. */
export async function loadModelContainer(scene: Scene, url: string): Promise<AssetContainer> {
  await ensureModelLoader();
  return LoadAssetContainerAsync(url, scene, { pluginExtension: ".glb" });
}
