// The sixteen finish patterns of the home squares, by name. Each draws on the
// 256-unit square that is already filled with the seat colour C. Random
// patterns draw from a fixed seed in a fixed order, so a theme looks the same
// on every paint and every device.

import {
  seededRandom,
  shadeColor,
  textureLightOverlay,
  textureSize as S,
  twoPi,
  type Rgb3,
  type ThemeCanvas2D,
} from "./theme-paint-basics";

export type FinishPainter = (ctx: ThemeCanvas2D, color: Rgb3) => void;

/**
 * Fills with whatever fillStyle is current, so callers set the colour first. It also replaces the
 * current path.
 */
function disc(ctx: ThemeCanvas2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, twoPi);
  ctx.fill();
}

/**
 * Uses the current stroke colour, width and cap, and replaces the current path.
 */
function line(ctx: ThemeCanvas2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

const stars: FinishPainter = (ctx) => {
  const glow = ctx.createRadialGradient(179.2, 76.8, 0, 179.2, 76.8, 153.6);
  glow.addColorStop(0, "rgba(200,140,255,0.28)");
  glow.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, S, S);
  // The draws run in a fixed order per star: x, y, size, opacity. Adding, removing or reordering
  // one changes every star after it.
  const random = seededRandom(11);
  for (let n = 0; n < 70; n++) {
    const x = random() * S;
    const y = random() * S;
    // About 12 in 100 stars get radius 2.4; the rest lie between 0.6 and 1.7. A small star uses
    // one draw more than a large one, so changing 0.12 also shifts the stars that follow.
    const radius = random() < 0.12 ? 2.4 : 0.6 + 1.1 * random();
    ctx.fillStyle = `rgba(255,255,255,${0.45 + 0.5 * random()})`;
    disc(ctx, x, y, radius);
    // No small star reaches 2, so this picks exactly the large ones and gives them a cross of 12
    // units.
    if (radius > 2) {
      ctx.strokeStyle = "rgba(255,255,255,0.55)";
      ctx.lineWidth = 0.8;
      line(ctx, x - 6, y, x + 6, y);
      line(ctx, x, y - 6, x, y + 6);
    }
  }
  textureLightOverlay(ctx, 0.1, 0.18);
};

const dunes: FinishPainter = (ctx) => {
  for (let t = 0; t <= 6; t++) {
    // Seven bands, from y 25.6 down to about 240.6.
    const y0 = S * (0.1 + 0.14 * t);
    // The gradient reaches 18 units either side of the band's middle, so the crest, which swings
    // by 10, stays inside it.
    const band = ctx.createLinearGradient(0, y0 - 18, 0, y0 + 18);
    band.addColorStop(0, "rgba(255,240,200,0)");
    band.addColorStop(0.5, "rgba(255,240,200,0.22)");
    band.addColorStop(1, "rgba(0,0,0,0.14)");
    ctx.fillStyle = band;
    ctx.beginPath();
    ctx.moveTo(0, y0 + 18);
    for (let x = 0; x <= S; x += 4) {
      // Three quarters of a wave fit across the square, and 0.9 * t shifts each band so that the
      // crests do not line up.
      ctx.lineTo(x, y0 + 10 * Math.sin((x / S) * 1.5 * Math.PI + 0.9 * t));
    }
    ctx.lineTo(S, y0 + 18);
    ctx.closePath();
    ctx.fill();
  }
  textureLightOverlay(ctx, 0.12, 0.1);
};

