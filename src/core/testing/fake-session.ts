// Stand-ins for what the match session needs beyond the turn controller's
// fakes: a pin set that resets and takes mark colours, dice that land by
// themselves (for whole matches), and the seat dice table.

import {
  HOME_YARDS,
  tokenRestHeight,
  type PlayerColor,
  type TokenId,
  type WorldPoint,
} from "../board";
import type { DiceSeam } from "../seams/dice";
import type { HopOptions, HopStepHandler } from "../seams/pins";
import type {
  SeatDicePlacementEntry,
  SeatDiceTableSeam,
  SessionPinAnimatorSeam,
  SessionPinSetSeam,
} from "../seams/session";
import type { TurnPinSeam } from "../seams/turn-pins";
import { FakeDice } from "./fake-dice";
import { FakePin } from "./fake-pins";
import type { FakeMesh } from "./fake-scene";
import {
  FakeSelectionAnimator,
  FakeTurnPinSet,
  fakePinParts,
  type FakePinParts,
} from "./fake-turn-pins";

export class FakeSessionAnimator extends FakeSelectionAnimator implements SessionPinAnimatorSeam {
  markColors: PlayerColor[] = [];

  setMarkColors(colors: readonly PlayerColor[]): void {
    this.markColors = [...colors];
  }
}

export class FakeSessionPinSet extends FakeTurnPinSet implements SessionPinSetSeam {
  declare readonly animation: FakeSessionAnimator;
  resets = 0;

  constructor(animation: FakeSessionAnimator = new FakeSessionAnimator()) {
    super(animation);
  }

  reset(): void {
    this.resets++;
    for (const pin of this.tokens) {
      pin.setRouteIndex(-1);
      pin.setWorldPosition(pin.homeWorldPos);
      this.animation.syncBasePosition(pin.id, pin.homeWorldPos);
    }
    this.animation.setSelectionMode(false);
  }
}

/**
 * A dice whose every roll lands within the call that started it (on the face
 * asked for, else on `pickFace()`) and answers the face, as if its animation
 * took no time. With `hold` on, rolls stay in the air until `release`. A roll
 * stopped by a reset never lands, as with the real dice.
 */
function randomFace(): number {
  return 1 + Math.floor(Math.random() * 6);
}

export class InstantDice extends FakeDice {
  hold = false;
  private readonly _pickFace: () => number;
  private _rollSeq = 0;
  private _held: (() => void) | null = null;
  /** The face the roll now starting landed on, once it has. */
  private _landedFace: number | undefined = undefined;
  private readonly _onLanded = (face: number): void => {
    this._landedFace = face;
  };

  /** `pickFace` gives the face (1 to 6) of a roll that asks for none. */
  constructor(color: PlayerColor, name: string, pickFace: () => number = randomFace) {
    super(color, name);
    this._pickFace = pickFace;
  }

  override rollDice(face?: number): Promise<number> | number {
    if (this.hold || this.isRolling()) return this._rollHeld(face);
    // Lands within the call, without a promise: a headless match rolls thousands of times.
    this._landedFace = undefined;
    const seq = ++this._rollSeq;
    this._begin(face, this._onLanded);
    if (seq === this._rollSeq && this.isRolling()) this.land(face ?? this._pickFace());
    // A roll the start callback stopped never lands, and its promise never settles.
    return this._landedFace ?? new Promise<number>(() => {});
  }

  private _rollHeld(face: number | undefined): Promise<number> | number {
    const before = this.rolls.length;
    const rolled = super.rollDice(face);
    if (this.rolls.length === before) return rolled;
    const seq = ++this._rollSeq;
    this._held = () => {
      if (seq === this._rollSeq && this.isRolling()) this.land(face ?? this._pickFace());
    };
    return rolled;
  }

  /** Lands a held roll. */
  release(): void {
    const held = this._held;
    this._held = null;
    held?.();
  }

  override resetDice(): void {
    this._rollSeq++;
    this._held = null;
    super.resetDice();
  }

  override dispose(): void {
    this._rollSeq++;
    this._held = null;
    super.dispose();
  }
}

export interface PlacedDice {
  color: PlayerColor;
  placement: SeatDicePlacementEntry;
  scale: number;
  backdropSide: number;
}

