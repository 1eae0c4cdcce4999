// The built-in pin characters: nine small figures of our own, each a binary
// glTF model (Y up, facing +Z, feet at the origin, one unit tall) made of
// rigid parts hung on a joint tree, with fourteen hand-keyed motion clips, a
// colour texture per seat colour and a card picture rendered from the model.
//
// Everything is computed from the tables below with no randomness and no
// system fonts, so the same source gives the same bytes on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Document, NodeIO, type Node as GltfNode } from "@gltf-transform/core";
import { createCanvas, type Canvas, type SKRSContext2D } from "@napi-rs/canvas";
import type { PlayerColor } from "../../src/core/board.ts";
import {
  ACE_CLIPS,
  ACE_FOLDER,
  ACE_MODEL_FILE,
  CHARACTER_ROLES,
  type CharacterRole,
} from "../../src/game/characters/pin-character.ts";

/**
 * Resolved from this module's own directory, so the result does not depend on the directory the
 * generator is started in.
 */
export const pinCharactersFolder = join(
  import.meta.dirname,
  "..",
  "..",
  "public",
  "assets",
  "pins3d",
);

type Vec3 = [number, number, number];
type Quat = [number, number, number, number];
/** Column-major 4 by 4 matrix, as glTF stores them. */
type Mat4 = number[];

// ---------------------------------------------------------------- maths

const DEG = Math.PI / 180;

/**
 * With Y up and the figure facing +Z, a positive x angle tips an upright part forwards but swings
 * a hanging limb backwards, which is why lifted thighs and reaching arms have negative x in the
 * clips. A positive z angle swings a hanging limb towards +X, the figure's left, so it raises the
 * left arm outwards.
 */
function quatFromEuler(xDeg: number, yDeg: number, zDeg: number): Quat {
  // Ry × Rx × Rz: the figure turns about z first, then x, then y.
  const qx = axisQuat([1, 0, 0], xDeg * DEG);
  const qy = axisQuat([0, 1, 0], yDeg * DEG);
  const qz = axisQuat([0, 0, 1], zDeg * DEG);
  return quatMul(quatMul(qy, qx), qz);
}

/**
 * The axis must already have length 1, or the result is no pure rotation. The half angle is the
 * usual quaternion rule: 90° about x gives about [0.707, 0, 0, 0.707].
 */
function axisQuat(axis: Vec3, angle: number): Quat {
  const s = Math.sin(angle / 2);
  return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(angle / 2)];
}

/**
 * The product turns by b first and then by a, so swapping the arguments gives a different pose.
 */
function quatMul(a: Quat, b: Quat): Quat {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

/**
 * Builds translation × rotation × scale: a point is scaled in its own axes, then turned, then
 * moved. The scale factors multiply whole columns, and the last column holds the translation. The
 * quaternion must have length 1, since the formula does not divide by its length.
 */
function compose(t: Vec3, q: Quat, s: Vec3 = [1, 1, 1]): Mat4 {
  const [x, y, z, w] = q;
  const [sx, sy, sz] = s;
  return [
    (1 - 2 * (y * y + z * z)) * sx,
    2 * (x * y + z * w) * sx,
    2 * (x * z - y * w) * sx,
    0,
    2 * (x * y - z * w) * sy,
    (1 - 2 * (x * x + z * z)) * sy,
    2 * (y * z + x * w) * sy,
    0,
    2 * (x * z + y * w) * sz,
    2 * (y * z - x * w) * sz,
    (1 - 2 * (x * x + y * y)) * sz,
    0,
    t[0],
    t[1],
    t[2],
    1,
  ];
}

/**
 * Computes a × b, so the result applies b first and then a; jointMatrices relies on this to put a
 * child's local matrix on the right of its parent's. Column-major order puts row r of column c at
 * index c × 4 + r.
 */
function mul(a: Mat4, b: Mat4): Mat4 {
  const out = new Array<number>(16).fill(0);
  for (let c = 0; c < 4; c++)
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += (a[k * 4 + r] ?? 0) * (b[c * 4 + k] ?? 0);
      out[c * 4 + r] = sum;
    }
  return out;
}

function point(m: Mat4, p: Vec3): Vec3 {
  const [x, y, z] = p;
  const e = (i: number) => m[i] ?? 0;
  return [
    e(0) * x + e(4) * y + e(8) * z + e(12),
    e(1) * x + e(5) * y + e(9) * z + e(13),
    e(2) * x + e(6) * y + e(10) * z + e(14),
  ];
}

/**
 * Leaves out the translation, which has no meaning for a direction. It is right for normals only
 * when the matrix holds no uneven scale, so PartMesh.add passes a rotation-only matrix and divides
 * by the size itself, and renderCard passes a product of rigid joint and view matrices.
 */
function direction(m: Mat4, p: Vec3): Vec3 {
  const [x, y, z] = p;
  const e = (i: number) => m[i] ?? 0;
  return normalize([
    e(0) * x + e(4) * y + e(8) * z,
    e(1) * x + e(5) * y + e(9) * z,
    e(2) * x + e(6) * y + e(10) * z,
  ]);
}

/**
 * A vector of length zero is divided by 1 and comes back as zeros instead of NaN.
 */
function normalize(v: Vec3): Vec3 {
  const len = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / len, v[1] / len, v[2] / len];
}

/**
 * Cuts a number to six decimals, for example 0.12345678 to 0.123457. The node transforms, key
 * times and vertex data pass through it on their way into the model, so differences in the far
 * digits of the maths do not reach the written file.
 */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

// ---------------------------------------------------------------- shapes

/** A vertex before painting: position, normal and its direction on a unit sphere. */
interface ShapeVertex {
  p: Vec3;
  n: Vec3;
  /**
   * Read by faceUv alone, to place the face on the head. The sphere stores its own unit direction
   * here, while the other shapes simply repeat the normal.
   */
  dir: Vec3;
}

interface Shape {
  verts: ShapeVertex[];
  /**
   * Three indices into verts per triangle. Shapes are handed out from a shared cache, so code that
   * places them has to copy from these arrays and must not change them.
   */
  tris: number[];
}

/**
 * A unit sphere cut into `rings` bands of latitude. Each ring of latitude has
 * as many vertices as keep its pieces about as wide as at the equator (where
 * there are `segments`), so the sphere is equally round everywhere with no
 * crowd of slivers at the poles. Every ring repeats its first vertex at its
 * end, where the texture wraps round.
 */
function sphereShape(segments: number, rings: number): Shape {
  const verts: ShapeVertex[] = [];
  const tris: number[] = [];
  const starts: number[] = [];
  const counts: number[] = [];
  for (let r = 0; r <= rings; r++) {
    const lat = (r / rings) * Math.PI;
    // The poles count as one piece, and rings close to them get no fewer than three. With 12
    // segments and 6 rings the counts are 1, 6, 10, 12, 10, 6, 1, since 12 × sin 30° = 6 and 12 ×
    // sin 60° ≈ 10.4.
    const count = r === 0 || r === rings ? 1 : Math.max(3, Math.round(segments * Math.sin(lat)));
    starts.push(verts.length);
    counts.push(count);
    // Running up to and including count adds the repeated seam vertex, so a ring stores count + 1
    // vertices. The first lies at longitude −π and the last at +π: the same spot, but the two
    // opposite ends of the face strip in faceUv.
    for (let s = 0; s <= count; s++) {
      // Longitude 0 faces +Z, so a painted face sits in the middle of its strip.
      const lon = -Math.PI + (s / count) * 2 * Math.PI;
      const d: Vec3 = [Math.sin(lat) * Math.sin(lon), Math.cos(lat), Math.sin(lat) * Math.cos(lon)];
      // One array serves as position, normal and direction, since all three agree on a unit
      // sphere; changing one in place would change the others.
      verts.push({ p: d, n: d, dir: d });
    }
  }
  for (let r = 0; r < rings; r++) {
    // Zip the ring above to the ring below, always stepping along the one whose next vertex comes first.
    const top = starts[r] ?? 0;
    const bottom = starts[r + 1] ?? 0;
    const m = counts[r] ?? 1;
    const n = counts[r + 1] ?? 1;
    let i = 0;
    let j = 0;
    while (i < m || j < n) {
      // Compares how far round each ring the next vertex lies and advances the ring that is
      // behind, ties going to the top. With m = 6 and n = 10, 1/6 is more than 1/10, so the bottom
      // steps first; then 1/6 is at most 2/10 and the top steps. After m + n steps both rings
      // stand on their repeated last vertex, which closes the band.
      const stepTop = j === n || (i < m && (i + 1) / m <= (j + 1) / n);
      if (stepTop) {
        // At the north pole both ends of a top step are the same point, so the triangle would have
        // no area and is left out. The index still moves on, or the loop would not end. The branch
        // below does the same at the south pole.
        if (r > 0) tris.push(top + i, bottom + j, top + i + 1);
        i++;
      } else {
        if (r < rings - 1) tris.push(top + i, bottom + j, bottom + j + 1);
        j++;
      }
    }
  }
  return { verts, tris };
}

/** A closed frustum along y from −0.5 (radius `bottom`) to 0.5 (radius `top`). */
function cylinderShape(top: number, bottom: number, segments: number): Shape {
  const verts: ShapeVertex[] = [];
  const tris: number[] = [];
  // The wall is 1 high, so the difference of the radii is also the upward lean of its normal: 0
  // for a straight limb, and 1 for a cone, whose normals point 45° up before the part's size is
  // worked in.
  const slope = bottom - top;
  for (let ring = 0; ring < 2; ring++) {
    const y = ring === 0 ? 0.5 : -0.5;
    const radius = ring === 0 ? top : bottom;
    for (let s = 0; s <= segments; s++) {
      const a = (s / segments) * 2 * Math.PI;
      const n = normalize([Math.sin(a), slope, Math.cos(a)]);
      verts.push({ p: [Math.sin(a) * radius, y, Math.cos(a) * radius], n, dir: n });
    }
  }
  const row = segments + 1;
  for (let s = 0; s < segments; s++) {
    // A cone's point would make every other side triangle a sliver of no area.
    if (top > 0) tris.push(s, s + row, s + 1);
    if (bottom > 0) tris.push(s + 1, s + row, s + 1 + row);
  }
  // The caps get rim vertices of their own instead of sharing the wall's, because a vertex holds
  // one normal: the wall needs it pointing outwards and the cap straight up or down. Shared
  // vertices would shade the sharp rim as if it were rounded.
  for (const [y, radius, up] of [
    [0.5, top, 1],
    [-0.5, bottom, -1],
  ] as const) {
    // An end of radius 0 is a point, which needs no cap; the wall loop leaves out the matching
    // flat triangles too.
    if (radius <= 0) continue;
    const centre = verts.length;
    verts.push({ p: [0, y, 0], n: [0, up, 0], dir: [0, up, 0] });
    for (let s = 0; s <= segments; s++) {
      const a = (s / segments) * 2 * Math.PI;
      verts.push({
        p: [Math.sin(a) * radius, y, Math.cos(a) * radius],
        n: [0, up, 0],
        dir: [0, up, 0],
      });
    }
    for (let s = 0; s < segments; s++) {
      if (up > 0) tris.push(centre, centre + 1 + s, centre + 2 + s);
      else tris.push(centre, centre + 2 + s, centre + 1 + s);
    }
  }
  return { verts, tris };
}

/** A ring in the x–z plane. */
function torusShape(major: number, minor: number, segments: number, sides: number): Shape {
  const verts: ShapeVertex[] = [];
  const tris: number[] = [];
  for (let s = 0; s <= segments; s++) {
    const a = (s / segments) * 2 * Math.PI;
    for (let k = 0; k <= sides; k++) {
      const b = (k / sides) * 2 * Math.PI;
      const n: Vec3 = [Math.sin(a) * Math.cos(b), Math.sin(b), Math.cos(a) * Math.cos(b)];
      // Distance from the axis, which runs from major − minor on the inside to major + minor on
      // the outside. For the standard ring of 1 and 0.28 that is 0.72 to 1.28, so a ring reaches
      // 1.28 times its size; cutShape allows for this when it chooses the number of segments.
      const ring = major + minor * Math.cos(b);
      verts.push({ p: [Math.sin(a) * ring, minor * Math.sin(b), Math.cos(a) * ring], n, dir: n });
    }
  }
  // Vertices per cross-section, one more than sides because the first is repeated at the end.
  // Adding row to an index moves to the same spot on the next cross-section round the ring.
  const row = sides + 1;
  for (let s = 0; s < segments; s++)
    for (let k = 0; k < sides; k++) {
      const a = s * row + k;
      tris.push(a, a + 1, a + row, a + 1, a + row + 1, a + row);
    }
  return { verts, tris };
}

