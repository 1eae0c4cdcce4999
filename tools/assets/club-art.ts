// The pictures of the club screens (hub, club match set-up and lobby): the
// shared background and the hub's header, a gold crest with a crown and a
// club mark over a ribbon, pawns either side. Shapes and gradients only, the
// sparkles from a fixed seed, so the bytes are the same on every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { background, pawn, ribbon } from "./room-art.ts";
import { sparkles } from "./art-kit.ts";

/**
 * Resolved from this module's own folder, so the result doesn't depend on where the command is
 * started.
 */
export const clubArtFolder = join(import.meta.dirname, "..", "..", "public", "assets", "club");

export const clubArtSizes: Readonly<Record<string, readonly [number, number]>> = {
  "club-background.jpg": [720, 1280],
  "club-hub-header.png": [1024, 392],
};

/**
 * Draws a white three-leaf mark scaled by r: three circles of radius 0.42r around (x, y), then a
 * triangular stem. The stem's point sits at the centre, under the leaves, and its foot reaches
 * 0.95r below.
 */
function clubMark(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.save();
  ctx.fillStyle = "#ffffff";
  for (const [dx, dy] of [
    [0, -0.55],
    [-0.5, 0.15],
    [0.5, 0.15],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x + dx * r, y + dy * r, r * 0.42, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x - r * 0.3, y + r * 0.95);
  ctx.lineTo(x + r * 0.3, y + r * 0.95);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/**
 * Stacks a gold disc, a smaller blue disc, the club mark and a crown, all measured from r. The
 * blue disc at 0.84r leaves a gold rim 0.16r wide, about 17 px at the header's radius of 105.84.
 * save and restore keep the fill colours from leaking to the caller.
 */
function crest(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.save();
  const ring = ctx.createLinearGradient(x, y - r, x, y + r);
  ring.addColorStop(0, "#fff3b0");
  ring.addColorStop(1, "#d89a1e");
  ctx.fillStyle = ring;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  const disc = ctx.createLinearGradient(x, y - r, x, y + r);
  disc.addColorStop(0, "#3949ab");
  disc.addColorStop(1, "#1a237e");
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(x, y, r * 0.84, 0, Math.PI * 2);
  ctx.fill();
  clubMark(ctx, x, y - r * 0.12, r * 0.42);
  // Crown above the crest.
  ctx.fillStyle = "#f5c842";
  // This is the crown's base, and its middle point rises another 0.5r. In the header y is 196, so
  // the base is near 85 and the tip near 32, still inside the canvas.
  const top = y - r * 1.05;
  const half = r * 0.55;
  ctx.beginPath();
  ctx.moveTo(x - half, top);
  ctx.lineTo(x - half * 1.05, top - r * 0.42);
  ctx.lineTo(x - half * 0.5, top - r * 0.18);
  ctx.lineTo(x, top - r * 0.5);
  ctx.lineTo(x + half * 0.5, top - r * 0.18);
  ctx.lineTo(x + half * 1.05, top - r * 0.42);
  ctx.lineTo(x + half, top);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function hubHeader(): Buffer {
  const [w, h] = clubArtSizes["club-hub-header.png"] ?? [1024, 392];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  const glow = ctx.createRadialGradient(w / 2, h * 0.5, 10, w / 2, h * 0.5, w * 0.5);
  glow.addColorStop(0, "rgba(255,226,122,0.55)");
  glow.addColorStop(1, "rgba(255,226,122,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  sparkles(ctx, w, h, 41, 60, 0.25);
  // Later shapes cover earlier ones, so the ribbon has to come before the pawns and the crest that
  // stand in front of it.
  ribbon(ctx, w, h * 0.68, h * 0.18, "#6a1b9a");
  pawn(ctx, w * 0.22, h * 0.74, h * 0.4, "#e53935");
  pawn(ctx, w * 0.78, h * 0.74, h * 0.4, "#1e88e5");
  crest(ctx, w / 2, h * 0.5, h * 0.27);
  return canvas.toBuffer("image/png");
}

/**
 * Renders without touching the disk, which lets the test compare these bytes with the committed
 * files. Each name needs an entry in clubArtSizes too, as the test looks the size up by name.
 */
export function renderClubArt(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  pictures.set("club-background.jpg", background("#311b92", "#0d1b4a", 42));
  pictures.set("club-hub-header.png", hubHeader());
  return pictures;
}

export default function writeClubArt(): void {
  mkdirSync(clubArtFolder, { recursive: true });
  for (const [file, bytes] of renderClubArt()) writeFileSync(join(clubArtFolder, file), bytes);
}
