// The match session: runs one match at a time on the table through the turn
// controller and applies what belongs to the match rather than to one turn:
// game modes, teams, opening pins, places and the end with its standings,
// pausing, the wall-clock timers and computer seats, server-run play, and the
// snapshot of a local match. Everything is reported through SessionCallbacks,
// synchronously and from inside the turn controller's steps.

import type { PlayerColor, TokenId } from "./board";
import { rotateQuarterTurns, viewTurnsForColor } from "./board";
import { BotBrain, type BotProfile } from "./bot-brain";
import { ComputerPlayer } from "./computer-player";
import { DiceStreams } from "./dice-streams";
import { GameState } from "./game-state";
import { warn } from "./log";
import type { SessionConfig } from "./match-config";
import { isComputerColor, teamColors, teamMapOf } from "./match-config";
import { MovementManager, type MoveResult, type TeamMap } from "./movement";
import { silentAudio, type AudioSeam } from "./seams/audio";
import type { DiceSeam } from "./seams/dice";
import type { ScenePickingSeam } from "./seams/scene";
import type {
  SeatDicePlacement,
  SeatDiceTableSeam,
  SessionDiceControllerSeam,
  SessionPinSetSeam,
} from "./seams/session";
import { realTimers, type TimerHandle, type TimerSeam } from "./seams/timers";
import type { TurnPinSeam } from "./seams/turn-pins";
import { SeededRandom, fnv1a32, type RandomSource } from "./seeded-random";
import {
  AUTO_MOVE_DELAY_MS,
  COMPUTER_DELAY_MS,
  QUICK_MATCH_MS,
  QUICK_TICK_MS,
  TURN_RESUME_FLOOR_MS,
  missedTurnLimit,
  rushComputerDelay,
  turnWindowMs,
} from "./session-timers";
import {
  readSnapshot,
  snapshotRulesFor,
  unreachableReason,
  type LocalGameSnapshot,
} from "./snapshot";
import { computeStandings, progressByColor, progressPercent, type Standings } from "./standings";
import { TurnController, type TurnPhase, type TurnSnapshot } from "./turn-controller";
import { TurnManager } from "./turn-manager";
import { PINS_PER_COLOR, WinManager } from "./win-manager";

export type { LocalGameSnapshot } from "./snapshot";
export type { Standings } from "./standings";
export { progressByColor, progressPercent } from "./standings";
export { GameState } from "./game-state";
export { WinManager } from "./win-manager";
export * from "./session-timers";

export type EndReason = "all_home" | "timer" | "one_kill";

/** What the screens are told of every successful move. */
export interface MoveEvent {
  color: PlayerColor;
  roll: number;
  tokenId: TokenId;
  fromIndex: number;
  toIndex: number;
  /** The first captured pin, or none. */
  capturedId: TokenId | null;
  /** Every captured pin; absent when none. */
  capturedIds?: TokenId[];
  /** This move raised the colour's count of finished pins. */
  reachedHome: boolean;
}

/** Their presence makes a match server-run. */
export interface NetworkHooks {
  requestRoll(color: PlayerColor): void;
  requestMove(color: PlayerColor, tokenId: TokenId): void;
  onTurnResolved(color: PlayerColor, phase: TurnPhase): void;
  /** The end of a "quick" match, in milliseconds since the epoch on this device's clock. */
  quickEndsAt?: number;
}

export type ColorCounts = Partial<Record<PlayerColor, number>>;

export interface SessionCallbacks {
  onTurnChange?: (color: PlayerColor, phase: TurnPhase) => void;
  onScoreUpdate?: (scores: ColorCounts) => void;
  onProgressUpdate?: (progress: ColorCounts) => void;
  onQuickTimer?: (msLeft: number | null) => void;
  onTurnTimer?: (color: PlayerColor | null, endsAt: number | null) => void;
  onMissed?: (counts: ColorCounts, limit: number) => void;
  onSeatOut?: (color: PlayerColor) => void;
  onTurnSkipped?: (color: PlayerColor) => void;
  onPlaced?: (places: PlayerColor[]) => void;
  onSeatHome?: (color: PlayerColor, place: number) => void;
  onRoll?: (face: number, color: PlayerColor) => void;
  onMove?: (event: MoveEvent) => void;
  onWin?: (winner: PlayerColor) => void;
  onPauseChange?: (paused: boolean) => void;
  network?: NetworkHooks;
}

export interface LudoGameOptions {
  /** Timer functions and clock; the page's own by default. */
  timers?: TimerSeam;
  /** Game sounds; silent by default. */
  audio?: AudioSeam;
  /** The 3D seat dice; without it every colour rolls the primary dice. */
  seatDice?: SeatDiceTableSeam | null;
  /** Rush delays, bot thinking times and takeover brains; `Math.random` by default. */
  random?: RandomSource;
}

/** Distance between neighbouring seat dice in their first row, in world units. */
export const SEAT_DICE_SPACING = 0.55;

const NO_COLORS: readonly PlayerColor[] = Object.freeze([]);

function seededSource(seed: number): RandomSource {
  const generator = new SeededRandom(seed);
  return () => generator.next();
}

export class LudoGame {
  private readonly _state = new GameState();
  private readonly _tokens: SessionPinSetSeam;
  private readonly _diceCtrl: SessionDiceControllerSeam | null;
  private readonly _primaryDice: DiceSeam;

  private readonly _turns: TurnManager;
  private readonly _winManager = new WinManager();
  private readonly _movementManager: MovementManager;
  private readonly _movement: TurnController;
  private readonly _computer: ComputerPlayer;
  private readonly _brains = new Map<PlayerColor, BotBrain>();

  private _config: SessionConfig;
  private _callbacks: SessionCallbacks;

