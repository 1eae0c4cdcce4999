// How each particle kind is drawn. Coordinates are CSS pixels; the layer has
// already scaled the context by the pixel ratio.

import type { RandomSource } from "../../core/seeded-random";
import { emberColor, fxRgba } from "./fx-color";
import type { FxParticle } from "./fx-particle";
import type { FxSpriteCache } from "./fx-sprites";

const TAU = Math.PI * 2;
/**
 * Seconds, like the particle's age: at 0.02 s a new particle has a quarter of its strength.
 */
const FADE_IN_S = 0.08;
/**
 * The crown has fixed colours and takes none from its particle.
 */
const CROWN_GLOW = "#ffd54a";

export type FxDrawContext = CanvasRenderingContext2D;

/** Saves the state and moves the origin to (x, y), turned by `angle`; the caller restores. */
function enterTurned(ctx: FxDrawContext, x: number, y: number, angle: number): void {
  // The move must come before the turn; the other way round, (x, y) itself would be swung about
  // the old origin.
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
}

/** Fills the current path a little see-through, then leaves the opacity as it was. */
function fillBody(ctx: FxDrawContext, color: string, opacity: number): void {
  // The opacity is set outright, not multiplied into the current one, so callers pass the
  // particle's full opacity. Putting it back afterwards lets a highlight or outline drawn next
  // show stronger than the body.
  ctx.globalAlpha = opacity * 0.85;
  ctx.fillStyle = color;
  ctx.fill();
  ctx.globalAlpha = opacity;
}

/** Draws one particle at its current age; does nothing when it is too faint or too small. */
export function drawParticle(
  ctx: FxDrawContext,
  p: FxParticle,
  sprites: FxSpriteCache,
  random: RandomSource,
): void {
  // Life fraction from 0 to 1. A held particle stays at 0, so it neither grows nor fades however
  // old it gets; the cap keeps an overdue one from getting a negative strength.
  const t = p.hold !== undefined ? 0 : Math.min(1, p.age / p.ttl);
  let x = p.x;
  let y = p.y;
  // With an anchor, the particle's own position is an offset from it. The sum is made anew at each
  // draw and not stored, so the particle moves with its anchor.
  if (p.follow !== undefined) {
    x += p.follow.x;
    y += p.follow.y;
  }
  // Size runs in a straight line from `size` at birth to `size × grow` at the end.
  const n = p.size * (1 + (p.grow - 1) * t);
  const fadeIn = p.released ? 1 : Math.min(1, p.age / FADE_IN_S);
  const strength = p.alpha * fadeIn * (1 - t);
  // The comparisons are negated so that NaN also ends here; an age of 0 with a ttl of 0 gives one.
  if (!(strength > 0.003) || !(n > 0.2)) return;
  const opacity = Math.min(1, strength);
  // Opacity and blend mode are set for each particle that gets this far and are not put back at
  // the end, so whoever draws next on this context must set its own.
  ctx.globalAlpha = opacity;
  ctx.globalCompositeOperation = p.add ? "lighter" : "source-over";

  switch (p.kind) {
    case "glow":
    case "dot":
      drawSprite(ctx, sprites.get("glow", p.color, p.color), x - n, y - n, 2 * n, 2 * n * p.squash);
      return;
    case "ember":
      // The colour moves in eighths of the life, so the cache sees at most nine keys per colour
      // pair instead of a new one each frame.
      drawSprite(
        ctx,
        sprites.get("glow", emberColor(p.color, p.color2, t), ""),
        x - n,
        y - n,
        2 * n,
        2 * n * p.squash,
      );
      return;
    case "flame":
      drawSprite(ctx, sprites.get("flame", p.color, p.color2), x - n, y - 1.25 * n, 2 * n, 2.5 * n);
      return;
    case "smoke":
      // drawImage cannot turn an image, so the canvas is turned and the box is centred on the new
      // origin.
      enterTurned(ctx, x, y, p.rot);
      drawSprite(ctx, sprites.get("smoke", p.color, p.color2), -n, -n, 2 * n, 2 * n);
      ctx.restore();
      return;
    case "spark":
      drawSpark(ctx, p, sprites, x, y, n, opacity);
      return;
    case "orbiter":
      drawOrbiter(ctx, p, sprites, x, y, n, strength);
      return;
    case "flake":
      drawFlake(ctx, p, x, y, n);
      return;
    case "ring":
      drawRing(ctx, p, x, y, n, t, opacity);
      return;
    case "bolt":
      // The chance is taken anew at each draw, so the bolt drops out for single frames and comes
      // back.
      if (random() < 0.25) return;
      drawBolt(ctx, p, x, y, opacity);
      return;
    case "pixel":
      if (random() < 0.18) return;
      ctx.fillStyle = p.color;
      ctx.fillRect(x - n / 2, y - n / 2, n, n);
      return;
    case "slice":
      if (random() < 0.3) return;
      ctx.globalAlpha = opacity * 0.8;
      ctx.fillStyle = p.color;
      // Each frame shifts the bar sideways by up to a tenth of its width. Here `squash` is the
      // bar's height in pixels, not a ratio.
      ctx.fillRect(x - n / 2 + (random() * 2 - 1) * 0.1 * n, y, n, Math.max(1.5, p.squash));
      return;
    case "holo":
      // The jitter is scaled by the starting size, so it does not widen as the particle grows.
      drawHolo(ctx, p, x + (random() * 2 - 1) * 0.04 * p.size, y, n, strength);
      return;
    case "scan":
      drawScan(ctx, p, x, y, t);
      return;
    case "circle":
      drawCircle(ctx, p, x, y, n);
      return;
    case "crown":
      // The first quarter of life is the pop-in: at t = 0.15 the curve is read at 0.6 and the
      // crown is about 1.10 n, then it settles to n.
      drawCrown(ctx, sprites, x, y, t < 0.25 ? n * easeOutBack(t / 0.25) : n);
      return;
    case "moon":
      drawMoon(ctx, p, sprites, x, y, n);
      return;
    case "coin":
      drawCoin(ctx, p, x, y, n);
      return;
    case "drop":
      drawDrop(ctx, p, x, y, n, opacity);
      return;
    case "bubble":
      // The seed shifts the phase, so bubbles of the same age but different seeds do not sway in
      // step.
      drawBubble(ctx, p, x + Math.sin(7 * p.age + 6 * p.seed) * 0.4 * n, y, n, opacity);
      return;
    case "arc":
      drawArc(ctx, p, x, y, n, t, opacity);
      return;
    case "shard":
      drawShard(ctx, p, x, y, n, opacity);
      return;
  }
}

