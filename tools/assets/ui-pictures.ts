// The small built-in pictures of the UI kit and the economy screens: the
// coin, the single diamond and the light rays behind rewards. Drawn with
// shapes only (no fonts), so the bytes are the same on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

export const uiPicturesFolder = join(import.meta.dirname, "..", "..", "public", "assets", "ui");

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
  ctx.stroke();
  ctx.globalAlpha = 0.6;
  ctx.lineWidth = size * 0.03;
  ctx.strokeStyle = "#fff3c4";
  ctx.beginPath();
  ctx.arc(c, c, r * 0.68, 0, Math.PI * 2);
  ctx.stroke();
  ctx.globalAlpha = 1;
  // A five-pointed star in place of lettering.
  ctx.fillStyle = "#8a4f06";
  ctx.beginPath();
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
  const glow = ctx.createRadialGradient(c, c, 0, c, c, c);
  glow.addColorStop(0, "rgba(255,236,160,0.95)");
  glow.addColorStop(0.55, "rgba(255,208,80,0.35)");
  glow.addColorStop(1, "rgba(255,190,40,0)");
  ctx.fillStyle = glow;
  for (let i = 0; i < rays; i++) {
    const start = (i * 2 * Math.PI) / rays;
    const end = start + Math.PI / rays;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.arc(c, c, c, start, end);
    ctx.closePath();
    ctx.fill();
  }
  const core = ctx.createRadialGradient(c, c, 0, c, c, c * 0.45);
  core.addColorStop(0, "rgba(255,250,220,0.9)");
  core.addColorStop(1, "rgba(255,230,140,0)");
  ctx.fillStyle = core;
  ctx.beginPath();
  ctx.arc(c, c, c * 0.45, 0, Math.PI * 2);
  ctx.fill();
}

const pictures: { file: string; size: number; draw: (ctx: SKRSContext2D, size: number) => void }[] =
  [
    { file: "icon-coins.png", size: 128, draw: drawCoin },
    { file: "diamond-1.png", size: 128, draw: drawDiamond },
    { file: "victory-rays.png", size: 192, draw: drawRays },
  ];

/** Every picture of the family as PNG bytes, by file name. */
export function renderUiPictures(): Map<string, Buffer> {
  const rendered = new Map<string, Buffer>();
  for (const { file, size, draw } of pictures) {
    const canvas = createCanvas(size, size);
    draw(canvas.getContext("2d"), size);
    rendered.set(file, canvas.toBuffer("image/png"));
  }
  return rendered;
}

export default function writeUiPictures(): Promise<void> {
  mkdirSync(uiPicturesFolder, { recursive: true });
  for (const [file, bytes] of renderUiPictures())
    writeFileSync(join(uiPicturesFolder, file), bytes);
  return Promise.resolve();
}
