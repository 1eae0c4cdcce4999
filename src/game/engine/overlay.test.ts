/*
 * Checks the overlay mask arithmetic on plain meshes, then the names, order, recolouring and
 * disposal of the board's flat materials. Each test builds its own scene with createNullScene and
 * disposes of it in a finally block, so a failed expectation still frees the scene.
 */
import { describe, expect, it } from "vitest";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { BoardMaterials } from "../board/board-materials";
import { applyBoardPalette } from "../board/board-palette";
import { DEFAULT_BOARD_CONFIG } from "../catalog/catalog-defaults";
import { DEFAULT_LAYER_MASK, LAYER_BOARD_ONLY, LAYER_OVERLAY } from "./layers";
import { markOverlay, setOverlayLayer } from "./overlay";
import { createNullScene } from "../testing/null-scene";

describe("overlay layer", () => {
  it("puts a mesh into rendering group 1 with or without the overlay bit, and takes the bit off again", () => {
    const { scene, dispose } = createNullScene();
    try {
      const effect = new Mesh("effect", scene);
      const character = new Mesh("character", scene);
      expect(effect.layerMask).toBe(DEFAULT_LAYER_MASK);
      markOverlay(effect);
      markOverlay(character, false);
      expect([effect.renderingGroupId, character.renderingGroupId]).toEqual([1, 1]);
      expect(effect.layerMask).toBe(DEFAULT_LAYER_MASK | LAYER_OVERLAY);
      // With addLayer false only the rendering group changes and the mask stays as it was.
      expect(character.layerMask).toBe(DEFAULT_LAYER_MASK);
      setOverlayLayer(character, true);
      // Setting the bit twice must equal setting it once: 0x0fffffff with 0x20000000 added is
      // 0x2fffffff both times.
      setOverlayLayer(character, true);
      expect(character.layerMask).toBe(0x2fffffff);
      setOverlayLayer(character, false);
      expect(character.layerMask).toBe(DEFAULT_LAYER_MASK);
      // The dice HUD bit, 0x10000000, is not part of the default mask, so clearing it leaves the
      // same number.
      expect(LAYER_BOARD_ONLY).toBe(0x0fffffff);
    } finally {
      dispose();
    }
  });
});

describe("board materials", () => {
  it("creates the nineteen flat materials in order and leaves them stock for the default board", () => {
    const { scene, dispose } = createNullScene();
    try {
      const materials = new BoardMaterials(scene);
      expect(materials.all.map((m) => m.name)).toEqual([
        "BoardBaseMaterial", "FrameMaterial", "PathMaterial", "HomeInnerMaterial", "StarMaterial",
        "StarOutlineMaterial", "ArrowMaterial", "TileBorderMaterial", "PathLineMaterial",
        "TableMaterial", "CoinRingMaterial", "RedMaterial", "GreenMaterial", "BlueMaterial",
        "YellowMaterial", "RedLightCenter", "GreenLightCenter", "BlueLightCenter", "YellowLightCenter",
      ]); // prettier-ignore
      expect(materials.all.every((m) => m.disableLighting)).toBe(true);
      const night = {
        ...DEFAULT_BOARD_CONFIG,
        palette: { table: [0, 0, 0] as [number, number, number] },
      };
      // The default board refuses the palette even though the config carries one, so the table
      // keeps its stock colour.
      expect(applyBoardPalette(materials, "default-board", night)).toBe(false);
      expect(materials.table.emissiveColor.asArray()).toEqual([0.043, 0.07, 0.188]);
      expect(applyBoardPalette(materials, "board-night", night)).toBe(true);
      expect(materials.table.emissiveColor.asArray()).toEqual([0, 0, 0]);
      materials.dispose();
      // Babylon.js creates "default material" for the scene itself, so it is left out of the count
      // of what dispose must remove.
      expect(scene.materials.filter((m) => m.name !== "default material")).toEqual([]);
    } finally {
      dispose();
    }
  });
});