function drawSprite(
  ctx: FxDrawContext,
  sprite: CanvasImageSource | null,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  // A null sprite paints nothing, and the rest of the particle is still drawn.
  if (sprite !== null) ctx.drawImage(sprite, x, y, w, h);
}

/** The four-point star: four quadratic curves bending in towards the centre. */
function starPath(ctx: FxDrawContext, r: number): void {
  // The control points lie close to the centre, which makes the points of the star thin; a larger
  // factor fattens it.
  const c = 0.16 * r;
  ctx.beginPath();
  ctx.moveTo(0, -r);
  ctx.quadraticCurveTo(c, -c, r, 0);
  ctx.quadraticCurveTo(c, c, 0, r);
  ctx.quadraticCurveTo(-c, c, -r, 0);
  ctx.quadraticCurveTo(-c, -c, 0, -r);
  ctx.closePath();
}

function drawStar(
  ctx: FxDrawContext,
  x: number,
  y: number,
  r: number,
  rot: number,
  fill: string,
): void {
  // The star keeps the opacity and blend mode set by the caller, so it dims along with the glow it
  // sits on.
  enterTurned(ctx, x, y, rot);
  starPath(ctx, r);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();
}

function drawSpark(
  ctx: FxDrawContext,
  p: FxParticle,
  sprites: FxSpriteCache,
  x: number,
  y: number,
  n: number,
  opacity: number,
): void {
  // The twinkle swings between 0.3 and 1 times the opacity and never goes fully dark. The seed
  // gives each spark its own phase, and glow and star share the value.
  ctx.globalAlpha = opacity * (0.65 + 0.35 * Math.sin(18 * p.age + 10 * p.seed));
  const side = 1.8 * n;
  drawSprite(ctx, sprites.get("glow", p.color, p.color), x - side / 2, y - side / 2, side, side);
  drawStar(ctx, x, y, n, p.rot, p.color2);
}

