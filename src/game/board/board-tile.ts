// One path tile: a dark box whose lighter fill leaves a thin rim, with the
// animated arrow on the tiles at the mouths of the home lanes.

import type { Observer } from "@babylonjs/core/Misc/observable";
import type { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import type { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateBox } from "@babylonjs/core/Meshes/Builders/boxBuilder";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Scene } from "@babylonjs/core/scene";
import {
  ARROW_TILES,
  CELL_SIZE,
  TILE_BORDER_INSET,
  TILE_HEIGHT,
  type ArrowDirection,
  type PlayerColor,
  type TileRecord,
  type TileType,
  type WorldPoint,
} from "../../core/board";
import { createArrowIcon } from "./arrow-icon";
import type { BoardMaterials } from "./board-materials";

/**
 * Steps in (x, z) on the board plane. Screen rows grow towards +z, so "down" is [0, 1] and "up" is
 * [0, -1].
 */
const ARROW_VECTORS: Readonly<Record<ArrowDirection, readonly [number, number]>> = {
  right: [1, 0],
  left: [-1, 0],
  down: [0, 1],
  up: [0, -1],
};

/** Radians of the arrow's swing per millisecond (5 per second). */
const ARROW_PHASE_RATE = 0.005;

/**
 * Carried on the tile's box as `mesh.metadata`. Row and column are the display coordinates, not
 * the `row` and `col` that the arrow lookup uses.
 */
export interface TileMetadata {
  row: number;
  column: number;
  type: TileType;
  color: PlayerColor | null;
  isSafe: boolean;
  isStart: boolean;
  arrowDirection: ArrowDirection | null;
}

/**
 * Owns the meshes of one tile and the callback that moves its arrow. The fill and border materials
 * are shared with other tiles and belong to the caller, so `dispose` leaves them alone.
 */
export class BoardTile {
  readonly id: string;
  readonly index: number;
  readonly col: number;
  readonly row: number;
  readonly displayCol: number;
  readonly displayRow: number;
  readonly type: TileType;
  readonly isSafe: boolean;
  readonly isStart: boolean;
  readonly arrowDirection: ArrowDirection | null;
  readonly position: WorldPoint;
  readonly mesh: Mesh;
  /**
   * Meshes that live and die with the tile besides its box: the fill, and whatever `attachOverlay`
   * adds.
   */
  readonly extras: AbstractMesh[] = [];
  readonly observers: Observer<Scene>[] = [];
  readonly scene: Scene;
  arrowIcon: Mesh | null = null;
  /** Where the arrow swings from: the tile's centre, kept when the board merges the tile away. */
  arrowAnchor: TransformNode | null = null;
  private readonly _parent: Mesh | null;

  constructor(
    scene: Scene,
    record: TileRecord,
    fillMaterial: StandardMaterial,
    parent: Mesh | null,
    materials?: BoardMaterials,
  ) {
    this.scene = scene;
    this._parent = parent;
    this.id = record.id;
    this.index = record.index;
    this.col = record.col;
    this.row = record.row;
    this.displayCol = record.displayCol;
    this.displayRow = record.displayRow;
    this.type = record.type;
    this.isSafe = record.isSafe;
    this.isStart = record.isStart;
    this.arrowDirection = record.arrow;
    // A copy, so that moving the tile's own point cannot change the record it was built from.
    this.position = { ...record.position };

    const box = CreateBox(
      record.id,
      { width: CELL_SIZE, depth: CELL_SIZE, height: TILE_HEIGHT },
      scene,
    );
    box.parent = parent;
    box.position.set(record.position.x, record.position.y, record.position.z);
    // Without `materials` the box takes the fill's material, and no rim of another colour shows.
    box.material = materials ? materials.border : fillMaterial;
    box.isPickable = false;
    const metadata: TileMetadata = {
      row: record.displayRow,
      column: record.displayCol,
      type: record.type,
      color: record.color,
      isSafe: record.isSafe,
      isStart: record.isStart,
      arrowDirection: record.arrow,
    };
    box.metadata = metadata;
    this.mesh = box;

    // The inset is taken off both sides, so the rim has the same width all round. The fill is 1.2
    // tile heights tall and centred 0.25 above the box's centre: its top is at 0.25 + 0.6 = 0.85
    // heights, clear of the box's top at 0.5, and its bottom at -0.35 stays hidden inside the box.
    const inner = CELL_SIZE - 2 * TILE_BORDER_INSET;
    const fill = CreateBox(
      `${record.id}-fill`,
      { width: inner, depth: inner, height: 1.2 * TILE_HEIGHT },
      scene,
    );
    fill.parent = box;
    fill.position.set(0, 0.25 * TILE_HEIGHT, 0);
    fill.material = fillMaterial;
    fill.isPickable = false;
    this.extras.push(fill);

    // Comes last because the method reads `_parent`, which must be set by then.
    if (record.animateArrow && record.arrow) this.addAnimatedArrowIcon(scene, record);
  }

  addAnimatedArrowIcon(scene: Scene, record: TileRecord): void {
    // Matched on `col` and `row`. The direction and colour come from the entry found, not from
    // `record.arrow`; with no entry the tile simply stays without an arrow.
    const entry = ARROW_TILES.find((t) => t.col === record.col && t.row === record.row);
    if (!entry) return;
    const icon = createArrowIcon(`${record.id}-arrow-icon`, scene, entry.arrow, entry.color);
    const anchor = new TransformNode(`${record.id}-arrow-anchor`, scene);
    // The anchor hangs from the tile's parent rather than its box, with the same position the box
    // has there. The icon's own position is then just the offset of the swing.
    anchor.parent = this._parent;
    anchor.position.set(record.position.x, record.position.y, record.position.z);
    icon.parent = anchor;
    this.arrowAnchor = anchor;
    this.arrowIcon = icon;
    const [dx, dz] = ARROW_VECTORS[entry.arrow];
    const amplitude = 0.1 * CELL_SIZE;
    // One wave drives both size and offset, so the arrow is largest when it is furthest along its
    // direction. At wave 1 the scale is 1 and the offset +0.1 cell; at -1 they are 0.84 and -0.1
    // cell. Height is left untouched.
    const observer = scene.onBeforeRenderObservable.add(() => {
      const wave = Math.sin(performance.now() * ARROW_PHASE_RATE);
      icon.scaling.setAll(0.92 + 0.08 * wave);
      icon.position.x = dx * wave * amplitude;
      icon.position.z = dz * wave * amplitude;
    });
    this.observers.push(observer);
  }

  /**
   * Parenting to the box makes the overlay's position relative to the tile's centre.
   */
  attachOverlay(mesh: AbstractMesh): void {
    mesh.parent = this.mesh;
    this.extras.push(mesh);
  }

  dispose(): void {
    // The callbacks go first, so that none can move an icon that is already disposed.
    for (const observer of this.observers) this.scene.onBeforeRenderObservable.remove(observer);
    this.observers.length = 0;
    if (this.arrowIcon) {
      // Disposing a mesh does not dispose its material or texture by default, so the arrow's own
      // pair is released by hand before the icon goes.
      const material = this.arrowIcon.material as StandardMaterial | null;
      material?.diffuseTexture?.dispose();
      material?.dispose();
      this.arrowIcon.dispose();
      this.arrowIcon = null;
    }
    this.arrowAnchor?.dispose();
    this.arrowAnchor = null;
    // Merging may already have disposed the fill or the box, hence the checks here and on the mesh
    // below.
    for (const extra of this.extras) if (!extra.isDisposed()) extra.dispose();
    this.extras.length = 0;
    if (!this.mesh.isDisposed()) this.mesh.dispose();
  }
}