/**
 * A cube with edges of length 1 centred on the origin. Each of the six faces has four vertices of
 * its own, 24 in all, so neighbouring faces keep separate flat normals and the edges stay sharp.
 */
function boxShape(): Shape {
  const verts: ShapeVertex[] = [];
  const tris: number[] = [];
  const faces: [Vec3, Vec3, Vec3][] = [
    [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ],
    [
      [-1, 0, 0],
      [0, 1, 0],
      [0, 0, -1],
    ],
    [
      [0, 1, 0],
      [0, 0, 1],
      [1, 0, 0],
    ],
    [
      [0, -1, 0],
      [0, 0, -1],
      [1, 0, 0],
    ],
    [
      [0, 0, 1],
      [1, 0, 0],
      [0, 1, 0],
    ],
    [
      [0, 0, -1],
      [-1, 0, 0],
      [0, 1, 0],
    ],
  ];
  for (const [n, u, v] of faces) {
    const base = verts.length;
    for (const [a, b] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as const) {
      // The normal plus or minus the two in-plane axes gives a corner at ±1, and halving brings it
      // to ±0.5.
      const p: Vec3 = [
        (n[0] + u[0] * a + v[0] * b) / 2,
        (n[1] + u[1] * a + v[1] * b) / 2,
        (n[2] + u[2] * a + v[2] * b) / 2,
      ];
      verts.push({ p, n, dir: n });
    }
    tris.push(base, base + 2, base + 1, base, base + 3, base + 2);
  }
  return { verts, tris };
}

/**
 * The round shapes a part is made of. How finely each is cut is chosen where
 * it is placed, from the size it is drawn at (see `PartMesh.add`).
 */
type ShapeKind =
  | { kind: "sphere" }
  | { kind: "frustum"; top: number; bottom: number }
  | { kind: "torus"; major: number; minor: number }
  | { kind: "box" };

/**
 * A part's size means different things for these shapes. For a ball it gives the three radii. For
 * a limb or cone, x and z are radii but y is the full length, running from −0.5 to 0.5. For a box
 * all three are full edge lengths. For a ring, x and z set the radius of the tube's centre line
 * and y its thickness, with a half height of 0.28 × y.
 */
const SHAPES = {
  ball: { kind: "sphere" },
  limb: { kind: "frustum", top: 1, bottom: 1 },
  cone: { kind: "frustum", top: 0, bottom: 1 },
  box: { kind: "box" },
  ring: { kind: "torus", major: 1, minor: 0.28 },
} as const satisfies Record<string, ShapeKind>;

/** The tallest a pin character is drawn on a phone screen, in pixels (a board shows them 60–120 px tall). */
const FIGURE_PX = 120;
/**
 * How far, in pixels at that height, a facet's straight edge may fall inside
 * the round outline it stands for: under a pixel at the tallest and under
 * half a pixel at 60 px, so outlines read as round, while the smooth normals
 * hide the facets inside them. Finer cuts only add triangles smaller than a
 * pixel, which is what a board of sixteen figures cannot afford.
 */
const OUTLINE_PX = 0.75;

/** Sides of a polygon standing for a circle of `radiusPx`: even, at least `least`, no chord sagging more than `OUTLINE_PX`. */
function sidesAround(radiusPx: number, least: number): number {
  // A chord of an n-sided polygon sags radius × (1 − cos(π / n)), and the next line solves that
  // for n. At 20 px the allowed share is 0.0375, giving 11.4 and so 12 sides. At 10 px it gives
  // 8.06, then 9, and the odd count is raised to 10. The cap of 1 keeps acos in range for radii
  // under OUTLINE_PX, where `least` decides.
  const sag = Math.min(1, OUTLINE_PX / Math.max(radiusPx, 1e-9));
  const sides = Math.ceil(Math.PI / Math.acos(1 - sag));
  return Math.max(least, sides + (sides % 2));
}

/**
 * Filled by cutShape and kept for as long as the module is loaded, across parts, characters and
 * repeated builds. Keys name the finished cut and not the requested size, so two parts of slightly
 * different size that need the same number of sides share one shape.
 */
const shapeCache = new Map<string, Shape>();

/** The shape of one kind cut finely enough for a part of `size` (design units) at `pxPerUnit`. */
function cutShape(kind: ShapeKind, size: Vec3, pxPerUnit: number): Shape {
  const widest = Math.max(size[0], size[2]) * pxPerUnit;
  // The key has to contain every number that goes into make. If one were left out, a part could be
  // given a shape cut for different proportions.
  let key: string;
  let make: () => Shape;
  switch (kind.kind) {
    case "sphere": {
      const segments = sidesAround(Math.max(widest, size[1] * pxPerUnit), 6);
      // Rings as fine as the segments, so the outline is as round seen from the side as from above.
      key = `sphere ${segments}`;
      // Half the segments is a whole number because sidesAround returns even counts; a fraction
      // here would leave the rings short of the south pole.
      make = () => sphereShape(segments, segments / 2);
      break;
    }
    case "frustum": {
      // Height plays no part here, as a straight wall needs no more pieces for being longer. Only
      // the wider of the two end radii decides the cut.
      const segments = sidesAround(widest * Math.max(kind.top, kind.bottom), 6);
      key = `frustum ${kind.top} ${kind.bottom} ${segments}`;
      make = () => cylinderShape(kind.top, kind.bottom, segments);
      break;
    }
    case "torus": {
      const segments = sidesAround(widest * (kind.major + kind.minor), 8);
      // A ring's size may differ per axis, which stretches its tube into an ellipse, so the
      // largest of the three axes is used and the tube is not cut too coarsely in its widest
      // direction.
      const tube = Math.max(size[0], size[1], size[2]) * kind.minor * pxPerUnit;
      const sides = sidesAround(tube, 4);
      key = `torus ${kind.major} ${kind.minor} ${segments} ${sides}`;
      make = () => torusShape(kind.major, kind.minor, segments, sides);
      break;
    }
    case "box":
      key = "box";
      make = boxShape;
      break;
  }
  let shape = shapeCache.get(key);
  if (!shape) {
    shape = make();
    shapeCache.set(key, shape);
  }
  return shape;
}

// ---------------------------------------------------------------- texture atlas

/** The eight flat colour patches of the upper half of every texture. */
type Swatch = "main" | "mainDark" | "skin" | "white" | "dark" | "accent" | "accent2" | "mainLight";
/**
 * The order fixes where a patch lies: index % 4 is the column and index / 4, rounded down, the
 * row. swatchUv and paintTexture both work this out from the same list, so a reordering moves the
 * paint and the coordinates together, but the kept models and textures then have to be written
 * again together.
 */
const SWATCHES: readonly Swatch[] = [
  "main",
  "mainDark",
  "skin",
  "white",
  "dark",
  "accent",
  "accent2",
  "mainLight",
];
const TEXTURE_SIZE = 512;
/**
 * A patch is 128 pixels square, so two rows of four fill the upper 256 rows exactly and end where
 * FACE_TOP begins.
 */
const SWATCH_SIZE = TEXTURE_SIZE / 4;
/** The head's face strip covers the lower half: longitude across, latitude down. */
const FACE_TOP = TEXTURE_SIZE / 2;

type Paint = Swatch | "face";

/**
 * Gives the texture coordinates for a flat colour, using the normal to pick a spot on the patch's
 * gradient. The normal must have length 1: u then stays within 0.3 to 0.7 of the patch and v
 * within 0.18 to 0.82, clear of the neighbouring colours. For "accent" (index 5, so column 1 and
 * row 1) an upward normal gives u = 192 / 512 = 0.375 and v = 151.04 / 512 = 0.295.
 */
function swatchUv(swatch: Swatch, n: Vec3): [number, number] {
  const index = SWATCHES.indexOf(swatch);
  const x0 = (index % 4) * SWATCH_SIZE;
  const y0 = Math.floor(index / 4) * SWATCH_SIZE;
  // Upward faces sample the lighter top of the patch, downward ones its foot.
  const u = x0 + SWATCH_SIZE * (0.5 + n[0] * 0.2);
  const v = y0 + SWATCH_SIZE * (0.5 - n[1] * 0.32);
  return [u / TEXTURE_SIZE, v / TEXTURE_SIZE];
}

/**
 * Unrolls the head: longitude becomes u over the full width, and latitude becomes v over the lower
 * half. Straight ahead, [0, 0, 1], lands on (0.5, 0.75). facePoint is the same mapping in pixels,
 * so the two must change together or the painted features slide off the face. The clamp keeps acos
 * from returning NaN when rounding pushes y just past ±1.
 */
function faceUv(dir: Vec3): [number, number] {
  const lon = Math.atan2(dir[0], dir[2]);
  const lat = Math.acos(Math.max(-1, Math.min(1, dir[1])));
  return [0.5 + lon / (2 * Math.PI), (FACE_TOP + (lat / Math.PI) * FACE_TOP) / TEXTURE_SIZE];
}

// ---------------------------------------------------------------- parts and joints

interface Placement {
  at?: Vec3;
  /** Euler degrees (x, y, z). */
  turn?: Vec3;
  /**
   * A single number stands for the same size on all three axes, and leaving it out means 1. No
   * axis may be 0, since PartMesh.add divides the normals by it.
   */
  size?: Vec3 | number;
}

/**
 * Collects the triangles that hang on one joint, in that joint's own space with the pivot at the
 * origin. Positions and normals take three numbers per vertex and texture coordinates two, and add
 * keeps the lists in step. writeModel stores the indices in 16 bits, so one joint can hold at most
 * 65,536 vertices.
 */
class PartMesh {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly uvs: number[] = [];
  readonly indices: number[] = [];

  /** `pxPerUnit`: screen pixels per design unit when the figure stands at its tallest on screen. */
  constructor(private readonly pxPerUnit: number) {}

  /**
   * Cuts the shape to suit its size on screen, then copies it in with its size, turn and place
   * applied. It returns the mesh itself so that calls can be chained. Pieces are not merged where
   * they meet; they simply overlap.
   */
  add(kind: ShapeKind, paint: Paint, place: Placement = {}): this {
    const size: Vec3 =
      typeof place.size === "number"
        ? [place.size, place.size, place.size]
        : (place.size ?? [1, 1, 1]);
    const shape = cutShape(kind, size, this.pxPerUnit);
    const turn = place.turn ?? [0, 0, 0];
    const m = compose(place.at ?? [0, 0, 0], quatFromEuler(turn[0], turn[1], turn[2]), size);
    // Normals need the inverse of the scale, so they are divided by the size and then turned by
    // this matrix, which has none. On a ball flattened to half its height, the normal (0.707,
    // 0.707, 0) becomes (0.707, 1.414, 0) and, brought to length 1, (0.447, 0.894, 0): it leans
    // towards the flattened side as it should.
    const rot = compose([0, 0, 0], quatFromEuler(turn[0], turn[1], turn[2]));
    // Has to be read before the new vertices are pushed, because the shape's own indices start at
    // 0 and are shifted by this much.
    const base = this.positions.length / 3;
    for (const v of shape.verts) {
      const p = point(m, v.p);
      const n = direction(rot, [v.n[0] / size[0], v.n[1] / size[1], v.n[2] / size[2]]);
      this.positions.push(p[0], p[1], p[2]);
      this.normals.push(n[0], n[1], n[2]);
      // The face uses the direction on the untouched sphere, so the paint keeps its place whatever
      // the shape of the head. A flat patch uses the turned normal, so the lighter end of its
      // gradient follows the sides that point up after the turn.
      const uv = paint === "face" ? faceUv(v.dir) : swatchUv(paint, n);
      this.uvs.push(uv[0], uv[1]);
    }
    for (const i of shape.tris) this.indices.push(base + i);
    return this;
  }