function drawOrbiter(
  ctx: FxDrawContext,
  p: FxParticle,
  sprites: FxSpriteCache,
  x: number,
  y: number,
  n: number,
  strength: number,
): void {
  const orbit = p.orbit;
  // An orbiter without orbit data has no place on the ellipse, so nothing is drawn.
  if (orbit === undefined) return;
  const sprite = sprites.get("glow", p.color, p.color);
  // In front of the dice (below its centre on screen) the head is bright; behind it, dim.
  const depth = Math.sin(orbit.a) > 0 ? 1 : 0.45;
  // The sign of the angular speed puts the tail behind the head in either direction. At speed 0
  // the tail pieces all lie under the head.
  const direction = Math.sign(orbit.va);
  // Runs from the tail's end towards the head, so nearer pieces lie on top. Piece 5 trails by 0.45
  // rad with side 0.5 n and factor 0.1; piece 1 trails by 0.09 rad with side 1.54 n and factor
  // 0.42.
  for (let d = 5; d >= 1; d--) {
    const a = orbit.a - direction * 0.09 * d;
    const side = 2 * n * (0.9 - 0.13 * d);
    ctx.globalAlpha = Math.min(1, strength * depth * (0.5 - 0.08 * d));
    const tx = x + Math.cos(a) * orbit.rx;
    const ty = y + Math.sin(a) * orbit.ry;
    drawSprite(ctx, sprite, tx - side / 2, ty - side / 2, side, side);
  }
  const hx = x + Math.cos(orbit.a) * orbit.rx;
  const hy = y + Math.sin(orbit.a) * orbit.ry;
  // The tail loop left its own faint opacity behind, so the head must set it again; the star on
  // top uses it too.
  ctx.globalAlpha = Math.min(1, strength * depth);
  drawSprite(ctx, sprite, hx - n, hy - n, 2 * n, 2 * n);
  drawStar(ctx, hx, hy, 1.1 * n, p.rot, "#ffffff");
}

function drawFlake(ctx: FxDrawContext, p: FxParticle, x: number, y: number, n: number): void {
  enterTurned(ctx, x, y, p.rot);
  ctx.strokeStyle = p.color;
  ctx.lineWidth = Math.max(1, 0.14 * n);
  ctx.lineCap = "round";
  ctx.beginPath();
  const branchAt = 0.55 * n;
  const branch = 0.3 * n;
  // Six arms, 60 degrees apart, each with two side branches starting at 55% of its length. All go
  // into one path and one stroke, so additive blending does not brighten the places where lines
  // cross.
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    ctx.moveTo(0, 0);
    ctx.lineTo(cos * n, sin * n);
    const bx = cos * branchAt;
    const by = sin * branchAt;
    for (let side = -1; side <= 1; side += 2) {
      const b = a + side * 0.7;
      ctx.moveTo(bx, by);
      ctx.lineTo(bx + Math.cos(b) * branch, by + Math.sin(b) * branch);
    }
  }
  ctx.stroke();
  ctx.restore();
}

function drawRing(
  ctx: FxDrawContext,
  p: FxParticle,
  x: number,
  y: number,
  n: number,
  t: number,
  opacity: number,
): void {
  // The line thins from the starting size, not the grown one, as the ring widens: size 50 starts
  // at 7 pixels and ends at 1.
  const width = Math.max(1, 0.12 * p.size * (1 - t) + 1);
  ctx.strokeStyle = p.color;
  ctx.beginPath();
  ctx.ellipse(x, y, n, n * p.squash, 0, 0, TAU);
  ctx.lineWidth = width;
  ctx.stroke();
  // A wide faint pass under the line reads as its glow.
  ctx.globalAlpha = opacity * 0.35;
  ctx.lineWidth = width * 3;
  ctx.stroke();
}

function drawBolt(ctx: FxDrawContext, p: FxParticle, x: number, y: number, opacity: number): void {
  const pts = p.pts;
  // Points are a flat list of x, y pairs, so fewer than four numbers make no line.
  if (pts === undefined || pts.length < 4) return;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(x + (pts[0] ?? 0), y + (pts[1] ?? 0));
  // Points are offsets from the particle: [0, 0, 10, 4, 20, 0] at (50, 60) runs through (50, 60),
  // (60, 64) and (70, 60). The bound i + 1 drops an odd number left at the end.
  for (let i = 2; i + 1 < pts.length; i += 2) ctx.lineTo(x + (pts[i] ?? 0), y + (pts[i + 1] ?? 0));
  // One path is stroked twice, first wide and faint, then thin and full on top. At size 20 the
  // widths are 10 and 3.2.
  ctx.globalAlpha = opacity * 0.45;
  ctx.strokeStyle = p.color;
  ctx.lineWidth = Math.max(2, 0.5 * p.size);
  ctx.stroke();
  ctx.globalAlpha = opacity;
  ctx.strokeStyle = p.color2;
  ctx.lineWidth = Math.max(1, 0.16 * p.size);
  ctx.stroke();
}

