// The daily bonus pictures: the header, the card bodies of days 1 to 6, the
// CLAIM, CLAIMED and "Get 2x Reward" buttons, the lock, check, calendar and close
// icons, and the chest of the ad chest and of day 7. Drawn with shapes and a
// small built-in block font, no system fonts and no randomness, so every run
// gives the same bytes.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SKRSContext2D } from "@napi-rs/canvas";
import { blockText as drawBlockText, picture, roundedRect } from "./art-kit.ts";

export const dailyArtFolder = join(import.meta.dirname, "..", "..", "public", "assets", "daily");

/** Block letters centred on (cx, cy), `cell` px per glyph pixel, with an outline. */
function blockText(
  ctx: SKRSContext2D,
  text: string,
  cx: number,
  cy: number,
  cell: number,
  fill: string,
  outline: string,
): void {
  // The outline follows the letter size but never drops under 2 px: cell 9 gives 4, cell 7 gives
  // 3, and cell 4 gives 1.6, rounded to 2.
  drawBlockText(ctx, text, cx, cy, cell, fill, outline, Math.max(2, Math.round(cell * 0.4)));
}

/**
 * Leaves its own fill, stroke and line width on the context, so callers must set theirs again
 * before drawing anything else.
 */
function coin(ctx: SKRSContext2D, cx: number, cy: number, r: number): void {
  // The inner circle sits up and to the left of the centre, which puts the highlight there.
  const face = ctx.createRadialGradient(cx - r * 0.3, cy - r * 0.3, r * 0.1, cx, cy, r);
  face.addColorStop(0, "#fff3b0");
  face.addColorStop(0.6, "#f5c230");
  face.addColorStop(1, "#b97a0c");
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "#8a5a06";
  // The floor of 2 px matters for small coins: radius 12 would give 1.44, while radius 24 gives
  // 2.88.
  ctx.lineWidth = Math.max(2, r * 0.12);
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.72, 0, Math.PI * 2);
  ctx.stroke();
}

function drawHeader(): Buffer {
  return picture(640, 180, (ctx) => {
    const ribbon = ctx.createLinearGradient(0, 40, 0, 150);
    ribbon.addColorStop(0, "#ff7ac8");
    ribbon.addColorStop(1, "#b0249a");
    ctx.fillStyle = "#7a1468";
    ctx.beginPath();
    // The two ribbon ends mirror each other around x 320. They are drawn before the band, which
    // starts at 60 and hides the 20 px where the left end runs under it.
    ctx.moveTo(10, 70);
    ctx.lineTo(80, 60);
    ctx.lineTo(80, 150);
    ctx.lineTo(10, 160);
    ctx.lineTo(40, 115);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(630, 70);
    ctx.lineTo(560, 60);
    ctx.lineTo(560, 150);
    ctx.lineTo(630, 160);
    ctx.lineTo(600, 115);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = ribbon;
    roundedRect(ctx, 60, 40, 520, 110, 26);
    ctx.fill();
    blockText(ctx, "DAILY BONUS", 320, 95, 7, "#ffe25a", "#5a0a4e");
    for (const [x, y, r] of [
      [120, 30, 16],
      [520, 28, 14],
      [320, 22, 12],
    ] as const) {
      coin(ctx, x, y, r);
    }
  });
}

/**
 * Light and dark colour of each card body, with day 1 at index 0.
 */
const cardThemes: Array<[string, string]> = [
  ["#ffb14a", "#d2650e"],
  ["#5aa8ff", "#1f5fc8"],
  ["#b07aff", "#6a2fc8"],
  ["#5fe08a", "#1f9a48"],
  ["#ff6a6a", "#c21f2f"],
  ["#4fe0f0", "#1590a8"],
];

