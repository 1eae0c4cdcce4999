// The pictures of the splash and sign-in screens: the app logo, the sign-in
// logo, four greeting pins and their wave and dance sprite strips. Drawn with
// shapes only (no fonts), so the bytes are the same on every machine. The
// strips follow the sign-in screen's sprite table: each frame is w by h, the
// pin in it stands 160 high with its centre at idleCx and its foot idleBottom
// above the frame's bottom edge, exactly where the still picture stands.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SKRSContext2D } from "@napi-rs/canvas";
import { picture } from "./art-kit.ts";
import { loginEmotes } from "../../src/app/sign-in/login-emotes.ts";

export const loginArtFolder = join(import.meta.dirname, "..", "..", "public", "assets", "login");

type Color = "red" | "blue" | "green" | "yellow";

const palette: Record<Color, { light: string; base: string; dark: string }> = {
  red: { light: "#ff8a80", base: "#e53935", dark: "#9e1c1a" },
  blue: { light: "#82b1ff", base: "#1e88e5", dark: "#0d47a1" },
  green: { light: "#b9f6ca", base: "#43a047", dark: "#1b5e20" },
  yellow: { light: "#fff59d", base: "#fbc02d", dark: "#b07b00" },
};

/** The still pin's height on every scale; the width of its picture. */
const pinHeight = 160;
const pinPictureWidth = 96;

interface Pose {
  /** Upward lift of the whole pin in pixels. */
  lift: number;
  /** Lean in radians around the foot. */
  lean: number;
  /** Arm angle in radians from straight down (0) towards raised (about 2.6), or null for no arm. */
  arm: number | null;
}

const idlePose: Pose = { lift: 0, lean: 0, arm: null };

