// The Connect pane's pictures: the background ("connect-bg", a JPEG of a
// night-blue sky with soft bubbles), the header title ("connect-header",
// 900 by 323, the words KIV CONNECT in stroked block letters on a ribbon) and
// the chat greeting ("chat-hello", 360 by 267, two speech bubbles and a
// waving hand). Shapes only, no fonts, bubbles from a fixed seed, so the bytes
// are the same on every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { seededStream } from "./art-kit.ts";
import { requireGlyphs } from "./block-font.ts";

export const connectArtFolder = join(import.meta.dirname, "..", "..", "public", "assets", "social");

export const connectBackgroundSize = [720, 1280] as const;
export const connectHeaderSize = [900, 323] as const;
export const chatHelloSize = [360, 267] as const;

/**
 * Part of the picture's identity: another value gives other bytes, and the background must then be
 * written again.
 */
const JPEG_QUALITY = 82;

// Block letters on a 4 by 6 grid: each stroke is a polyline of grid points.
const LETTERS: Record<string, number[][]> = {
  K: [
    [0, 0, 0, 6],
    [4, 0, 0, 3.2, 4, 6],
  ],
  I: [
    [2, 0, 2, 6],
    [0.8, 0, 3.2, 0],
    [0.8, 6, 3.2, 6],
  ],
  V: [[0, 0, 2, 6, 4, 0]],
  C: [[4, 0.6, 3, 0, 1, 0, 0, 1.2, 0, 4.8, 1, 6, 3, 6, 4, 5.4]],
  O: [[1, 0, 3, 0, 4, 1.2, 4, 4.8, 3, 6, 1, 6, 0, 4.8, 0, 1.2, 1, 0]],
  N: [[0, 6, 0, 0, 4, 6, 4, 0]],
  E: [
    [4, 0, 0, 0, 0, 6, 4, 6],
    [0, 3, 3, 3],
  ],
  T: [
    [0, 0, 4, 0],
    [2, 0, 2, 6],
  ],
};

/**
 * Strokes each letter with whatever colour, width and caps the context holds, which is how
 * titleWord reuses it for three passes. A grid point maps to left + gx * cell and top + gy * cell:
 * with cell 17, left 326 and top 28, the K's inner point (0, 3.2) lands on (326, 82.4).
 */
