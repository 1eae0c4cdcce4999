// The pictures of the computer and pass-and-play set-up screens and the two
// crests of the result screen: backgrounds (JPEG), headers and banners, the
// player-count, option and mode cards, the four pins, and the victory and
// match-over crests. Words are drawn with a small stroke alphabet of our own
// and everything else with shapes, so the bytes are the same on every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SKRSContext2D } from "@napi-rs/canvas";
import { dieFaceSpots, picture, starPath } from "./art-kit.ts";

/**
 * The keys of renderSetupArt are relative to this folder. Each first segment used there (setup,
 * pins, result) needs its folder below, or writing would fail on a fresh checkout.
 */
const publicAssets = join(import.meta.dirname, "..", "..", "public", "assets");
export const setupArtFolder = join(publicAssets, "setup");
export const pinArtFolder = join(publicAssets, "pins");
export const resultArtFolder = join(publicAssets, "result");

type Color = "red" | "blue" | "green" | "yellow";
const colors: readonly Color[] = ["red", "blue", "green", "yellow"];

/**
 * drawPin fills with base, outlines with dark and uses light for the two highlights.
 */
const tone: Record<Color, { light: string; base: string; dark: string }> = {
  red: { light: "#ff8a80", base: "#e53935", dark: "#8e1614" },
  blue: { light: "#90c2ff", base: "#1e88e5", dark: "#0b3f8f" },
  green: { light: "#b9f6ca", base: "#43a047", dark: "#175a1c" },
  yellow: { light: "#fff59d", base: "#fbc02d", dark: "#9c6b00" },
};

// ---------------------------------------------------------------------------
// A stroke alphabet on a 4 by 6 grid (y down): each glyph is a list of polylines.

type Stroke = readonly (readonly [number, number])[];
/**
 * Shared by O and Q. The first point is repeated at the end because traceText never closes a path.
 */
const O: Stroke = [
  [1, 0],
  [3, 0],
  [4, 1],
  [4, 5],
  [3, 6],
  [1, 6],
  [0, 5],
  [0, 1],
  [1, 0],
];
/**
 * Shared by P and R; R adds a leg that starts on the lower edge of the bowl.
 */
const P: Stroke = [
  [0, 6],
  [0, 0],
  [3, 0],
  [4, 1],
  [4, 2.5],
  [3, 3.5],
  [0, 3.5],
];
/**
 * Holds capitals, the digits 2 to 4 and "!", but not the full alphabet: B, F, J, X and Z, for
 * instance, have no entry. Add a glyph here before using a new character in a label.
 */
const glyphs: Record<string, readonly Stroke[]> = {
  A: [
    [
      [0, 6],
      [0, 2],
      [2, 0],
      [4, 2],
      [4, 6],
    ],
    [
      [0, 3.6],
      [4, 3.6],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 6],
      [2.4, 6],
      [4, 4.4],
      [4, 1.6],
      [2.4, 0],
      [0, 0],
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
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 3.5],
      [2.4, 3.5],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  I: [
    [
      [2, 0],
      [2, 6],
    ],
    [
      [1, 0],
      [3, 0],
    ],
    [
      [1, 6],
      [3, 6],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 3.6],
    ],
    [
      [1.4, 2.5],
      [4, 6],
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
      [2, 3],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  O: [O],
  P: [P],
  Q: [
    O,
    [
      [2.6, 4.6],
      [4.2, 6.3],
    ],
  ],
  R: [
    P,
    [
      [2, 3.5],
      [4, 6],
    ],
  ],
  S: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 2],
      [1, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2.4],
      [3, 6],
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
  "2": [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2.2],
      [0, 6],
      [4, 6],
    ],
  ],
  "3": [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [1.6, 3],
    ],
    [
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  "4": [
    [
      [3, 6],
      [3, 0],
      [0, 4.2],
      [4, 4.2],
    ],
  ],
  "!": [
    [
      [2, 0],
      [2, 4],
    ],
    [
      [2, 5.9],
      [2, 6],
    ],
  ],
};
/**
 * In grid units: 4 for the glyph and 1.6 for the gap after it. The same step is used for narrow
 * glyphs such as I, so letters are monospaced.
 */
const advance = 5.6;
const spaceAdvance = 3.6;

