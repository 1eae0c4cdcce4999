// The pictures of the team-up screens: the background every team-up screen
// shares and the header with two pairs of pawns facing each other across a
// lightning bolt. Built from the friends-room drawing pieces, shapes and
// gradients only, sparkles from a fixed seed, so the bytes are the same on
// every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { background, die, pawn, ribbon, roomArtFolder } from "./room-art.ts";
import { sparkles } from "./art-kit.ts";

/** File name, width and height of every picture this script draws. */
export const teamUpArtSizes: Readonly<Record<string, readonly [number, number]>> = {
  "team-up-bg.jpg": [720, 1280],
  "team-up-header.png": [1024, 384],
};

function bolt(ctx: SKRSContext2D, cx: number, cy: number, size: number): void {
  const shape = (scale: number) => {
    ctx.beginPath();
    ctx.moveTo(cx + size * 0.12 * scale, cy - size * 0.5 * scale);
    ctx.lineTo(cx - size * 0.22 * scale, cy + size * 0.06 * scale);
    ctx.lineTo(cx - size * 0.01 * scale, cy + size * 0.06 * scale);
    ctx.lineTo(cx - size * 0.12 * scale, cy + size * 0.5 * scale);
    ctx.lineTo(cx + size * 0.22 * scale, cy - size * 0.08 * scale);
    ctx.lineTo(cx + size * 0.01 * scale, cy - size * 0.08 * scale);
    ctx.closePath();
  };
  ctx.save();
  ctx.fillStyle = "#3e1a00";
  shape(1.12);
  ctx.fill();
  const fill = ctx.createLinearGradient(cx, cy - size / 2, cx, cy + size / 2);
  fill.addColorStop(0, "#fff59d");
  fill.addColorStop(1, "#ff9800");
  ctx.fillStyle = fill;
  shape(1);
  ctx.fill();
  ctx.restore();
}

function teamHeader(): Buffer {
  const [w, h] = [1024, 384];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  for (const [x, tint] of [
    [w * 0.27, "rgba(229,57,53,0.5)"],
    [w * 0.73, "rgba(30,136,229,0.5)"],
  ] as const) {
    const glow = ctx.createRadialGradient(x, h * 0.55, 10, x, h * 0.55, w * 0.3);
    glow.addColorStop(0, tint);
    glow.addColorStop(1, "rgba(0,0,0,0)");
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, w, h);
  }
  sparkles(ctx, w, h, 42, 60, 0.25);
  ribbon(ctx, w, h * 0.66, h * 0.2, "#f57c00");
  const size = h * 0.42;
  // Side A in red and yellow on the left, side B in blue and green on the right.
  pawn(ctx, w * 0.2, h * 0.7, size, "#e53935");
  pawn(ctx, w * 0.34, h * 0.72, size * 0.9, "#fdd835");
  pawn(ctx, w * 0.66, h * 0.72, size * 0.9, "#43a047");
  pawn(ctx, w * 0.8, h * 0.7, size, "#1e88e5");
  bolt(ctx, w / 2, h * 0.45, h * 0.6);
  die(ctx, w * 0.07, h * 0.3, h * 0.2, -0.35, 5);
  die(ctx, w * 0.93, h * 0.28, h * 0.2, 0.3, 6);
  return canvas.toBuffer("image/png");
}

export function renderTeamUpArt(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  pictures.set("team-up-bg.jpg", background("#bf360c", "#1a237e", 41));
  pictures.set("team-up-header.png", teamHeader());
  return pictures;
}

export default function writeTeamUpArt(): void {
  mkdirSync(roomArtFolder, { recursive: true });
  for (const [file, bytes] of renderTeamUpArt()) writeFileSync(join(roomArtFolder, file), bytes);
}