function strokeWord(
  ctx: SKRSContext2D,
  word: string,
  left: number,
  top: number,
  cell: number,
  gap: number,
): void {
  // Throws before anything is drawn if LETTERS lacks a character. Without it the empty fallback in
  // the loop would leave a silent gap in the word.
  requireGlyphs(LETTERS, word, "connect");
  let x = left;
  for (const char of word) {
    for (const stroke of LETTERS[char] ?? []) {
      ctx.beginPath();
      // Points are stored flat as x, y, x, y, hence the step of two; an odd count would break the
      // pairing.
      for (let i = 0; i < stroke.length; i += 2) {
        const px = x + (stroke[i] as number) * cell;
        const py = top + (stroke[i + 1] as number) * cell;
        if (i === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.stroke();
    }
    // Every letter takes the full 4 cells, even the narrower I, and wordWidth counts on the same
    // advance.
    x += 4 * cell + gap;
  }
}

/**
 * Gaps count only between letters. CONNECT at cell 16.5 and gap 20 is 7 * 66 + 6 * 20 = 582 px, so
 * centred on 450 it starts at 159. The outline's overhang isn't included.
 */
function wordWidth(word: string, cell: number, gap: number): number {
  return word.length * 4 * cell + (word.length - 1) * gap;
}

/** Draws the word with a dark outline, a gradient fill stroke and a light core. */
function titleWord(
  ctx: SKRSContext2D,
  word: string,
  centreX: number,
  top: number,
  cell: number,
  gap: number,
  colours: [string, string],
): void {
  const left = centreX - wordWidth(word, cell, gap) / 2;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.strokeStyle = "#1a0f3d";
  ctx.lineWidth = cell * 1.5;
  // Each pass covers the whole word before the next one starts. The outlines in CONNECT are 24.75
  // px wide against a gap of 20, so drawing letter by letter would let one outline run into its
  // neighbour's finished fill.
  strokeWord(ctx, word, left, top, cell, gap);
  // The gradient is fixed to canvas coordinates and spans the 6 grid rows, so all letters share
  // the same shading from top to bottom.
  const fill = ctx.createLinearGradient(0, top, 0, top + 6 * cell);
  fill.addColorStop(0, colours[0]);
  fill.addColorStop(1, colours[1]);
  ctx.strokeStyle = fill;
  ctx.lineWidth = cell * 0.95;
  strokeWord(ctx, word, left, top, cell, gap);
  ctx.strokeStyle = "rgba(255,255,255,0.45)";
  ctx.lineWidth = cell * 0.25;
  // The thin light line is shifted slightly up and left, so it reads as a highlight and not as a
  // centre line.
  strokeWord(ctx, word, left - cell * 0.08, top - cell * 0.1, cell, gap);
}

/**
 * Only builds the path; the caller sets the colours, then fills and strokes. The tail's tip lies
 * 0.35h below the body, at 0.85w for tail 1 and 0.15w for tail -1, so leave room there: the lower
 * bubble ends at 210 but its tip reaches 245 of 267.
 */
function bubble(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  tail: number,
): void {
  const r = Math.min(w, h) * 0.3;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.lineTo(x + w * 0.5 + tail * w * 0.25, y + h);
  ctx.lineTo(x + w * 0.5 + tail * w * 0.35, y + h + h * 0.35);
  ctx.lineTo(x + w * 0.5 + tail * w * 0.05, y + h);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export function renderConnectBackground(): Buffer {
  const [w, h] = connectBackgroundSize;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, "#3a1d8a");
  sky.addColorStop(0.5, "#1f3fa8");
  sky.addColorStop(1, "#0c1446");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // One stream feeds both loops, four draws for each bubble and then three for each star. Adding,
  // dropping or reordering a draw shifts everything after it and changes the picture's bytes.
  const random = seededStream(38);
  for (let i = 0; i < 46; i++) {
    const x = random() * w;
    const y = random() * h;
    const r = 12 + random() * 70;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, `rgba(140,200,255,${(0.05 + random() * 0.12).toFixed(3)})`);
    glow.addColorStop(1, "rgba(140,200,255,0)");
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "rgba(255,255,255,0.7)";
  for (let i = 0; i < 120; i++) {
    ctx.beginPath();
    ctx.arc(random() * w, random() * h, 0.8 + random() * 1.8, 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas.toBuffer("image/jpeg", JPEG_QUALITY);
}

export function renderConnectHeader(): Buffer {
  const [w, h] = connectHeaderSize;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  // The ribbon behind the big word.
  const ribbon = ctx.createLinearGradient(0, 150, 0, 290);
  ribbon.addColorStop(0, "#ff7a3d");
  ribbon.addColorStop(1, "#d1245b");
  ctx.fillStyle = ribbon;
  ctx.beginPath();
  ctx.moveTo(40, 160);
  ctx.lineTo(860, 160);
  ctx.lineTo(830, 225);
  ctx.lineTo(860, 290);
  ctx.lineTo(40, 290);
  ctx.lineTo(70, 225);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "#5a1030";
  ctx.lineWidth = 6;
  ctx.stroke();
  // With cell 17 the letters run from y 28 to 130, and half the outline adds 12.75, so the word
  // ends above the ribbon's top edge at 160.
  titleWord(ctx, "KIV", w / 2, 28, 17, 22, ["#fff3a0", "#ffb300"]);
  titleWord(ctx, "CONNECT", w / 2, 172, 16.5, 20, ["#ffffff", "#9fe3ff"]);
  return canvas.toBuffer("image/png");
}

export function renderChatHello(): Buffer {
  const [w, h] = chatHelloSize;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  ctx.lineWidth = 5;
  ctx.strokeStyle = "#1a0f3d";
  ctx.fillStyle = "#4fc3f7";
  bubble(ctx, 30, 30, 170, 100, -1);
  // The fill goes first so that it doesn't cover the inner half of the 5 px outline.
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = "#ffd54f";
  bubble(ctx, 160, 110, 170, 100, 1);
  ctx.fill();
  ctx.stroke();
  // Three dots in the first bubble, a heart in the second.
  ctx.fillStyle = "#1a0f3d";
  for (const x of [80, 115, 150]) {
    ctx.beginPath();
    ctx.arc(x, 80, 10, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "#e53935";
  ctx.beginPath();
  // The heart starts and ends at its lower point, and its two curves meet at the notch (245, 142).
  // Its x is the centre of the second bubble, 160 + 170 / 2.
  ctx.moveTo(245, 188);
  ctx.bezierCurveTo(205, 160, 215, 125, 245, 142);
  ctx.bezierCurveTo(275, 125, 285, 160, 245, 188);
  ctx.fill();
  // Sparkles.
  ctx.fillStyle = "#ffffff";
  for (const [x, y, r] of [
    [20, 160, 6],
    [335, 50, 7],
    [120, 235, 5],
  ] as const) {
    ctx.beginPath();
    // Eight points alternate between tips 2r from the centre and inner corners 0.5r out on both
    // axes, giving a four-pointed star.
    ctx.moveTo(x, y - r * 2);
    ctx.lineTo(x + r * 0.5, y - r * 0.5);
    ctx.lineTo(x + r * 2, y);
    ctx.lineTo(x + r * 0.5, y + r * 0.5);
    ctx.lineTo(x, y + r * 2);
    ctx.lineTo(x - r * 0.5, y + r * 0.5);
    ctx.lineTo(x - r * 2, y);
    ctx.lineTo(x - r * 0.5, y - r * 0.5);
    ctx.closePath();
    ctx.fill();
  }
  return canvas.toBuffer("image/png");
}

/** File name → bytes of every Connect picture. */
export function renderConnectArt(): Map<string, Buffer> {
  return new Map([
    ["connect-bg.jpg", renderConnectBackground()],
    ["connect-header.png", renderConnectHeader()],
    ["chat-hello.png", renderChatHello()],
  ]);
}

/**
 * Overwrites the committed pictures; run it after a change to any drawing here, or the byte
 * comparison in the test fails.
 */
export default function writeConnectArt(): void {
  mkdirSync(connectArtFolder, { recursive: true });
  for (const [file, bytes] of renderConnectArt())
    writeFileSync(join(connectArtFolder, file), bytes);
}
