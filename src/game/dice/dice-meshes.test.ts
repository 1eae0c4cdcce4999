/*
 * Checks the built geometry of the dice's two bodies and two pip sets by reading vertex buffers,
 * mesh names, parents and world matrices, without rendering a frame. Each test makes its own scene
 * and disposes it in a finally block, so a failed expectation still releases it. Expected sizes
 * come from the same geometry functions that the builders call, so a new dice size passes while a
 * changed shape, name or pip layout fails.
 */
import { describe, expect, it } from "vitest";
import { VertexBuffer } from "@babylonjs/core/Buffers/buffer";
import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { diceHalfEdge, dicePipRadius, diceSlabThickness, flatPipY } from "./dice-geometry";
import {
  createCubeDiceBody,
  createCubePips,
  createFlatDiceBody,
  createFlatPips,
} from "./dice-meshes";
import { createNullScene } from "../testing/null-scene";

/**
 * Groups a flat buffer into vectors of three numbers, which fits positions and normals but not
 * UVs, which have two per vertex. A missing buffer gives an empty list, and a loop over that list
 * asserts nothing.
 */
function vertices(mesh: Mesh, kind: string): Vector3[] {
  const data = mesh.getVerticesData(kind) ?? [];
  const out: Vector3[] = [];
  for (let i = 0; i < data.length; i += 3) out.push(new Vector3(data[i], data[i + 1], data[i + 2]));
  return out;
}

describe("dice bodies", () => {
  it("builds a slab whose upper cap faces up and lower cap faces down, with the texture spread once", () => {
    const { scene, dispose } = createNullScene();
    try {
      const body = createFlatDiceBody(scene, "ludo-flat", new StandardMaterial("m", scene));
      expect(body.root.name).toBe("ludo-flat-body-root");
      const slab = body.meshes[0]!;
      expect(slab.name).toBe("ludo-flat-flat");
      expect(slab.parent).toBe(body.root);
      const positions = vertices(slab, VertexBuffer.PositionKind);
      const normals = vertices(slab, VertexBuffer.NormalKind);
      const half = diceSlabThickness() / 2;
      // The sign of y tells the cap: a vertex at +half must have a normal of y = 1, one at -half a
      // normal of y = -1. The builder passes no normals of its own, only the order of the triangle
      // corners.
      positions.forEach((p, i) => {
        expect(Math.abs(p.y)).toBeCloseTo(half, 12);
        expect(normals[i]!.y).toBeCloseTo(Math.sign(p.y), 9);
      });
      const uvs = slab.getVerticesData(VertexBuffer.UVKind) ?? [];
      // Takes u and v together, so it proves that the texture range runs from 0 to 1 overall, not
      // for each axis alone.
      expect(Math.min(...uvs)).toBeCloseTo(0, 9);
      expect(Math.max(...uvs)).toBeCloseTo(1, 9);
    } finally {
      dispose();
    }
  });

  it("builds a rounded cube inside the plain box, reaching its faces", () => {
    const { scene, dispose } = createNullScene();
    try {
      const body = createCubeDiceBody(scene, "ludo-cube", new StandardMaterial("m", scene));
      const cube = body.meshes[0]!;
      expect(cube.name).toBe("ludo-cube-rounded");
      const h = diceHalfEdge();
      const positions = vertices(cube, VertexBuffer.PositionKind);
      // A point is inside the box when its largest absolute coordinate is at most the half edge;
      // the tiny allowance absorbs rounding.
      for (const p of positions) {
        expect(Math.max(Math.abs(p.x), Math.abs(p.y), Math.abs(p.z))).toBeLessThanOrEqual(
          h + 1e-12,
        );
      }
      // Without this, a cube shrunk on all sides would still pass the bound above.
      expect(Math.max(...positions.map((p) => p.y))).toBeCloseTo(h, 12);
      // No box corner survives the rounding.
      expect(positions.some((p) => Math.abs(p.x) > h - 1e-9 && Math.abs(p.y) > h - 1e-9)).toBe(
        false,
      );
    } finally {
      dispose();
    }
  });
});