/** Draws a pawn with a face whose foot centre is at (cx, foot). */
function drawPin(ctx: SKRSContext2D, color: Color, cx: number, foot: number, pose: Pose): void {
  const tone = palette[color];
  ctx.save();
  ctx.translate(cx, foot - pose.lift);
  ctx.rotate(pose.lean);

  // Flat tones keep the long strips small.
  const body = tone.base;

  if (pose.arm !== null) {
    // The arm sits behind the body, from the right shoulder.
    const shoulderX = 16;
    const shoulderY = -86;
    const handX = shoulderX + Math.sin(pose.arm) * 36;
    const handY = shoulderY + Math.cos(pose.arm) * 36;
    ctx.strokeStyle = tone.dark;
    ctx.lineCap = "round";
    ctx.lineWidth = 11;
    ctx.beginPath();
    ctx.moveTo(shoulderX, shoulderY);
    ctx.lineTo(handX, handY);
    ctx.stroke();
    ctx.fillStyle = tone.base;
    ctx.beginPath();
    ctx.arc(handX, handY, 8, 0, Math.PI * 2);
    ctx.fill();
  }

  // Foot.
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.moveTo(-40, -4);
  ctx.quadraticCurveTo(-40, 0, -34, 0);
  ctx.lineTo(34, 0);
  ctx.quadraticCurveTo(40, 0, 40, -4);
  ctx.lineTo(34, -30);
  ctx.lineTo(-34, -30);
  ctx.closePath();
  ctx.fill();
  // Body tapering to the collar.
  ctx.beginPath();
  ctx.moveTo(-28, -30);
  ctx.quadraticCurveTo(-14, -70, -12, -100);
  ctx.lineTo(12, -100);
  ctx.quadraticCurveTo(14, -70, 28, -30);
  ctx.closePath();
  ctx.fill();
  // Collar.
  ctx.fillStyle = tone.dark;
  ctx.beginPath();
  ctx.ellipse(0, -100, 22, 6, 0, 0, Math.PI * 2);
  ctx.fill();
  // Head.
  ctx.fillStyle = tone.base;
  ctx.beginPath();
  ctx.arc(0, -126, 26, 0, Math.PI * 2);
  ctx.fill();
  // A flat shade on the right-hand side of the body.
  ctx.fillStyle = tone.dark;
  ctx.globalAlpha = 0.35;
  ctx.beginPath();
  ctx.moveTo(14, -30);
  ctx.quadraticCurveTo(8, -70, 6, -100);
  ctx.lineTo(12, -100);
  ctx.quadraticCurveTo(14, -70, 28, -30);
  ctx.closePath();
  ctx.fill();
  ctx.globalAlpha = 1;
  // Face.
  ctx.fillStyle = "#1d1433";
  for (const eyeX of [-9, 9]) {
    ctx.beginPath();
    ctx.ellipse(eyeX, -130, 3.2, 4.4, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = "#1d1433";
  ctx.lineWidth = 2.6;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.arc(0, -120, 7, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
  // Shine.
  ctx.fillStyle = tone.light;
  ctx.beginPath();
  ctx.ellipse(-10, -140, 7, 4, -0.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** 0 at the strip's ends, 1 in the middle, so each emote starts and ends in the idle pose. */
function envelope(t: number): number {
  return Math.sin(Math.PI * Math.min(1, Math.max(0, t)));
}

function wavePose(t: number): Pose {
  const raise = Math.min(1, envelope(t) * 1.6);
  const wiggle = Math.sin(t * Math.PI * 8) * 0.45 * raise;
  return { lift: 0, lean: -0.05 * raise, arm: 0.15 + 2.3 * raise + wiggle };
}

function dancePose(t: number): Pose {
  const amount = Math.min(1, envelope(t) * 1.5);
  return {
    lift: Math.abs(Math.sin(t * Math.PI * 6)) * 12 * amount,
    lean: Math.sin(t * Math.PI * 6) * 0.18 * amount,
    arm: null,
  };
}

function drawLogo(ctx: SKRSContext2D, size: number): void {
  const c = size / 2;
  const r = size * 0.46;
  // Gold ring.
  const ring = ctx.createLinearGradient(0, c - r, 0, c + r);
  ring.addColorStop(0, "#ffe08a");
  ring.addColorStop(1, "#c9780e");
  ctx.fillStyle = ring;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#2a1257";
  ctx.beginPath();
  ctx.arc(c, c, r * 0.9, 0, Math.PI * 2);
  ctx.fill();
  // Four home quarters of the board, one per colour.
  const colors: Color[] = ["red", "green", "yellow", "blue"];
  const q = r * 0.5;
  colors.forEach((color, i) => {
    const angle = -Math.PI * 0.75 + (i * Math.PI) / 2;
    const x = c + Math.cos(angle) * r * 0.43;
    const y = c + Math.sin(angle) * r * 0.43;
    ctx.fillStyle = palette[color].base;
    ctx.beginPath();
    ctx.roundRect(x - q / 2, y - q / 2, q, q, q * 0.22);
    ctx.fill();
    ctx.fillStyle = "rgba(255,255,255,0.85)";
    ctx.beginPath();
    ctx.arc(x, y, q * 0.2, 0, Math.PI * 2);
    ctx.fill();
  });
  // The die in the centre, showing five.
  const d = r * 0.46;
  ctx.save();
  ctx.translate(c, c);
  ctx.rotate(Math.PI / 4);
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.roundRect(-d / 2, -d / 2, d, d, d * 0.18);
  ctx.fill();
  ctx.fillStyle = "#2a1257";
  for (const [px, py] of [
    [0, 0],
    [-0.27, -0.27],
    [0.27, -0.27],
    [-0.27, 0.27],
    [0.27, 0.27],
  ] as const) {
    ctx.beginPath();
    ctx.arc(px * d, py * d, d * 0.09, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** Every picture of the family, by file name. */
export function renderLoginArt(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  files.set(
    "app-logo.png",
    picture(512, 512, (ctx) => drawLogo(ctx, 512)),
  );
  files.set(
    "login-logo.png",
    picture(320, 320, (ctx) => drawLogo(ctx, 320)),
  );
  for (const color of ["red", "blue", "green", "yellow"] as const) {
    files.set(
      `pin-${color}.png`,
      picture(pinPictureWidth, pinHeight, (ctx) =>
        drawPin(ctx, color, pinPictureWidth / 2, pinHeight, idlePose),
      ),
    );
    for (const kind of ["wave", "dance"] as const) {
      const strip = loginEmotes[color][kind];
      const pose = kind === "wave" ? wavePose : dancePose;
      files.set(
        `emote-${color}-${kind}.png`,
        picture(strip.w * strip.frames, strip.h, (ctx) => {
          for (let frame = 0; frame < strip.frames; frame++) {
            ctx.save();
            ctx.beginPath();
            ctx.rect(frame * strip.w, 0, strip.w, strip.h);
            ctx.clip();
            const t = strip.frames > 1 ? frame / (strip.frames - 1) : 0;
            drawPin(
              ctx,
              color,
              frame * strip.w + strip.idleCx,
              strip.h - strip.idleBottom,
              pose(t),
            );
            ctx.restore();
          }
        }),
      );
    }
  }
  return files;
}

export default function writeLoginArt(): void {
  mkdirSync(loginArtFolder, { recursive: true });
  for (const [file, bytes] of renderLoginArt()) writeFileSync(join(loginArtFolder, file), bytes);
}