  get triangles(): number {
    return this.indices.length / 3;
  }
}

/**
 * Parents stand before their children. jointMatrices and writeModel walk this list once and look
 * up the parent's finished matrix or node, which would be undefined in any order that put a child
 * first.
 */
const JOINTS = [
  "Hips",
  "Spine",
  "Head",
  "UpperArm_L",
  "ForeArm_L",
  "UpperArm_R",
  "ForeArm_R",
  "Thigh_L",
  "Shin_L",
  "Thigh_R",
  "Shin_R",
] as const;
type Joint = (typeof JOINTS)[number];

const PARENT: Readonly<Record<Joint, Joint | null>> = {
  Hips: null,
  Spine: "Hips",
  Head: "Spine",
  UpperArm_L: "Spine",
  ForeArm_L: "UpperArm_L",
  UpperArm_R: "Spine",
  ForeArm_R: "UpperArm_R",
  Thigh_L: "Hips",
  Shin_L: "Thigh_L",
  Thigh_R: "Hips",
  Shin_R: "Thigh_R",
};

/** Proportions of a figure, in design units before the height is brought to 1. */
interface Build {
  headRadius: number;
  /** Width, height and depth factors of the head. */
  headShape: Vec3;
  /**
   * Works as a radius, not a full width: the shoulder pivots sit at ±0.98 of it and the torso
   * reaches 0.92 of it to either side.
   */
  bodyWidth: number;
  bodyHeight: number;
  limb: number;
  /**
   * Length of the upper arm, and again of the forearm, so shoulder to wrist is twice this.
   */
  arm: number;
  /**
   * Length of the thigh, and again of the shin.
   */
  leg: number;
}

interface Rig {
  parts: Record<Joint, PartMesh>;
  /**
   * Where a joint's pivot sits relative to its parent's pivot, in design units. The hips have no
   * parent, so theirs is measured from the ground.
   */
  offsets: Record<Joint, Vec3>;
  hipsHeight: number;
}

/** Swatches of the standard body parts; a character may override any. */
interface Outfit {
  shirt: Swatch;
  pants: Swatch;
  shoes: Swatch;
  hands: Swatch;
  sleeves: Swatch;
  legs: Swatch;
}

/**
 * Builds the undressed figure: an empty mesh per joint, the pivots, then the standard body pieces;
 * dressedRig adds the character's own pieces afterwards. With the kid's build the hips sit at
 * 0.155 + 0.155 + 0.036 = 0.346, the head's pivot at 0.346 + 0.03 + 0.23 = 0.606 and the shoulders
 * at 0.346 + 0.03 + 0.1804 = 0.5564.
 */
function buildRig(b: Build, outfit: Outfit, pxPerUnit: number): Rig {
  const parts = Object.fromEntries(JOINTS.map((j) => [j, new PartMesh(pxPerUnit)])) as Record<
    Joint,
    PartMesh
  >;
  const shin = b.leg;
  const thigh = b.leg;
  const footH = 0.036;
  const hipsHeight = thigh + shin + footH;
  const shoulderY = b.bodyHeight * 0.82;
  const offsets: Record<Joint, Vec3> = {
    Hips: [0, hipsHeight, 0],
    Spine: [0, 0.03, 0],
    Head: [0, b.bodyHeight + 0.01, 0],
    UpperArm_L: [b.bodyWidth * 0.98, shoulderY, 0],
    ForeArm_L: [0, -b.arm, 0],
    UpperArm_R: [-b.bodyWidth * 0.98, shoulderY, 0],
    ForeArm_R: [0, -b.arm, 0],
    Thigh_L: [b.bodyWidth * 0.5, -0.01, 0],
    Shin_L: [0, -thigh, 0],
    Thigh_R: [-b.bodyWidth * 0.5, -0.01, 0],
    Shin_R: [0, -thigh, 0],
  };
  parts.Hips.add(SHAPES.ball, outfit.pants, {
    at: [0, 0.01, 0],
    size: [b.bodyWidth * 1.02, 0.075, b.bodyWidth * 0.8],
  });
  // A limb is centred on its own middle, so it is moved by half its length to make one end sit on
  // the pivot. Here a length of 0.9 body heights centred at 0.45 runs from 0 to 0.9, and the
  // flattened ball rounds off the shoulders above it.
  parts.Spine.add(SHAPES.limb, outfit.shirt, {
    at: [0, b.bodyHeight * 0.45, 0],
    size: [b.bodyWidth * 0.92, b.bodyHeight * 0.9, b.bodyWidth * 0.74],
  }).add(SHAPES.ball, outfit.shirt, {
    at: [0, b.bodyHeight * 0.88, 0],
    size: [b.bodyWidth * 0.95, b.bodyHeight * 0.22, b.bodyWidth * 0.76],
  });
  // The second piece is the head itself and the one piece painted as "face". Its centre uses the
  // same formula as headCentre, from which the hats, hair and ears are placed, so a change here
  // has to be made there as well.
  parts.Head.add(SHAPES.limb, "skin", {
    at: [0, 0.02, 0],
    size: [0.04, 0.05, 0.04],
  }).add(SHAPES.ball, "face", {
    at: [0, b.headRadius * b.headShape[1] * 0.92, 0.01],
    size: [
      b.headRadius * b.headShape[0],
      b.headRadius * b.headShape[1],
      b.headRadius * b.headShape[2],
    ],
  });
  // Side 1 is the figure's left, at +X, and −1 its right. Most pieces are the same on both sides;
  // the side only picks the joint and moves the small thumb ball.
  for (const side of [1, -1] as const) {
    const upper = side > 0 ? parts.UpperArm_L : parts.UpperArm_R;
    const fore = side > 0 ? parts.ForeArm_L : parts.ForeArm_R;
    // The ball sits on the pivot and is a little wider than the limb, so the shoulder stays filled
    // while the arm swings. The shin has a similar ball at the knee.
    upper
      .add(SHAPES.ball, outfit.sleeves, { size: b.limb * 1.15 })
      .add(SHAPES.limb, outfit.sleeves, {
        at: [0, -b.arm / 2, 0],
        size: [b.limb, b.arm, b.limb],
      });
    fore
      .add(SHAPES.limb, outfit.hands, {
        at: [0, -b.arm * 0.45, 0],
        size: [b.limb * 0.88, b.arm * 0.9, b.limb * 0.88],
      })
      .add(SHAPES.ball, outfit.hands, { at: [0, -b.arm - 0.012, 0], size: b.limb * 1.35 })
      .add(SHAPES.ball, outfit.hands, {
        at: [side * b.limb * 0.5, -b.arm + 0.004, b.limb * 0.95],
        size: [b.limb * 0.42, b.limb * 0.7, b.limb * 0.42],
      });
    const thighPart = side > 0 ? parts.Thigh_L : parts.Thigh_R;
    const shinPart = side > 0 ? parts.Shin_L : parts.Shin_R;
    thighPart.add(SHAPES.limb, outfit.pants, {
      at: [0, -thigh / 2, 0],
      size: [b.limb * 1.25, thigh + 0.02, b.limb * 1.25],
    });
    shinPart
      .add(SHAPES.ball, outfit.legs, { size: b.limb * 1.12 })
      .add(SHAPES.limb, outfit.legs, {
        at: [0, -shin / 2, 0],
        size: [b.limb * 1.05, shin, b.limb * 1.05],
      })
      .add(SHAPES.ball, outfit.shoes, {
        at: [0, -shin - footH / 2 + 0.002, 0.022],
        size: [b.limb * 1.35, footH / 2 + 0.004, b.limb * 2.1],
      });
  }
  return { parts, offsets, hipsHeight };
}

// ---------------------------------------------------------------- motion

/** Euler degrees per joint (absolute), and the hips' offset from its rest place. */
interface Pose {
  /**
   * A joint left out counts as a turn of [0, 0, 0], not as keeping its former angle. "Absolute"
   * means the angles are not added to the rest pose; they still apply on top of the parent joint's
   * turn.
   */
  rot: Partial<Record<Joint, Vec3>>;
  hips: Vec3;
}

interface ClipDesign {
  seconds: number;
  /** Looping clips end exactly where they start. */
  loop: boolean;
  /**
   * Gives the pose at p, the share of the clip that has passed, from 0 to 1. It must depend on its
   * arguments alone, as sampleClip calls it key by key for different characters.
   */
  pose: (p: number, style: Style) => Pose;
}

/** How a character moves: bigger or smaller gestures. */
interface Style {
  energy: number;
}

const TAU = 2 * Math.PI;
const sin = (x: number) => Math.sin(x);
const cos = (x: number) => Math.cos(x);
const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
/**
 * Eases from 0 to 1 with no slope at either end, so motions start and stop without a jerk: 0.25
 * gives 0.156 and 0.5 gives 0.5. Inputs outside 0 to 1 are held at the ends, which envelope and
 * ramp rely on.
 */
const smooth = (x: number) => {
  const c = clamp01(x);
  return c * c * (3 - 2 * c);
};
/** Rises over the first `edge` of the clip and falls over the last, so one-shot clips start and end at rest. */
const envelope = (p: number, edge = 0.2) => smooth(p / edge) * smooth((1 - p) / edge);
/** 0 → 1 between a and b. */
const ramp = (p: number, a: number, b: number) => smooth((p - a) / (b - a));
/** A bump that rises from a to the peak and falls back by b. */
const bump = (p: number, a: number, b: number) =>
  p <= a || p >= b ? 0 : sin(((p - a) / (b - a)) * Math.PI);

/**
 * Degrees by which the upper arms stand out from the body at rest. One-shot clips often write
 * REST_ARM + something × e, so the arm returns to this angle when the envelope e falls to 0.
 */
const REST_ARM = 9;

/**
 * Builds a pose in layers: resting upper arms first, then the joints in `parts`, then the arms,
 * the later ones winning. Both arms are described as if they were the left one, and the right is
 * mirrored here. Angles given in `parts` are used as they stand, so a right-hand joint there needs
 * its own signs.
 */
function pose(
  parts: Partial<Record<Joint, Vec3>>,
  hips: Vec3 = [0, 0, 0],
  arms: { left?: Vec3; leftFore?: Vec3; right?: Vec3; rightFore?: Vec3 } = {},
): Pose {
  // A reflection across the body's middle plane keeps the swing about x and reverses the turns
  // about y and z. A right arm given as [−10, 0, 147] is stored as [−10, 0, −147], which lifts it
  // outwards on the other side.
  const mirror = (v: Vec3): Vec3 => [v[0], -v[1], -v[2]];
  const rot: Partial<Record<Joint, Vec3>> = {
    UpperArm_L: [0, 0, REST_ARM],
    UpperArm_R: [0, 0, -REST_ARM],
    ...parts,
  };
  if (arms.left) rot.UpperArm_L = arms.left;
  if (arms.leftFore) rot.ForeArm_L = arms.leftFore;
  if (arms.right) rot.UpperArm_R = mirror(arms.right);
  if (arms.rightFore) rot.ForeArm_R = mirror(arms.rightFore);
  return { rot, hips };
}

/** Arms given once for the left side and mirrored to the right. */
function bothArms(upper: Vec3, fore: Vec3 = [0, 0, 0]) {
  return { left: upper, leftFore: fore, right: upper, rightFore: fore };
}

/**
 * The motions, shared by all the characters, as formulas over p. Looping clips use sines that fit
 * a whole number of times into the clip, so they meet themselves at the end. Most one-shot clips
 * are scaled by an envelope or built from bumps that are 0 at both ends; "knocked" is the
 * exception and stays in its last pose. The angles follow the signs explained at quatFromEuler: a
 * negative thigh x lifts the leg forwards and a positive shin x bends the knee.
 */