function drawCard(day: number): Buffer {
  // The day must be 1 to 6; any other number finds no theme and the destructuring throws.
  const [light, dark] = cardThemes[day - 1]!;
  return picture(200, 200, (ctx) => {
    const body = ctx.createLinearGradient(0, 0, 0, 200);
    body.addColorStop(0, light);
    body.addColorStop(1, dark);
    ctx.fillStyle = body;
    roundedRect(ctx, 6, 6, 188, 188, 26);
    ctx.fill();
    ctx.fillStyle = "rgba(255,255,255,0.18)";
    roundedRect(ctx, 16, 14, 168, 60, 20);
    ctx.fill();
    blockText(ctx, `DAY ${day}`, 100, 44, 4, "#ffffff", "#2a1450");
    // A pile of coins that grows with the day.
    const count = Math.min(6, day + 1);
    for (let i = 0; i < count; i++) {
      // Centres the row on x 100 whatever the count. Day 1 has two coins at 89 and 111; day 5
      // reaches the cap of six, from 45 to 155, and with a radius of 24 they still fit the card.
      const x = 100 + (i - (count - 1) / 2) * 22;
      // Every second coin is raised by 14 px, so the overlapping coins look piled up.
      const y = 140 - (i % 2) * 14;
      coin(ctx, x, y, 24);
    }
  });
}

/**
 * The callers pass a smaller cell for a longer label, 9 for CLAIM but 4 for GET 2X REWARD, since
 * the face stays 344 px wide.
 */
function drawButton(text: string, light: string, dark: string, cell: number): Buffer {
  return picture(360, 120, (ctx) => {
    ctx.fillStyle = "rgba(0,0,0,0.35)";
    // Same shape as the face but 10 px lower, so only its bottom edge shows as a shadow. A radius
    // of 50 on a height of 100 makes the ends fully round.
    roundedRect(ctx, 8, 16, 344, 100, 50);
    ctx.fill();
    const face = ctx.createLinearGradient(0, 6, 0, 106);
    face.addColorStop(0, light);
    face.addColorStop(1, dark);
    ctx.fillStyle = face;
    roundedRect(ctx, 8, 6, 344, 100, 50);
    ctx.fill();
    ctx.fillStyle = "rgba(255,255,255,0.25)";
    roundedRect(ctx, 30, 14, 300, 34, 17);
    ctx.fill();
    blockText(ctx, text, 180, 58, cell, "#ffffff", "#1a1440");
  });
}

function drawLock(): Buffer {
  return picture(64, 64, (ctx) => {
    ctx.strokeStyle = "#d8d8e8";
    ctx.lineWidth = 7;
    ctx.beginPath();
    // Runs clockwise over the top, from (20, 26) to (44, 26), and the next line carries on down
    // the right leg.
    ctx.arc(32, 26, 12, Math.PI, 0);
    ctx.lineTo(44, 34);
    // Lifts the pen for the left leg; a line here would draw a bar across the shackle. Both legs
    // end at 34, below the body's top at 30, so the body covers their ends.
    ctx.moveTo(20, 34);
    ctx.lineTo(20, 26);
    ctx.stroke();
    ctx.fillStyle = "#f2b52a";
    roundedRect(ctx, 12, 30, 40, 28, 6);
    ctx.fill();
    ctx.fillStyle = "#6a4306";
    ctx.beginPath();
    ctx.arc(32, 42, 5, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(30, 42, 4, 10);
  });
}

function drawCheck(): Buffer {
  return picture(64, 64, (ctx) => {
    ctx.fillStyle = "#22b14c";
    ctx.beginPath();
    ctx.arc(32, 32, 28, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 8;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    ctx.moveTo(18, 33);
    ctx.lineTo(28, 43);
    ctx.lineTo(47, 22);
    ctx.stroke();
  });
}

function drawCalendar(): Buffer {
  return picture(64, 64, (ctx) => {
    ctx.fillStyle = "#ffffff";
    roundedRect(ctx, 6, 10, 52, 48, 8);
    ctx.fill();
    ctx.fillStyle = "#e83a3a";
    roundedRect(ctx, 6, 10, 52, 16, 8);
    ctx.fill();
    // Squares off the red band's lower corners, which the rounded rectangle leaves curved, so that
    // it meets the page in a straight edge.
    ctx.fillRect(6, 18, 52, 8);
    ctx.fillStyle = "#555a78";
    ctx.fillRect(16, 4, 6, 14);
    ctx.fillRect(42, 4, 6, 14);
    ctx.fillStyle = "#7a7fa0";
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 4; col++) ctx.fillRect(12 + col * 11, 31 + row * 8, 7, 5);
    }
  });
}

