// The home screen's pictures: the board background (JPEG), the logo, the six
// play-mode buttons, the challenge banner, the Rewards and Daily Ad Chest
// pictures, the five dock tiles, and the Leaderboard tab's background and
// header. Drawn with shapes and a small built-in block font, no system fonts
// and no randomness beyond a fixed seed, so every run gives the same bytes.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import {
  blockText as drawBlockText,
  dieFaceSpots,
  roundedRect,
  seededStream,
  skyCanvas,
  star,
} from "./art-kit.ts";

/**
 * The keys of renderHomeArt start with "home/" or "ui/" and are joined to this folder, so the two
 * folders below must keep those names.
 */
const publicFolder = join(import.meta.dirname, "..", "..", "public", "assets");
export const homeArtFolder = join(publicFolder, "home");
export const uiArtFolder = join(publicFolder, "ui");

/** Block letters centred on (cx, cy), `cell` px per glyph pixel, with a dark outline. */
function blockText(
  ctx: SKRSContext2D,
  text: string,
  cx: number,
  cy: number,
  cell: number,
  fill: string,
  outline = "#1a1440",
): void {
  // The last argument grows with the cell but stays at 2 or more: a cell of 11 passes 3.85, a cell
  // of 4 passes 2 instead of 1.4.
  drawBlockText(ctx, text, cx, cy, cell, fill, outline, Math.max(2, cell * 0.35));
}

/** The cell size that fits the text into `width` px, at most `max`. */
function fitCell(text: string, width: number, max: number): number {
  // Budgets 6 cells for each character, spaces included. "KIV CHALLENGE" in 860 px gives 860 / 78,
  // floored to 11. An empty text divides by zero and ends at `max`. The lower bound of 2 wins over
  // the width, so a very long text can go past its budget.
  return Math.max(2, Math.min(max, Math.floor(width / (text.length * 6))));
}

/** A die face seen from the front, `size` px wide, showing `pips`. */
function die(ctx: SKRSContext2D, cx: number, cy: number, size: number, pips: number, tilt = 0) {
  // The origin moves to the die's centre and `tilt`, in radians, turns the axes, so the square and
  // its pips lean together. The matching restore gives the caller back its transform and its
  // styles.
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(tilt);
  ctx.fillStyle = "#fdfdfd";
  roundedRect(ctx, -size / 2, -size / 2, size, size, size * 0.18);
  ctx.fill();
  ctx.strokeStyle = "#1a1440";
  ctx.lineWidth = size * 0.05;
  ctx.stroke();
  ctx.fillStyle = "#d62f4b";
  dieFaceSpots(ctx, pips, size * 0.27, size * 0.09);
  ctx.restore();
}

/** A pawn in the colour, base centred at (cx, baseY). */
function pawn(ctx: SKRSContext2D, cx: number, baseY: number, h: number, color: string) {
  ctx.fillStyle = color;
  ctx.strokeStyle = "#1a1440";
  // Every length is a share of `h`, and the head's top ends 0.98 h above baseY. Unlike die, this
  // leaves its fill, stroke and line width set on the context, so a caller has to set its own
  // styles before it draws on.
  ctx.lineWidth = h * 0.05;
  ctx.beginPath();
  ctx.ellipse(cx, baseY - h * 0.08, h * 0.32, h * 0.1, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - h * 0.25, baseY - h * 0.1);
  ctx.quadraticCurveTo(cx, baseY - h * 0.9, cx + h * 0.25, baseY - h * 0.1);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, baseY - h * 0.78, h * 0.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
}

/**
 * The order matters: the team button takes the first two, and the board places its corners by
 * index.
 */
const seatColours = ["#e53935", "#1e88e5", "#43a047", "#fdd835"];

/**
 * Paints from back to front: shadow, gradient body, border, gloss, then the caller's art, then the
 * label. The art therefore lies over the gloss, and the letters stay readable where art reaches
 * down to them. `art` receives the full tile size, not the padded one.
 */
