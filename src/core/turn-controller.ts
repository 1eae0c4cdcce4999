// The per-turn state machine of a match: lets the colour on turn roll, finds the
// pins that can move, takes the choice of a pin, runs the move through the
// movement engine, grants extra rolls and passes the turn on. In "rush" every
// seat runs the same steps with a state of its own. It owns no timers and never
// decides a match: it reports each step through its callbacks and the session
// answers.

import type { PlayerColor, RouteIndex, TokenId } from "./board";
import type { DiceStreams } from "./dice-streams";
import { asPromise, type Later } from "./later";
import { log, logging, warn } from "./log";
import { MovementManager, type MoveResult } from "./movement";
import { RollWaits } from "./roll-waits";
import { playerIdOf } from "./routes";
import { silentAudio, type AudioSeam } from "./seams/audio";
import type { DiceControllerSeam, DiceSeam } from "./seams/dice";
import type {
  PagePoint,
  SceneMeshSeam,
  SceneNodeSeam,
  ScenePickingSeam,
  ScenePointerEvent,
} from "./seams/scene";
import type { TurnPinSeam, TurnPinSetSeam } from "./seams/turn-pins";
import {
  pinLayouts,
  projectPin,
  tokenStates,
  type PinLayoutDebug,
  type TokenStateDebug,
} from "./turn-debug";
import { TurnManager } from "./turn-manager";

export type { PinLayoutDebug, TokenStateDebug } from "./turn-debug";

export type TurnPhase = "waiting_roll" | "rolled" | "moving";

/** The state of one seat in parallel play. */
export interface SeatTurnState {
  phase: TurnPhase;
  /** The seat's face, 0 when it has none. */
  lastRoll: number;
  movable: TurnPinSeam[];
}

export interface TurnCallbacks {
  /** After every phase change; `color` is given in parallel play only. */
  onPhaseChange?: (phase: TurnPhase, color?: PlayerColor) => void;
  /** A roll has landed and counts. */
  onRoll?: (face: number, color: PlayerColor) => void;
  /** A move of `pin` succeeded; answer true when the match is over. */
  onMoveComplete?: (result: MoveResult, roll: number, pin: TurnPinSeam) => boolean | void;
  /** A step of play has ended and `color` may act next. */
  onTurnResolved?: (color: PlayerColor) => void;
}

/** The roll and move requests of a server-run match. */
export interface NetworkRequests {
  requestRoll(color: PlayerColor): void;
  requestMove(color: PlayerColor, tokenId: TokenId): void;
}

/** The seeded faces of a bot match: peeked when a roll starts, consumed when it lands. */
export type FaceSource = Pick<DiceStreams, "peek" | "consume">;

export interface TurnControllerOptions {
  turns?: TurnManager;
  extraTurnOnSix?: boolean;
  callbacks?: TurnCallbacks;
  /** Where the game sounds go; silent when absent. */
  audio?: AudioSeam;
}

export type SnapshotPhase = "waiting_roll" | "rolled";

export interface SeatSnapshot {
  phase: SnapshotPhase;
  lastRoll: number;
}

export interface TurnSnapshot {
  current: PlayerColor;
  skipped: PlayerColor[];
  phase: SnapshotPhase;
  lastRoll: number;
  /** Parallel play only. */
  seats?: Partial<Record<PlayerColor, SeatSnapshot>>;
}

/** Nothing once a wait has ended, whatever it answered. */
function ended(wait: Later<boolean>): Later<void> {
  return wait instanceof Promise ? wait.then(() => undefined) : undefined;
}

const NO_PINS: readonly TurnPinSeam[] = Object.freeze([]);

/** The answer of a roll that ended within the call. */
const ROLLED: Promise<void> = Promise.resolve();
/** The answer of a pin choice that moved nothing. */
const NOT_MOVED: Promise<boolean> = Promise.resolve(false);
/** The answer of a pin choice whose move ended at once. */
const MOVED: Promise<boolean> = Promise.resolve(true);

/** Whether every pin of `some` is one of `pins` (a loop: asked on every roll). */
function allIn(some: readonly TurnPinSeam[], pins: readonly TurnPinSeam[]): boolean {
  for (const pin of some) if (!pins.includes(pin)) return false;
  return true;
}

