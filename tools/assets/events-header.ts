// The two header pictures of the Event tab, both 1024 by 379: the background
// (a night-blue sky with light rays and sparkles) and the header art over it
// (a trophy between a gift and a medal, with the word EVENTS in block letters
// on a ribbon). Drawn with shapes only, no fonts, and sparkles from a fixed
// seed, so the bytes are the same on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { rays, seededStream, star } from "./art-kit.ts";
import { requireGlyphs } from "./block-font.ts";

/**
 * Resolved from this module's own directory, two levels up, so the working directory of the caller
 * has no effect. The test reads the checked-in pictures through the same path.
 */
export const eventsArtFolder = join(import.meta.dirname, "..", "..", "public", "assets", "events");

/**
 * Both canvases take this size, and the test checks the literal numbers 1024 and 379. The ribbon,
 * gift and medal sit at fixed pixel positions, so they don't follow a change here.
 */
export const eventsHeaderWidth = 1024;
export const eventsHeaderHeight = 379;

function drawBackground(ctx: SKRSContext2D): void {
  const w = eventsHeaderWidth;
  const h = eventsHeaderHeight;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, "#2a1a6e");
  sky.addColorStop(0.55, "#1b2a8a");
  sky.addColorStop(1, "#0e1540");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  // Rays from a point just below the middle.
  const cx = w / 2;
  const cy = h * 0.62;
  // The faint alpha is confined to the rays; without the restore the glow would be painted at 0.08
  // as well.
  ctx.save();
  ctx.globalAlpha = 0.08;
  rays(ctx, cx, cy, w, 18, "#ffe7a0");
  ctx.restore();

  // The glow fades to nothing at a radius of 0.9 * 379, about 341 pixels, so filling the whole
  // canvas leaves the pixels beyond it unchanged.
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, h * 0.9);
  glow.addColorStop(0, "rgba(255, 196, 90, 0.45)");
  glow.addColorStop(1, "rgba(255, 196, 90, 0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);

  const random = seededStream(379);
  // Each sparkle takes five draws from the stream in a fixed order: x, y, size, alpha, colour.
  // Adding, dropping or swapping a draw shifts the later sparkles and changes the bytes. A size
  // draw of 0.5 gives 3.75, so the star gets 6 and 1.875.
  for (let i = 0; i < 70; i++) {
    const x = random() * w;
    const y = random() * h;
    const size = 1.5 + random() * 4.5;
    ctx.globalAlpha = 0.35 + random() * 0.6;
    ctx.fillStyle = random() < 0.3 ? "#ffd166" : "#ffffff";
    star(ctx, x, y, size * 1.6, size * 0.5);
  }
  // Without this reset the foot band would take the alpha of the last sparkle.
  ctx.globalAlpha = 1;

  // A soft dark band at the foot, so the list's first row reads against it.
  const foot = ctx.createLinearGradient(0, h * 0.7, 0, h);
  foot.addColorStop(0, "rgba(8, 10, 30, 0)");
  foot.addColorStop(1, "rgba(8, 10, 30, 0.55)");
  ctx.fillStyle = foot;
  ctx.fillRect(0, h * 0.7, w, h * 0.3);
}

/**
 * Works in local units with x = 0 on the trophy's axis and y = 0 at the rim, so one scale resizes
 * everything, line widths included. The base ends at y = 172; from top 40 at scale 1.15 that is
 * about 238, clear of the ribbon at 272.
 */
