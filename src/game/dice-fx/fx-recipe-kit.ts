// Building blocks of the effect recipes. Every size, distance, speed and
// acceleration a recipe passes in is a multiple of the anchor scale s (the
// dice edge on screen), so one recipe fits a dice of any size.

import type { RandomSource } from "../../core/seeded-random";
import type { FxAnchor, FxParticleKind, FxSpawnOptions } from "./fx-particle";

export type FxRange = readonly [min: number, max: number];

/** What a recipe sees of the emitter of one dice's roll. */
export interface FxEmitter {
  readonly anchor: FxAnchor;
  /** Seconds since the roll started. */
  readonly time: number;
  /** A free angle that recipes may advance. */
  spin: number;
  readonly random: RandomSource;
  /** How many particles a stream emits this frame; fractions carry over. */
  rate(key: string, perSecond: number, dt: number): number;
  emit(options: FxSpawnOptions): void;
  /** One lightning bolt from (x, y) in pixels; length and width in anchor scales. */
  bolt(x: number, y: number, angle: number, length: number, width: number, ttl?: FxRange): void;
}

export interface DiceEffectRecipe {
  /** Once per roll, when the anchor is first live. */
  start?(fx: FxEmitter): void;
  /** Every frame of the roll until the landing. */
  roll(fx: FxEmitter, dt: number): void;
  /** Once, at the first impact. */
  land(fx: FxEmitter): void;
}

export const GOLD_SPARK_COLORS: readonly string[] = ["#ffe07a", "#ffc933", "#ffb300", "#fff3c4"];

const TAU = Math.PI * 2;

export function randomRange(fx: FxEmitter, a: number, b: number): number {
  return a + (b - a) * fx.random();
}

/** Uniform in [−a, a). */
export function randomSpread(fx: FxEmitter, a: number): number {
  return (fx.random() * 2 - 1) * a;
}

export function randomPick<T>(fx: FxEmitter, list: readonly T[]): T {
  const item = list[Math.floor(fx.random() * list.length)] ?? list[0];
  if (item === undefined) throw new Error("randomPick of an empty list");
  return item;
}

export interface FxAnnulusPoint {
  x: number;
  y: number;
  angle: number;
}

const annulusPoint: FxAnnulusPoint = { x: 0, y: 0, angle: 0 };

/**
 * A point at a uniform angle and a distance in [r1, r2) anchor scales from the
 * anchor. The answer is one shared record, valid until the next call.
 */
export function randomAnnulusPoint(fx: FxEmitter, r1: number, r2: number): FxAnnulusPoint {
  const { x, y, s } = fx.anchor;
  const angle = fx.random() * TAU;
  const distance = randomRange(fx, r1, r2) * s;
  annulusPoint.x = x + Math.cos(angle) * distance;
  annulusPoint.y = y + Math.sin(angle) * distance;
  annulusPoint.angle = angle;
  return annulusPoint;
}

export function emitGlow(fx: FxEmitter, color: string, size: number, ttl = 0.4, alpha = 0.9): void {
  const { x, y, s } = fx.anchor;
  fx.emit({ kind: "glow", x, y, size: size * s, grow: 1.25, ttl, alpha, color });
}

/** A ring that widens from `from` to `to` anchor scales over its life. */
export function emitRing(
  fx: FxEmitter,
  color: string,
  from: number,
  to: number,
  ttl = 0.55,
  squash = 1,
  delay = 0,
): void {
  const { x, y, s } = fx.anchor;
  fx.emit({ kind: "ring", x, y, size: from * s, grow: to / from, ttl, squash, delay, color });
}

export function emitSpark(
  fx: FxEmitter,
  colors: readonly string[],
  r1: number,
  r2: number,
  size: FxRange,
  color2 = "#ffffff",
): void {
  const s = fx.anchor.s;
  const point = randomAnnulusPoint(fx, r1, r2);
  fx.emit({
    kind: "spark",
    x: point.x,
    y: point.y,
    vx: Math.cos(point.angle) * 0.15 * s,
    vy: -0.3 * s,
    ttl: randomRange(fx, 0.45, 0.85),
    size: randomRange(fx, size[0], size[1]) * s,
    grow: 0.2,
    color: randomPick(fx, colors),
    color2,
    rot: fx.random() * TAU,
    vr: randomSpread(fx, 2),
  });
}

export interface BurstOptions {
  kind: FxParticleKind;
  colors: readonly string[];
  speed: FxRange;
  ttl: FxRange;
  size: FxRange;
  /** Start distance from the anchor. */
  from?: number;
  /** Extra upward speed. */
  upBias?: number;
  /** Downward acceleration; negative rises. */
  gravity?: number;
  drag?: number;
  grow?: number;
  /** Defaults to the picked colour. */
  color2?: string;
  add?: boolean;
  spin?: number;
}

/** Particles thrown out evenly round the anchor, each angle shaken by ±.25 rad. */
export function burstParticles(fx: FxEmitter, count: number, options: BurstOptions): void {
  const { x, y, s } = fx.anchor;
  const from = (options.from ?? 0.35) * s;
  const upBias = (options.upBias ?? 0) * s;
  const gravity = (options.gravity ?? 0) * s;
  const spin = options.spin ?? 4;
  for (let i = 0; i < count; i++) {
    const angle = (i / count) * TAU + randomSpread(fx, 0.25);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const speed = randomRange(fx, options.speed[0], options.speed[1]) * s;
    const color = randomPick(fx, options.colors);
    fx.emit({
      kind: options.kind,
      x: x + cos * from,
      y: y + sin * from,
      vx: cos * speed,
      vy: sin * speed - upBias,
      ay: gravity,
      drag: options.drag ?? 2.2,
      ttl: randomRange(fx, options.ttl[0], options.ttl[1]),
      size: randomRange(fx, options.size[0], options.size[1]) * s,
      grow: options.grow ?? 0.4,
      color,
      color2: options.color2 ?? color,
      add: options.add ?? true,
      rot: fx.random() * TAU,
      vr: randomSpread(fx, 1) * spin,
    });
  }
}
