// The static 3D board of every match, built once: the table, the white base,
// the four yards, the 72 path tiles with their stars and arrows, the centre,
// the optional debug labels and the pin set. Everything hangs under one root,
// nothing can be picked, and only the arrows move. Once built, the parts that
// never change are merged into one mesh per material, so the board draws in a
// few calls; themes repaint the materials, never the meshes.
//
// Beside it in this folder: its parts and materials, the board palette,
// the camera that sees it and the two ways of fitting it to the screen.

import type { Material } from "@babylonjs/core/Materials/material";
import type { Color4 } from "@babylonjs/core/Maths/math.color";
import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateBox } from "@babylonjs/core/Meshes/Builders/boxBuilder";
import type { Scene } from "@babylonjs/core/scene";
import {
  BOARD_BASE_THICKNESS,
  BOARD_SIZE,
  FRAME_MARGIN,
  HOME_YARDS,
  expectedTileCount,
  type WorldPoint,
} from "../../core/board";
import { log, warn } from "../../core/log";
import { BoardHome } from "./board-home";
import { BoardMaterials } from "./board-materials";
import { applyBoardPalette } from "./board-palette";
import { BoardTile } from "./board-tile";
import { BoardTileModel } from "./board-tile-model";
import { getCatalogState } from "../catalog/catalog-state";
import { FinishCenter } from "./finish-center";
import { StarFactory } from "./star";
import { TileDebugLabels } from "./tile-debug-labels";

const TAG = "[LudoBoard]";

/** What the board needs of its pin set. */
export interface BoardPinSet {
  createTokens(
    scene: Scene,
    yards: readonly BoardHome[],
    materials: BoardMaterials,
    parent: Mesh,
  ): void;
  dispose(): void;
}

export interface LudoBoardOptions<P extends BoardPinSet> {
  /** The pin set placed in the yards when the board is built. */
  pinSet?: P | null;
}

export interface BoardBuildOptions {
  /** Shows the tile labels (development builds only). */
  debug?: boolean;
}

export interface BoardValidation {
  tiles: number;
  starts: number;
  safes: number;
  GREEN_HOME: number;
  RED_HOME: number;
  YELLOW_HOME: number;
  BLUE_HOME: number;
  homes: string[];
}

export class LudoBoard<P extends BoardPinSet = BoardPinSet> {
  readonly scene: Scene;
  readonly root: Mesh;
  readonly materials: BoardMaterials;
  readonly path: BoardTileModel;
  readonly tiles: BoardTile[] = [];
  readonly homes: BoardHome[] = [];
  readonly debug: TileDebugLabels;
  readonly tokens: P | null;
  finish: FinishCenter | null = null;
  /** The merged static board, one mesh per material ("board-merged-{material}"). */
  readonly merged: Mesh[] = [];
  private readonly _platform: Mesh[] = [];
  private _tableSurface: Mesh | null = null;

  constructor(scene: Scene, options: LudoBoardOptions<P> = {}) {
    this.scene = scene;
    this.root = new Mesh("ludo-board-root", scene);
    this.root.isPickable = false;
    this.materials = new BoardMaterials(scene);
    this.path = new BoardTileModel();
    this.debug = new TileDebugLabels(scene, this.tiles, this.root);
    this.tokens = options.pinSet ?? null;
  }

  build(options: BoardBuildOptions = {}): void {
    const scene = this.scene;
    const m = this.materials;

    const e = BOARD_SIZE + 2 * FRAME_MARGIN;
    this._tableSurface = this._platformBox(
      "table-surface",
      e * 1.9,
      0.02,
      e * 2.5,
      -0.4 * BOARD_BASE_THICKNESS,
      m.table,
    );
    this._platformBox("board-base", e, BOARD_BASE_THICKNESS, e, 0, m.boardBase);

    for (const yard of HOME_YARDS) this.homes.push(new BoardHome(scene, yard, m, this.root));

    const stars = new StarFactory();
    for (const record of this.path.tiles) {
      const fill = record.color ? m.forColor(record.color) : m.path;
      const tile = new BoardTile(scene, record, fill, this.root, m);
      if (record.isSafe)
        tile.attachOverlay(stars.createStar(scene, m, tile.mesh, `${record.id}-star`));
      this.tiles.push(tile);
    }

    this.finish = new FinishCenter(scene, m, this.root);

    const catalog = getCatalogState();
    applyBoardPalette(m, catalog.loadout.boardThemeId, catalog.boardConfig);
    this._mergeStatic();
    m.freeze();
    this.syncTableSurface();

    this.tokens?.createTokens(scene, this.homes, m, this.root);

    this.validate();

    if (options.debug) this.debug.setEnabled(true);
  }

