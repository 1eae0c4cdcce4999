// The little effects that characters show above their heads: a speech bubble
// with an emoji that pops in, wobbles and fades, tears thrown left and right,
// and a burst of confetti. One per scene, shared by every character, which
// addresses its effects through its anchor. Everything sits on the overlay
// layer, so the pop-out compositor can draw it over the HUD cards too.

import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { InstancedMesh } from "@babylonjs/core/Meshes/instancedMesh";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreatePlane } from "@babylonjs/core/Meshes/Builders/planeBuilder";
import type { Observer } from "@babylonjs/core/Misc/observable";
import type { Scene } from "@babylonjs/core/scene";
import "@babylonjs/core/Meshes/instancedMesh";
import { CELL_SIZE } from "../../core/board";
import { markOverlay } from "../engine/overlay";
import {
  EMOTE_BUBBLE_EMOJI,
  paintBubble,
  paintTear,
  type EmoteBubbleKey,
  type EmoteCanvas2D,
} from "./emote-painting";

/** The view of a character that its effects follow. */
export interface EmoteAnchor {
  /** A world point above which the effects sit (a fresh copy each read). */
  readonly head: Vector3;
  /** Board-plane directions that the camera shows as up and right. */
  readonly axes: { readonly up: Vector3; readonly right: Vector3 };
  /** 1 at rest in the yard; the pin's current scale otherwise. */
  readonly scale: number;
  /** False once the character is disposed or hidden. */
  readonly alive: boolean;
}

export const BUBBLE_SIZE_CELLS = 1.2;
export const BUBBLE_POP_MS = 260;
export const BUBBLE_FADE_MS = 280;
/**
 * The shortest hold, not the whole life: the fade comes on top, so a bubble asked for 100 ms is
 * gone after 820.
 */
export const BUBBLE_MIN_MS = BUBBLE_POP_MS + BUBBLE_FADE_MS;
/**
 * Height in world units along y, added to the offset that follows the anchor's up axis.
 */
const BUBBLE_LIFT = 0.9 * CELL_SIZE;
const PARTICLE_LIFT = 0.8 * BUBBLE_LIFT;
export const TEAR_INTERVAL_MS = 85;
export const TEAR_LIFE_MS = 620;
export const CONFETTI_PIECES = 26;
export const CONFETTI_LIFE_MS = 1500;
export const CONFETTI_COLORS: readonly (readonly [number, number, number])[] = [
  [1, 0.27, 0.32],
  [0.25, 0.8, 0.42],
  [1, 0.84, 0.18],
  [0.3, 0.6, 1],
  [0.95, 0.45, 0.95],
];
const TEXTURE_SIZE = 128;

/**
 * Each bubble owns its mesh and material, while the texture is shared through the cache. until is
 * when the fade starts, not when the bubble disappears.
 */
interface Bubble {
  mesh: Mesh;
  mat: StandardMaterial;
  anchor: EmoteAnchor;
  t0: number;
  until: number;
}

/**
 * A running source of tears: next is the earliest time for another tear, and side is the side the
 * last one went to.
 */
interface TearStream {
  anchor: EmoteAnchor;
  until: number;
  next: number;
  side: 1 | -1;
}

/**
 * Velocity and acceleration count in seconds, life and t0 in milliseconds. flip is a flutter rate
 * in radians per second, with 0 for none. There is no anchor, so a flying piece outlives the
 * character that threw it.
 */
interface Particle {
  mesh: InstancedMesh;
  pos: Vector3;
  vel: Vector3;
  acc: Vector3;
  size: number;
  life: number;
  flip: number;
  t0: number;
}

const realNow = () => performance.now();

/**
 * Weak keys, so an entry does not by itself keep its scene in memory.
 */
const instances = new WeakMap<Scene, EmoteFx>();

export class EmoteFx {
  readonly scene: Scene;
  readonly textures = new Map<string, DynamicTexture>();
  readonly bubbles: Bubble[] = [];
  readonly particles: Particle[] = [];
  readonly emitters: TearStream[] = [];
  readonly tear: Mesh;
  readonly confetti: Mesh[] = [];
  private _observer: Observer<Scene> | null;
  private _disposed = false;
  private readonly _scratch = new Vector3();

  /** The scene's effects, made on first use and disposed with the scene. */
  static for(scene: Scene): EmoteFx {
    let fx = instances.get(scene);
    if (!fx) {
      fx = new EmoteFx(scene);
      instances.set(scene, fx);
      const made = fx;
      scene.onDisposeObservable.addOnce(() => made.dispose());
    }
    return fx;
  }

