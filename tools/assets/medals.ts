// The medals of places 1 to 3 shown over a finished yard: a ribbon and a disc
// in gold, silver or bronze with the place's numeral. Shapes only (no font),
// so the bytes are the same on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

export const medalsFolder = join(import.meta.dirname, "..", "..", "public", "assets", "medals");

/**
 * Width and height of the square canvas. The other measures in renderMedal are fractions of it,
 * apart from the numeral, which is scaled to the disc.
 */
const size = 192;

interface MedalLook {
  light: string;
  mid: string;
  dark: string;
  ribbon: [string, string];
}

const looks: Record<1 | 2 | 3, MedalLook> = {
  1: { light: "#fff3a6", mid: "#f5c12e", dark: "#b07a0c", ribbon: ["#e2364a", "#a81c2e"] },
  2: { light: "#ffffff", mid: "#c9d2dc", dark: "#7d8896", ribbon: ["#3a78e0", "#1f4ea8"] },
  3: { light: "#ffd9b0", mid: "#d98a4a", dark: "#8a4a1c", ribbon: ["#2fae62", "#17743e"] },
};

/** Numerals as strokes in a 100-unit box centred on the disc. */
function numeral(ctx: SKRSContext2D, place: 1 | 2 | 3): void {
  // Only builds the path; the caller sets the pen and strokes it. beginPath drops the previous
  // path, so a second call starts afresh.
  ctx.beginPath();
  if (place === 1) {
    ctx.moveTo(-12, -22);
    ctx.lineTo(4, -34);
    ctx.lineTo(4, 34);
  } else if (place === 2) {
    ctx.moveTo(-20, -18);
    ctx.bezierCurveTo(-18, -40, 22, -40, 20, -16);
    ctx.bezierCurveTo(18, 0, -6, 12, -22, 32);
    ctx.lineTo(22, 32);
  } else {
    ctx.moveTo(-20, -26);
    ctx.bezierCurveTo(-8, -42, 24, -38, 20, -16);
    ctx.bezierCurveTo(18, -4, 4, -2, -2, -2);
    ctx.bezierCurveTo(8, -2, 24, 2, 22, 16);
    ctx.bezierCurveTo(20, 38, -10, 40, -22, 24);
  }
}

/**
 * Paints from back to front: ribbon, rim, face, numeral. With size 192 the disc's centre is at
 * (96, 115.2) and its radius is about 63, so it spans y from about 52 to 179.
 */
export function renderMedal(place: 1 | 2 | 3): Buffer {
  const look = looks[place];
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  const cx = size / 2;
  const cy = size * 0.6;
  const r = size * 0.33;

  // Ribbon: two straps meeting behind the disc.
  const straps: [number, string][] = [
    [-1, look.ribbon[0]],
    [1, look.ribbon[1]],
  ];
  // side mirrors one strap into the other. The lower ends lie at y of about 77 and 90, below the
  // disc's top edge at 52, so the disc painted later hides them.
  for (const [side, color] of straps) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(cx + side * size * 0.08, cy - r * 0.4);
    ctx.lineTo(cx + side * size * 0.3, size * 0.02);
    ctx.lineTo(cx + side * size * 0.12, size * 0.02);
    ctx.lineTo(cx - side * size * 0.06, cy - r * 0.6);
    ctx.closePath();
    ctx.fill();
  }

  // Disc with rim and a soft highlight.
  const rim = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  rim.addColorStop(0, look.light);
  rim.addColorStop(0.5, look.mid);
  rim.addColorStop(1, look.dark);
  ctx.fillStyle = rim;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  // The bright spot sits up and to the left of the centre. The gradient ends at 0.82 r, just past
  // the face's 0.8 r, so the darkest tone falls at the very edge.
  const face = ctx.createRadialGradient(cx - r * 0.3, cy - r * 0.35, r * 0.1, cx, cy, r * 0.82);
  face.addColorStop(0, look.light);
  face.addColorStop(0.6, look.mid);
  face.addColorStop(1, look.dark);
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.8, 0, Math.PI * 2);
  ctx.fill();

  ctx.save();
  ctx.translate(cx, cy);
  // Maps 50 units to the face's radius, so numeral coordinates must stay well within 50 of the
  // centre.
  ctx.scale((r * 0.8) / 50, (r * 0.8) / 50);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.strokeStyle = look.dark;
  // A dark stroke of 14 under a light one of 7 leaves a 3.5 unit outline on both sides.
  ctx.lineWidth = 14;
  numeral(ctx, place);
  ctx.stroke();
  ctx.strokeStyle = look.light;
  ctx.lineWidth = 7;
  numeral(ctx, place);
  ctx.stroke();
  ctx.restore();

  return canvas.toBuffer("image/png");
}

export default function generateMedals(folder: string = medalsFolder): void {
  mkdirSync(folder, { recursive: true });
  for (const place of [1, 2, 3] as const) {
    writeFileSync(join(folder, `medal-${place}.png`), renderMedal(place));
  }
}