  /** Reports a malformed board; the board stays as built. */
  validate(): BoardValidation {
    const expected = expectedTileCount();
    if (this.tiles.length !== expected) {
      warn(TAG, `tile count ${this.tiles.length}, expected ${expected}`);
    }
    const seen = new Set<string>();
    for (const tile of this.tiles) {
      const key = `${tile.col},${tile.row}`;
      if (seen.has(key)) warn(TAG, `duplicate tile at ${key}`);
      seen.add(key);
    }
    const count = (type: string) => this.tiles.filter((t) => t.type === type).length;
    const report: BoardValidation = {
      tiles: this.tiles.length,
      starts: count("START"),
      safes: count("SAFE"),
      GREEN_HOME: count("GREEN_HOME"),
      RED_HOME: count("RED_HOME"),
      YELLOW_HOME: count("YELLOW_HOME"),
      BLUE_HOME: count("BLUE_HOME"),
      homes: this.homes.map((h) => h.color),
    };
    log(TAG, "validation", report);
    return report;
  }

  /** The 16 yard slots, yard by yard in the order of `homes`. */
  getAllTokenSlotPositions(): WorldPoint[] {
    return this.homes.flatMap((home) => home.slotPositions.map((p) => ({ ...p })));
  }

  /**
   * Shows the table under the board only when it shows something: a table the
   * colour of the opaque clear colour draws nothing, and a page background shows
   * through a clear colour that is not opaque.
   */
  syncTableSurface(clear: Color4 = this.scene.clearColor): void {
    const surface = this._tableSurface;
    if (!surface) return;
    const table = this.materials.table.emissiveColor;
    const same =
      Math.abs(table.r - clear.r) < 1 / 512 &&
      Math.abs(table.g - clear.g) < 1 / 512 &&
      Math.abs(table.b - clear.b) < 1 / 512;
    surface.setEnabled(clear.a >= 1 && !same);
  }

  /** Merges every static part into one mesh per material; the arrows and centre triangles stay. */
  private _mergeStatic(): void {
    const own = new Set<AbstractMesh>([
      ...(this.finish?.triangles ?? []),
      ...(this._tableSurface ? [this._tableSurface] : []),
    ]);
    for (const tile of this.tiles) if (tile.arrowIcon) own.add(tile.arrowIcon);
    const groups = new Map<Material, Mesh[]>();
    for (const mesh of this.root.getChildMeshes(false)) {
      if (!(mesh instanceof Mesh) || own.has(mesh) || !mesh.material) continue;
      if (mesh.getTotalVertices() === 0) continue;
      const group = groups.get(mesh.material);
      if (group) group.push(mesh);
      else groups.set(mesh.material, [mesh]);
    }
    const sources: Mesh[] = [];
    for (const [material, meshes] of groups) {
      for (const mesh of meshes) mesh.computeWorldMatrix(true);
      const merged = Mesh.MergeMeshes(meshes, false, true);
      if (!merged) {
        warn(TAG, `could not merge the ${material.name} parts`);
        continue;
      }
      merged.name = `board-merged-${material.name}`;
      merged.id = merged.name;
      merged.material = material;
      merged.parent = this.root;
      merged.isPickable = false;
      merged.doNotSyncBoundingInfo = true;
      merged.freezeWorldMatrix();
      this.merged.push(merged);
      sources.push(...meshes);
    }
    for (const mesh of sources) mesh.dispose(true);
    this._platform.length = 0;
    if (this._tableSurface) this._platform.push(this._tableSurface);
    this._tableSurface?.freezeWorldMatrix();
    for (const tile of this.tiles) tile.arrowAnchor?.freezeWorldMatrix();
    this.finish?.root.freezeWorldMatrix();
    for (const triangle of this.finish?.triangles ?? []) triangle.freezeWorldMatrix();
  }

  /** The view's quarter turns, which the tile labels follow to read upright. */
  setViewQuarterTurns(turns: number): void {
    this.debug.setViewQuarterTurns(turns);
  }

  setDebugLabels(flag: boolean): void {
    this.debug.setEnabled(flag);
  }

  dispose(): void {
    this.debug.dispose();
    this.tokens?.dispose();
    for (const tile of this.tiles) tile.dispose();
    this.tiles.length = 0;
    for (const home of this.homes) home.dispose();
    this.homes.length = 0;
    this.finish?.dispose();
    this.finish = null;
    for (const mesh of this._platform) mesh.dispose();
    this._platform.length = 0;
    this._tableSurface = null;
    for (const mesh of this.merged) mesh.dispose();
    this.merged.length = 0;
    this.materials.dispose();
    this.root.dispose();
  }

  private _platformBox(
    name: string,
    width: number,
    height: number,
    depth: number,
    y: number,
    material: BoardMaterials["table"],
  ): Mesh {
    const box = CreateBox(name, { width, height, depth }, this.scene);
    box.parent = this.root;
    box.position.y = y;
    box.material = material;
    box.isPickable = false;
    this._platform.push(box);
    return box;
  }
}
