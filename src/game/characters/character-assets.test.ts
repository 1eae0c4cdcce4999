/*
 * Checks the built-in character list, then loads each model into a scene without a display and
 * tests what the loader promises about its clips, size and materials. The last group covers the
 * cache: how requests share a load, what a second scene gets and how a failed load is forgotten.
 * Models come from inline data, and each test disposes its own scenes even when an expectation
 * fails.
 */
import type { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { createNullScene } from "../testing/null-scene";
import { getCharacterAssets } from "./character-assets";
import { HIPS_NODE_NAME } from "./character-clips";
import {
  ACE_CLIPS,
  CHARACTER_ROLES,
  PIN_CHARACTERS,
  pinCharacterById,
  type PinCharacter,
} from "./pin-character";
import { inlineModel, publicFileExists } from "./testing/inline-model";

// Generous: a loaded machine parses the models far slower than a phone.
const testLoadMs = 30_000;

afterEach(() => vi.restoreAllMocks());

describe("the built-in character list", () => {
  it("holds the nine characters with files, Ace first, and finds them only by exact id", () => {
    expect(PIN_CHARACTERS.map((c) => c.id)).toEqual([
      "pin-boy",
      "pin-mia",
      "pin-blip",
      "pin-twisty",
      "pin-sparky",
      "pin-zed",
      "pin-pando",
      "pin-zappo",
      "pin-gourd",
    ]);
    expect(PIN_CHARACTERS[0]?.clips).toEqual(ACE_CLIPS);
    expect(pinCharacterById("pin-zed")?.name).toBe("Zed");
    // The lookup takes any value: a different case, an empty text, null and a number must all give
    // null instead of throwing.
    for (const unknown of ["classic", "pin-zara", "pin-wanda", "PIN-MIA", "", null, 7])
      expect(pinCharacterById(unknown)).toBeNull();
  });

  it("points at files that exist", () => {
    for (const c of PIN_CHARACTERS)
      for (const url of [c.glb, c.card, ...Object.values(c.textures)])
        expect(publicFileExists(url), url).toBe(true);
  });
});

describe("every generated model loaded from its bytes", () => {
  it.each(PIN_CHARACTERS.map((c) => [c.id, c] as const))("%s", async (_id, character) => {
    const { scene, dispose } = createNullScene();
    try {
      // With the usual wait of 3000 ms a slow machine would get null here, which looks the same as
      // a model that failed to load.
      const assets = await getCharacterAssets(scene, inlineModel(character), testLoadMs);
      expect(assets).not.toBeNull();
      if (!assets) return;
      const { container } = assets;
      for (const role of CHARACTER_ROLES) {
        const name = character.clips[role];
        const group = container.animationGroups.find((g) => g.name === name);
        expect(group, `${role} → ${name}`).toBeDefined();
        if (!group) continue;
        // Looks for the track that moves the hips' position; a track that only turns them does not
        // count.
        const hips = group.targetedAnimations.find(
          (t) =>
            (t.target as TransformNode).name === HIPS_NODE_NAME &&
            t.animation.targetProperty === "position",
        );
        expect(hips, `${name} moves the hips`).toBeDefined();
        // Measured in animation frames, so an empty clip or a single pose fails.
        expect(group.to - group.from).toBeGreaterThan(20);
        expect(group.isStarted).toBeFalsy();
      }
      // Passing false collects descendants at every depth, not just direct children; the roots are
      // added because the call leaves them out.
      const nodes = container.rootNodes.flatMap((n) => [n, ...n.getDescendants(false)]);
      expect(nodes.some((n) => n.name === "Head")).toBe(true);
      // Feet at the origin, one unit tall, facing +z with its texture coordinates.
      const root = container.rootNodes[0];
      expect(root).toBeDefined();
      const { min, max } = root!.getHierarchyBoundingVectors(true);
      // One decimal of precision allows a deviation of just under 0.05, so the top may lie between
      // about 0.95 and 1.05.
      expect(min.y).toBeCloseTo(0, 1);
      expect(max.y).toBeCloseTo(1, 1);
      // Nodes without vertices carry no texture coordinates, so they are left out before the
      // check.
      const meshes = container.meshes.filter((m) => m.getTotalVertices() > 0);
      expect(meshes.length).toBeGreaterThan(5);
      for (const mesh of meshes) expect(mesh.isVerticesDataPresent("uv")).toBe(true);
      expect(assets.materials.blue.name).toBe(`${character.id}-blue`);
      expect(assets.lights.hemi.name).toBe("character-hemi");
    } finally {
      dispose();
    }
  });
});

describe("the per-scene character cache", () => {
  const mia = pinCharacterById("pin-mia") as PinCharacter;

  it("shares one load per scene and loads again in a new scene, disposing with its scene", async () => {
    const first = createNullScene();
    const second = createNullScene();
    try {
      const inline = inlineModel(mia);
      // The second request starts while the first load is still running, so getting the same
      // object shows that the pending load is shared, not just a finished one.
      const [a, b] = await Promise.all([
        getCharacterAssets(first.scene, inline, testLoadMs),
        getCharacterAssets(first.scene, inline, testLoadMs),
      ]);
      expect(a).not.toBeNull();
      expect(b).toBe(a);
      const c = await getCharacterAssets(second.scene, inline, testLoadMs);
      expect(c).not.toBe(a);
      expect(c?.lights).not.toBe(a?.lights);
      first.dispose();
      expect(a?.materials.red.getScene().getMaterialByName("pin-mia-red")).toBeNull();
      expect(first.scene.getLightByName("character-key")).toBeNull();
    } finally {
      // The test disposes the first scene itself; this covers a failure before that point without
      // disposing it twice.
      if (!first.scene.isDisposed) first.dispose();
      second.dispose();
    }
  });

  it("logs a failed load, gives none, and tries again on the next request", async () => {
    const { scene, dispose } = createNullScene();
    const log = captureLog();
    try {
      // Keeps the id "pin-mia", so the broken and the good model share one cache entry.
      const broken = { ...mia, glb: "data:model/gltf-binary;base64,bm90IGEgbW9kZWw=" };
      expect(await getCharacterAssets(scene, broken)).toBeNull();
      // A request that timed out would give null too; the warning shows that the load really
      // failed.
      expect(log.warnings.some((line) => line.startsWith("[CharacterPin] load failed"))).toBe(true);
      // If the failed load had stayed in the cache, this request would receive its null again.
      expect(await getCharacterAssets(scene, inlineModel(mia), testLoadMs)).not.toBeNull();
    } finally {
      log.stop();
      dispose();
    }
  });
});
