// Built-in pictures of the store: one die per store dice skin
// (assets/store/dice/{id}.png), the classic red map pin (assets/pins/) and the
// classic board shown for a play theme without a preview (assets/store/).
// Shapes only, every colour from fixed tables, so the bytes are the same on
// every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { dieFaceSpots, roundedRect } from "./art-kit.ts";

/**
 * Resolved from this module's own folder, two levels up, so the working directory does not matter.
 */
const publicAssets = join(import.meta.dirname, "..", "..", "public", "assets");
/**
 * generateStorePictures builds these three locations again from its root argument. A path changed
 * here must change there too, or the test compares different files.
 */
export const storeDiceFolder = join(publicAssets, "store", "dice");
export const classicPinFile = join(publicAssets, "pins", "classic-pin.png");
export const boardPlaceholderFile = join(publicAssets, "store", "classic-board-placeholder.png");

/** Body top, body bottom, pip colour and rim colour of each dice skin. */
export const diceSkinColours: Readonly<Record<string, readonly [string, string, string, string]>> =
  {
    "dice-skin-classic": ["#ffffff", "#e9e4d8", "#c9a227", "#d8b54a"],
    "dice-skin-coin-king": ["#ffe27a", "#d99a1e", "#8a5a00", "#fff1b0"],
    "dice-skin-cyber-robot": ["#8d99a6", "#4a535e", "#4ff2ff", "#c4ccd4"],
    "dice-skin-diamond": ["#f2fbff", "#a9dcf5", "#3d8fd1", "#ffffff"],
    "dice-skin-dragon": ["#d8323c", "#7a0f1a", "#ffcf4a", "#ff8a5c"],
    "dice-skin-emerald": ["#5fe39b", "#137a47", "#f4fff8", "#b6ffd6"],
    "dice-skin-galaxy": ["#5b3fd1", "#1b0f4a", "#ffe6ff", "#c49bff"],
    "dice-skin-ice": ["#e8f8ff", "#8fd0f0", "#2a7cb8", "#ffffff"],
    "dice-skin-lava": ["#3a2a2a", "#120a0a", "#ff6a1a", "#ff9a3d"],
    "dice-skin-magic-mystic": ["#b77cf0", "#5a2a9a", "#fff2a8", "#e0c4ff"],
    "dice-skin-moonlight": ["#e6e9f2", "#9aa3b8", "#3a4470", "#ffffff"],
    "dice-skin-neon-cyber": ["#222a22", "#070a07", "#5dff6a", "#2ecc40"],
    "dice-skin-ocean": ["#4fb3ff", "#0f4f9a", "#ffffff", "#a8dcff"],
    "dice-skin-rainbow-gem": ["#ff9ad5", "#8a7cff", "#ffffff", "#ffe08a"],
    "dice-skin-royal-gold": ["#f7d154", "#b07d12", "#5a1f8a", "#7b3fc0"],
    "dice-skin-ruby": ["#ff5a6e", "#a3121f", "#fff0f2", "#ffb3bd"],
    "dice-skin-shadow": ["#3b2d4f", "#0d0714", "#b77cff", "#6a4a8f"],
    "dice-skin-solar": ["#ffc24a", "#e0561a", "#fffbe0", "#ffe08a"],
    "dice-skin-space-tech": ["#b8c4d6", "#4a5a78", "#ff7a2a", "#e6ecf5"],
    "dice-skin-thunder": ["#3a6dff", "#10217a", "#fff35a", "#8fb0ff"],
  };

/**
 * The id must be a key of diceSkinColours. An unknown one throws before anything is drawn, rather
 * than giving a die without colours.
 */
export function renderStoreDice(id: string): Buffer {
  const colours = diceSkinColours[id];
  if (!colours) throw new Error(`no colours for ${id}`);
  const [top, bottom, pip, rim] = colours;
  const size = 96;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");

  // Soft shadow under the die.
  ctx.fillStyle = "rgba(0,0,0,0.22)";
  ctx.beginPath();
  ctx.ellipse(48, 86, 30, 6, 0, 0, Math.PI * 2);
  ctx.fill();

  // The gradient runs to y = 82 but the body ends at 10 + 68 = 78, so the lowest edge gets about
  // 94% of the bottom colour.
  const body = ctx.createLinearGradient(0, 10, 0, 82);
  body.addColorStop(0, top);
  body.addColorStop(1, bottom);
  ctx.fillStyle = body;
  roundedRect(ctx, 14, 10, 68, 68, 16);
  ctx.fill();
  ctx.strokeStyle = rim;
  ctx.lineWidth = 3;
  // The rim is inset by half its 3 px line: 14 + 1.5 = 15.5, 68 - 3 = 65 and radius 16 - 1.5 =
  // 14.5. Its outer edge then falls exactly on the edge of the body.
  roundedRect(ctx, 15.5, 11.5, 65, 65, 14.5);
  ctx.stroke();

  // Gloss across the upper half.
  ctx.fillStyle = "rgba(255,255,255,0.22)";
  roundedRect(ctx, 20, 15, 56, 24, 10);
  ctx.fill();

  // Five pips.
  ctx.fillStyle = pip;
  ctx.save();
  // Moves the origin to the middle of the body: 14 + 34 = 48 and 10 + 34 = 44.
  ctx.translate(48, 44);
  dieFaceSpots(ctx, 5, 16, 6);
  ctx.restore();
  return canvas.toBuffer("image/png");
}