function tileButton(
  width: number,
  height: number,
  top: string,
  bottom: string,
  label: string,
  art: (ctx: SKRSContext2D, w: number, h: number) => void,
): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const pad = Math.round(height * 0.05);
  const r = height * 0.16;
  ctx.fillStyle = "rgba(10, 8, 40, 0.55)";
  // The shadow ends at height - 0.6 pad and the body at height - 1.4 pad, so 0.8 pad of shadow
  // shows below. At a height of 380 the pad is 19 and the visible strip about 15 px.
  roundedRect(ctx, pad, pad * 1.6, width - pad * 2, height - pad * 2.2, r);
  ctx.fill();
  const body = ctx.createLinearGradient(0, pad, 0, height - pad);
  body.addColorStop(0, top);
  body.addColorStop(1, bottom);
  ctx.fillStyle = body;
  roundedRect(ctx, pad, pad, width - pad * 2, height - pad * 2.4, r);
  ctx.fill();
  ctx.lineWidth = height * 0.025;
  ctx.strokeStyle = "rgba(255, 255, 255, 0.7)";
  // No new path is begun after the fill, so the border follows the outline of the body.
  ctx.stroke();
  ctx.fillStyle = "rgba(255, 255, 255, 0.18)";
  roundedRect(ctx, pad * 2, pad * 1.5, width - pad * 4, height * 0.22, r * 0.7);
  ctx.fill();
  art(ctx, width, height);
  const cell = fitCell(label, width * 0.84, height * 0.055);
  blockText(ctx, label, width / 2, height * 0.78, cell, "#ffffff");
  return canvas.toBuffer("image/png");
}

/**
 * Returns the painter that tileButton calls with the tile's size. A kind without a branch of its
 * own falls to the two stars at the end; "club" is drawn that way, and a misspelt kind would be
 * too, without an error.
 */
function modeArt(kind: string) {
  return (ctx: SKRSContext2D, w: number, h: number) => {
    const cy = h * 0.4;
    const size = h * 0.32;
    if (kind === "online") {
      ctx.strokeStyle = "#ffffff";
      ctx.lineWidth = h * 0.03;
      ctx.beginPath();
      ctx.arc(w / 2, cy, size * 0.75, 0, Math.PI * 2);
      // The moveTo starts a separate line; without it the circle's end would be joined to the left
      // end of the equator.
      ctx.moveTo(w / 2 - size * 0.75, cy);
      ctx.lineTo(w / 2 + size * 0.75, cy);
      // The path runs straight from the equator's right end to the ellipse's start. That start
      // also lies at height cy, so the joining line falls on the equator and cannot be seen.
      ctx.ellipse(w / 2, cy, size * 0.35, size * 0.75, 0, 0, Math.PI * 2);
      ctx.stroke();
    } else if (kind === "team") {
      pawn(ctx, w / 2 - size * 0.6, cy + size * 0.6, size * 1.2, seatColours[0]!);
      pawn(ctx, w / 2 + size * 0.6, cy + size * 0.6, size * 1.2, seatColours[1]!);
    } else if (kind === "friends") {
      ctx.fillStyle = "#ff4d6d";
      ctx.beginPath();
      const s = size * 0.8;
      // The heart is one closed outline: from the lower tip up the left side to the notch, then
      // down the mirrored right side back to the tip.
      ctx.moveTo(w / 2, cy + s * 0.7);
      ctx.bezierCurveTo(
        w / 2 - s * 1.4,
        cy - s * 0.2,
        w / 2 - s * 0.5,
        cy - s * 1.1,
        w / 2,
        cy - s * 0.4,
      );
      ctx.bezierCurveTo(
        w / 2 + s * 0.5,
        cy - s * 1.1,
        w / 2 + s * 1.4,
        cy - s * 0.2,
        w / 2,
        cy + s * 0.7,
      );
      ctx.fill();
      ctx.strokeStyle = "#ffffff";
      ctx.lineWidth = h * 0.02;
      ctx.stroke();
    } else if (kind === "computer") {
      ctx.fillStyle = "#1a2350";
      roundedRect(ctx, w / 2 - size, cy - size * 0.7, size * 2, size * 1.3, size * 0.12);
      ctx.fill();
      ctx.fillStyle = "#4fc3ff";
      roundedRect(ctx, w / 2 - size * 0.85, cy - size * 0.58, size * 1.7, size * 1.05, size * 0.08);
      ctx.fill();
      die(ctx, w / 2, cy - size * 0.05, size * 0.7, 5, 0.2);
    } else if (kind === "offline") {
      // Subtracting 1.5 turns the indexes 0 to 3 into -1.5, -0.5, 0.5 and 1.5, which centres the
      // row of four on the tile.
      seatColours.forEach((colour, i) =>
        pawn(ctx, w / 2 + (i - 1.5) * size * 0.62, cy + size * 0.62, size, colour),
      );
    } else {
      ctx.fillStyle = "#ffd166";
      star(ctx, w / 2, cy, size * 0.85, size * 0.38);
      ctx.fillStyle = "#ffffff";
      star(ctx, w / 2, cy, size * 0.35, size * 0.15);
    }
  };
}

