// The dice's two bodies and their pips as meshes. They are built once per dice
// and afterwards only shown, hidden, moved and scaled.

import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateSegmentedBoxVertexData } from "@babylonjs/core/Meshes/Builders/boxBuilder";
import { CreateDisc } from "@babylonjs/core/Meshes/Builders/discBuilder";
import { CreateSphere } from "@babylonjs/core/Meshes/Builders/sphereBuilder";
import { Quaternion, Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { Material } from "@babylonjs/core/Materials/material";
import type { Scene } from "@babylonjs/core/scene";
import { meshFromVertexData } from "../engine/mesh-data";
import {
  diceCornerRadius,
  diceEdge,
  diceFaceFrames,
  diceHalfEdge,
  dicePipLift,
  dicePipRadius,
  diceSlabThickness,
  flatPipY,
  pipLayout,
  roundedCubePoint,
  roundedSquareOutline,
  slabUv,
  triangulatePolygon,
} from "./dice-geometry";

/**
 * The root is an empty parent node and is not in the mesh list, so disposing the listed meshes
 * alone leaves it in the scene.
 */
export interface DiceBody {
  root: Mesh;
  meshes: Mesh[];
}

export interface DicePips {
  /** The pip group of each face value 1 to 6. */
  groups: Map<number, Mesh>;
  /** Every mesh and node made for the pips, for the caller to dispose. */
  meshes: Mesh[];
}

/**
 * Builds two caps from one outline. The vertices of the upper cap come first, so point i of the
 * outline is vertex i above and vertex i + n below, with the same x, z and texture coordinates.
 */
export function createFlatDiceSlab(
  name: string,
  scene: Scene,
  halfEdge: number,
  thickness: number,
  cornerRadius: number,
): Mesh {
  const outline = roundedSquareOutline(halfEdge, cornerRadius);
  const n = outline.length;
  // The triangulation takes plain numbers, x and z in turn, but its result is used as indices of
  // outline points, not of numbers.
  const triangles = triangulatePolygon(outline.flat());
  const positions: number[] = [];
  const uvs: number[] = [];
  // The upper cap must come first, because the index offset n for the lower cap counts on it.
  for (const y of [thickness / 2, -thickness / 2]) {
    for (const [x, z] of outline) {
      positions.push(x, y, z);
      uvs.push(...slabUv(x, z, halfEdge));
    }
  }
  const indices: number[] = [...triangles];
  // The lower cap repeats the upper one reversed, so the two face away from
  // each other; the slab needs no side wall at its thickness.
  for (let i = 0; i < triangles.length; i += 3) {
    // With n = 40, the upper triangle (0, 1, 2) becomes (42, 41, 40).
    indices.push(
      (triangles[i + 2] as number) + n,
      (triangles[i + 1] as number) + n,
      (triangles[i] as number) + n,
    );
  }
  return meshFromVertexData(name, scene, positions, indices, uvs);
}

/**
 * Moves each vertex of a segmented box through roundedCubePoint. Count and order of the vertices
 * stay the same, so the box's own indices and texture coordinates still fit.
 */
export function createRoundedDiceCube(
  name: string,
  scene: Scene,
  edge: number,
  cornerRadius: number,
): Mesh {
  // The segments give each face vertices between its corners; with corners alone there would be
  // nothing to bend into a rounded edge.
  const box = CreateSegmentedBoxVertexData({ size: edge, segments: 4 });
  const source = box.positions;
  // The fields of Babylon's vertex data may be null, so a missing buffer stops here with the
  // mesh's name.
  if (!source || source.length === 0 || !box.indices) {
    throw new Error(`Missing positions for ${name}`);
  }
  const positions: number[] = [];
  for (let i = 0; i < source.length; i += 3) {
    positions.push(
      ...roundedCubePoint(
        source[i] as number,
        source[i + 1] as number,
        source[i + 2] as number,
        edge / 2,
        cornerRadius,
      ),
    );
  }
  const uvs = box.uvs ? Array.from(box.uvs) : null;
  return meshFromVertexData(name, scene, positions, Array.from(box.indices), uvs);
}

/**
 * The root comes back without a parent, so placing it under the dice is left to the caller.
 */
export function createFlatDiceBody(scene: Scene, prefix: string, material: Material): DiceBody {
  const root = new Mesh(`${prefix}-body-root`, scene);
  const slab = createFlatDiceSlab(
    `${prefix}-flat`,
    scene,
    diceHalfEdge(),
    diceSlabThickness(),
    diceCornerRadius(diceEdge()),
  );
  slab.material = material;
  slab.parent = root;
  return { root, meshes: [slab] };
}

/**
 * Names its root in the same way as the flat body, so two bodies in one scene need different
 * prefixes to be told apart by name. Both take their corner radius from the same edge.
 */
export function createCubeDiceBody(scene: Scene, prefix: string, material: Material): DiceBody {
  const root = new Mesh(`${prefix}-body-root`, scene);
  const cube = createRoundedDiceCube(
    `${prefix}-rounded`,
    scene,
    diceEdge(),
    diceCornerRadius(diceEdge()),
  );
  cube.material = material;
  cube.parent = root;
  return { root, meshes: [cube] };
}

export function createFlatPips(
  scene: Scene,
  prefix: string,
  parent: Mesh,
  material: Material,
): DicePips {
  // Layout values are centred on 0.5 and scaled by this length. A value of 0.28 lands at -0.22 *
  // 1.22, about -0.27 half edges from the middle.
  const spread = diceHalfEdge() * 1.22;
  const height = flatPipY();
  const groups = new Map<number, Mesh>();
  const meshes: Mesh[] = [];
  for (let value = 1; value <= 6; value++) {
    const group = new Mesh(`${prefix}-face-${value}-pips`, scene);
    group.parent = parent;
    groups.set(value, group);
    meshes.push(group);
    pipLayout(value).forEach(([p, q], k) => {
      const pip = CreateDisc(
        `${prefix}-pip-${value}-${k}`,
        { radius: dicePipRadius(), tessellation: 20 },
        scene,
      );
      // Babylon makes a disc upright in the xy plane with its front towards -z; a quarter turn
      // about x lays it flat with the front facing up.
      pip.rotation.x = Math.PI / 2;
      pip.position.set((p - 0.5) * spread, height, (q - 0.5) * spread);
      pip.material = material;
      pip.parent = group;
      meshes.push(pip);
    });
  }
  return { groups, meshes };
}

/**
 * Nests parent, face group, holder and dome. The holder carries place and direction, so the dome
 * stays at its origin and needs no transform of its own.
 */
export function createCubePips(
  scene: Scene,
  prefix: string,
  parent: Mesh,
  material: Material,
): DicePips {
  const spread = diceHalfEdge() * 0.84;
  const lift = dicePipLift() * 1.1;
  const groups = new Map<number, Mesh>();
  const meshes: Mesh[] = [];
  for (const face of diceFaceFrames()) {
    const group = new Mesh(`${prefix}-face-${face.value}-pips`, scene);
    group.parent = parent;
    groups.set(face.value, group);
    meshes.push(group);
    const orientation = new Quaternion();
    // Turns +y, the way the dome bulges, onto the face normal. The twist about the normal is left
    // open, which does not show on a round dome.
    Quaternion.FromUnitVectorsToRef(Vector3.Up(), face.normal, orientation);
    pipLayout(face.value).forEach(([p, q], k) => {
      const holder = new Mesh(`${prefix}-pip-root-${face.value}-${k}`, scene);
      holder.parent = group;
      // Each holder gets its own copy; a shared quaternion would turn all pips of the face when
      // one is turned.
      holder.rotationQuaternion = orientation.clone();
      holder.position = face.center
        .add(face.u.scale((p - 0.5) * spread))
        .add(face.v.scale((q - 0.5) * spread))
        .add(face.normal.scale(lift));
      // A slice of 0.5 keeps the upper half of the sphere, so the dome's open rim lies in the
      // plane of the holder's origin.
      const dome = CreateSphere(
        `${prefix}-pip-${face.value}-${k}`,
        { diameter: 2 * dicePipRadius(), segments: 16, slice: 0.5 },
        scene,
      );
      dome.material = material;
      dome.parent = holder;
      meshes.push(holder, dome);
    });
  }
  return { groups, meshes };
}
