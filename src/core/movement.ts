// The movement engine: carries out pin moves on the board through one serial
// queue, hops pins cell by cell through the animator, captures opponents on the
// landing cell and sends them home, and keeps pins on shared cells spread out.
// A pin's whole position is its route index; the engine keeps no move state.

import {
  FINISH_ROUTE_INDEX,
  HOME_ROUTE_INDEX,
  type PlayerColor,
  type RouteIndex,
  type TeamId,
  type TokenId,
  type WorldPoint,
} from "./board";
import { CaptureRules } from "./capture-rules";
import { andThen, asPromise, type Later } from "./later";
import { warn } from "./log";
import { MoveQueue } from "./move-queue";
import type { RouteCell, RouteManager } from "./routes";
import { PlayerManager, canTokenMove, colorOfPlayer, movableTokens } from "./routes";
import type { PinSeam, PinSetSeam } from "./seams/pins";
import {
  NO_CELL,
  placeAlone,
  restackCellPair,
  type LeftCellCount,
  restackTokens,
  stackLandingPosition,
  type PinIdFilter,
} from "./stacking";

export {
  CaptureRules,
  DEFAULT_CAPTURE_RULE,
  type AlliesTest,
  type CapturePin,
  type CaptureRuleName,
  type CellLookup,
} from "./capture-rules";
export { MoveQueue } from "./move-queue";
export {
  STACK_RADIUS,
  cellKey,
  restackTokens,
  stackLandingPosition,
  stackOffset,
} from "./stacking";

/** Durations in ms of the game clock; hop heights in cells. */
export const TOKEN_TIMINGS = {
  TOKEN_MOVE_DURATION: 180,
  TOKEN_HOP_HEIGHT: 0.15,
  TOKEN_MOVE_DELAY: 30,
  CAPTURE_RETURN_DURATION: 120,
  CAPTURE_RETURN_HOP_HEIGHT: 0.12,
  CAPTURE_RETURN_DELAY: 20,
  CAPTURE_HIGHLIGHT_MS: 320,
  HOME_RETURN_DURATION: 240,
} as const;

/**
 * Why a move was refused. "move-failed" is reserved for an unexpected fault of
 * the board underneath (the pins' own setters throwing); the rules never give it.
 */
export type MoveFailureReason =
  "invalid-token" | "illegal-move" | "no-destination" | "no-waypoints" | "move-failed";

export interface MoveResult {
  ok: boolean;
  tokenId: TokenId;
  fromIndex: RouteIndex;
  toIndex: RouteIndex;
  reason?: MoveFailureReason;
  /** The first captured pin, present only when something was captured. */
  capturedId?: TokenId;
  /** Every captured pin in pin-set order, present only when something was captured. */
  capturedIds?: TokenId[];
}

export interface MovementEventHandlers {
  onMovementStart?: (tokenId: TokenId) => void;
  onTileReached?: (tokenId: TokenId, routeIndex: RouteIndex) => void;
  onMovementComplete?: (tokenId: TokenId, routeIndex: RouteIndex) => void;
  onCapture?: (attackerId: TokenId, victimId: TokenId) => void;
  onCaptureReturnStart?: (victimId: TokenId) => void;
  onCaptureReturnComplete?: (victimId: TokenId) => void;
}

/** Calls the installed handlers; a throwing handler is reported and never breaks a move. */
export class MovementEvents {
  private _handlers: MovementEventHandlers = {};

  setHandlers(handlers: MovementEventHandlers): void {
    this._handlers = { ...handlers };
  }

  getHandlers(): Readonly<MovementEventHandlers> {
    return this._handlers;
  }

  // Each emit first looks for its handler: most sessions install none, and a
  // move emits several events a hop. The handler is called in the emit itself,
  // not through a closure: a closure anywhere in a function makes every call of
  // it allocate, handler or none.

  /** Tells whether a handler was called. */
  emitMovementStart(tokenId: TokenId): boolean {
    const handler = this._handlers.onMovementStart;
    if (!handler) return false;
    try {
      handler(tokenId);
    } catch (error) {
      this._failed("onMovementStart", error);
    }
    return true;
  }

  /** Tells whether a handler was called. */
  emitTileReached(tokenId: TokenId, routeIndex: RouteIndex): boolean {
    const handler = this._handlers.onTileReached;
    if (!handler) return false;
    try {
      handler(tokenId, routeIndex);
    } catch (error) {
      this._failed("onTileReached", error);
    }
    return true;
  }

