// The pictures of the leave confirmation popup: the "Leave Game?", "Leave
// Room?" and happy signs, the sad and the happy mascot, and a red and a blue
// pawn. Eyelids, the tear and the bursts are vector markup over them. The
// sign lettering is drawn with strokes of a tiny letter set (no fonts), so the
// bytes are the same on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { roundedRect } from "./art-kit.ts";
import { requireGlyphs } from "./block-font.ts";

export const leavePicturesFolder = join(
  import.meta.dirname,
  "..",
  "..",
  "public",
  "assets",
  "leave",
);

/**
 * One pen movement as [x, y] points; a letter with several strokes lifts the pen between them.
 */
type Stroke = readonly (readonly [number, number])[];

/** Letters as polylines in a 4 by 6 box (y down). */
const LETTERS: Record<string, readonly Stroke[]> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.8, 3.8],
      [3.2, 3.8],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  G: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1.2],
      [0, 4.8],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 3.4],
      [2.4, 3.4],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3.4],
      [4, 0],
      [4, 6],
    ],
  ],
  O: [
    [
      [1, 0],
      [3, 0],
      [4, 1.2],
      [4, 4.8],
      [3, 6],
      [1, 6],
      [0, 4.8],
      [0, 1.2],
      [1, 0],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 0.9],
      [4, 2.2],
      [3, 3.2],
      [0, 3.2],
    ],
    [
      [2, 3.2],
      [4, 6],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
  "?": [
    [
      [0.4, 1.2],
      [1.2, 0],
      [2.8, 0],
      [3.6, 1],
      [3.6, 2],
      [2, 3.4],
      [2, 4.2],
    ],
    [
      [2, 5.8],
      [2, 6],
    ],
  ],
  "!": [
    [
      [2, 0],
      [2, 4.2],
    ],
    [
      [2, 5.8],
      [2, 6],
    ],
  ],
};