function drawTrophy(ctx: SKRSContext2D, cx: number, top: number, scale: number): void {
  ctx.save();
  ctx.translate(cx, top);
  ctx.scale(scale, scale);
  const gold = ctx.createLinearGradient(-60, 0, 60, 0);
  gold.addColorStop(0, "#f0a020");
  gold.addColorStop(0.45, "#ffe08a");
  gold.addColorStop(1, "#d9821a");
  ctx.lineWidth = 14;
  ctx.strokeStyle = "#e8a830";
  // The handles are half circles drawn before the cup, so the cup's fill covers their inner ends.
  ctx.beginPath();
  ctx.arc(-58, 40, 26, Math.PI * 0.5, Math.PI * 1.5);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(58, 40, 26, -Math.PI * 0.5, Math.PI * 0.5);
  ctx.stroke();
  ctx.fillStyle = gold;
  ctx.beginPath();
  ctx.moveTo(-62, 0);
  ctx.lineTo(62, 0);
  ctx.quadraticCurveTo(62, 96, 0, 112);
  ctx.quadraticCurveTo(-62, 96, -62, 0);
  ctx.closePath();
  ctx.fill();
  ctx.lineWidth = 5;
  ctx.strokeStyle = "#9a5a0a";
  ctx.stroke();
  ctx.fillStyle = "#d9921a";
  ctx.fillRect(-12, 110, 24, 26);
  ctx.fillStyle = "#8a4f06";
  ctx.fillRect(-44, 136, 88, 18);
  ctx.fillStyle = "#6b3a04";
  ctx.fillRect(-54, 152, 108, 20);
  ctx.fillStyle = "#fff3c4";
  star(ctx, 0, 48, 26, 11);
  ctx.restore();
}

/**
 * Measured upward from the foot: the box is 96 high and the lid overlaps its top by 4, which
 * leaves no gap between them.
 */