export class FakeSeatDiceTable implements SeatDiceTableSeam {
  readonly created: { color: PlayerColor; x: number; z: number; dice: FakeDice }[] = [];
  readonly disposed: DiceSeam[] = [];
  readonly placed: PlacedDice[] = [];
  readonly dimmed = new Map<PlayerColor, boolean>();
  primaryResets = 0;
  decorDisposals = 0;
  restZ = 3.6;
  private readonly _makeDice: (color: PlayerColor) => FakeDice;

  constructor(makeDice: (color: PlayerColor) => FakeDice = (c) => new FakeDice(c, `seat-${c}`)) {
    this._makeDice = makeDice;
  }

  primaryRestZ(): number {
    return this.restZ;
  }

  createDice(color: PlayerColor, x: number, z: number): FakeDice {
    const dice = this._makeDice(color);
    dice.setPlayerColor(color);
    this.created.push({ color, x, z, dice });
    return dice;
  }

  disposeDice(dice: DiceSeam): void {
    (dice as FakeDice).dispose();
    this.disposed.push(dice);
  }

  resetPrimaryPlacement(): void {
    this.primaryResets++;
  }

  placeDice(
    color: PlayerColor,
    _dice: DiceSeam,
    placement: SeatDicePlacementEntry,
    scale: number,
    backdropSide: number,
  ): void {
    this.placed.push({ color, placement: { ...placement }, scale, backdropSide });
    if (backdropSide > 0 && !this.dimmed.has(color)) this.dimmed.set(color, false);
  }

  setDimmed(color: PlayerColor, dimmed: boolean): void {
    if (this.dimmed.has(color)) this.dimmed.set(color, dimmed);
  }

  disposeDecor(): void {
    this.decorDisposals++;
    this.dimmed.clear();
  }

  /** The colours whose dim plate shows. */
  dimmedColors(): PlayerColor[] {
    return [...this.dimmed].flatMap(([c, on]) => (on ? [c] : []));
  }
}

/** An animator that keeps no record, for long runs: hops land at once, marks go nowhere. */
export class QuietAnimator implements SessionPinAnimatorSeam {
  /** Pins hopping now, innermost last: hops end within their call, so they nest at most. */
  private readonly _moving: TokenId[] = [];

  /** Hops at once and returns nothing, so the move goes on without waiting. */
  hopAlong(
    tokenId: TokenId,
    waypoints: readonly WorldPoint[],
    _options?: HopOptions,
    onStep?: HopStepHandler,
  ): void {
    if (waypoints.length === 0 || this._moving.includes(tokenId)) return;
    this._moving.push(tokenId);
    try {
      if (onStep) for (let i = 0; i < waypoints.length; i++) onStep(i, waypoints[i]!);
    } finally {
      this._moving.pop();
    }
  }

  playCaptureHighlight(_tokenId: TokenId): void {}

  syncBasePosition(_tokenId: TokenId, _point: WorldPoint): void {}

  isAnyMoving(): boolean {
    return this._moving.length > 0;
  }

  setSelectionMode(): void {}

  setMarkColors(_colors: readonly PlayerColor[]): void {}
}

/**
 * A pin that keeps no record of its positions and makes its nodes only when
 * asked for them (a tap, a debug read): a long run builds a match per seed.
 */
export class QuietPin extends FakePin implements TurnPinSeam, FakePinParts {
  private _parts: FakePinParts | null = null;

  get root(): FakePinParts["root"] {
    return (this._parts ??= fakePinParts(this)).root;
  }

  get body(): FakeMesh {
    return (this._parts ??= fakePinParts(this)).body;
  }

  override setWorldPosition(point: WorldPoint): void {
    this.position = point;
  }

  override applyVisualScale(): void {}
}

/** The pin set of a headless match: the same pins, with nothing recorded. */
export class QuietPinSet implements SessionPinSetSeam {
  readonly tokens: QuietPin[];
  readonly animation = new QuietAnimator();

  constructor() {
    this.tokens = HOME_YARDS.flatMap((yard) =>
      yard.slotPositions.map(
        (slot, k) => new QuietPin(yard.color, k, { x: slot.x, y: tokenRestHeight, z: slot.z }),
      ),
    );
  }

  getTokensByColor(color: PlayerColor): QuietPin[] {
    return this.tokens.filter((t) => t.color === color);
  }

  hideColor(_color: PlayerColor): void {}

  reset(): void {
    for (const pin of this.tokens) {
      pin.setRouteIndex(-1);
      pin.setWorldPosition(pin.homeWorldPos);
    }
  }
}