  private _aiTimer: TimerHandle | null = null;
  private readonly _rushAiTimers = new Map<PlayerColor, TimerHandle>();
  private readonly _autoMoveTimers = new Map<PlayerColor, TimerHandle>();
  private _quickTimer: TimerHandle | null = null;
  private _quickEndsAt = 0;
  /** The quick clock's time left while it is stopped by a pause; none while it runs. */
  private _quickLeftMs: number | null = null;
  private _turnTimer: TimerHandle | null = null;
  private _turnColor: PlayerColor | null = null;
  private _turnEndsAt = 0;
  private _turnLeftMs = 0;
  private readonly _missed = new Map<PlayerColor, number>();

  private _places: PlayerColor[] = [];
  private _gone: PlayerColor[] = [];
  private _standingsAtEnd: Standings = [];
  private _rolledBy: PlayerColor | null = null;

  private _scene: ScenePickingSeam | null = null;
  /**
   * A local match waits with its clocks, turn windows and computer seats
   * until the table shows its board (`holdNextStart`, `releaseClocks`); the
   * player's own pause (`pause`) is kept apart, so either may end first.
   */
  private _held = false;
  private _userPaused = false;

  private _rushDice: DiceSeam[] = [];
  private _seatDice = new Map<PlayerColor, DiceSeam>();
  /** The keys of `_seatDice` in its order: the dimming runs on every phase change. */
  private _seatDiceColors: PlayerColor[] = [];

  private readonly _homeCounts = new Map<PlayerColor, number>();
  private _endReason: EndReason = "all_home";
  private _seededDice: DiceStreams | null = null;

  private readonly _timers: TimerSeam;
  private readonly _seatTable: SeatDiceTableSeam | null;
  private readonly _random: RandomSource;

  constructor(
    tokens: SessionPinSetSeam,
    primaryDice: DiceSeam,
    diceCtrl: SessionDiceControllerSeam | null,
    config: SessionConfig,
    callbacks: SessionCallbacks = {},
    options: LudoGameOptions = {},
  ) {
    this._tokens = tokens;
    this._primaryDice = primaryDice;
    this._diceCtrl = diceCtrl;
    this._config = config;
    this._callbacks = callbacks;
    this._timers = options.timers ?? realTimers;
    this._seatTable = options.seatDice ?? null;
    this._random = options.random ?? Math.random;

    this._turns = new TurnManager(config.activeColors);
    this._movementManager = new MovementManager(tokens);
    this._movementManager.setTeams(this.teamMap());
    this._computer = new ComputerPlayer(this._movementManager.getRouteManager(), this.teamMap());
    this._movement = new TurnController(tokens, primaryDice, diceCtrl, this._movementManager, {
      turns: this._turns,
      extraTurnOnSix: config.gameMode !== "rush",
      audio: options.audio ?? silentAudio,
      callbacks: {
        onPhaseChange: (phase, color) => this._onPhaseChange(phase, color),
        onRoll: (face, color) => {
          this._rolledBy = color;
          this._emitScoreUpdate();
          this._callbacks.onRoll?.(face, color);
        },
        onMoveComplete: (result, roll, pin) => this._onMoveComplete(result, roll, pin),
        onTurnResolved: (color) => this._onTurnResolved(color),
      },
    });
  }

  // ---------------------------------------------------------------------------
  // Reads

  getState(): GameState {
    return this._state;
  }

  getTurnManager(): TurnManager {
    return this._turns;
  }

  getMovement(): TurnController {
    return this._movement;
  }

  getMovementManager(): MovementManager {
    return this._movementManager;
  }

  getConfig(): SessionConfig {
    return this._config;
  }

  getScores(): ColorCounts {
    const scores: ColorCounts = {};
    for (const color of this._turns.activeColorsNow()) scores[color] = this._finished(color);
    return scores;
  }

  getProgress(): ColorCounts {
    return progressByColor(this._turns.activeColorsNow(), this._tokens.tokens);
  }

  getEndReason(): EndReason {
    return this._endReason;
  }

  /** The places so far while a match runs; afterwards the final standings. */
  getPlaces(): PlayerColor[] {
    return this._state.isRunning ? [...this._places] : [...this._standingsAtEnd];
  }

  isPlaced(color: PlayerColor): boolean {
    return this._places.includes(color);
  }

  hasLeft(color: PlayerColor): boolean {
    return this._gone.includes(color);
  }

  /** The active colours neither placed nor gone, in turn order. */
  racing(): PlayerColor[] {
    return this._activeColors().filter((c) => !this.isPlaced(c) && !this.hasLeft(c));
  }

  isAiSeat(color: PlayerColor): boolean {
    return isComputerColor(this._config, color) || this._brains.has(color);
  }

  standings(winner?: PlayerColor | null): Standings {
    return this._standings(winner, false);
  }

  teamMap(): TeamMap | null {
    return teamMapOf(this._config);
  }

  isRushParallel(): boolean {
    return this._config.gameMode === "rush";
  }

  isNetworked(): boolean {
    return this._callbacks.network !== undefined && this._callbacks.network !== null;
  }

  /** The colours played on this device. */
  localColors(): PlayerColor[] {
    if (this._config.spectatorView) return [];
    if (this._config.mode === "offline") {
      return this._activeColors().filter((c) => !isComputerColor(this._config, c));
    }
    return [this._config.humanColor];
  }

  /**
   * What localColors() tells, for a caller that reads it at once and keeps it no
   * longer (a runner asks on every step): a spectator's empty list is shared.
   */
  localColorsNow(): readonly PlayerColor[] {
    return this._config.spectatorView ? NO_COLORS : this.localColors();
  }

  /** `localColors().includes(color)`, without building the list (asked on every phase change). */
  private _isLocalColor(color: PlayerColor): boolean {
    if (this._config.spectatorView) return false;
    if (this._config.mode === "offline") {
      return !isComputerColor(this._config, color) && this._turns.hasColor(color);
    }
    return color === this._config.humanColor;
  }

