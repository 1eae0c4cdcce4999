// The built-in dice face pictures: one per dice skin, named by the skin id,
// painted in the skin's style and body colour with a thin rim in its pip
// colour. They carry no pips (the dice draws those as meshes). Shapes only, so
// the bytes are the same on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { DICE_SKINS, DICE_SKIN_IDS, rgbCss } from "../../src/game/dice/dice-looks.ts";
import {
  DICE_FACE_DRAW_SIZE,
  drawDiceStyle,
  type DiceCanvas2D,
} from "../../src/game/dice/dice-painting.ts";

export const diceFacesFolder = join(
  import.meta.dirname,
  "..",
  "..",
  "public",
  "assets",
  "dice",
  "faces",
);

function renderFace(skinId: string): Buffer {
  const skin = DICE_SKINS[skinId];
  if (!skin?.bodyColor) throw new Error(`no built-in skin ${skinId}`);
  // Drawn at the painters' own size: the smooth gradients lose nothing when
  // the dice texture draws the picture at twice that, and the files stay small.
  const canvas = createCanvas(DICE_FACE_DRAW_SIZE, DICE_FACE_DRAW_SIZE);
  const ctx = canvas.getContext("2d");
  drawDiceStyle(ctx as unknown as DiceCanvas2D, skin.bodyColor, skin.skinStyle ?? "classic");
  const s = DICE_FACE_DRAW_SIZE;
  ctx.globalAlpha = 0.45;
  ctx.strokeStyle = rgbCss(skin.pipColor);
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.roundRect(0.07 * s, 0.07 * s, 0.86 * s, 0.86 * s, 0.14 * s);
  ctx.stroke();
  ctx.globalAlpha = 1;
  return canvas.toBuffer("image/png");
}

/** Every face picture by file name. */
export function renderDiceFaces(): Map<string, Buffer> {
  return new Map(DICE_SKIN_IDS.map((id) => [`${id}.png`, renderFace(id)]));
}

export default async function generateDiceFaces(folder: string = diceFacesFolder): Promise<void> {
  mkdirSync(folder, { recursive: true });
  for (const [file, bytes] of renderDiceFaces()) writeFileSync(join(folder, file), bytes);
}