  /** Tells whether a handler was called. */
  emitMovementComplete(tokenId: TokenId, routeIndex: RouteIndex): boolean {
    const handler = this._handlers.onMovementComplete;
    if (!handler) return false;
    try {
      handler(tokenId, routeIndex);
    } catch (error) {
      this._failed("onMovementComplete", error);
    }
    return true;
  }

  emitCapture(attackerId: TokenId, victimId: TokenId): void {
    const handler = this._handlers.onCapture;
    if (!handler) return;
    try {
      handler(attackerId, victimId);
    } catch (error) {
      this._failed("onCapture", error);
    }
  }

  emitCaptureReturnStart(victimId: TokenId): void {
    const handler = this._handlers.onCaptureReturnStart;
    if (!handler) return;
    try {
      handler(victimId);
    } catch (error) {
      this._failed("onCaptureReturnStart", error);
    }
  }

  emitCaptureReturnComplete(victimId: TokenId): void {
    const handler = this._handlers.onCaptureReturnComplete;
    if (!handler) return;
    try {
      handler(victimId);
    } catch (error) {
      this._failed("onCaptureReturnComplete", error);
    }
  }

  private _failed(name: string, error: unknown): void {
    warn("[Movement]", `${name} handler failed`, error);
  }
}

export type TeamMap = Partial<Record<PlayerColor, TeamId | null>>;

const MOVE_HOP_OPTIONS = {
  moveDuration: TOKEN_TIMINGS.TOKEN_MOVE_DURATION,
  hopHeight: TOKEN_TIMINGS.TOKEN_HOP_HEIGHT,
  moveDelay: TOKEN_TIMINGS.TOKEN_MOVE_DELAY,
};

const RETURN_HOP_OPTIONS = {
  moveDuration: TOKEN_TIMINGS.CAPTURE_RETURN_DURATION,
  hopHeight: TOKEN_TIMINGS.CAPTURE_RETURN_HOP_HEIGHT,
  moveDelay: TOKEN_TIMINGS.CAPTURE_RETURN_DELAY,
  finalHopScale: TOKEN_TIMINGS.HOME_RETURN_DURATION / TOKEN_TIMINGS.CAPTURE_RETURN_DURATION,
};

/**
 * Leaves one pin out of a restack. A set of one would do, but its `clear`
 * makes a new table on every move.
 */
class OnePin implements PinIdFilter {
  id = "";

  has(id: string): boolean {
    return id === this.id;
  }
}

/** Where the running move's pin is on its way. */
interface MoveHops {
  pin: PinSeam | null;
  from: RouteIndex;
  to: RouteIndex;
  /** The route index the pin reached with its last hop. */
  running: RouteIndex;
  /** The first hop, off the cell it set out from, has restacked that cell. */
  leftFrom: boolean;
  /** The cell the pin sets out from, and how many other pins stood on it when the move began. */
  readonly fromCell: LeftCellCount;
  /** The animator's `hopAlong` call has not returned yet. */
  inHopCall: boolean;
  /** A movement handler ran since the move began. */
  handled: boolean;
}

function refused(result: Omit<MoveResult, "ok">): MoveResult {
  return { ok: false, ...result };
}

function isPlaceableIndex(value: unknown): value is RouteIndex {
  return (
    typeof value === "number" &&
    Number.isInteger(value) &&
    value >= HOME_ROUTE_INDEX &&
    value <= FINISH_ROUTE_INDEX
  );
}

export class MovementManager {
  private readonly _pins: PinSetSeam;
  private readonly _routes: RouteManager;
  private readonly _players: PlayerManager;
  private readonly _captures = new CaptureRules();
  private readonly _queue = new MoveQueue();
  private readonly _events = new MovementEvents();
  /** Ids of captured pins on their way back to their yards. */
  private readonly _returning = new Set<TokenId>();
  /** The pin the running move hops. */
  private readonly _movingOnly = new OnePin();
  /** The running move's hops; moves never overlap (one queue), so one record serves them all. */
  private readonly _hop: MoveHops = {
    pin: null,
    from: 0,
    to: 0,
    running: 0,
    leftFrom: false,
    fromCell: { key: NO_CELL, others: -1, othersOnDestination: -1 },
    inHopCall: false,
    handled: false,
  };
  private readonly _lookup = (color: PlayerColor, index: RouteIndex) =>
    this._routes.getCell(color, index);

