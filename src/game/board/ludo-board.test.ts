/*
 * Builds real boards in a null scene and checks what ends up in it: meshes, materials, merged
 * vertex counts, draw counts, arrow motion, debug labels and theme colours. Most tests go through
 * `withBoard`, which builds a board with a recording pin set, runs the checks and disposes the
 * scene even when one fails. The draw count and disposal tests set up their own scene, because
 * they need a camera or counts taken before the build. The catalog state is shared by the whole
 * module and read when a board is built, so it is reset before each test and a test that wants a
 * theme sets it before building.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VertexBuffer } from "@babylonjs/core/Buffers/buffer";
import { ArcRotateCamera } from "@babylonjs/core/Cameras/arcRotateCamera";
import { Color4 } from "@babylonjs/core/Maths/math.color";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { Mesh } from "@babylonjs/core/Meshes/mesh";
import type { Scene } from "@babylonjs/core/scene";
import { rotateQuarterTurns } from "../../core/board";
import { captureLog } from "../../core/log";
import { installMemoryStorage } from "../../platform/testing/memory-storage";
import type { BoardHome } from "./board-home";
import type { BoardMaterials } from "./board-materials";
import { DEFAULT_BOARD_CONFIG } from "../catalog/catalog-defaults";
import {
  catalogStateKey,
  getCatalogState,
  initCatalogState,
  resetCatalogStateForTests,
  setCatalogState,
} from "../catalog/catalog-state";
import { LudoBoard, type BoardPinSet } from "./ludo-board";
import { SceneSetup } from "../engine/scene-setup";
import { createNullScene } from "../testing/null-scene";
import { tileLabelLines } from "./tile-debug-labels";

/** Records what the board hands its pin set. */
class RecordingPinSet implements BoardPinSet {
  calls: { yards: string[]; parent: string; pathColor: number[] }[] = [];
  disposed = 0;
  createTokens(
    _scene: Scene,
    yards: readonly BoardHome[],
    materials: BoardMaterials,
    parent: Mesh,
  ) {
    // The colour is read out as numbers at the moment of the call, so the record shows whether the
    // palette had been painted by then; a later repaint cannot alter it.
    this.calls.push({
      yards: yards.map((y) => y.color),
      parent: parent.name,
      pathColor: materials.path.emissiveColor.asArray(),
    });
  }
  dispose() {
    this.disposed += 1;
  }
}

/**
 * The callback must be synchronous: the scene is disposed as soon as it returns. `debug` is passed
 * on to the build.
 */
function withBoard(run: (board: LudoBoard<RecordingPinSet>, scene: Scene) => void, debug = false) {
  const { scene, dispose } = createNullScene();
  const board = new LudoBoard(scene, { pinSet: new RecordingPinSet() });
  try {
    board.build({ debug });
    run(board, scene);
  } finally {
    dispose();
  }
}

/**
 * Names come in the order of the scene's mesh list, so comparing with `toEqual` checks the order
 * as well as the set.
 */
const names = (scene: Scene, pattern: RegExp) =>
  scene.meshes.map((m) => m.name).filter((n) => pattern.test(n));

// Keeps a theme or stored record set by one test from colouring the boards of the next.
beforeEach(() => {
  installMemoryStorage();
  resetCatalogStateForTests();
});
// Gives `performance.now` back after the arrow test has replaced it.
afterEach(() => vi.restoreAllMocks());