const CLIPS: Readonly<Record<CharacterRole, ClipDesign>> = {
  idle: {
    seconds: 2.4,
    loop: true,
    pose: (p, s) => {
      // One slow breath per loop. The head's side turns use the same sine shifted by 1 and 2
      // radians, so they do not move in step with the chest. At p = 0 this value is 0, which makes
      // that moment usable as the rest pose.
      const b = sin(TAU * p);
      return pose(
        {
          Spine: [2 * b * s.energy, 0, 0],
          Head: [-2 * b, 4 * sin(TAU * p + 1), 3 * sin(TAU * p + 2)],
          Shin_L: [1 + b, 0, 0],
          Shin_R: [1 + b, 0, 0],
        },
        [0, 0.008 * b, 0],
        bothArms([2 * b, 0, REST_ARM + 3 * (1 + b)], [-6 - 3 * b, 0, 0]),
      );
    },
  },
  hop: {
    seconds: 0.8,
    loop: true,
    pose: (p, s) => {
      const step = sin(TAU * p);
      // The absolute value gives two hops per loop, one per stride, with peaks at p = 0.25 and
      // 0.75. At an energy of 1 the hips then move between −0.012 and 0.073. At the first peak the
      // left thigh is 38° forwards while the left arm swings 34° back, the usual opposite swing of
      // arm and leg.
      const lift = Math.abs(sin(TAU * p));
      const e = s.energy;
      return pose(
        {
          Spine: [10, 6 * step, 0],
          Head: [-6, -5 * step, 0],
          Thigh_L: [-38 * step * e, 0, 0],
          Thigh_R: [38 * step * e, 0, 0],
          Shin_L: [20 + 28 * Math.max(0, -step), 0, 0],
          Shin_R: [20 + 28 * Math.max(0, step), 0, 0],
        },
        [0, 0.085 * lift * e - 0.012, 0.01 * step],
        {
          left: [34 * step * e, 0, REST_ARM + 4],
          right: [-34 * step * e, 0, REST_ARM + 4],
          leftFore: [-30, 0, 0],
          rightFore: [-30, 0, 0],
        },
      );
    },
  },
  cheer: {
    seconds: 1.2,
    loop: true,
    pose: (p, s) => {
      // Goes from 0 to 1 and back twice per loop, starting and ending at 0. Body, knees and arms
      // share it, so the arms reach their highest, 168°, at the top of the jump.
      const pump = 0.5 - 0.5 * cos(2 * TAU * p);
      return pose(
        {
          Spine: [-8, 0, 4 * sin(TAU * p)],
          Head: [-14, 8 * sin(TAU * p), 0],
          Thigh_L: [-8 * pump, 0, 3],
          Thigh_R: [-8 * pump, 0, -3],
          Shin_L: [14 * pump, 0, 0],
          Shin_R: [14 * pump, 0, 0],
        },
        [0, 0.07 * pump * s.energy, 0],
        bothArms([0, 0, 150 + 18 * pump], [0, 0, 12 + 25 * pump]),
      );
    },
  },
  knocked: {
    seconds: 1.8,
    loop: false,
    pose: (p) => {
      // Four overlapping stages by share of the clip: the blow up to 0.2, the fall from 0.12 to
      // 0.5, a small bounce until 0.68, and settling from 0.7. Fall and settle are ramps that stay
      // at 1, so at p = 1 the hips are still turned −84° and the figure lies on its back.
      const hit = bump(p, 0, 0.2);
      const fall = ramp(p, 0.12, 0.5);
      const bounce = bump(p, 0.5, 0.68) * 0.25;
      const settle = ramp(p, 0.7, 1);
      return pose(
        {
          Hips: [-84 * fall + 12 * bounce, 0, 6 * hit],
          Spine: [14 * hit - 6 * fall, 0, 0],
          Head: [18 * hit - 20 * fall + 10 * settle, 25 * settle, 0],
          Thigh_L: [-20 * fall, 0, 10 * fall],
          Thigh_R: [-35 * fall, 0, -8 * fall],
          Shin_L: [30 * fall - 10 * settle, 0, 0],
          Shin_R: [10 * fall, 0, 0],
        },
        [0, -0.27 * fall + 0.05 * bounce, -0.09 * fall - 0.03 * hit],
        {
          left: [-40 * hit - 20 * fall, 0, 30 + 60 * fall - 20 * settle],
          right: [-40 * hit - 40 * fall, 0, 30 + 80 * fall - 30 * settle],
          leftFore: [-30 * fall, 0, 20 * fall],
          rightFore: [-10 * fall, 0, 30 * fall],
        },
      );
    },
  },
  wave: {
    seconds: 1.8,
    loop: false,
    pose: (p, s) => {
      const e = envelope(p, 0.18);
      // Three swings of the forearm. Multiplying by the envelope fades them in and out, so the
      // hand does not jump at either end of the clip.
      const flap = sin(3 * TAU * p) * e;
      return pose(
        {
          Spine: [0, -8 * e, -5 * e],
          Head: [-6 * e, -10 * e, 8 * e],
        },
        [0.01 * e, 0, 0],
        {
          right: [-10 * e, 0, REST_ARM + 138 * e],
          rightFore: [0, 0, 20 * e + 28 * flap * s.energy],
        },
      );
    },
  },
  thumbs: {
    seconds: 1.4,
    loop: false,
    pose: (p) => {
      const e = envelope(p, 0.25);
      return pose(
        {
          Spine: [14 * e, 0, 0],
          Head: [-10 * e, 0, -8 * e],
          Thigh_L: [-48 * e, 0, 6 * e],
          Thigh_R: [-48 * e, 0, -6 * e],
          Shin_L: [72 * e, 0, 0],
          Shin_R: [72 * e, 0, 0],
        },
        [0, -0.06 * e, -0.012 * e],
        {
          right: [-70 * e, 0, REST_ARM + 6 * e],
          rightFore: [-25 * e, -40 * e, 0],
          left: [20 * e, 0, REST_ARM + 20 * e],
          leftFore: [-40 * e, 0, 0],
        },
      );
    },
  },
  cry: {
    seconds: 1.6,
    loop: false,
    pose: (p) => {
      const e = envelope(p, 0.2);
      // Four shakes, faded by the envelope and shared by the spine, head and hips so that they
      // tremble together.
      const sob = sin(4 * TAU * p) * e;
      return pose(
        {
          Spine: [16 * e + 3 * sob, 0, 0],
          Head: [22 * e, 0, 10 * sob],
          Shin_L: [8 * e, 0, 0],
          Shin_R: [8 * e, 0, 0],
          Thigh_L: [-6 * e, 0, 0],
          Thigh_R: [-6 * e, 0, 0],
        },
        [0, -0.01 * e + 0.006 * sob, 0],
        bothArms([-115 * e, 0, REST_ARM + 18 * e], [-60 * e, 0, -28 * e]),
      );
    },
  },
  stomp: {
    seconds: 1.3,
    loop: false,
    pose: (p, s) => {
      const e = envelope(p, 0.12);
      // The right foot is lifted between 0.1 and 0.42 and the left between 0.5 and 0.82. The
      // impacts start at 0.38 and 0.78, shortly before the foot is down again, so the body sinks
      // as the foot lands and not after it.
      const right = bump(p, 0.1, 0.42);
      const left = bump(p, 0.5, 0.82);
      const impact = bump(p, 0.38, 0.5) + bump(p, 0.78, 0.9);
      return pose(
        {
          Spine: [12 * e - 6 * impact, 0, 6 * (right - left)],
          Head: [-8 * e + 10 * impact, 0, 0],
          Thigh_R: [-62 * right * s.energy, 0, 0],
          Shin_R: [70 * right, 0, 0],
          Thigh_L: [-62 * left * s.energy, 0, 0],
          Shin_L: [70 * left, 0, 0],
        },
        [0, -0.025 * impact + 0.015 * (right + left), 0],
        bothArms([16 * e, 0, REST_ARM + 14 * e], [-70 * e, 0, -10 * e]),
      );
    },
  },
  dance: {
    seconds: 1.6,
    loop: true,
    pose: (p, s) => {
      // The sway goes left and right once per loop while the beat below bobs twice. The arms take
      // the sway with opposite signs: at its peak the left is raised to 150° and the right to 40°,
      // and half a loop later the other way round.
      const sway = sin(TAU * p);
      const beat = 0.5 - 0.5 * cos(2 * TAU * p);
      const e = s.energy;
      return pose(
        {
          Hips: [0, 14 * sway, 8 * sway * e],
          Spine: [0, -10 * sway, -10 * sway * e],
          Head: [0, 12 * sway, -10 * sway],
          Thigh_L: [-26 * Math.max(0, sway), 0, 4],
          Thigh_R: [-26 * Math.max(0, -sway), 0, -4],
          Shin_L: [10 + 40 * Math.max(0, sway), 0, 0],
          Shin_R: [10 + 40 * Math.max(0, -sway), 0, 0],
        },
        [0.045 * sway * e, 0.03 * beat - 0.02, 0],
        {
          left: [0, 0, 95 + 55 * sway],
          leftFore: [0, 0, 40 + 30 * sway],
          right: [0, 0, 95 - 55 * sway],
          rightFore: [0, 0, 40 - 30 * sway],
        },
      );
    },
  },
  taunt: {
    seconds: 1.5,
    loop: false,
    pose: (p) => {
      const e = envelope(p, 0.15);
      // The two fists take the opposite halves of one sine, so one is at rest while the other
      // pounds, four times each. Their sum drives the spine, which therefore answers both.
      const poundL = Math.max(0, sin(4 * TAU * p)) * e;
      const poundR = Math.max(0, -sin(4 * TAU * p)) * e;
      return pose(
        {
          Spine: [-12 * e + 4 * (poundL + poundR), 0, 0],
          Head: [-16 * e, 0, 0],
          Thigh_L: [0, 0, 10 * e],
          Thigh_R: [0, 0, -10 * e],
        },
        [0, -0.01 * e, -0.01 * e],
        {
          left: [-60 * e + 18 * poundL, -20 * e, REST_ARM + 12 * e],
          leftFore: [-95 * e, 0, -40 * e],
          right: [-60 * e + 18 * poundR, -20 * e, REST_ARM + 12 * e],
          rightFore: [-95 * e, 0, -40 * e],
        },
      );
    },
  },
  yay: {
    seconds: 1.3,
    loop: false,
    pose: (p, s) => {
      const e = envelope(p, 0.2);
      const jump = bump(p, 0.3, 0.75);
      const shake = sin(3 * TAU * p) * e;
      return pose(
        {
          Spine: [-6 * e, 0, 0],
          Head: [-18 * e, 0, 6 * shake],
          Thigh_L: [-14 * jump, 0, 4 * e],
          Thigh_R: [-14 * jump, 0, -4 * e],
          Shin_L: [26 * jump, 0, 0],
          Shin_R: [26 * jump, 0, 0],
        },
        [0, 0.09 * jump * s.energy, 0],
        bothArms([0, 0, REST_ARM + 152 * e + 6 * shake], [0, 0, 10 * shake]),
      );
    },
  },
  ready: {
    seconds: 0.9,
    loop: false,
    pose: (p, s) => {
      // A deep crouch before the leap and one of 0.8 strength on landing. The time in the air,
      // from 0.28 to 0.8, overlaps both, so the knees pass from one to the other without a pause.
      // Both values are 0 at the ends of the clip.
      const crouch = bump(p, 0, 0.34) + bump(p, 0.72, 1) * 0.8;
      const air = bump(p, 0.28, 0.8);
      return pose(
        {
          Spine: [14 * crouch - 6 * air, 0, 0],
          Head: [-10 * air, 0, 0],
          Thigh_L: [-40 * crouch - 10 * air, 0, 0],
          Thigh_R: [-40 * crouch - 10 * air, 0, 0],
          Shin_L: [64 * crouch + 25 * air, 0, 0],
          Shin_R: [64 * crouch + 25 * air, 0, 0],
        },
        [0, -0.05 * crouch + 0.16 * air * s.energy, 0],
        bothArms([30 * crouch, 0, REST_ARM + 120 * air], [-20 * crouch, 0, 20 * air]),
      );
    },
  },
  safe: {
    seconds: 1.7,
    loop: false,
    pose: (p) => {
      const e = envelope(p, 0.2);
      // Three small pumps of the forearms. At full envelope the upper arms stand out at 87° and
      // the forearms bend another 100° upwards, give or take 18°.
      const flex = sin(3 * TAU * p) * e;
      return pose(
        {
          Spine: [-6 * e, 0, 0],
          Head: [-8 * e, 10 * flex, 0],
          Thigh_L: [0, 0, 9 * e],
          Thigh_R: [0, 0, -9 * e],
        },
        [0, -0.015 * e, 0],
        bothArms([0, 0, REST_ARM + 78 * e], [0, 0, 100 * e + 18 * flex]),
      );
    },
  },
  bored: {
    seconds: 2.4,
    loop: false,
    pose: (p) => {
      const e = envelope(p, 0.2);
      const scratch = sin(5 * TAU * p) * e;
      return pose(
        {
          Spine: [0, 6 * e, 6 * e],
          Head: [4 * e, 14 * e, 16 * e + 3 * scratch],
          Thigh_L: [0, 0, 6 * e],
        },
        [0.02 * e, 0, 0],
        {
          right: [-30 * e, 0, REST_ARM + 125 * e],
          rightFore: [-20 * e, 0, 110 * e + 12 * scratch],
          left: [0, 0, REST_ARM + 32 * e],
          leftFore: [-85 * e, 0, 30 * e],
        },
      );
    },
  },
};