  constructor(pins: PinSetSeam, routes?: RouteManager, players?: PlayerManager) {
    this._pins = pins;
    this._players = players ?? new PlayerManager(pins);
    this._routes = routes ?? this._players.getRouteManager();
  }

  setTeams(teams: TeamMap | null): void {
    if (!teams) {
      this._captures.setAllies(null);
      return;
    }
    const map = { ...teams };
    this._captures.setAllies((a, b) => {
      const team = map[a.color];
      return team !== undefined && team !== null && team === map[b.color];
    });
  }

  getPlayerManager(): PlayerManager {
    return this._players;
  }

  getRouteManager(): RouteManager {
    return this._routes;
  }

  getEvents(): MovementEvents {
    return this._events;
  }

  setEventHandlers(handlers: MovementEventHandlers): void {
    this._events.setHandlers(handlers);
  }

  isBusy(): boolean {
    return this._queue.isRunning() || this._pins.animation.isAnyMoving();
  }

  canMoveToken(pin: PinSeam, roll: number): boolean {
    return canTokenMove(pin, roll) && this._pins.tokens.includes(pin);
  }

  getMovableTokens(color: PlayerColor, roll: number): PinSeam[] {
    return movableTokens(this._pins.tokens, color, roll);
  }

  /** Queues one move; the result tells why a refused move was refused. Never rejects. */
  moveToken(playerId: number, tokenId: TokenId, roll: number): Promise<MoveResult> {
    return asPromise(() => this.startMove(playerId, tokenId, roll));
  }

  /**
   * `moveToken` for callers that go on at once when the move did not have to
   * wait (no pin hopped on screen, no move ahead of it in the queue).
   */
  startMove(playerId: number, tokenId: TokenId, roll: number): Later<MoveResult> {
    const queue = this._queue;
    // Most moves start at once; only one queued behind another needs a closure.
    if (!queue.startNow()) return this._queueMove(playerId, tokenId, roll);
    let result: Later<MoveResult>;
    try {
      result = this._runMoveSafely(playerId, tokenId, roll);
    } catch (error) {
      queue.failedNow();
      throw error;
    }
    return queue.ranNow(result);
  }

  private _queueMove(playerId: number, tokenId: TokenId, roll: number): Later<MoveResult> {
    return this._queue.enqueue(() => this._runMoveSafely(playerId, tokenId, roll));
  }

  placeOpeningPins(colors: readonly PlayerColor[]): void {
    for (const color of colors) {
      const pin = this._pins.getTokensByColor(color)[0];
      const start = this._routes.getWorld(color, 0);
      if (!pin || !start) continue;
      pin.setRouteIndex(0);
      pin.setWorldPosition(start);
      this._pins.animation.syncBasePosition(pin.id, start);
    }
  }

  /**
   * Sets the named pins' route indexes (a saved position); entries that are not
   * a route index (−1 to 57) are skipped, so a damaged save cannot strand a pin.
   */
  placeTokens(indexes: Readonly<Record<string, RouteIndex>>): void {
    for (const pin of this._pins.tokens) {
      if (!Object.hasOwn(indexes, pin.id)) continue;
      const index: unknown = indexes[pin.id];
      if (!isPlaceableIndex(index)) {
        warn("[Movement]", `ignored route index ${String(index)} for ${pin.id}`);
        continue;
      }
      pin.setRouteIndex(index);
      if (index < 0) this._sendToYard(pin);
    }
    this.restackTiles();
  }

  removeColor(color: PlayerColor): void {
    for (const pin of this._pins.getTokensByColor(color)) {
      pin.setRouteIndex(HOME_ROUTE_INDEX);
      this._sendToYard(pin);
    }
    this._pins.hideColor(color);
    this.restackTiles();
  }

  /** Restacks the pins on the route (all but `except`); a move restacks just its cells (`_restackCells`). */
  restackTiles(except?: ReadonlySet<string>): void {
    restackTokens(this._pins.tokens, this._routes, this._pins.animation, except);
  }

  /**
   * Restacks the pins on one or two cells (all but `except`); a missing cell
   * restacks nothing. Tells how many pins it found on the first cell.
   */
  private _restackCells(
    except: PinIdFilter | undefined,
    first: RouteCell | null,
    second: RouteCell | null,
  ): number {
    const firstKey = first ? first.key : NO_CELL;
    const secondKey = second && second.key !== firstKey ? second.key : NO_CELL;
    if (firstKey === NO_CELL && secondKey === NO_CELL) return 0;
    const pins = this._pins;
    return restackCellPair(pins.tokens, this._routes, pins.animation, except, firstKey, secondKey);
  }

