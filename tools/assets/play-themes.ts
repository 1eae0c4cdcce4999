// The pictures of the built-in play themes: per theme a background, a corner
// picture with transparency, a frame that tiles, a home picture (pale, since the
// table tints it with each seat colour), a path tile and a preview; the classic
// table has only its preview. Each is drawn from the theme's own palette and a
// motif of its own, with shapes only (no fonts), so the bytes are the same on
// every machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { FINISH_PATTERNS } from "../../src/game/themes/finish-patterns.ts";
import {
  seededRandom,
  shadeColor,
  type ThemeCanvas2D,
} from "../../src/game/themes/theme-paint-basics.ts";
import type { PlayerColor } from "../../src/core/board.ts";
import { DEFAULT_BOARD_CONFIG } from "../../src/game/catalog/catalog-defaults.ts";
import type { Rgb } from "../../src/game/dice/dice-looks.ts";
import { PLAY_THEMES } from "../../src/game/themes/play-theme-builtins.ts";
import type { PlayTheme } from "../../src/game/themes/play-theme-types.ts";

export const playThemesFolder = join(import.meta.dirname, "..", "..", "public", "assets", "themes");

/**
 * Shared by the JPEG pictures here. Changing it changes their bytes, so the checked-in files must
 * be regenerated along with it.
 */
const JPEG_QUALITY = 70;
const TAU = Math.PI * 2;

type Ctx = SKRSContext2D;

/**
 * Rgb values hold channels from 0 to 1. The background, accent and rim stay as strings but must be
 * six-digit hex, because the painters pass them through hexRgb.
 */
interface Palette {
  frame: Rgb;
  table: Rgb;
  home: Record<PlayerColor, Rgb>;
  background: string;
  accent: string;
  rim: string;
  text: string;
}

/**
 * Clamps each channel to 0..1 before scaling to 0..255, so 0.86 becomes 219 and 1.2 becomes 255.
 * The alpha is passed on as given, without clamping.
 */
function css(rgb: Rgb, alpha = 1): string {
  const c = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return alpha === 1
    ? `rgb(${c(rgb[0])},${c(rgb[1])},${c(rgb[2])})`
    : `rgba(${c(rgb[0])},${c(rgb[1])},${c(rgb[2])},${alpha})`;
}

/**
 * Expects a leading # and six digits: "#0b1230" gives 11, 18 and 48, each divided by 255. A
 * three-digit form is not widened; "#fff" would be read as 0x000fff, a blue.
 */
function hexRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * Each colour falls back on its own, so a theme may set one home colour and leave out the rest. A
 * rim that is not a string counts as absent and turns white.
 */
function paletteOf(theme: PlayTheme): Palette {
  const c = theme.config;
  const board = c.board ?? {};
  const home = board.home ?? {};
  return {
    frame: board.frame ?? [0.9, 0.9, 0.9],
    table: board.table ?? [0.1, 0.1, 0.1],
    home: {
      green: home.green ?? [0.1, 0.5, 0.2],
      red: home.red ?? [0.7, 0.1, 0.1],
      blue: home.blue ?? [0.1, 0.3, 0.7],
      yellow: home.yellow ?? [0.8, 0.7, 0.1],
    },
    background: c.background?.color ?? "#000000",
    accent: c.hud?.accent ?? "#ffffff",
    rim: typeof c.boardFinish?.rim === "string" ? c.boardFinish.rim : "#ffffff",
    text: c.hud?.text ?? "#ffffff",
  };
}

// ---- motifs, each drawn in a 100-unit box ---------------------------------

interface Ink {
  /**
   * These may be any canvas colour, translucent ones included, since the motifs do no more than
   * assign them to fillStyle or strokeStyle. The home picture relies on that.
   */
  main: string;
  light: string;
  dark: string;
}

/**
 * Closes the outline itself, so the list need not repeat its first point. An empty list fills
 * nothing.
 */
