// The pictures of the friends-room screens: the set-up screen's background and
// header, the host lobby's background and header, the "vs" badge between the
// host and the waiting seats, and the guest lobby's background, header and
// megaphone mascot. Shapes and gradients only (no fonts), sparkles from a
// fixed seed, so the bytes are the same on every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { dieFaceSpots, headerGlow, ribbon as drawRibbon, skyCanvas, sparkles } from "./art-kit.ts";

/**
 * Resolved from this module's own folder, so the working directory of the caller makes no
 * difference.
 */
export const roomArtFolder = join(import.meta.dirname, "..", "..", "public", "assets", "rooms");

/** File name, width and height of every picture this script draws. */
export const roomArtSizes: Readonly<Record<string, readonly [number, number]>> = {
  "friends-background.jpg": [720, 1280],
  "friends-header.png": [1024, 384],
  "room-created-background.jpg": [720, 1280],
  "room-created-header-2.png": [1024, 512],
  "room-created-header-3.png": [1024, 512],
  "room-created-header-4.png": [1024, 512],
  "vs.png": [1024, 512],
  "friends-lobby-background.jpg": [720, 1280],
  "friends-join-lobby-header.png": [1024, 384],
  "friends-lobby-megaphone.png": [986, 544],
};

/**
 * The order is visible in the pictures, because a header takes its pawns from the front: two seats
 * give red and green, three add yellow.
 */
const pawnColours = ["#e53935", "#43a047", "#fdd835", "#1e88e5"];

/**
 * Paints sky, tiles and sparkles in that order and returns an encoded JPEG. The seed is handed to
 * the sparkles, so a new seed changes the bytes and the checked-in file has to be written again.
 */
export function background(top: string, bottom: string, seed: number): Buffer {
  const [w, h] = [720, 1280];
  const { canvas, ctx } = skyCanvas(w, h, top, bottom);
  // Soft rounded tiles like a faint board pattern.
  ctx.save();
  ctx.globalAlpha = 0.06;
  ctx.fillStyle = "#ffffff";
  // Tiles of 48 at a pitch of 68 leave gaps of 20. Column 10 starts at x = 670, so the grid runs
  // off the right edge rather than stopping short of it.
  for (let row = 0; row < 20; row++) {
    for (let col = 0; col < 11; col++) {
      // Keeps one tile in three along diagonals: columns 0, 3, 6 and 9 in row 0, then 2, 5 and 8
      // in row 1.
      if ((row + col) % 3 !== 0) continue;
      ctx.beginPath();
      ctx.roundRect(col * 68 + (row % 2) * 34 - 10, row * 68 - 10, 48, 48, 12);
      ctx.fill();
    }
  }
  // Ends the 0.06 alpha before the sparkles use the same context.
  ctx.restore();
  sparkles(ctx, w, h, seed, 90, 0.25);
  return canvas.toBuffer("image/jpeg", 82);
}

/**
 * (x, y) is the middle of the foot, not of the figure. At size 100 the head's centre is 82 above y
 * with radius 22, so the pawn reaches 104 above y and needs that much room.
 */