function roundedSquarePath(
  ctx: FxDrawContext,
  cx: number,
  cy: number,
  side: number,
  radius: number,
): void {
  const left = cx - side / 2;
  const top = cy - side / 2;
  const right = left + side;
  const bottom = top + side;
  ctx.beginPath();
  // Starts just past the top left corner. Each arcTo adds the straight edge up to its corner as
  // well as the rounding, so no lineTo is needed. The radius must not exceed half the side.
  ctx.moveTo(left + radius, top);
  ctx.arcTo(right, top, right, bottom, radius);
  ctx.arcTo(right, bottom, left, bottom, radius);
  ctx.arcTo(left, bottom, left, top, radius);
  ctx.arcTo(left, top, right, top, radius);
  ctx.closePath();
}

function drawHolo(
  ctx: FxDrawContext,
  p: FxParticle,
  x: number,
  y: number,
  n: number,
  strength: number,
): void {
  roundedSquarePath(ctx, x, y, n, 0.16 * n);
  ctx.strokeStyle = p.color;
  ctx.lineWidth = Math.max(1, 0.035 * p.size);
  ctx.stroke();
  // Starts from the uncapped strength, and replaces the outline's opacity for the scan lines.
  ctx.globalAlpha = Math.min(1, strength * 0.18);
  ctx.fillStyle = p.color;
  // The minimum of 3 keeps gaps between the one-pixel lines at small sizes: n = 20 would give 1.6,
  // but steps by 3 and draws seven lines.
  const step = Math.max(3, 0.08 * n);
  const top = y - n / 2;
  for (let line = 0; line < n; line += step) ctx.fillRect(x - n / 2, top + line, n, 1);
}

function drawScan(ctx: FxDrawContext, p: FxParticle, x: number, y: number, t: number): void {
  const S = p.size;
  // The line sweeps from 0.7 S above the centre to 0.7 S below it over the life, passing the
  // centre at t = 0.5.
  const line = y - 0.7 * S + 1.4 * S * t;
  // The gradient covers the same height as the band filled below, from 0.18 S above the line to
  // 0.04 S under it. Its coordinates are canvas positions, so it is built anew as the line moves.
  const gradient = ctx.createLinearGradient(0, line - 0.18 * S, 0, line + 0.04 * S);
  gradient.addColorStop(0, fxRgba(p.color, 0));
  gradient.addColorStop(1, fxRgba(p.color, 0.55));
  ctx.fillStyle = gradient;
  ctx.fillRect(x - 0.72 * S, line - 0.18 * S, 1.44 * S, 0.22 * S);
  ctx.fillStyle = p.color2;
  ctx.fillRect(x - 0.72 * S, line, 1.44 * S, Math.max(1.5, 0.03 * S));
}

function drawCircle(ctx: FxDrawContext, p: FxParticle, x: number, y: number, n: number): void {
  ctx.save();
  ctx.translate(x, y);
  // Squash is applied outside the turn, so the circle spins within a flattened plane. With the two
  // calls swapped, the flattened shape itself would rotate.
  ctx.scale(1, p.squash);
  ctx.rotate(p.rot);
  ctx.strokeStyle = p.color;
  ctx.lineWidth = Math.max(1, 0.035 * n);
  ctx.beginPath();
  ctx.arc(0, 0, n, 0, TAU);
  // Lifts the pen to the inner circle's start; without it a line would join the two circles.
  ctx.moveTo(0.82 * n, 0);
  ctx.arc(0, 0, 0.82 * n, 0, TAU);
  ctx.stroke();
  const r = 0.8 * n;
  ctx.beginPath();
  // Each chord joins points 120 degrees apart. Even k close one triangle and odd k the other,
  // giving a six-pointed star.
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    const b = a + (2 * Math.PI) / 3;
    ctx.moveTo(Math.cos(a) * r, Math.sin(a) * r);
    ctx.lineTo(Math.cos(b) * r, Math.sin(b) * r);
  }
  ctx.strokeStyle = p.color2;
  ctx.stroke();
  ctx.fillStyle = p.color;
  // Midway between the inner circle at 0.82 n and the outer one at n. The sixteen marks sit there,
  // 22.5 degrees apart.
  const rim = 0.91 * n;
  for (let k = 0; k < 16; k++) {
    const a = (k * Math.PI) / 8;
    ctx.fillRect(Math.cos(a) * rim - 1.5, Math.sin(a) * rim - 1.5, 3, 3);
  }
  ctx.restore();
}

