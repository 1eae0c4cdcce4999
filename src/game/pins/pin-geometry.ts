// The classic map pin's shape: a round head drawn out into a point, as an
// outline in the stand's x–z plane, extruded into a flat slab. Pure geometry,
// so the shape can be checked without a scene.

import type { VertexData } from "@babylonjs/core/Meshes/mesh.vertexData";
import { CELL_SIZE } from "../../core/board";
import { vertexDataWithNormals } from "../engine/mesh-data";

/** Arc segments of the head's outline. */
export const PIN_ARC_SEGMENTS = 48;

export interface PinDimensions {
  /** Head radius. */
  r: number;
  /** Length of the point beyond the head. */
  t: number;
  /** z of the head's centre. */
  c: number;
  /** Thickness of the body. */
  u: number;
  /** z of the tip. */
  tipZ: number;
}

/** The pin's measures for a pin size in cells. */
export function pinDimensions(pinSizeCells: number): PinDimensions {
  const s = CELL_SIZE * pinSizeCells;
  const r = 0.42 * s;
  const t = 0.32 * s;
  const c = -0.02 * s;
  return { r, t, c, u: 0.36 * s, tipZ: c + r + t };
}

/**
 * The teardrop outline as (x, z) points: the arc round the back of the head
 * from one tangent point of the point's sides to the other, then the tip. The
 * sides run straight from the tangent points to the tip, so the outline is
 * convex and has no notch.
 */
export function pinOutline(r: number, t: number, c: number, segments: number): [number, number][] {
  const m = Math.max(20, segments);
  // Angle, at the head's centre, between the tip direction and a tangent point.
  const tangent = Math.acos(Math.min(0.999, r / (r + t)));
  const points: [number, number][] = [];
  for (let k = 0; k <= m; k++) {
    const f = tangent + ((2 * Math.PI - 2 * tangent) * k) / m;
    points.push([r * Math.sin(f), c + r * Math.cos(f)]);
  }
  points.push([0, c + r + t]);
  return points;
}

/**
 * Vertex data of an outline extruded to height h about y = 0: the outline on
 * top, then below, then the two cap centres at (0, ±h/2, c). The caps are fans
 * from their centres, which works because the outline is convex about them.
 */
export function extrudeOutline(
  outline: readonly [number, number][],
  h: number,
  c: number,
): VertexData {
  const p = outline.length;
  const positions: number[] = [];
  for (const y of [h / 2, -h / 2]) {
    for (const [x, z] of outline) positions.push(x, y, z);
  }
  positions.push(0, h / 2, c, 0, -h / 2, c);
  const top = 2 * p;
  const bottom = 2 * p + 1;
  const indices: number[] = [];
  for (let k = 0; k < p; k++) {
    const n = (k + 1) % p;
    indices.push(top, n, k);
    indices.push(bottom, p + k, p + n);
    indices.push(k, n, p + n, k, p + n, p + k);
  }
  return vertexDataWithNormals(positions, indices);
}
