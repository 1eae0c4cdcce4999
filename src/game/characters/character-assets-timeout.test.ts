/*
 * Follows one slow character load through three requests, with a gate in front of the real model
 * loader deciding when it may start.
 */
import type { AssetContainer } from "@babylonjs/core/assetContainer";
import type { Scene } from "@babylonjs/core/scene";
import { describe, expect, it, vi } from "vitest";
import { createNullScene } from "../testing/null-scene";
import { getCharacterAssets } from "./character-assets";
import { pinCharacterById, type PinCharacter } from "./pin-character";
import type * as ModelLoader from "./model-loader";
import { inlineModel } from "./testing/inline-model";

// The model load waits for a gate that the test opens.
const gate = vi.hoisted(() => {
  // Mock factories run before the file's ordinary constants exist, so the gate is made in a
  // hoisted block.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
});

vi.mock("./model-loader", async (importOriginal) => {
  const real = await importOriginal<typeof ModelLoader>();
  return {
    ...real,
    loadModelContainer: async (scene: Scene, url: string): Promise<AssetContainer> => {
      await gate.opened;
      return real.loadModelContainer(scene, url);
    },
  };
});

describe("a character load slower than the wait", () => {
  it("gives the waiting request none, while the load goes on for the next request", async () => {
    const { scene, dispose } = createNullScene();
    try {
      const mia = inlineModel(pinCharacterById("pin-mia") as PinCharacter);
      // Twenty milliseconds pass with the gate shut; the request gives up, but its load stays in
      // the scene's cache.
      expect(await getCharacterAssets(scene, mia, 20)).toBeNull();
      // Asked before the gate opens, so it joins the pending load.
      const later = getCharacterAssets(scene, mia);
      gate.open();
      const assets = await later;
      expect(assets?.def.id).toBe("pin-mia");
      // The load has settled, so its result arrives before even a zero-length timer fires.
      expect(await getCharacterAssets(scene, mia, 0)).toBe(assets);
    } finally {
      dispose();
    }
  });
});