  private constructor(scene: Scene) {
    this.scene = scene;
    const tearMat = new StandardMaterial("emote-tear-mat", scene);
    tearMat.disableLighting = true;
    tearMat.emissiveColor = Color3.White();
    tearMat.backFaceCulling = false;
    // paintTear runs once here; all tears are instances of one mesh and share this material.
    const tearTexture = this._texture("tear", (ctx, z) => paintTear(ctx, z));
    tearMat.diffuseTexture = tearTexture;
    tearMat.useAlphaFromDiffuseTexture = true;
    this.tear = this._source("emote-tear", tearMat);
    // One source mesh per colour, since instances share the material of the mesh they come from.
    CONFETTI_COLORS.forEach(([r, g, b], n) => {
      const mat = new StandardMaterial(`emote-confetti-${n}-mat`, scene);
      mat.disableLighting = true;
      mat.emissiveColor = new Color3(r, g, b);
      mat.backFaceCulling = false;
      this.confetti.push(this._source(`emote-confetti-${n}`, mat));
    });
    this._observer = scene.onBeforeRenderObservable.add(() => this._step());
  }

  /** Shows the bubble of the key above the anchor for `ms` (at least 540), cutting short its earlier bubbles. */
  bubble(anchor: EmoteAnchor, key: EmoteBubbleKey, ms: number): void {
    if (this._disposed) return;
    const now = realNow();
    // Taking the minimum means a bubble that is already fading keeps its earlier time and does not
    // start its fade again.
    for (const other of this.bubbles)
      if (other.anchor === anchor) other.until = Math.min(other.until, now);
    // A material for each bubble, because the fade changes its alpha; a shared one would fade
    // every bubble with the same key.
    const mat = new StandardMaterial(`emote-bubble-${key}`, this.scene);
    mat.diffuseTexture = this._texture(`bubble-${key}`, (ctx, z) =>
      paintBubble(ctx, z, EMOTE_BUBBLE_EMOJI[key]),
    );
    mat.useAlphaFromDiffuseTexture = true;
    mat.emissiveColor = Color3.White();
    mat.disableLighting = true;
    mat.backFaceCulling = false;
    const mesh = CreatePlane("emote-bubble", { size: 1 }, this.scene);
    mesh.material = mat;
    this._prepare(mesh);
    this.bubbles.push({ mesh, mat, anchor, t0: now, until: now + Math.max(ms, BUBBLE_MIN_MS) });
  }

  tears(anchor: EmoteAnchor, ms: number): void {
    if (this._disposed) return;
    const now = realNow();
    // The first tear is due on the next step. side is flipped before it is used, so that tear goes
    // against the right axis.
    this.emitters.push({ anchor, until: now + ms, next: now, side: 1 });
  }

  party(anchor: EmoteAnchor): void {
    if (this._disposed) return;
    const head = anchor.head;
    const up = anchor.axes.up;
    const s = anchor.scale;
    const now = realNow();
    for (let a = 0; a < CONFETTI_PIECES; a++) {
      // Spreads the pieces evenly around the circle, about 13.8 degrees apart, with up to 0.4
      // radians of jitter so the ring looks irregular.
      const angle = (a / CONFETTI_PIECES) * 2 * Math.PI + Math.random() * 0.4;
      const l = CELL_SIZE * s * (1.6 + Math.random() * 1.6);
      // A ring in the board plane pushed along up by 0.6 of its speed, so the burst leans towards
      // the top of the screen. The constant pull set in _spawn's acceleration then brings it back
      // down.
      const vel = new Vector3(Math.cos(angle) * l, 0, Math.sin(angle) * l).addInPlace(
        up.scale(0.6 * l),
      );
      // The colours take turns: with five colours and 26 pieces the first gets six and the others
      // five.
      const source = this.confetti[a % this.confetti.length];
      if (!source) continue;
      this._spawn(source, head, vel, up.scale(-3.2 * CELL_SIZE * s), {
        size: CELL_SIZE * s * (0.13 + Math.random() * 0.06),
        life: CONFETTI_LIFE_MS * (0.75 + Math.random() * 0.5),
        flip: 8 + Math.random() * 10,
        t0: now - Math.random() * 60,
      });
    }
  }

  /** Whether any bubble of the anchor still exists, fading ones included. */
  hasBubble(anchor: EmoteAnchor): boolean {
    for (const bubble of this.bubbles) if (bubble.anchor === anchor) return true;
    return false;
  }