function idOf(pin: TurnPinSeam): TokenId {
  return pin.id;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function isDiceFace(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 6;
}

function describeValue(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

function metadataType(node: SceneNodeSeam): unknown {
  const meta = node.metadata;
  return typeof meta === "object" && meta !== null ? (meta as { type?: unknown }).type : undefined;
}

export class TurnController {
  private readonly _turns: TurnManager;
  private readonly _movement: MovementManager;
  private readonly _callbacks: TurnCallbacks;

  private _phase: TurnPhase = "waiting_roll";
  private _lastRoll = 0;
  /** Replaced, never changed in place, so an empty one can be shared. */
  private _movable: readonly TurnPinSeam[] = NO_PINS;

  private _unsubscribePointer: (() => void) | null = null;
  private _scene: ScenePickingSeam | null = null;

  private _paused = false;
  private _humanInputEnabled = true;
  private _extraTurnOnSix: boolean;

  private _colorDice: Map<PlayerColor, DiceSeam> | null = null;
  /**
   * The same seat dice as two lists in the map's order, for the pickable flags
   * set several times a turn: plain indexing, no entry pairs to unpack.
   */
  private _colorDiceColors: PlayerColor[] = [];
  private _colorDiceSeats: DiceSeam[] = [];

  private _parallel = false;
  private _humanColor: PlayerColor | null = null;
  private _localColors = new Set<PlayerColor>();

  private readonly _seats = new Map<PlayerColor, SeatTurnState>();

  private _net: NetworkRequests | null = null;
  private _netColor: PlayerColor | null = null;
  private readonly _netRollPending = new Set<PlayerColor>();
  private readonly _netMovePending = new Set<PlayerColor>();

  private _faceSource: FaceSource | null = null;

  private readonly _tokens: TurnPinSetSeam;
  private readonly _dice: DiceSeam;
  private readonly _diceCtrl: DiceControllerSeam | null;
  private readonly _audio: AudioSeam;

  /** Raised by every unbind, so a move or roll that outlives its match reports nothing. */
  private _bindSeq = 0;
  /**
   * Callers waiting on a dice's roll. A stopped roll never settles, so the waits
   * are given up when the dice starts another roll, its seat dice are replaced or
   * the controller unbinds.
   */
  private readonly _rollWaits = new RollWaits();

  constructor(
    tokens: TurnPinSetSeam,
    dice: DiceSeam,
    diceCtrl: DiceControllerSeam | null,
    movementManager?: MovementManager | null,
    options: TurnControllerOptions = {},
  ) {
    this._tokens = tokens;
    this._dice = dice;
    this._diceCtrl = diceCtrl;
    this._movement = movementManager ?? new MovementManager(tokens);
    this._turns = options.turns ?? new TurnManager();
    this._extraTurnOnSix = options.extraTurnOnSix ?? true;
    this._callbacks = options.callbacks ?? {};
    this._audio = options.audio ?? silentAudio;
  }

  // ---------------------------------------------------------------------------
  // Settings and reads

  setExtraTurnOnSix(on: boolean): void {
    this._extraTurnOnSix = on;
  }

  setFaceSource(source: FaceSource | null): void {
    this._faceSource = source;
  }

  setParallelMode(
    on: boolean,
    humanColor: PlayerColor | null = null,
    localColors?: Iterable<PlayerColor> | null,
  ): void {
    this._parallel = on;
    this._humanColor = humanColor;
    this._localColors = new Set(localColors ?? (humanColor ? [humanColor] : []));
  }

  isLocal(color: PlayerColor): boolean {
    return this._localColors.has(color);
  }

  isParallelMode(): boolean {
    return this._parallel;
  }

  isHumanInputEnabled(): boolean {
    return this._humanInputEnabled;
  }

  setNetworkHooks(requests: NetworkRequests | null, netColor: PlayerColor | null = null): void {
    this._net = requests;
    this._netColor = requests ? netColor : null;
    this.clearNetworkPending();
  }

  clearNetworkPending(): void {
    this._netRollPending.clear();
    this._netMovePending.clear();
  }

  setColorDice(map: ReadonlyMap<PlayerColor, DiceSeam> | null): void {
    for (const dice of this._colorDice?.values() ?? []) {
      if (dice === this._dice) continue;
      dice.onDiceRollStart = null;
      dice.onDiceRollComplete = null;
      this._rollWaits.release(dice);
    }
    this._colorDice = map ? new Map(map) : null;
    this._colorDiceColors = this._colorDice ? [...this._colorDice.keys()] : [];
    this._colorDiceSeats = this._colorDice ? [...this._colorDice.values()] : [];
    this._wireColorDiceCallbacks();
  }

  /** How many dice callers wait on now (a debug read: none once every roll has ended). */
  rollWaitDiceCount(): number {
    return this._rollWaits.diceCount();
  }

  getTurnManager(): TurnManager {
    return this._turns;
  }

  getMovementManager(): MovementManager {
    return this._movement;
  }

  getPhase(): TurnPhase {
    if (this._parallel && this._humanColor) return this.getPhaseFor(this._humanColor);
    return this._phase;
  }

  getLastRoll(): number {
    if (this._parallel && this._humanColor) return this.getLastRollFor(this._humanColor);
    return this._lastRoll;
  }

  getMovableTokens(): TurnPinSeam[] {
    return [...this.movableTokensNow()];
  }

  /**
   * What getMovableTokens() tells, without the copy: for a caller that reads it
   * at once and keeps it no longer (the computer seat, on every move).
   */
  movableTokensNow(): readonly TurnPinSeam[] {
    if (this._parallel && this._humanColor) return this._movableNowFor(this._humanColor);
    return this._movable;
  }

  getPhaseFor(color: PlayerColor): TurnPhase {
    if (this._parallel) return this._seats.get(color)?.phase ?? "waiting_roll";
    return color === this._turns.current() ? this._phase : "waiting_roll";
  }

  getLastRollFor(color: PlayerColor): number {
    if (this._parallel) return this._seats.get(color)?.lastRoll ?? 0;
    return color === this._turns.current() ? this._lastRoll : 0;
  }

  getMovableTokensFor(color: PlayerColor): TurnPinSeam[] {
    return [...this._movableNowFor(color)];
  }

  /** getMovableTokensFor(color).length, without the copy. */
  movableCountFor(color: PlayerColor): number {
    return this._movableNowFor(color).length;
  }

  /** The colour's movable pins as kept (not a copy): read at once, never kept or changed. */
  private _movableNowFor(color: PlayerColor): readonly TurnPinSeam[] {
    if (this._parallel) return this._seats.get(color)?.movable ?? NO_PINS;
    return color === this._turns.current() ? this._movable : NO_PINS;
  }

  getCurrentPlayer(): PlayerColor {
    if (this._parallel && this._humanColor) return this._humanColor;
    return this._turns.current();
  }

  setPaused(on: boolean): void {
    this._paused = on;
  }

  setHumanInputEnabled(on: boolean): void {
    this._humanInputEnabled = on;
    if (!on) {
      this._setDicePickable(false);
    } else if (this._parallel) {
      this._syncParallelDicePickable();
    } else if (this._phase === "waiting_roll" && !this._paused) {
      this._setDicePickable(true);
    }
  }

  // ---------------------------------------------------------------------------
  // Roll gates

  canRoll(human = true): boolean {
    if (this._parallel && this._humanColor) return this.canRollColor(this._humanColor, human);
    return (
      !this._paused &&
      this._phase === "waiting_roll" &&
      !this._netRollPending.has(this._turns.current()) &&
      !this._activeDice().isRolling() &&
      !this._movement.isBusy() &&
      (!human || this._humanInputEnabled)
    );
  }

  canRollColor(color: PlayerColor, human = true): boolean {
    if (this._paused || this._diceOf(color).isRolling() || this._netRollPending.has(color)) {
      return false;
    }
    if (this._parallel) {
      if (this._seats.get(color)?.phase !== "waiting_roll") return false;
      return !(human && this.isLocal(color) && !this._humanInputEnabled);
    }
    if (color !== this._turns.current()) return false;
    return this.canRoll(human);
  }

  // ---------------------------------------------------------------------------
  // Binding

  bind(scene: ScenePickingSeam): void {
    this.unbind();
    this._scene = scene;
    this._turns.reset();
    if (this._parallel) {
      this._bindParallel(scene);
      return;
    }
    this._setPhase("waiting_roll");
    this._syncDiceToTurn();
    this._setDicePickable(true);
    this._diceCtrl?.setRollGate(() => this.canRoll(true));
    this._bindNetworkDiceTap();
    this._dice.onDiceRollStart = () => this._onRollStart(this._dice);
    this._dice.onDiceRollComplete = (face) => {
      this._audio.stop("dice_roll");
      if (this._phase === "moving") return;
      this._audio.play("dice_land");
      this._onRolled(face);
    };
    this._unsubscribePointer = scene.onPointer((event) => this._onPointer(event));
    this._logTurn("Game start");
  }

  unbind(): void {
    this._bindSeq++;
    this._unsubscribePointer?.();
    this._unsubscribePointer = null;
    this._scene = null;
    this._diceCtrl?.setRollGate(null);
    this._diceCtrl?.setRollInterceptor(null);
    this.clearNetworkPending();
    this._dice.onDiceRollStart = null;
    this._dice.onDiceRollComplete = null;
    this._rollWaits.release();
    this._tokens.animation.setSelectionMode(false);
    this._phase = "waiting_roll";
    this._movable = NO_PINS;
    this._seats.clear();
    this._paused = false;
  }

  private _bindParallel(scene: ScenePickingSeam): void {
    for (const color of this._turns.getActiveColors()) {
      this._seats.set(color, { phase: "waiting_roll", lastRoll: 0, movable: [] });
    }
    this._phase = "waiting_roll";
    this._lastRoll = 0;
    this._movable = NO_PINS;
    this._syncParallelDicePickable();
    const human = this._humanColor;
    this._diceCtrl?.setRollGate(human ? () => this.canRollColor(human, true) : () => false);
    this._bindNetworkDiceTap();
    this._dice.onDiceRollStart = () => this._onRollStart(this._dice);
    this._dice.onDiceRollComplete = (face) => {
      this._audio.stop("dice_roll");
      const color = this._humanColor;
      const seat = color ? this._seats.get(color) : undefined;
      if (!color || !seat || seat.phase === "moving") return;
      this._audio.play("dice_land");
      this._onRolledParallel(color, face);
    };
    this._wireColorDiceCallbacks();
    this._unsubscribePointer = scene.onPointer((event) => this._onPointer(event));
    log("[Rush]", "Parallel play — all seats roll independently");
    for (const color of this._turns.getActiveColors()) this._callbacks.onTurnResolved?.(color);
  }

  /** The roll interceptor: in a networked match a tap asks the server; in a bot match it rolls the seeded face. */
  private _bindNetworkDiceTap(): void {
    const ctrl = this._diceCtrl;
    if (!ctrl) return;
    const rollingColor = (): PlayerColor | null =>
      this._parallel ? this._humanColor : this._turns.current();
    if (this._net) {
      ctrl.setRollInterceptor(() => {
        const color = rollingColor();
        if (color) this._requestNetworkRoll(color);
        return true;
      });
    } else if (this._faceSource) {
      const source = this._faceSource;
      ctrl.setRollInterceptor(() => {
        const color = rollingColor();
        if (color)
          this._watch(asPromise(() => ctrl.rollDice({ force: true, face: source.peek(color) })));
        return true;
      });
    } else {
      ctrl.setRollInterceptor(null);
    }
  }

  private _wireColorDiceCallbacks(): void {
    for (const [color, dice] of this._colorDice ?? []) {
      if (dice === this._dice) continue;
      dice.onDiceRollStart = () => this._onRollStart(dice);
      dice.onDiceRollComplete = (face) => {
        this._audio.stop("dice_roll");
        if (this._parallel) {
          const seat = this._seats.get(color);
          if (!seat || seat.phase === "moving") return;
        } else if (this._phase === "moving") {
          return;
        }
        this._audio.play("dice_land");
        if (this._parallel) this._onRolledParallel(color, face);
        else this._onRolled(face);
      };
    }
  }

  private _onRollStart(dice: DiceSeam): void {
    // A new roll of this dice means any earlier one was stopped and will never land.
    this._rollWaits.release(dice);
    this._audio.play("dice_roll");
  }

  // ---------------------------------------------------------------------------
  // Starting rolls

  // Rolls settle their promise once the roll has ended, or at once when the dice
  // landed within the call (a dice whose rolls take no time).

  rollActiveDice(force = false): Promise<void> {
    // What asPromise() does, written out: a computer seat rolls this way on every
    // turn, and the step's closure would be made for each roll.
    try {
      const rolled = this._rollActive(force);
      return rolled === undefined ? ROLLED : rolled;
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  private _rollActive(force: boolean): Later<void> {
    if (this._parallel && this._humanColor) return this._rollColor(this._humanColor, force);
    const color = this._turns.current();
    if (this._net) {
      this._requestNetworkRoll(color);
      return;
    }
    const dice = this._activeDice();
    return ended(
      this._rollWaits.wait(dice, this._roll(dice, this._faceSource?.peek(color), force)),
    );
  }

  rollDiceForColor(color: PlayerColor, force = false): Promise<void> {
    return asPromise(() => this._rollColor(color, force));
  }

  private _rollColor(color: PlayerColor, force: boolean): Later<void> {
    if (!this.canRollColor(color, false)) return;
    if (this._net) {
      this._requestNetworkRoll(color);
      return;
    }
    const dice = this._diceOf(color);
    return ended(
      this._rollWaits.wait(dice, this._roll(dice, this._faceSource?.peek(color), force)),
    );
  }

  private _roll(
    dice: DiceSeam,
    face: number | undefined,
    force: boolean,
  ): Promise<number> | number {
    if (dice === this._dice && this._diceCtrl) {
      return this._diceCtrl.rollDice(face === undefined ? { force } : { force, face });
    }
    return dice.rollDice(face);
  }

  private _requestNetworkRoll(color: PlayerColor): void {
    if (!this._net || color !== this._netColor || this._netRollPending.has(color)) return;
    this._netRollPending.add(color);
    this._net.requestRoll(color);
  }

  private _requestNetworkMove(color: PlayerColor, tokenId: TokenId): void {
    if (!this._net || color !== this._netColor || this._netMovePending.has(color)) return;
    this._netMovePending.add(color);
    this._net.requestMove(color, tokenId);
  }

  // ---------------------------------------------------------------------------
  // Landing, sequential

  private _onRolled(face: number): void {
    const color = this._turns.current();
    this._lastRoll = face;
    this._faceSource?.consume(color);
    this._callbacks.onRoll?.(face, color);
    this._seatDiceOf(color)?.setDiceFace(face);
    this._movable = this._movableFor(color, face);
    const n = this._turns.playerNumber();
    if (this._movable.length === 0) {
      if (logging()) log("[Turn]", `P${n} (${color}) rolled ${face} — no move`);
      this._afterRollResolved(face, false);
      return;
    }
    this._setPhase("rolled");
    this._setDicePickable(false);
    this._markMovable(color);
    if (logging()) log("[Turn]", `P${n} (${color}) rolled ${face} — tap a pin to move`);
  }

  private _afterRollResolved(roll: number, bonus: boolean): void {
    this._movable = NO_PINS;
    this._tokens.animation.setSelectionMode(false);
    const color = this._turns.current();
    if ((roll === 6 || bonus) && this._extraTurnOnSix && !this._turns.isSkipped(color)) {
      this._setPhase("waiting_roll");
      this._setDicePickable(this._humanInputEnabled);
      if (logging()) {
        const why = roll === 6 ? "6" : "cut / home";
        log("[Turn]", `P${this._turns.playerNumber()} (${color}) rolls again (${why})`);
      }
      this._callbacks.onTurnResolved?.(color);
      return;
    }
    const next = this._turns.next();
    this._syncDiceToTurn();
    this._setPhase("waiting_roll");
    this._setDicePickable(this._humanInputEnabled);
    this._logTurn("Next player");
    this._callbacks.onTurnResolved?.(next);
  }

  // ---------------------------------------------------------------------------
  // Choosing and moving

  // Choosing a pin and its move are plain promise chains rather than async
  // functions: the order of the steps is the same, with fewer promises per move.
  // A fault before the move starts still comes back as a rejected promise.

  selectToken(tokenId: TokenId): Promise<boolean> {
    try {
      const pin = this._findPin(tokenId);
      if (this._net) {
        if (pin) this._requestNetworkMove(pin.color, pin.id);
        return NOT_MOVED;
      }
      if (this._parallel) return pin ? this.selectTokenForColor(pin.color, tokenId) : NOT_MOVED;
      if (this._paused || this._phase !== "rolled" || !pin || !this._movable.includes(pin)) {
        return NOT_MOVED;
      }
      return this._moveToken(pin);
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  /**
   * selectToken(pin.id) for a pin the caller holds (the computer seat's pick,
   * on every move). A pin of the marked list is one of this set's own, so the
   * lookup by id would find that very pin; any other case takes selectToken's way.
   */
  selectPin(pin: TurnPinSeam): Promise<boolean> {
    if (
      this._net ||
      this._parallel ||
      this._paused ||
      this._phase !== "rolled" ||
      !this._movable.includes(pin)
    ) {
      return this.selectToken(pin.id);
    }
    return this._moveToken(pin);
  }

  selectTokenForColor(color: PlayerColor, tokenId: TokenId): Promise<boolean> {
    try {
      if (this._paused) return NOT_MOVED;
      if (this._net) {
        this._requestNetworkMove(color, tokenId);
        return NOT_MOVED;
      }
      if (this._parallel) {
        const pin = this._findPin(tokenId);
        const seat = this._seats.get(color);
        if (!pin || !seat || seat.phase !== "rolled" || pin.color !== color) return NOT_MOVED;
        if (!seat.movable.includes(pin)) return NOT_MOVED;
        return this._moveTokenParallel(color, pin);
      }
      if (color !== this._turns.current()) return NOT_MOVED;
      return this.selectToken(tokenId);
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  private _moveToken(pin: TurnPinSeam): Promise<boolean> {
    try {
      const seq = this._bindSeq;
      const roll = this._lastRoll;
      this._setPhase("moving");
      this._tokens.animation.setSelectionMode(false);
      this._playMoveStart(pin, roll);
      const started = this._movement.startMove(playerIdOf(pin.color), pin.id, roll);
      // A move that ended within the call is finished here, without a callback to make.
      if (started instanceof Promise) return this._afterMoveLater(started, pin, roll, seq);
      return this._afterMove(pin, roll, seq, started) ? MOVED : NOT_MOVED;
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  /**
   * The wait on a move still under way, in a method of its own: a closure in
   * _moveToken would cost every move a context, also the ones that end at once.
   */
  private _afterMoveLater(
    started: Promise<MoveResult>,
    pin: TurnPinSeam,
    roll: number,
    seq: number,
  ): Promise<boolean> {
    return started.then((result) => this._afterMove(pin, roll, seq, result));
  }

  private _afterMove(pin: TurnPinSeam, roll: number, seq: number, result: MoveResult): boolean {
    if (seq !== this._bindSeq) return result.ok;
    if (!result.ok) {
      warn("[Turn]", `move failed: ${result.reason ?? "unknown"}`);
      this._audio.play("ui_error");
      this._setPhase("rolled");
      this._markMovable(this._turns.current());
      return false;
    }
    this._playMoveEnd(pin, result);
    if (logging()) log("[Turn]", this._moveLine(result));
    if (this._callbacks.onMoveComplete?.(result, roll, pin) === true) return true;
    const bonus = result.capturedId !== undefined || pin.movementState === "FINISHED";
    this._afterRollResolved(roll, bonus);
    return true;
  }

  private _markMovable(color: PlayerColor): void {
    // This runs on every roll that can move. map() makes the ids' list at its
    // length, where one grown by push() would take room for 16. After a 6 the
    // entry list is given even when empty; after any other face it is null.
    const movable = this._movable;
    const ids = movable.map(idOf);
    let entry: TokenId[] | null = null;
    if (this._lastRoll === 6) {
      entry = [];
      for (const pin of movable) if (pin.routeIndex < 0) entry.push(pin.id);
    }
    this._tokens.animation.setSelectionMode(true, color, ids, entry);
  }

  private _playMoveStart(pin: TurnPinSeam, roll: number): void {
    this._audio.play(pin.routeIndex < 0 && roll === 6 ? "pin_enter" : "pin_move");
  }

  private _playMoveEnd(pin: TurnPinSeam, result: MoveResult): void {
    if (result.capturedId !== undefined) this._audio.play("capture");
    else if (pin.movementState === "FINISHED") this._audio.play("pin_home");
    else if (this._movement.getRouteManager().getCell(pin.color, result.toIndex)?.isSafe) {
      this._audio.play("safe_chime");
    }
  }

  private _moveLine(result: MoveResult): string {
    const cut = result.capturedId !== undefined ? ` (cut ${result.capturedId})` : "";
    return `${result.tokenId} moved ${result.fromIndex} → ${result.toIndex}${cut}`;
  }

  // ---------------------------------------------------------------------------
  // Parallel play

  private _onRolledParallel(color: PlayerColor, face: number): void {
    const seat = this._seats.get(color);
    if (!seat || seat.phase === "moving") return;
    seat.lastRoll = face;
    this._faceSource?.consume(color);
    this._callbacks.onRoll?.(face, color);
    this._diceOf(color).setDiceFace(face);
    seat.movable = this._movableFor(color, face);
    if (seat.movable.length === 0) {
      if (logging()) log("[Rush]", `${color} rolled ${face} — no move`);
      this._afterSeatResolved(color);
      return;
    }
    this._setSeatPhase(color, "rolled");
    this._syncParallelDicePickable();
    this._refreshHumanSelection();
    if (logging()) log("[Rush]", `${color} rolled ${face} — pick a pin`);
    this._callbacks.onTurnResolved?.(color);
  }

  private async _moveTokenParallel(color: PlayerColor, pin: TurnPinSeam): Promise<boolean> {
    const seat = this._seats.get(color);
    if (!seat) return false;
    const seq = this._bindSeq;
    const roll = seat.lastRoll;
    this._setSeatPhase(color, "moving");
    if (this.isLocal(color)) this._refreshHumanSelection();
    this._syncParallelDicePickable();
    this._playMoveStart(pin, roll);
    const result = await this._movement.moveToken(playerIdOf(color), pin.id, roll);
    if (seq !== this._bindSeq) return result.ok;
    this._recheckRolledSeats(color);
    // The seat may have left during the move; its state went with it.
    if (this._seats.get(color) !== seat) return result.ok;
    if (!result.ok) {
      warn("[Rush]", `move failed: ${result.reason ?? "unknown"}`);
      this._audio.play("ui_error");
      seat.movable = this._movableFor(color, roll);
      if (seat.movable.length === 0) {
        this._afterSeatResolved(color);
        return false;
      }
      this._setSeatPhase(color, "rolled");
      this._syncParallelDicePickable();
      this._refreshHumanSelection();
      this._callbacks.onTurnResolved?.(color);
      return false;
    }
    this._playMoveEnd(pin, result);
    if (logging()) log("[Rush]", this._moveLine(result));
    if (this._callbacks.onMoveComplete?.(result, roll, pin) === true) return true;
    this._afterSeatResolved(color);
    return true;
  }

  /**
   * A move can send another seat's pin home while that seat holds its roll:
   * the seats waiting to choose get their movable pins worked out again, so
   * only pins that can still move are marked, and a seat left with none is
   * resolved as a roll with no move.
   */
  private _recheckRolledSeats(mover: PlayerColor): void {
    let changed = false;
    for (const [color, seat] of [...this._seats]) {
      if (color === mover || seat.phase !== "rolled") continue;
      const movable = this._movableFor(color, seat.lastRoll);
      if (movable.length === seat.movable.length && movable.every((p, i) => p === seat.movable[i]))
        continue;
      changed = true;
      seat.movable = movable;
      if (movable.length > 0) continue;
      if (logging()) log("[Rush]", `${color} rolled ${seat.lastRoll} — no move`);
      this._afterSeatResolved(color);
    }
    if (changed) this._refreshHumanSelection();
  }

  private _afterSeatResolved(color: PlayerColor): void {
    const seat = this._seats.get(color);
    if (!seat) return;
    seat.movable = [];
    seat.lastRoll = 0;
    this._setSeatPhase(color, "waiting_roll");
    this._syncParallelDicePickable();
    this._refreshHumanSelection();
    if (logging()) log("[Rush]", `${color} ready to roll again`);
    this._callbacks.onTurnResolved?.(color);
    if (this._turns.isSkipped(color)) {
      this._seats.delete(color);
      this._refreshHumanSelection();
      this._syncParallelDicePickable();
    }
  }

  resolveNoMove(color: PlayerColor): void {
    if (!this._parallel) return;
    const seat = this._seats.get(color);
    if (seat?.phase !== "rolled") return;
    seat.movable = [];
    this._afterSeatResolved(color);
  }

  private _setSeatPhase(color: PlayerColor, phase: TurnPhase): void {
    const seat = this._seats.get(color);
    if (seat) seat.phase = phase;
    if (color === this._humanColor) this._phase = phase;
    this._callbacks.onPhaseChange?.(phase, color);
  }

  private _refreshHumanSelection(): void {
    const ids: TokenId[] = [];
    const entry: TokenId[] = [];
    for (const color of this._localColors) {
      const seat = this._seats.get(color);
      if (seat?.phase !== "rolled") continue;
      for (const pin of seat.movable) {
        ids.push(pin.id);
        if (seat.lastRoll === 6 && pin.routeIndex < 0) entry.push(pin.id);
      }
    }
    if (ids.length === 0) {
      this._tokens.animation.setSelectionMode(false);
      return;
    }
    this._tokens.animation.setSelectionMode(true, null, ids, entry.length > 0 ? entry : null);
  }

  // ---------------------------------------------------------------------------
  // Dice pickability

  private _setDicePickable(on: boolean): void {
    this._dice.diceRoot.isPickable = on;
    if (!this._colorDice) return;
    const current = this._turns.current();
    const colors = this._colorDiceColors;
    const seats = this._colorDiceSeats;
    let turnDice: DiceSeam | undefined;
    for (let i = 0; i < colors.length; i++) {
      const dice = seats[i]!;
      const onTurn = colors[i] === current;
      if (onTurn) turnDice = dice;
      dice.diceRoot.isPickable = on && onTurn && this._humanInputEnabled;
    }
    if (turnDice && turnDice !== this._dice) this._dice.diceRoot.isPickable = false;
  }

  private _syncParallelDicePickable(): void {
    const human = this._humanColor;
    if (!human) return;
    const allowed = this._humanInputEnabled && !this._paused;
    for (const [color, dice] of this._colorDice ?? []) {
      if (dice === this._dice) continue;
      dice.diceRoot.isPickable = allowed && this.isLocal(color) && this._seatMayRoll(color);
    }
    this._dice.diceRoot.isPickable = allowed && this._seatMayRoll(human);
  }

  /**
   * `canRollColor` with the human switch, except for the dice being in the
   * air. A seat's landing is reported while its dice still counts as rolling,
   * so a roll gate asked then would leave the dice unpickable after a roll
   * with nothing to move, and the player's next tap would do nothing until
   * some other seat changed its phase. A tap on a dice in the air is refused
   * at the tap itself.
   */
  private _seatMayRoll(color: PlayerColor): boolean {
    if (this._paused || this._netRollPending.has(color)) return false;
    if (this._seats.get(color)?.phase !== "waiting_roll") return false;
    return !(this.isLocal(color) && !this._humanInputEnabled);
  }

  // ---------------------------------------------------------------------------
  // Seats that leave, skips and finished seats

  removeSeat(color: PlayerColor, next?: PlayerColor | null): void {
    this._turns.skip(color);
    this._netRollPending.delete(color);
    this._netMovePending.delete(color);
    this._movement.removeColor(color);
    if (this._parallel) {
      this._seats.delete(color);
      this._refreshHumanSelection();
      this._syncParallelDicePickable();
      return;
    }
    if (color !== this._turns.current() || this._phase === "moving") return;
    if (this._activeDice().isRolling()) return;
    this._passTurn(color, next, "Seat left — next player");
  }

  skipTurn(color: PlayerColor, next?: PlayerColor | null): boolean {
    if (this._parallel || color !== this._turns.current() || this._phase === "moving") {
      return false;
    }
    if (this._activeDice().isRolling()) return false;
    this._netRollPending.delete(color);
    this._netMovePending.delete(color);
    this._passTurn(color, next, "Turn timed out — next player");
    return true;
  }

  private _passTurn(color: PlayerColor, next: PlayerColor | null | undefined, label: string): void {
    this._movable = NO_PINS;
    this._lastRoll = 0;
    this._tokens.animation.setSelectionMode(false);
    // A colour that is not in the order would leave the turn on the seat that just went.
    const order = this._turns.getActiveColors();
    if (next && next !== color && order.includes(next)) this._turns.setCurrent(next);
    else this._turns.next();
    this._syncDiceToTurn();
    this._setPhase("waiting_roll");
    this._setDicePickable(this._humanInputEnabled);
    this._logTurn(label);
    this._callbacks.onTurnResolved?.(this._turns.current());
  }

  finishSeat(color: PlayerColor, dropSeat = false): void {
    this._turns.skip(color);
    this._netRollPending.delete(color);
    if (this._parallel && dropSeat) {
      this._seats.delete(color);
      this._syncParallelDicePickable();
    }
  }

  // ---------------------------------------------------------------------------
  // The server's actions

  async applyNetworkRoll(color: PlayerColor, face: unknown): Promise<boolean> {
    this._netRollPending.delete(color);
    this._netMovePending.delete(color);
    if (!isDiceFace(face)) {
      warn("[Turn]", `network roll for ${color} ignored: face ${describeValue(face)} is not 1–6`);
      return false;
    }
    let dice: DiceSeam;
    if (this._parallel) {
      if (this._seats.get(color)?.phase !== "waiting_roll") return false;
      dice = this._diceOf(color);
    } else {
      if (color !== this._turns.current() || this._phase !== "waiting_roll") return false;
      dice = this._activeDice();
    }
    if (dice.isRolling()) return false;
    return this._rollWaits.wait(dice, this._roll(dice, face, true));
  }

  async applyNetworkMove(color: PlayerColor, tokenId: TokenId): Promise<boolean> {
    this._netMovePending.delete(color);
    const pin = this._findPin(tokenId);
    if (!pin || pin.color !== color) return false;
    if (this._parallel) {
      const seat = this._seats.get(color);
      if (seat?.phase !== "rolled" || !seat.movable.includes(pin)) return false;
      return this._moveTokenParallel(color, pin);
    }
    if (color !== this._turns.current() || this._phase !== "rolled") return false;
    if (!this._movable.includes(pin)) return false;
    return this._moveToken(pin);
  }

  // ---------------------------------------------------------------------------
  // Pointer input

  private _onPointer(event: ScenePointerEvent): void {
    if (event.kind !== "down" || this._paused || !this._humanInputEnabled) return;
    if (this._parallel) {
      this._onPointerParallel(event);
      return;
    }
    if (this._phase === "waiting_roll") {
      const color = this._pickLocalSeatDice(event);
      if (color === this._turns.current() && this.canRoll(true)) {
        this._watch(this.rollActiveDice(true));
      }
      return;
    }
    if (this._phase !== "rolled") return;
    const mesh = event.pickedMesh ?? this._scene?.pickAtPointer((m) => m.isPickable) ?? null;
    const pin = mesh ? this._findToken(mesh) : null;
    if (pin && this._movable.includes(pin)) this._tapToken(pin);
  }

  private _onPointerParallel(event: ScenePointerEvent): void {
    const pin = this._pickToken(event);
    if (pin && this.isLocal(pin.color)) {
      const seat = this._seats.get(pin.color);
      if (seat?.phase === "rolled" && seat.movable.includes(pin)) {
        this._tapToken(pin);
        return;
      }
    }
    const color = this._pickLocalSeatDice(event);
    if (color && this.canRollColor(color, true)) this._watch(this.rollDiceForColor(color, true));
  }

  private _tapToken(pin: TurnPinSeam): void {
    if (this._net) this._requestNetworkMove(pin.color, pin.id);
    else if (this._parallel) this._watch(this._moveTokenParallel(pin.color, pin));
    else this._watch(this._moveToken(pin));
  }

  /** The pin a mesh belongs to: the mesh or an ancestor carries metadata of type "token". */
  private _findToken(mesh: SceneNodeSeam): TurnPinSeam | null {
    for (let node: SceneNodeSeam | null = mesh; node; node = node.parent) {
      if (metadataType(node) !== "token") continue;
      const id = (node.metadata as { id?: unknown }).id;
      return this._tokens.tokens.find((p) => p.id === id) ?? null;
    }
    return null;
  }

  private _pickToken(event: ScenePointerEvent): TurnPinSeam | null {
    const fromEvent = event.pickedMesh ? this._findToken(event.pickedMesh) : null;
    if (fromEvent) return fromEvent;
    const mesh = this._scene?.pickAtPointer((m) => m.isPickable && this._findToken(m) !== null);
    return mesh ? this._findToken(mesh) : null;
  }

  /** The colour of a local seat dice (not the primary dice) that the mesh belongs to. */
  private _localSeatDiceOf(mesh: SceneNodeSeam): PlayerColor | null {
    if (!this._colorDice) return null;
    for (let node: SceneNodeSeam | null = mesh; node; node = node.parent) {
      for (const [color, dice] of this._colorDice) {
        if (dice !== this._dice && dice.diceRoot === node && this.isLocal(color)) return color;
      }
    }
    return null;
  }

  private _pickLocalSeatDice(event: ScenePointerEvent): PlayerColor | null {
    const fromEvent = event.pickedMesh ? this._localSeatDiceOf(event.pickedMesh) : null;
    if (fromEvent) return fromEvent;
    const mesh = this._scene?.pickAtPointer(
      (m: SceneMeshSeam) => m.isEnabled() && this._localSeatDiceOf(m) !== null,
    );
    return mesh ? this._localSeatDiceOf(mesh) : null;
  }

  // ---------------------------------------------------------------------------
  // Snapshot and restore

  snapshotState(): TurnSnapshot | null {
    if (this._tokens.animation.isAnyMoving()) return null;
    const base = { current: this._turns.current(), skipped: this._turns.skippedColors() };
    if (this._parallel) {
      const seats: Partial<Record<PlayerColor, SeatSnapshot>> = {};
      for (const [color, seat] of this._seats) {
        if (seat.phase === "moving" || this._diceOf(color).isRolling()) return null;
        const rolled = seat.phase === "rolled";
        seats[color] = { phase: seat.phase, lastRoll: rolled ? seat.lastRoll : 0 };
      }
      return { ...base, phase: "waiting_roll", lastRoll: 0, seats };
    }
    if (this._phase === "moving" || this._activeDice().isRolling()) return null;
    const phase = this._phase;
    return { ...base, phase, lastRoll: phase === "rolled" ? this._lastRoll : 0 };
  }

  restoreState(snapshot: TurnSnapshot, tokens: Readonly<Record<string, RouteIndex>>): void {
    this._movement.placeTokens(tokens);
    for (const color of Array.isArray(snapshot.skipped) ? snapshot.skipped : []) {
      this._turns.skip(color);
    }
    if (this._parallel) {
      for (const [color, saved] of Object.entries(snapshot.seats ?? {}) as [
        PlayerColor,
        SeatSnapshot | undefined,
      ][]) {
        const seat = this._seats.get(color);
        // A saved face outside 1–6 would move pins by a count no dice can show.
        if (!seat || saved?.phase !== "rolled" || !isDiceFace(saved.lastRoll)) continue;
        const movable = this._movableFor(color, saved.lastRoll);
        if (movable.length === 0) continue;
        seat.lastRoll = saved.lastRoll;
        seat.movable = movable;
        this._diceOf(color).setDiceFace(saved.lastRoll);
        this._setSeatPhase(color, "rolled");
      }
      this._syncParallelDicePickable();
      this._refreshHumanSelection();
      return;
    }
    this._turns.setCurrent(snapshot.current);
    this._syncDiceToTurn();
    const color = this._turns.current();
    const face = snapshot.lastRoll;
    const movable =
      snapshot.phase === "rolled" && isDiceFace(face) ? this._movableFor(color, face) : [];
    if (movable.length > 0 && isDiceFace(face)) {
      this._lastRoll = face;
      this._movable = movable;
      this._activeDice().setDiceFace(face);
      this._setPhase("rolled");
      this._setDicePickable(false);
      this._markMovable(color);
      return;
    }
    this._movable = NO_PINS;
    this._lastRoll = 0;
    this._setPhase("waiting_roll");
    this._setDicePickable(this._humanInputEnabled);
  }

  // ---------------------------------------------------------------------------
  // Debug reads

  getTokenStates(): TokenStateDebug[] {
    return tokenStates(this._tokens.tokens);
  }

  getPinLayoutDebug(): PinLayoutDebug[] {
    return pinLayouts(this._tokens.tokens);
  }

  projectToken(tokenId: TokenId): PagePoint | null {
    return projectPin(this._scene, this._findPin(tokenId));
  }

  // ---------------------------------------------------------------------------
  // Helpers

  private _setPhase(phase: TurnPhase): void {
    this._phase = phase;
    this._callbacks.onPhaseChange?.(phase);
  }

  private _logTurn(label: string): void {
    if (!logging()) return;
    log("[Turn]", `${label} — Player ${this._turns.playerNumber()} (${this._turns.current()})`);
  }

  /** The dice a roll uses now. */
  private _activeDice(): DiceSeam {
    if (this._parallel && this._humanColor) return this._diceOf(this._humanColor);
    return this._diceOf(this._turns.current());
  }

  private _diceOf(color: PlayerColor): DiceSeam {
    return this._seatDiceOf(color) ?? this._dice;
  }

  /** The colour's own seat dice: `_colorDice.get(color)`. */
  private _seatDiceOf(color: PlayerColor): DiceSeam | undefined {
    // The map's lists rather than get(): asked several times a turn, and a few
    // colours are found sooner by comparing than by hashing.
    const colors = this._colorDiceColors;
    for (let i = 0; i < colors.length; i++) {
      if (colors[i] === color) return this._colorDiceSeats[i];
    }
    return undefined;
  }

  private _syncDiceToTurn(): void {
    const color = this._turns.current();
    this._diceOf(color).setPlayerColor(color);
  }

  private _findPin(tokenId: string): TurnPinSeam | undefined {
    // A loop rather than find(): every move looks its pin up.
    for (const pin of this._tokens.tokens) if (pin.id === tokenId) return pin;
    return undefined;
  }

  private _movableFor(color: PlayerColor, face: number): TurnPinSeam[] {
    const movable = this._movement.getMovableTokens(color, face);
    const pins = this._tokens.tokens;
    // The engine moves these very pins (the session builds both on one set), in
    // the same order; an engine on pins of its own is matched by id.
    if (allIn(movable as TurnPinSeam[], pins)) return movable as TurnPinSeam[];
    const ids = new Set<string>(movable.map((p) => p.id));
    return pins.filter((p) => ids.has(p.id));
  }

  /** Runs a step started by a tap or the interceptor, which nobody awaits. */
  private _watch(task: Promise<unknown>): void {
    task.catch((error: unknown) => warn("[Turn]", "step failed", error));
  }
}
