// The fifty built-in avatar pictures "boy-01".."boy-25" and "girl-01".."girl-25":
// a round badge with a head and shoulders, told apart at a glance by the badge
// colour, skin tone, hair style and colour, and shirt. Shapes only (no font), and
// every choice comes from the preset's number, so the bytes are the same on
// every run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { avatarsFolder } from "./computer-avatar.ts";

export const avatarPictureSize = 96;
export type AvatarKind = "boy" | "girl";

export const avatarPresetIds: readonly string[] = (["boy", "girl"] as const).flatMap((kind) =>
  Array.from({ length: 25 }, (_, index) => `${kind}-${String(index + 1).padStart(2, "0")}`),
);

const badges = [
  "#3d7bf0",
  "#e8524f",
  "#2fb36d",
  "#f2a83b",
  "#8a5cf0",
  "#19b5c9",
  "#e35fa6",
  "#5d6bd6",
  "#f07c3a",
  "#3faa9a",
];
const skins = ["#f6d3b3", "#eab98f", "#d49a6a", "#b3784a", "#8a5634", "#f1c7a1", "#c98a5b"];
const hairs = ["#2b1c14", "#5a3520", "#9c5a2c", "#d9a441", "#1d1d2a", "#b2462d", "#7b7f8c"];
const shirts = ["#ffffff", "#ffd84d", "#243a73", "#ff7a59", "#1f8f5f", "#6b3fa0", "#f4f1e8"];

/** The look of one preset: indices into the palettes above and a hair style. */
export function avatarLook(kind: AvatarKind, number: number) {
  const n = number - 1;
  return {
    badge: badges[(n * 3 + (kind === "girl" ? 5 : 0)) % badges.length]!,
    skin: skins[(n * 5 + (kind === "girl" ? 2 : 0)) % skins.length]!,
    hair: hairs[(n * 2 + Math.floor(n / 7)) % hairs.length]!,
    shirt: shirts[(n * 4 + 1) % shirts.length]!,
    style: Math.floor(n / 5) % 5,
    glasses: n % 6 === 4,
  };
}

function circle(ctx: SKRSContext2D, x: number, y: number, r: number, fill: string) {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function shade(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    const moved = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
    return Math.round(Math.max(0, Math.min(255, moved)));
  };
  return `rgb(${channel(16)},${channel(8)},${channel(0)})`;
}

function longHairBack(ctx: SKRSContext2D, hair: string, style: number) {
  ctx.fillStyle = hair;
  ctx.beginPath();
  if (style === 1) {
    // Two bunches at the sides.
    ctx.arc(24, 50, 11, 0, Math.PI * 2);
    ctx.arc(72, 50, 11, 0, Math.PI * 2);
  } else if (style === 3) {
    // A high bun on top.
    ctx.arc(48, 14, 10, 0, Math.PI * 2);
  } else {
    // Hair falling to the shoulders; longer for the even styles.
    const bottom = style % 2 === 0 ? 76 : 64;
    ctx.moveTo(22, 40);
    ctx.quadraticCurveTo(20, bottom, 30, bottom);
    ctx.lineTo(66, bottom);
    ctx.quadraticCurveTo(76, bottom, 74, 40);
    ctx.closePath();
  }
  ctx.fill();
}

function hairTop(ctx: SKRSContext2D, kind: AvatarKind, hair: string, style: number) {
  ctx.fillStyle = hair;
  ctx.beginPath();
  if (kind === "boy" && style === 2) {
    // Spiky crest.
    ctx.moveTo(27, 38);
    for (let k = 0; k <= 6; k++) {
      const x = 27 + k * 7;
      ctx.lineTo(x + 3.5, k % 2 === 0 ? 14 : 20);
    }
    ctx.lineTo(70, 38);
    ctx.quadraticCurveTo(48, 30, 27, 38);
  } else if (kind === "boy" && style === 4) {
    // Very short crop: a thin cap.
    ctx.arc(48, 40, 21, Math.PI * 1.05, Math.PI * 1.95);
    ctx.quadraticCurveTo(48, 26, 28, 33);
  } else {
    // A rounded cap with a side parting or a fringe.
    ctx.arc(48, 40, 22, Math.PI, 0);
    if (kind === "girl" || style === 1) {
      ctx.quadraticCurveTo(60, 30, 44, 34);
      ctx.quadraticCurveTo(34, 38, 26, 44);
    } else {
      ctx.quadraticCurveTo(56, 28, 30, 36);
    }
    ctx.closePath();
  }
  ctx.fill();
}

