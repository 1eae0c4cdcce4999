// The one 2D canvas over the whole window on which every dice effect draws.
// It follows the window's animation frames on its own, independent of the 3D
// engine's render loop, and sleeps whenever nothing is alive. It runs whatever
// the reduced-motion preference says: like the roll itself, the effect is how
// the player sees that the dice was thrown and where it landed.

import type { RandomSource } from "../../core/seeded-random";
import { drawParticle, type FxDrawContext } from "./fx-draw";
import {
  MAX_FX_PARTICLES,
  resetParticle,
  type FxHolder,
  type FxParticle,
  type FxSpawnOptions,
} from "./fx-particle";
import { FxSpriteCache, defaultSpriteFactory, type FxSpriteFactory } from "./fx-sprites";

/** A long frame (a stall, a tab coming back) must not fling particles across the screen. */
export const MAX_FX_STEP_S = 0.05;
const MAX_PIXEL_RATIO = 2;
const DEFAULT_RELEASE_S = 0.45;

export const DICE_FX_LAYER_STYLE =
  "position:fixed;inset:0;width:100%;height:100%;z-index:6;pointer-events:none;";

/** What the layer ticks on every frame: a dice's effect emitter. */
export interface FxTickable {
  tick(dt: number): void;
}

/** The part of the window the layer reads. */
export interface FxWindow {
  readonly document: Document;
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
}

export interface DiceFxLayerOptions {
  /** The page to draw on, or none (then nothing is drawn). */
  window?: () => FxWindow | null;
  /** Schedules one animation frame; answers 0 when it cannot. */
  requestFrame?: (callback: () => void) => number;
  /** Milliseconds. */
  now?: () => number;
  random?: RandomSource;
  getContext?: (canvas: HTMLCanvasElement) => FxDrawContext | null;
  spriteFactory?: FxSpriteFactory;
}

const pageWindow = (): FxWindow | null => (typeof window === "undefined" ? null : window);

const animationFrame = (callback: () => void): number =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => callback()) : 0;

const performanceNow = (): number => performance.now();

const context2d = (canvas: HTMLCanvasElement): FxDrawContext | null => canvas.getContext("2d");

export class DiceFxLayer {
  readonly random: RandomSource;
  private readonly _window: () => FxWindow | null;
  private readonly _requestFrame: (callback: () => void) => number;
  private readonly _now: () => number;
  private readonly _getContext: (canvas: HTMLCanvasElement) => FxDrawContext | null;
  private readonly _sprites: FxSpriteCache;
  private readonly _particles: FxParticle[] = [];
  /** Dropped particles, reused by later spawns so a busy effect does not feed the collector. */
  private readonly _pool: FxParticle[] = [];
  private readonly _emitters: FxTickable[] = [];
  private _canvas: HTMLCanvasElement | null = null;
  private _ctx: FxDrawContext | null = null;
  private _raf = 0;
  private _inFrame = false;
  private _last = 0;
  private _dpr = 1;
  private _w = 0;
  private _h = 0;

  constructor(options: DiceFxLayerOptions = {}) {
    this.random = options.random ?? Math.random;
    this._window = options.window ?? pageWindow;
    this._requestFrame = options.requestFrame ?? animationFrame;
    this._now = options.now ?? performanceNow;
    this._getContext = options.getContext ?? context2d;
    this._sprites = new FxSpriteCache(options.spriteFactory ?? defaultSpriteFactory);
  }

  /** The live particles in drawing order. */
  get particles(): readonly FxParticle[] {
    return this._particles;
  }

  get emitterCount(): number {
    return this._emitters.length;
  }

  /** The canvas, once a frame has drawn; none before. */
  get canvas(): HTMLCanvasElement | null {
    return this._canvas;
  }

  /** True while no frame is pending: the layer costs nothing. */
  get sleeping(): boolean {
    return this._raf === 0 && !this._inFrame;
  }

  get spriteCount(): number {
    return this._sprites.size;
  }

  addEmitter(emitter: FxTickable): void {
    if (!this._emitters.includes(emitter)) this._emitters.push(emitter);
    this._wake();
  }

