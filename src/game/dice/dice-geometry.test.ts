/*
 * Pins down the dice's dimensions, the orientation of its faces and the outlines its body is built
 * from. The size set through setDiceSizeTiles is shared by the whole module, and the dimension
 * helpers read it when called, so a size set in one test would carry into the next. Face checks
 * compare rotated normals, while body checks test properties such as area and distance instead of
 * listing vertices.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import {
  DEFAULT_DICE_SIZE_TILES,
  clampFace,
  diceCornerRadius,
  diceEdge,
  diceFaceFrames,
  diceHalfEdge,
  dicePipRadius,
  diceRestQuaternion,
  diceSlabThickness,
  faceRotation,
  flatBodyY,
  flatPipY,
  flatScaleY,
  roundedCubePoint,
  roundedSquareOutline,
  setDiceSizeTiles,
  triangulatePolygon,
} from "./dice-geometry";

// Without this reset, the size of 2 set below would leak into the later tests that read
// diceHalfEdge and diceEdge.
afterEach(() => setDiceSizeTiles(DEFAULT_DICE_SIZE_TILES));

describe("dice dimensions", () => {
  // One cell gives .42 of edge, so 1.35 × .42 = .567. The flat slab is a tenth of that, and its
  // centre lies half a slab above the cube's underside: −.2835 + .02835 = −.25515.
  it("follow the dice size at the default of 1.35 cells", () => {
    expect(diceEdge()).toBeCloseTo(0.567, 10);
    expect(diceHalfEdge()).toBeCloseTo(0.2835, 10);
    expect(diceSlabThickness()).toBeCloseTo(0.0567, 10);
    expect(flatPipY()).toBeCloseTo(-0.2238, 10);
    expect(flatBodyY()).toBeCloseTo(-0.25515, 10);
    expect(flatScaleY()).toBeCloseTo(0.1, 10);
  });

  it("keep the pip radius whatever the dice size", () => {
    setDiceSizeTiles(2);
    expect(diceEdge()).toBeCloseTo(0.84, 10);
    expect(dicePipRadius()).toBeCloseTo(0.03864, 10);
  });
});

describe("faces", () => {
  // Halves round up, and NaN needs its own row because Math.min and Math.max would pass it
  // through.
  it.each([
    [0, 1],
    [-3, 1],
    [7, 6],
    [9, 6],
    [3.5, 4],
    [2.49, 2],
    [Number.NaN, 1],
  ])("clampFace(%s) is %d", (value, face) => {
    expect(clampFace(value)).toBe(face);
  });

  it("has opposite faces adding up to 7", () => {
    const frames = diceFaceFrames();
    for (const frame of frames) {
      // A face without an opposite counts as 0 in the sum, so it fails the check for 7.
      const opposite = frames.find((f) => f.normal.equalsWithEpsilon(frame.normal.scale(-1)));
      expect(frame.value + (opposite?.value ?? 0)).toBe(7);
      expect(frame.center.equalsWithEpsilon(frame.normal.scale(diceHalfEdge()))).toBe(true);
    }
  });

  it("brings every face's normal to +y, and keeps it the most upward under the rest tilt", () => {
    const rest = diceRestQuaternion();
    for (const frame of diceFaceFrames()) {
      const up = frame.normal.applyRotationQuaternion(faceRotation(frame.value));
      expect(up.equalsWithEpsilon(Vector3.Up(), 1e-9)).toBe(true);
      // The right-hand factor acts first: the face is turned up, then the whole dice is tilted.
      const posed = rest.multiply(faceRotation(frame.value));
      const mostUp = diceFaceFrames().reduce((best, f) =>
        f.normal.applyRotationQuaternion(posed).y > best.normal.applyRotationQuaternion(posed).y
          ? f
          : best,
      );
      expect(mostUp.value).toBe(frame.value);
    }
  });

  it("gives no rotation for a value outside 1 to 6", () => {
    expect(faceRotation(0).equals(faceRotation(1))).toBe(true);
    expect(faceRotation(8).w).toBe(1);
  });
});

describe("body geometry", () => {
  it("outlines a rounded square without repeats, within the square and touching its sides", () => {
    const h = 0.3;
    const points = roundedSquareOutline(h, diceCornerRadius(2 * h));
    // Nine decimals make points that differ only by float noise count as repeats, as could happen
    // where an arc meets a side.
    const keys = new Set(points.map(([x, z]) => `${x.toFixed(9)},${z.toFixed(9)}`));
    expect(keys.size).toBe(points.length);
    for (const [x, z] of points) {
      expect(Math.abs(x)).toBeLessThanOrEqual(h + 1e-12);
      expect(Math.abs(z)).toBeLessThanOrEqual(h + 1e-12);
    }
    expect(Math.max(...points.map(([x]) => x))).toBeCloseTo(h, 12);
    expect(Math.min(...points.map(([, z]) => z))).toBeCloseTo(-h, 12);
  });

  it.each([
    ["a counter-clockwise square", [0, 0, 1, 0, 1, 1, 0, 1]],
    ["a clockwise square", [0, 0, 0, 1, 1, 1, 1, 0]],
    ["an L shape", [0, 0, 2, 0, 2, 1, 1, 1, 1, 2, 0, 2]],
  ])("triangulates %s once over, every triangle counter-clockwise", (_name, flat) => {
    const triangles = triangulatePolygon(flat);
    const n = flat.length / 2;
    // A simple polygon of n corners splits into n − 2 triangles, so the L shape gives 4 triangles
    // and 12 indices.
    expect(triangles).toHaveLength((n - 2) * 3);
    let area = 0;
    for (let i = 0; i < triangles.length; i += 3) {
      const [a, b, c] = [triangles[i]!, triangles[i + 1]!, triangles[i + 2]!];
      // Twice the signed area, positive only for a counter-clockwise triangle, whichever way the
      // input winds.
      const cross =
        (flat[2 * b]! - flat[2 * a]!) * (flat[2 * c + 1]! - flat[2 * a + 1]!) -
        (flat[2 * b + 1]! - flat[2 * a + 1]!) * (flat[2 * c]! - flat[2 * a]!);
      expect(cross).toBeGreaterThan(0);
      area += cross / 2;
    }
    // With every triangle positive, an overlap or a gap would shift the sum; the L covers 2 × 1 +
    // 1 × 1 = 3.
    expect(area).toBeCloseTo(n === 6 ? 3 : 1, 12);
  });

  it("rounds the cube's corners and keeps its faces flat where the pips stand", () => {
    const h = diceHalfEdge();
    const r = diceCornerRadius(diceEdge());
    expect(roundedCubePoint(0.35 * h, h, 0.35 * h, h, r)).toEqual([0.35 * h, h, 0.35 * h]);
    const corner = roundedCubePoint(h, h, h, h, r);
    const inner = h - r;
    // The cube's corner is pulled onto a sphere of radius r centred r inside all three faces.
    expect(Math.hypot(corner[0] - inner, corner[1] - inner, corner[2] - inner)).toBeCloseTo(r, 12);
    // Slab pips reach .44 of the half edge plus their radius: still on the flat part.
    expect(h - r).toBeGreaterThan(0.44 * h * 1.22 + dicePipRadius());
  });
});
