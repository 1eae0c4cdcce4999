// Hand-built geometry: vertex data with computed normals, and meshes made from it.
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { VertexData } from "@babylonjs/core/Meshes/mesh.vertexData";
import type { Scene } from "@babylonjs/core/scene";

/**
 * The index order sets each triangle's winding, which decides the side its normals point to.
 */
export function vertexDataWithNormals(
  positions: number[],
  indices: number[],
  uvs?: number[] | null,
): VertexData {
  const normals: number[] = [];
  // ComputeNormals fills the array passed as its third argument, so normals has to exist before
  // the call.
  VertexData.ComputeNormals(positions, indices, normals);
  const data = new VertexData();
  data.positions = positions;
  data.indices = indices;
  data.normals = normals;
  // Without uvs the field stays unset, and applyToMesh gives the mesh no texture coordinates.
  if (uvs) data.uvs = uvs;
  return data;
}

export function meshFromVertexData(
  name: string,
  scene: Scene,
  positions: number[],
  indices: number[],
  uvs?: number[] | null,
): Mesh {
  const mesh = new Mesh(name, scene);
  vertexDataWithNormals(positions, indices, uvs).applyToMesh(mesh);
  return mesh;
}
