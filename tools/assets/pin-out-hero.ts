// The picture of the Pin Out offer: a corner of the board at dusk with a pin
// of each colour standing on the track outside its yard, drawn with shapes
// only, so the bytes are the same on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

export const socialArtFolder = join(import.meta.dirname, "..", "..", "public", "assets", "social");
export const pinOutHeroFile = "pin-out-hero.jpg";
export const pinOutHeroSize = { width: 640, height: 320 } as const;

/**
 * The colours run in the same order as the yards in renderPinOutHero, and each tone goes to the
 * spot with the same index there, so reordering them moves the pins.
 */
const pins = [
  { base: "#e53935", light: "#ff8a80", dark: "#8e1614" },
  { base: "#43a047", light: "#b9f6ca", dark: "#175a1c" },
  { base: "#fbc02d", light: "#fff59d", dark: "#9c6b00" },
  { base: "#1e88e5", light: "#90c2ff", dark: "#0b3f8f" },
] as const;

/**
 * Takes (x, y) as the middle of the pin's foot and draws upwards in local units: the head's top is
 * at -70 - 18 = -88, so a scale of 0.9 gives a pin about 79 pixels tall.
 */
function drawPin(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  scale: number,
  tone: (typeof pins)[number],
) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.fillStyle = "rgba(0, 0, 0, 0.35)";
  ctx.beginPath();
  ctx.ellipse(0, 4, 30, 9, 0, 0, Math.PI * 2);
  ctx.fill();
  const body = ctx.createLinearGradient(-26, 0, 26, 0);
  body.addColorStop(0, tone.dark);
  body.addColorStop(0.45, tone.base);
  body.addColorStop(1, tone.dark);
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.moveTo(-26, 0);
  ctx.quadraticCurveTo(-24, -40, -9, -58);
  ctx.lineTo(9, -58);
  ctx.quadraticCurveTo(24, -40, 26, 0);
  ctx.closePath();
  ctx.fill();
  const head = ctx.createRadialGradient(-6, -78, 3, 0, -70, 20);
  head.addColorStop(0, tone.light);
  head.addColorStop(1, tone.base);
  ctx.fillStyle = head;
  ctx.beginPath();
  ctx.arc(0, -70, 18, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

export function renderPinOutHero(): Buffer {
  const { width, height } = pinOutHeroSize;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#2a1b5c");
  sky.addColorStop(1, "#0f1630");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // Soft rays behind the board.
  ctx.save();
  ctx.translate(width / 2, height * 0.9);
  for (let i = 0; i < 14; i++) {
    // The turns add up, since nothing resets them inside the loop; the restore after it clears
    // them for the board.
    ctx.rotate(Math.PI / 14);
    ctx.fillStyle = i % 2 === 0 ? "rgba(255, 214, 102, 0.08)" : "rgba(255, 255, 255, 0.03)";
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(-60, -520);
    ctx.lineTo(60, -520);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  // The board in perspective: a cream track of cells on a wooden frame.
  ctx.save();
  ctx.translate(width / 2, height * 0.62);
  // Canvas applies the last transform to the points first, so the square is turned by 45 degrees
  // and then flattened to 42 percent. Swapping the two calls would skew it instead.
  ctx.transform(1, 0, 0, 0.42, 0, 0);
  ctx.rotate(Math.PI / 4);
  ctx.fillStyle = "#6d4221";
  ctx.fillRect(-250, -250, 500, 500);
  ctx.fillStyle = "#f3ead2";
  ctx.fillRect(-236, -236, 472, 472);
  const yard = ["#e53935", "#43a047", "#fbc02d", "#1e88e5"];
  // Each yard spans -236 to -60 or 60 to 236 on either axis, which leaves a cross 120 wide for the
  // track. The order pairs with yard by index.
  const corners = [
    [-236, -236],
    [60, -236],
    [60, 60],
    [-236, 60],
  ] as const;
  corners.forEach(([x, y], i) => {
    ctx.fillStyle = yard[i]!;
    ctx.fillRect(x, y, 176, 176);
    ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
    ctx.fillRect(x + 28, y + 28, 120, 120);
  });
  ctx.strokeStyle = "rgba(80, 60, 30, 0.35)";
  ctx.lineWidth = 2;
  // Twelve steps of 39.3 end at 235.6, just inside the limit, so the thirteenth line is still
  // drawn; a step of 39.4 would overshoot and drop it.
  for (let k = -236; k <= 236; k += 39.3) {
    ctx.beginPath();
    ctx.moveTo(k, -60);
    ctx.lineTo(k, 60);
    ctx.moveTo(-60, k);
    ctx.lineTo(60, k);
    ctx.stroke();
  }
  ctx.restore();
  // One pin of each colour out on the track.
  const spots = [
    [width * 0.3, height * 0.62, 0.9],
    [width * 0.5, height * 0.47, 0.78],
    [width * 0.7, height * 0.62, 0.9],
    [width * 0.5, height * 0.82, 1.05],
  ] as const;
  // Depth comes from the scale growing with y: 0.78 at 47 percent of the height, 0.9 at 62 and
  // 1.05 at 82.
  spots.forEach(([x, y, scale], i) => drawPin(ctx, x, y, scale, pins[i]!));
  return canvas.toBuffer("image/jpeg", 86);
}

/**
 * Without an argument this overwrites the checked-in picture, which is why the test passes a
 * temporary folder.
 */
export default function generatePinOutHero(folder: string = socialArtFolder): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, pinOutHeroFile), renderPinOutHero());
}