function poly(ctx: Ctx, points: readonly (readonly [number, number])[], fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

function circle(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

function ring(ctx: Ctx, x: number, y: number, r: number, width: number, stroke: string): void {
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.stroke();
}

function rect(ctx: Ctx, x: number, y: number, w: number, h: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.fillRect(x, y, w, h);
}

/**
 * Keyed by theme id. A motif may leave the stroke style, line width or line cap changed, so call
 * it through drawMotif, which restores them; a theme without an entry here makes drawMotif throw.
 */
const MOTIFS: Record<string, (ctx: Ctx, ink: Ink) => void> = {
  "royal-gold": (ctx, ink) => {
    poly(ctx, [[12, 78], [18, 30], [34, 55], [50, 18], [66, 55], [82, 30], [88, 78]], ink.main); // prettier-ignore
    rect(ctx, 12, 74, 76, 12, ink.dark);
    for (const [x, y] of [
      [18, 30],
      [50, 18],
      [82, 30],
    ] as const)
      circle(ctx, x, y, 6, ink.light);
    circle(ctx, 50, 80, 4, ink.light);
  },
  "tropical-island": (ctx, ink) => {
    ctx.strokeStyle = ink.dark;
    ctx.lineWidth = 7;
    ctx.beginPath();
    ctx.moveTo(46, 94);
    ctx.quadraticCurveTo(58, 60, 50, 30);
    ctx.stroke();
    for (let k = 0; k < 5; k++) {
      // Five leaves fan over the upper half circle, from -π to 0 in steps of π/4. The tip's centre
      // lies 18 units below the trunk's top at y 30, so the side leaves droop: k = 0 ends at (6,
      // 48), while k = 2 points up to (50, 8).
      const a = -Math.PI + (k * Math.PI) / 4;
      ctx.fillStyle = k % 2 ? ink.main : ink.light;
      ctx.beginPath();
      ctx.moveTo(50, 30);
      ctx.quadraticCurveTo(50 + 30 * Math.cos(a - 0.4), 30 + 30 * Math.sin(a - 0.4), 50 + 44 * Math.cos(a), 34 + 40 * Math.sin(a) + 14);
      ctx.quadraticCurveTo(50 + 20 * Math.cos(a + 0.3), 30 + 20 * Math.sin(a + 0.3), 50, 30);
      ctx.fill();
    } // prettier-ignore
    circle(ctx, 46, 36, 5, ink.dark);
  },
  "desert-adventure": (ctx, ink) => {
    rect(ctx, 42, 20, 16, 74, ink.main);
    circle(ctx, 50, 20, 8, ink.main);
    rect(ctx, 20, 42, 10, 26, ink.main);
    rect(ctx, 20, 62, 24, 10, ink.main);
    rect(ctx, 70, 32, 10, 26, ink.main);
    rect(ctx, 56, 52, 24, 10, ink.main);
    circle(ctx, 25, 42, 5, ink.main);
    circle(ctx, 75, 32, 5, ink.main);
    for (let y = 26; y < 90; y += 10) rect(ctx, 49, y, 2, 5, ink.light);
  },
  "enchanted-forest": (ctx, ink) => {
    rect(ctx, 40, 50, 20, 42, ink.light);
    ctx.fillStyle = ink.main;
    ctx.beginPath();
    // With y growing downwards, going from π to 2π passes over the top, so this is the upper half
    // of the disc and closePath gives the cap its flat underside.
    ctx.arc(50, 54, 40, Math.PI, TAU);
    ctx.closePath();
    ctx.fill();
    for (const [x, y, r] of [[34, 38, 6], [56, 28, 5], [70, 44, 5], [48, 46, 4]] as const) circle(ctx, x, y, r, ink.light); // prettier-ignore
  },
  "candy-world": (ctx, ink) => {
    rect(ctx, 47, 50, 6, 46, ink.light);
    circle(ctx, 50, 38, 32, ink.main);
    ctx.strokeStyle = ink.light;
    ctx.lineWidth = 5;
    ctx.beginPath();
    // Two and a half turns outwards. The last t is about 15.6, where r is 2 + 15.6 × 1.8 ≈ 30, so
    // the line's middle stays within the disc of radius 32.
    for (let t = 0; t < 5 * Math.PI; t += 0.2) {
      const r = 2 + t * 1.8;
      const x = 50 + r * Math.cos(t);
      const y = 38 + r * Math.sin(t);
      if (t === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  },
  "underwater-world": (ctx, ink) => {
    ctx.fillStyle = ink.main;
    ctx.beginPath();
    ctx.ellipse(44, 50, 32, 20, 0, 0, TAU);
    ctx.fill();
    poly(
      ctx,
      [
        [72, 50],
        [94, 30],
        [94, 70],
      ],
      ink.main,
    );
    poly(
      ctx,
      [
        [36, 32],
        [50, 18],
        [56, 34],
      ],
      ink.light,
    );
    circle(ctx, 26, 46, 5, ink.light);
    circle(ctx, 26, 46, 2.5, ink.dark);
    for (const [x, y, r] of [[14, 22, 4], [22, 12, 3], [8, 10, 2]] as const) ring(ctx, x, y, r, 1.5, ink.light); // prettier-ignore
  },
  "pirate-island": (ctx, ink) => {
    ring(ctx, 50, 50, 28, 8, ink.main);
    ring(ctx, 50, 50, 10, 6, ink.main);
    ctx.strokeStyle = ink.main;
    ctx.lineWidth = 5;
    for (let k = 0; k < 8; k++) {
      const a = (k * TAU) / 8;
      ctx.beginPath();
      // Spokes start on the hub's circle at radius 10 and run to 44, past the rim at 28, so each
      // knob sits outside the wheel.
      ctx.moveTo(50 + 10 * Math.cos(a), 50 + 10 * Math.sin(a));
      ctx.lineTo(50 + 44 * Math.cos(a), 50 + 44 * Math.sin(a));
      ctx.stroke();
      circle(ctx, 50 + 44 * Math.cos(a), 50 + 44 * Math.sin(a), 5, ink.light);
    }
  },
  "ice-kingdom": (ctx, ink) => {
    ctx.strokeStyle = ink.main;
    ctx.lineCap = "round";
    ctx.lineWidth = 6;
    for (let k = 0; k < 6; k++) {
      const a = (k * TAU) / 6;
      const dx = Math.cos(a);
      const dy = Math.sin(a);
      ctx.beginPath();
      ctx.moveTo(50, 50);
      ctx.lineTo(50 + 42 * dx, 50 + 42 * dy);
      for (const s of [-1, 1]) {
        const b = a + s * 0.6;
        ctx.moveTo(50 + 26 * dx, 50 + 26 * dy);
        ctx.lineTo(50 + 26 * dx + 12 * Math.cos(b), 50 + 26 * dy + 12 * Math.sin(b));
      }
      // The arm and its two twigs are stroked as one path, so where they meet a translucent ink is
      // laid down once and does not look denser.
      ctx.stroke();
    }
    circle(ctx, 50, 50, 7, ink.light);
  },
  "lava-volcano": (ctx, ink) => {
    poly(
      ctx,
      [
        [6, 94],
        [38, 34],
        [62, 34],
        [94, 94],
      ],
      ink.dark,
    );
    poly(
      ctx,
      [
        [38, 34],
        [46, 60],
        [50, 44],
        [56, 66],
        [62, 34],
      ],
      ink.main,
    );
    for (const [x, y, r] of [[50, 22, 7], [38, 12, 5], [62, 10, 4]] as const) circle(ctx, x, y, r, ink.light); // prettier-ignore
  },
  "ancient-egypt": (ctx, ink) => {
    poly(
      ctx,
      [
        [6, 90],
        [50, 14],
        [94, 90],
      ],
      ink.main,
    );
    poly(
      ctx,
      [
        [50, 14],
        [94, 90],
        [60, 90],
      ],
      ink.dark,
    );
    ctx.strokeStyle = ink.light;
    ctx.lineWidth = 2;
    for (let y = 30; y < 90; y += 12) {
      // Half the pyramid's width at this height: the apex is at y 14, and the sides spread 44
      // units over the 76 down to the base. At y 30 that is 16 / 76 × 44 ≈ 9.3, so the line runs
      // from about 40.7 to 59.3.
      const half = ((y - 14) / 76) * 44;
      ctx.beginPath();
      ctx.moveTo(50 - half, y);
      ctx.lineTo(50 + half, y);
      ctx.stroke();
    }
  },
  "asian-dynasty": (ctx, ink) => {
    rect(ctx, 47, 4, 6, 12, ink.dark);
    rect(ctx, 34, 14, 32, 8, ink.dark);
    ctx.fillStyle = ink.main;
    ctx.beginPath();
    ctx.ellipse(50, 50, 32, 30, 0, 0, TAU);
    ctx.fill();
    rect(ctx, 34, 78, 32, 8, ink.dark);
    ctx.strokeStyle = ink.light;
    ctx.lineWidth = 2.5;
    for (const w of [10, 22]) {
      ctx.beginPath();
      ctx.ellipse(50, 50, w, 30, 0, 0, TAU);
      ctx.stroke();
    }
    for (let x = 44; x <= 56; x += 6) rect(ctx, x, 86, 2, 10, ink.light);
  },
  "cosmic-galaxy": (ctx, ink) => {
    circle(ctx, 50, 50, 26, ink.main);
    ctx.strokeStyle = ink.light;
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.ellipse(50, 50, 46, 12, -0.35, 0, TAU);
    ctx.stroke();
    circle(ctx, 42, 42, 6, ink.light);
    for (const [x, y] of [[12, 14], [86, 18], [82, 88], [16, 82]] as const) circle(ctx, x, y, 2.5, ink.light); // prettier-ignore
  },
  "royal-kingdom": (ctx, ink) => {
    rect(ctx, 18, 40, 64, 56, ink.main);
    // Four battlements, at x 18, 34, 50 and 66. They reach down to y 42, two units into the wall,
    // so no gap shows between them.
    for (let x = 18; x < 82; x += 16) rect(ctx, x, 30, 10, 12, ink.main);
    rect(ctx, 40, 14, 20, 30, ink.dark);
    poly(
      ctx,
      [
        [38, 16],
        [50, 0],
        [62, 16],
      ],
      ink.light,
    );
    ctx.fillStyle = ink.dark;
    ctx.beginPath();
    // The arc ends at (60, 78), the doorway's right side; the lines then go down to the ground at
    // y 96 and across, and closePath draws the left side.
    ctx.arc(50, 78, 10, Math.PI, TAU);
    ctx.lineTo(60, 96);
    ctx.lineTo(40, 96);
    ctx.closePath();
    ctx.fill();
    poly(
      ctx,
      [
        [50, 0],
        [50, -2],
        [68, 4],
        [50, 8],
      ],
      ink.light,
    );
  },
  "neon-city": (ctx, ink) => {
    // Each entry is left edge, top and width; the towers share a ground line at y 96.
    const towers = [[4, 50, 16], [20, 26, 14], [34, 40, 12], [46, 10, 16], [62, 34, 14], [76, 20, 18]] as const; // prettier-ignore
    for (const [x, top, w] of towers) {
      rect(ctx, x, top, w, 96 - top, ink.dark);
      ctx.strokeStyle = ink.main;
      ctx.lineWidth = 2;
      // Inset by half the line width, so the outline does not spill past the tower's sides or top
      // into its neighbours.
      ctx.strokeRect(x + 1, top + 1, w - 2, 95 - top);
      for (let y = top + 6; y < 90; y += 8) rect(ctx, x + 4, y, w - 8, 2, ink.light);
    }
  },
  "dragon-realm": (ctx, ink) => {
    ctx.fillStyle = ink.main;
    ctx.beginPath();
    ctx.moveTo(4, 50);
    ctx.quadraticCurveTo(50, 4, 96, 50);
    ctx.quadraticCurveTo(50, 96, 4, 50);
    ctx.fill();
    circle(ctx, 50, 50, 22, ink.light);
    ctx.fillStyle = ink.dark;
    ctx.beginPath();
    ctx.ellipse(50, 50, 6, 20, 0, 0, TAU);
    ctx.fill();
    circle(ctx, 58, 42, 3, "rgba(255,255,255,0.9)");
  },
  "ludo-arena": (ctx, ink) => {
    ctx.fillStyle = ink.main;
    ctx.beginPath();
    ctx.moveTo(24, 12);
    ctx.lineTo(76, 12);
    ctx.quadraticCurveTo(76, 62, 50, 64);
    ctx.quadraticCurveTo(24, 62, 24, 12);
    ctx.fill();
    ring(ctx, 22, 28, 12, 5, ink.main);
    ring(ctx, 78, 28, 12, 5, ink.main);
    rect(ctx, 44, 62, 12, 16, ink.dark);
    rect(ctx, 30, 78, 40, 14, ink.dark);
    poly(ctx, [[50, 22], [54, 32], [64, 32], [56, 38], [59, 48], [50, 42], [41, 48], [44, 38], [36, 32], [46, 32]], ink.light); // prettier-ignore
  },
};

/**
 * Maps the motif's 100-unit box onto a square of the given size with its top left at (x, y). Line
 * widths shrink with it: at size 36 a width of 5 becomes 1.8 pixels. The caller's globalAlpha and
 * shadow still apply inside, which background, corner and preview use.
 */
function drawMotif(ctx: Ctx, id: string, ink: Ink, x: number, y: number, size: number): void {
  const motif = MOTIFS[id];
  if (!motif) throw new Error(`no motif for ${id}`);
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 100, size / 100);
  motif(ctx, ink);
  ctx.restore();
}

/**
 * Unlike the accent and the rim, which are taken as they are, the dark tone is derived from the
 * background, so the motif's shadows belong to the same palette.
 */
function inkOf(p: Palette): Ink {
  return { main: p.accent, light: p.rim, dark: shadeColor(hexRgb(p.background), -0.2) };
}

// ---- the six pictures ------------------------------------------------------

function background(theme: PlayTheme, p: Palette): Buffer {
  const w = 360;
  const h = 640;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  const bg = hexRgb(p.background);
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, shadeColor(bg, 0.22));
  sky.addColorStop(0.55, p.background);
  sky.addColorStop(1, shadeColor(bg, -0.35));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // The radius is 0.8 × 360 = 288 pixels. The outer stop repeats the accent at alpha 0, so the
  // glow fades without shifting hue and the fill beyond it leaves the sky as it was.
  const glow = ctx.createRadialGradient(w / 2, h * 0.18, 0, w / 2, h * 0.18, w * 0.8);
  glow.addColorStop(0, css(hexRgb(p.accent), 0.35));
  glow.addColorStop(1, css(hexRgb(p.accent), 0));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  // Seeding from sortOrder gives each theme its own dots and repeats them on the next run.
  // Changing a theme's sortOrder therefore changes this picture and the path tile.
  const random = seededRandom(theme.sortOrder * 31 + 7);
  for (let n = 0; n < 60; n++) {
    // Draws four numbers per dot, in the order x, y, radius, alpha. One more or one fewer call
    // would shift every later dot.
    circle(ctx, random() * w, random() * h, 0.6 + random() * 1.8, css(hexRgb(p.rim), 0.15 + 0.35 * random()));
  } // prettier-ignore
  const ink = inkOf(p);
  // The alpha applies to each shape of a motif, not to the motif as a whole, so overlapping parts
  // show through one another.
  ctx.globalAlpha = 0.22;
  for (const [x, y, s] of [
    [20, 60, 70],
    [270, 120, 60],
    [30, 480, 64],
    [280, 520, 56],
  ] as const) {
    drawMotif(ctx, theme.id, ink, x, y, s);
  }
  ctx.globalAlpha = 0.5;
  // The large motif is centred, from x 110 to 250, and ends 30 pixels above the bottom edge.
  drawMotif(ctx, theme.id, ink, w / 2 - 70, h - 170, 140);
  ctx.globalAlpha = 1;
  return canvas.toBuffer("image/jpeg", JPEG_QUALITY);
}

function corner(theme: PlayTheme, p: Palette): Buffer {
  const size = 160;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  // Nothing is painted behind the motif, so the rest stays transparent, and PNG is used because
  // JPEG has no alpha. The 16-pixel margin leaves the blurred shadow room before the edge.
  ctx.shadowColor = "rgba(0,0,0,0.45)";
  ctx.shadowBlur = 8;
  drawMotif(ctx, theme.id, inkOf(p), 16, 16, size - 32);
  return canvas.toBuffer("image/png");
}

/** Periodic in both directions, so it tiles without seams. */
function frame(theme: PlayTheme, p: Palette): Buffer {
  const size = 256;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = css(p.frame);
  ctx.fillRect(0, 0, size, size);
  ctx.lineWidth = 3;
  ctx.strokeStyle = shadeColor(p.frame, -0.18);
  // Line k and line k - 4 are the same diagonal moved by 256, so a line leaving on the right
  // continues on the left of the next tile. The outermost two just touch a corner, yet without
  // them the stroke would be cut there.
  for (let k = -4; k <= 4; k++) {
    ctx.beginPath();
    ctx.moveTo(k * 64, 0);
    ctx.lineTo(k * 64 + size, size);
    ctx.stroke();
  }
  const ink: Ink = {
    main: shadeColor(p.frame, 0.3),
    light: shadeColor(p.frame, 0.55),
    dark: shadeColor(p.frame, -0.3),
  };
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      // Motifs and dots alternate like a chessboard on cells of 64. Four cells a side is even, so
      // the alternation carries on across the seam; an odd count would put like beside like. The
      // motif is centred: 14 + 36 + 14 = 64.
      if ((i + j) % 2 === 0) drawMotif(ctx, theme.id, ink, i * 64 + 14, j * 64 + 14, 36);
      else circle(ctx, i * 64 + 32, j * 64 + 32, 4, ink.light);
    }
  }
  return canvas.toBuffer("image/jpeg", JPEG_QUALITY);
}