const planks: FinishPainter = (ctx, color) => {
  const random = seededRandom(23);
  // Six planks of about 42.7 units each.
  const h = S / 6;
  for (let n = 0; n <= 5; n++) {
    const y = n * h;
    ctx.fillStyle = `rgba(0,0,0,${0.04 + 0.1 * random()})`;
    ctx.fillRect(0, y, S, h);
    ctx.strokeStyle = "rgba(60,30,10,0.18)";
    ctx.lineWidth = 1;
    for (let l = 0; l <= 2; l++) {
      const g = y + h * (0.25 + 0.25 * l);
      ctx.beginPath();
      for (let x = 0; x <= S; x += 8) {
        // Adding n and l to the phase keeps neighbouring grain lines from running in parallel.
        const gy = g + 1.6 * Math.sin(x / 19 + n + l);
        if (x === 0) ctx.moveTo(x, gy);
        else ctx.lineTo(x, gy);
      }
      ctx.stroke();
    }
    ctx.fillStyle = shadeColor(color, -0.45);
    ctx.fillRect(0, y, S, 2);
    // The joint falls between 76.8 and 179.2, away from the sides. It is filled in the same dark
    // shade as the seam above.
    const j = (0.3 + 0.4 * random()) * S;
    ctx.fillRect(j, y, 2, h);
    ctx.fillStyle = "rgba(40,24,10,0.65)";
    // The joint is 2 wide, so j - 8 and j + 10 both put the nails 8 units from its nearer edge.
    for (const x of [j - 8, j + 10]) {
      disc(ctx, x, y + 7, 1.8);
      disc(ctx, x, y + h - 7, 1.8);
    }
  }
  textureLightOverlay(ctx);
};