export function renderClassicPin(): Buffer {
  const size = 96;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "rgba(0,0,0,0.2)";
  ctx.beginPath();
  ctx.ellipse(48, 88, 14, 4, 0, 0, Math.PI * 2);
  ctx.fill();
  // A teardrop: a round head narrowing to the point at the bottom.
  const body = ctx.createLinearGradient(20, 8, 76, 80);
  body.addColorStop(0, "#ff6b6b");
  body.addColorStop(1, "#b3121f");
  ctx.fillStyle = body;
  ctx.beginPath();
  // The arc runs clockwise over the top, from lower left to lower right, and ends near (70, 50).
  // The line then goes down to the tip at (48, 86), and closePath returns to the start near (26,
  // 50).
  ctx.arc(48, 36, 26, Math.PI * 0.82, Math.PI * 0.18);
  ctx.lineTo(48, 86);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.arc(48, 36, 11, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgba(255,255,255,0.35)";
  ctx.beginPath();
  ctx.ellipse(38, 22, 7, 4, -0.6, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer("image/png");
}

export function renderBoardPlaceholder(): Buffer {
  const size = 120;
  // The board is 15 cells wide, so a cell is 120 / 15 = 8 px.
  const cell = size / 15;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fdf8ec";
  ctx.fillRect(0, 0, size, size);
  ctx.strokeStyle = "#d9cfb8";
  ctx.lineWidth = 0.6;
  // Sixteen positions bound 15 cells. The upright lines cross the horizontal arm and the level
  // lines cross the vertical arm. The yards and the centre are painted later and cover what they
  // overlap.
  for (let k = 0; k <= 15; k++) {
    ctx.beginPath();
    ctx.moveTo(k * cell, 6 * cell);
    ctx.lineTo(k * cell, 9 * cell);
    ctx.moveTo(6 * cell, k * cell);
    ctx.lineTo(9 * cell, k * cell);
    ctx.stroke();
  }
  const yards: [number, number, string][] = [
    [0, 0, "#e53935"],
    [9, 0, "#43a047"],
    [9, 9, "#fdd835"],
    [0, 9, "#1e88e5"],
  ];
  // Column and row give a yard's top-left cell. For (9, 0) the coloured square covers x 72 to 120
  // and y 0 to 48, and the white one, a cell further in, covers x 80 to 112 and y 8 to 40.
  for (const [col, row, colour] of yards) {
    ctx.fillStyle = colour;
    ctx.fillRect(col * cell, row * cell, 6 * cell, 6 * cell);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect((col + 1) * cell, (row + 1) * cell, 4 * cell, 4 * cell);
    ctx.fillStyle = colour;
    // Offsets 2 and 4 lie evenly around 3, the middle of a six-cell yard.
    for (const [dx, dy] of [
      [2, 2],
      [4, 2],
      [2, 4],
      [4, 4],
    ] as const) {
      ctx.beginPath();
      ctx.arc((col + dx) * cell, (row + dy) * cell, cell * 0.7, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // The centre: four triangles in the seat colours.
  const c = size / 2;
  const corners: [number, number][] = [
    [6 * cell, 6 * cell],
    [9 * cell, 6 * cell],
    [9 * cell, 9 * cell],
    [6 * cell, 9 * cell],
  ];
  // Listed by side of the centre square: top, right, bottom, left. Each colour matches the yard at
  // the clockwise end of its side, so this order depends on both corners and yards.
  const centreColours = ["#43a047", "#fdd835", "#1e88e5", "#e53935"];
  corners.forEach(([x, y], index) => {
    // The remainder wraps the last side round: index 3 joins the bottom-left corner to the
    // top-left one.
    const [nx, ny] = corners[(index + 1) % 4]!;
    ctx.fillStyle = centreColours[index]!;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(nx, ny);
    ctx.lineTo(c, c);
    ctx.closePath();
    ctx.fill();
  });
  return canvas.toBuffer("image/png");
}

/**
 * Writes the whole set under root and overwrites files of the same name, but does not remove
 * pictures of skins that have left the table. Creating store/dice also creates store, which the
 * board placeholder needs, while pins needs its own call.
 */
export default function generateStorePictures(root: string = publicAssets): void {
  const diceFolder = join(root, "store", "dice");
  mkdirSync(diceFolder, { recursive: true });
  for (const id of Object.keys(diceSkinColours).sort()) {
    writeFileSync(join(diceFolder, `${id}.png`), renderStoreDice(id));
  }
  mkdirSync(join(root, "pins"), { recursive: true });
  writeFileSync(join(root, "pins", "classic-pin.png"), renderClassicPin());
  writeFileSync(join(root, "store", "classic-board-placeholder.png"), renderBoardPlaceholder());
}