  // ---------------------------------------------------------------------------
  // Match lifecycle

  bind(scene: ScenePickingSeam): void {
    this._scene = scene;
    if (this._config.pinOut) this._applyOpeningPins();
    this._homeCounts.clear();
    this._state.isRunning = true;
    this._startStopped();
    this._applyModeRules();
    this._movement.bind(scene);
    this._startPlay();
  }

  restart(config: SessionConfig, callbacks: SessionCallbacks = {}): void {
    this.clearAiTimer();
    this.clearQuickTimer();
    this.clearTurnTimer();
    this.disposeRushDice();
    this._movement.setColorDice(null);

    this._config = config;
    this._callbacks = callbacks;
    this._homeCounts.clear();
    this._endReason = "all_home";

    this._turns.setActiveColors(config.activeColors);
    this._movementManager.setTeams(this.teamMap());
    this._computer.setTeams(this.teamMap());

    this._tokens.reset();
    if (config.pinOut) this._applyOpeningPins();
    this._diceCtrl?.resetDice();

    this._state.isRunning = true;
    this._startStopped();
    this._movement.setExtraTurnOnSix(config.gameMode !== "rush");

    const scene = this._scene;
    if (!scene) return;
    this._movement.unbind();
    this._applyModeRules();
    this._movement.bind(scene);
    this._startPlay();
  }

  unbind(): void {
    this._held = false;
    this._userPaused = false;
    this.clearAiTimer();
    this.clearQuickTimer();
    this.clearTurnTimer();
    this.disposeRushDice();
    this._movement.setColorDice(null);
    this._movement.setParallelMode(false);
    this._movement.unbind();
    this._scene = null;
    this._state.reset();
  }

  pause(): void {
    if (!this._state.isRunning || this._userPaused) return;
    if (this.isNetworked()) {
      this._callbacks.onPauseChange?.(true);
      return;
    }
    this._userPaused = true;
    this._stopClocks();
    this._callbacks.onPauseChange?.(true);
  }

  resume(): void {
    if (this.isNetworked()) {
      if (this._state.isRunning) this._callbacks.onPauseChange?.(false);
      return;
    }
    if (!this._state.isRunning || !this._userPaused) return;
    this._userPaused = false;
    if (this._held) this._takeInput();
    else this._startClocks();
    this._callbacks.onPauseChange?.(false);
  }

  /**
   * Whether the next match this session starts (`bind` or `restart`, called
   * next) keeps its clocks, turn windows, computer seats and auto-moves
   * stopped until `releaseClocks`: the table is not showing its board yet.
   * The player's own taps are taken meanwhile (a board drawn before the
   * scene has finished loading already invites them). A server-run match is
   * never held, since the server keeps its time.
   */
  holdNextStart(held: boolean): void {
    this._held = held;
  }

  /** The board is on screen: the held match's clocks start now, unless the player paused. */
  releaseClocks(): void {
    if (!this._held) return;
    this._held = false;
    if (!this._state.isRunning || this._userPaused) return;
    this._startClocks();
  }

  /** Whether the match waits for the board (`holdNextStart`). */
  isHeld(): boolean {
    return this._held;
  }

  /** A match starts stopped when it is held; a pause of the previous match does not carry over. */
  private _startStopped(): void {
    this._userPaused = false;
    if (this.isNetworked()) this._held = false;
    this._state.isPaused = this._held;
  }

  private _stopClocks(): void {
    this._state.isPaused = true;
    this._movement.setPaused(true);
    this.clearAiTimer();
    this.pauseQuickTimer();
    this.pauseTurnTimer();
  }

  /** Rolls, taps and choices are taken again. */
  private _takeInput(): void {
    this._movement.setPaused(false);
    this._syncHumanInputGate();
  }

  private _startClocks(): void {
    this._state.isPaused = false;
    this._takeInput();
    this.resumeQuickTimer();
    this.resumeTurnTimer();
    if (this.isRushParallel()) {
      for (const color of this.localColors()) {
        if (this._movement.getPhaseFor(color) === "rolled") this.scheduleAutoMove(color);
      }
    } else if (this._movement.getPhase() === "rolled") {
      this.scheduleAutoMove(this._turns.current());
    }
    this.scheduleComputerAction();
  }

  /** A roll for the local player, as the HUD's button asks for it. */
  requestHumanRoll(): void {
    if (!this._state.isRunning || this._userPaused) return;
    const human = this._config.humanColor;
    if (this.isRushParallel()) {
      if (this._movement.canRollColor(human, true)) {
        void this._movement.rollDiceForColor(human, true);
      }
      return;
    }
    if (this.isComputerTurn()) return;
    if (this.isNetworked() && this._turns.current() !== human) return;
    if (this._movement.getPhase() === "waiting_roll" && this._movement.canRoll(true)) {
      void this._movement.rollActiveDice(true);
    }
  }

  /** Ends the match with the leader of the standings as winner. */
  endByStandings(reason?: EndReason): void {
    const winner = this.standings()[0];
    if (winner) this.endMatch(winner, reason);
  }

  endMatch(winner: PlayerColor, reason?: EndReason): void {
    // A move of another rush seat may still land after the end; it must not end the match again.
    if (!this._state.isRunning) return;
    this._endReason = reason ?? (this._config.gameMode === "quick" ? "timer" : "all_home");
    // A capture decides a one-kill match whoever finished before it.
    this._standingsAtEnd = this._standings(winner, this._endReason === "one_kill");
    this._stopPlay();
    this._callbacks.onWin?.(winner);
  }

  forceEnd(winner?: PlayerColor | null): void {
    if (!this._state.isRunning) return;
    if (winner) {
      this.endMatch(winner);
      return;
    }
    this._stopPlay();
  }

  // ---------------------------------------------------------------------------
  // Networked play