/** Keys per second; the model's clips run at 60 frames per second, so keys sit every other frame. */
const KEY_RATE = 30;

// ---------------------------------------------------------------- the nine characters

interface Palette {
  /**
   * The palette colours have to be written as # and six hex digits, because shade reads the digits
   * after the first character.
   */
  skin: string;
  white: string;
  dark: string;
  accent: string;
  accent2: string;
}

type FaceStyle = "kid" | "visor" | "alien" | "panda" | "pumpkin" | "wizard";

interface CharacterDesign {
  folder: string;
  modelFile: string;
  /**
   * Name under which each motion is stored in the model. Most designs use the role names
   * themselves through ROLE_NAMES; the first takes its names from ACE_CLIPS.
   */
  clipNames: Readonly<Record<CharacterRole, string>>;
  build: Build;
  outfit: Outfit;
  palette: Palette;
  /** The colour of the head strip behind the face. */
  headSwatch: Swatch | "seat";
  face: FaceStyle;
  style: Style;
  /**
   * Adds the character's own pieces to a finished standard rig. buildCharacter builds the rig
   * twice, once to measure and once to keep, so this has to add the same pieces on each call and
   * keep no state in between.
   */
  dress: (rig: Rig, build: Build) => void;
}

const ROLE_NAMES = Object.fromEntries(CHARACTER_ROLES.map((role) => [role, role])) as Record<
  CharacterRole,
  string
>;

const kidBuild: Build = {
  headRadius: 0.19,
  headShape: [1, 0.95, 0.95],
  bodyWidth: 0.105,
  bodyHeight: 0.22,
  limb: 0.032,
  arm: 0.12,
  leg: 0.155,
};

const kidOutfit: Outfit = {
  shirt: "main",
  pants: "accent",
  shoes: "dark",
  hands: "skin",
  sleeves: "main",
  legs: "skin",
};

/**
 * Centre of the head ball relative to the head joint, as buildRig places it: for the kid's build
 * 0.19 × 0.95 × 0.92 ≈ 0.166 up and 0.01 forwards. The dress functions measure from its height so
 * that their pieces follow a head of another size.
 */
function headCentre(build: Build): Vec3 {
  return [0, build.headRadius * build.headShape[1] * 0.92, 0.01];
}

/**
 * The generator goes through this list in order, and its reports come out in the same order. The
 * folder names must match BUILT_IN_PIN_FOLDERS, which the test compares as a set.
 */
export const CHARACTER_DESIGNS: readonly CharacterDesign[] = [
  {
    folder: ACE_FOLDER,
    modelFile: ACE_MODEL_FILE,
    clipNames: ACE_CLIPS,
    build: kidBuild,
    outfit: kidOutfit,
    palette: {
      skin: "#f1c29a",
      white: "#f7f7f2",
      dark: "#2b2f3a",
      accent: "#3a5a9c",
      accent2: "#6b3f22",
    },
    headSwatch: "skin",
    face: "kid",
    style: { energy: 1 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      const r = b.headRadius;
      // A cap in the seat colour with its peak over the face, hair at the back.
      parts.Head.add(SHAPES.ball, "main", {
        at: [0, cy + r * 0.18, 0.0],
        size: [r * 1.04, r * 0.82, r * 1.02],
      })
        .add(SHAPES.limb, "mainDark", {
          at: [0, cy + r * 0.32, r * 0.86],
          turn: [12, 0, 0],
          size: [r * 1.1, 0.012, r * 0.6],
        })
        .add(SHAPES.ball, "accent2", {
          at: [0, cy - r * 0.05, -r * 0.55],
          size: [r * 0.92, r * 0.62, r * 0.5],
        });
    },
  },
  {
    folder: "mia",
    modelFile: "character.glb",
    clipNames: ROLE_NAMES,
    build: { ...kidBuild, bodyWidth: 0.1 },
    outfit: { ...kidOutfit, pants: "main" },
    palette: {
      skin: "#e9b48e",
      white: "#ffffff",
      dark: "#3a2230",
      accent: "#f08fb4",
      accent2: "#5a2e1c",
    },
    headSwatch: "skin",
    face: "kid",
    style: { energy: 1.1 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      const r = b.headRadius;
      parts.Head.add(SHAPES.ball, "accent2", {
        at: [0, cy + r * 0.14, -r * 0.08],
        size: [r * 1.06, r * 0.9, r * 1.0],
      });
      // The two bunches of hair, with a ring round the base of each. The quarter turn about z
      // stands the ring upright, so its hole faces sideways, towards the bunch.
      for (const side of [1, -1]) {
        parts.Head.add(SHAPES.ball, "accent2", {
          at: [side * r * 1.02, cy + r * 0.35, -r * 0.15],
          size: r * 0.36,
        }).add(SHAPES.ring, "accent", {
          at: [side * r * 0.86, cy + r * 0.3, -r * 0.12],
          turn: [0, 0, 90],
          size: r * 0.22,
        });
      }
      // The skirt is a cone hung on the hips and not on the thighs, so it stays in place while the
      // legs swing beneath it.
      parts.Hips.add(SHAPES.cone, "main", {
        at: [0, -0.02, 0],
        size: [b.bodyWidth * 1.9, 0.14, b.bodyWidth * 1.6],
      });
    },
  },
  {
    folder: "blip",
    modelFile: "character.glb",
    clipNames: ROLE_NAMES,
    build: {
      headRadius: 0.22,
      headShape: [1, 0.9, 0.95],
      bodyWidth: 0.095,
      bodyHeight: 0.17,
      limb: 0.03,
      arm: 0.1,
      leg: 0.12,
    },
    outfit: {
      shirt: "main",
      pants: "mainDark",
      shoes: "dark",
      hands: "white",
      sleeves: "white",
      legs: "white",
    },
    palette: {
      skin: "#d9dee8",
      white: "#e4e9f2",
      dark: "#23283a",
      accent: "#7df0ff",
      accent2: "#ffcf4a",
    },
    headSwatch: "seat",
    face: "visor",
    style: { energy: 1.15 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      // Here r is the true half height of the head, 0.22 × 0.9 = 0.198, as the aerial stands on
      // the crown. Its rod runs from r − 0.005 to r + 0.085, the small overlap hiding the joint
      // with the head, and the ball sits at its tip.
      const r = b.headRadius * b.headShape[1];
      parts.Head.add(SHAPES.limb, "white", {
        at: [0, cy + r + 0.04, 0],
        size: [0.012, 0.09, 0.012],
      })
        .add(SHAPES.ball, "accent2", { at: [0, cy + r + 0.09, 0], size: 0.03 })
        .add(SHAPES.ring, "white", {
          at: [0, cy - r * 0.1, 0],
          size: [b.headRadius * 0.98, 0.07, b.headRadius * 0.94],
        });
      for (const side of [1, -1])
        parts.Head.add(SHAPES.limb, "mainDark", {
          at: [side * b.headRadius * 0.98, cy, 0],
          turn: [0, 0, 90],
          size: [0.06, 0.04, 0.06],
        });
    },
  },
  {
    folder: "twisty",
    modelFile: "character.glb",
    clipNames: ROLE_NAMES,
    build: { ...kidBuild, bodyWidth: 0.09, bodyHeight: 0.25, leg: 0.17, headRadius: 0.17 },
    outfit: { ...kidOutfit, pants: "white", legs: "main", shoes: "accent" },
    palette: {
      skin: "#ffd8c2",
      white: "#ffffff",
      dark: "#3b1f4a",
      accent: "#9b59d0",
      accent2: "#ff8fc7",
    },
    headSwatch: "skin",
    face: "kid",
    style: { energy: 1.2 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      const r = b.headRadius;
      // A swirl of candy rings narrowing to a curl on top.
      for (let k = 0; k < 5; k++) {
        // The rings shrink by 0.17 of the head radius at a time, from 0.95 down to 0.27, and each
        // sits 0.16 higher than the last. Odd and even rings also differ in colour, sideways shift
        // and tilt, which gives the twist.
        const size = r * (0.95 - k * 0.17);
        parts.Head.add(SHAPES.ring, k % 2 === 0 ? "main" : "white", {
          at: [0.01 * (k % 2 === 0 ? 1 : -1), cy + r * (0.55 + k * 0.16), -0.01 * k],
          turn: [8 - k * 3, 0, k % 2 === 0 ? 6 : -6],
          size: [size, size * 0.9, size],
        });
      }
      parts.Head.add(SHAPES.ball, "accent2", { at: [0, cy + r * 1.4, -0.03], size: r * 0.22 });
      parts.Spine.add(SHAPES.ring, "white", {
        at: [0, b.bodyHeight * 0.45, 0],
        size: [b.bodyWidth * 0.95, 0.05, b.bodyWidth * 0.78],
      });
    },
  },
  {
    folder: "sparky",
    modelFile: "character.glb",
    clipNames: ROLE_NAMES,
    build: {
      headRadius: 0.18,
      headShape: [1.1, 0.88, 0.95],
      bodyWidth: 0.115,
      bodyHeight: 0.21,
      limb: 0.034,
      arm: 0.115,
      leg: 0.14,
    },
    outfit: {
      shirt: "main",
      pants: "dark",
      shoes: "dark",
      hands: "white",
      sleeves: "dark",
      legs: "dark",
    },
    palette: {
      skin: "#ccd3df",
      white: "#dfe5ee",
      dark: "#2c3140",
      accent: "#ffe14d",
      accent2: "#ff7a2a",
    },
    headSwatch: "seat",
    face: "visor",
    style: { energy: 1.05 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      const r = b.headRadius * b.headShape[1];
      // Lightning spikes across the crown.
      for (let k = -2; k <= 2; k++)
        parts.Head.add(SHAPES.cone, k % 2 === 0 ? "accent" : "accent2", {
          at: [k * 0.05, cy + r * 0.95 - Math.abs(k) * 0.02, -0.01],
          turn: [0, 0, -k * 18],
          size: [0.035, 0.13 - Math.abs(k) * 0.02, 0.035],
        });
      parts.Spine.add(SHAPES.box, "accent", {
        at: [0, b.bodyHeight * 0.55, b.bodyWidth * 0.72],
        turn: [0, 0, 45],
        size: [0.05, 0.05, 0.02],
      });
    },
  },
  {
    folder: "zed",
    modelFile: "character.glb",
    clipNames: ROLE_NAMES,
    build: {
      headRadius: 0.2,
      headShape: [1, 1.05, 0.92],
      bodyWidth: 0.09,
      bodyHeight: 0.2,
      limb: 0.026,
      arm: 0.13,
      leg: 0.15,
    },
    outfit: { ...kidOutfit, pants: "main", legs: "skin", shoes: "accent" },
    palette: {
      skin: "#9fe29a",
      white: "#f3fff0",
      dark: "#121417",
      accent: "#7d7f8f",
      accent2: "#d8ff5a",
    },
    headSwatch: "skin",
    face: "alien",
    style: { energy: 0.95 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      const r = b.headRadius * b.headShape[1];
      for (const side of [1, -1])
        parts.Head.add(SHAPES.limb, "skin", {
          at: [side * 0.07, cy + r * 0.95, 0],
          turn: [0, 0, -side * 20],
          size: [0.012, 0.12, 0.012],
        }).add(SHAPES.ball, "accent2", {
          at: [side * 0.095, cy + r * 0.95 + 0.055, 0],
          size: 0.026,
        });
      parts.Spine.add(SHAPES.ring, "accent", {
        at: [0, b.bodyHeight * 0.95, 0],
        size: [b.bodyWidth * 1.1, 0.06, b.bodyWidth * 0.9],
      });
    },
  },
  {
    folder: "pando",
    modelFile: "character.glb",
    clipNames: ROLE_NAMES,
    build: {
      ...kidBuild,
      bodyWidth: 0.125,
      bodyHeight: 0.21,
      limb: 0.038,
      headShape: [1.05, 0.92, 0.95],
    },
    outfit: {
      shirt: "white",
      pants: "dark",
      shoes: "dark",
      hands: "dark",
      sleeves: "dark",
      legs: "dark",
    },
    palette: {
      skin: "#f6f6f1",
      white: "#f6f6f1",
      dark: "#23232a",
      accent: "#c43c3c",
      accent2: "#75c36a",
    },
    headSwatch: "white",
    face: "panda",
    style: { energy: 0.9 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      const r = b.headRadius;
      for (const side of [1, -1])
        parts.Head.add(SHAPES.ball, "dark", {
          at: [side * r * 0.72, cy + r * 0.7, -0.01],
          size: [r * 0.3, r * 0.3, r * 0.16],
        });
      // A scarf in the seat colour.
      parts.Spine.add(SHAPES.ring, "main", {
        at: [0, b.bodyHeight * 0.95, 0],
        size: [b.bodyWidth * 0.9, 0.1, b.bodyWidth * 0.8],
      }).add(SHAPES.box, "main", {
        at: [b.bodyWidth * 0.4, b.bodyHeight * 0.7, b.bodyWidth * 0.72],
        turn: [0, 0, 12],
        size: [0.035, 0.09, 0.014],
      });
    },
  },
  {
    folder: "zappo",
    modelFile: "character.glb",
    clipNames: ROLE_NAMES,
    build: { ...kidBuild, headRadius: 0.16, bodyHeight: 0.24, bodyWidth: 0.11 },
    outfit: {
      shirt: "main",
      pants: "main",
      shoes: "accent",
      hands: "skin",
      sleeves: "main",
      legs: "mainDark",
    },
    palette: {
      skin: "#f0c8a4",
      white: "#f4f4f4",
      dark: "#30253f",
      accent: "#ffd34a",
      accent2: "#6a4bc4",
    },
    headSwatch: "skin",
    face: "wizard",
    style: { energy: 1 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      const r = b.headRadius;
      parts.Head.add(SHAPES.cone, "main", {
        at: [0, cy + r * 1.15, -0.01],
        turn: [-8, 0, 6],
        size: [r * 0.95, r * 1.6, r * 0.95],
      })
        .add(SHAPES.ring, "accent", {
          at: [0, cy + r * 0.45, 0],
          size: [r * 1.02, 0.08, r * 1.02],
        })
        .add(SHAPES.ball, "accent", { at: [0.03, cy + r * 1.95, -0.06], size: 0.025 })
        .add(SHAPES.ball, "white", {
          at: [0, cy - r * 0.75, r * 0.55],
          size: [r * 0.55, r * 0.55, r * 0.35],
        });
      // The robe falls to the knees.
      parts.Hips.add(SHAPES.cone, "main", {
        at: [0, -0.04, 0],
        size: [b.bodyWidth * 1.7, 0.19, b.bodyWidth * 1.45],
      });
    },
  },
  {
    folder: "gourd",
    modelFile: "character.glb",
    clipNames: ROLE_NAMES,
    build: {
      headRadius: 0.2,
      headShape: [1.12, 0.85, 1.0],
      bodyWidth: 0.1,
      bodyHeight: 0.22,
      limb: 0.03,
      arm: 0.125,
      leg: 0.16,
    },
    outfit: {
      shirt: "main",
      pants: "mainDark",
      shoes: "dark",
      hands: "accent2",
      sleeves: "main",
      legs: "accent2",
    },
    palette: {
      skin: "#f08a1c",
      white: "#fff4d6",
      dark: "#2a1a12",
      accent: "#3f8f2e",
      accent2: "#6b8e3a",
    },
    headSwatch: "skin",
    face: "pumpkin",
    style: { energy: 0.95 },
    dress: ({ parts }, b) => {
      const [, cy] = headCentre(b);
      const r = b.headRadius;
      // Ribs of the gourd around the face, and its stem and leaf.
      for (let k = 0; k < 7; k++) {
        // Round the sides and the back only, leaving the carved face clear.
        const a = Math.PI * (0.42 + (k / 6) * 1.16);
        // The angle runs from 75.6° at k = 0 through 180°, the back of the head, at k = 3 to
        // 284.4° at k = 6. Turning the rib by the same angle about y points its depth axis
        // outwards, so all the ribs bulge away from the centre.
        parts.Head.add(SHAPES.ball, "skin", {
          at: [Math.sin(a) * r * 0.72, cy, Math.cos(a) * r * 0.62],
          turn: [0, (a * 180) / Math.PI, 0],
          size: [r * 0.42, r * b.headShape[1] * 0.98, r * 0.5],
        });
      }
      parts.Head.add(SHAPES.limb, "accent", {
        at: [0, cy + r * 0.9, 0],
        turn: [0, 0, 12],
        size: [0.03, 0.08, 0.03],
      }).add(SHAPES.ball, "accent2", {
        at: [0.05, cy + r * 0.88, 0.0],
        turn: [0, 0, -30],
        size: [0.05, 0.012, 0.03],
      });
    },
  },
];

