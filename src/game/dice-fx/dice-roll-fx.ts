// The effect emitter of one dice: it follows the dice on the screen while it
// rolls, streams the recipe's particles, bursts once at the landing and lets
// its held particles fade when the roll is over.

import type { RandomSource } from "../../core/seeded-random";
import { diceFxLayer, type DiceFxLayer, type FxTickable } from "./dice-fx-layer";
import { DICE_SKIN_EFFECTS } from "./dice-skin-effects";
import { MIN_FX_ANCHOR_PX, type FxAnchor, type FxSpawnOptions } from "./fx-particle";
import {
  randomRange,
  randomSpread,
  type DiceEffectRecipe,
  type FxEmitter,
  type FxRange,
} from "./fx-recipe-kit";

/** Where a dice stands in the window: its centre and the length of one edge, in CSS pixels. */
export interface DiceScreenAnchor {
  x: number;
  y: number;
  size: number;
}

export type DiceScreenAnchorSource = () => DiceScreenAnchor | null | undefined;

export interface DiceRollFxOptions {
  /** Defaults to the shared layer. */
  layer?: DiceFxLayer;
  /** Defaults to the layer's random source. */
  random?: RandomSource;
}

/** Anchors smaller than this are a dice too far away or scaled away: no effect. */
const MIN_LIVE_ANCHOR_PX = 4;
const END_RELEASE_S = 0.45;
const DISPOSE_RELEASE_S = 0.15;
const BOLT_TTL: FxRange = [0.14, 0.26];
const BOLT_POINTS = 7;

export class DiceRollFx implements FxEmitter, FxTickable {
  /** Whether an effect id names a recipe. */
  static supports(effect: string | null | undefined): boolean {
    return typeof effect === "string" && effect !== "" && Object.hasOwn(DICE_SKIN_EFFECTS, effect);
  }

  readonly effect: string;
  readonly anchor: FxAnchor = { x: 0, y: 0, s: MIN_FX_ANCHOR_PX, live: false };
  readonly random: RandomSource;
  spin = 0;
  private readonly _getAnchor: DiceScreenAnchorSource;
  private readonly _layer: DiceFxLayer;
  private readonly _recipe: DiceEffectRecipe | undefined;
  private readonly _acc = new Map<string, number>();
  private _time = 0;
  private _rolling = false;
  private _landed = false;
  private _started = false;

  constructor(
    effect: string,
    getScreenAnchor: DiceScreenAnchorSource,
    options: DiceRollFxOptions = {},
  ) {
    this.effect = effect;
    this._getAnchor = getScreenAnchor;
    this._layer = options.layer ?? diceFxLayer;
    this.random = options.random ?? this._layer.random;
    this._recipe = DiceRollFx.supports(effect) ? DICE_SKIN_EFFECTS[effect] : undefined;
  }

  get time(): number {
    return this._time;
  }

  get rolling(): boolean {
    return this._rolling;
  }

  get landed(): boolean {
    return this._landed;
  }

  get started(): boolean {
    return this._started;
  }

  startRoll(): void {
    // A roll restarted before the last one ended would otherwise keep the old
    // held particles alive beside the new ones.
    if (this._rolling) this._layer.release(this, DISPOSE_RELEASE_S);
    this._rolling = true;
    this._landed = false;
    this._started = false;
    this._time = 0;
    this._layer.addEmitter(this);
  }

  /** Called by the layer on every animation frame while registered. */
  tick(dt: number): void {
    if (!this._rolling) return;
    this._time += dt;
    this.refresh();
    if (!this.anchor.live || this._recipe === undefined) return;
    if (!this._started) {
      this._started = true;
      this._recipe.start?.(this);
    }
    if (!this._landed) this._recipe.roll(this, dt);
  }

  /** The dice touched down; only the first call of a roll counts. */
  land(): void {
    if (!this._rolling || this._landed) return;
    this._landed = true;
    this.refresh();
    if (this.anchor.live) this._recipe?.land(this);
  }

  endRoll(): void {
    if (!this._rolling) return;
    if (!this._landed) this.land();
    this._rolling = false;
    this._layer.removeEmitter(this);
    this._layer.release(this, END_RELEASE_S);
  }

  dispose(): void {
    this._rolling = false;
    this._layer.removeEmitter(this);
    this._layer.release(this, DISPOSE_RELEASE_S);
  }

  /** Reads the dice's place on the screen; a missing or tiny dice leaves the anchor dead. */
  refresh(): void {
    const screen = this._getAnchor();
    if (!screen || !(screen.size >= MIN_LIVE_ANCHOR_PX)) {
      this.anchor.live = false;
      return;
    }
    this.anchor.x = screen.x;
    this.anchor.y = screen.y;
    this.anchor.s = Math.max(MIN_FX_ANCHOR_PX, screen.size);
    this.anchor.live = true;
  }

  rate(key: string, perSecond: number, dt: number): number {
    const total = (this._acc.get(key) ?? 0) + perSecond * dt;
    const whole = Math.floor(total);
    this._acc.set(key, total - whole);
    return whole;
  }

  emit(options: FxSpawnOptions): void {
    this._layer.spawn(options);
  }

  bolt(
    x: number,
    y: number,
    angle: number,
    length: number,
    width: number,
    ttl: FxRange = BOLT_TTL,
  ): void {
    const s = this.anchor.s;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const pts: number[] = [0, 0];
    for (let u = 1; u < BOLT_POINTS; u++) {
      const along = (u / (BOLT_POINTS - 1)) * length * s;
      const across = u === BOLT_POINTS - 1 ? 0 : randomSpread(this, 0.22) * s;
      pts.push(cos * along - sin * across, sin * along + cos * across);
    }
    this.emit({
      kind: "bolt",
      x,
      y,
      pts,
      size: width * s,
      ttl: randomRange(this, ttl[0], ttl[1]),
      color: "#3aa8ff",
      color2: "#ffffff",
    });
  }
}