  /** Sends one captured pin back along its route to its yard slot. */
  returnCapturedToken(attackerId: TokenId, victim: PinSeam): Promise<void> {
    return asPromise(() => this._returnCaptured(attackerId, victim));
  }

  private _returnCaptured(attackerId: TokenId, victim: PinSeam): Later<void> {
    const animator = this._pins.animation;
    const from = victim.routeIndex;
    this._events.emitCapture(attackerId, victim.id);
    this._events.emitCaptureReturnStart(victim.id);
    const attacker = this._findPin(attackerId);
    this._safely("taunt", () => attacker?.character?.taunt());

    const highlight = this._awaitSafely("capture highlight", () =>
      animator.playCaptureHighlight(victim.id),
    );
    return andThen(
      andThen(highlight, () => this._hopHome(victim, from)),
      () => {
        victim.setRouteIndex(HOME_ROUTE_INDEX);
        this._sendToYard(victim);
        this._returning.delete(victim.id);
        this.restackTiles(this._returning);
        this._events.emitCaptureReturnComplete(victim.id);
      },
    );
  }

  /** A captured pin's hops back from route index `from` to its yard slot. */
  private _hopHome(victim: PinSeam, from: RouteIndex): Later<void> {
    const waypoints = this._routes.reverseWaypointsToHome(victim.color, from, victim.homeWorldPos);
    let running = from;
    return this._awaitSafely("capture return", () =>
      this._pins.animation.hopAlong(victim.id, waypoints, RETURN_HOP_OPTIONS, () => {
        const left = running;
        running -= 1;
        if (running < 0) return;
        victim.setRouteIndex(running);
        this._events.emitTileReached(victim.id, running);
        if (left !== from) return;
        // A hopping pin stays out of the cells it passes, so its first hop, off the
        // cell it set out from, is the only one that changes how the board stacks.
        const except = this._returning.has(victim.id)
          ? this._returning
          : new Set([victim.id, ...this._returning]);
        this._restackCells(except, this._routes.getCell(victim.color, from), null);
      }),
    );
  }

  /** Debug set-up: green's pin 0 captures red's pin 0 on green's route index 10. */
  simulateCaptureScenario(): Promise<{ attacker: TokenId; victim: TokenId } | null> {
    return asPromise(() =>
      this._queue.enqueue(async () => {
        const attacker = this._findPin("token-green-0");
        const victim = this._findPin("token-red-0");
        if (!attacker || !victim) return null;
        const cell = this._routes.getCell("green", 10);
        if (!cell?.isCapturable) return null;
        const victimIndex = this._routes.findRouteIndex("red", cell.col, cell.row);
        if (victimIndex === null) return null;
        this._place(victim, victimIndex);
        this._place(attacker, 7);
        await this._runMoveSafely(1, attacker.id, 3);
        return { attacker: attacker.id, victim: victim.id };
      }),
    );
  }

  // -------------------------------------------------------------------------

  // A move is one chain of steps that each go on at once when nothing waits (see
  // `Later`): a headless match runs thousands of them without a promise, and on
  // the table the order of every step and callback is the same as with awaits.

  private _runMoveSafely(playerId: number, tokenId: TokenId, roll: number): Later<MoveResult> {
    const pin = this._findPin(tokenId);
    const before = pin?.routeIndex ?? -1;
    try {
      const run = this._runMove(playerId, tokenId, pin, roll);
      if (!(run instanceof Promise)) return run;
      return this._failedWhenRejected(run, tokenId, before);
    } catch (error) {
      return this._moveFailed(tokenId, before, error);
    }
  }

  // The closures of a move that waits live in methods of their own (here and
  // below): a closure anywhere in a function makes every call of it allocate,
  // and most moves wait on nothing.

  private _failedWhenRejected(
    run: Promise<MoveResult>,
    tokenId: TokenId,
    before: RouteIndex,
  ): Promise<MoveResult> {
    return run.then(undefined, (error: unknown) => this._moveFailed(tokenId, before, error));
  }