// ---------------------------------------------------------------- painting

const SEAT_COLORS: Readonly<Record<PlayerColor, string>> = {
  red: "#e5383b",
  green: "#2faa48",
  yellow: "#f4c020",
  blue: "#2f78dc",
};
const COLOR_KEYS: readonly PlayerColor[] = ["red", "green", "yellow", "blue"];

/**
 * Mixes a colour towards white for a positive amount and towards black for a negative one.
 * shade("#e5383b", −0.32) multiplies 229, 56 and 59 by 0.68 and returns "rgb(156, 38, 40)". It
 * reads hex but returns the rgb() form, so a result has to pass through toHex before it can be
 * shaded again.
 */
function shade(hex: string, amount: number): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    const next = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    return Math.round(Math.max(0, Math.min(255, next)));
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * The three main colours come from the seat and change with each texture, while the rest belong to
 * the character. mainDark and mainLight come back in rgb() form and the others as hex, which is
 * why the painters test for a leading #.
 */
function swatchColors(design: CharacterDesign, seat: string): Record<Swatch, string> {
  const p = design.palette;
  return {
    main: seat,
    mainDark: shade(seat, -0.32),
    mainLight: shade(seat, 0.4),
    skin: p.skin,
    white: p.white,
    dark: p.dark,
    accent: p.accent,
    accent2: p.accent2,
  };
}

/** Page point of a spot on the head, by longitude (radians, 0 at the front) and latitude (0 at the top). */
function facePoint(lon: number, lat: number): [number, number] {
  // The pixel form of the mapping in faceUv. A longitude of 0.3 at EYE_LAT gives x = 256 + 0.3 ×
  // 81.5 ≈ 280 and y ≈ 389. Positive longitudes lie to the right on the page and on the figure's
  // left.
  return [
    (0.5 + lon / (2 * Math.PI)) * TEXTURE_SIZE,
    FACE_TOP + (lat / Math.PI) * (TEXTURE_SIZE - FACE_TOP),
  ];
}

/**
 * About 81.5 pixels. One factor serves both directions because 512 pixels over a full turn and 256
 * over half a turn give the same scale, so a round eye near the equator of the head stays round.
 */
const PX_PER_RADIAN = TEXTURE_SIZE / (2 * Math.PI);
/**
 * A little below the middle of the head, by 0.06 radians or about 5 pixels. The other features are
 * placed relative to it.
 */
const EYE_LAT = Math.PI / 2 + 0.06;

/**
 * Centre and radii are given in radians on the head, so the features are sized against the head
 * and not against the texture.
 */
function ellipse(
  ctx: SKRSContext2D,
  lon: number,
  lat: number,
  rx: number,
  ry: number,
  fill: string,
) {
  const [x, y] = facePoint(lon, lat);
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(x, y, rx * PX_PER_RADIAN, ry * PX_PER_RADIAN, 0, 0, 2 * Math.PI);
  ctx.fill();
}

/**
 * Strokes the lower part of a circle, as canvas angles run clockwise from the right with y
 * pointing down. The circle's centre is raised by 0.6 of its radius, so the lowest point ends up
 * 0.4 of the radius below `lat`: for a width of 0.13, about 4 pixels.
 */
function smile(ctx: SKRSContext2D, width: number, lat: number, color: string, line: number) {
  const [x, y] = facePoint(0, lat);
  ctx.strokeStyle = color;
  ctx.lineWidth = line;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.arc(
    x,
    y - width * PX_PER_RADIAN * 0.6,
    width * PX_PER_RADIAN,
    0.22 * Math.PI,
    0.78 * Math.PI,
  );
  ctx.stroke();
}

/**
 * The painting order matters: white of the eye, then pupil, then glint, each covering part of the
 * one before. The pupils and glints sit slightly nearer the middle than the whites.
 */
function kidEyes(ctx: SKRSContext2D, dark: string, size = 1) {
  for (const side of [1, -1]) {
    ellipse(ctx, side * 0.3, EYE_LAT, 0.1 * size, 0.13 * size, "#ffffff");
    ellipse(ctx, side * 0.29, EYE_LAT + 0.02, 0.07 * size, 0.095 * size, dark);
    ellipse(ctx, side * 0.27, EYE_LAT - 0.03, 0.022 * size, 0.028 * size, "#ffffff");
  }
}

/**
 * Fills the whole lower half of the texture with the head colour, lighter at the crown and darker
 * at the chin, and then paints the features over it. The background has to come first because it
 * covers everything in that half.
 */
