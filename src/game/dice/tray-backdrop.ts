// The backdrop behind a seat dice in its HUD card: a square in the card's
// colour with a soft light in its middle, painted on a canvas texture.

import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { Scene } from "@babylonjs/core/scene";

export const TRAY_TEXTURE_SIZE = 256;

interface TrayMetadata {
  trayBg: string;
}

/** "#rrggbb" mixed towards white by `amount` (0 to 1), as "rgb(r, g, b)". */
export function lightenColor(hex: string, amount: number): string {
  // The leading # is optional. Anything other than six hex digits, a short form such as "#fff"
  // included, counts as black; black with an amount of 0.62 gives rgb(158, 158, 158).
  const value = /^#?([0-9a-f]{6})$/i.exec(hex.trim())?.[1] ?? "000000";
  const channel = (i: number) => {
    const c = parseInt(value.slice(2 * i, 2 * i + 2), 16) / 255;
    return Math.round((c + (1 - c) * amount) * 255);
  };
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

export function paintTrayBackdrop(texture: DynamicTexture, color: string): void {
  const ctx = texture.getContext() as unknown as CanvasRenderingContext2D;
  const size = TRAY_TEXTURE_SIZE;
  ctx.globalCompositeOperation = "source-over";
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, size, size);
  // The radius is 0.6 × 256 = 153.6 pixels. The middle of each side, 128 pixels out, falls at
  // about 0.83 and is almost the plain colour, while the corners lie beyond the radius and take
  // the last stop, so the light fades out before the rim.
  const gradient = ctx.createRadialGradient(size / 2, size / 2, 0, size / 2, size / 2, 0.6 * size);
  gradient.addColorStop(0, lightenColor(color, 0.62));
  gradient.addColorStop(0.5, lightenColor(color, 0.52));
  gradient.addColorStop(0.62, lightenColor(color, 0.36));
  gradient.addColorStop(0.8, lightenColor(color, 0.08));
  gradient.addColorStop(0.9, color);
  gradient.addColorStop(1, color);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size, size);
  // Uploads the canvas to the texture; until then the painting does not show. The picture is
  // symmetric about its middle, so leaving it unflipped makes no visible difference.
  texture.update(false);
}

/**
 * The picture goes into the emissive texture of an unlit material, so it shows as painted. Texture
 * and metadata must both be in place before setTrayBackground is called, because it returns
 * without painting when either is missing.
 */
export function createTrayMaterial(scene: Scene, name: string, color: string): StandardMaterial {
  const material = new StandardMaterial(name, scene);
  material.disableLighting = true;
  material.backFaceCulling = false;
  material.emissiveColor = Color3.Black();
  const texture = new DynamicTexture(`${name}-tex`, TRAY_TEXTURE_SIZE, scene, true);
  texture.hasAlpha = false;
  material.emissiveTexture = texture;
  const metadata: TrayMetadata = { trayBg: "" };
  material.metadata = metadata;
  setTrayBackground(material, color);
  return material;
}

/** Repaints only when the colour changed. */
export function setTrayBackground(material: StandardMaterial, color: string): void {
  const meta = material.metadata as TrayMetadata | null;
  const texture = material.emissiveTexture;
  if (!color || !meta || meta.trayBg === color || !(texture instanceof DynamicTexture)) return;
  paintTrayBackdrop(texture, color);
  // Recorded only after painting, so a paint that throws is tried again on the next call.
  meta.trayBg = color;
}
