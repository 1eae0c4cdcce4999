// The centre of the board: four coloured triangles, each facing the home lane
// of its colour, on a dark square.

import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateBox } from "@babylonjs/core/Meshes/Builders/boxBuilder";
import type { Scene } from "@babylonjs/core/scene";
import {
  BOARD_TOP_Y,
  CELL_SIZE,
  FINISH_SIZE,
  TILE_HEIGHT,
  type PlayerColor,
} from "../../core/board";
import type { BoardMaterials } from "./board-materials";
import { meshFromVertexData } from "../engine/mesh-data";

type Corner2 = readonly [number, number];

/** A prism over a triangle of (x, z) corners, from `bottom` up to `top`. */
function trianglePrism(
  name: string,
  scene: Scene,
  corners: readonly Corner2[],
  top: number,
  bottom: number,
): Mesh {
  // Six vertices: 0 to 2 are the corners at `top`, 3 to 5 the same corners at `bottom`, so corner
  // i has its lower twin at i + 3.
  const positions: number[] = [];
  for (const y of [top, bottom]) for (const [x, z] of corners) positions.push(x, y, z);
  // The top face keeps the order of the corners and the bottom one reverses it, so that they face
  // opposite ways.
  const indices = [0, 1, 2, 3, 5, 4];
  for (let i = 0; i < 3; i++) {
    // Wraps round to close the last side: i = 2 pairs with j = 0 and gives the triangles 2, 5, 3
    // and 2, 3, 0.
    const j = (i + 1) % 3;
    indices.push(i, i + 3, j + 3, i, j + 3, j);
  }
  return meshFromVertexData(name, scene, positions, indices);
}

export class FinishCenter {
  readonly root: Mesh;
  readonly parts: Mesh[] = [];
  /** The four coloured triangles; a theme repaints them apart from their seat colour. */
  readonly triangles: Mesh[] = [];

  constructor(scene: Scene, materials: BoardMaterials, parent: Mesh | null) {
    const root = new Mesh("finish-center", scene);
    root.parent = parent;
    root.position.set(0, BOARD_TOP_Y + 0.35 * TILE_HEIGHT, 0);
    root.isPickable = false;
    this.root = root;

    const border = CreateBox(
      "finish-border",
      { width: FINISH_SIZE, depth: FINISH_SIZE, height: TILE_HEIGHT },
      scene,
    );
    border.material = materials.border;
    this._add(border);

    // Half the side, less 0.006 cell, which leaves a thin dark rim of the border box visible round
    // the triangles.
    const o = (FINISH_SIZE - 0.012 * CELL_SIZE) / 2;
    // Each triangle runs from the centre to two neighbouring corners, all wound the same way;
    // swapping two corners would turn its top face downwards. Green faces -z, red +x, blue +z and
    // yellow -x.
    const sides: readonly (readonly [PlayerColor, readonly Corner2[]])[] = [
      ["green", [[0, 0], [-o, -o], [o, -o]]],
      ["red", [[0, 0], [o, -o], [o, o]]],
      ["blue", [[0, 0], [o, o], [-o, o]]],
      ["yellow", [[0, 0], [-o, o], [-o, -o]]],
    ]; // prettier-ignore
    const top = 0.55 * TILE_HEIGHT;
    // The prisms reach from -0.15 to 0.55 tile heights around the root. The border box ends at
    // 0.5, so they stand just 0.05 above it and their undersides stay hidden inside.
    for (const [color, corners] of sides) {
      const tri = trianglePrism(
        `finish-tri-${color}`,
        scene,
        corners,
        top,
        top - 0.7 * TILE_HEIGHT,
      );
      tri.material = materials.forColor(color);
      this._add(tri);
      this.triangles.push(tri);
    }
  }

  dispose(): void {
    // The border box can already be gone, merged with the tile rims, so each part is checked
    // first.
    for (const part of this.parts) if (!part.isDisposed()) part.dispose();
    this.parts.length = 0;
    this.root.dispose();
  }

  private _add(mesh: Mesh): void {
    mesh.parent = this.root;
    mesh.isPickable = false;
    this.parts.push(mesh);
  }
}
