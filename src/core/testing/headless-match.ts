// Whole matches without a table: the match session on fake pins, dice that
// land at once, a scene nobody touches and timers on a virtual clock that jumps
// straight to the next due timer. Local human seats are played by the runner
// (or left idle, so that their turn windows run out). Used by the tests and the
// benchmark; never by the app.

import type { PlayerColor } from "../board";
import { LudoGame, type SessionCallbacks } from "../ludo-game";
import type { SessionConfig } from "../match-config";
import { isComputerColor } from "../match-config";
import { SeededRandom, type RandomSource } from "../seeded-random";
import type { LocalGameSnapshot } from "../snapshot";
import { FakeDiceController } from "./fake-dice";
import { FakeScene } from "./fake-scene";
import { FakeSeatDiceTable, FakeSessionPinSet, InstantDice, QuietPinSet } from "./fake-session";
import { ManualTimers } from "./manual-timers";

export interface HeadlessMatchOptions {
  /** Seeds the dice faces, the runner's choices and the session's random delays. */
  seed?: number;
  /** Reported to as well as the runner's own record. */
  callbacks?: SessionCallbacks;
  /** Give every colour a seat dice of its own (on by default, as on the table). */
  seatDice?: boolean;
  /** The chance that a local human lets a step pass, so its turn window may run out. */
  idleChance?: number;
  /** Steps before the runner gives up on a match. */
  maxSteps?: number;
  /** Fake pins that record what they were asked (slower; for tests that read them). */
  recordingPins?: boolean;
  /**
   * How a step waits for the promise chains in flight to end before it acts:
   * `settle` (one turn of the event loop) unless a caller has a cheaper wait
   * that is as sure. A wait that gives nothing knows that nothing is in flight.
   */
  settle?: () => Promise<void> | undefined;
}

export interface HeadlessRecord {
  wins: PlayerColor[];
  rolls: number;
  moves: number;
}

export interface HeadlessResult {
  /** The match reached its end (it no longer runs). */
  ended: boolean;
  /** It still ran, yet nothing was left to happen: no timer, no human action. */
  stalled: boolean;
  steps: number;
  winner: PlayerColor | null;
}