export function pawn(ctx: SKRSContext2D, x: number, y: number, size: number, colour: string): void {
  ctx.save();
  ctx.fillStyle = "rgba(0,0,0,0.25)";
  ctx.beginPath();
  ctx.ellipse(x, y + size * 0.05, size * 0.5, size * 0.12, 0, 0, Math.PI * 2);
  ctx.fill();
  // The gradient runs sideways only. White peaks at 45% and the plain colour is back at 55%, which
  // puts a shine slightly left of the middle.
  const body = ctx.createLinearGradient(x - size / 2, 0, x + size / 2, 0);
  body.addColorStop(0, colour);
  body.addColorStop(0.45, "#ffffff");
  body.addColorStop(0.55, colour);
  body.addColorStop(1, colour);
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.moveTo(x - size * 0.45, y);
  ctx.quadraticCurveTo(x - size * 0.2, y - size * 0.45, x - size * 0.12, y - size * 0.7);
  ctx.lineTo(x + size * 0.12, y - size * 0.7);
  ctx.quadraticCurveTo(x + size * 0.2, y - size * 0.45, x + size * 0.45, y);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y - size * 0.82, size * 0.22, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgba(255,255,255,0.55)";
  ctx.beginPath();
  ctx.arc(x - size * 0.07, y - size * 0.88, size * 0.07, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

export function die(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  size: number,
  angle: number,
  pips: number,
) {
  ctx.save();
  // Moving the origin to (x, y) before rotating makes the die turn about its own middle. The body
  // and the pips are then placed around 0, 0, so they stay aligned at any angle, which is in
  // radians.
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = "rgba(0,0,0,0.2)";
  ctx.lineWidth = size * 0.04;
  ctx.beginPath();
  ctx.roundRect(-size / 2, -size / 2, size, size, size * 0.18);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = "#c62828";
  dieFaceSpots(ctx, pips, size * 0.27, size * 0.085);
  ctx.restore();
}

/** The rooms' banner, shared by the club and team-up headers. */
export function ribbon(
  ctx: SKRSContext2D,
  w: number,
  y: number,
  height: number,
  colour: string,
): void {
  drawRibbon(ctx, w, y, height, colour, 0.12, "rgba(0,0,0,0.35)");
}

/**
 * Everything is a share of w and h, so the same code serves the 384 and the 512 tall headers.
 * Later shapes cover earlier ones, which is why glow, sparkles and ribbon come before the pawns
 * and dice.
 */
function header(w: number, h: number, seed: number, tint: string, pawns: number): Buffer {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  headerGlow(ctx, w, h, h * 0.55, "255,236,160");
  sparkles(ctx, w, h, seed, 50, 0.25);
  ribbon(ctx, w, h * 0.66, h * 0.2, tint);
  const size = h * 0.42;
  const spacing = w * 0.16;
  // Centres the row for any number of pawns. With w = 1024 the spacing is about 164: two pawns
  // stand at 430 and 594, four run from 266 to 758.
  const start = w / 2 - ((pawns - 1) * spacing) / 2;
  for (let i = 0; i < pawns; i++) {
    // The modulo starts the colours again after four pawns and keeps the index inside the list, so
    // the white fallback is there for the type checker.
    pawn(ctx, start + i * spacing, h * 0.7, size, pawnColours[i % pawnColours.length] ?? "#fff");
  }
  die(ctx, w * 0.12, h * 0.38, h * 0.24, -0.35, 6);
  die(ctx, w * 0.88, h * 0.36, h * 0.22, 0.3, 5);
  return canvas.toBuffer("image/png");
}

/** A "V" and an "S" drawn as thick strokes on a burst, in gold with a dark outline. */
function versus(): Buffer {
  const [w, h] = [1024, 512];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  const cx = w / 2;
  const cy = h / 2;
  ctx.save();
  ctx.fillStyle = "#ff7043";
  ctx.beginPath();
  // Twenty-four points, 15 degrees apart, alternate between radius 240 and 170 and so form twelve
  // spikes. The first lineTo on an empty path acts as a moveTo.
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    const r = i % 2 === 0 ? 240 : 170;
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r * 0.92);
  }
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  // Strokes the same two letter shapes on each call, so passes of different widths stay exactly on
  // top of each other.
  const letters = (colour: string, width: number) => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    ctx.moveTo(cx - 190, cy - 110);
    ctx.lineTo(cx - 110, cy + 110);
    ctx.lineTo(cx - 30, cy - 110);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(cx + 190, cy - 90);
    ctx.bezierCurveTo(cx + 150, cy - 130, cx + 40, cy - 120, cx + 50, cy - 45);
    ctx.bezierCurveTo(cx + 60, cy + 10, cx + 190, cy - 5, cx + 190, cy + 55);
    ctx.bezierCurveTo(cx + 190, cy + 130, cx + 70, cy + 130, cx + 40, cy + 85);
    ctx.stroke();
  };
  // Widest first: the gold at 56 covers the middle of the brown at 84 and leaves a rim of 14 on
  // each side. The pale line of 14 comes last as a shine. Another order would hide the narrower
  // strokes.
  letters("#3e1a00", 84);
  letters("#ffd54f", 56);
  ctx.save();
  ctx.globalAlpha = 0.5;
  letters("#fff8e1", 14);
  ctx.restore();
  return canvas.toBuffer("image/png");
}