/**
 * Adds up the steps and takes off the gap after the last letter. "TEAM" at height 60 has a unit of
 * 10, so 4 × 56 − 16 = 208. Stroke thickness is not included; fitHeight adds that. An empty string
 * gives a small negative number.
 */
function textWidth(text: string, height: number): number {
  const unit = height / 6;
  let width = 0;
  for (const ch of text) width += (ch === " " ? spaceAdvance : advance) * unit;
  return width - (advance - 4) * unit;
}

function traceText(
  ctx: SKRSContext2D,
  text: string,
  left: number,
  top: number,
  unit: number,
): void {
  let x = left;
  // Replaces the current path and leaves the new one unpainted, so the caller can stroke it
  // several times with different widths.
  ctx.beginPath();
  for (const ch of text) {
    if (ch === " ") {
      x += spaceAdvance * unit;
      continue;
    }
    const glyph = glyphs[ch];
    // Stops the whole render instead of leaving a hole in a word. Lower-case letters end up here
    // too.
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    for (const stroke of glyph) {
      stroke.forEach(([gx, gy], i) => {
        // Starting each stroke with a moveTo lifts the pen, so the bars of an E or H are not
        // joined by stray lines.
        if (i === 0) ctx.moveTo(x + gx * unit, top + gy * unit);
        else ctx.lineTo(x + gx * unit, top + gy * unit);
      });
    }
    x += advance * unit;
  }
}

/** Capital letters centred on (cx, cy), `height` tall, with a dark outline under the fill. */
function drawWord(
  ctx: SKRSContext2D,
  text: string,
  cx: number,
  cy: number,
  height: number,
  fill = "#ffffff",
  outline = "#0b245e",
): void {
  const unit = height / 6;
  // The stroke weight grows with the height, so words keep the same look at any size. At height
  // 100 the fill is 20 wide, the outline 34 and the shadow 36, which leaves 7 of outline showing
  // on each side.
  const weight = height * 0.2;
  const left = cx - textWidth(text, height) / 2;
  const top = cy - height / 2;
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  // The shadow is the same word a quarter of the weight lower. It has to be painted first, under
  // the outline and the fill.
  traceText(ctx, text, left, top + weight * 0.25, unit);
  ctx.strokeStyle = "rgba(0,0,0,0.35)";
  ctx.lineWidth = weight + height * 0.16;
  ctx.stroke();
  // The path is traced again at its real place and then stroked twice, wide outline first. With
  // the fill first, the outline would cover it.
  traceText(ctx, text, left, top, unit);
  ctx.strokeStyle = outline;
  ctx.lineWidth = weight + height * 0.14;
  ctx.stroke();
  ctx.strokeStyle = fill;
  ctx.lineWidth = weight;
  ctx.stroke();
  ctx.restore();
}

/** The largest height at which the word fits in `maxWidth`, capped at `height`. */
function fitHeight(text: string, maxWidth: number, height: number): number {
  // The extra 0.34 of the height is the full outline width, 0.2 plus 0.14, half of which sticks
  // out at each end. Width grows in proportion to height, so one division gives the exact fit. "VS
  // COMPUTER" is about 10 times as wide as it is tall, so 648.9 of room allows a height of about
  // 65.
  const width = textWidth(text, height) + height * 0.34;
  return width <= maxWidth ? height : (height * maxWidth) / width;
}

// ---------------------------------------------------------------------------
// Shapes

