// A character loaded into one scene: its model (kept in a container, from which
// each colour's part set is copied) and one material per seat colour. Every
// character of a scene shares one pair of lights that light only the
// characters. Loads are shared per scene and character; each request waits at
// most three seconds, while the load itself runs on for later requests.

import { DirectionalLight } from "@babylonjs/core/Lights/directionalLight";
import { HemisphericLight } from "@babylonjs/core/Lights/hemisphericLight";
import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Texture } from "@babylonjs/core/Materials/Textures/texture";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { AssetContainer } from "@babylonjs/core/assetContainer";
import type { Scene } from "@babylonjs/core/scene";
import type { PlayerColor } from "../../core/board";
import { warn } from "../../core/log";
import { normalizeCharacterClips } from "./character-clips";
import { loadModelContainer } from "./model-loader";
import type { PinCharacter } from "./pin-character";

export const CHARACTER_TAG = "[CharacterPin]";
export const CHARACTER_LOAD_TIMEOUT_MS = 3000;

export interface CharacterLights {
  hemi: HemisphericLight;
  key: DirectionalLight;
}

export interface CharacterAssets {
  def: PinCharacter;
  container: AssetContainer;
  materials: Record<PlayerColor, StandardMaterial>;
  lights: CharacterLights;
}

const COLOR_KEYS: readonly PlayerColor[] = ["red", "green", "yellow", "blue"];

/** Emissive lift shared by every character material, so shadowed sides never go black. */
export const CHARACTER_EMISSIVE = new Color3(0.16, 0.16, 0.18);

export function makeCharacterMaterial(
  name: string,
  textureUrl: string,
  scene: Scene,
): StandardMaterial {
  const material = new StandardMaterial(name, scene);
  // glTF texture coordinates start at the top of the picture.
  material.diffuseTexture = new Texture(textureUrl, scene, false, false);
  material.specularColor = Color3.Black();
  material.emissiveColor = CHARACTER_EMISSIVE.clone();
  material.backFaceCulling = false;
  return material;
}

async function loadCharacter(scene: Scene, def: PinCharacter): Promise<CharacterAssets | null> {
  const container = await loadModelContainer(scene, def.glb);
  if (scene.isDisposed) {
    container.dispose();
    return null;
  }
  normalizeCharacterClips(container, def);
  const materials = {} as Record<PlayerColor, StandardMaterial>;
  for (const color of COLOR_KEYS)
    materials[color] = makeCharacterMaterial(`${def.id}-${color}`, def.textures[color], scene);
  return { def, container, materials, lights: characterLights(scene) };
}

const sceneLights = new WeakMap<Scene, CharacterLights>();

/** The scene's one pair of character lights, made on first use and gone with the scene. */
export function characterLights(scene: Scene): CharacterLights {
  const known = sceneLights.get(scene);
  if (known && !known.hemi.isDisposed()) return known;
  const hemi = new HemisphericLight("character-hemi", new Vector3(0, 1, 0.25), scene);
  hemi.intensity = 0.95;
  hemi.groundColor = new Color3(0.38, 0.38, 0.46);
  hemi.specular = Color3.Black();
  const key = new DirectionalLight("character-key", new Vector3(0.35, -1, -0.5), scene);
  key.intensity = 0.55;
  key.specular = Color3.Black();
  // A light with an empty list would light every mesh of the scene; the
  // characters switch their lights on once they add the first mesh.
  hemi.setEnabled(false);
  key.setEnabled(false);
  const lights = { hemi, key };
  sceneLights.set(scene, lights);
  return lights;
}

function disposeAssets(assets: CharacterAssets): void {
  for (const color of COLOR_KEYS) {
    const material = assets.materials[color];
    material.diffuseTexture?.dispose();
    material.dispose();
  }
  // The lights are the scene's, shared with the other characters.
  assets.container.dispose();
}

const caches = new WeakMap<Scene, Map<string, Promise<CharacterAssets | null>>>();

function cacheOf(scene: Scene): Map<string, Promise<CharacterAssets | null>> {
  let cache = caches.get(scene);
  if (!cache) {
    const fresh = new Map<string, Promise<CharacterAssets | null>>();
    cache = fresh;
    caches.set(scene, fresh);
    scene.onDisposeObservable.addOnce(() => {
      caches.delete(scene);
      for (const load of fresh.values())
        void load.then((assets) => {
          if (assets) disposeAssets(assets);
        });
      fresh.clear();
    });
  }
  return cache;
}

function startLoad(scene: Scene, def: PinCharacter): Promise<CharacterAssets | null> {
  const cache = cacheOf(scene);
  const cached = cache.get(def.id);
  if (cached) return cached;
  const load = loadCharacter(scene, def).then(
    (assets) => {
      // Assets that finish after their scene is gone are never handed out.
      if (assets && scene.isDisposed) {
        disposeAssets(assets);
        return null;
      }
      return assets;
    },
    (error: unknown) => {
      warn(CHARACTER_TAG, "load failed", error);
      // Forgotten, so that the next request (the next match) tries again.
      if (cache.get(def.id) === load) cache.delete(def.id);
      return null;
    },
  );
  cache.set(def.id, load);
  return load;
}

/** The character loaded into the scene, or null when loading failed or took longer than 3000 ms. */
export function getCharacterAssets(
  scene: Scene,
  def: PinCharacter,
  timeoutMs: number = CHARACTER_LOAD_TIMEOUT_MS,
): Promise<CharacterAssets | null> {
  if (scene.isDisposed) return Promise.resolve(null);
  const load = startLoad(scene, def);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    void load.then((assets) => {
      clearTimeout(timer);
      resolve(assets);
    });
  });
}
