// The particle record shared by the effect layer, the drawing code and the
// recipes. Units are CSS pixels of the window (y downwards) and seconds.

import type { RandomSource } from "../../core/seeded-random";

export const MAX_FX_PARTICLES = 320;
/** The anchor scale never drops below this, so a tiny dice still gets a readable effect. */
export const MIN_FX_ANCHOR_PX = 34;

export const FX_PARTICLE_KINDS = [
  "glow",
  "dot",
  "ember",
  "flame",
  "smoke",
  "spark",
  "orbiter",
  "flake",
  "ring",
  "bolt",
  "pixel",
  "slice",
  "holo",
  "scan",
  "circle",
  "crown",
  "moon",
  "coin",
  "drop",
  "bubble",
  "arc",
  "shard",
] as const;

export type FxParticleKind = (typeof FX_PARTICLE_KINDS)[number];

/** A dice's place on the screen, shared by reference with the particles that follow it. */
export interface FxAnchor {
  x: number;
  y: number;
  /** On-screen length of the dice edge, at least MIN_FX_ANCHOR_PX. */
  s: number;
  live: boolean;
}

export interface FxOrbit {
  /** Angle in radians. */
  a: number;
  /** Angular speed per second. */
  va: number;
  rx: number;
  ry: number;
}

/** Whatever holds particles alive; the layer only compares it by identity. */
export type FxHolder = object;

export interface FxParticle {
  kind: FxParticleKind;
  x: number;
  y: number;
  vx: number;
  vy: number;
  ax: number;
  ay: number;
  drag: number;
  age: number;
  ttl: number;
  delay: number;
  size: number;
  grow: number;
  rot: number;
  vr: number;
  color: string;
  color2: string;
  alpha: number;
  add: boolean;
  squash: number;
  follow: FxAnchor | undefined;
  orbit: FxOrbit | undefined;
  /** Polyline of a bolt as x, y pairs relative to (x, y). */
  pts: number[] | undefined;
  seed: number;
  hold: FxHolder | undefined;
  released: boolean;
}

export type FxSpawnOptions = Partial<FxParticle> & { kind: FxParticleKind };

/** Gives every field its default, then the options; `seed` is drawn when not given. */
export function resetParticle(p: FxParticle, options: FxSpawnOptions, random: RandomSource): void {
  p.kind = options.kind;
  p.x = options.x ?? 0;
  p.y = options.y ?? 0;
  p.vx = options.vx ?? 0;
  p.vy = options.vy ?? 0;
  p.ax = options.ax ?? 0;
  p.ay = options.ay ?? 0;
  p.drag = options.drag ?? 0;
  p.age = options.age ?? 0;
  p.ttl = options.ttl ?? 0.6;
  p.delay = options.delay ?? 0;
  p.size = options.size ?? 8;
  p.grow = options.grow ?? 1;
  p.rot = options.rot ?? 0;
  p.vr = options.vr ?? 0;
  p.color = options.color ?? "#ffffff";
  p.color2 = options.color2 ?? "#ffffff";
  p.alpha = options.alpha ?? 1;
  p.add = options.add ?? true;
  p.squash = options.squash ?? 1;
  p.follow = options.follow;
  p.orbit = options.orbit;
  p.pts = options.pts;
  p.seed = options.seed ?? random();
  p.hold = options.hold;
  p.released = options.released ?? false;
}

export function createParticle(options: FxSpawnOptions, random: RandomSource): FxParticle {
  const p = {} as FxParticle;
  resetParticle(p, options, random);
  return p;
}