function roundRect(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  // Only sets the path; the caller fills or strokes it. One call can serve both, as in drawDie.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** A pawn standing on (cx, foot), `height` tall. */
function drawPin(ctx: SKRSContext2D, color: Color, cx: number, foot: number, height: number): void {
  const t = tone[color];
  // The pawn is designed 100 units tall with its foot at y = 0, and scaled from there. The head
  // ends at 97, or 99 with its outline. Line widths scale as well, so the outline stays in
  // proportion.
  const s = height / 100;
  ctx.save();
  ctx.translate(cx, foot);
  ctx.scale(s, s);
  ctx.fillStyle = "rgba(0,0,0,0.25)";
  ctx.beginPath();
  // The shadow reaches 7 units below the foot, so a pawn near the bottom edge needs that much
  // spare room.
  ctx.ellipse(0, -2, 36, 9, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineJoin = "round";
  ctx.lineWidth = 4;
  ctx.strokeStyle = t.dark;
  // Base.
  ctx.fillStyle = t.base;
  // Base, body, collar and head are painted from the bottom up, each hiding part of the outline of
  // the one before. The fill colour set above serves all four.
  ctx.beginPath();
  ctx.ellipse(0, -10, 34, 10, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // Body.
  ctx.beginPath();
  ctx.moveTo(-30, -12);
  ctx.bezierCurveTo(-26, -34, -12, -44, -12, -58);
  ctx.lineTo(12, -58);
  ctx.bezierCurveTo(12, -44, 26, -34, 30, -12);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  // Collar.
  ctx.beginPath();
  ctx.ellipse(0, -58, 19, 6, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // Head.
  ctx.beginPath();
  ctx.arc(0, -78, 19, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // Light.
  ctx.fillStyle = t.light;
  // The lower alpha is for the highlights and lasts until the restore, so nothing but them may be
  // added after it.
  ctx.globalAlpha = 0.75;
  ctx.beginPath();
  ctx.ellipse(-7, -85, 6, 4, -0.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(-14, -30, 4, 12, 0.35, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** A die with `pips` (1 to 6) in the box's middle, turned by `angle`. */
function drawDie(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  size: number,
  pips: number,
  angle = 0,
): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  const h = size / 2;
  ctx.fillStyle = "rgba(0,0,0,0.25)";
  // The shadow is offset in the turned frame, so it rotates with the die and does not always fall
  // in the same direction.
  roundRect(ctx, -h + size * 0.05, -h + size * 0.08, size, size, size * 0.2);
  ctx.fill();
  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = "#c7cbe0";
  ctx.lineWidth = size * 0.04;
  roundRect(ctx, -h, -h, size, size, size * 0.2);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = "#1d2340";
  dieFaceSpots(ctx, pips, size * 0.26, size * 0.09);
  ctx.restore();
}

function drawBolt(ctx: SKRSContext2D, cx: number, cy: number, size: number): void {
  // The bolt lies on a grid of ten units, from −5 to 5, so `size` is its full height; its width is
  // six units.
  const u = size / 10;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.beginPath();
  ctx.moveTo(1 * u, -5 * u);
  ctx.lineTo(-3 * u, 0.6 * u);
  ctx.lineTo(-0.2 * u, 0.6 * u);
  ctx.lineTo(-1.2 * u, 5 * u);
  ctx.lineTo(3 * u, -0.8 * u);
  ctx.lineTo(0.2 * u, -0.8 * u);
  ctx.closePath();
  ctx.fillStyle = "#ffd34d";
  ctx.strokeStyle = "#7a3b00";
  ctx.lineJoin = "round";
  ctx.lineWidth = u * 0.5;
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

function drawStopwatch(ctx: SKRSContext2D, cx: number, cy: number, size: number): void {
  const r = size * 0.42;
  ctx.save();
  // Moved down a little because the button reaches 0.62 of the size above the dial's centre, while
  // the dial ends 0.42 below it.
  ctx.translate(cx, cy + size * 0.05);
  ctx.fillStyle = "#f0f4ff";
  ctx.strokeStyle = "#173a7a";
  ctx.lineWidth = size * 0.07;
  roundRect(ctx, -size * 0.1, -r - size * 0.2, size * 0.2, size * 0.14, size * 0.04);
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = "#3ddc84";
  ctx.beginPath();
  ctx.moveTo(0, 0);
  // Starts at twelve o'clock and runs clockwise to 27 degrees past three, a wedge of 117 degrees.
  ctx.arc(0, 0, r * 0.78, -Math.PI / 2, Math.PI * 0.15);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "#173a7a";
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, -r * 0.7);
  ctx.stroke();
  ctx.restore();
}

function drawStar(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  r: number,
  fill: string,
  stroke: string,
): void {
  // The inner points lie at 45% of the outer radius. There is no save and restore here, so the
  // colours and line settings stay on the context for whatever is drawn next.
  starPath(ctx, cx, cy, r, r * 0.45);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineJoin = "round";
  ctx.lineWidth = r * 0.12;
  ctx.strokeStyle = stroke;
  ctx.stroke();
}

/** A gold-framed plaque filling most of the picture, with a blue face. */
function drawPlaque(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  face: [string, string] = ["#2a63d4", "#0f2f80"],
): void {
  // The corner radius follows the height up to 90. For a header 341 tall the plaque is 272.8 high,
  // which gives a radius of about 82 and a frame about 16 wide.
  const r = Math.min(h * 0.3, 90);
  const gold = ctx.createLinearGradient(0, y, 0, y + h);
  gold.addColorStop(0, "#fff2b0");
  gold.addColorStop(0.45, "#f3b730");
  gold.addColorStop(1, "#b06d10");
  ctx.fillStyle = gold;
  roundRect(ctx, x, y, w, h, r);
  ctx.fill();
  const inset = Math.max(8, h * 0.06);
  const fill = ctx.createLinearGradient(0, y + inset, 0, y + h - inset);
  fill.addColorStop(0, face[0]);
  fill.addColorStop(1, face[1]);
  ctx.fillStyle = fill;
  // The face gets a smaller radius than the frame, so the gold stays roughly as wide around the
  // corners as along the sides.
  roundRect(ctx, x + inset, y + inset, w - inset * 2, h - inset * 2, r - inset * 0.8);
  ctx.fill();
  ctx.fillStyle = "rgba(255,255,255,0.12)";
  // A faint gloss over the upper part of the face, 36% of its height. It must come after the face
  // to be seen.
  roundRect(
    ctx,
    x + inset * 1.6,
    y + inset * 1.4,
    w - inset * 3.2,
    (h - inset * 2) * 0.36,
    r * 0.6,
  );
  ctx.fill();
}

/** A rounded card with a vertical gradient and a light rim. */
function drawCard(
  ctx: SKRSContext2D,
  w: number,
  h: number,
  top: string,
  bottom: string,
  radius: number,
): void {
  const fill = ctx.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, top);
  fill.addColorStop(1, bottom);
  ctx.fillStyle = fill;
  roundRect(ctx, 4, 4, w - 8, h - 8, radius);
  ctx.fill();
  // At least 6, which is what the narrow player cards get: 331 × 0.014 is only 4.6. A card 1024
  // wide gets about 14.
  ctx.lineWidth = Math.max(6, w * 0.014);
  ctx.strokeStyle = "rgba(255,255,255,0.55)";
  // A stroke is centred on its path, so the path moves in by half the line width. The rim's outer
  // edge then meets the edge of the card instead of spilling into the margin of 4.
  roundRect(
    ctx,
    4 + ctx.lineWidth / 2,
    4 + ctx.lineWidth / 2,
    w - 8 - ctx.lineWidth,
    h - 8 - ctx.lineWidth,
    radius,
  );
  ctx.stroke();
}

// ---------------------------------------------------------------------------
// Pictures

function background(
  width: number,
  height: number,
  inner: string,
  outer: string,
  accent: string,
): Buffer {
  // The call ends with an extra `true` that the other pictures leave out; these are the ones
  // stored under .jpg names.
  return picture(
    width,
    height,
    (ctx) => {
      const glow = ctx.createRadialGradient(
        width / 2,
        height * 0.3,
        20,
        width / 2,
        height * 0.4,
        height * 0.8,
      );
      glow.addColorStop(0, inner);
      glow.addColorStop(1, outer);
      ctx.fillStyle = glow;
      ctx.fillRect(0, 0, width, height);
      // A faint diamond lattice and a few soft dots.
      ctx.strokeStyle = accent;
      ctx.lineWidth = 2;
      const step = 90;
      // Each step draws two crossing diagonals. Starting at −height is needed to cover the lower
      // left: with a height of 1280, the line from k = −1280 reaches x = 0 only at the bottom
      // edge.
      for (let k = -height; k < width + height; k += step) {
        ctx.beginPath();
        ctx.moveTo(k, 0);
        ctx.lineTo(k + height, height);
        ctx.moveTo(k, height);
        ctx.lineTo(k + height, 0);
        ctx.stroke();
      }
      for (let i = 0; i < 24; i++) {
        // Multiplying and taking the remainder scatters the dots without random numbers, so the
        // bytes repeat. Dot 4 lands at x = 788 % 720 + 20 = 88 and y = 1324 % 1280 + 10 = 54.
        const x = ((i * 197) % width) + 20;
        const y = ((i * 331) % height) + 10;
        // Alpha cycles through four steps from 0.04 to 0.10 and the radius through five from 6 to
        // 26, so neighbouring dots differ.
        ctx.fillStyle = `rgba(255,255,255,${0.04 + (i % 4) * 0.02})`;
        ctx.beginPath();
        ctx.arc(x, y, 6 + (i % 5) * 5, 0, Math.PI * 2);
        ctx.fill();
      }
    },
    true,
  );
}

function titlePlaque(width: number, height: number, lines: string[], pins: boolean): Buffer {
  return picture(width, height, (ctx) => {
    const margin = height * 0.1;
    drawPlaque(ctx, margin, margin, width - margin * 2, height - margin * 2);
    // Width left for the words. With pins, 0.9 of the height is held back so that the text stays
    // clear of the pawns at both ends.
    const inner = width - margin * 2 - (pins ? height * 0.9 : height * 0.3);
    const band = (height - margin * 2) / lines.length;
    lines.forEach((line, i) => {
      // Each line is fitted by itself in an equal band, so lines can differ in size: on the 792 by
      // 629 banner "SELECT" comes out about 84 tall and "GAME MODE" about 59.
      const size = fitHeight(line, inner, band * 0.52);
      drawWord(ctx, line, width / 2, margin + band * (i + 0.5), size, "#ffffff");
    });
    if (pins) {
      drawPin(ctx, "red", margin + height * 0.28, height - margin * 1.5, height * 0.5);
      drawPin(ctx, "blue", width - margin - height * 0.28, height - margin * 1.5, height * 0.5);
    }
  });
}

function playerCard(count: 2 | 3 | 4, width: number, height: number): Buffer {
  return picture(width, height, (ctx) => {
    drawCard(ctx, width, height, "#3a7bff", "#0f2f80", 36);
    // The number is drawn with the same glyphs as the words, which include just the digits this
    // parameter allows.
    drawWord(ctx, String(count), width / 2, height * 0.2, height * 0.2, "#ffd34d");
    drawWord(
      ctx,
      "PLAYERS",
      width / 2,
      height * 0.38,
      fitHeight("PLAYERS", width * 0.86, height * 0.07),
    );
    // Seats are filled from the front of this list, so two players show green and red.
    const seat: Color[] = ["green", "red", "yellow", "blue"];
    // Shares of the card's width and height. The y value is where the pawn's foot stands, not its
    // centre.
    const spots: Record<number, [number, number][]> = {
      2: [
        [0.32, 0.78],
        [0.68, 0.78],
      ],
      3: [
        [0.5, 0.68],
        [0.28, 0.88],
        [0.72, 0.88],
      ],
      4: [
        [0.3, 0.66],
        [0.7, 0.66],
        [0.3, 0.9],
        [0.7, 0.9],
      ],
    };
    (spots[count] ?? []).forEach(([x, y], i) => {
      // Two pawns share a single row and can be taller than three or four in two rows.
      drawPin(ctx, seat[i] as Color, width * x, height * y, height * (count === 2 ? 0.26 : 0.2));
    });
  });
}

function pinPicture(color: Color): Buffer {
  // With the foot at 960 and a height of 880, the shadow ends at about 1022, just inside the
  // picture. A larger pin or a lower foot would cut it off.
  return picture(1024, 1024, (ctx) => drawPin(ctx, color, 512, 960, 880));
}

/**
 * Mode is derived from these keys. A new entry also needs its own branch in modeIcon, whose last
 * branch would otherwise draw a stopwatch for it, and glyphs for each letter of its label.
 */
const modeLook = {
  classic: { label: "CLASSIC", top: "#3a7bff", bottom: "#123a9a" },
  rush: { label: "RUSH", top: "#ff7a45", bottom: "#b3261e" },
  quick: { label: "QUICK", top: "#3ddc84", bottom: "#137a3c" },
} as const;
type Mode = keyof typeof modeLook;

function modeIcon(ctx: SKRSContext2D, mode: Mode, cx: number, cy: number, size: number): void {
  if (mode === "classic") {
    drawDie(ctx, cx - size * 0.2, cy + size * 0.05, size * 0.55, 5, -0.2);
    // Drawn second, so it lies over the first die where the two overlap.
    drawDie(ctx, cx + size * 0.25, cy - size * 0.1, size * 0.5, 3, 0.25);
  } else if (mode === "rush") {
    drawBolt(ctx, cx, cy, size);
  } else {
    drawStopwatch(ctx, cx, cy, size);
  }
}

function wideModeCard(mode: Mode, width: number, height: number): Buffer {
  const look = modeLook[mode];
  return picture(width, height, (ctx) => {
    drawCard(ctx, width, height, look.top, look.bottom, 60);
    // Centred at 0.36 and at most 0.58 wide, the word ends by 0.65 of the width. On a card of 1008
    // by 361 that is 655, while the icon's box starts at 680.
    const size = fitHeight(look.label, width * 0.58, height * 0.34);
    drawWord(ctx, look.label, width * 0.36, height / 2, size);
    modeIcon(ctx, mode, width * 0.8, height / 2, height * 0.7);
  });
}

function portraitModeCard(mode: Mode, width: number, height: number): Buffer {
  const look = modeLook[mode];
  return picture(width, height, (ctx) => {
    drawCard(ctx, width, height, look.top, look.bottom, 80);
    // The icon is sized by the width, the shorter side here, where the wide card uses the height.
    modeIcon(ctx, mode, width / 2, height * 0.4, width * 0.62);
    drawWord(
      ctx,
      look.label,
      width / 2,
      height * 0.8,
      fitHeight(look.label, width * 0.86, height * 0.11),
    );
  });
}

function optionCard(option: "single" | "team"): Buffer {
  return picture(1024, 1024, (ctx) => {
    drawCard(
      ctx,
      1024,
      1024,
      option === "single" ? "#a05cff" : "#ff5fa2",
      option === "single" ? "#3d1a8f" : "#8a1d52",
      120,
    );
    if (option === "single") {
      drawPin(ctx, "red", 300, 700, 380);
      drawPin(ctx, "blue", 512, 640, 380);
      drawPin(ctx, "green", 724, 700, 380);
    } else {
      ctx.fillStyle = "rgba(255,255,255,0.18)";
      // The two panels go down first, as backing for the teams. Each pair of pawns is centred on
      // its panel: 225 and 365 around 295, then 659 and 799 around 729.
      roundRect(ctx, 110, 250, 370, 500, 60);
      ctx.fill();
      roundRect(ctx, 544, 250, 370, 500, 60);
      ctx.fill();
      drawPin(ctx, "red", 225, 700, 330);
      drawPin(ctx, "yellow", 365, 700, 330);
      drawPin(ctx, "blue", 659, 700, 330);
      drawPin(ctx, "green", 799, 700, 330);
    }
    const word = option === "single" ? "SINGLE" : "TEAM";
    // A fixed height is enough for these words: "SINGLE" with its outline takes about 624 of the
    // 1024. A longer word would need fitHeight.
    drawWord(ctx, word, 512, 870, 110);
  });
}

/**
 * Both results share one layout; the flag changes the colours, the emblem and the word. A change
 * to the ribbon or medallion therefore shows in both files.
 */
function crest(won: boolean): Buffer {
  const width = 1024;
  const height = 600;
  return picture(width, height, (ctx) => {
    const cx = width / 2;
    // A round medallion behind the ribbon.
    const ring = ctx.createLinearGradient(0, 40, 0, 440);
    ring.addColorStop(0, won ? "#fff2b0" : "#e6ecf7");
    ring.addColorStop(1, won ? "#c47a10" : "#6f7f9c");
    ctx.fillStyle = ring;
    ctx.beginPath();
    ctx.arc(cx, 250, 210, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = won ? "#1a4bb0" : "#2b3a5c";
    ctx.beginPath();
    // Covering the disc of 210 with one of 180 leaves a ring 30 wide.
    ctx.arc(cx, 250, 180, 0, Math.PI * 2);
    ctx.fill();
    if (won) {
      drawStar(ctx, cx, 240, 130, "#ffd34d", "#9c5a00");
      drawStar(ctx, cx - 250, 130, 34, "#ffe98a", "#b07b00");
      drawStar(ctx, cx + 250, 130, 34, "#ffe98a", "#b07b00");
    } else {
      drawDie(ctx, cx - 55, 240, 130, 6, -0.25);
      drawDie(ctx, cx + 60, 225, 115, 1, 0.3);
    }
    // The ribbon with its folded ends.
    const ribbonTop = 390;
    // The ribbon starts at 390 and the medallion ends at 460, so the band hides the lowest 70 and
    // must be painted after it.
    const ribbonH = 150;
    const main = won ? ["#ff6b5a", "#c62828"] : ["#5c7cbf", "#2b4a8a"];
    const dark = won ? "#8e1614" : "#1b2f5c";
    ctx.fillStyle = dark;
    // The sign mirrors the tail about the centre. Tails start at 380 and the band ends at 420, so
    // the band, painted next, hides the seam. The point at 450 cuts a notch 50 deep.
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(cx + side * 380, ribbonTop + 30);
      ctx.lineTo(cx + side * 500, ribbonTop + 30);
      ctx.lineTo(cx + side * 450, ribbonTop + 30 + ribbonH / 2);
      ctx.lineTo(cx + side * 500, ribbonTop + 30 + ribbonH);
      ctx.lineTo(cx + side * 380, ribbonTop + 30 + ribbonH);
      ctx.closePath();
      ctx.fill();
    }
    const band = ctx.createLinearGradient(0, ribbonTop, 0, ribbonTop + ribbonH);
    band.addColorStop(0, main[0] as string);
    band.addColorStop(1, main[1] as string);
    ctx.fillStyle = band;
    roundRect(ctx, cx - 420, ribbonTop, 840, ribbonH, 28);
    ctx.fill();
    ctx.lineWidth = 8;
    ctx.strokeStyle = won ? "#ffd76a" : "#c9d4ea";
    ctx.stroke();
    const word = won ? "VICTORY!" : "MATCH OVER";
    // "VICTORY!" fits at the full 84. "MATCH OVER" would be about 762 wide there, so it shrinks
    // slightly to stay within 760.
    drawWord(ctx, word, cx, ribbonTop + ribbonH / 2, fitHeight(word, 760, 84), "#ffffff", dark);
  });
}

/** Every picture of this family by its path under public/assets. */
export function renderSetupArt(): Map<string, Buffer> {
  // Pictures are held in memory and nothing is written, so the test can call this freely. The
  // sizes passed below must equal those in the screens' tables, which the test compares.
  const out = new Map<string, Buffer>();
  out.set(
    "setup/computer-background.jpg",
    background(720, 1280, "#1f5fd1", "#06184a", "rgba(255,255,255,0.05)"),
  );
  out.set(
    "setup/together-background.jpg",
    background(720, 1280, "#7b3fd6", "#1a0a48", "rgba(255,255,255,0.05)"),
  );
  out.set("setup/computer-header.png", titlePlaque(1024, 341, ["VS COMPUTER"], true));
  out.set("setup/game-mode-banner.png", titlePlaque(792, 629, ["SELECT", "GAME MODE"], false));
  out.set("setup/together-banner.png", titlePlaque(1024, 332, ["PLAY TOGETHER"], true));
  out.set("setup/players-2.png", playerCard(2, 331, 580));
  out.set("setup/players-3.png", playerCard(3, 327, 586));
  out.set("setup/players-4.png", playerCard(4, 328, 586));
  out.set("setup/computer-mode-classic.png", wideModeCard("classic", 1008, 361));
  out.set("setup/computer-mode-rush.png", wideModeCard("rush", 1009, 356));
  out.set("setup/computer-mode-quick.png", wideModeCard("quick", 1016, 335));
  out.set("setup/together-single.png", optionCard("single"));
  out.set("setup/together-team.png", optionCard("team"));
  for (const mode of ["classic", "rush", "quick"] as const) {
    // The mode name becomes part of the file name, so renaming a mode renames its picture and the
    // URL that loads it must follow.
    out.set(`setup/together-mode-${mode}.png`, portraitModeCard(mode, 768, 1152));
  }
  for (const color of colors) out.set(`pins/pin-${color}.png`, pinPicture(color));
  out.set("result/victory-header.png", crest(true));
  out.set("result/match-over-header.png", crest(false));
  return out;
}

export default function writeSetupArt(): void {
  // The folders come first because writeFileSync does not create them. Existing folders are left
  // as they are, and existing pictures are overwritten.
  for (const folder of [setupArtFolder, pinArtFolder, resultArtFolder])
    mkdirSync(folder, { recursive: true });
  let total = 0;
  for (const [path, bytes] of renderSetupArt()) {
    writeFileSync(join(publicAssets, path), bytes);
    total += bytes.length;
  }
  // Reports the encoded total in units of 1024 bytes, handy for watching the 3 MB limit the test
  // sets.
  console.log(`setup art: ${(total / 1024).toFixed(0)} KB`);
}