describe("board build", () => {
  it("builds the table, yards, 72 tiles with stars and arrows, the centre, and hands the yards to the pin set", () => {
    // Capturing starts before the build, so that the build's own lines are caught, and stops in
    // the `finally`; the collected lines are compared afterwards.
    const logs = captureLog();
    try {
      withBoard((board, scene) => {
        for (const name of ["table-surface", "finish-center"]) {
          expect(scene.getMeshByName(name), name).not.toBeNull();
        }
        expect(names(scene, /^home-[a-z]+$/)).toEqual([
          "home-green",
          "home-red",
          "home-yellow",
          "home-blue",
        ]);
        // Same ids in the same order as the path model, so an index means the same tile in both
        // lists.
        expect(board.tiles.map((t) => t.id)).toEqual(board.path.tiles.map((t) => t.id));
        expect(board.tiles).toHaveLength(72);
        // The 4 start tiles and the 4 further safe tiles of the validation line below.
        expect(board.tiles.filter((t) => t.isSafe)).toHaveLength(8);
        const arrows = names(scene, /-arrow-icon$/);
        expect(arrows).toHaveLength(4);
        expect(scene.getMeshByName("tile-C8-R1-arrow-icon")?.metadata).toEqual({ facing: "down" });
        expect(names(scene, /^finish-tri-/)).toEqual([
          "finish-tri-green",
          "finish-tri-red",
          "finish-tri-blue",
          "finish-tri-yellow",
        ]);
        // No mesh of the board may answer to picking.
        expect(scene.meshes.filter((m) => m.isPickable)).toEqual([]);
        // Exactly one call, with the yards in build order and the board's root as parent. The path
        // is still white because no theme has been set.
        expect(board.tokens?.calls).toEqual([
          {
            yards: ["green", "red", "yellow", "blue"],
            parent: "ludo-board-root",
            pathColor: [1, 1, 1],
          },
        ]);
        const slots = board.getAllTokenSlotPositions();
        // Four yards with four slots each, listed yard by yard, so the first four belong to the
        // first yard.
        expect(slots).toHaveLength(16);
        expect(slots.slice(0, 4)).toEqual(board.homes[0]!.slotPositions);
        expect(board.homes[0]!.color).toBe("green");

        // Stars and finish triangles face the camera above.
        for (const name of ["board-merged-StarOutlineMaterial", "finish-tri-red"]) {
          const normals = scene.getMeshByName(name)!.getVerticesData(VertexBuffer.NormalKind)!;
          // Index 1 is the y part of the first vertex's normal, and a positive value points up.
          // The limit is well below 1 because a prism's top and sides share vertices, so their
          // normals can lean outwards.
          expect(normals[1], name).toBeGreaterThan(0.4);
        }
        // Ids give the column before the row: C7-R2 is display column 7, row 2.
        const start = board.tiles.find((t) => t.id === "tile-C7-R2")!;
        expect(start).toMatchObject({
          displayRow: 2,
          displayCol: 7,
          type: "START",
          isSafe: true,
        });
      });
    } finally {
      logs.stop();
    }
    expect(logs.warnings).toEqual([]);
    expect(logs.lines).toContain(
      '[LudoBoard] validation {"tiles":72,"starts":4,"safes":4,"GREEN_HOME":5,"RED_HOME":5,"YELLOW_HOME":5,"BLUE_HOME":5,"homes":["green","red","yellow","blue"]}',
    );
  });

  it("merges the static parts into one mesh per material, each with every part of its material", () => {
    withBoard((board, scene) => {
      // Keyed by material name, so a missing or surplus merged mesh fails the comparison just as a
      // wrong vertex count does.
      const merged = Object.fromEntries(
        board.merged.map((mesh) => [mesh.material!.name, mesh.getTotalVertices()]),
      );
      // Six faces with four vertices each; faces share none, since each corner needs a separate
      // normal per face.
      const box = 24;
      const star = 22;
      // Taken from the ring mesh, which holds 16 equal cylinders, so the test need not know how a
      // cylinder is laid out. The fills use the same number of sides, so the figure serves for
      // them too.
      const holder = (board.merged
        .find((m) => m.material === board.materials.coinRing)!
        .getTotalVertices() / 16) as number;
      expect(merged).toEqual({
        BoardBaseMaterial: box,
        // 72 tile rims and the centre's dark square
        TileBorderMaterial: 73 * box,
        // the white tile fills: 72 less the 20 lane tiles and 4 start tiles
        PathMaterial: 48 * box,
        // per colour: 5 lane and 1 start tile fills, the yard frame and 4 holder fills
        GreenMaterial: 7 * box + 4 * holder,
        RedMaterial: 7 * box + 4 * holder,
        YellowMaterial: 7 * box + 4 * holder,
        BlueMaterial: 7 * box + 4 * holder,
        GreenLightCenter: box,
        RedLightCenter: box,
        YellowLightCenter: box,
        BlueLightCenter: box,
        CoinRingMaterial: 16 * holder,
        StarOutlineMaterial: 8 * star,
        StarMaterial: 8 * star,
      });
      // The merged parts stay in their places: the base's top and the corner holders.
      const base = scene.getMeshByName("board-merged-BoardBaseMaterial")!;
      // World bounds show that each part's place was baked into the merged vertices; a merge that
      // lost the parents' offsets would shift them.
      expect(base.getBoundingInfo().boundingBox.maximumWorld.y).toBeCloseTo(0.03, 6);
      const rings = board.merged.find((m) => m.material === board.materials.coinRing)!;
      const slot = board.homes[0]!.slotPositions[0]!;
      // The leftmost ring edge on the board is the first slot's x less the radius of a holder.
      expect(rings.getBoundingInfo().boundingBox.minimumWorld.x).toBeCloseTo(slot.x - 0.357, 3);
      // Nothing merged moves again, so the world matrices stay frozen and need no work in each
      // frame.
      expect(board.merged.every((m) => m.isWorldMatrixFrozen && !m.isPickable)).toBe(true);
      expect(board.materials.all.every((m) => m.isFrozen)).toBe(true);
    });
  });

  it("draws the bare board in at most 30 calls", () => {
    const { scene, dispose } = createNullScene();
    try {
      new SceneSetup().createScene(scene);
      // The camera looks almost straight down on the board from 14 units away.
      const camera = new ArcRotateCamera("cam", -Math.PI / 2, 0.2, 14, Vector3.Zero(), scene);
      scene.activeCamera = camera;
      const board = new LudoBoard(scene, { pinSet: new RecordingPinSet() });
      board.build();
      // Every mesh that can draw counts, wherever the camera looks.
      scene.skipFrustumClipping = true;
      scene.render();
      // One draw per sub-mesh of every active mesh that has geometry.
      const active = scene.getActiveMeshes();
      const drawn: string[] = [];
      // Bounded by `length`, since the engine reuses the `data` array and it can hold stale
      // entries beyond that.
      for (let i = 0; i < active.length; i++) {
        const mesh = active.data[i]!;
        if (mesh.getTotalVertices() > 0)
          for (let k = 0; k < (mesh.subMeshes?.length ?? 0); k++) drawn.push(mesh.name);
      }
      // The first check is the budget, the second the exact make-up: 14 merged meshes and 8 others
      // give 22. A visible table would make it 23. The mesh names go into the message, so a
      // failure shows what was added.
      expect(drawn.length, drawn.join()).toBeLessThanOrEqual(30);
      // the merged parts, four arrows and the four centre triangles
      expect(drawn.length, drawn.join()).toBe(board.merged.length + 8);
    } finally {
      dispose();
    }
  });

  it("shows the table under the board only in a colour the clear colour lacks", () => {
    withBoard((board, scene) => {
      const table = () => scene.getMeshByName("table-surface")!.isEnabled();
      // The clear colour is built from the table's own colour, so the first case matches it
      // exactly and the table would add nothing. Changing red alone is enough to bring it back.
      // With alpha 0 it stays hidden even though the colours differ.
      const [r, g, b] = board.materials.table.emissiveColor.asArray();
      board.syncTableSurface(new Color4(r, g, b, 1));
      expect(table()).toBe(false);
      board.syncTableSurface(new Color4(0.5, g, b, 1));
      expect(table()).toBe(true);
      board.syncTableSurface(new Color4(0.5, g, b, 0));
      expect(table()).toBe(false);
    });
  });

  it("swings each arrow between 0.84 and 1.0 of its size and ±0.042 along its direction", () => {
    withBoard((_board, scene) => {
      const arrow = scene.getMeshByName("tile-C8-R1-arrow-icon")!;
      const now = vi.spyOn(performance, "now");
      // Dividing by the arrow's rate of 0.005 per millisecond turns a phase into the time that
      // gives it, so the callback computes exactly sin(phase). Notifying the observable runs the
      // callback without rendering a frame.
      const at = (phase: number) => {
        now.mockReturnValue(phase / 0.005);
        scene.onBeforeRenderObservable.notifyObservers(scene);
        return [arrow.scaling.x, arrow.scaling.z, arrow.position.x, arrow.position.z];
      };
      const peak = at(Math.PI / 2);
      // At sin = 1 the scale is 0.92 + 0.08 = 1 and the offset 0.1 of a 0.42 cell = 0.042.
      // Rounding absorbs floating-point noise, and in the trough below it also turns the -0 of the
      // idle x axis into 0, which `toEqual` would tell apart.
      expect(peak.map((n) => +n.toFixed(6))).toEqual([1, 1, 0, 0.042]);
      const trough = at(-Math.PI / 2);
      expect(trough.map((n) => +n.toFixed(6))).toEqual([0.84, 0.84, 0, -0.042]);
      // The icon floats 0.072 above its anchor, and the swing leaves that height alone.
      expect(arrow.position.y).toBeCloseTo(4 * 0.018, 9);
      const left = scene.getMeshByName("tile-C15-R8-arrow-icon")!;
      // The clock still stands at the trough: a left arrow has dx = -1 and the wave is -1, so the
      // offset comes out positive.
      expect(left.position.x).toBeCloseTo(0.042, 9);
    });
  });

  it("builds 72 debug labels once, and disposes them all when switched off", () => {
    withBoard((board, scene) => {
      expect(names(scene, /^dbg-/)).toHaveLength(0);
      board.setDebugLabels(true);
      // The second call must not add another set; the count below would then be 144.
      board.setDebugLabels(true);
      expect(names(scene, /^dbg-/)).toHaveLength(72);
      expect(scene.getMeshByName("dbg-tile-C8-R2")).not.toBeNull();
      const tile = board.tiles.find((t) => t.id === "tile-C8-R2")!;
      // The label puts the row before the column, the reverse of the id, and shortens the tile
      // type.
      expect(tileLabelLines(tile)).toEqual(["R2", "C8", "GREENH"]);
      board.setDebugLabels(false);
      expect(names(scene, /^dbg-/)).toHaveLength(0);
      // Disposing a mesh can leave its texture and material behind, so both lists are checked as
      // well as the meshes.
      expect(scene.textures.filter((t) => t.name.startsWith("dbg-tex-"))).toHaveLength(0);
      expect(scene.materials.filter((m) => m.name.startsWith("dbg-mat-"))).toHaveLength(0);
    });
  });

  it("turns the debug labels with the view, so they read as they do unturned", () => {
    withBoard((board, scene) => {
      const label = () => scene.getMeshByName("dbg-tile-C8-R2")!;
      const axes = () => {
        const mesh = label();
        // Forces the matrix up to date, because no frame is rendered here that would do it.
        mesh.computeWorldMatrix(true);
        const up = mesh.getDirection(Vector3.Up());
        const right = mesh.getDirection(Vector3.Right());
        return { up: { x: up.x, z: up.z }, right: { x: right.x, z: right.z } };
      };
      const unturned = axes();
      // Each turn is compared with the unturned axes, not with the previous step, so the argument
      // is the total turn and not an amount to add. Ending on 0 checks the way back.
      for (const turns of [1, 2, 3, 0]) {
        board.setViewQuarterTurns(turns);
        const turned = axes();
        for (const key of ["up", "right"] as const) {
          const want = rotateQuarterTurns(unturned[key].x, unturned[key].z, turns);
          expect(turned[key].x, `${key} at ${turns}`).toBeCloseTo(want.x, 6);
          expect(turned[key].z, `${key} at ${turns}`).toBeCloseTo(want.z, 6);
        }
      }
    }, true);
  });

  it("shows the debug labels at once when the build asks for them", () => {
    withBoard((board) => expect(board.debug.isEnabled()).toBe(true), true);
  });

  it("disposes every mesh, material, texture and arrow callback", async () => {
    const { scene, dispose } = createNullScene();
    try {
      // The scene may have observers of its own, so the counts are compared with this baseline:
      // one callback for each of the four arrows is added and later removed.
      const observersBefore = scene.onBeforeRenderObservable.observers.length;
      const board = new LudoBoard(scene, { pinSet: new RecordingPinSet() });
      board.build({ debug: true });
      expect(scene.onBeforeRenderObservable.observers.length).toBe(observersBefore + 4);
      board.dispose();
      // The engine drops removed observers on its next turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(scene.onBeforeRenderObservable.observers.length).toBe(observersBefore);
      expect(scene.meshes).toEqual([]);
      // The engine can make its own default material for a scene; it does not belong to the board
      // and is left out.
      expect(scene.materials.filter((m) => m.name !== "default material")).toEqual([]);
      expect(scene.textures).toEqual([]);
      expect(board.tokens?.disposed).toBe(1);
    } finally {
      dispose();
    }
  });
});