function drawClose(): Buffer {
  return picture(64, 64, (ctx) => {
    ctx.fillStyle = "#e83a3a";
    ctx.beginPath();
    ctx.arc(32, 32, 28, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = "#7a1010";
    ctx.lineWidth = 3;
    // Strokes the circle path that was just filled, giving it a dark rim. The later beginPath
    // drops that circle, or the white stroke would go round it too.
    ctx.stroke();
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 8;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(21, 21);
    ctx.lineTo(43, 43);
    ctx.moveTo(43, 21);
    ctx.lineTo(21, 43);
    ctx.stroke();
  });
}

function drawChest(): Buffer {
  return picture(160, 160, (ctx) => {
    // Lid, open a little, with coins showing.
    for (const [x, y] of [
      [60, 62],
      [84, 58],
      [100, 66],
      [72, 70],
    ] as const) {
      coin(ctx, x, y, 14);
    }
    const wood = ctx.createLinearGradient(0, 60, 0, 150);
    wood.addColorStop(0, "#b8661e");
    wood.addColorStop(1, "#6a3208");
    ctx.fillStyle = wood;
    roundedRect(ctx, 20, 74, 120, 72, 10);
    ctx.fill();
    ctx.fillStyle = "#8a4a12";
    ctx.beginPath();
    ctx.moveTo(20, 66);
    // The curve gets only halfway to its control point: the lid peaks at y 38, not 10.
    ctx.quadraticCurveTo(80, 10, 140, 66);
    ctx.lineTo(140, 80);
    ctx.lineTo(20, 80);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = "#f2c230";
    ctx.fillRect(20, 78, 120, 8);
    // The two straps lie 36 px either side of the centre line at x 80 and end at 146, level with
    // the bottom of the chest.
    ctx.fillRect(34, 66, 10, 80);
    ctx.fillRect(116, 66, 10, 80);
    roundedRect(ctx, 68, 86, 24, 28, 5);
    ctx.fill();
    ctx.fillStyle = "#6a4306";
    ctx.fillRect(78, 96, 4, 10);
  });
}

/** Every picture by file name, in a fixed order. */
export function renderDailyBonusArt(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  files.set("header.png", drawHeader());
  // Stops at 6 because cardThemes has six entries. The names must match those in
  // reward-pictures.ts, which the test compares with these keys.
  for (let day = 1; day <= 6; day++) files.set(`card-day${day}-body.png`, drawCard(day));
  files.set("btn-claim.png", drawButton("CLAIM", "#ffd54a", "#e08a10", 9));
  files.set("btn-claimed.png", drawButton("CLAIMED", "#c9c9d6", "#7b7b90", 6));
  files.set("btn-ad.png", drawButton("GET 2X REWARD", "#5ff08a", "#1f9a48", 4));
  files.set("icon-lock.png", drawLock());
  files.set("icon-check.png", drawCheck());
  files.set("icon-calendar.png", drawCalendar());
  files.set("icon-close.png", drawClose());
  files.set("icon-chest.png", drawChest());
  return files;
}

/**
 * Replaces the files the test reads, so run it after changing a drawing. A renamed picture leaves
 * its old file in the folder, as nothing is deleted here.
 */
export default function writeDailyBonusArt(): void {
  mkdirSync(dailyArtFolder, { recursive: true });
  for (const [name, bytes] of renderDailyBonusArt()) {
    writeFileSync(join(dailyArtFolder, name), bytes);
  }
}