function drawGift(ctx: SKRSContext2D, cx: number, foot: number): void {
  ctx.fillStyle = "#e83a3a";
  ctx.fillRect(cx - 58, foot - 96, 116, 96);
  ctx.fillStyle = "#ff5a5a";
  ctx.fillRect(cx - 66, foot - 122, 132, 30);
  ctx.fillStyle = "#ffd166";
  ctx.fillRect(cx - 11, foot - 122, 22, 122);
  ctx.fillRect(cx - 58, foot - 60, 116, 16);
  ctx.strokeStyle = "#ffd166";
  ctx.lineWidth = 12;
  // There is no save and restore here, so the round cap stays set on the context after the gift is
  // done.
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.ellipse(cx - 26, foot - 138, 26, 14, -0.4, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(cx + 26, foot - 138, 26, 14, 0.4, 0, Math.PI * 2);
  ctx.stroke();
}

/**
 * The two ribbon strips cross above the disc and go first. Their lower corners lie at most about
 * 42 from the centre, so the disc of radius 48 hides them.
 */
function drawMedal(ctx: SKRSContext2D, cx: number, cy: number): void {
  ctx.fillStyle = "#2f7dff";
  ctx.beginPath();
  ctx.moveTo(cx - 34, cy - 110);
  ctx.lineTo(cx - 8, cy - 110);
  ctx.lineTo(cx + 12, cy - 40);
  ctx.lineTo(cx - 14, cy - 40);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#ff4fa3";
  ctx.beginPath();
  ctx.moveTo(cx + 34, cy - 110);
  ctx.lineTo(cx + 8, cy - 110);
  ctx.lineTo(cx - 12, cy - 40);
  ctx.lineTo(cx + 14, cy - 40);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#c9d3e0";
  ctx.beginPath();
  ctx.arc(cx, cy, 48, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 6;
  ctx.strokeStyle = "#7d8ba3";
  ctx.stroke();
  ctx.fillStyle = "#ffffff";
  star(ctx, cx, cy, 26, 11);
}

// Block letters on a grid of 4 by 6 units, as stroked polylines.
const letters: Record<string, number[][]> = {
  E: [
    [4, 0, 0, 0, 0, 6, 4, 6],
    [0, 3, 3, 3],
  ],
  V: [[0, 0, 2, 6, 4, 0]],
  N: [[0, 6, 0, 0, 4, 6, 4, 0]],
  T: [
    [0, 0, 4, 0],
    [2, 0, 2, 6],
  ],
  S: [[4, 0, 0, 0, 0, 3, 4, 3, 4, 6, 0, 6]],
};

function strokeWord(ctx: SKRSContext2D, word: string, left: number, top: number, unit: number) {
  requireGlyphs(letters, word, "events");
  // Letters are 4 units wide, so a step of 6 leaves 2 units between them.
  const advance = unit * 6;
  const trace = () => {
    ctx.beginPath();
    // Each polyline is a flat list of x, y pairs. With left 359, top 279 and unit 9, the low point
    // of the V (2, 6) in second place lands at x = 359 + 54 + 18 = 431, y = 333.
    [...word].forEach((char, i) => {
      for (const line of letters[char] ?? []) {
        for (let p = 0; p < line.length; p += 2) {
          const x = left + i * advance + (line[p] ?? 0) * unit;
          const y = top + (line[p + 1] ?? 0) * unit;
          if (p === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
      }
    });
  };
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  trace();
  ctx.strokeStyle = "#5a2a00";
  // The dark stroke goes under the narrower gold one. At unit 9 they are 18.9 and 10.8 wide, so
  // about 4 pixels of outline show on either side.
  ctx.lineWidth = unit * 2.1;
  ctx.stroke();
  const gold = ctx.createLinearGradient(0, top, 0, top + unit * 6);
  gold.addColorStop(0, "#fff3c4");
  gold.addColorStop(0.5, "#ffd166");
  gold.addColorStop(1, "#f0a020");
  trace();
  ctx.strokeStyle = gold;
  ctx.lineWidth = unit * 1.2;
  ctx.stroke();
}

/**
 * Paints back to front on a canvas that is never filled, so the parts left bare stay transparent
 * and let the background show through.
 */
function drawHeaderArt(ctx: SKRSContext2D): void {
  const w = eventsHeaderWidth;
  // Ribbon behind the word.
  ctx.fillStyle = "#c2185b";
  ctx.beginPath();
  ctx.moveTo(250, 272);
  ctx.lineTo(774, 272);
  ctx.lineTo(804, 306);
  ctx.lineTo(774, 340);
  ctx.lineTo(250, 340);
  ctx.lineTo(220, 306);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#e91e63";
  ctx.fillRect(262, 278, 500, 56);

  drawGift(ctx, 190, 262);
  drawMedal(ctx, 836, 190);
  drawTrophy(ctx, w / 2, 40, 1.15);

  // EVENTS: six letters of 4 units wide with 2 units between them.
  const unit = 9;
  // Six steps of 6 units less the gap after the last letter: 34 units, or 306 pixels, which puts
  // the left edge at 359.
  const wordWidth = unit * (6 * 6 - 2);
  strokeWord(ctx, "EVENTS", (w - wordWidth) / 2, 279, unit);

  ctx.fillStyle = "#fff3c4";
  star(ctx, 330, 70, 16, 6);
  star(ctx, 700, 60, 20, 8);
  star(ctx, 760, 250, 12, 5);
}

/** Every picture of the family by file name. */
export function renderEventsHeader(): Map<string, Buffer> {
  // A Map keeps insertion order, and the test relies on it.
  const pictures = new Map<string, Buffer>();
  const background = createCanvas(eventsHeaderWidth, eventsHeaderHeight);
  drawBackground(background.getContext("2d"));
  pictures.set("events-header-bg.png", background.toBuffer("image/png"));
  const art = createCanvas(eventsHeaderWidth, eventsHeaderHeight);
  drawHeaderArt(art.getContext("2d"));
  pictures.set("events-header.png", art.toBuffer("image/png"));
  return pictures;
}

/**
 * The writes are synchronous and replace existing files, so both pictures are on disk before the
 * promise is returned. A failed write throws straight from the call instead of rejecting.
 */
export default function writeEventsHeader(): Promise<void> {
  mkdirSync(eventsArtFolder, { recursive: true });
  for (const [file, bytes] of renderEventsHeader())
    writeFileSync(join(eventsArtFolder, file), bytes);
  return Promise.resolve();
}