  applyNetworkRoll(color: PlayerColor, face: number): Promise<boolean> {
    if (!this._state.isRunning) return Promise.resolve(false);
    return this._movement.applyNetworkRoll(color, face);
  }

  applyNetworkMove(color: PlayerColor, tokenId: TokenId): Promise<boolean> {
    if (!this._state.isRunning) return Promise.resolve(false);
    return this._movement.applyNetworkMove(color, tokenId);
  }

  clearNetworkPending(): void {
    this._movement.clearNetworkPending();
  }

  /** Plays a move for a seat the server handed to a computer. */
  autoPlay(color: PlayerColor, profile?: BotProfile | null): void {
    const network = this._callbacks.network;
    if (!this._state.isRunning || !network) return;
    if (this._movement.getPhaseFor(color) !== "rolled") return;
    const movable = this._movement.getMovableTokensFor(color);
    if (movable.length === 0) return;
    if (profile && !this._brains.has(color)) {
      this._brains.set(color, new BotBrain(this._computer, profile, this._random));
    }
    const pick = this.pickMove(color, movable, this._movement.getLastRollFor(color));
    if (pick) network.requestMove(color, pick.id);
  }

  /** The seat has forfeited. */
  removeSeat(color: PlayerColor, next?: PlayerColor | null): void {
    if (!this._state.isRunning) return;
    if (!this._gone.includes(color)) this._gone.push(color);
    this._brains.delete(color);
    this._movement.removeSeat(color, next);
    this._syncHumanInputGate();
    this._emitScoreUpdate();
  }

  skipTurn(color: PlayerColor, next?: PlayerColor | null): boolean {
    if (!this._state.isRunning) return false;
    const skipped = this._movement.skipTurn(color, next);
    if (!skipped) warn("[Turn]", `skip for ${color} did not apply`);
    return skipped;
  }

  /** The server's clock of a "quick" match ran out. */
  timeUp(): void {
    if (!this._state.isRunning) return;
    this.clearQuickTimer();
    this.clearTurnTimer();
    this._callbacks.onQuickTimer?.(0);
    this.endByStandings();
  }

  // ---------------------------------------------------------------------------
  // Snapshot and restore

  snapshot(): LocalGameSnapshot | null {
    if (!this._state.isRunning || this.isNetworked() || this._config.spectatorView) return null;
    const turn = this._movement.snapshotState();
    if (!turn) return null;
    const tokens = {} as Record<TokenId, number>;
    for (const pin of this._tokens.tokens) tokens[pin.id] = pin.routeIndex;
    const snapshot: LocalGameSnapshot = {
      v: 1,
      current: turn.current,
      skipped: [...turn.skipped],
      phase: turn.phase,
      lastRoll: turn.lastRoll,
      tokens,
      places: [...this._places],
      gone: [...this._gone],
    };
    if (turn.seats) snapshot.seats = structuredClone(turn.seats);
    if (this._config.gameMode === "quick") snapshot.quickLeftMs = this._quickTimeLeft();
    if (this._seededDice) snapshot.dice = this._seededDice.snapshot();
    return snapshot;
  }

  /** Puts a saved state on a match just started with the same configuration. */
  restoreSnapshot(saved: unknown): boolean {
    if (!this._state.isRunning || this.isNetworked()) return false;
    const snapshot = readSnapshot(saved);
    if (!snapshot) return false;
    const impossible = this._unrestorableReason(snapshot);
    if (impossible) {
      warn("[Snapshot]", `saved match refused: ${impossible}`);
      return false;
    }

    this.clearAiTimer();
    if (snapshot.dice && this._seededDice) this._seededDice.restore(snapshot.dice);
    const turn: TurnSnapshot = {
      current: snapshot.current,
      skipped: snapshot.skipped,
      phase: snapshot.phase,
      lastRoll: snapshot.lastRoll,
    };
    if (snapshot.seats) turn.seats = snapshot.seats;
    this._movement.restoreState(turn, snapshot.tokens);

    const active = this._activeColors();
    this._places = snapshot.places.filter((c) => active.includes(c));
    this._gone = snapshot.gone.filter((c) => active.includes(c));
    for (const color of this._places) this._movement.finishSeat(color, true);
    // Placing the pins from the save showed the leavers' pins again; take them off once more.
    for (const color of this._gone) {
      this._brains.delete(color);
      this._movement.removeSeat(color);
    }
    this._callbacks.onPlaced?.([...this._places]);

    this._homeCounts.clear();
    for (const color of active) this._homeCounts.set(color, this._finished(color));
    this._missed.clear();
    this._rolledBy = null;

    if (this._config.gameMode === "quick" && snapshot.quickLeftMs !== undefined) {
      if (this._state.isPaused) {
        this._quickLeftMs = snapshot.quickLeftMs;
      } else {
        this._quickEndsAt = this._timers.now() + snapshot.quickLeftMs;
      }
      this._callbacks.onQuickTimer?.(snapshot.quickLeftMs);
    }

    this._syncHumanInputGate();
    this._emitScoreUpdate();
    this._emitTurnChange();
    this.startTurnWindow();
    this.scheduleComputerAction();
    return true;
  }

  /** Why this match could never have reached the saved state, or null when it could. */
  private _unrestorableReason(snapshot: LocalGameSnapshot): string | null {
    const rules = snapshotRulesFor(this._config, this._movementManager.getRouteManager());
    return unreachableReason(snapshot, { ...rules, active: this._activeColors() });
  }

  // ---------------------------------------------------------------------------
  // Seat dice

