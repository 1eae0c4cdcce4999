// The static 3D board of every match, built once: the table, the white base,
// the four yards, the 72 path tiles with their stars and arrows, the centre,
// the optional debug labels and the pin set. Everything hangs under one root,
// nothing can be picked, and only the arrows move.

import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateBox } from "@babylonjs/core/Meshes/Builders/boxBuilder";
import type { Scene } from "@babylonjs/core/scene";
import {
  BOARD_BASE_THICKNESS,
  BOARD_SIZE,
  CELL_SIZE,
  FRAME_MARGIN,
  HOME_YARDS,
  expectedTileCount,
  type WorldPoint,
} from "../core/board";
import { log, warn } from "../core/log";
import { BoardHome } from "./board-home";
import { BoardMaterials } from "./board-materials";
import { applyBoardPalette } from "./board-palette";
import { BoardTile } from "./board-tile";
import { BoardTileModel } from "./board-tile-model";
import { getCatalogState } from "./catalog-state";
import { FinishCenter } from "./finish-center";
import { StarFactory } from "./star";
import { TileDebugLabels } from "./tile-debug-labels";

const TAG = "[LudoBoard]";

/** What the board needs of its pin set. */
export interface BoardPinSet {
  /**
   * Called once by build, after the yards exist and the palette is applied. Its meshes are
   * expected under the given parent.
   */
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

/**
 * Counts are taken from the tiles built, and homes lists the yard colours in build order.
 */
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

/**
 * The constructor only prepares the root, materials and tile records, and build creates the rest.
 * Call build once per board, because it appends to the tile, yard and platform lists without
 * emptying them.
 */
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
  private readonly _platform: Mesh[] = [];

  constructor(scene: Scene, options: LudoBoardOptions<P> = {}) {
    this.scene = scene;
    this.root = new Mesh("ludo-board-root", scene);
    this.root.isPickable = false;
    this.materials = new BoardMaterials(scene);
    this.path = new BoardTileModel();
    // The labels receive the tile list while it is still empty. The list is filled and emptied in
    // place and never replaced by a new array.
    this.debug = new TileDebugLabels(scene, this.tiles, this.root);
    this.tokens = options.pinSet ?? null;
  }

  build(options: BoardBuildOptions = {}): void {
    const scene = this.scene;
    const m = this.materials;

    // The frame margin counts on both sides. If the board were 15 wide with a margin of 0.5, e
    // would be 16 and the table 30.4 by 40.
    const e = BOARD_SIZE + 2 * FRAME_MARGIN;
    this._platformBox(
      "table-surface",
      e * 1.9,
      0.02,
      e * 2.5,
      -0.4 * BOARD_BASE_THICKNESS,
      m.table,
    );
    this._platformBox("board-base", e, BOARD_BASE_THICKNESS, e, 0, m.boardBase);
    // Leaves a hundredth of a cell free along each edge of the playing area.
    const surface = BOARD_SIZE - 0.02 * CELL_SIZE;
    // Boxes are centred on their y. With thickness T this one is 0.9T high around 0.05T, so its
    // top is at 0.5T, level with the top of the base.
    this._platformBox(
      "board-surface",
      surface,
      0.9 * BOARD_BASE_THICKNESS,
      surface,
      0.05 * BOARD_BASE_THICKNESS,
      m.boardBase,
    );

    for (const yard of HOME_YARDS) this.homes.push(new BoardHome(scene, yard, m, this.root));

    const stars = new StarFactory();
    for (const record of this.path.tiles) {
      // Tiles with a colour take that colour's material, and the others share the path material.
      const fill = record.color ? m.forColor(record.color) : m.path;
      const tile = new BoardTile(scene, record, fill, this.root, m);
      if (record.isSafe)
        tile.attachOverlay(stars.createStar(scene, m, tile.mesh, `${record.id}-star`));
      this.tiles.push(tile);
    }

    this.finish = new FinishCenter(scene, m, this.root);

    const catalog = getCatalogState();
    // The palette goes onto the shared materials after the yards, tiles and centre have been
    // created and before the pins are made.
    applyBoardPalette(m, catalog.loadout.boardThemeId, catalog.boardConfig);

    this.tokens?.createTokens(scene, this.homes, m, this.root);

    this.validate();

    // The labels describe tiles, so they are switched on only once the tiles exist.
    if (options.debug) this.debug.setEnabled(true);
  }

  /** Reports a malformed board; the board stays as built. */
  validate(): BoardValidation {
    const expected = expectedTileCount();
    // A mismatch is logged as a warning and does not throw, so a match can still run on the board.
    if (this.tiles.length !== expected) {
      warn(TAG, `tile count ${this.tiles.length}, expected ${expected}`);
    }
    const seen = new Set<string>();
    for (const tile of this.tiles) {
      // Column and row identify a cell, and two tiles with the same pair are reported as a
      // duplicate.
      const key = `${tile.col},${tile.row}`;
      if (seen.has(key)) warn(TAG, `duplicate tile at ${key}`);
      seen.add(key);
    }
    // Only the listed types are counted, so the counts need not add up to the number of tiles.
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
    // Each slot is copied, so a caller may change the points without moving the yard's own. The
    // list is empty before build.
    return this.homes.flatMap((home) => home.slotPositions.map((p) => ({ ...p })));
  }

  /** The view's quarter turns, which the tile labels follow to read upright. */
  setViewQuarterTurns(turns: number): void {
    this.debug.setViewQuarterTurns(turns);
  }

  setDebugLabels(flag: boolean): void {
    this.debug.setEnabled(flag);
  }

  dispose(): void {
    // Labels and pins go before the tiles and yards they were built on. The materials are released
    // once the board meshes are gone, and the root that held them goes last.
    this.debug.dispose();
    this.tokens?.dispose();
    for (const tile of this.tiles) tile.dispose();
    // Emptied through its length because the field is readonly and the labels were given this same
    // array.
    this.tiles.length = 0;
    for (const home of this.homes) home.dispose();
    this.homes.length = 0;
    this.finish?.dispose();
    this.finish = null;
    for (const mesh of this._platform) mesh.dispose();
    this._platform.length = 0;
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
  ): void {
    const box = CreateBox(name, { width, height, depth }, this.scene);
    box.parent = this.root;
    // The position is relative to the root, which is set as the parent just above. The x and z
    // stay at 0, so the box is centred on the board.
    box.position.y = y;
    box.material = material;
    box.isPickable = false;
    this._platform.push(box);
  }
}
