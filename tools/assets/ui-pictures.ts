// The small built-in pictures of the UI kit and the economy screens: the
// coin, the diamond pictures of every pack size, the trophy, the top bars'
// back button and the light rays behind rewards. Drawn with
// shapes only (no fonts), so the bytes are the same on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { roundedRect } from "./art-kit.ts";

/**
 * The writer saves here and the test reads the checked-in files from here.
 */
export const uiPicturesFolder = join(import.meta.dirname, "..", "..", "public", "assets", "ui");

/**
 * Every length is a fraction of size, so the coin scales as a whole. At 128 the radius is 56.32
 * and the shadow's lowest point is about 126, just inside the picture.
 */
function drawCoin(ctx: SKRSContext2D, size: number): void {
  const c = size / 2;
  const r = size * 0.44;
  ctx.fillStyle = "rgba(0,0,0,0.22)";
  ctx.beginPath();
  ctx.ellipse(c, c + r * 0.1, r, r, 0, 0, Math.PI * 2);
  ctx.fill();
  const face = ctx.createLinearGradient(0, c - r, 0, c + r);
  face.addColorStop(0, "#ffe08a");
  face.addColorStop(1, "#d9921a");
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = size * 0.045;
  ctx.strokeStyle = "#a8650c";
  // The path from the face's fill is still current, so this outlines the same circle.
  ctx.stroke();
  ctx.globalAlpha = 0.6;
  ctx.lineWidth = size * 0.03;
  ctx.strokeStyle = "#fff3c4";
  ctx.beginPath();
  ctx.arc(c, c, r * 0.68, 0, Math.PI * 2);
  ctx.stroke();
  // Without this reset the star and the highlight would be drawn at 60% as well.
  ctx.globalAlpha = 1;
  // A five-pointed star in place of lettering.
  ctx.fillStyle = "#8a4f06";
  ctx.beginPath();
  // Ten points, 36 degrees apart and starting straight up, alternate between the long and the
  // short radius. At 128 these are about 27 and 11.3 px.
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r * 0.48 : r * 0.2;
    const x = c + Math.cos(angle) * radius;
    const y = c + Math.sin(angle) * radius;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgba(255,255,255,0.35)";
  ctx.beginPath();
  ctx.ellipse(c - r * 0.35, c - r * 0.45, r * 0.28, r * 0.12, -0.6, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Draws in a square whose corner is the origin, so callers place it by moving the origin, as
 * diamondAt does. It leaves its line and fill styles set on the context.
 */
function drawDiamond(ctx: SKRSContext2D, size: number): void {
  const s = size;
  const top = s * 0.2;
  const girdle = s * 0.4;
  const bottom = s * 0.88;
  const left = s * 0.1;
  const right = s * 0.9;
  const gradient = ctx.createLinearGradient(0, top, 0, bottom);
  gradient.addColorStop(0, "#b8f0ff");
  gradient.addColorStop(1, "#1565c0");
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.moveTo(s * 0.3, top);
  ctx.lineTo(s * 0.7, top);
  ctx.lineTo(right, girdle);
  ctx.lineTo(s * 0.5, bottom);
  ctx.lineTo(left, girdle);
  ctx.closePath();
  ctx.fill();
  ctx.lineJoin = "round";
  ctx.lineWidth = s * 0.03;
  ctx.strokeStyle = "#0d3f86";
  ctx.stroke();
  // Facets.
  ctx.lineWidth = s * 0.018;
  ctx.strokeStyle = "rgba(255,255,255,0.55)";
  ctx.beginPath();
  // All facet lines form one path with a single stroke, so the half-transparent white does not get
  // brighter where lines meet.
  ctx.moveTo(left, girdle);
  ctx.lineTo(right, girdle);
  ctx.moveTo(s * 0.3, top);
  ctx.lineTo(s * 0.38, girdle);
  ctx.lineTo(s * 0.5, bottom);
  ctx.lineTo(s * 0.62, girdle);
  ctx.lineTo(s * 0.7, top);
  ctx.moveTo(s * 0.38, girdle);
  ctx.lineTo(s * 0.5, top);
  ctx.lineTo(s * 0.62, girdle);
  ctx.stroke();
  ctx.fillStyle = "rgba(255,255,255,0.5)";
  ctx.beginPath();
  ctx.moveTo(s * 0.32, top + s * 0.03);
  ctx.lineTo(s * 0.44, top + s * 0.03);
  ctx.lineTo(s * 0.36, girdle - s * 0.02);
  ctx.lineTo(s * 0.2, girdle - s * 0.02);
  ctx.closePath();
  ctx.fill();
}

function drawRays(ctx: SKRSContext2D, size: number): void {
  const c = size / 2;
  const rays = 16;
  // The glow fades to nothing at half the picture's width, so the rays show no hard end at the
  // border.
  const glow = ctx.createRadialGradient(c, c, 0, c, c, c);
  glow.addColorStop(0, "rgba(255,236,160,0.95)");
  glow.addColorStop(0.55, "rgba(255,208,80,0.35)");
  glow.addColorStop(1, "rgba(255,190,40,0)");
  ctx.fillStyle = glow;
  // Each ray is half as wide as the step between starts, which leaves equal gaps. With 16 rays,
  // the one at i = 1 runs from 22.5 to 33.75 degrees.
  for (let i = 0; i < rays; i++) {
    const start = (i * 2 * Math.PI) / rays;
    const end = start + Math.PI / rays;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.arc(c, c, c, start, end);
    ctx.closePath();
    ctx.fill();
  }
  // Painted last, to cover the middle where the wedges meet in a point. At 192 it fades out 43.2
  // px from the centre.
  const core = ctx.createRadialGradient(c, c, 0, c, c, c * 0.45);
  core.addColorStop(0, "rgba(255,250,220,0.9)");
  core.addColorStop(1, "rgba(255,230,140,0)");
  ctx.fillStyle = core;
  ctx.beginPath();
  ctx.arc(c, c, c * 0.45, 0, Math.PI * 2);
  ctx.fill();
}

/** Draws one diamond of `size` with its top-left corner at (x, y). */
function diamondAt(ctx: SKRSContext2D, x: number, y: number, size: number): void {
  // Without save and restore, the offset of one diamond would add to the next, and its styles
  // would leak into the caller's drawing.
  ctx.save();
  ctx.translate(x, y);
  drawDiamond(ctx, size);
  ctx.restore();
}

/** Several diamonds at (x, y, size) fractions of the picture, back to front. */
function diamonds(spots: readonly (readonly [number, number, number])[]) {
  // The returned function has the shape of the table's draw field, so it can stand in a row or be
  // called at once, as drawPile does. Later spots cover earlier ones. At 128, the spot [0.38,
  // 0.26, 0.62] starts at x = 48.64 with size 79.36, which ends exactly at the right edge.
  return (ctx: SKRSContext2D, size: number) => {
    for (const [x, y, s] of spots) diamondAt(ctx, x * size, y * size, s * size);
  };
}

/**
 * The ellipse goes first so the diamonds rest on top of it. It spans 0.68 to 0.96 of the height,
 * so its top edge already starts about a third of the way into the gradient.
 */
function drawPile(ctx: SKRSContext2D, size: number): void {
  const heap = ctx.createLinearGradient(0, size * 0.55, 0, size * 0.95);
  heap.addColorStop(0, "#5fb8f0");
  heap.addColorStop(1, "#123f86");
  ctx.fillStyle = heap;
  ctx.beginPath();
  ctx.ellipse(size / 2, size * 0.82, size * 0.44, size * 0.14, 0, 0, Math.PI * 2);
  ctx.fill();
  diamonds([
    [0.04, 0.42, 0.42],
    [0.54, 0.42, 0.42],
    [0.27, 0.48, 0.46],
    [0.16, 0.2, 0.4],
    [0.44, 0.18, 0.42],
    [0.3, 0.02, 0.4],
  ])(ctx, size);
}

/**
 * The diamonds must come before the box, which hides the tips of the two side ones: these reach
 * 0.12 + 0.34 × 0.88 = 0.419 of the height, and the box starts at 0.4.
 */
function drawChest(ctx: SKRSContext2D, size: number): void {
  diamonds([
    [0.14, 0.12, 0.34],
    [0.52, 0.12, 0.34],
    [0.33, 0.04, 0.36],
  ])(ctx, size);
  const wood = ctx.createLinearGradient(0, size * 0.38, 0, size * 0.92);
  wood.addColorStop(0, "#b86a2c");
  wood.addColorStop(1, "#6b3510");
  ctx.fillStyle = wood;
  roundedRect(ctx, size * 0.1, size * 0.4, size * 0.8, size * 0.5, size * 0.06);
  ctx.fill();
  ctx.fillStyle = "#f2b632";
  ctx.fillRect(size * 0.1, size * 0.52, size * 0.8, size * 0.06);
  // The upright band and the lock below are both centred: 0.44 + 0.06 and 0.47 + 0.03 each give
  // 0.5.
  ctx.fillRect(size * 0.44, size * 0.4, size * 0.12, size * 0.5);
  ctx.fillStyle = "#8a5a08";
  ctx.fillRect(size * 0.47, size * 0.6, size * 0.06, size * 0.1);
}

function drawBag(ctx: SKRSContext2D, size: number): void {
  const cloth = ctx.createLinearGradient(0, size * 0.3, 0, size * 0.95);
  cloth.addColorStop(0, "#7b5cd6");
  cloth.addColorStop(1, "#3b2284");
  ctx.fillStyle = cloth;
  ctx.beginPath();
  ctx.moveTo(size * 0.36, size * 0.32);
  // This curve and the next mirror each other: matching x fractions add up to 1, such as 0.02 with
  // 0.98. Change them in pairs to keep the bag even.
  ctx.bezierCurveTo(size * 0.02, size * 0.5, size * 0.06, size * 0.94, size * 0.5, size * 0.94);
  ctx.bezierCurveTo(size * 0.94, size * 0.94, size * 0.98, size * 0.5, size * 0.64, size * 0.32);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#f2b632";
  ctx.fillRect(size * 0.34, size * 0.28, size * 0.32, size * 0.06);
  // Drawn last, unlike in the chest and the crate, because the third diamond lies on the front of
  // the cloth. The first two end at about 0.28, where the tie begins.
  diamonds([
    [0.22, 0.02, 0.3],
    [0.46, 0.0, 0.32],
    [0.3, 0.52, 0.4],
  ])(ctx, size);
}

/**
 * The diamonds go first so the crate's outline covers the outer tips. They end at 0.324, and the
 * upper edge of the outline lies at 0.34 - 0.025 = 0.315.
 */
function drawCrate(ctx: SKRSContext2D, size: number): void {
  diamonds([
    [0.08, 0.06, 0.3],
    [0.36, 0.0, 0.3],
    [0.62, 0.06, 0.3],
  ])(ctx, size);
  ctx.fillStyle = "#a8743c";
  ctx.fillRect(size * 0.08, size * 0.34, size * 0.84, size * 0.58);
  ctx.strokeStyle = "#5c3a14";
  ctx.lineWidth = size * 0.05;
  ctx.strokeRect(size * 0.08, size * 0.34, size * 0.84, size * 0.58);
  // The cross braces reuse the outline's colour and width.
  ctx.beginPath();
  ctx.moveTo(size * 0.08, size * 0.34);
  ctx.lineTo(size * 0.92, size * 0.92);
  ctx.moveTo(size * 0.92, size * 0.34);
  ctx.lineTo(size * 0.08, size * 0.92);
  ctx.stroke();
}

function drawTrophy(ctx: SKRSContext2D, size: number): void {
  const s = size;
  const gold = ctx.createLinearGradient(0, s * 0.1, 0, s * 0.9);
  gold.addColorStop(0, "#fff0a0");
  gold.addColorStop(0.5, "#f5c12e");
  gold.addColorStop(1, "#a86a08");
  // The handles are stroked before the cup, whose fill then covers their inner ends.
  ctx.strokeStyle = "#c88a12";
  ctx.lineWidth = s * 0.06;
  ctx.beginPath();
  ctx.arc(s * 0.22, s * 0.34, s * 0.12, Math.PI * 0.5, Math.PI * 1.5);
  // Jumps to the start of the right handle, 0.34 - 0.12 = 0.22 down. Without it, arc would draw a
  // straight line across from the left handle.
  ctx.moveTo(s * 0.78, s * 0.22);
  ctx.arc(s * 0.78, s * 0.34, s * 0.12, -Math.PI * 0.5, Math.PI * 0.5);
  ctx.stroke();
  ctx.fillStyle = gold;
  ctx.beginPath();
  ctx.moveTo(s * 0.22, s * 0.14);
  ctx.lineTo(s * 0.78, s * 0.14);
  ctx.bezierCurveTo(s * 0.78, s * 0.5, s * 0.64, s * 0.6, s * 0.56, s * 0.62);
  ctx.lineTo(s * 0.56, s * 0.74);
  ctx.lineTo(s * 0.44, s * 0.74);
  ctx.lineTo(s * 0.44, s * 0.62);
  ctx.bezierCurveTo(s * 0.36, s * 0.6, s * 0.22, s * 0.5, s * 0.22, s * 0.14);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#7a4a06";
  // The base starts at 0.74, exactly where the stem ends.
  roundedRect(ctx, s * 0.28, s * 0.74, s * 0.44, s * 0.14, s * 0.03);
  ctx.fill();
  ctx.fillStyle = "rgba(255,255,255,0.45)";
  ctx.beginPath();
  ctx.ellipse(s * 0.36, s * 0.3, s * 0.05, s * 0.12, -0.2, 0, Math.PI * 2);
  ctx.fill();
}

/** The top bars' back button: a round blue button with a white arrow pointing left. */
function drawBackButton(ctx: SKRSContext2D, size: number): void {
  const c = size / 2;
  // At 635 the radius is 292.1. With half the outline that makes about 303, which stays inside the
  // half width of 317.5, and the lowered shadow ends near 625.
  const r = size * 0.46;
  ctx.fillStyle = "rgba(0,0,0,0.3)";
  ctx.beginPath();
  ctx.arc(c, c + size * 0.025, r, 0, Math.PI * 2);
  ctx.fill();
  const face = ctx.createLinearGradient(0, c - r, 0, c + r);
  face.addColorStop(0, "#6ec6ff");
  face.addColorStop(1, "#1a56c4");
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = size * 0.035;
  ctx.strokeStyle = "#0d2f78";
  ctx.stroke();
  ctx.fillStyle = "rgba(255,255,255,0.25)";
  ctx.beginPath();
  ctx.ellipse(c, c - r * 0.5, r * 0.7, r * 0.32, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "#ffffff";
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.lineWidth = size * 0.1;
  ctx.beginPath();
  ctx.moveTo(c + r * 0.45, c);
  ctx.lineTo(c - r * 0.4, c);
  // The head is one bent line, so its tip gets the round join. The shaft stops slightly short of
  // the tip, and the thick stroke hides where they meet.
  ctx.moveTo(c - r * 0.02, c - r * 0.4);
  ctx.lineTo(c - r * 0.44, c);
  ctx.lineTo(c - r * 0.02, c + r * 0.4);
  ctx.stroke();
}

/**
 * Each row gives a file name, the side of a square picture in pixels and the function that fills
 * it. Names must differ, since they become the keys of the rendered map.
 */
const pictures: { file: string; size: number; draw: (ctx: SKRSContext2D, size: number) => void }[] =
  [
    { file: "icon-coins.png", size: 128, draw: drawCoin },
    { file: "diamond-1.png", size: 128, draw: drawDiamond },
    {
      file: "diamond-2.png",
      size: 128,
      draw: diamonds([
        [0.0, 0.16, 0.62],
        [0.38, 0.26, 0.62],
      ]),
    },
    {
      file: "diamond-3.png",
      size: 128,
      draw: diamonds([
        [0.0, 0.3, 0.52],
        [0.48, 0.3, 0.52],
        [0.24, 0.06, 0.52],
      ]),
    },
    {
      file: "diamond-cluster-3.png",
      size: 128,
      draw: diamonds([
        [0.04, 0.34, 0.5],
        [0.46, 0.34, 0.5],
        [0.2, 0.1, 0.62],
      ]),
    },
    { file: "diamond-pile.png", size: 160, draw: drawPile },
    { file: "diamond-chest.png", size: 160, draw: drawChest },
    { file: "diamond-bag.png", size: 160, draw: drawBag },
    { file: "diamond-crate.png", size: 160, draw: drawCrate },
    { file: "icon-trophy.png", size: 128, draw: drawTrophy },
    { file: "ui-back-button.png", size: 635, draw: drawBackButton },
    { file: "victory-rays.png", size: 192, draw: drawRays },
  ];

/** Every picture of the family as PNG bytes, by file name. */
export function renderUiPictures(): Map<string, Buffer> {
  const rendered = new Map<string, Buffer>();
  for (const { file, size, draw } of pictures) {
    // Each picture gets a new canvas, because the draw functions leave styles behind, such as the
    // round line caps of drawBackButton. Unpainted parts stay transparent in the PNG.
    const canvas = createCanvas(size, size);
    draw(canvas.getContext("2d"), size);
    rendered.set(file, canvas.toBuffer("image/png"));
  }
  return rendered;
}

/**
 * All the work is done before the promise is returned. A failed write therefore throws straight at
 * the caller instead of rejecting the promise.
 */
export default function writeUiPictures(): Promise<void> {
  mkdirSync(uiPicturesFolder, { recursive: true });
  for (const [file, bytes] of renderUiPictures())
    writeFileSync(join(uiPicturesFolder, file), bytes);
  return Promise.resolve();
}