/**
 * The part of `file` between "mode-" and ".png" picks the drawing in modeArt. Width and height
 * must agree with the home table's tiles, as the test compares them.
 */
const modes: {
  file: string;
  width: number;
  height: number;
  label: string;
  colours: [string, string];
}[] = [
  {
    file: "mode-online.png",
    width: 833,
    height: 665,
    label: "ONLINE",
    colours: ["#36a2ff", "#1546b8"],
  },
  {
    file: "mode-team.png",
    width: 879,
    height: 671,
    label: "MAKE TEAM",
    colours: ["#ff7a59", "#c2283f"],
  },
  {
    file: "mode-friends.png",
    width: 792,
    height: 644,
    label: "FRIENDS",
    colours: ["#c66bff", "#6a2bc2"],
  },
  {
    file: "mode-computer.png",
    width: 1003,
    height: 651,
    label: "COMPUTER",
    colours: ["#35d49a", "#118060"],
  },
  {
    file: "mode-offline.png",
    width: 988,
    height: 615,
    label: "PLAY TOGETHER",
    colours: ["#ffb938", "#d0700e"],
  },
  {
    file: "mode-club.png",
    width: 1024,
    height: 707,
    label: "KIV CLUB",
    colours: ["#ff5fa2", "#b0246a"],
  },
];

function renderBoard(): Buffer {
  const w = 720;
  const h = 1280;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, "#1b2f8a");
  sky.addColorStop(0.5, "#16226b");
  sky.addColorStop(1, "#0b1240");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // A tilted board far below, its four home corners in the seat colours.
  ctx.save();
  ctx.translate(w / 2, h * 0.62);
  ctx.rotate(Math.PI / 4);
  ctx.globalAlpha = 0.22;
  const side = 520;
  seatColours.forEach((colour, i) => {
    ctx.fillStyle = colour;
    // With a side of 520 the squares are 208 wide and start at -260 or 52, so they cover -260 to
    // -52 and 52 to 260. The free band of 104 between them is what the two white arms fill.
    const x = i % 2 === 0 ? -side / 2 : side / 10;
    const y = i < 2 ? -side / 2 : side / 10;
    ctx.fillRect(x, y, side * 0.4, side * 0.4);
  });
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(-side / 10, -side / 2, side / 5, side);
  ctx.fillRect(-side / 2, -side / 10, side, side / 5);
  // Ends the tilt and the low opacity together; the stars after it are placed in plain canvas
  // coordinates.
  ctx.restore();
  // The stream is read in a fixed order: opacity, colour, then the star's arguments from left to
  // right. Adding, dropping or moving one call shifts the values of everything after it and
  // changes the picture's bytes.
  const random = seededStream(1280);
  for (let i = 0; i < 90; i++) {
    ctx.globalAlpha = 0.25 + random() * 0.5;
    ctx.fillStyle = random() < 0.3 ? "#ffd166" : "#ffffff";
    star(ctx, random() * w, random() * h, 2 + random() * 5, 1 + random() * 1.5);
  }
  ctx.globalAlpha = 1;
  return canvas.toBuffer("image/jpeg", 82);
}

