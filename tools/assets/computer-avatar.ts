// The picture of the computer seats on their HUD cards: a small robot head on
// a round badge. Shapes only (no font), so the bytes are the same everywhere.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { roundedRect } from "./art-kit.ts";

export const avatarsFolder = join(import.meta.dirname, "..", "..", "public", "assets", "avatars");
export const computerAvatarFile = "kiv-ai-avatar.png";

const size = 128;

export function renderComputerAvatar(): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  const c = size / 2;

  const badge = ctx.createLinearGradient(0, 0, 0, size);
  badge.addColorStop(0, "#4b5fd6");
  badge.addColorStop(1, "#23307a");
  ctx.fillStyle = badge;
  ctx.beginPath();
  ctx.arc(c, c, c, 0, Math.PI * 2);
  ctx.fill();

  // Antenna.
  ctx.strokeStyle = "#cfd8ff";
  ctx.lineWidth = 5;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(c, 34);
  ctx.lineTo(c, 20);
  ctx.stroke();
  ctx.fillStyle = "#ffcf3f";
  ctx.beginPath();
  ctx.arc(c, 17, 7, 0, Math.PI * 2);
  ctx.fill();

  // Ears, then the head over them.
  ctx.fillStyle = "#9aa8e8";
  roundedRect(ctx, 18, 56, 12, 26, 5);
  ctx.fill();
  roundedRect(ctx, size - 30, 56, 12, 26, 5);
  ctx.fill();
  const head = ctx.createLinearGradient(0, 34, 0, 104);
  head.addColorStop(0, "#f2f5ff");
  head.addColorStop(1, "#b9c3ee");
  ctx.fillStyle = head;
  roundedRect(ctx, 27, 34, size - 54, 70, 18);
  ctx.fill();

  // Visor with two glowing eyes and a grille mouth.
  ctx.fillStyle = "#1a2150";
  roundedRect(ctx, 36, 46, size - 72, 30, 12);
  ctx.fill();
  ctx.fillStyle = "#46f0c8";
  for (const x of [c - 14, c + 14]) {
    ctx.beginPath();
    ctx.arc(x, 61, 7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "#5a66a8";
  for (let k = 0; k < 4; k++) {
    roundedRect(ctx, c - 19 + k * 10, 85, 6, 10, 2);
    ctx.fill();
  }

  return canvas.toBuffer("image/png");
}

export default function generateComputerAvatar(folder: string = avatarsFolder): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, computerAvatarFile), renderComputerAvatar());
}
