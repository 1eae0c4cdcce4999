// The pictures of the challenge screens and the online matchmaking screens:
// backgrounds and headers, the Find Match button face, the mode, player and
// fee icons, and the section and feature icons. Shapes and gradients only (no
// fonts), sparkles from a fixed seed, so the bytes are the same on every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { dieFaceSpots, headerGlow, ribbon, skyCanvas, sparkles } from "./art-kit.ts";

/**
 * Resolved from this module's own folder, so the working directory does not matter.
 */
export const onlineArtFolder = join(import.meta.dirname, "..", "..", "public", "assets", "online");

/** File name, width and height of every picture this script draws. */
export const onlineArtSizes: Readonly<Record<string, readonly [number, number]>> = {
  "challenge-bg.jpg": [720, 1280],
  "challenge-header.png": [1024, 341],
  "challenge-lobby-bg.jpg": [720, 1280],
  "challenge-lobby-header.png": [1024, 341],
  "online-bg.jpg": [720, 1280],
  "online-header.png": [1017, 395],
  "find-match.png": [640, 200],
  "mode-classic-icon.png": [128, 128],
  "mode-rush-icon.png": [128, 128],
  "mode-quick-icon.png": [128, 128],
  "mode-one-kill-icon.png": [128, 128],
  "players-2-icon.png": [128, 128],
  "players-3-icon.png": [128, 128],
  "players-4-icon.png": [128, 128],
  "fee-1k-icon.png": [128, 128],
  "icon-controller.png": [96, 96],
  "icon-people.png": [96, 96],
  "icon-chips.png": [96, 96],
  "icon-shield.png": [96, 96],
  "icon-globe.png": [96, 96],
};

/**
 * Pawns take these in order from the left. playersIcon indexes the list directly, for at most four
 * pawns, while header wraps round.
 */
const pawnColours = ["#1e88e5", "#e53935", "#43a047", "#fdd835"];

/**
 * Paints a 720 by 1280 sky with either rays or a faint grid, then sparkles on top. The seed fixes
 * the sparkles, so changing it changes the file's bytes.
 */
function background(top: string, bottom: string, seed: number, rays: boolean): Buffer {
  const [w, h] = [720, 1280];
  const { canvas, ctx } = skyCanvas(w, h, top, bottom);
  if (rays) {
    ctx.save();
    ctx.globalAlpha = 0.07;
    ctx.fillStyle = "#ffffff";
    // Stepping by 2 fills every other sixteenth of the circle: eight wedges of 22.5 degrees with
    // equal gaps.
    for (let i = 0; i < 16; i += 2) {
      const a = (i / 16) * Math.PI * 2;
      const b = ((i + 1) / 16) * Math.PI * 2;
      ctx.beginPath();
      ctx.moveTo(w / 2, h * 0.3);
      // 1600 carries each ray past the canvas edge; the farthest corner is about 966 from the
      // rays' centre at (360, 384).
      ctx.lineTo(w / 2 + Math.cos(a) * 1600, h * 0.3 + Math.sin(a) * 1600);
      ctx.lineTo(w / 2 + Math.cos(b) * 1600, h * 0.3 + Math.sin(b) * 1600);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  } else {
    ctx.save();
    ctx.globalAlpha = 0.06;
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 2;
    for (let x = 0; x <= w; x += 60) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h);
      ctx.stroke();
    }
    for (let y = 0; y <= h; y += 60) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
      ctx.stroke();
    }
    ctx.restore();
  }
  sparkles(ctx, w, h, seed, 90, 0.2);
  // 82 is the JPEG quality. A different value gives different bytes, so the checked-in files would
  // have to be written again.
  return canvas.toBuffer("image/jpeg", 82);
}

/**
 * (x, y) is the middle of the base line, and the figure rises from there. The head's centre is
 * 0.72 size up with radius 0.22, so the top is at 0.94 size and the head overlaps the body
 * slightly.
 */