function paintFace(ctx: SKRSContext2D, design: CharacterDesign, colors: Record<Swatch, string>) {
  const base = design.headSwatch === "seat" ? colors.main : colors[design.headSwatch];
  const gradient = ctx.createLinearGradient(0, FACE_TOP, 0, TEXTURE_SIZE);
  // shade can only read hex, so a colour in rgb() form is converted first.
  gradient.addColorStop(0, shade(base.startsWith("#") ? base : toHex(base), 0.12));
  gradient.addColorStop(1, shade(base.startsWith("#") ? base : toHex(base), -0.18));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, FACE_TOP, TEXTURE_SIZE, TEXTURE_SIZE - FACE_TOP);
  const dark = colors.dark;
  switch (design.face) {
    case "kid":
    case "wizard":
      kidEyes(ctx, dark);
      ellipse(ctx, 0.5, EYE_LAT + 0.22, 0.09, 0.05, "rgba(240, 110, 120, 0.45)");
      ellipse(ctx, -0.5, EYE_LAT + 0.22, 0.09, 0.05, "rgba(240, 110, 120, 0.45)");
      smile(ctx, 0.13, EYE_LAT + 0.34, dark, 4);
      if (design.face === "wizard")
        for (const side of [1, -1])
          ellipse(ctx, side * 0.3, EYE_LAT - 0.2, 0.1, 0.025, colors.white);
      break;
    case "visor": {
      // A dark screen band with two glowing eyes and a grin.
      const [x0, y0] = facePoint(-0.75, EYE_LAT - 0.3);
      const [x1, y1] = facePoint(0.75, EYE_LAT + 0.42);
      ctx.fillStyle = colors.dark;
      ctx.beginPath();
      ctx.roundRect(x0, y0, x1 - x0, y1 - y0, 18);
      ctx.fill();
      for (const side of [1, -1]) ellipse(ctx, side * 0.28, EYE_LAT, 0.1, 0.12, colors.accent);
      ctx.strokeStyle = colors.accent;
      ctx.lineWidth = 4;
      ctx.beginPath();
      const [mx, my] = facePoint(0, EYE_LAT + 0.24);
      ctx.arc(mx, my - 8, 14, 0.2 * Math.PI, 0.8 * Math.PI);
      ctx.stroke();
      break;
    }
    case "alien":
      for (const side of [1, -1]) {
        const [x, y] = facePoint(side * 0.33, EYE_LAT - 0.02);
        ctx.fillStyle = dark;
        ctx.beginPath();
        // Multiplying the tilt by the side mirrors the two eyes, lowering their outer ends.
        ctx.ellipse(x, y, 0.17 * PX_PER_RADIAN, 0.11 * PX_PER_RADIAN, side * 0.5, 0, 2 * Math.PI);
        ctx.fill();
        ellipse(ctx, side * 0.28, EYE_LAT - 0.06, 0.03, 0.025, "#ffffff");
      }
      smile(ctx, 0.08, EYE_LAT + 0.36, dark, 3);
      break;
    case "panda":
      for (const side of [1, -1]) {
        const [x, y] = facePoint(side * 0.33, EYE_LAT + 0.02);
        ctx.fillStyle = dark;
        ctx.beginPath();
        // These patches are taller than wide and tilt the opposite way from the alien's eyes:
        // their tops lean towards the nose and their lower ends outwards.
        ctx.ellipse(x, y, 0.16 * PX_PER_RADIAN, 0.2 * PX_PER_RADIAN, side * -0.5, 0, 2 * Math.PI);
        ctx.fill();
        ellipse(ctx, side * 0.31, EYE_LAT, 0.05, 0.06, "#ffffff");
        ellipse(ctx, side * 0.31, EYE_LAT + 0.01, 0.03, 0.04, dark);
      }
      ellipse(ctx, 0, EYE_LAT + 0.24, 0.07, 0.045, dark);
      smile(ctx, 0.08, EYE_LAT + 0.36, dark, 3);
      break;
    case "pumpkin": {
      ctx.fillStyle = "#3a1d08";
      for (const side of [1, -1]) {
        const [x, y] = facePoint(side * 0.3, EYE_LAT);
        const s = 0.13 * PX_PER_RADIAN;
        ctx.beginPath();
        ctx.moveTo(x - s, y + s * 0.7);
        ctx.lineTo(x + s, y + s * 0.7);
        ctx.lineTo(x + side * s * 0.2, y - s);
        ctx.closePath();
        ctx.fill();
      }
      const [mx, my] = facePoint(0, EYE_LAT + 0.3);
      const w = 0.36 * PX_PER_RADIAN;
      ctx.beginPath();
      ctx.moveTo(mx - w, my - 6);
      // Seven points, a third of w apart, alternate between 4 and 12 pixels below my and form the
      // teeth. The curve that returns to the start has its control point at my + 40, but dips only
      // to my + 17 itself.
      for (let k = 0; k <= 6; k++) ctx.lineTo(mx - w + (k * w) / 3, my + (k % 2 === 0 ? 4 : 12));
      ctx.lineTo(mx + w, my - 6);
      ctx.quadraticCurveTo(mx, my + 40, mx - w, my - 6);
      ctx.fill();
      break;
    }
  }
}

/**
 * Turns shade's output back into the form shade accepts: "rgb(156, 38, 40)" becomes "#9c2628".
 * Padding keeps two digits per channel, without which a value under 16 would shift the digits
 * after it. Text without any number gives black.
 */
function toHex(rgb: string): string {
  const parts = rgb.match(/\d+/g) ?? ["0", "0", "0"];
  return `#${parts
    .slice(0, 3)
    .map((c) => Number(c).toString(16).padStart(2, "0"))
    .join("")}`;
}

/**
 * Paints the texture for one seat colour. The model's coordinates are the same for all four, so
 * changing the seat only means changing the picture.
 */
function paintTexture(design: CharacterDesign, color: PlayerColor): Canvas {
  const canvas = createCanvas(TEXTURE_SIZE, TEXTURE_SIZE);
  const ctx = canvas.getContext("2d");
  const colors = swatchColors(design, SEAT_COLORS[color]);
  SWATCHES.forEach((swatch, index) => {
    const x = (index % 4) * SWATCH_SIZE;
    const y = Math.floor(index / 4) * SWATCH_SIZE;
    const value = colors[swatch];
    const hex = value.startsWith("#") ? value : toHex(value);
    // The full gradient runs from 16% lighter to 20% darker. swatchUv reads it between 0.18 and
    // 0.82 of its height, which gives the parts a soft light from above even before the scene
    // lights them.
    const gradient = ctx.createLinearGradient(0, y, 0, y + SWATCH_SIZE);
    gradient.addColorStop(0, shade(hex, 0.16));
    gradient.addColorStop(0.5, hex);
    gradient.addColorStop(1, shade(hex, -0.2));
    ctx.fillStyle = gradient;
    ctx.fillRect(x, y, SWATCH_SIZE, SWATCH_SIZE);
  });
  paintFace(ctx, design, colors);
  return canvas;
}

// ---------------------------------------------------------------- assembling a model

interface BuiltCharacter {
  rig: Rig;
  /** Design units to model units: the figure stands exactly 1 tall. */
  unit: number;
  triangles: number;
}

/**
 * The first moment of the idle clip serves as the rest pose. It sets the node rotations in the
 * model and is the pose in which the figure's height is measured. The energy has no effect here,
 * as the breath it scales is 0 at that moment.
 */
function restPose(): Pose {
  return CLIPS.idle.pose(0, { energy: 1 });
}

/** World matrices of every joint in a pose, in design units. */
function jointMatrices(rig: Rig, p: Pose): Record<Joint, Mat4> {
  // One pass is enough because the parents come first in JOINTS. Only the hips take the pose's
  // offset; the other joints keep their fixed distance from the parent and move through its
  // matrix.
  const out = {} as Record<Joint, Mat4>;
  for (const joint of JOINTS) {
    const euler = p.rot[joint] ?? [0, 0, 0];
    const offset = rig.offsets[joint];
    const t: Vec3 =
      joint === "Hips"
        ? [offset[0] + p.hips[0], offset[1] + p.hips[1], offset[2] + p.hips[2]]
        : offset;
    const local = compose(t, quatFromEuler(euler[0], euler[1], euler[2]));
    const parent = PARENT[joint];
    out[joint] = parent ? mul(out[parent], local) : local;
  }
  return out;
}

/**
 * Builds and dresses a rig, then measures its highest vertex in the rest pose. The measurement
 * covers hats, aerials and stems, so a figure with a tall hat has a smaller body once the whole is
 * brought to a height of 1.
 */
function dressedRig(design: CharacterDesign, pxPerUnit: number): { rig: Rig; top: number } {
  const rig = buildRig(design.build, design.outfit, pxPerUnit);
  design.dress(rig, design.build);
  const matrices = jointMatrices(rig, restPose());
  let top = 0;
  for (const joint of JOINTS) {
    const positions = rig.parts[joint].positions;
    for (let i = 0; i < positions.length; i += 3) {
      const y = point(matrices[joint], [
        positions[i] ?? 0,
        positions[i + 1] ?? 0,
        positions[i + 2] ?? 0,
      ])[1];
      top = Math.max(top, y);
    }
  }
  return { rig, top };
}

/** The figure with its parts cut for a drawing `figurePx` pixels tall. */
function buildCharacter(design: CharacterDesign, figurePx: number): BuiltCharacter {
  // Cutting a part by its size on screen needs the figure's height: a first
  // build (taking a design unit as the figure's height) measures it.
  const { top: height } = dressedRig(design, figurePx);
  const { rig, top } = dressedRig(design, figurePx / height);
  const triangles = JOINTS.reduce((sum, joint) => sum + rig.parts[joint].triangles, 0);
  // Uses the height of the second build and not the first, as another cut can move the highest
  // vertex slightly and the figure that is written should be the one that measures 1.
  return { rig, unit: 1 / top, triangles };
}

function sampleClip(design: CharacterDesign, clip: ClipDesign) {
  // For the 2.4-second idle clip this is 72 steps and so 73 keys, a thirtieth of a second apart,
  // since the loop below includes both ends.
  const keys = Math.max(2, Math.round(clip.seconds * KEY_RATE));
  const times: number[] = [];
  const poses: Pose[] = [];
  for (let k = 0; k <= keys; k++) {
    const p = k / keys;
    times.push(round6((k / keys) * clip.seconds));
    // A looping clip's last key is its first, so it wraps without a seam.
    poses.push(clip.pose(clip.loop && k === keys ? 0 : p, design.style));
  }
  return { times, poses };
}

/**
 * Turns a built character into the bytes of a binary glTF file: one node per joint, each with its
 * own mesh, one shared material, and an animation per role. No image goes into the material; the
 * seat textures are separate files that fit the same coordinates.
 */
async function writeModel(design: CharacterDesign, built: BuiltCharacter): Promise<Uint8Array> {
  const { rig, unit } = built;
  const doc = new Document();
  doc.getRoot().getAsset().generator = "kelvara pin-characters";
  const buffer = doc.createBuffer();
  const scene = doc.createScene("Scene");
  const material = doc
    .createMaterial("character")
    .setBaseColorFactor([1, 1, 1, 1])
    .setRoughnessFactor(0.8)
    .setMetallicFactor(0)
    .setDoubleSided(true);
  const float = (type: "VEC2" | "VEC3" | "VEC4" | "SCALAR", values: number[]) =>
    doc
      .createAccessor()
      .setType(type)
      .setArray(new Float32Array(values.map(round6)))
      .setBuffer(buffer);
  const rest = restPose();
  const nodes = {} as Record<Joint, GltfNode>;
  for (const joint of JOINTS) {
    const part = rig.parts[joint];
    const node = doc.createNode(joint);
    const offset = rig.offsets[joint];
    // The offsets and vertex positions are multiplied by the unit instead of scaling the root
    // node. The hips' translation keys below need the same factor, or the figure would leave its
    // place as soon as a clip plays.
    node.setTranslation([
      round6(offset[0] * unit),
      round6(offset[1] * unit),
      round6(offset[2] * unit),
    ]);
    const euler = rest.rot[joint] ?? [0, 0, 0];
    node.setRotation(quatFromEuler(euler[0], euler[1], euler[2]).map(round6) as Quat);
    // A joint without triangles still becomes a node, so the tree stays whole, but it gets no
    // mesh.
    if (part.indices.length > 0) {
      const primitive = doc
        .createPrimitive()
        .setAttribute(
          "POSITION",
          float(
            "VEC3",
            part.positions.map((v) => v * unit),
          ),
        )
        .setAttribute("NORMAL", float("VEC3", part.normals))
        .setAttribute("TEXCOORD_0", float("VEC2", part.uvs))
        .setIndices(
          doc
            .createAccessor()
            .setType("SCALAR")
            .setArray(new Uint16Array(part.indices))
            .setBuffer(buffer),
        )
        .setMaterial(material);
      node.setMesh(doc.createMesh(`${joint}_mesh`).addPrimitive(primitive));
    }
    nodes[joint] = node;
    const parent = PARENT[joint];
    if (parent) nodes[parent].addChild(node);
    else scene.addChild(node);
  }
  for (const role of CHARACTER_ROLES) {
    const clip = CLIPS[role];
    const { times, poses } = sampleClip(design, clip);
    const animation = doc.createAnimation(design.clipNames[role]);
    // The clip's twelve channels, one for the hips' movement and eleven for the joints' turns,
    // share this list of times. Their value lists therefore need exactly one entry per time.
    const input = float("SCALAR", times);
    const channel = (node: GltfNode, path: "translation" | "rotation", values: number[]) => {
      const sampler = doc
        .createAnimationSampler()
        .setInput(input)
        .setOutput(float(path === "translation" ? "VEC3" : "VEC4", values))
        .setInterpolation("LINEAR");
      animation
        .addSampler(sampler)
        .addChannel(
          doc.createAnimationChannel().setTargetNode(node).setTargetPath(path).setSampler(sampler),
        );
    };
    const hips = rig.offsets.Hips;
    // An animated translation replaces the node's own, so the keys hold the rest offset plus the
    // movement and not the movement alone.
    channel(
      nodes.Hips,
      "translation",
      poses.flatMap((p) => [
        (hips[0] + p.hips[0]) * unit,
        (hips[1] + p.hips[1]) * unit,
        (hips[2] + p.hips[2]) * unit,
      ]),
    );
    for (const joint of JOINTS) {
      let previous: Quat | null = null;
      const values: number[] = [];
      for (const p of poses) {
        // Joints that a pose leaves out still get keys, with no turn. Every clip thus sets all the
        // joints, and none keeps an angle from the clip before it.
        const euler = p.rot[joint] ?? [0, 0, 0];
        let q = quatFromEuler(euler[0], euler[1], euler[2]);
        // Keep neighbouring keys in the same hemisphere so they blend the short way.
        if (
          previous &&
          q[0] * previous[0] + q[1] * previous[1] + q[2] * previous[2] + q[3] * previous[3] < 0
        )
          q = [-q[0], -q[1], -q[2], -q[3]];
        previous = q;
        values.push(...q);
      }
      channel(nodes[joint], "rotation", values);
    }
  }
  return new NodeIO().writeBinary(doc);
}