export function renderAvatarPreset(id: string): Buffer {
  const [kindText, numberText] = id.split("-");
  const kind: AvatarKind = kindText === "girl" ? "girl" : "boy";
  const look = avatarLook(kind, Number(numberText));
  const size = avatarPictureSize;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  const c = size / 2;

  ctx.save();
  ctx.beginPath();
  ctx.arc(c, c, c, 0, Math.PI * 2);
  ctx.clip();
  const badge = ctx.createLinearGradient(0, 0, 0, size);
  badge.addColorStop(0, shade(look.badge, 0.25));
  badge.addColorStop(1, shade(look.badge, -0.25));
  ctx.fillStyle = badge;
  ctx.fillRect(0, 0, size, size);

  if (kind === "girl") longHairBack(ctx, look.hair, look.style);

  // Shoulders and neck.
  ctx.fillStyle = look.shirt;
  ctx.beginPath();
  ctx.ellipse(c, size + 6, 34, 30, 0, Math.PI, 0);
  ctx.fill();
  ctx.fillStyle = shade(look.skin, -0.12);
  ctx.fillRect(c - 7, 56, 14, 12);

  // Head and ears.
  circle(ctx, 26, 46, 5, look.skin);
  circle(ctx, 70, 46, 5, look.skin);
  circle(ctx, c, 44, 21, look.skin);
  hairTop(ctx, kind, look.hair, look.style);

  // Eyes, cheeks and a smile.
  circle(ctx, 40, 46, 2.6, "#2a211c");
  circle(ctx, 56, 46, 2.6, "#2a211c");
  ctx.globalAlpha = 0.35;
  circle(ctx, 35, 53, 3.5, "#ff6f7d");
  circle(ctx, 61, 53, 3.5, "#ff6f7d");
  ctx.globalAlpha = 1;
  ctx.strokeStyle = "#7a2f2a";
  ctx.lineWidth = 2.2;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.arc(c, 51, 7, Math.PI * 0.2, Math.PI * 0.8);
  ctx.stroke();

  if (look.glasses) {
    ctx.strokeStyle = "#1f2433";
    ctx.lineWidth = 1.8;
    ctx.beginPath();
    ctx.arc(40, 46, 5.5, 0, Math.PI * 2);
    ctx.moveTo(61.5, 46);
    ctx.arc(56, 46, 5.5, 0, Math.PI * 2);
    ctx.moveTo(45.5, 46);
    ctx.lineTo(50.5, 46);
    ctx.stroke();
  }
  if (kind === "girl" && look.style === 4) {
    // A bow on the side of the head.
    ctx.fillStyle = "#ff4f8b";
    ctx.beginPath();
    ctx.moveTo(64, 24);
    ctx.lineTo(56, 18);
    ctx.lineTo(56, 30);
    ctx.closePath();
    ctx.moveTo(64, 24);
    ctx.lineTo(72, 18);
    ctx.lineTo(72, 30);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();

  // A light ring so the badge reads on dark and light backgrounds alike.
  ctx.strokeStyle = "rgba(255,255,255,0.8)";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(c, c, c - 1.5, 0, Math.PI * 2);
  ctx.stroke();

  return canvas.toBuffer("image/png");
}

export default function generateAvatarPresets(folder: string = avatarsFolder): void {
  mkdirSync(folder, { recursive: true });
  for (const id of avatarPresetIds)
    writeFileSync(join(folder, `${id}.png`), renderAvatarPreset(id));
}