function pawn(ctx: SKRSContext2D, x: number, y: number, size: number, colour: string): void {
  ctx.save();
  ctx.fillStyle = colour;
  ctx.strokeStyle = "rgba(0,0,0,0.35)";
  // The floor of one pixel takes effect just for sizes under 25.
  ctx.lineWidth = Math.max(1, size * 0.04);
  ctx.beginPath();
  ctx.moveTo(x - size * 0.38, y);
  ctx.quadraticCurveTo(x, y - size * 0.25, x + size * 0.38, y);
  ctx.lineTo(x + size * 0.16, y - size * 0.55);
  ctx.lineTo(x - size * 0.16, y - size * 0.55);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, y - size * 0.72, size * 0.22, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = "rgba(255,255,255,0.55)";
  ctx.beginPath();
  ctx.arc(x - size * 0.07, y - size * 0.78, size * 0.06, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/**
 * Each sword is drawn upright around the origin and then turned 45 degrees, so the two cross at
 * (cx, cy). The second one lies over the first.
 */
function swords(ctx: SKRSContext2D, cx: number, cy: number, size: number): void {
  ctx.save();
  ctx.translate(cx, cy);
  for (const angle of [-Math.PI / 4, Math.PI / 4]) {
    // Undoes the turn after each sword. Without it the second turn would cancel the first and that
    // sword would stand upright.
    ctx.save();
    ctx.rotate(angle);
    ctx.fillStyle = "#eceff1";
    ctx.strokeStyle = "#37474f";
    ctx.lineWidth = size * 0.03;
    ctx.beginPath();
    ctx.moveTo(-size * 0.05, size * 0.25);
    ctx.lineTo(-size * 0.05, -size * 0.42);
    ctx.lineTo(0, -size * 0.5);
    ctx.lineTo(size * 0.05, -size * 0.42);
    ctx.lineTo(size * 0.05, size * 0.25);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = "#ffb300";
    ctx.fillRect(-size * 0.16, size * 0.25, size * 0.32, size * 0.06);
    ctx.fillStyle = "#6d4c41";
    ctx.fillRect(-size * 0.04, size * 0.31, size * 0.08, size * 0.16);
    ctx.restore();
  }
  ctx.restore();
}

/**
 * Layers glow, sparkles, ribbon, swords and pawns in that order on a canvas that starts
 * transparent. Sizes follow w and h, so the row keeps its place at other dimensions.
 */
function header(
  w: number,
  h: number,
  seed: number,
  tint: string,
  withSwords: boolean,
  pawns: number,
): Buffer {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  headerGlow(ctx, w, h, h * 0.5, "255,220,150");
  sparkles(ctx, w, h, seed, 40, 0.2);
  ribbon(ctx, w, h * 0.64, h * 0.22, tint, 0.1, "rgba(0,0,0,0.4)");
  if (withSwords) swords(ctx, w / 2, h * 0.38, h * 0.6);
  const size = h * 0.4;
  const spacing = w * 0.14;
  // Centres the row: the first pawn stands half the row's length left of the middle.
  const start = w / 2 - ((pawns - 1) * spacing) / 2;
  for (let i = 0; i < pawns; i++) {
    // With swords, the left half moves half a spacing left and the right half as much right, which
    // opens a double gap in the middle. For w 1024 and two pawns the spacing is 143.36, and x
    // becomes 368.64 and 655.36, equally far from 512. The row stays symmetric for even counts.
    const x =
      start +
      i * spacing +
      (withSwords && i >= pawns / 2 ? spacing : 0) -
      (withSwords ? spacing / 2 : 0);
    pawn(ctx, x, h * 0.66, size, pawnColours[i % pawnColours.length] ?? "#fff");
  }
  return canvas.toBuffer("image/png");
}

function findMatchFace(): Buffer {
  const [w, h] = [640, 200];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  // The dark shape reaches down to y 192 and the bright face over it to 172, so a 20 pixel edge
  // shows below like the side of a raised button.
  ctx.fillStyle = "#1b5e20";
  ctx.beginPath();
  ctx.roundRect(8, 20, w - 16, h - 28, 60);
  ctx.fill();
  const face = ctx.createLinearGradient(0, 8, 0, h - 20);
  face.addColorStop(0, "#76ff03");
  face.addColorStop(1, "#2e7d32");
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.roundRect(8, 8, w - 16, h - 36, 60);
  ctx.fill();
  // A magnifier on the left and play arrows on the right, no letters.
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 14;
  ctx.beginPath();
  ctx.arc(95, 78, 32, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineCap = "round";
  ctx.beginPath();
  // The handle starts 24 right of and 24 below the lens centre, about 34 away, which lies within
  // the ring's 14 pixel stroke, so no gap shows.
  ctx.moveTo(119, 102);
  ctx.lineTo(145, 128);
  ctx.stroke();
  ctx.fillStyle = "#ffffff";
  // The middle stays clear for the button's label.
  for (const x of [500, 545]) {
    ctx.beginPath();
    ctx.moveTo(x, 55);
    ctx.lineTo(x + 42, 85);
    ctx.lineTo(x, 115);
    ctx.closePath();
    ctx.fill();
  }
  // The gloss bar uses the white left over from the arrows. The alpha is not reset because nothing
  // is drawn after it.
  ctx.globalAlpha = 0.25;
  ctx.fillRect(60, 18, w - 120, 22);
  return canvas.toBuffer("image/png");
}

/**
 * Paints the round backdrop and hands back its context, with done to encode the result. Callers
 * must finish drawing before they call done, since later strokes would not be in the returned
 * buffer.
 */
function iconBase(
  size: number,
  inner: string,
  outer: string,
): { ctx: SKRSContext2D; done: () => Buffer } {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  const disc = ctx.createRadialGradient(size * 0.4, size * 0.35, 4, size / 2, size / 2, size / 2);
  disc.addColorStop(0, inner);
  disc.addColorStop(1, outer);
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size * 0.47, 0, Math.PI * 2);
  ctx.fill();
  return { ctx, done: () => canvas.toBuffer("image/png") };
}

/**
 * White symbol on a disc in the mode's colours. The last branch draws swords for one_kill and also
 * for an unknown mode, which gets a grey disc.
 */
function modeIcon(mode: string): Buffer {
  const colours: Record<string, [string, string]> = {
    classic: ["#64b5f6", "#0d47a1"],
    rush: ["#ff8a65", "#bf360c"],
    quick: ["#fff176", "#f57f17"],
    one_kill: ["#e57373", "#7f0000"],
  };
  const [inner, outer] = colours[mode] ?? ["#ccc", "#333"];
  const { ctx, done } = iconBase(128, inner, outer);
  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 8;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  if (mode === "classic") {
    ctx.beginPath();
    ctx.roundRect(36, 36, 56, 56, 12);
    ctx.fill();
    ctx.fillStyle = outer;
    ctx.save();
    // Moves the origin to the middle of the die face, 36 + 56 / 2 = 64, for the spots.
    ctx.translate(64, 64);
    dieFaceSpots(ctx, 5, 14, 6);
    ctx.restore();
  } else if (mode === "quick") {
    ctx.beginPath();
    ctx.moveTo(72, 22);
    ctx.lineTo(42, 70);
    ctx.lineTo(62, 70);
    ctx.lineTo(54, 106);
    ctx.lineTo(88, 56);
    ctx.lineTo(68, 56);
    ctx.closePath();
    ctx.fill();
  } else if (mode === "rush") {
    ctx.beginPath();
    ctx.moveTo(96, 32);
    ctx.lineTo(60, 46);
    ctx.lineTo(44, 80);
    ctx.lineTo(48, 84);
    ctx.lineTo(82, 68);
    ctx.closePath();
    ctx.fill();
    // Three short parallel strokes trail behind the shape, each ending 12 pixels down and left of
    // its start.
    for (const [x, y] of [
      [30, 84],
      [40, 98],
      [24, 102],
    ] as const) {
      ctx.beginPath();
      ctx.moveTo(x + 12, y - 12);
      ctx.lineTo(x, y);
      ctx.stroke();
    }
  } else {
    swords(ctx, 64, 64, 90);
  }
  return done();
}

function playersIcon(count: number): Buffer {
  const { ctx, done } = iconBase(128, "#81d4fa", "#01579b");
  // Pawns shrink and close up as the count grows, to stay on the disc. Four of size 38 stand at x
  // 28, 52, 76 and 100, so their feet reach from about 14 to 114, while the disc at y 96 spans
  // about 13 to 115.
  const size = count === 2 ? 52 : count === 3 ? 44 : 38;
  const spacing = count === 2 ? 34 : count === 3 ? 30 : 24;
  const start = 64 - ((count - 1) * spacing) / 2;
  for (let i = 0; i < count; i++)
    pawn(ctx, start + i * spacing, 96, size, pawnColours[i] ?? "#fff");
  return done();
}

/**
 * (cx, cy) is the centre of the top coin's face; the stack grows downwards from it by 0.28 r a
 * coin.
 */
function coinStack(ctx: SKRSContext2D, cx: number, cy: number, r: number, layers: number): void {
  // Starts with the lowest coin so that each higher one covers the back of the one beneath. The
  // darker ellipse, set 0.12 r lower, shows as the coin's edge.
  for (let i = layers - 1; i >= 0; i--) {
    const y = cy + i * r * 0.28;
    ctx.fillStyle = "#b8860b";
    ctx.beginPath();
    ctx.ellipse(cx, y + r * 0.12, r, r * 0.42, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#ffd54f";
    ctx.beginPath();
    ctx.ellipse(cx, y, r, r * 0.42, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

function feeIcon(): Buffer {
  const { ctx, done } = iconBase(128, "#fff59d", "#e65100");
  coinStack(ctx, 64, 52, 34, 4);
  return done();
}

/**
 * White symbol on a 96 pixel violet disc. Any kind not named in a branch gets the globe.
 */
function smallIcon(kind: string): Buffer {
  const { ctx, done } = iconBase(96, "#b39ddb", "#311b92");
  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 6;
  ctx.lineCap = "round";
  if (kind === "controller") {
    ctx.beginPath();
    ctx.roundRect(18, 34, 60, 30, 14);
    ctx.fill();
    // The disc's outer colour makes the controls look cut out of the white body. The two bars
    // share the centre (35, 48.5) and form a plus.
    ctx.fillStyle = "#311b92";
    ctx.fillRect(28, 46, 14, 5);
    ctx.fillRect(32.5, 41.5, 5, 14);
    ctx.beginPath();
    ctx.arc(62, 44, 4, 0, Math.PI * 2);
    // The line that joins the two arcs in this one path encloses no area, so fill shows two
    // separate dots. A stroke would reveal it.
    ctx.arc(68, 54, 4, 0, Math.PI * 2);
    ctx.fill();
  } else if (kind === "people") {
    for (const [x, r] of [
      [36, 11],
      [60, 11],
    ] as const) {
      ctx.beginPath();
      ctx.arc(x, 38, r, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      // Going from PI to 0 clockwise draws the upper half of the ellipse, which gives shoulders
      // with a flat lower edge at y 70.
      ctx.ellipse(x, 70, 16, 12, 0, Math.PI, 0);
      ctx.fill();
    }
  } else if (kind === "chips") {
    coinStack(ctx, 48, 40, 24, 3);
  } else if (kind === "shield") {
    ctx.beginPath();
    ctx.moveTo(48, 18);
    ctx.lineTo(74, 28);
    ctx.quadraticCurveTo(74, 64, 48, 80);
    ctx.quadraticCurveTo(22, 64, 22, 28);
    ctx.closePath();
    ctx.fill();
    // Switches from white to the disc's colour, or the tick would vanish on the white shield.
    ctx.strokeStyle = "#311b92";
    ctx.beginPath();
    ctx.moveTo(36, 48);
    ctx.lineTo(45, 57);
    ctx.lineTo(61, 40);
    ctx.stroke();
  } else {
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(48, 48, 28, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(48, 48, 12, 28, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(20, 48);
    ctx.lineTo(76, 48);
    ctx.stroke();
  }
  return done();
}

/**
 * Returns the encoded pictures by file name without touching the disk, so the test can compare
 * them. Names and sizes must agree with onlineArtSizes, which is not read here: a new picture
 * needs an entry in both.
 */
export function renderOnlineArt(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  pictures.set("challenge-bg.jpg", background("#6a1b9a", "#1a0033", 41, true));
  pictures.set("challenge-header.png", header(1024, 341, 42, "#d84315", true, 2));
  pictures.set("challenge-lobby-bg.jpg", background("#4a148c", "#0d0221", 43, true));
  pictures.set("challenge-lobby-header.png", header(1024, 341, 44, "#8e24aa", true, 4));
  pictures.set("online-bg.jpg", background("#0d47a1", "#001233", 51, false));
  pictures.set("online-header.png", header(1017, 395, 52, "#1565c0", false, 4));
  pictures.set("find-match.png", findMatchFace());
  for (const mode of ["classic", "rush", "quick", "one_kill"]) {
    // File names use hyphens where mode names use an underscore, so one_kill becomes
    // mode-one-kill-icon.png. replace changes the first underscore, which is enough for these
    // names.
    pictures.set(`mode-${mode.replace("_", "-")}-icon.png`, modeIcon(mode));
  }
  for (const count of [2, 3, 4]) pictures.set(`players-${count}-icon.png`, playersIcon(count));
  pictures.set("fee-1k-icon.png", feeIcon());
  for (const kind of ["controller", "people", "chips", "shield", "globe"]) {
    pictures.set(`icon-${kind}.png`, smallIcon(kind));
  }
  return pictures;
}

/**
 * Overwrites the files in place and leaves others in the folder alone, so a picture dropped from
 * the map stays on disk. Everything is rendered before the first write, so an error while drawing
 * leaves the old pictures as they were.
 */
export default function writeOnlineArt(): void {
  mkdirSync(onlineArtFolder, { recursive: true });
  for (const [file, bytes] of renderOnlineArt()) writeFileSync(join(onlineArtFolder, file), bytes);
}