  setupRushDice(_scene: ScenePickingSeam): void {
    this.disposeRushDice();
    const table = this._seatTable;
    if (!table) {
      this._movement.setColorDice(null);
      return;
    }
    const colors = this._activeColors();
    const human = this._config.humanColor;
    const turns = viewTurnsForColor(human);
    const restZ = table.primaryRestZ();
    const map = new Map<PlayerColor, DiceSeam>();
    colors.forEach((color, i) => {
      if (color === human) {
        this._primaryDice.setPlayerColor(color);
        map.set(color, this._primaryDice);
        return;
      }
      const row = (i - (colors.length - 1) / 2) * SEAT_DICE_SPACING;
      const { x, z } = rotateQuarterTurns(row, restZ, turns);
      const dice = table.createDice(color, x, z);
      this._rushDice.push(dice);
      map.set(color, dice);
    });
    this._seatDice = map;
    this._seatDiceColors = [...map.keys()];
    this._movement.setColorDice(map);
  }

  getSeatDice(): Map<PlayerColor, DiceSeam> {
    return new Map(this._seatDice);
  }

  placeSeatDice(placements: SeatDicePlacement, scale: number, backdropSide: number): void {
    const table = this._seatTable;
    if (!table) return;
    for (const [color, placement] of Object.entries(placements) as [
      PlayerColor,
      SeatDicePlacement[PlayerColor],
    ][]) {
      const dice = this._seatDice.get(color);
      if (!dice || !placement) continue;
      table.placeDice(color, dice, placement, scale, this._scene ? backdropSide : 0);
    }
    this.syncSeatDiceDim();
  }

  /** Darkens the seat dice of every colour but the one on turn; in "rush" none. */
  syncSeatDiceDim(): void {
    const table = this._seatTable;
    if (!table) return;
    const onTurn = this.isRushParallel() ? null : this._turns.current();
    const colors = this._seatDiceColors;
    for (let i = 0; i < colors.length; i++) {
      const color = colors[i]!;
      table.setDimmed(color, onTurn !== null && color !== onTurn);
    }
  }

  disposeRushDice(): void {
    const table = this._seatTable;
    if (!table) return;
    for (const dice of this._rushDice) table.disposeDice(dice);
    this._rushDice = [];
    if (this._seatDice.size > 0) table.resetPrimaryPlacement();
    this._seatDice = new Map();
    this._seatDiceColors = [];
    table.disposeDecor();
  }

  // ---------------------------------------------------------------------------
  // Quick clock

  startQuickTimerIfNeeded(): void {
    this.clearQuickTimer();
    if (this._config.gameMode !== "quick") {
      this._callbacks.onQuickTimer?.(null);
      return;
    }
    const serverEnd = this._callbacks.network?.quickEndsAt;
    if (this._state.isPaused) {
      // A held match shows its whole clock and starts it on release.
      this._quickLeftMs = QUICK_MATCH_MS;
      this._callbacks.onQuickTimer?.(this._quickTimeLeft());
      return;
    }
    this._quickEndsAt =
      this.isNetworked() && typeof serverEnd === "number" && Number.isFinite(serverEnd)
        ? serverEnd
        : this._timers.now() + QUICK_MATCH_MS;
    this._callbacks.onQuickTimer?.(this._quickTimeLeft());
    this._runQuickClock();
  }

  pauseQuickTimer(): void {
    if (this._config.gameMode !== "quick" || this._quickTimer === null) return;
    this._quickLeftMs = this._quickTimeLeft();
    this._timers.clearInterval(this._quickTimer);
    this._quickTimer = null;
  }

  resumeQuickTimer(): void {
    if (this._config.gameMode !== "quick" || this._quickLeftMs === null) return;
    const left = this._quickLeftMs;
    this._quickLeftMs = null;
    if (left <= 0) {
      this.endByStandings();
      return;
    }
    this._quickEndsAt = this._timers.now() + left;
    this._runQuickClock();
  }

  clearQuickTimer(): void {
    if (this._quickTimer !== null) this._timers.clearInterval(this._quickTimer);
    this._quickTimer = null;
    this._quickLeftMs = null;
  }

  private _runQuickClock(): void {
    this._quickTimer = this._timers.setInterval(() => {
      if (!this._state.isRunning || this._state.isPaused) return;
      const left = this._quickTimeLeft();
      this._callbacks.onQuickTimer?.(left);
      if (left > 0) return;
      this.clearQuickTimer();
      // A server-run match waits for the server's time-up.
      if (!this.isNetworked()) this.endByStandings();
    }, QUICK_TICK_MS);
  }

  private _quickTimeLeft(): number {
    if (this._quickLeftMs !== null) return Math.max(0, this._quickLeftMs);
    return Math.max(0, this._quickEndsAt - this._timers.now());
  }

  // ---------------------------------------------------------------------------
  // Turn window

  usesLocalTurnTimer(): boolean {
    return !this.isNetworked() && !this.isRushParallel() && !this._config.spectatorView;
  }

  startTurnWindow(): void {
    if (!this.usesLocalTurnTimer()) return;
    this.clearTurnTimer();
    if (!this._state.isRunning || this._movement.getPhase() === "moving") return;
    const color = this._turns.current();
    const botSeat = this._config.bots !== undefined && this._brains.has(color);
    if (!this._isLocalColor(color) && !botSeat) return;
    const ms = turnWindowMs(this._config.turnSeconds);
    if (this._state.isPaused) {
      this._turnColor = color;
      this._turnLeftMs = ms;
      return;
    }
    this.armTurnTimer(color, ms);
  }

  armTurnTimer(color: PlayerColor, ms: number): void {
    if (this._turnTimer !== null) this._timers.clearTimeout(this._turnTimer);
    this._turnColor = color;
    this._turnEndsAt = this._timers.now() + ms;
    this._callbacks.onTurnTimer?.(color, this._turnEndsAt);
    this._turnTimer = this._timers.setTimeout(() => {
      this._turnTimer = null;
      this.onTurnTimeout(color);
    }, ms);
  }