  /** The anchor's bubbles start to fade now and its tears stop. */
  clear(anchor: EmoteAnchor): void {
    const now = realNow();
    for (const bubble of this.bubbles)
      if (bubble.anchor === anchor) bubble.until = Math.min(bubble.until, now);
    // Runs backwards so that removing an entry does not shift the ones still to be visited.
    // Confetti carries no anchor and flies on.
    for (let i = this.emitters.length - 1; i >= 0; i--)
      if (this.emitters[i]?.anchor === anchor) this.emitters.splice(i, 1);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Removed first, so no step runs on effects that are being taken apart.
    if (this._observer) this.scene.onBeforeRenderObservable.remove(this._observer);
    this._observer = null;
    for (const bubble of this.bubbles) {
      bubble.mesh.dispose();
      bubble.mat.dispose();
    }
    this.bubbles.length = 0;
    for (const particle of this.particles) particle.mesh.dispose();
    this.particles.length = 0;
    this.emitters.length = 0;
    // Disposing a mesh leaves its material alone by default, so the materials of the sources are
    // disposed by hand.
    for (const source of [this.tear, ...this.confetti]) {
      source.material?.dispose();
      source.dispose();
    }
    this.confetti.length = 0;
    for (const texture of this.textures.values()) texture.dispose();
    this.textures.clear();
    // Dropping the entry lets a later call of for build a new object instead of returning this
    // disposed one.
    if (instances.get(this.scene) === this) instances.delete(this.scene);
  }

  private _texture(key: string, paint: (ctx: EmoteCanvas2D, z: number) => void): DynamicTexture {
    // The key alone decides: paint runs the first time a key is seen, and later calls get the
    // stored texture without painting.
    let texture = this.textures.get(key);
    if (!texture) {
      texture = new DynamicTexture(
        `emote-${key}`,
        { width: TEXTURE_SIZE, height: TEXTURE_SIZE },
        this.scene,
        true,
      );
      texture.hasAlpha = true;
      paint(texture.getContext() as unknown as EmoteCanvas2D, TEXTURE_SIZE);
      texture.update();
      this.textures.set(key, texture);
    }
    return texture;
  }

  private _source(name: string, material: StandardMaterial): Mesh {
    const mesh = CreatePlane(name, { size: 1 }, this.scene);
    mesh.material = material;
    this._prepare(mesh);
    return mesh;
  }

  private _prepare(mesh: Mesh | InstancedMesh): void {
    mesh.isPickable = false;
    mesh.billboardMode = Mesh.BILLBOARDMODE_ALL;
    // Size 0 keeps the source meshes out of sight for good, and hides a new bubble or particle
    // until its first step gives it a size.
    mesh.scaling.setAll(0);
    markOverlay(mesh);
  }

  private _spawn(
    source: Mesh,
    point: Vector3,
    vel: Vector3,
    acc: Vector3,
    settings: { size: number; life: number; flip: number; t0: number },
  ): void {
    const mesh = source.createInstance(`${source.name}-p`);
    this._prepare(mesh);
    // Copied, because party passes the same head vector for all its pieces and each of them moves
    // its own position.
    const pos = point.clone();
    pos.y += PARTICLE_LIFT;
    mesh.position.copyFrom(pos);
    this.particles.push({ mesh, pos, vel, acc, ...settings });
  }

  private _step(): void {
    const now = realNow();
    // In seconds and capped at 0.05, so after a stall the particles move on a little instead of
    // jumping. Lifetimes go by the clock and are not held back.
    const dt = Math.min(0.05, this.scene.getEngine().getDeltaTime() / 1000);
    this._stepBubbles(now);
    // Tears come before particles, so a new tear gets its size and first movement in the same
    // frame.
    this._stepTears(now);
    this._stepParticles(now, dt);
  }