function megaphone(): Buffer {
  const [w, h] = [986, 544];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  // A round mascot body holding a megaphone pointing right.
  const body = ctx.createRadialGradient(300, 250, 20, 300, 290, 220);
  // The light stop starts at a small circle 40 above the body's centre, so the body looks lit from
  // above.
  body.addColorStop(0, "#ffe082");
  body.addColorStop(1, "#ffa000");
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.arc(300, 290, 200, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#3e2723";
  for (const x of [240, 350]) {
    ctx.beginPath();
    ctx.ellipse(x, 250, 22, 32, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "#ffffff";
  // Each glint sits 8 right of and 10 above its eye's centre and must be painted after the eyes to
  // show.
  for (const x of [248, 358]) {
    ctx.beginPath();
    ctx.arc(x, 240, 8, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = "#3e2723";
  ctx.lineWidth = 12;
  ctx.lineCap = "round";
  ctx.beginPath();
  // Canvas angles run clockwise because y points down, so this arc passes through the bottom and
  // reads as a smile.
  ctx.arc(300, 320, 60, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.stroke();
  // The megaphone.
  const horn = ctx.createLinearGradient(420, 0, 900, 0);
  horn.addColorStop(0, "#e53935");
  horn.addColorStop(1, "#ff8a80");
  ctx.fillStyle = horn;
  ctx.beginPath();
  ctx.moveTo(430, 250);
  ctx.lineTo(840, 110);
  ctx.lineTo(840, 450);
  ctx.lineTo(430, 340);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#b71c1c";
  ctx.beginPath();
  // The rim spans 280 plus and minus 170, that is 110 to 450, the same as the horn's wide end.
  // Move both together.
  ctx.ellipse(840, 280, 40, 170, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#ffcdd2";
  ctx.beginPath();
  ctx.ellipse(846, 280, 24, 140, 0, 0, Math.PI * 2);
  ctx.fill();
  // Sound waves.
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 14;
  for (const r of [60, 100]) {
    ctx.beginPath();
    // Each arc covers 63 degrees above and below the horizontal and so opens away from the horn.
    ctx.arc(880, 280, r, -0.35 * Math.PI, 0.35 * Math.PI);
    ctx.stroke();
  }
  return canvas.toBuffer("image/png");
}

/**
 * Draws everything afresh on each call and touches no files, which lets the test compare without
 * writing. The keys and sizes used here must match roomArtSizes.
 */
export function renderRoomArt(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  pictures.set("friends-background.jpg", background("#4a148c", "#1a237e", 11));
  pictures.set("friends-header.png", header(1024, 384, 12, "#8e24aa", 4));
  pictures.set("room-created-background.jpg", background("#0d47a1", "#311b92", 21));
  // One header per room size: the host sees as many pins as the room has seats.
  for (const seats of [2, 3, 4]) {
    // The three headers share size, seed and tint, so they differ only in the number of pawns.
    pictures.set(`room-created-header-${seats}.png`, header(1024, 512, 22, "#1e88e5", seats));
  }
  pictures.set("vs.png", versus());
  pictures.set("friends-lobby-background.jpg", background("#004d40", "#1a237e", 31));
  pictures.set("friends-join-lobby-header.png", header(1024, 384, 32, "#00897b", 2));
  pictures.set("friends-lobby-megaphone.png", megaphone());
  return pictures;
}

/**
 * Overwrites the checked-in pictures. Run it after any change to the drawing code, since the test
 * compares bytes; the recursive option also keeps mkdirSync from failing when the folder exists.
 */
export default function writeRoomArt(): void {
  mkdirSync(roomArtFolder, { recursive: true });
  for (const [file, bytes] of renderRoomArt()) writeFileSync(join(roomArtFolder, file), bytes);
}