  pauseTurnTimer(): void {
    if (this._turnTimer === null) return;
    this._timers.clearTimeout(this._turnTimer);
    this._turnTimer = null;
    this._turnLeftMs = Math.max(0, this._turnEndsAt - this._timers.now());
  }

  resumeTurnTimer(): void {
    if (!this.usesLocalTurnTimer() || this._turnColor === null || this._turnTimer !== null) return;
    if (this._turns.current() !== this._turnColor) {
      this.startTurnWindow();
      return;
    }
    this.armTurnTimer(this._turnColor, Math.max(TURN_RESUME_FLOOR_MS, this._turnLeftMs));
  }

  clearTurnTimer(): void {
    if (this._turnTimer !== null) this._timers.clearTimeout(this._turnTimer);
    this._turnTimer = null;
    const had = this._turnColor !== null;
    this._turnColor = null;
    this._turnLeftMs = 0;
    if (had) this._callbacks.onTurnTimer?.(null, null);
  }

  onTurnTimeout(color: PlayerColor): void {
    if (!this._state.isRunning || this._state.isPaused) return;
    if (this._turns.current() !== color || !this._isLocalColor(color)) return;
    const phase = this._movement.getPhase();
    if (phase === "moving") return;
    if (phase === "waiting_roll" && this.activeDiceRolling()) {
      // The landing's phase change opens a fresh window.
      this._turnColor = null;
      this._callbacks.onTurnTimer?.(null, null);
      return;
    }
    this._clearAutoMove(color);
    this._rolledBy = null;
    this._callbacks.onTurnSkipped?.(color);
    const count = (this._missed.get(color) ?? 0) + 1;
    if (count >= this.missedLimit()) {
      this.missedOut(color);
      return;
    }
    this._missed.set(color, count);
    this.emitMissed();
    this._movement.skipTurn(color);
  }

  activeDiceRolling(): boolean {
    const dice = this._seatDice.get(this._turns.current()) ?? this._primaryDice;
    return dice.isRolling();
  }

  // ---------------------------------------------------------------------------
  // Missed turns

  missedLimit(): number {
    return missedTurnLimit(this._config.missedTurns);
  }

  emitMissed(): void {
    const counts: ColorCounts = {};
    for (const [color, count] of this._missed) counts[color] = count;
    this._callbacks.onMissed?.(counts, this.missedLimit());
  }

  resetMissed(): void {
    this._missed.clear();
    this._rolledBy = null;
    this.emitMissed();
    this._places = [];
    this._gone = [];
    this._standingsAtEnd = [];
    this._callbacks.onPlaced?.([]);
  }

  missedOut(color: PlayerColor): void {
    this._missed.delete(color);
    this.emitMissed();
    if (!this._gone.includes(color)) this._gone.push(color);
    const racing = this.racing();
    const local = this.localColors();
    if (racing.length <= 1 || !racing.some((c) => local.includes(c))) {
      this.endByStandings();
      return;
    }
    this._brains.delete(color);
    this._movement.removeSeat(color);
    this._syncHumanInputGate();
    this._emitScoreUpdate();
    this._callbacks.onSeatOut?.(color);
  }

  // ---------------------------------------------------------------------------
  // Computer seats

  setupBots(): void {
    this._brains.clear();
    const bots = this._config.bots;
    if (!bots) {
      this._seededDice = null;
      this._movement.setFaceSource(null);
      return;
    }
    this._seededDice = new DiceStreams(bots.seed);
    this._movement.setFaceSource(this._seededDice);
    const now = this._timers.now();
    for (const [color, profile] of Object.entries(bots.profiles) as [
      PlayerColor,
      BotProfile | undefined,
    ][]) {
      if (!profile) continue;
      const random = seededSource(fnv1a32(`${bots.seed}:brain:${color}:${now}`));
      this._brains.set(color, new BotBrain(this._computer, profile, random));
    }
  }

  isComputerTurn(): boolean {
    return isComputerColor(this._config, this._turns.current());
  }

  pickMove(color: PlayerColor, movable: readonly TurnPinSeam[], roll: number): TurnPinSeam | null {
    const brain = this._brains.get(color);
    if (brain) return brain.choose(movable, roll, this._tokens.tokens);
    return this._computer.chooseMove(movable, roll, this._tokens.tokens);
  }

  aiDelay(color: PlayerColor, phase: TurnPhase, fallback: number): number {
    if (!this._brains.has(color)) return fallback;
    if (phase === "rolled") {
      return BotBrain.thinkMs("move", this._movement.movableCountFor(color), this._random);
    }
    return BotBrain.thinkMs("roll", undefined, this._random);
  }

  scheduleComputerAction(): void {
    this._scheduleComputerAction(this.isComputerTurn());
  }

  /** `computerTurn` is isComputerTurn() as the caller has just asked it (once a roll, not twice). */
  private _scheduleComputerAction(computerTurn: boolean): void {
    if (this.isRushParallel()) {
      this.scheduleAllRushAi();
      return;
    }
    this.clearSequentialAiTimer();
    if (!this._state.isRunning || this._state.isPaused || !computerTurn) return;
    const delay = this.aiDelay(this._turns.current(), this._movement.getPhase(), COMPUTER_DELAY_MS);
    this._armComputerTurn(delay);
  }

  scheduleAllRushAi(): void {
    for (const color of this._activeColors()) {
      if (isComputerColor(this._config, color)) this.scheduleRushAi(color);
    }
  }

  scheduleRushAi(color: PlayerColor): void {
    this.clearRushAi(color);
    if (!this._rushSeatMayAct(color)) return;
    const delay = this.aiDelay(
      color,
      this._movement.getPhaseFor(color),
      rushComputerDelay(this._random),
    );
    this._armRushAi(color, delay);
  }