/** Writes the words centred on (cx, cy), letters `height` tall. */
function strokeWords(ctx: SKRSContext2D, words: string, cx: number, cy: number, height: number) {
  // Spaces are taken out before the check because the letter set has no glyph for them; below they
  // only move x onward.
  requireGlyphs(LETTERS, words.replace(/ /g, ""), "leave sign");
  const unit = height / 6;
  const advance = 5.2 * unit;
  const space = 3 * unit;
  const widths = [...words].map((ch) => (ch === " " ? space : advance));
  // Each advance holds a letter of 4 units and a gap of 1.2. The gap after the last letter is
  // taken off, or the words would sit left of centre. "YAY!" at height 66 has a unit of 11, so the
  // total is 4 * 57.2 - 13.2 = 215.6.
  const total = widths.reduce((a, b) => a + b, 0) - (advance - 4 * unit);
  let x = cx - total / 2;
  const top = cy - height / 2;
  // All letters go into a single path that is stroked twice. Stroked letter by letter, the dark
  // edge of one would cover part of its neighbour's white, because the dark line is 1.9 units wide
  // and the gap only 1.2.
  ctx.beginPath();
  [...words].forEach((ch, i) => {
    for (const stroke of LETTERS[ch] ?? []) {
      stroke.forEach(([sx, sy], k) => {
        const px = x + sx * unit;
        const py = top + sy * unit;
        if (k === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      });
    }
    x += widths[i] ?? advance;
  });
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.strokeStyle = "#3a1606";
  ctx.lineWidth = unit * 1.9;
  ctx.stroke();
  // The white line is narrower than the dark one beneath it, which leaves 0.425 units of dark on
  // either side. The two strokes cannot change places.
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = unit * 1.05;
  ctx.stroke();
}

/**
 * Binds the words and colours and returns the painter that renderLeavePictures later calls with
 * the canvas size.
 */
function drawSign(words: string, light: string, dark: string) {
  return (ctx: SKRSContext2D, w: number, h: number) => {
    // Two ropes the board hangs from.
    ctx.strokeStyle = "#7a4a1c";
    ctx.lineWidth = 8;
    ctx.beginPath();
    ctx.moveTo(w * 0.22, 0);
    // The ropes reach down to 0.30 h, but the board starts at 0.22 h and is painted later, so it
    // hides their lower ends.
    ctx.lineTo(w * 0.26, h * 0.3);
    ctx.moveTo(w * 0.78, 0);
    ctx.lineTo(w * 0.74, h * 0.3);
    ctx.stroke();
    ctx.fillStyle = "rgba(0,0,0,0.3)";
    // This is the board's own shape moved down by 0.06 h, about 13 px on a sign 220 high, and it
    // shows only below the board.
    roundedRect(ctx, w * 0.04, h * 0.28, w * 0.92, h * 0.66, 26);
    ctx.fill();
    const board = ctx.createLinearGradient(0, h * 0.22, 0, h * 0.9);
    board.addColorStop(0, light);
    board.addColorStop(1, dark);
    ctx.fillStyle = board;
    roundedRect(ctx, w * 0.04, h * 0.22, w * 0.92, h * 0.66, 26);
    ctx.fill();
    ctx.lineWidth = 6;
    ctx.strokeStyle = "rgba(40,10,0,0.55)";
    ctx.stroke();
    ctx.fillStyle = "rgba(255,255,255,0.18)";
    roundedRect(ctx, w * 0.08, h * 0.26, w * 0.84, h * 0.14, 14);
    ctx.fill();
    for (const nx of [0.1, 0.9]) {
      ctx.fillStyle = "#ffd166";
      ctx.beginPath();
      ctx.arc(w * nx, h * 0.32, 7, 0, Math.PI * 2);
      ctx.fill();
    }
    // A character advances 5.2 / 6 of the letter height, about 0.87, so the second limit keeps the
    // words within 0.78 of the width. "LEAVE GAME?" with 11 characters gets 436.8 / 9.57, about
    // 45.6; the short "YAY!" is held at 0.3 h, which is 66.
    strokeWords(ctx, words, w / 2, h * 0.56, Math.min(h * 0.3, (w * 0.78) / (words.length * 0.87)));
  };
}

/**
 * Both moods share the body, feet, eye whites and cheeks. `happy` changes the body colours, the
 * height of the pupils, the brows and the mouth.
 */
function drawMascot(happy: boolean) {
  return (ctx: SKRSContext2D, w: number, h: number) => {
    const cx = w / 2;
    ctx.fillStyle = "rgba(0,0,0,0.25)";
    ctx.beginPath();
    ctx.ellipse(cx, h * 0.93, w * 0.3, h * 0.04, 0, 0, Math.PI * 2);
    ctx.fill();
    // The inner circle sits up and to the left of the outer one, which puts the bright spot there
    // and makes the body look round.
    const body = ctx.createRadialGradient(cx - w * 0.1, h * 0.35, w * 0.05, cx, h * 0.55, w * 0.45);
    body.addColorStop(0, happy ? "#ffe38a" : "#ffd86b");
    body.addColorStop(1, happy ? "#f59e0b" : "#d98a10");
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.ellipse(cx, h * 0.56, w * 0.38, h * 0.36, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 6;
    ctx.strokeStyle = "#9a5a06";
    ctx.stroke();
    // Feet.
    ctx.fillStyle = "#c06a08";
    for (const dx of [-0.18, 0.18]) {
      ctx.beginPath();
      ctx.ellipse(cx + dx * w, h * 0.9, w * 0.1, h * 0.04, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    // Eyes: open whites with pupils; the popup's eyelids close over them.
    for (const dx of [-0.14, 0.14]) {
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.ellipse(cx + dx * w, h * 0.46, w * 0.08, h * 0.09, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = "#2b1a0a";
      ctx.beginPath();
      // Against the whites centred at 0.46 h, happy pupils sit 3 px higher and sad ones 9 px lower
      // on the 300 px picture. With a radius of 12 both stay inside a white that reaches 27 px up
      // and down.
      ctx.arc(cx + dx * w, h * (happy ? 0.45 : 0.49), w * 0.04, 0, Math.PI * 2);
      ctx.fill();
    }
    // Brows and mouth.
    ctx.strokeStyle = "#5a3304";
    ctx.lineWidth = 7;
    ctx.lineCap = "round";
    ctx.beginPath();
    if (happy) {
      ctx.moveTo(cx - w * 0.2, h * 0.32);
      ctx.quadraticCurveTo(cx - w * 0.14, h * 0.28, cx - w * 0.08, h * 0.32);
      ctx.moveTo(cx + w * 0.08, h * 0.32);
      ctx.quadraticCurveTo(cx + w * 0.14, h * 0.28, cx + w * 0.2, h * 0.32);
    } else {
      // y grows downward, so the inner ends at 0.31 h are higher than the outer ones at 0.35 h,
      // which gives the worried slant.
      ctx.moveTo(cx - w * 0.22, h * 0.35);
      ctx.lineTo(cx - w * 0.08, h * 0.31);
      ctx.moveTo(cx + w * 0.08, h * 0.31);
      ctx.lineTo(cx + w * 0.22, h * 0.35);
    }
    ctx.stroke();
    if (happy) {
      ctx.fillStyle = "#7a1f12";
      ctx.beginPath();
      ctx.moveTo(cx - w * 0.15, h * 0.62);
      ctx.quadraticCurveTo(cx, h * 0.82, cx + w * 0.15, h * 0.62);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = "#ff7a8a";
      ctx.beginPath();
      ctx.ellipse(cx, h * 0.7, w * 0.06, h * 0.03, 0, 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.beginPath();
      ctx.moveTo(cx - w * 0.12, h * 0.71);
      // The control point lies above the two ends, so the corners of the mouth hang down. Stroke
      // colour, width and round caps are still those set for the brows.
      ctx.quadraticCurveTo(cx, h * 0.63, cx + w * 0.12, h * 0.71);
      ctx.stroke();
    }
    ctx.fillStyle = "rgba(255,110,110,0.35)";
    for (const dx of [-0.25, 0.25]) {
      ctx.beginPath();
      ctx.ellipse(cx + dx * w, h * 0.6, w * 0.06, h * 0.035, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  };
}

function drawPawn(light: string, dark: string) {
  return (ctx: SKRSContext2D, w: number, h: number) => {
    const cx = w / 2;
    // The gradient spans the canvas from corner to corner, so the separately filled body, collar
    // and head share one continuous shading.
    const paint = ctx.createLinearGradient(0, 0, w, h);
    paint.addColorStop(0, light);
    paint.addColorStop(1, dark);
    ctx.fillStyle = "rgba(0,0,0,0.25)";
    ctx.beginPath();
    ctx.ellipse(cx, h * 0.94, w * 0.4, h * 0.04, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = paint;
    ctx.beginPath();
    // The outline goes along the base, up the right side and down the mirrored left side. Its flat
    // top at 0.42 h is covered by the collar, which spans 0.38 h to 0.45 h.
    ctx.moveTo(cx - w * 0.4, h * 0.9);
    ctx.lineTo(cx + w * 0.4, h * 0.9);
    ctx.quadraticCurveTo(cx + w * 0.4, h * 0.78, cx + w * 0.24, h * 0.76);
    ctx.quadraticCurveTo(cx + w * 0.12, h * 0.6, cx + w * 0.14, h * 0.42);
    ctx.lineTo(cx - w * 0.14, h * 0.42);
    ctx.quadraticCurveTo(cx - w * 0.12, h * 0.6, cx - w * 0.24, h * 0.76);
    ctx.quadraticCurveTo(cx - w * 0.4, h * 0.78, cx - w * 0.4, h * 0.9);
    ctx.closePath();
    ctx.fill();
    roundedRect(ctx, cx - w * 0.26, h * 0.38, w * 0.52, h * 0.07, 8);
    ctx.fill();
    ctx.beginPath();
    // The centre follows the height but the radius follows the width. At 120 by 180 the head ends
    // at 69.6 and the collar starts at 68.4, so a slimmer format would open a gap between them.
    ctx.arc(cx, h * 0.24, w * 0.22, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "rgba(255,255,255,0.45)";
    ctx.beginPath();
    ctx.ellipse(cx - w * 0.08, h * 0.18, w * 0.06, h * 0.035, -0.5, 0, Math.PI * 2);
    ctx.fill();
  };
}

/**
 * The file names must be the ones the popup lists, since the test compares the two sets.
 */
const pictures: {
  file: string;
  width: number;
  height: number;
  draw: (ctx: SKRSContext2D, w: number, h: number) => void;
}[] = [
  {
    file: "leave-game-sign.png",
    width: 560,
    height: 220,
    draw: drawSign("LEAVE GAME?", "#ff6a5a", "#b3231a"),
  },
  {
    file: "leave-room-sign.png",
    width: 560,
    height: 220,
    draw: drawSign("LEAVE ROOM?", "#ff6a5a", "#b3231a"),
  },
  { file: "happy-sign.png", width: 560, height: 220, draw: drawSign("YAY!", "#5fe08a", "#1c8c46") },
  { file: "mascot-sad.png", width: 300, height: 300, draw: drawMascot(false) },
  { file: "mascot-happy.png", width: 300, height: 300, draw: drawMascot(true) },
  { file: "pawn-red.png", width: 120, height: 180, draw: drawPawn("#ff7a7a", "#b01a28") },
  { file: "pawn-blue.png", width: 120, height: 180, draw: drawPawn("#7ab8ff", "#1a48b0") },
];

/** Every picture of the family as PNG bytes, by file name. */
export function renderLeavePictures(): Map<string, Buffer> {
  const rendered = new Map<string, Buffer>();
  for (const { file, width, height, draw } of pictures) {
    // Each picture gets a fresh canvas, because the painters leave line caps, widths and colours
    // set and would otherwise affect the next one.
    const canvas = createCanvas(width, height);
    draw(canvas.getContext("2d"), width, height);
    rendered.set(file, canvas.toBuffer("image/png"));
  }
  return rendered;
}

/**
 * The writing is synchronous and the returned promise is already resolved. A failed write throws
 * straight from the call and does not arrive as a rejection.
 */
export default function writeLeavePictures(): Promise<void> {
  mkdirSync(leavePicturesFolder, { recursive: true });
  for (const [file, bytes] of renderLeavePictures())
    writeFileSync(join(leavePicturesFolder, file), bytes);
  return Promise.resolve();
}
