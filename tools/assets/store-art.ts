// Built-in art of the store pages (public/assets/store/): the seven coin pack
// pictures, the coin card background, the starter-pack banner, the coins page
// banner, the store header and the emoji tab picture. Shapes only, no text
// (fonts differ between machines), every colour and position from fixed
// tables or a seeded generator, so the bytes are the same on every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { rays } from "./art-kit.ts";

const publicAssets = join(import.meta.dirname, "..", "..", "public", "assets");
export const storeArtFolder = join(publicAssets, "store");

/** Coin pack pictures: file name and how many coins are drawn in the heap. */
export const coinPackHeaps: readonly (readonly [string, number])[] = [
  ["coin-pack-1k", 3],
  ["coin-pack-2-5k", 5],
  ["coin-pack-5-5k", 8],
  ["coin-pack-12k", 12],
  ["coin-pack-25k", 17],
  ["coin-pack-150k", 24],
  ["coin-pack-750k", 32],
];

/** A small seeded generator (mulberry32), so scattered shapes land in the same places. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function coin(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(1, 0.62);
  // Edge, then face.
  ctx.fillStyle = "#a86a08";
  ctx.beginPath();
  ctx.arc(0, r * 0.32, r, 0, Math.PI * 2);
  ctx.fill();
  const face = ctx.createRadialGradient(-r * 0.3, -r * 0.3, r * 0.1, 0, 0, r);
  face.addColorStop(0, "#fff4b8");
  face.addColorStop(0.55, "#ffc93a");
  face.addColorStop(1, "#e09412");
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "#c27c0a";
  ctx.lineWidth = r * 0.1;
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.72, 0, Math.PI * 2);
  ctx.stroke();
  // A star stamped in the middle.
  ctx.fillStyle = "#d98a0c";
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    const rr = i % 2 === 0 ? r * 0.45 : r * 0.2;
    ctx.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
  }
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

export function renderCoinPack(coins: number, seed: number): Buffer {
  const size = 160;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  const random = seeded(seed);
  ctx.fillStyle = "rgba(0,0,0,0.25)";
  ctx.beginPath();
  ctx.ellipse(80, 140, 62, 12, 0, 0, Math.PI * 2);
  ctx.fill();
  // A heap: rows from the bottom, each narrower than the one below.
  const r = coins > 20 ? 17 : coins > 8 ? 20 : 24;
  const rows: number[] = [];
  for (let left = coins; left > 0;) {
    const inRow = Math.max(1, Math.min(left, 5 - Math.floor(rows.length / 2)));
    rows.push(inRow);
    left -= inRow;
  }
  // The whole heap stays inside the picture, so no card's frame cuts it: a
  // wide row closes up, a tall heap packs its rows tighter. A coin reaches
  // r to each side, 0.62 r above its centre; the jitter adds 3 and 2 px.
  const margin = 3;
  const bottom = 128;
  const rise = Math.min(r * 0.75, (bottom - r * 0.62 - 2 - margin) / Math.max(1, rows.length - 1));
  const placed: [number, number][] = [];
  rows.forEach((inRow, row) => {
    const y = bottom - row * rise;
    const step = Math.min(r * 1.3, (size - 2 * (r + 3 + margin)) / Math.max(1, inRow - 1));
    for (let i = 0; i < inRow; i++) {
      const x = 80 + (i - (inRow - 1) / 2) * step + (random() - 0.5) * 6;
      placed.push([x, y + (random() - 0.5) * 4]);
    }
  });
  for (const [x, y] of placed) coin(ctx, x, y, r);
  // Sparkles grow with the pack; the tallest (4 × 7 px) stays off the top edge.
  ctx.fillStyle = "#fffbe0";
  for (let i = 0; i < Math.min(6, 1 + Math.floor(coins / 5)); i++) {
    const x = 20 + random() * 120;
    const y = 14 + margin + random() * 60;
    const s = 3 + random() * 4;
    ctx.beginPath();
    ctx.moveTo(x, y - s * 2);
    ctx.lineTo(x + s * 0.5, y);
    ctx.lineTo(x, y + s * 2);
    ctx.lineTo(x - s * 0.5, y);
    ctx.closePath();
    ctx.fill();
  }
  return canvas.toBuffer("image/png");
}

function gradientBackground(ctx: SKRSContext2D, w: number, h: number, top: string, bottom: string) {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

export function renderCoinCardBackground(): Buffer {
  const w = 240;
  const h = 280;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  gradientBackground(ctx, w, h, "#4a2f9a", "#1c1450");
  rays(ctx, w / 2, h * 0.42, 260, 18, "rgba(255,220,120,0.08)");
  const glow = ctx.createRadialGradient(w / 2, h * 0.42, 10, w / 2, h * 0.42, 130);
  glow.addColorStop(0, "rgba(255,210,110,0.35)");
  glow.addColorStop(1, "rgba(255,210,110,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  return canvas.toBuffer("image/jpeg", 80);
}

function gift(ctx: SKRSContext2D, x: number, y: number, s: number, body: string, ribbon: string) {
  ctx.fillStyle = body;
  ctx.fillRect(x - s / 2, y - s / 2, s, s);
  ctx.fillStyle = ribbon;
  ctx.fillRect(x - s * 0.09, y - s / 2, s * 0.18, s);
  ctx.fillRect(x - s * 0.6, y - s * 0.62, s * 1.2, s * 0.22);
  ctx.beginPath();
  ctx.ellipse(x - s * 0.2, y - s * 0.72, s * 0.2, s * 0.12, -0.5, 0, Math.PI * 2);
  ctx.ellipse(x + s * 0.2, y - s * 0.72, s * 0.2, s * 0.12, 0.5, 0, Math.PI * 2);
  ctx.fill();
}

function gem(ctx: SKRSContext2D, x: number, y: number, s: number) {
  ctx.fillStyle = "#7fe3ff";
  ctx.beginPath();
  ctx.moveTo(x - s, y - s * 0.3);
  ctx.lineTo(x - s * 0.5, y - s * 0.8);
  ctx.lineTo(x + s * 0.5, y - s * 0.8);
  ctx.lineTo(x + s, y - s * 0.3);
  ctx.lineTo(x, y + s);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgba(255,255,255,0.55)";
  ctx.beginPath();
  ctx.moveTo(x - s * 0.5, y - s * 0.8);
  ctx.lineTo(x, y - s * 0.3);
  ctx.lineTo(x - s, y - s * 0.3);
  ctx.closePath();
  ctx.fill();
}

function die(ctx: SKRSContext2D, x: number, y: number, s: number, angle: number) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = "#fdfaf2";
  ctx.beginPath();
  ctx.roundRect(-s / 2, -s / 2, s, s, s * 0.2);
  ctx.fill();
  ctx.fillStyle = "#d0342c";
  for (const [px, py] of [
    [-0.25, -0.25],
    [0.25, -0.25],
    [0, 0],
    [-0.25, 0.25],
    [0.25, 0.25],
  ] as const) {
    ctx.beginPath();
    ctx.arc(px * s, py * s, s * 0.08, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

export function renderStarterBanner(): Buffer {
  const w = 1052;
  const h = 371;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  gradientBackground(ctx, w, h, "#ff9a2a", "#b8320f");
  rays(ctx, w * 0.68, h * 0.55, 900, 28, "rgba(255,240,180,0.12)");
  ctx.fillStyle = "rgba(60,10,0,0.28)";
  ctx.beginPath();
  ctx.roundRect(40, 60, 420, 250, 28);
  ctx.fill();
  // The name, contents and price are live text on this panel, so no bars stand in for them.
  const random = seeded(7);
  for (let i = 0; i < 14; i++)
    coin(ctx, 600 + random() * 380, 190 + random() * 150, 30 + random() * 10);
  gift(ctx, 760, 170, 130, "#7b3fc0", "#ffd166");
  gem(ctx, 930, 120, 46);
  gem(ctx, 600, 110, 34);
  die(ctx, 660, 260, 70, 0.3);
  die(ctx, 890, 270, 60, -0.4);
  return canvas.toBuffer("image/jpeg", 82);
}

export function renderCoinsBanner(): Buffer {
  const w = 1100;
  const h = 246;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  gradientBackground(ctx, w, h, "#3b2a9a", "#150d48");
  rays(ctx, w * 0.8, h * 0.6, 800, 30, "rgba(255,220,120,0.1)");
  const random = seeded(11);
  for (let i = 0; i < 26; i++)
    coin(ctx, 640 + random() * 430, 80 + random() * 150, 22 + random() * 12);
  // A shade under the live heading at the left; no bars stand in for words.
  ctx.fillStyle = "rgba(10,6,40,0.35)";
  ctx.beginPath();
  ctx.roundRect(36, 44, 460, 158, 24);
  ctx.fill();
  return canvas.toBuffer("image/jpeg", 82);
}

export function renderStoreHeader(): Buffer {
  const w = 1024;
  const h = 379;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  gradientBackground(ctx, w, h, "#5b2fc0", "#1a0f5a");
  rays(ctx, w / 2, h * 0.45, 900, 32, "rgba(255,230,160,0.09)");
  // The shop front: awning stripes over a counter.
  const stripes = 10;
  for (let i = 0; i < stripes; i++) {
    ctx.fillStyle = i % 2 === 0 ? "#ff5a6e" : "#fff3d6";
    const x = 212 + i * 60;
    ctx.beginPath();
    ctx.moveTo(x, 70);
    ctx.lineTo(x + 60, 70);
    ctx.lineTo(x + 60, 140);
    ctx.arc(x + 30, 140, 30, 0, Math.PI);
    ctx.closePath();
    ctx.fill();
  }
  ctx.fillStyle = "#c8942a";
  ctx.beginPath();
  ctx.roundRect(232, 250, 560, 80, 18);
  ctx.fill();
  const random = seeded(3);
  for (let i = 0; i < 10; i++) coin(ctx, 280 + random() * 460, 236 + random() * 14, 22);
  gift(ctx, 330, 205, 70, "#3d8fd1", "#ffd166");
  gem(ctx, 690, 200, 34);
  die(ctx, 512, 205, 62, 0.2);
  return canvas.toBuffer("image/jpeg", 80);
}

export function renderEmojiTab(): Buffer {
  const size = 96;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  const face = ctx.createRadialGradient(38, 34, 6, 48, 48, 44);
  face.addColorStop(0, "#fff2a0");
  face.addColorStop(1, "#f5a623");
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(48, 48, 42, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "#c77c0e";
  ctx.lineWidth = 3;
  ctx.stroke();
  // Heart eyes and a wide smile.
  ctx.fillStyle = "#e53950";
  for (const cx of [33, 63]) {
    ctx.beginPath();
    ctx.moveTo(cx, 46);
    ctx.bezierCurveTo(cx - 14, 36, cx - 8, 24, cx, 32);
    ctx.bezierCurveTo(cx + 8, 24, cx + 14, 36, cx, 46);
    ctx.fill();
  }
  ctx.fillStyle = "#6b2a00";
  ctx.beginPath();
  ctx.moveTo(26, 58);
  ctx.quadraticCurveTo(48, 86, 70, 58);
  ctx.closePath();
  ctx.fill();
  return canvas.toBuffer("image/png");
}

/** Every file this script writes, relative to the store folder, with its maker. */
export function storeArtFiles(): [string, () => Buffer][] {
  return [
    ...coinPackHeaps.map(([name, coins], index): [string, () => Buffer] => [
      join("coins", `${name}.png`),
      () => renderCoinPack(coins, index + 1),
    ]),
    ["coin-card-bg.jpg", renderCoinCardBackground],
    ["starter-pack-banner.jpg", renderStarterBanner],
    ["coins-banner.jpg", renderCoinsBanner],
    ["store-header.jpg", renderStoreHeader],
    ["emoji-tab.png", renderEmojiTab],
  ];
}

export default function generateStoreArt(folder: string = storeArtFolder): void {
  mkdirSync(join(folder, "coins"), { recursive: true });
  for (const [name, render] of storeArtFiles()) writeFileSync(join(folder, name), render());
}