  private _moveFailed(tokenId: TokenId, before: RouteIndex, error: unknown): MoveResult {
    warn("[Movement]", `move of ${tokenId} failed`, error);
    this._returning.clear();
    // The pin may have got part of the way; say where it now stands.
    const now = this._findPin(tokenId)?.routeIndex ?? before;
    return { ok: false, tokenId, fromIndex: before, toIndex: now, reason: "move-failed" };
  }

  private _runMove(
    playerId: number,
    tokenId: TokenId,
    pin: PinSeam | undefined,
    roll: number,
  ): Later<MoveResult> {
    const color = colorOfPlayer(playerId);
    if (!pin || pin.color !== color) {
      return refused({ tokenId, fromIndex: -1, toIndex: -1, reason: "invalid-token" });
    }
    const from = pin.routeIndex;
    // The pin is one of the set's, so it may move when the roll takes it somewhere.
    if (!canTokenMove(pin, roll)) {
      return refused({ tokenId, fromIndex: from, toIndex: from, reason: "illegal-move" });
    }
    const to = this._routes.destination(from, roll);
    if (to === null) {
      return refused({ tokenId, fromIndex: from, toIndex: from, reason: "no-destination" });
    }
    const waypoints = this._routes.forwardWaypoints(color, from, to);
    if (waypoints.length === 0) {
      return refused({ tokenId, fromIndex: from, toIndex: to, reason: "no-waypoints" });
    }
    const hop = this._hop;
    const fromCell = this._routes.getCell(color, from);
    hop.fromCell.key = fromCell ? fromCell.key : NO_CELL;
    const landing = stackLandingPosition(pin, to, this._pins.tokens, this._routes, hop.fromCell);
    if (landing) waypoints[waypoints.length - 1] = landing;

    const handled = this._events.emitMovementStart(tokenId);
    // Moves never overlap (one queue), so one filter serves every move's moving pin.
    this._movingOnly.id = tokenId;
    hop.pin = pin;
    hop.from = from;
    hop.to = to;
    hop.running = from;
    hop.leftFrom = false;
    hop.handled = handled;
    // `_awaitSafely` and `andThen` spelt out, so a move that waits on nothing
    // makes no closure.
    let hops: Later<void> = undefined;
    hop.inHopCall = true;
    try {
      hops = this._pins.animation.hopAlong(tokenId, waypoints, MOVE_HOP_OPTIONS, this._onMoveHop);
    } catch (error) {
      this._reportAnimation("move", error);
    } finally {
      hop.inHopCall = false;
    }
    if (!(hops instanceof Promise)) {
      return this._landMove(pin, from, to, hop.leftFrom, this._landsStillAlone(hop));
    }
    return this._landAfterHops(hops, pin, from, to);
  }

  private _landAfterHops(
    hops: Promise<void>,
    pin: PinSeam,
    from: RouteIndex,
    to: RouteIndex,
  ): Promise<MoveResult> {
    return hops
      .then(undefined, (error: unknown) => this._reportAnimation("move", error))
      .then(() => this._landMove(pin, from, to, this._hop.leftFrom, false));
  }

  /** One hop of the running move's pin (the handler is made once, not per move). */
  private readonly _onMoveHop = (): void => {
    const hop = this._hop;
    const pin = hop.pin!;
    const left = hop.running;
    hop.running = left < 0 ? 0 : left + 1;
    const reached = Math.min(hop.running, hop.to);
    pin.setRouteIndex(reached);
    if (this._events.emitTileReached(pin.id, reached)) hop.handled = true;
    // A hopping pin stays out of the cells it passes, so its first hop, off the
    // cell it set out from, is the only one that changes how the board stacks.
    if (left === hop.from) {
      if (!this._leftCellStillBare(hop)) {
        this._restackCells(this._movingOnly, this._routes.getCell(pin.color, hop.from), null);
      }
      hop.leftFrom = true;
    }
  };

  /**
   * The cell the pin left held no other pin when the move began, and nothing
   * can have put one there: the first hop came within the animator's call (an
   * animator whose hops take no time) and no handler ran. Its restack would
   * place no pin, so it is left out.
   */
  private _leftCellStillBare(hop: MoveHops): boolean {
    return hop.inHopCall && !hop.handled && hop.fromCell.others === 0;
  }

  /**
   * After hops that were done within the animator's call (it returned no
   * promise) with no handler run: the pin lands on a cell that held no other
   * pin when the move began, and nothing can have put one there since.
   */
  private _landsStillAlone(hop: MoveHops): boolean {
    return hop.leftFrom && !hop.handled && hop.fromCell.othersOnDestination === 0;
  }