  private _stepBubbles(now: number): void {
    for (let i = this.bubbles.length - 1; i >= 0; i--) {
      const bubble = this.bubbles[i];
      if (!bubble) continue;
      const anchor = bubble.anchor;
      // A finished fade and an anchor that is no longer alive both end the bubble; in the second
      // case it vanishes at once, without fading.
      if (now >= bubble.until + BUBBLE_FADE_MS || !anchor.alive) {
        bubble.mesh.dispose();
        bubble.mat.dispose();
        this.bubbles.splice(i, 1);
        continue;
      }
      const a = anchor.scale;
      const g = now - bubble.t0;
      const c = g < BUBBLE_POP_MS ? popCurve(g / BUBBLE_POP_MS) : 1;
      // Stays 1 while the bubble holds, then falls to 0 over 280 ms. Halfway, 140 ms after until,
      // alpha is 0.5 and the size factor below 0.925, so a bubble ends at 85 percent of its size.
      const e = now > bubble.until ? 1 - (now - bubble.until) / BUBBLE_FADE_MS : 1;
      // A slow sine with a period of about 1.3 seconds, moving the bubble by a twentieth of a cell
      // to either side along the up axis.
      const w = Math.sin(g / 210) * 0.05;
      bubble.mesh.scaling.setAll(CELL_SIZE * BUBBLE_SIZE_CELLS * a * c * (0.85 + 0.15 * e));
      bubble.mat.alpha = Math.max(0, e);
      const head = anchor.head;
      anchor.axes.up.scaleToRef(CELL_SIZE * a * (0.75 + w), this._scratch);
      bubble.mesh.position.copyFrom(head).addInPlace(this._scratch);
      bubble.mesh.position.y += BUBBLE_LIFT;
    }
  }

  private _stepTears(now: number): void {
    for (let i = this.emitters.length - 1; i >= 0; i--) {
      const stream = this.emitters[i];
      if (!stream) continue;
      const anchor = stream.anchor;
      if (now >= stream.until || !anchor.alive) {
        this.emitters.splice(i, 1);
        continue;
      }
      if (now < stream.next) continue;
      // Counted from now, not from the previous due time, so a slow frame sheds one tear instead
      // of catching up with several.
      stream.next = now + TEAR_INTERVAL_MS;
      stream.side = stream.side === 1 ? -1 : 1;
      const n = anchor.scale;
      const { up, right } = anchor.axes;
      const l = CELL_SIZE * n * (1.7 + Math.random() * 0.5);
      // Adds to the head vector in place, which is allowed because the anchor hands out a fresh
      // copy on each read. scale, by contrast, returns a new vector and leaves the shared axes
      // untouched.
      const start = anchor.head.addInPlace(right.scale(stream.side * 0.14 * CELL_SIZE * n));
      const vel = right.scale(stream.side * l).addInPlace(up.scale(0.55 * l));
      // The pull of 6 cells per second squared against an upward start of 0.94 to 1.21 lets a tear
      // rise for roughly 160 to 200 ms before it falls.
      this._spawn(this.tear, start, vel, up.scale(-6 * CELL_SIZE * n), {
        size: 0.3 * CELL_SIZE * n,
        life: TEAR_LIFE_MS,
        flip: 0,
        t0: now,
      });
    }
  }

  private _stepParticles(now: number, dt: number): void {
    for (let i = this.particles.length - 1; i >= 0; i--) {
      const particle = this.particles[i];
      if (!particle) continue;
      const q = (now - particle.t0) / particle.life;
      if (q >= 1) {
        particle.mesh.dispose();
        this.particles.splice(i, 1);
        continue;
      }
      // Velocity is updated first and the position then moves with the new velocity; the scratch
      // vector serves both steps in turn.
      particle.acc.scaleToRef(dt, this._scratch);
      particle.vel.addInPlace(this._scratch);
      particle.vel.scaleToRef(dt, this._scratch);
      particle.pos.addInPlace(this._scratch);
      particle.mesh.position.copyFrom(particle.pos);
      // Full size for the first 70 percent of the life, then a straight run down to nothing: at 85
      // percent the factor is 0.5.
      const fade = q > 0.7 ? 1 - (q - 0.7) / 0.3 : 1;
      const flip =
        particle.flip !== 0
          ? Math.abs(Math.cos(((now - particle.t0) / 1000) * particle.flip)) * 0.8 + 0.2
          : 1;
      const s = particle.size * fade;
      // Only the width follows the flutter, so the piece seems to turn about its upright axis; the
      // lower limit of 0.2 keeps it from vanishing edge-on.
      particle.mesh.scaling.set(s * flip, s, s);
    }
  }
}

/** A back-out curve over 0..1 that overshoots a little before settling at 1. */
export function popCurve(x: number): number {
  const t = x - 1;
  // At x = 0 the terms are 1 - 2.9 + 1.9 = 0 and at x = 1 both powers drop out, leaving 1. The
  // peak of about 1.12 lies near x = 0.56, which for a bubble is some 146 ms after it appears.
  return 1 + 2.9 * t * t * t + 1.9 * t * t;
}
