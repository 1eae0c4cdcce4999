// Dimensions of the dice, its face table and pip layouts, and the pure geometry
// behind its two bodies (a flat rounded slab at rest, a rounded cube in a roll).
// Every dimension follows the one shared dice size at the moment it is read.

import { Quaternion, Vector3 } from "@babylonjs/core/Maths/math.vector";
import { CELL_SIZE } from "../../core/board";

export const DEFAULT_DICE_SIZE_TILES = 1.35;

let diceSizeTiles = DEFAULT_DICE_SIZE_TILES;

export function getDiceSizeTiles(): number {
  return diceSizeTiles;
}

/** Sets the dice edge in board cells; dice built earlier keep their dimensions. */
export function setDiceSizeTiles(size: number): void {
  diceSizeTiles = size;
}

export function diceEdge(): number {
  return diceSizeTiles * CELL_SIZE;
}

export function diceHalfEdge(): number {
  return diceEdge() / 2;
}

/** Pips keep their size whatever the dice size. */
export function dicePipRadius(): number {
  return 0.092 * CELL_SIZE;
}

export function dicePipLift(): number {
  return 0.035 * CELL_SIZE;
}

/** A tenth of the edge. */
export function diceSlabThickness(): number {
  return diceSizeTiles * 0.1 * CELL_SIZE;
}

export function flatPipY(): number {
  return -diceHalfEdge() + diceSlabThickness() + 0.003;
}

export function flatBodyY(): number {
  return -diceHalfEdge() + diceSlabThickness() / 2;
}

export function flatScaleY(): number {
  return diceSlabThickness() / diceEdge();
}

/**
 * Corner radius of both bodies: 12 % of the edge, which leaves flat the whole
 * part of a face that holds pips (up to about .44 of the half edge on the slab).
 */
export function diceCornerRadius(edge: number): number {
  return edge * 0.12;
}

export const DICE_REST_EULER_X = -0.32;
export const DICE_REST_EULER_Y = 0.46;
export const DICE_REST_EULER_Z = 0.1;

/** Ry(y) × Rx(x) × Rz(z) as a unit quaternion. */
export function eulerQuaternion(x: number, y: number, z: number): Quaternion {
  return Quaternion.RotationYawPitchRoll(y, x, z);
}

export function diceRestQuaternion(): Quaternion {
  return eulerQuaternion(DICE_REST_EULER_X, DICE_REST_EULER_Y, DICE_REST_EULER_Z);
}

export const FACE_VALUES = { top: 1, bottom: 6, front: 2, back: 5, right: 3, left: 4 } as const;

export type FaceName = keyof typeof FACE_VALUES;

export interface DiceFaceFrame {
  name: FaceName;
  value: number;
  center: Vector3;
  normal: Vector3;
  u: Vector3;
  v: Vector3;
}

/** The six faces, in the order right, left, top, bottom, front, back. */
export function diceFaceFrames(): DiceFaceFrame[] {
  const h = diceHalfEdge();
  const frame = (
    name: FaceName,
    normal: [number, number, number],
    u: [number, number, number],
    v: [number, number, number],
  ): DiceFaceFrame => ({
    name,
    value: FACE_VALUES[name],
    center: new Vector3(normal[0] * h, normal[1] * h, normal[2] * h),
    normal: new Vector3(...normal),
    u: new Vector3(...u),
    v: new Vector3(...v),
  });
  return [
    frame("right", [1, 0, 0], [0, 0, -1], [0, 1, 0]),
    frame("left", [-1, 0, 0], [0, 0, 1], [0, 1, 0]),
    frame("top", [0, 1, 0], [1, 0, 0], [0, 0, 1]),
    frame("bottom", [0, -1, 0], [1, 0, 0], [0, 0, -1]),
    frame("front", [0, 0, 1], [1, 0, 0], [0, 1, 0]),
    frame("back", [0, 0, -1], [-1, 0, 0], [0, 1, 0]),
  ];
}

export type PipPoint = readonly [number, number];

/** Pips of each face as points of a unit square centred on (.5, .5). */
export const PIP_LAYOUTS: Readonly<Record<number, readonly PipPoint[]>> = {
  1: [[0.5, 0.5]],
  2: [[0.28, 0.28], [0.72, 0.72]],
  3: [[0.28, 0.28], [0.5, 0.5], [0.72, 0.72]],
  4: [[0.28, 0.28], [0.72, 0.28], [0.28, 0.72], [0.72, 0.72]],
  5: [[0.28, 0.28], [0.72, 0.28], [0.5, 0.5], [0.28, 0.72], [0.72, 0.72]],
  6: [[0.28, 0.25], [0.72, 0.25], [0.28, 0.5], [0.72, 0.5], [0.28, 0.75], [0.72, 0.75]],
}; // prettier-ignore

/** The layout of a face value; values without a row take face 1's. */
export function pipLayout(value: number): readonly PipPoint[] {
  return PIP_LAYOUTS[value] ?? (PIP_LAYOUTS[1] as readonly PipPoint[]);
}

/** Nearest whole face (halves round up), held within 1 to 6. */
export function clampFace(value: number): number {
  const rounded = Math.floor(value + 0.5);
  if (!Number.isFinite(rounded)) return 1;
  return Math.min(6, Math.max(1, rounded));
}

