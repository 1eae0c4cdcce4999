// The arrow painted at the mouth of each home lane, pointing into the lane.

import { Material } from "@babylonjs/core/Materials/material";
import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreatePlane } from "@babylonjs/core/Meshes/Builders/planeBuilder";
import type { Scene } from "@babylonjs/core/scene";
import {
  CELL_SIZE,
  TILE_HEIGHT,
  arrowRotation,
  type ArrowDirection,
  type PlayerColor,
} from "../../core/board";

/** Fill colour of each colour's arrow, channels 0 to 255. */
export const ARROW_ICON_COLORS: Readonly<Record<PlayerColor, readonly [number, number, number]>> = {
  red: [184, 13, 20],
  green: [20, 112, 46],
  blue: [26, 97, 173],
  yellow: [184, 158, 20],
};

const TEXTURE_SIZE = 256;
/** An arrow pointing right, around the texture centre, in texture pixels. */
const ARROW_OUTLINE: readonly (readonly [number, number])[] = [
  [90, 0],
  [10, 58],
  [10, 26],
  [-88, 26],
  [-88, -26],
  [10, -26],
  [10, -58],
];

/**
 * An unlit material that shows a canvas texture with its alpha, seen from both
 * sides. The debug labels share it without alpha blending.
 */
export function createLabelMaterial(
  name: string,
  scene: Scene,
  texture: DynamicTexture,
  alphaBlend: boolean,
): StandardMaterial {
  const material = new StandardMaterial(name, scene);
  material.diffuseTexture = texture;
  material.emissiveTexture = texture;
  material.opacityTexture = texture;
  material.useAlphaFromDiffuseTexture = true;
  material.disableLighting = true;
  material.emissiveColor = Color3.White();
  material.backFaceCulling = false;
  if (alphaBlend) material.transparencyMode = Material.MATERIAL_ALPHABLEND;
  return material;
}

export function createArrowIcon(
  name: string,
  scene: Scene,
  direction: ArrowDirection,
  color: PlayerColor,
): Mesh {
  const texture = new DynamicTexture(`${name}-tex`, TEXTURE_SIZE, scene, false);
  texture.hasAlpha = true;
  const ctx = texture.getContext();
  ctx.clearRect(0, 0, TEXTURE_SIZE, TEXTURE_SIZE);
  const c = TEXTURE_SIZE / 2;
  ctx.beginPath();
  ARROW_OUTLINE.forEach(([x, y], i) =>
    i === 0 ? ctx.moveTo(c + x, c + y) : ctx.lineTo(c + x, c + y),
  );
  ctx.closePath();
  const [r, g, b] = ARROW_ICON_COLORS[color];
  ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
  ctx.fill();
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 8;
  ctx.lineJoin = "round";
  ctx.stroke();
  texture.update();

  const plane = CreatePlane(name, { size: 0.9 * CELL_SIZE }, scene);
  plane.material = createLabelMaterial(`${name}-mat`, scene, texture, true);
  // Lay it flat, then turn it so the arrow points along its direction.
  plane.rotation.set(Math.PI / 2, arrowRotation(direction), 0);
  plane.position.y = 4 * TILE_HEIGHT;
  plane.isPickable = false;
  plane.metadata = { facing: direction };
  return plane;
}
