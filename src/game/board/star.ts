// The star marking a safe cell: a five-pointed prism outline with a lighter
// star inside it.

import type { Mesh } from "@babylonjs/core/Meshes/mesh";
import type { Scene } from "@babylonjs/core/scene";
import { CELL_SIZE, TILE_HEIGHT } from "../../core/board";
import type { BoardMaterials } from "./board-materials";
import { meshFromVertexData } from "../engine/mesh-data";

/**
 * Vertices 0 and 1 are the centres of the top and bottom faces. Each of the ten rim corners k then
 * adds a pair, its top vertex at index 2 + 2k and its bottom one right after, which the index code
 * below relies on. The prism is centred on y = 0, so it reaches half the height either way.
 */
export function createStarPrism(
  name: string,
  scene: Scene,
  outerRadius: number,
  innerRadius: number,
  height: number,
): Mesh {
  const h = height / 2;
  const positions: number[] = [0, h, 0, 0, -h, 0];
  for (let k = 0; k < 10; k++) {
    // Corners lie 36 degrees apart, starting at -z. Even k takes the outer radius and odd k the
    // inner one, which gives five points.
    const angle = (k * Math.PI) / 5 - Math.PI / 2;
    const radius = k % 2 === 0 ? outerRadius : innerRadius;
    const x = radius * Math.cos(angle);
    const z = radius * Math.sin(angle);
    positions.push(x, h, z, x, -h, z);
  }
  // The modulo closes the ring: top(9) is 20 and top(10) is 2 again, so the last side joins the
  // first corner.
  const top = (k: number) => 2 + 2 * (k % 10);
  const indices: number[] = [];
  for (let k = 0; k < 10; k++) {
    const f = top(k);
    const p = top(k + 1);
    indices.push(0, f, p);
    // Wound the opposite way to the top triangle, so that the bottom face looks down.
    indices.push(1, p + 1, f + 1);
    indices.push(f, f + 1, p + 1, f, p + 1, p);
  }
  return meshFromVertexData(name, scene, positions, indices);
}

export class StarFactory {
  /** The outline mesh, named as given, with its fill "{name}-fill" as a child. */
  createStar(scene: Scene, materials: BoardMaterials, parent: Mesh, name: string): Mesh {
    const outline = createStarPrism(
      name,
      scene,
      0.3 * CELL_SIZE,
      0.13 * CELL_SIZE,
      0.4 * TILE_HEIGHT,
    );
    outline.parent = parent;
    outline.position.y = 0.7 * TILE_HEIGHT;
    outline.material = materials.starOutline;
    outline.isPickable = false;
    const fill = createStarPrism(
      `${name}-fill`,
      scene,
      0.22 * CELL_SIZE,
      0.09 * CELL_SIZE,
      0.3 * TILE_HEIGHT,
    );
    fill.parent = outline;
    // Relative to the outline's centre, the fill spans 0 to 0.3 tile heights while the outline
    // ends at 0.2. The fill therefore stands 0.1 proud, and the two top faces never share a plane.
    fill.position.y = 0.15 * TILE_HEIGHT;
    fill.material = materials.star;
    fill.isPickable = false;
    return outline;
  }
}