describe("pips", () => {
  it("lays 21 flat pips in six named groups, face 6 in two rows of three", () => {
    const { scene, dispose } = createNullScene();
    try {
      const parent = new Mesh("root", scene);
      const pips = createFlatPips(scene, "ludo-flat", parent, new StandardMaterial("p", scene));
      // A Map keeps insertion order, so this also fixes the order in which the groups are made.
      expect([...pips.groups.keys()]).toEqual([1, 2, 3, 4, 5, 6]);
      // The list also holds the group nodes; the two digits at the end of the pattern leave them
      // out. 1 + 2 + 3 + 4 + 5 + 6 = 21.
      const discs = pips.meshes.filter((m) => /-pip-\d-\d$/.test(m.name));
      expect(discs).toHaveLength(21);
      // Must match the factor in createFlatPips: dividing a position by it gives back the layout
      // value less 0.5, so -0.22 stands for a layout value of 0.28.
      const spread = diceHalfEdge() * 1.22;
      const six = pips.groups.get(6)!.getChildMeshes() as Mesh[];
      expect(six.map((m) => m.name)).toEqual([0, 1, 2, 3, 4, 5].map((k) => `ludo-flat-pip-6-${k}`));
      expect(six.map((m) => +(m.position.x / spread).toFixed(6))).toEqual([
        -0.22, 0.22, -0.22, 0.22, -0.22, 0.22,
      ]);
      expect(six.map((m) => +(m.position.z / spread).toFixed(6))).toEqual([
        -0.25, -0.25, 0, 0, 0.25, 0.25,
      ]);
      const one = pips.groups.get(1)!.getChildMeshes()[0] as Mesh;
      expect([one.position.x, one.position.y, one.position.z]).toEqual([0, flatPipY(), 0]);
    } finally {
      dispose();
    }
  });

  it("stands each cube pip on its face, bulging outwards", () => {
    const { scene, dispose } = createNullScene();
    try {
      const parent = new Mesh("root", scene);
      const pips = createCubePips(scene, "ludo-cube", parent, new StandardMaterial("p", scene));
      const domes = pips.meshes.filter((m) => /^ludo-cube-pip-\d-\d$/.test(m.name));
      const holders = pips.meshes.filter((m) => m.name.startsWith("ludo-cube-pip-root-"));
      expect([domes.length, holders.length]).toEqual([21, 21]);
      // Each dome is the upper half of a sphere, so it bulges along its holder's +y.
      for (const p of vertices(domes[0]!, VertexBuffer.PositionKind)) {
        expect(p.y).toBeGreaterThanOrEqual(-1e-9);
      }
      const h = diceHalfEdge();
      for (const holder of holders) {
        // "ludo-cube-pip-root-6-2" splits into ludo, cube, pip, root, 6, 2, so index 4 is the face
        // value. A prefix with another number of hyphens would shift it.
        const value = Number(holder.name.split("-")[4]);
        const frame = (scene.getMeshByName(`ludo-cube-face-${value}-pips`) as Mesh)!;
        expect(holder.parent).toBe(frame);
        // No frame is rendered here, so the world matrix has to be computed by hand before it is
        // read.
        holder.computeWorldMatrix(true);
        const world = holder.getAbsolutePosition();
        const outward = Vector3.TransformNormal(Vector3.Up(), holder.getWorldMatrix()).normalize();
        // The dome's tip lies outside the face it stands on, along that face's normal.
        const tip = world.add(outward.scale(dicePipRadius()));
        // Finds the axis the holder points along, which works because the dice stands unrotated
        // and its face normals lie along the axes.
        const axis = ["x", "y", "z"].find((a) => Math.abs(outward[a as "x"]) > 0.99) as "x";
        expect(Math.abs(tip[axis])).toBeGreaterThan(h);
        expect(Math.sign(world[axis])).toBe(Math.sign(outward[axis]));
      }
    } finally {
      dispose();
    }
  });
});