const hex: FinishPainter = (ctx) => {
  const t = S / 9;
  // With a corner radius t of about 28.4, a hexagon standing on its point is about 49.3 wide, and
  // rows lie 1.5 * t, about 42.7, apart so that the cells interlock.
  const w = Math.sqrt(3) * t;
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = "rgba(235,250,255,0.55)";
  // Rows and columns start at -1 and run past the far side, so cut cells fill the edges.
  for (let s = -1; 1.5 * s * t < S + t; s++) {
    for (let n = -1; n * w < S + w; n++) {
      // Odd rows move by half a cell. Math.abs is needed because -1 % 2 is -1 in JavaScript, and
      // row -1 would miss its shift.
      const cx = n * w + (Math.abs(s) % 2 === 1 ? w / 2 : 0);
      const cy = 1.5 * s * t;
      ctx.beginPath();
      for (let k = 0; k < 6; k++) {
        const angle = Math.PI / 6 + (k * Math.PI) / 3;
        const x = cx + t * Math.cos(angle);
        const y = cy + t * Math.sin(angle);
        if (k === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.closePath();
      // One cell in three along a row is brighter. The double remainder keeps negative sums in
      // range: for s = -1 and n = -1, -2 % 3 is -2, plus 3 is 1.
      ctx.fillStyle =
        (((s + n) % 3) + 3) % 3 === 0 ? "rgba(255,255,255,0.12)" : "rgba(255,255,255,0.03)";
      ctx.fill();
      ctx.stroke();
    }
  }
  textureLightOverlay(ctx, 0.2, 0.08);
};

const cracks: FinishPainter = (ctx) => {
  ctx.fillStyle = "rgba(0,0,0,0.22)";
  ctx.fillRect(0, 0, S, S);
  ctx.lineCap = "round";
  const random = seededRandom(37);
  for (let c = 0; c < 9; c++) {
    let x = random() * S;
    let y = random() * S;
    let a = random() * twoPi;
    const points: [number, number][] = [[x, y]];
    for (let step = 0; step < 7; step++) {
      // Each step turns by at most 0.6 radians either way, so a crack bends without folding back
      // sharply. Seven steps of 18 make it 126 units long.
      a += (random() - 0.5) * 1.2;
      x += 18 * Math.cos(a);
      y += 18 * Math.sin(a);
      points.push([x, y]);
    }
    // The stored points are traced twice, first as a wide orange glow and then as a thin bright
    // core on top. Drawing new random numbers in the second pass would pull the two apart.
    for (const [width, stroke] of [
      [5, "rgba(255,90,0,0.35)"],
      [2, "rgba(255,190,60,0.95)"],
    ] as const) {
      ctx.lineWidth = width;
      ctx.strokeStyle = stroke;
      ctx.beginPath();
      points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
      ctx.stroke();
    }
  }
  textureLightOverlay(ctx, 0.08, 0.14);
};

const leaves: FinishPainter = (ctx, color) => {
  const random = seededRandom(51);
  for (let n = 0; n < 22; n++) {
    const x = random() * S;
    const y = random() * S;
    const a = 10 + 10 * random();
    const rotation = random() * twoPi;
    const fill = random() < 0.5 ? shadeColor(color, 0.2) : shadeColor(color, -0.2);
    // Restore undoes the move, the turn and the alpha; without it each leaf would be placed
    // relative to the one before.
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(rotation);
    ctx.globalAlpha = 0.7;
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.moveTo(0, -a);
    // A quadratic curve reaches half way to its control point, so a leaf with a = 20 is 40 long
    // and 7 wide on either side of its vein.
    ctx.quadraticCurveTo(0.7 * a, 0, 0, a);
    ctx.quadraticCurveTo(-0.7 * a, 0, 0, -a);
    ctx.fill();
    ctx.globalAlpha = 0.5;
    ctx.strokeStyle = shadeColor(color, -0.4);
    ctx.lineWidth = 1;
    line(ctx, 0, -a, 0, a);
    ctx.globalAlpha = 1;
    ctx.restore();
  }
  textureLightOverlay(ctx);
};

const circuit: FinishPainter = (ctx, color) => {
  ctx.fillStyle = "rgba(0,0,0,0.25)";
  ctx.fillRect(0, 0, S, S);
  const g = 32;
  const random = seededRandom(67);
  ctx.lineWidth = 1.8;
  ctx.strokeStyle = shadeColor(color, 0.55);
  ctx.shadowColor = shadeColor(color, 0.3);
  ctx.shadowBlur = 6;
  for (let n = 0; n < 16; n++) {
    // Starts on a 32-unit grid line from 0 to 256. Rounding gives the two outermost lines half the
    // chance of the others.
    let x = Math.round(8 * random()) * g;
    let y = Math.round(8 * random()) * g;
    ctx.beginPath();
    ctx.moveTo(x, y);
    for (let k = 0; k < 3; k++) {
      const horizontal = random() < 0.5;
      const sign = random() < 0.5 ? -1 : 1;
      // One or two grid cells, 32 or 64 units, so every corner stays on the grid. A track may
      // leave the square or run back over itself.
      const length = g * (1 + Math.floor(2 * random()));
      if (horizontal) x += sign * length;
      else y += sign * length;
      ctx.lineTo(x, y);
    }
    ctx.stroke();
    ctx.fillStyle = "rgba(255,255,255,0.9)";
    disc(ctx, x, y, 2.6);
  }
  // The glow must be off before the overlay is painted, or the overlay would be drawn with a
  // shadow as well.
  ctx.shadowBlur = 0;
  ctx.shadowColor = "rgba(0,0,0,0)";
  textureLightOverlay(ctx, 0.08, 0.1);
};

const scales: FinishPainter = (ctx, color) => {
  const t = 25.6;
  ctx.lineWidth = 1.2;
  for (let i = 0; i * t <= S + t; i++) {
    for (let s = -1; 2 * s * t <= S + t; s++) {
      // Scales in a row are 2 * t apart, and odd rows move by t, so each scale hangs below the gap
      // between two others.
      const cx = 2 * s * t + (i % 2 === 1 ? t : 0);
      const cy = i * t;
      const fill = ctx.createRadialGradient(cx, cy - 0.4 * t, 1, cx, cy, t);
      fill.addColorStop(0, shadeColor(color, 0.25));
      fill.addColorStop(1, shadeColor(color, -0.3));
      ctx.fillStyle = fill;
      ctx.beginPath();
      ctx.arc(cx, cy, t, 0, Math.PI);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = "rgba(255,215,120,0.45)";
      // The fill closed its path along the flat top edge. A new open arc puts the gold line on the
      // curve alone.
      ctx.beginPath();
      ctx.arc(cx, cy, t, 0, Math.PI);
      ctx.stroke();
    }
  }
  textureLightOverlay(ctx);
};

const seigaiha: FinishPainter = (ctx, color) => {
  const t = 32;
  const base = shadeColor(color, 0);
  ctx.lineWidth = 1.6;
  // Rows are 16 units apart but the half discs are 32 high, so each row covers the lower part of
  // the one above. Painting from top to bottom is what makes the overlap.
  for (let i = 0; (i * t) / 2 <= S + t; i++) {
    for (let s = -1; 2 * s * t <= S + t; s++) {
      const cx = 2 * s * t + (i % 2 === 1 ? t : 0);
      const cy = (i * t) / 2;
      // The filled half disc hides the arcs behind it before its own three arcs, at about 10.7,
      // 21.3 and 32, are drawn.
      ctx.fillStyle = base;
      ctx.beginPath();
      ctx.arc(cx, cy, t, Math.PI, twoPi);
      ctx.closePath();
      ctx.fill();
      for (const [radius, stroke] of [
        [t / 3, "rgba(255,215,110,0.85)"],
        [(2 * t) / 3, "rgba(255,215,110,0.5)"],
        [t, "rgba(255,215,110,0.5)"],
      ] as const) {
        ctx.strokeStyle = stroke;
        ctx.beginPath();
        ctx.arc(cx, cy, radius, Math.PI, twoPi);
        ctx.stroke();
      }
    }
  }
  textureLightOverlay(ctx);
};

const SPRINKLE_COLORS = ["#ff6fae", "#ffe066", "#7fe0ff", "#9dff8a", "#ffffff", "#c59bff"];

const sprinkles: FinishPainter = (ctx) => {
  ctx.lineCap = "round";
  ctx.lineWidth = 3.2;
  const random = seededRandom(83);
  for (let n = 0; n < 70; n++) {
    const x = random() * S;
    const y = random() * S;
    const a = random() * twoPi;
    // The 6 is the length of SPRINKLE_COLORS; a colour added to the list is not picked until this
    // number grows too.
    ctx.strokeStyle = SPRINKLE_COLORS[Math.floor(6 * random())] ?? "#ffffff";
    // Four units each way from the middle, plus round caps of 1.6, make a sprinkle 11.2 long.
    const dx = 4 * Math.cos(a);
    const dy = 4 * Math.sin(a);
    line(ctx, x - dx, y - dy, x + dx, y + dy);
  }
  textureLightOverlay(ctx, 0.28, 0.08);
};

const bubbles: FinishPainter = (ctx) => {
  const random = seededRandom(97);
  for (let n = 0; n < 26; n++) {
    const x = random() * S;
    const y = random() * S;
    const r = 4 + 12 * random();
    // The bright spot sits up and left of the centre by 0.3 of the radius; the last stop brightens
    // the rim again.
    const fill = ctx.createRadialGradient(x - 0.3 * r, y - 0.3 * r, 0, x, y, r);
    fill.addColorStop(0, "rgba(255,255,255,0.55)");
    fill.addColorStop(0.7, "rgba(255,255,255,0.08)");
    fill.addColorStop(1, "rgba(255,255,255,0.35)");
    ctx.fillStyle = fill;
    disc(ctx, x, y, r);
  }
  textureLightOverlay(ctx, 0.16, 0.12);
};

const quilted: FinishPainter = (ctx, color) => {
  // Diagonals every sixth of the side, from -256 up to 512.
  const t = S / 6;
  ctx.lineWidth = 2;
  // Draws both sets of diagonals. The second pass lies 2 units to the right in a lighter shade, so
  // each dark seam gets a bright edge.
  const pass = (shift: number, stroke: string) => {
    ctx.strokeStyle = stroke;
    for (let k = 0; k <= 18; k++) {
      const a = -S + k * t;
      line(ctx, a + shift, 0, a + S + shift, S);
      line(ctx, a + shift, S, a + S + shift, 0);
    }
  };
  pass(0, shadeColor(color, -0.28));
  pass(2, shadeColor(color, 0.22));
  textureLightOverlay(ctx);
};

const lattice: FinishPainter = (ctx, color) => {
  const step = S / 5;
  // Half of the 51.2 step, so neighbouring diamonds meet at their corners. Those centred on the
  // border are cut by the edge.
  const reach = 25.6;
  for (let i = 0; i <= 5; i++) {
    for (let k = 0; k <= 5; k++) {
      const x = i * step;
      const y = k * step;
      ctx.lineWidth = 2;
      ctx.strokeStyle = shadeColor(color, -0.3);
      ctx.beginPath();
      ctx.moveTo(x, y - reach);
      ctx.lineTo(x + reach, y);
      ctx.lineTo(x, y + reach);
      ctx.lineTo(x - reach, y);
      ctx.closePath();
      ctx.stroke();
      ctx.fillStyle = "rgba(255,225,140,0.55)";
      disc(ctx, x, y, 2.4);
    }
  }
  textureLightOverlay(ctx);
};

const waves: FinishPainter = (ctx, color) => {
  ctx.lineWidth = 2.2;
  for (let i = 0; i <= 9; i++) {
    const base = (i / 9) * S;
    ctx.strokeStyle = i % 2 === 1 ? shadeColor(color, 0.28) : shadeColor(color, -0.22);
    ctx.beginPath();
    for (let x = 0; x <= S; x += 4) {
      // Two full waves across the square, 6 units high each way; adding i shifts every line
      // against its neighbours.
      const y = base + Math.sin((x / S) * 4 * Math.PI + i) * 6;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  textureLightOverlay(ctx);
};

const bricks: FinishPainter = (ctx, color) => {
  const row = 32;
  const mortar = shadeColor(color, -0.35);
  for (let r = 0; r < 8; r++) {
    const y = r * row;
    ctx.strokeStyle = mortar;
    ctx.lineWidth = 2;
    line(ctx, 0, y, S, y);
    // Upright joints are 64 apart and odd rows start at 32, so a joint at 32 or 96 falls on the
    // middle of the brick above.
    for (let x = r % 2 === 1 ? 32 : 0; x <= S; x += 64) line(ctx, x, y, x, y + row);
    ctx.fillStyle = "rgba(255,240,200,0.12)";
    ctx.fillRect(0, y + 2, S, 3);
  }
  textureLightOverlay(ctx);
};

const stripes: FinishPainter = (ctx, color) => {
  ctx.fillStyle = shadeColor(color, 0.2);
  const step = S / 5;
  // Bands from -256, stopping before 512.
  for (let k = 0; -S + k * step < 2 * S - 1e-6; k++) {
    const i = -S + k * step;
    ctx.beginPath();
    ctx.moveTo(i, 0);
    // A band is half a step wide, so coloured and bare stripes are equally broad.
    ctx.lineTo(i + 25.6, 0);
    ctx.lineTo(i + 25.6 + S, S);
    ctx.lineTo(i + S, S);
    ctx.closePath();
    ctx.fill();
  }
  textureLightOverlay(ctx, 0.22, 0.12);
};

/** Painter by pattern name; a name without a row ("plain") paints nothing. */
export const FINISH_PATTERNS: Readonly<Record<string, FinishPainter>> = Object.freeze({
  quilted,
  stars,
  lattice,
  waves,
  dunes,
  planks,
  hex,
  cracks,
  leaves,
  circuit,
  bricks,
  scales,
  seigaiha,
  stripes,
  sprinkles,
  bubbles,
});
