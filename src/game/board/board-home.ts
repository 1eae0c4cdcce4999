// One corner yard: a coloured frame around a light centre with four white-
// rimmed holders for the pins.

import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateBox } from "@babylonjs/core/Meshes/Builders/boxBuilder";
import { CreateCylinder } from "@babylonjs/core/Meshes/Builders/cylinderBuilder";
import type { Scene } from "@babylonjs/core/scene";
import {
  BOARD_TOP_Y,
  CELL_SIZE,
  COIN_HOLDER_RADIUS,
  TILE_HEIGHT,
  YARD_SIZE,
  type HomeYard,
  type PlayerColor,
  type WorldPoint,
} from "../../core/board";
import type { BoardMaterials } from "./board-materials";

/**
 * Sides of a yard holder's circle. A holder is about 0.36 units across its
 * radius, some 120 device pixels on a 1080-pixel-wide phone screen; 32 sides
 * keep its edge within half a pixel of the true circle there.
 */
const HOLDER_SEGMENTS = 32;
/** How high the coloured fill of a yard's coin holders reaches: yard marks lie above it. */
export const YARD_HOLDER_TOP_Y = BOARD_TOP_Y + (0.15 + 1.6 + 0.2 + 0.55 / 2) * TILE_HEIGHT;

export class BoardHome {
  readonly color: PlayerColor;
  readonly root: Mesh;
  readonly slotPositions: WorldPoint[];
  readonly parts: Mesh[] = [];

  constructor(scene: Scene, yard: HomeYard, materials: BoardMaterials, parent: Mesh | null) {
    this.color = yard.color;
    this.slotPositions = yard.slotPositions.map((p) => ({ ...p }));
    const color = yard.color;
    const root = new Mesh(`home-${color}`, scene);
    root.parent = parent;
    root.position.set(yard.center.x, BOARD_TOP_Y + 0.15 * TILE_HEIGHT, yard.center.z);
    root.isPickable = false;
    this.root = root;

    const a = YARD_SIZE - 0.04 * CELL_SIZE;
    const n = 1.2 * TILE_HEIGHT;
    const frame = CreateBox(`home-${color}-frame`, { width: a, depth: a, height: n }, scene);
    frame.material = materials.forColor(color);
    this._add(frame, 0, 0, 0);

    const innerSide = a - 2 * 0.95 * CELL_SIZE;
    const inner = CreateBox(
      `home-${color}-inner`,
      { width: innerSide, depth: innerSide, height: 1.05 * n },
      scene,
    );
    inner.material = materials.lightCenter(color);
    this._add(inner, 0, 0.25 * n, 0);

    const o = 1.6 * TILE_HEIGHT;
    const diameter = 2 * COIN_HOLDER_RADIUS;
    yard.slotPositions.forEach((slot, k) => {
      const x = slot.x - yard.center.x;
      const z = slot.z - yard.center.z;
      const ring = CreateCylinder(
        `home-${color}-coin-border-${k}`,
        { height: 0.5 * TILE_HEIGHT, diameter, tessellation: HOLDER_SEGMENTS },
        scene,
      );
      ring.material = materials.coinRing;
      this._add(ring, x, o, z);
      const fill = CreateCylinder(
        `home-${color}-coin-fill-${k}`,
        {
          height: 0.55 * TILE_HEIGHT,
          diameter: diameter - 2 * 0.18 * COIN_HOLDER_RADIUS,
          tessellation: HOLDER_SEGMENTS,
        },
        scene,
      );
      fill.material = materials.forColor(color);
      this._add(fill, x, o + 0.2 * TILE_HEIGHT, z);
    });
  }

  dispose(): void {
    for (const part of this.parts) if (!part.isDisposed()) part.dispose();
    this.parts.length = 0;
    this.root.dispose();
  }

  private _add(mesh: Mesh, x: number, y: number, z: number): void {
    mesh.parent = this.root;
    mesh.position.set(x, y, z);
    mesh.isPickable = false;
    this.parts.push(mesh);
  }
}