/** Lets every promise chain that is ready run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function mergeCallbacks(
  own: SessionCallbacks,
  extra: SessionCallbacks | undefined,
): SessionCallbacks {
  if (!extra) return own;
  const merged: Record<string, unknown> = { ...extra };
  for (const [key, fn] of Object.entries(own) as [string, (...args: unknown[]) => void][]) {
    const other = (extra as Record<string, unknown>)[key];
    merged[key] =
      typeof other === "function"
        ? (...args: unknown[]) => {
            fn(...args);
            (other as (...a: unknown[]) => void)(...args);
          }
        : fn;
  }
  return merged as SessionCallbacks;
}

export class HeadlessMatch {
  readonly timers = new ManualTimers();
  readonly pins: FakeSessionPinSet | QuietPinSet;
  readonly primary: InstantDice;
  readonly diceCtrl: FakeDiceController;
  readonly seatTable: FakeSeatDiceTable | null;
  readonly scene = new FakeScene();
  readonly game: LudoGame;
  readonly record: HeadlessRecord = { wins: [], rolls: 0, moves: 0 };
  readonly random: RandomSource;
  /** Faces for the next rolls that ask for none, in order; random ones once it runs dry. */
  readonly faces: number[] = [];
  config: SessionConfig;
  private readonly _options: HeadlessMatchOptions;
  private _callbacks: SessionCallbacks;

  constructor(config: SessionConfig, options: HeadlessMatchOptions = {}) {
    this._options = options;
    this.config = config;
    const generator = new SeededRandom(options.seed ?? 1);
    this.random = () => generator.next();
    this.pins = options.recordingPins ? new FakeSessionPinSet() : new QuietPinSet();
    const pickFace = () => this.faces.shift() ?? 1 + Math.floor(this.random() * 6);
    this.primary = new InstantDice(config.humanColor, "primary", pickFace);
    this.diceCtrl = new FakeDiceController(this.primary);
    this.seatTable =
      options.seatDice === false
        ? null
        : new FakeSeatDiceTable((color) => new InstantDice(color, `seat-${color}`, pickFace));
    this._callbacks = this._withRecord(options.callbacks);
    this.game = new LudoGame(this.pins, this.primary, this.diceCtrl, config, this._callbacks, {
      timers: this.timers,
      seatDice: this.seatTable,
      random: this.random,
    });
  }

  /** The dice a colour rolls: its seat dice, else the primary dice. */
  diceOf(color: PlayerColor): InstantDice {
    return (this.game.getSeatDice().get(color) as InstantDice | undefined) ?? this.primary;
  }

  get callbacks(): SessionCallbacks {
    return this._callbacks;
  }

  start(): this {
    this.game.bind(this.scene);
    return this;
  }

  /** A new match on the same session, as the 3D app root starts the next one. */
  restart(config: SessionConfig = this.config, callbacks?: SessionCallbacks): void {
    this.config = config;
    this._callbacks = this._withRecord(callbacks ?? this._options.callbacks);
    this.game.restart(config, this._callbacks);
  }

  /**
   * Saves the match through JSON, starts the same match afresh and restores the
   * save, as resuming a saved match does. False when no snapshot could be taken
   * or the restore refused it.
   */
  roundTripSnapshot(): { saved: LocalGameSnapshot | null; restored: boolean } {
    const saved = this.game.snapshot();
    if (!saved) return { saved: null, restored: false };
    const paused = this.game.getState().isPaused;
    const parsed: unknown = JSON.parse(JSON.stringify(saved));
    this.restart();
    if (paused) this.game.pause();
    return { saved, restored: this.game.restoreSnapshot(parsed) };
  }

  /**
   * One step: settles what is in flight, then either plays for a local human
   * whose move it is or fires the next timer. False when the match no longer
   * runs or nothing could happen.
   */
  async step(): Promise<boolean> {
    await (this._options.settle ?? settle)();
    return this._act();
  }

  async run(): Promise<HeadlessResult> {
    const max = this._options.maxSteps ?? 50000;
    const wait = this._options.settle ?? settle;
    let steps = 0;
    let stalled = false;
    while (steps < max) {
      const waiting = wait();
      if (waiting) await waiting;
      if (!this._act()) {
        stalled = this.game.getState().isRunning;
        break;
      }
      steps++;
    }
    await settle();
    return {
      ended: !this.game.getState().isRunning,
      stalled,
      steps,
      winner: this.record.wins[0] ?? null,
    };
  }

  /** A step once nothing is in flight: a human's action, else the next timer. */
  private _act(): boolean {
    const state = this.game.getState();
    if (!state.isRunning) return false;
    const idle = (this._options.idleChance ?? 0) > this.random();
    if (!state.isPaused && !(idle && this.timers.pendingCount() > 0) && this.actForHuman()) {
      return true;
    }
    return this.timers.fireNext();
  }

  /** Rolls or moves for a local human seat that may act now; true when it did. */
  actForHuman(): boolean {
    const locals = this.game.localColorsNow();
    if (locals.length === 0) return false;
    const movement = this.game.getMovement();
    // In rush every local human may act; otherwise only the one whose turn it is.
    const only = this.game.isRushParallel() ? null : this.game.getTurnManager().current();
    for (const color of locals) {
      if (isComputerColor(this.config, color) || this.game.hasLeft(color)) continue;
      if (only !== null && color !== only) continue;
      const phase = movement.getPhaseFor(color);
      if (phase === "waiting_roll" && movement.canRollColor(color, true)) {
        void movement.rollDiceForColor(color, true);
        return true;
      }
      const movable = movement.getMovableTokensFor(color);
      if (phase === "rolled" && movable.length > 0) {
        const pick = movable[Math.floor(this.random() * movable.length)] ?? movable[0]!;
        void movement.selectTokenForColor(color, pick.id);
        return true;
      }
    }
    return false;
  }

  private _withRecord(extra: SessionCallbacks | undefined): SessionCallbacks {
    const own: SessionCallbacks = {
      onWin: (winner) => this.record.wins.push(winner),
      onRoll: () => {
        this.record.rolls++;
      },
      onMove: () => {
        this.record.moves++;
      },
    };
    return mergeCallbacks(own, extra);
  }
}