function renderLogo(): Buffer {
  const s = 512;
  const canvas = createCanvas(s, s);
  const ctx = canvas.getContext("2d");
  // The glow fades to nothing at radius 256, which just touches the canvas edges, so the corners
  // of the PNG stay transparent.
  const glow = ctx.createRadialGradient(s / 2, s / 2, 20, s / 2, s / 2, s / 2);
  glow.addColorStop(0, "rgba(255, 209, 102, 0.5)");
  glow.addColorStop(1, "rgba(255, 209, 102, 0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, s, s);
  die(ctx, s * 0.36, s * 0.36, s * 0.3, 6, -0.25);
  die(ctx, s * 0.64, s * 0.4, s * 0.26, 3, 0.3);
  // The pawns stand at 0.26, 0.42, 0.58 and 0.74 of the width, evenly spaced about the middle.
  seatColours.forEach((colour, i) => pawn(ctx, s * (0.26 + i * 0.16), s * 0.66, s * 0.18, colour));
  blockText(ctx, "KELVARA", s / 2, s * 0.82, 11, "#ffd166");
  return canvas.toBuffer("image/png");
}

function renderChallenge(): Buffer {
  return tileButton(1024, 380, "#ff5252", "#8e1030", "KIV CHALLENGE", (ctx, w, h) => {
    ctx.fillStyle = "#ffd166";
    star(ctx, w * 0.12, h * 0.38, h * 0.2, h * 0.09);
    star(ctx, w * 0.88, h * 0.38, h * 0.2, h * 0.09);
    die(ctx, w * 0.42, h * 0.36, h * 0.3, 6, -0.3);
    die(ctx, w * 0.58, h * 0.36, h * 0.3, 6, 0.3);
  });
}

function renderRewards(): Buffer {
  const s = 512;
  const canvas = createCanvas(s, s);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#c2283f";
  roundedRect(ctx, s * 0.16, s * 0.4, s * 0.68, s * 0.46, s * 0.05);
  ctx.fill();
  ctx.fillStyle = "#e53950";
  roundedRect(ctx, s * 0.12, s * 0.3, s * 0.76, s * 0.14, s * 0.04);
  ctx.fill();
  ctx.fillStyle = "#ffd166";
  // The ribbon runs from the lid's top at 0.30 down to the box's bottom at 0.86 (0.40 + 0.46), so
  // it has to be painted after both.
  ctx.fillRect(s * 0.45, s * 0.3, s * 0.1, s * 0.56);
  ctx.beginPath();
  ctx.ellipse(s * 0.4, s * 0.24, s * 0.1, s * 0.07, -0.5, 0, Math.PI * 2);
  // Both loops of the bow share one path. The straight line joining them encloses no area and
  // vanishes in the fill, but a stroke would show it.
  ctx.ellipse(s * 0.6, s * 0.24, s * 0.1, s * 0.07, 0.5, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer("image/png");
}

function renderChest(): Buffer {
  const s = 512;
  const canvas = createCanvas(s, s);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#8d5524";
  roundedRect(ctx, s * 0.12, s * 0.42, s * 0.76, s * 0.42, s * 0.05);
  ctx.fill();
  ctx.fillStyle = "#b5723a";
  ctx.beginPath();
  ctx.moveTo(s * 0.12, s * 0.44);
  // The control point at 0.10 only pulls the curve; the lid peaks at 0.27, halfway between 0.44
  // and 0.10.
  ctx.quadraticCurveTo(s * 0.5, s * 0.1, s * 0.88, s * 0.44);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#ffd166";
  // This band spans 0.42 to 0.47 and hides the seam where the lid's base at 0.44 overlaps the box.
  ctx.fillRect(s * 0.12, s * 0.42, s * 0.76, s * 0.05);
  ctx.fillRect(s * 0.46, s * 0.36, s * 0.08, s * 0.48);
  ctx.fillStyle = "#1a1440";
  ctx.beginPath();
  ctx.arc(s * 0.5, s * 0.52, s * 0.04, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer("image/png");
}

/** A dock tile drawn at its listed size, stored at half of it. */
function renderDock(kind: string, width: number, height: number): Buffer {
  const w = Math.round(width / 2);
  const h = Math.round(height / 2);
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  // Drawing goes on in the listed size while the canvas holds the rounded half. For 740 by 621 the
  // factors are 370 / 740 and 311 / 621, so the art fills the canvas exactly even when a side is
  // odd.
  ctx.scale(w / width, h / height);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.36;
  const colours: Record<string, [string, string]> = {
    event: ["#ffd166", "#e08a00"],
    store: ["#35d49a", "#118060"],
    home: ["#36a2ff", "#1546b8"],
    leaderboard: ["#c66bff", "#6a2bc2"],
    connect: ["#ff7a59", "#c2283f"],
  };
  // An unknown kind gets the grey pair here and the figures of the last branch below, not an
  // error.
  const [a, b] = colours[kind] ?? ["#ffffff", "#999999"];
  const fill = ctx.createLinearGradient(0, cy - r, 0, cy + r);
  fill.addColorStop(0, a);
  fill.addColorStop(1, b);
  ctx.fillStyle = fill;
  ctx.strokeStyle = "#1a1440";
  ctx.lineWidth = r * 0.1;
  ctx.beginPath();
  if (kind === "event") {
    star(ctx, cx, cy, r, r * 0.45);
    ctx.stroke();
  } else if (kind === "store") {
    roundedRect(ctx, cx - r, cy - r * 0.4, r * 2, r * 1.3, r * 0.15);
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    // From PI to 0 the arc runs clockwise over the top, giving a handle whose ends meet the bag's
    // upper edge at cy - 0.4 r.
    ctx.arc(cx, cy - r * 0.4, r * 0.5, Math.PI, 0);
    ctx.stroke();
  } else if (kind === "home") {
    ctx.moveTo(cx, cy - r);
    ctx.lineTo(cx + r, cy);
    ctx.lineTo(cx + r * 0.75, cy);
    ctx.lineTo(cx + r * 0.75, cy + r * 0.85);
    ctx.lineTo(cx - r * 0.75, cy + r * 0.85);
    ctx.lineTo(cx - r * 0.75, cy);
    ctx.lineTo(cx - r, cy);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  } else if (kind === "leaderboard") {
    for (const [dx, hh] of [
      [-0.7, 0.9],
      [0, 1.5],
      [0.7, 0.6],
    ] as const) {
      // The top is worked out from the height, so all three bars stand on the same line at cy +
      // 0.8 r; the middle one rises to cy - 0.7 r.
      roundedRect(ctx, cx + dx * r - r * 0.32, cy + r * 0.8 - hh * r, r * 0.64, hh * r, r * 0.08);
      ctx.fill();
      ctx.stroke();
    }
  } else {
    ctx.arc(cx - r * 0.35, cy - r * 0.3, r * 0.38, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(cx + r * 0.4, cy - r * 0.2, r * 0.32, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    // Only the upper half of the ellipse is traced. The fill closes it along the bottom by itself,
    // while the outline stays open there.
    ctx.ellipse(cx - r * 0.35, cy + r * 0.65, r * 0.65, r * 0.35, 0, Math.PI, 0);
    ctx.fill();
    ctx.stroke();
  }
  return canvas.toBuffer("image/png");
}

export const leaderboardHeaderSize = { width: 900, height: 362 } as const;

function renderLeaderboardBackground(): Buffer {
  const w = 720;
  const h = 1280;
  const { canvas, ctx } = skyCanvas(w, h, "#3a1f8a", "#0d0b3a");
  ctx.globalAlpha = 0.08;
  ctx.fillStyle = "#ffe7a0";
  for (let i = 0; i < 16; i++) {
    // Rays start every 0.39 radians and are 0.2 wide, so light and gap are about equal. Their
    // length of 1280 exceeds the 1085 px to the farthest corner, which keeps their outer ends off
    // the canvas.
    const a = (i / 16) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(w / 2, h * 0.2);
    ctx.lineTo(w / 2 + Math.cos(a) * h, h * 0.2 + Math.sin(a) * h);
    ctx.lineTo(w / 2 + Math.cos(a + 0.2) * h, h * 0.2 + Math.sin(a + 0.2) * h);
    ctx.closePath();
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  return canvas.toBuffer("image/jpeg", 82);
}

function renderLeaderboardHeader(): Buffer {
  const { width: w, height: h } = leaderboardHeaderSize;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  // A podium with a crown above the middle step, and a ribbon with the word.
  ctx.fillStyle = "#ffd166";
  star(ctx, w / 2, h * 0.2, h * 0.14, h * 0.06);
  for (const [dx, hh, colour] of [
    [-1, 0.22, "#c0c8d8"],
    [0, 0.32, "#ffd166"],
    [1, 0.16, "#e09050"],
  ] as const) {
    ctx.fillStyle = colour;
    // All steps end at 0.62 h, where the ribbon begins. Their centres lie 0.14 w apart and each is
    // 0.13 w wide, leaving 9 px between neighbours.
    roundedRect(ctx, w / 2 + dx * w * 0.14 - w * 0.065, h * 0.62 - hh * h, w * 0.13, hh * h, 10);
    ctx.fill();
  }
  const ribbon = ctx.createLinearGradient(0, h * 0.62, 0, h * 0.92);
  ribbon.addColorStop(0, "#e53950");
  ribbon.addColorStop(1, "#9a1030");
  ctx.fillStyle = ribbon;
  roundedRect(ctx, w * 0.06, h * 0.62, w * 0.88, h * 0.3, 24);
  ctx.fill();
  // The width decides here: 720 / (11 * 6) floors to 10, below the limit of 13.
  blockText(ctx, "LEADERBOARD", w / 2, h * 0.77, fitCell("LEADERBOARD", w * 0.8, 13), "#ffffff");
  return canvas.toBuffer("image/png");
}

/** Every picture by its path under public/assets. */
export function renderHomeArt(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  pictures.set("home/home-board.jpg", renderBoard());
  pictures.set("home/logo.png", renderLogo());
  for (const mode of modes) {
    // "mode-online.png" becomes "online". The cut counts characters and does not check the prefix,
    // so a file named otherwise would yield a wrong kind.
    const kind = mode.file.slice("mode-".length, -".png".length);
    pictures.set(
      `home/${mode.file}`,
      tileButton(
        mode.width,
        mode.height,
        mode.colours[0],
        mode.colours[1],
        mode.label,
        modeArt(kind),
      ),
    );
  }
  pictures.set("home/challenge.png", renderChallenge());
  pictures.set("home/rewards.png", renderRewards());
  pictures.set("home/ad-chest.png", renderChest());
  // These are the listed sizes, twice what is stored. The test halves the home table's sizes, so
  // both places have to change together.
  for (const [kind, width, height] of [
    ["event", 740, 621],
    ["store", 786, 779],
    ["home", 805, 747],
    ["leaderboard", 996, 913],
    ["connect", 916, 694],
  ] as const) {
    pictures.set(`home/dock-${kind}.png`, renderDock(kind, width, height));
  }
  pictures.set("ui/leaderboard-bg.jpg", renderLeaderboardBackground());
  pictures.set("ui/leaderboard-header.png", renderLeaderboardHeader());
  return pictures;
}

export default function writeHomeArt(): void {
  mkdirSync(homeArtFolder, { recursive: true });
  mkdirSync(uiArtFolder, { recursive: true });
  // The whole map is drawn before the first write, so an error while drawing leaves the existing
  // pictures as they were.
  for (const [path, bytes] of renderHomeArt()) writeFileSync(join(publicFolder, path), bytes);
}