  runComputerTurn(): void {
    if (!this._state.isRunning || this._state.isPaused || !this.isComputerTurn()) return;
    const phase = this._movement.getPhase();
    if (phase === "waiting_roll") {
      if (this._movement.canRoll(false)) {
        void this._movement.rollActiveDice(true);
      } else {
        // The gate is closed for a passing reason (a move still settling, a dice
        // in the air); try again rather than wait for an event that may not come.
        this._armComputerTurn(COMPUTER_DELAY_MS);
      }
      return;
    }
    if (phase !== "rolled") return;
    const color = this._turns.current();
    const pick = this.pickMove(
      color,
      this._movement.movableTokensNow(),
      this._movement.getLastRoll(),
    );
    if (pick) void this._movement.selectPin(pick);
  }

  runRushAi(color: PlayerColor): void {
    if (!this._state.isRunning || this._state.isPaused || !isComputerColor(this._config, color)) {
      return;
    }
    const phase = this._movement.getPhaseFor(color);
    if (phase === "waiting_roll") {
      if (this._movement.canRollColor(color, false)) {
        void this._movement.rollDiceForColor(color, true);
      } else if (this._rushSeatMayAct(color)) {
        this._armRushAi(color, rushComputerDelay(this._random));
      }
      return;
    }
    if (phase !== "rolled") return;
    const movable = this._movement.getMovableTokensFor(color);
    const pick =
      movable.length > 0
        ? this.pickMove(color, movable, this._movement.getLastRollFor(color))
        : null;
    if (pick) void this._movement.selectTokenForColor(color, pick.id);
    else this._movement.resolveNoMove(color);
  }

  clearRushAi(color: PlayerColor): void {
    const timer = this._rushAiTimers.get(color);
    if (timer !== undefined) this._timers.clearTimeout(timer);
    this._rushAiTimers.delete(color);
  }

  clearSequentialAiTimer(): void {
    if (this._aiTimer !== null) this._timers.clearTimeout(this._aiTimer);
    this._aiTimer = null;
  }

  /** Cancels every pending computer action and auto-move. */
  clearAiTimer(): void {
    this.clearSequentialAiTimer();
    for (const color of [...this._rushAiTimers.keys()]) this.clearRushAi(color);
    for (const color of [...this._autoMoveTimers.keys()]) this._clearAutoMove(color);
  }

  private _armComputerTurn(delay: number): void {
    this.clearSequentialAiTimer();
    this._aiTimer = this._timers.setTimeout(this._onComputerTimer, delay);
  }

  /** Made once rather than per arming: a computer seat arms it on every step. */
  private readonly _onComputerTimer = (): void => {
    this._aiTimer = null;
    this.runComputerTurn();
  };

  private _armRushAi(color: PlayerColor, delay: number): void {
    this.clearRushAi(color);
    this._rushAiTimers.set(
      color,
      this._timers.setTimeout(() => {
        this._rushAiTimers.delete(color);
        this.runRushAi(color);
      }, delay),
    );
  }

  /** A seat that finished or left has no seat any more, so nothing may be armed for it. */
  private _rushSeatMayAct(color: PlayerColor): boolean {
    return (
      this._state.isRunning &&
      !this._state.isPaused &&
      isComputerColor(this._config, color) &&
      !this.isPlaced(color) &&
      !this.hasLeft(color)
    );
  }

  // ---------------------------------------------------------------------------
  // Auto-move

  scheduleAutoMove(color: PlayerColor): void {
    if (this._config.spectatorView || isComputerColor(this._config, color)) return;
    if (!this._isLocalColor(color)) return;
    this._armAutoMove(color);
  }

  // Apart from scheduleAutoMove(), which every roll asks: the timer's closure
  // would cost each of those calls a context, also the ones that arm nothing.
  private _armAutoMove(color: PlayerColor): void {
    this._clearAutoMove(color);
    this._autoMoveTimers.set(
      color,
      this._timers.setTimeout(() => {
        this._autoMoveTimers.delete(color);
        this._runAutoMove(color);
      }, AUTO_MOVE_DELAY_MS),
    );
  }

  private _runAutoMove(color: PlayerColor): void {
    if (!this._state.isRunning || this._state.isPaused) return;
    const rush = this.isRushParallel();
    if (!rush && this._turns.current() !== color) return;
    const phase = rush ? this._movement.getPhaseFor(color) : this._movement.getPhase();
    if (phase !== "rolled") return;
    const movable = rush
      ? this._movement.getMovableTokensFor(color)
      : this._movement.getMovableTokens();
    const first = movable[0];
    if (!first || movable.some((pin) => pin.routeIndex !== first.routeIndex)) return;
    void this._movement.selectTokenForColor(color, first.id);
  }

  private _clearAutoMove(color: PlayerColor): void {
    const timer = this._autoMoveTimers.get(color);
    if (timer !== undefined) this._timers.clearTimeout(timer);
    this._autoMoveTimers.delete(color);
  }

  // ---------------------------------------------------------------------------
  // The turn controller's reports

  private _onPhaseChange(phase: TurnPhase, color?: PlayerColor): void {
    if (phase === "rolled") this.scheduleAutoMove(color ?? this._turns.current());
    if (this.isRushParallel()) {
      const human = this._config.humanColor;
      if (!color || color === human) this._callbacks.onTurnChange?.(human, phase);
      return;
    }
    this._callbacks.onTurnChange?.(this._turns.current(), phase);
    this.syncSeatDiceDim();
    this.startTurnWindow();
    if (phase === "rolled" && this.isComputerTurn()) this._scheduleComputerAction(true);
  }

  private _onTurnResolved(color: PlayerColor): void {
    const rolled = this._rolledBy;
    if (rolled !== null) {
      if (this._missed.delete(rolled)) this.emitMissed();
      this._rolledBy = null;
    }
    this._syncHumanInputGate();
    this._emitScoreUpdate();
    const network = this._callbacks.network;
    if (this.isRushParallel()) {
      const phase = this._movement.getPhaseFor(color);
      if (color === this._config.humanColor) this._callbacks.onTurnChange?.(color, phase);
      if (isComputerColor(this._config, color)) this.scheduleRushAi(color);
      network?.onTurnResolved(color, phase);
      return;
    }
    const phase = this._movement.getPhase();
    this._callbacks.onTurnChange?.(color, phase);
    this.scheduleComputerAction();
    network?.onTurnResolved(color, phase);
  }

