/*
 * Checks the outline of the backdrop mesh by walking its raw vertex positions on an engine that
 * draws nothing. The mesh has side 1 and is centred on the origin, so taking absolute values folds
 * all four corners onto one and a single arc test covers them. Each scene is disposed after its
 * test along with its engine.
 */
import { VertexBuffer } from "@babylonjs/core/Buffers/buffer";
import { afterEach, describe, expect, it } from "vitest";
import { createNullScene, type NullScene } from "../testing/null-scene";
import { roundedSquare } from "./seat-dice-table";

let world: NullScene | null = null;

afterEach(() => {
  world?.scene.dispose();
  world?.engine.dispose();
  world = null;
});

describe("seat dice backdrop shape", () => {
  it("fills the side but keeps inside the hole's rounded corners, facing up", () => {
    world = createNullScene();
    const r = 0.2;
    const mesh = roundedSquare("backdrop", world.scene, 1, r);
    const positions = mesh.getVerticesData(VertexBuffer.PositionKind)!;
    const normals = mesh.getVerticesData(VertexBuffer.NormalKind)!;
    let reach = 0;
    for (let i = 0; i < positions.length; i += 3) {
      const x = Math.abs(positions[i]!);
      const z = Math.abs(positions[i + 2]!);
      reach = Math.max(reach, x, z);
      // Past the straight edges, a point lies within the corner's arc.
      if (x > 0.5 - r && z > 0.5 - r) {
        // With r = 0.2 the arc's centre lies at 0.3, 0.3; the tiny allowance absorbs
        // floating-point error in points that lie exactly on the arc.
        expect(Math.hypot(x - (0.5 - r), z - (0.5 - r))).toBeLessThanOrEqual(r + 1e-9);
      }
      expect(Math.abs(normals[i + 1]!)).toBeCloseTo(1, 6);
    }
    expect(reach).toBeCloseTo(0.5, 9);
    // A plain square needs only two triangles, so a count above 16 shows that the corners really
    // are divided into arcs.
    expect(mesh.getTotalIndices() / 3).toBeGreaterThan(16);
  });
});