/** The rotation that brings a face to the top; none for values outside 1 to 6. */
export function faceRotation(face: number): Quaternion {
  switch (face) {
    case 6:
      return eulerQuaternion(Math.PI, 0, 0);
    case 2:
      return eulerQuaternion(-Math.PI / 2, 0, 0);
    case 5:
      return eulerQuaternion(Math.PI / 2, 0, 0);
    case 3:
      return eulerQuaternion(0, 0, Math.PI / 2);
    case 4:
      return eulerQuaternion(0, 0, -Math.PI / 2);
    default:
      return Quaternion.Identity();
  }
}

/** The dice texture spread once over the slab's square. */
export function slabUv(x: number, z: number, halfEdge: number): [number, number] {
  return [(x + halfEdge) / (2 * halfEdge), 1 - (z + halfEdge) / (2 * halfEdge)];
}

const CORNER_SEGMENTS = 8;

/**
 * The rounded square from −halfEdge to +halfEdge as (x, z) points, counter-
 * clockwise seen with x to the right and z upwards, without a repeated point.
 */
export function roundedSquareOutline(halfEdge: number, cornerRadius: number): [number, number][] {
  const r = Math.min(Math.max(cornerRadius, 0), halfEdge);
  const inner = halfEdge - r;
  const corners: [number, number, number][] = [
    [inner, -inner, -Math.PI / 2],
    [inner, inner, 0],
    [-inner, inner, Math.PI / 2],
    [-inner, -inner, Math.PI],
  ];
  const points: [number, number][] = [];
  for (const [cx, cz, start] of corners) {
    const steps = r > 0 ? CORNER_SEGMENTS : 0;
    for (let i = 0; i <= steps; i++) {
      const angle = start + (Math.PI / 2) * (steps === 0 ? 0 : i / steps);
      const x = cx + r * Math.cos(angle);
      const z = cz + r * Math.sin(angle);
      const last = points[points.length - 1];
      if (last && Math.abs(last[0] - x) < 1e-12 && Math.abs(last[1] - z) < 1e-12) continue;
      points.push([x, z]);
    }
  }
  return points;
}

function signedArea(flat: readonly number[], order: readonly number[]): number {
  let area = 0;
  for (let i = 0; i < order.length; i++) {
    const a = order[i] as number;
    const b = order[(i + 1) % order.length] as number;
    area += (flat[2 * a] as number) * (flat[2 * b + 1] as number);
    area -= (flat[2 * b] as number) * (flat[2 * a + 1] as number);
  }
  return area / 2;
}

function pointInTriangle(
  px: number,
  pz: number,
  a: readonly [number, number],
  b: readonly [number, number],
  c: readonly [number, number],
): boolean {
  const d1 = (px - b[0]) * (a[1] - b[1]) - (a[0] - b[0]) * (pz - b[1]);
  const d2 = (px - c[0]) * (b[1] - c[1]) - (b[0] - c[0]) * (pz - c[1]);
  const d3 = (px - a[0]) * (c[1] - a[1]) - (c[0] - a[0]) * (pz - a[1]);
  const hasNeg = d1 < 0 || d2 < 0 || d3 < 0;
  const hasPos = d1 > 0 || d2 > 0 || d3 > 0;
  return !(hasNeg && hasPos);
}

/**
 * Ear-clipping triangulation of a simple polygon given as flat (x, z) pairs.
 * Every triple comes out counter-clockwise (x right, z up), whichever way the
 * outline runs, which is the winding whose computed normal points to +y.
 */
export function triangulatePolygon(flat: readonly number[]): number[] {
  const count = Math.floor(flat.length / 2);
  if (count < 3) return [];
  let order = Array.from({ length: count }, (_, i) => i);
  if (signedArea(flat, order) < 0) order = order.reverse();
  const point = (i: number): [number, number] => [flat[2 * i] as number, flat[2 * i + 1] as number];
  const triangles: number[] = [];
  let guard = count * count;
  while (order.length > 3 && guard-- > 0) {
    let clipped = false;
    for (let i = 0; i < order.length; i++) {
      const ia = order[(i + order.length - 1) % order.length] as number;
      const ib = order[i] as number;
      const ic = order[(i + 1) % order.length] as number;
      const a = point(ia);
      const b = point(ib);
      const c = point(ic);
      const cross = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
      if (cross <= 1e-15) continue;
      const blocked = order.some((j) => {
        if (j === ia || j === ib || j === ic) return false;
        const [px, pz] = point(j);
        return pointInTriangle(px, pz, a, b, c);
      });
      if (blocked) continue;
      triangles.push(ia, ib, ic);
      order.splice(i, 1);
      clipped = true;
      break;
    }
    if (!clipped) break;
  }
  if (order.length === 3)
    triangles.push(order[0] as number, order[1] as number, order[2] as number);
  return triangles;
}

/**
 * The point of a cube with rounded edges and corners that corresponds to a
 * point of the plain box's surface: the point is pulled onto the sphere of the
 * corner radius around its nearest point of the inner box.
 */
export function roundedCubePoint(
  x: number,
  y: number,
  z: number,
  halfEdge: number,
  cornerRadius: number,
): [number, number, number] {
  const inner = Math.max(halfEdge - cornerRadius, 0);
  const clamp = (c: number) => Math.min(inner, Math.max(-inner, c));
  const ix = clamp(x);
  const iy = clamp(y);
  const iz = clamp(z);
  const dx = x - ix;
  const dy = y - iy;
  const dz = z - iz;
  const length = Math.hypot(dx, dy, dz);
  if (length < 1e-12) return [x, y, z];
  const k = cornerRadius / length;
  return [ix + dx * k, iy + dy * k, iz + dz * k];
}