describe("board palette", () => {
  it("paints the equipped board theme and keeps the stock colours for the default board", () => {
    withBoard((board) => {
      expect(board.materials.path.emissiveColor.asArray()).toEqual([1, 1, 1]);
    });
    // Set only after the first board was built, which shows that the theme is read at build time.
    // The palette names just two colours, the path and red's home.
    setCatalogState({
      ...getCatalogState(),
      loadout: { ...getCatalogState().loadout, boardThemeId: "board-night" },
      boardConfig: {
        version: 1,
        type: "board",
        palette: { path: [0.2, 0.2, 0.3], home: { red: [0.5, 0, 0] } },
      },
    });
    withBoard((board) => {
      const m = board.materials;
      expect(m.path.emissiveColor.asArray()).toEqual([0.2, 0.2, 0.3]);
      expect(m.path.diffuseColor.asArray()).toEqual([0.2, 0.2, 0.3]);
      expect(m.red.emissiveColor.asArray()).toEqual([0.5, 0, 0]);
      // Entries the palette lacks keep their stock colour.
      expect(m.table.emissiveColor.asArray()).toEqual(DEFAULT_BOARD_CONFIG.palette.table);
      expect(m.green.emissiveColor.asArray()).toEqual([0.08, 0.42, 0.18]);
      // The pin set already sees the theme's path colour, so the palette must be painted before
      // `createTokens` is called.
      expect(board.tokens?.calls[0]?.pathColor).toEqual([0.2, 0.2, 0.3]);
    });
  });

  it("builds from a stored record that an older build left half written", () => {
    // Written straight into storage, so that `initCatalogState` has to read it as it would at
    // startup. The theme is not the default one, so painting is attempted, but a null palette
    // counts as empty and the path stays white.
    localStorage.setItem(
      catalogStateKey,
      JSON.stringify({ loadout: { boardThemeId: "board-night" }, boardConfig: { palette: null } }),
    );
    initCatalogState();
    withBoard((board) => {
      expect(board.tiles).toHaveLength(72);
      expect(board.materials.path.emissiveColor.asArray()).toEqual([1, 1, 1]);
    });
  });
});