  removeEmitter(emitter: FxTickable): void {
    const index = this._emitters.indexOf(emitter);
    if (index >= 0) this._emitters.splice(index, 1);
  }

  /** Lets go of every particle the holder kept alive; they fade out over `ttl` seconds. */
  release(holder: FxHolder, ttl = DEFAULT_RELEASE_S): void {
    for (const p of this._particles) {
      if (p.hold !== holder) continue;
      p.hold = undefined;
      p.released = true;
      p.age = 0;
      p.ttl = ttl;
    }
  }

  /** Adds one particle; over budget it is dropped without notice. */
  spawn(options: FxSpawnOptions): void {
    if (this._particles.length >= MAX_FX_PARTICLES) return;
    const p = this._pool.pop() ?? ({} as FxParticle);
    resetParticle(p, options, this.random);
    this._particles.push(p);
    this._wake();
  }

  private _wake(): void {
    if (this._raf !== 0 || this._inFrame) return;
    this._last = this._now();
    this._raf = this._requestFrame(this._onFrame);
  }

  private readonly _onFrame = (): void => {
    this._raf = 0;
    this._inFrame = true;
    try {
      this._frame();
    } finally {
      this._inFrame = false;
    }
  };

  private _frame(): void {
    const now = this._now();
    const dt = Math.min(MAX_FX_STEP_S, Math.max(0, (now - this._last) / 1000));
    this._last = now;

    for (let i = 0; i < this._emitters.length; i++) this._emitters[i]?.tick(dt);

    const ctx = this._prepareCanvas();
    if (ctx === null) return;
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    ctx.clearRect(0, 0, this._w, this._h);

    const list = this._particles;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      if (p === undefined) continue;
      if (p.delay > 0) {
        p.delay -= dt;
        list[kept++] = p;
        continue;
      }
      p.age += dt;
      if (p.hold !== undefined) p.ttl = Math.max(p.ttl, p.age + 1);
      if (!(p.age < p.ttl)) {
        p.follow = undefined;
        p.hold = undefined;
        this._pool.push(p);
        continue;
      }
      const f = p.drag > 0 ? Math.max(0, 1 - p.drag * dt) : 1;
      p.vx = (p.vx + p.ax * dt) * f;
      p.vy = (p.vy + p.ay * dt) * f;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.rot += p.vr * dt;
      if (p.orbit !== undefined) p.orbit.a += p.orbit.va * dt;
      drawParticle(ctx, p, this._sprites, this.random);
      list[kept++] = p;
    }
    list.length = kept;

    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    if (kept > 0 || this._emitters.length > 0) {
      this._raf = this._requestFrame(this._onFrame);
    } else {
      ctx.clearRect(0, 0, this._w, this._h);
    }
  }

  /** Makes sure the canvas exists, is in the page and matches the window; none without a page. */
  private _prepareCanvas(): FxDrawContext | null {
    const win = this._window();
    if (win === null) return null;
    let canvas = this._canvas;
    if (canvas === null || !canvas.isConnected) {
      const body = win.document.body;
      if (body === null) return null;
      canvas = win.document.createElement("canvas");
      canvas.className = "dice-fx-layer";
      canvas.setAttribute("aria-hidden", "true");
      canvas.dataset.diceFx = "";
      canvas.style.cssText = DICE_FX_LAYER_STYLE;
      body.appendChild(canvas);
      this._canvas = canvas;
      this._ctx = this._getContext(canvas);
    }
    const ratio = win.devicePixelRatio;
    this._dpr = ratio > 0 ? Math.min(MAX_PIXEL_RATIO, ratio) : 1;
    this._w = win.innerWidth;
    this._h = win.innerHeight;
    const width = Math.round(this._w * this._dpr);
    const height = Math.round(this._h * this._dpr);
    // Assigning a size clears the canvas and its state, so only do it on a change.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    return this._ctx;
  }
}

/** The shared layer every dice's effect draws on. */
export const diceFxLayer = new DiceFxLayer();