/** Pale and nearly grey: the table multiplies it with each seat colour. */
function home(theme: PlayTheme): Buffer {
  const size = 256;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  const grey: Rgb = [0.86, 0.86, 0.86];
  ctx.fillStyle = css(grey);
  ctx.fillRect(0, 0, size, size);
  const pattern = theme.config.boardFinish?.pattern ?? "";
  // A theme without a pattern, or with a name that has no entry, skips this step and keeps plain
  // grey. It runs before the motif, which must stay on top.
  FINISH_PATTERNS[pattern]?.(ctx as unknown as ThemeCanvas2D, grey);
  // The ink is white and grey instead of the theme's accent, because a hue here would mix with the
  // seat colour when the table tints the picture.
  const ink: Ink = { main: "rgba(255,255,255,0.55)", light: "rgba(255,255,255,0.8)", dark: "rgba(90,90,90,0.35)" }; // prettier-ignore
  drawMotif(ctx, theme.id, ink, 68, 68, 120);
  return canvas.toBuffer("image/jpeg", JPEG_QUALITY);
}

function path(theme: PlayTheme, p: Palette): Buffer {
  const size = 128;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  // Near white with a hint of the frame: a channel of 0.5 gives 0.94 + 0.03 = 0.97, and a channel
  // of 1 gives full white.
  const base: Rgb = [0.94 + 0.06 * p.frame[0], 0.94 + 0.06 * p.frame[1], 0.94 + 0.06 * p.frame[2]];
  ctx.fillStyle = css(base);
  ctx.fillRect(0, 0, size, size);
  const random = seededRandom(theme.sortOrder * 17 + 3);
  ctx.lineWidth = 1.2;
  for (let n = 0; n < 5; n++) {
    ctx.strokeStyle = css(p.frame, 0.18 + 0.12 * random());
    ctx.beginPath();
    let x = random() * size;
    let y = 0;
    ctx.moveTo(x, y);
    // Each step goes down by at least 10, so the loop ends, and its last point lies on or below
    // the lower edge, which carries the vein across the whole tile. Sideways it drifts by up to 12
    // pixels a step.
    while (y < size) {
      x += (random() - 0.5) * 24;
      y += 10 + random() * 14;
      ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.strokeStyle = css(p.frame, 0.35);
  ctx.lineWidth = 3;
  // The inset of 1.5 is half the line width, so the full border lies inside the tile instead of
  // losing its outer half.
  ctx.strokeRect(1.5, 1.5, size - 3, size - 3);
  return canvas.toBuffer("image/jpeg", JPEG_QUALITY);
}

/** A small picture of the table: the board with its yards on the background. */
function preview(id: string, p: Palette, withMotif: boolean): Buffer {
  const size = 256;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  const bg = hexRgb(p.background);
  const sky = ctx.createLinearGradient(0, 0, 0, size);
  sky.addColorStop(0, shadeColor(bg, 0.2));
  sky.addColorStop(1, shadeColor(bg, -0.3));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, size, size);
  const board = 196;
  const o = (size - board) / 2;
  // The board is 15 cells wide, so a cell is 196 / 15 ≈ 13.07 pixels, and the positions below
  // count cells from the origin o = 30.
  const cell = board / 15;
  rect(ctx, o - 6, o - 6, board + 12, board + 12, css(p.frame));
  rect(ctx, o, o, board, board, "#ffffff");
  // Column and row of each yard's top left cell, clockwise from the top left. The home triangles
  // reuse this order, so changing it here turns them as well.
  const yards: readonly [number, number, PlayerColor][] = [
    [0, 0, "green"],
    [9, 0, "red"],
    [9, 9, "blue"],
    [0, 9, "yellow"],
  ];
  for (const [c, r, seat] of yards) {
    // The order of painting matters: the 6-cell yard, then a white 4-cell square inset by one
    // cell, then the four spots upon it.
    rect(ctx, o + c * cell, o + r * cell, 6 * cell, 6 * cell, css(p.home[seat]));
    rect(ctx, o + (c + 1) * cell, o + (r + 1) * cell, 4 * cell, 4 * cell, "#ffffff");
    for (const [dx, dy] of [[2, 2], [4, 2], [2, 4], [4, 4]] as const) {
      circle(ctx, o + (c + dx) * cell, o + (r + dy) * cell, cell * 0.7, css(p.home[seat]));
    } // prettier-ignore
  }
  ctx.strokeStyle = css(p.frame, 0.6);
  ctx.lineWidth = 1;
  for (let k = 6; k <= 9; k++) {
    ctx.beginPath();
    ctx.moveTo(o + k * cell, o);
    ctx.lineTo(o + k * cell, o + board);
    ctx.moveTo(o, o + k * cell);
    ctx.lineTo(o + board, o + k * cell);
    ctx.stroke();
  }
  const c0 = o + 6 * cell;
  const c1 = o + 9 * cell;
  const mid = o + 7.5 * cell;
  // The home triangles, clockwise from the top, in the yards' order.
  const corners = [[c0, c0], [c1, c0], [c1, c1], [c0, c1]] as const; // prettier-ignore
  yards.forEach(([, , seat], k) => {
    // Triangle k stands on the side from corner k to the next one and meets the others in the
    // middle. The remainder brings k = 3 back to corner 0, which closes the left side for yellow.
    poly(ctx, [corners[k]!, corners[(k + 1) % 4]!, [mid, mid]], css(p.home[seat]));
  });
  // The classic table must pass false, since it has no entry in MOTIFS and drawMotif would throw.
  if (withMotif) {
    ctx.shadowColor = "rgba(0,0,0,0.5)";
    ctx.shadowBlur = 6;
    drawMotif(ctx, id, inkOf(p), size - 84, size - 84, 76);
    ctx.shadowBlur = 0;
  }
  return canvas.toBuffer("image/jpeg", JPEG_QUALITY);
}

/**
 * The casts satisfy the type checker and test nothing at run time: the stock palette has to supply
 * the frame and all four home colours, as css would throw on an undefined one.
 */
function classicPalette(): Palette {
  const stock = DEFAULT_BOARD_CONFIG.palette;
  return {
    frame: stock.frame as Rgb,
    table: stock.table as Rgb,
    home: {
      green: stock.home?.green as Rgb,
      red: stock.home?.red as Rgb,
      blue: stock.home?.blue as Rgb,
      yellow: stock.home?.yellow as Rgb,
    },
    background: "#0b1230",
    accent: "#ffffff",
    rim: "#ffffff",
    text: "#ffffff",
  };
}

/** Every picture of the given themes (all by default), by path inside the themes folder. */
export function renderPlayThemePictures(ids?: readonly string[]): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  // Leaving ids out selects everything, whereas an empty list selects nothing. An id that matches
  // no theme is passed over without an error.
  const wanted = (id: string) => !ids || ids.includes(id);
  if (wanted("classic"))
    out.set("classic/preview.jpg", preview("classic", classicPalette(), false));
  for (const theme of PLAY_THEMES.themes) {
    if (!wanted(theme.id)) continue;
    const p = paletteOf(theme);
    out.set(`${theme.id}/background.jpg`, background(theme, p));
    out.set(`${theme.id}/corner.png`, corner(theme, p));
    out.set(`${theme.id}/frame.jpg`, frame(theme, p));
    out.set(`${theme.id}/home.jpg`, home(theme));
    out.set(`${theme.id}/path.jpg`, path(theme, p));
    out.set(`${theme.id}/preview.jpg`, preview(theme.id, p, true));
  }
  return out;
}

export function writePlayThemePictures(
  folder: string = playThemesFolder,
  ids?: readonly string[],
): Map<string, Buffer> {
  // Everything is drawn before the first write, so an error while drawing leaves the folder as it
  // was. Existing files of the same name are replaced, and others are left in place.
  const pictures = renderPlayThemePictures(ids);
  for (const [file, bytes] of pictures) {
    const target = join(folder, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  return pictures;
}

/**
 * Regenerates the full set, by default over the checked-in pictures; use writePlayThemePictures to
 * limit it to some themes.
 */
export default function generate(folder: string = playThemesFolder): void {
  writePlayThemePictures(folder);
}
