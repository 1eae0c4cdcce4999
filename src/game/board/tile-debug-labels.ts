// Development aid: a label over every path tile with its row, column and type.

import type { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import type { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreatePlane } from "@babylonjs/core/Meshes/Builders/planeBuilder";
import type { Scene } from "@babylonjs/core/scene";
import { CELL_SIZE, TILE_HEIGHT } from "../../core/board";
import { createLabelMaterial } from "./arrow-icon";
import type { BoardTile } from "./board-tile";

/**
 * Width and height of the label canvas in pixels. The font sizes and the baselines 36, 70 and 104
 * are fixed numbers chosen within it, so they must change with it.
 */
const LABEL_SIZE = 128;

interface Label {
  plane: Mesh;
  material: StandardMaterial;
  texture: DynamicTexture;
}

/** The three lines of a tile's label. */
export function tileLabelLines(
  tile: Pick<BoardTile, "displayRow" | "displayCol" | "type">,
): string[] {
  // Shortening keeps the type on one line: "YELLOW_HOME" becomes "YELLOWH", and anything longer
  // than eight characters is cut.
  return [
    `R${tile.displayRow}`,
    `C${tile.displayCol}`,
    tile.type.replace("_HOME", "H").slice(0, 8),
  ];
}

/**
 * Labels exist only while enabled: switching on builds a plane, material and texture per tile, and
 * switching off disposes them all. The tile list is held by reference and read at that moment, so
 * the board can pass it while still empty, but tiles added after enabling get no label.
 */
export class TileDebugLabels {
  readonly labels: Mesh[] = [];
  private _enabled = false;
  private _built: Label[] = [];
  private _viewTurns = 0;

  constructor(
    private readonly _scene: Scene,
    private readonly _tiles: readonly BoardTile[],
    private readonly _parent: Mesh | null,
  ) {}

  get enabled(): boolean {
    return this._enabled;
  }

  isEnabled(): boolean {
    return this._enabled;
  }

  setEnabled(flag: boolean): void {
    // Without this check, enabling twice would build a second set of labels over the first.
    if (flag === this._enabled) return;
    this._enabled = flag;
    if (flag) this._build();
    else this._clear();
  }

  /** Turns the labels with the board view, so they read upright on screen. */
  setViewQuarterTurns(turns: number): void {
    // Brings any whole number of turns into 0 to 3, negatives included: -1 gives 3 and 5 gives 1.
    // The value is kept even with no labels built, so a later build starts at the right angle.
    this._viewTurns = ((Math.trunc(turns) % 4) + 4) % 4;
    for (const label of this._built) label.plane.rotation.y = this._yaw();
  }

  toggle(): void {
    this.setEnabled(!this._enabled);
  }

  dispose(): void {
    this._clear();
    this._enabled = false;
  }

  private _build(): void {
    for (const tile of this._tiles) {
      const texture = new DynamicTexture(`dbg-tex-${tile.id}`, LABEL_SIZE, this._scene, false);
      texture.hasAlpha = true;
      const ctx = texture.getContext() as CanvasRenderingContext2D;
      ctx.fillStyle = "#000000aa";
      ctx.fillRect(0, 0, LABEL_SIZE, LABEL_SIZE);
      ctx.textAlign = "center";
      const [row, col, type] = tileLabelLines(tile);
      ctx.fillStyle = "#ffffff";
      ctx.font = "bold 28px monospace";
      ctx.fillText(row ?? "", LABEL_SIZE / 2, 36);
      ctx.fillText(col ?? "", LABEL_SIZE / 2, 70);
      ctx.font = "20px monospace";
      ctx.fillStyle = "#ffff88";
      ctx.fillText(type ?? "", LABEL_SIZE / 2, 104);
      // Drawing only changes the canvas; this uploads it to the texture.
      texture.update();

      const material = createLabelMaterial(`dbg-mat-${tile.id}`, this._scene, texture, false);
      const plane = CreatePlane(`dbg-${tile.id}`, { size: 0.85 * CELL_SIZE }, this._scene);
      plane.material = material;
      plane.parent = this._parent;
      // Flat on the tile, turned to read upright in the current view.
      plane.rotation.set(Math.PI / 2, this._yaw(), 0);
      // The position is copied once, so a label doesn't follow a tile that moves later.
      plane.position.set(tile.position.x, tile.position.y + 1.2 * TILE_HEIGHT, tile.position.z);
      plane.isPickable = false;
      this.labels.push(plane);
      this._built.push({ plane, material, texture });
    }
  }

  /** Half round reads upright unturned; each view quarter turn turns the label back with it. */
  private _yaw(): number {
    // Turns 0, 1, 2 and 3 give yaws of π, π/2, 0 and -π/2.
    return Math.PI - (this._viewTurns * Math.PI) / 2;
  }

  private _clear(): void {
    // Disposing a plane leaves its material alive, and disposing a material leaves its texture, so
    // each of the three is released by itself.
    for (const label of this._built) {
      label.texture.dispose();
      label.material.dispose();
      label.plane.dispose();
    }
    this._built = [];
    // Emptied in place, so anyone holding the public array sees the labels go.
    this.labels.length = 0;
  }
}