  /**
   * After the hops: the pin stands on its cell, captures go home, the mover
   * reacts. `leftFrom`: the first hop already restacked the cell it left;
   * `alone`: no other pin can be on the landing cell (`_landsStillAlone`).
   */
  private _landMove(
    pin: PinSeam,
    from: RouteIndex,
    to: RouteIndex,
    leftFrom: boolean,
    alone: boolean,
  ): Later<MoveResult> {
    const tokenId = pin.id;
    const color = pin.color;
    pin.setRouteIndex(to);
    const landingCell = this._routes.getCell(color, to);
    // The move changed the cells it left and reached, and no others; nothing
    // but this move has touched the cell it left since its first hop.
    const leftCell = leftFrom ? landingCell : this._routes.getCell(color, from);
    let onLanding = 1;
    if (alone && landingCell && leftCell === landingCell) {
      // All a restack of the landing cell would do with the mover alone on it.
      placeAlone(pin, landingCell, this._pins.animation);
    } else {
      // The landing cell first, so the restack counts its pins (the order of
      // the two cells does not change the order they are placed in).
      onLanding = this._restackCells(undefined, landingCell, leftCell);
    }
    const handled = this._events.emitMovementComplete(tokenId, to);

    // A pin alone on its cell captures nothing, and most moves land on a cell
    // of their own: the look through every pin for captures is left out when
    // the restack found the mover alone and no handler ran since, the one thing
    // that could have moved a pin in between.
    if (onLanding > 1 || handled) {
      const victims = this._captures.findCaptureTargets(
        pin,
        landingCell,
        this._pins.tokens,
        this._lookup,
      );
      if (victims.length > 0) return this._capture(tokenId, from, to, victims);
    }

    if (from >= 0 && landingCell?.isSafe && pin.movementState === "ON_BOARD") {
      this._reactSafe(pin);
    }
    return { ok: true, tokenId, fromIndex: from, toIndex: to };
  }

  /** Sends the pins a move captured home; the move ends when the last is home. */
  private _capture(
    tokenId: TokenId,
    from: RouteIndex,
    to: RouteIndex,
    victims: readonly PinSeam[],
  ): Later<MoveResult> {
    for (const victim of victims) this._returning.add(victim.id);
    const capturedIds = victims.map((v) => v.id);
    const captured = (): MoveResult => ({
      ok: true,
      tokenId,
      fromIndex: from,
      toIndex: to,
      capturedId: capturedIds[0],
      capturedIds,
    });
    // Every captured pin sets out at once.
    const returns = victims.map((victim) => this._returnCaptured(tokenId, victim));
    if (!returns.some((step) => step instanceof Promise)) return captured();
    return Promise.all(returns).then(captured);
  }

  // `_safely` spelt out, without its closure: many moves end on a safe cell.
  private _reactSafe(pin: PinSeam): void {
    try {
      pin.character?.safe();
    } catch (error) {
      warn("[Movement]", "safe reaction failed", error);
    }
  }

  private _findPin(id: string): PinSeam | undefined {
    // A plain loop: `find` would make a closure each call, and every move looks its pin up.
    for (const pin of this._pins.tokens) if (pin.id === id) return pin;
    return undefined;
  }

  private _sendToYard(pin: PinSeam): void {
    pin.setWorldPosition(pin.homeWorldPos);
    this._pins.animation.syncBasePosition(pin.id, pin.homeWorldPos);
  }

  private _place(pin: PinSeam, index: RouteIndex): void {
    const point: WorldPoint | null = this._routes.getWorld(pin.color, index);
    pin.setRouteIndex(index);
    if (point) {
      pin.setWorldPosition(point);
      this._pins.animation.syncBasePosition(pin.id, point);
    }
  }

  /** The 3D layer's own faults must not leave the board half-moved. */
  private _safely(what: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      warn("[Movement]", `${what} failed`, error);
    }
  }

  private _awaitSafely(what: string, fn: () => Later<void>): Later<void> {
    try {
      const step = fn();
      if (!(step instanceof Promise)) return;
      return step.then(undefined, (error: unknown) => this._reportAnimation(what, error));
    } catch (error) {
      this._reportAnimation(what, error);
    }
  }

  private _reportAnimation(what: string, error: unknown): void {
    warn("[Movement]", `${what} animation failed`, error);
  }
}