// ---------------------------------------------------------------- the card

const CARD_SIZE = 256;
/** The figure's height on the card, as a share of the card. */
const CARD_FIGURE_SHARE = 0.82;
/** The card is drawn at twice its size and averaged down, which smooths every edge. */
const CARD_SUPERSAMPLE = 2;

interface CardVertex {
  x: number;
  y: number;
  z: number;
  u: number;
  v: number;
  /**
   * Brightness factor for the texture colour. Screen x and y above are in pixels of the enlarged
   * picture, while z stays in design units, with larger values nearer the viewer.
   */
  light: number;
}

/**
 * The figure drawn from the front, a little turned, in its "wave" pose, over a
 * transparent ground. `built` should be cut for the card's own size, which is
 * larger than a figure on the board.
 */
function renderCard(design: CharacterDesign, built: BuiltCharacter, texture: Canvas): Buffer {
  const size = CARD_SIZE * CARD_SUPERSAMPLE;
  const texels = texture.getContext("2d").getImageData(0, 0, TEXTURE_SIZE, TEXTURE_SIZE).data;
  // Tips the figure 8° forwards, so it is seen slightly from above, and then turns its face 22°
  // towards the left of the picture.
  const view = compose([0, 0, 0], quatFromEuler(8, -22, 0));
  // At 0.42 the envelope is fully open and the swing is close to its furthest point, sin(6π ×
  // 0.42) ≈ 0.998, so the arm is up at 147° with the forearm bent well outwards.
  const matrices = jointMatrices(built.rig, CLIPS.wave.pose(0.42, design.style));
  // Design units to pixels of the enlarged picture: a figure at rest comes out 512 × 0.82 ≈ 420
  // pixels tall. A raised arm or the tilt of the view can change that a little.
  const scale = size * CARD_FIGURE_SHARE * built.unit;
  const originY = size * 0.93;
  const light = normalize([0.45, 0.7, 0.65]);
  // Nearer points have a larger z, so the buffer starts at the lowest value there is. A pixel
  // still at −Infinity afterwards was not drawn on, which the averaging below uses to tell figure
  // from background.
  const depth = new Float32Array(size * size).fill(-Infinity);
  const color = new Float32Array(size * size * 3);

  const sample = (u: number, v: number, channel: number) => {
    const x = Math.max(0, Math.min(TEXTURE_SIZE - 1, Math.floor(u * TEXTURE_SIZE)));
    const y = Math.max(0, Math.min(TEXTURE_SIZE - 1, Math.floor(v * TEXTURE_SIZE)));
    return texels[(y * TEXTURE_SIZE + x) * 4 + channel] ?? 0;
  };

  const raster = (a: CardVertex, b: CardVertex, c: CardVertex) => {
    // Twice the signed area of the triangle, and the divisor for the corner weights below. The
    // test that follows also drops triangles of no area before anything is divided by 0.
    const area = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
    // Seen from +z with y downwards, front faces wind the other way round.
    if (area >= 0) return;
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x, c.x)));
    const x1 = Math.min(size - 1, Math.ceil(Math.max(a.x, b.x, c.x)));
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y, c.y)));
    const y1 = Math.min(size - 1, Math.ceil(Math.max(a.y, b.y, c.y)));
    for (let py = y0; py <= y1; py++)
      for (let px = x0; px <= x1; px++) {
        const sx = px + 0.5;
        const sy = py + 0.5;
        // The weights say how much each corner counts at the pixel's centre, and they add up to 1.
        // A negative weight means the centre lies outside the triangle, so the box scanned here is
        // cut down to the triangle itself.
        const wa = ((b.x - sx) * (c.y - sy) - (b.y - sy) * (c.x - sx)) / area;
        const wb = ((c.x - sx) * (a.y - sy) - (c.y - sy) * (a.x - sx)) / area;
        const wc = 1 - wa - wb;
        if (wa < 0 || wb < 0 || wc < 0) continue;
        const z = wa * a.z + wb * b.z + wc * c.z;
        const at = py * size + px;
        if (z <= (depth[at] ?? 0)) continue;
        depth[at] = z;
        const u = wa * a.u + wb * b.u + wc * c.u;
        const v = wa * a.v + wb * b.v + wc * c.v;
        const lit = wa * a.light + wb * b.light + wc * c.light;
        for (let ch = 0; ch < 3; ch++) {
          const base = sample(u, v, ch);
          // The light runs from 0.55 in shade to 1.1 facing the lamp. Up to 1 it darkens the
          // texture, and above that it mixes in white, so bright colours do not overflow. A
          // channel of 200 becomes 110 at 0.55 and about 203 at 1.1.
          color[at * 3 + ch] = lit <= 1 ? base * lit : base + (255 - base) * (lit - 1) * 0.6;
        }
      }
  };

  for (const joint of JOINTS) {
    const part = built.rig.parts[joint];
    // Takes the joint's points to the world first and then into the view. Both matrices only turn
    // and move, so the normals can go through the same one.
    const m = mul(view, matrices[joint]);
    const verts: CardVertex[] = [];
    for (let i = 0; i < part.positions.length / 3; i++) {
      const p = point(m, [
        part.positions[i * 3] ?? 0,
        part.positions[i * 3 + 1] ?? 0,
        part.positions[i * 3 + 2] ?? 0,
      ]);
      const n = direction(m, [
        part.normals[i * 3] ?? 0,
        part.normals[i * 3 + 1] ?? 0,
        part.normals[i * 3 + 2] ?? 1,
      ]);
      const lambert = Math.max(0, n[0] * light[0] + n[1] * light[1] + n[2] * light[2]);
      verts.push({
        x: size / 2 + p[0] * scale,
        y: originY - p[1] * scale,
        z: p[2],
        u: part.uvs[i * 2] ?? 0,
        v: part.uvs[i * 2 + 1] ?? 0,
        light: 0.55 + 0.55 * lambert,
      });
    }
    for (let t = 0; t < part.indices.length; t += 3) {
      const a = verts[part.indices[t] ?? 0];
      const b = verts[part.indices[t + 1] ?? 0];
      const c = verts[part.indices[t + 2] ?? 0];
      if (a && b && c) raster(a, b, c);
    }
  }

  const figure = createCanvas(CARD_SIZE, CARD_SIZE);
  const pixels = figure.getContext("2d").createImageData(CARD_SIZE, CARD_SIZE);
  const k = CARD_SUPERSAMPLE;
  for (let y = 0; y < CARD_SIZE; y++)
    for (let x = 0; x < CARD_SIZE; x++) {
      // Averages the four fine pixels behind each card pixel. The colour is the mean of the
      // covered ones only, and the coverage goes into the alpha: with two of four covered, alpha
      // is 128 and the colour is not darkened by the empty ones. With none covered, the pixel
      // stays transparent as createImageData made it.
      let covered = 0;
      const sum = [0, 0, 0];
      for (let dy = 0; dy < k; dy++)
        for (let dx = 0; dx < k; dx++) {
          const at = (y * k + dy) * size + x * k + dx;
          if (depth[at] === -Infinity) continue;
          covered++;
          for (let ch = 0; ch < 3; ch++) sum[ch] = (sum[ch] ?? 0) + (color[at * 3 + ch] ?? 0);
        }
      const out = (y * CARD_SIZE + x) * 4;
      if (covered === 0) continue;
      for (let ch = 0; ch < 3; ch++) pixels.data[out + ch] = Math.round((sum[ch] ?? 0) / covered);
      pixels.data[out + 3] = Math.round((covered / (k * k)) * 255);
    }
  figure.getContext("2d").putImageData(pixels, 0, 0);

  // A second canvas is needed because putImageData overwrites pixels, transparent ones included,
  // and would wipe out a shadow drawn before it. drawImage blends, so the figure lands on top of
  // the shadow.
  const canvas = createCanvas(CARD_SIZE, CARD_SIZE);
  const ctx = canvas.getContext("2d");
  const groundY = originY / k;
  const shadow = ctx.createRadialGradient(
    CARD_SIZE / 2,
    groundY,
    2,
    CARD_SIZE / 2,
    groundY,
    CARD_SIZE * 0.26,
  );
  shadow.addColorStop(0, "rgba(10, 14, 40, 0.42)");
  shadow.addColorStop(1, "rgba(10, 14, 40, 0)");
  ctx.fillStyle = shadow;
  ctx.beginPath();
  ctx.ellipse(CARD_SIZE / 2, groundY, CARD_SIZE * 0.26, CARD_SIZE * 0.06, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.drawImage(figure, 0, 0);
  return canvas.toBuffer("image/png");
}

// ---------------------------------------------------------------- writing

export interface CharacterReport {
  folder: string;
  modelFile: string;
  triangles: number;
  /**
   * Size of everything written for the character: the model, the four textures and the card.
   */
  bytes: number;
}

/** Writes every character, or those of the given folders, under `folder`/{character folder}/. */
export async function writePinCharacters(
  folder: string = pinCharactersFolder,
  only?: readonly string[],
): Promise<CharacterReport[]> {
  const reports: CharacterReport[] = [];
  for (const design of CHARACTER_DESIGNS) {
    // The filter keeps the order of CHARACTER_DESIGNS, whatever the order of `only`. A name that
    // matches no design is passed over without an error, and an empty list writes nothing.
    if (only && !only.includes(design.folder)) continue;
    const out = join(folder, design.folder);
    mkdirSync(out, { recursive: true });
    const built = buildCharacter(design, FIGURE_PX);
    const model = await writeModel(design, built);
    writeFileSync(join(out, design.modelFile), model);
    let bytes = model.length;
    for (const color of COLOR_KEYS) {
      const texture = paintTexture(design, color);
      const jpeg = texture.toBuffer("image/jpeg", 90);
      writeFileSync(join(out, `${color}.jpg`), jpeg);
      bytes += jpeg.length;
      // One card per character, drawn with the red texture. It gets a build of its own for a
      // height of about 210 pixels, since parts cut for 120 would show their facets at that size.
      // That finer build goes no further than the picture, and the report counts the triangles of
      // the board model.
      if (color === "red") {
        const card = renderCard(
          design,
          buildCharacter(design, CARD_SIZE * CARD_FIGURE_SHARE),
          texture,
        );
        writeFileSync(join(out, "card.png"), card);
        bytes += card.length;
      }
    }
    reports.push({
      folder: design.folder,
      modelFile: design.modelFile,
      triangles: built.triangles,
      bytes,
    });
  }
  return reports;
}

/**
 * Writes all the characters and prints a line for each. Nothing is printed until the last one is
 * written, because the reports arrive together.
 */
export default async function generatePinCharacters(
  folder: string = pinCharactersFolder,
): Promise<void> {
  for (const report of await writePinCharacters(folder))
    console.log(
      `${report.folder}/${report.modelFile}: ${report.triangles} triangles, ${(report.bytes / 1024).toFixed(0)} KiB with card and textures`,
    );
}