  private _onMoveComplete(result: MoveResult, roll: number, pin: TurnPinSeam): boolean {
    // A move that lands after the end (another rush seat's) changes nothing.
    if (!this._state.isRunning) return true;
    this._emitScoreUpdate();
    if (!result.ok) return false;
    // The controller moves pins of this session's own set, so the pin it names is
    // the one the result's id would find.
    const color = pin.color;
    const count = this._finished(color);
    const before = this._homeCounts.get(color) ?? 0;
    const reachedHome = count > before;
    // Most moves leave the count as it was; a colour not yet written reads as 0 all the same.
    if (count !== before) this._homeCounts.set(color, count);

    const event: MoveEvent = {
      color,
      roll,
      tokenId: result.tokenId,
      fromIndex: result.fromIndex,
      toIndex: result.toIndex,
      capturedId: result.capturedId ?? null,
      reachedHome,
    };
    if (result.capturedIds && result.capturedIds.length > 0) {
      event.capturedIds = [...result.capturedIds];
    }
    this._callbacks.onMove?.(event);

    if (this._config.gameMode === "one_kill" && result.capturedId) {
      this.endMatch(color, "one_kill");
      return true;
    }
    // Fewer than four pins home cannot be a win, so most moves skip the second count.
    if (count < PINS_PER_COLOR || !this._winManager.checkWin(color, this._tokens.tokens)) {
      return false;
    }
    return this._onAllHome(color);
  }

  /**
   * A colour has all its pins home: its place, and the end when nobody is left to
   * race. Apart from _onMoveComplete because of its closure, which would cost
   * every move a context.
   */
  private _onAllHome(color: PlayerColor): boolean {
    if (this._config.teamPlay) {
      this._callbacks.onSeatHome?.(color, 1);
      this.endMatch(color, "all_home");
      return true;
    }
    if (!this._places.includes(color)) this._places.push(color);
    this._callbacks.onSeatHome?.(color, this._places.indexOf(color) + 1);
    const racing = this.racing();
    // In a server-run match a seat this device played for its absent owner is
    // still that player's: every device must end the match on the same move.
    const computerOnly = (c: PlayerColor) =>
      this.isNetworked() ? isComputerColor(this._config, c) : this.isAiSeat(c);
    if (racing.length <= 1 || racing.every(computerOnly)) {
      const first = this._places[0] ?? color;
      this.endMatch(first, "all_home");
      return true;
    }
    this._movement.finishSeat(color);
    this._callbacks.onPlaced?.([...this._places]);
    return false;
  }

  // ---------------------------------------------------------------------------
  // Helpers

  private _activeColors(): PlayerColor[] {
    return this._turns.getActiveColors();
  }

  private _finished(color: PlayerColor): number {
    return this._winManager.finishedTokenCount(color, this._tokens.tokens);
  }

  private _standings(winner: PlayerColor | null | undefined, winnerFirst: boolean): Standings {
    const pins = this._tokens.tokens;
    return computeStandings(
      {
        active: this._activeColors(),
        places: this._places,
        gone: this._gone,
        progress: (c) => progressPercent(c, pins),
        pinsHome: (c) => this._finished(c),
        teamOf: this._config.teamPlay ? (c) => teamColors(this._config, c) : null,
      },
      winner,
      { winnerFirst },
    );
  }

  private _emitScoreUpdate(): void {
    this._callbacks.onScoreUpdate?.(this.getScores());
    this._callbacks.onProgressUpdate?.(this.getProgress());
  }

  private _emitTurnChange(): void {
    const color = this.isRushParallel() ? this._config.humanColor : this._turns.current();
    this._callbacks.onTurnChange?.(color, this._movement.getPhase());
  }

  private _syncHumanInputGate(): void {
    let on: boolean;
    if (this._config.spectatorView) on = false;
    else if (this.isRushParallel()) on = true;
    else if (this.isNetworked()) on = this._turns.current() === this._config.humanColor;
    else on = !this.isComputerTurn();
    this._movement.setHumanInputEnabled(on);
  }

  private _applyOpeningPins(): void {
    this._movementManager.placeOpeningPins(this._activeColors());
  }

  private _applyModeRules(): void {
    this.setupBots();
    const rush = this.isRushParallel();
    const local = this.localColors();
    this._movement.setExtraTurnOnSix(!rush);
    this._movement.setParallelMode(rush, rush ? this._config.humanColor : null, local);
    this._tokens.animation.setMarkColors(local);
    const network = this._callbacks.network;
    this._movement.setNetworkHooks(
      network
        ? {
            requestRoll: (color) => network.requestRoll(color),
            requestMove: (color, tokenId) => network.requestMove(color, tokenId),
          }
        : null,
      this._config.spectatorView ? null : this._config.humanColor,
    );
    if (this._scene) this.setupRushDice(this._scene);
  }

  /** Steps shared by bind and restart once the controller is bound. */
  private _startPlay(): void {
    this._syncHumanInputGate();
    this._emitScoreUpdate();
    this._emitTurnChange();
    this.startQuickTimerIfNeeded();
    this.resetMissed();
    this.startTurnWindow();
    this.scheduleComputerAction();
  }

  /** Running off and every timer stopped; the controller takes no roll, tap or choice. */
  private _stopPlay(): void {
    this._state.isRunning = false;
    this.clearAiTimer();
    this.clearQuickTimer();
    this.clearTurnTimer();
    this._movement.setPaused(true);
  }
}