/**
 * Eases from 0 to 1 with an overshoot. At x = 1 both powers vanish and leave 1; at x = 0 the sum
 * is 1 − 2.70158 + 1.70158 = 0. The peak is about 1.1, near x = 0.58.
 */
export function easeOutBack(x: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
}

/**
 * Flat x, y pairs in units of the crown's size, with y pointing down. They run from the bottom
 * left over three peaks to the bottom right; closing the path adds the base.
 */
const CROWN_OUTLINE = [
  -0.6, 0.3, -0.7, -0.35, -0.32, -0.02, 0, -0.5, 0.32, -0.02, 0.7, -0.35, 0.6, 0.3,
];
/**
 * The same three peaks as in the outline, so both lists must change together.
 */
const CROWN_TIPS = [-0.7, -0.35, 0, -0.5, 0.7, -0.35];

function drawCrown(
  ctx: FxDrawContext,
  sprites: FxSpriteCache,
  x: number,
  y: number,
  l: number,
): void {
  // Turns away zero, negative and NaN sizes; a negative one would make the arc calls below throw.
  if (!(l > 0)) return;
  ctx.save();
  ctx.translate(x, y);
  drawSprite(
    ctx,
    sprites.get("glow", CROWN_GLOW, CROWN_GLOW),
    -1.3 * l,
    -1.1 * l,
    2.6 * l,
    2.2 * l,
  );
  // The glow above kept the particle's blend mode. The body must cover what lies behind it, as
  // additive gold would wash out; the restore brings the old mode back.
  ctx.globalCompositeOperation = "source-over";
  ctx.beginPath();
  for (let i = 0; i + 1 < CROWN_OUTLINE.length; i += 2) {
    const px = (CROWN_OUTLINE[i] ?? 0) * l;
    const py = (CROWN_OUTLINE[i + 1] ?? 0) * l;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  // Spans exactly the outline's height, from the middle peak at −0.5 to the base at 0.3.
  const gradient = ctx.createLinearGradient(0, -0.5 * l, 0, 0.3 * l);
  gradient.addColorStop(0, "#fff3b0");
  gradient.addColorStop(0.5, "#ffc93a");
  gradient.addColorStop(1, "#c8860a");
  ctx.fillStyle = gradient;
  ctx.fill();
  ctx.strokeStyle = "#8a5a00";
  ctx.lineWidth = Math.max(1, 0.05 * l);
  ctx.stroke();
  ctx.fillStyle = "#b04dff";
  for (let i = 0; i + 1 < CROWN_TIPS.length; i += 2) {
    ctx.beginPath();
    ctx.arc((CROWN_TIPS[i] ?? 0) * l, (CROWN_TIPS[i + 1] ?? 0) * l, 0.08 * l, 0, TAU);
    ctx.fill();
  }
  ctx.fillStyle = "#ff3b5c";
  ctx.fillRect(-0.08 * l, 0.08 * l, 0.16 * l, 0.12 * l);
  ctx.restore();
}

function drawMoon(
  ctx: FxDrawContext,
  p: FxParticle,
  sprites: FxSpriteCache,
  x: number,
  y: number,
  n: number,
): void {
  enterTurned(ctx, x, y, p.rot);
  const side = 2.8 * n;
  drawSprite(ctx, sprites.get("glow", p.color, p.color), -side / 2, -side / 2, side, side);
  // The left half of the disc minus the left half of a narrower ellipse: a crescent.
  ctx.beginPath();
  ctx.arc(0, 0, n, Math.PI / 2, (3 * Math.PI) / 2);
  // The last argument makes the ellipse run back through the left side. Without it the curve would
  // pass through the right and bulge the shape out instead of hollowing it. The crescent is 0.55 n
  // thick at its widest.
  ctx.ellipse(0, 0, 0.45 * n, n, 0, (3 * Math.PI) / 2, Math.PI / 2, true);
  ctx.closePath();
  ctx.fillStyle = p.color2;
  ctx.fill();
  ctx.restore();
}

function drawCoin(ctx: FxDrawContext, p: FxParticle, x: number, y: number, n: number): void {
  ctx.save();
  // Coins are painted opaquely over the background even when the particle is additive.
  ctx.globalCompositeOperation = "source-over";
  ctx.translate(x, y);
  // A coin spinning about its vertical axis shows as a narrowing ellipse.
  ctx.scale(Math.max(0.12, Math.abs(Math.cos(p.rot))), 1);
  // The dark full disc goes first; the brighter face at 0.82 n leaves its edge visible as a rim.
  ctx.fillStyle = "#b87a0a";
  ctx.beginPath();
  ctx.arc(0, 0, n, 0, TAU);
  ctx.fill();
  const gradient = ctx.createLinearGradient(-n, -n, n, n);
  gradient.addColorStop(0, "#fff2a8");
  gradient.addColorStop(0.45, "#ffc933");
  gradient.addColorStop(1, "#d99100");
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, 0.82 * n, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = "rgba(140,90,0,0.8)";
  ctx.lineWidth = Math.max(1, 0.1 * n);
  ctx.beginPath();
  ctx.arc(0, 0, 0.5 * n, 0, TAU);
  ctx.stroke();
  ctx.restore();
}

function drawDrop(
  ctx: FxDrawContext,
  p: FxParticle,
  x: number,
  y: number,
  n: number,
  opacity: number,
): void {
  // The tip lies on the positive x axis, so turning by the velocity's angle makes the drop point
  // where it flies. With no velocity, atan2 gives 0 for plain zeros and the tip points right.
  enterTurned(ctx, x, y, Math.atan2(p.vy, p.vx));
  ctx.beginPath();
  ctx.moveTo(1.4 * n, 0);
  ctx.quadraticCurveTo(0, -n, -0.6 * n, 0);
  ctx.quadraticCurveTo(0, n, 1.4 * n, 0);
  ctx.closePath();
  fillBody(ctx, p.color, opacity);
  // The highlight is placed in the turned frame, so it rotates with the drop.
  ctx.fillStyle = "rgba(255,255,255,0.85)";
  ctx.beginPath();
  ctx.arc(0, -0.25 * n, 0.22 * n, 0, TAU);
  ctx.fill();
  ctx.restore();
}

function drawBubble(
  ctx: FxDrawContext,
  p: FxParticle,
  x: number,
  y: number,
  n: number,
  opacity: number,
): void {
  ctx.globalAlpha = opacity * 0.9;
  ctx.strokeStyle = p.color;
  ctx.lineWidth = Math.max(1, 0.14 * n);
  ctx.beginPath();
  ctx.arc(x, y, n, 0, TAU);
  ctx.stroke();
  ctx.globalAlpha = opacity;
  ctx.fillStyle = "rgba(255,255,255,0.8)";
  ctx.beginPath();
  // The bubble is not turned, so its highlight stays at the upper left.
  ctx.arc(x - 0.35 * n, y - 0.35 * n, 0.22 * n, 0, TAU);
  ctx.fill();
}

function drawArc(
  ctx: FxDrawContext,
  p: FxParticle,
  x: number,
  y: number,
  n: number,
  t: number,
  opacity: number,
): void {
  // The arc opens to 1.1 π, or 198 degrees, and is complete at t = 1 / 2.2, about 0.45. At t =
  // 0.25 it spans 0.55 of that, about 109 degrees.
  const sweep = Math.min(1, 2.2 * t) * 1.1 * Math.PI;
  if (!(sweep > 0)) return;
  // The arc's centre sits out along `rot`, so its middle faces the particle's position.
  const cx = x + Math.cos(p.rot) * n;
  const cy = y + Math.sin(p.rot) * n;
  // The angle rot + π points from the arc's centre back to the particle. Starting half a sweep
  // before it makes the arc open evenly to both sides.
  const start = p.rot + Math.PI - sweep / 2;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.arc(cx, cy, n, start, start + sweep);
  ctx.globalAlpha = opacity * 0.5;
  ctx.strokeStyle = p.color;
  ctx.lineWidth = Math.max(2, 0.32 * n);
  ctx.stroke();
  ctx.globalAlpha = opacity;
  ctx.strokeStyle = p.color2;
  ctx.lineWidth = Math.max(1, 0.12 * n);
  ctx.stroke();
}

function drawShard(
  ctx: FxDrawContext,
  p: FxParticle,
  x: number,
  y: number,
  n: number,
  opacity: number,
): void {
  enterTurned(ctx, x, y, p.rot);
  ctx.beginPath();
  // A diamond 2 n long and 0.9 n wide.
  ctx.moveTo(0, -n);
  ctx.lineTo(0.45 * n, 0);
  ctx.lineTo(0, n);
  ctx.lineTo(-0.45 * n, 0);
  ctx.closePath();
  fillBody(ctx, p.color, opacity);
  ctx.strokeStyle = p.color2;
  // The outline stays one pixel wide at any size, and fillBody has already put the opacity back to
  // full for it.
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}
