import type { PlayerColor, RouteIndex, TokenId } from "./board";
import { FINISH_ROUTE_INDEX, GRID_SIZE, PLAYER_COLORS, colorIndex } from "./board";
import { CaptureRules, isOnBoardOrLane, type CapturePin } from "./capture-rules";
import type { TeamMap } from "./movement";
import type { RouteCell, RouteManager } from "./routes";

/** Multipliers of the weighted scoring terms; a bot's style bends them. */
export interface MoveWeights {
  capture: number;
  enter: number;
  safety: number;
  progress: number;
}

export const DEFAULT_MOVE_WEIGHTS: Readonly<MoveWeights> = {
  capture: 1,
  enter: 1,
  safety: 1,
  progress: 1,
};

export const FINISH_SCORE = 12000;
export const LANE_START_INDEX = 52;

/** What the scoring reads of a pin. */
export interface BotPin extends CapturePin {
  readonly id: TokenId;
}

export interface RankedMove<P extends BotPin> {
  token: P;
  score: number;
}

const ROLLS = [1, 2, 3, 4, 5, 6] as const;
const LAST_LANE_INDEX = FINISH_ROUTE_INDEX - 1;
const CELL_COUNT = GRID_SIZE * GRID_SIZE;
const COLOR_COUNT = PLAYER_COLORS.length;

function onRoute(pin: BotPin): boolean {
  return pin.routeIndex >= 0 && pin.routeIndex <= LAST_LANE_INDEX;
}

/**
 * Picks a computer seat's move by a fixed score per movable pin: finishing first,
 * then captures, leaving the yard, reaching the lane, safety and progress. It
 * holds no state between calls; only the match's teams, so that allies are
 * neither targets nor threats, as the movement engine treats them.
 */
export class ComputerPlayer {
  private readonly _routes: RouteManager;
  private readonly _captureRules = new CaptureRules("single");
  private _teams: TeamMap | null = null;
  /** Reused by every choice: a choice runs to its end before the next begins. */
  private readonly _boardView = new BoardView(this);

  constructor(routes: RouteManager, teams: TeamMap | null = null) {
    this._routes = routes;
    this.setTeams(teams);
  }

  /** The match's team map (team play only), or none. Same rule as the movement engine's. */
  setTeams(teams: TeamMap | null | undefined): void {
    this._teams = teams ?? null;
    this._captureRules.setAllies(
      this._teams ? (a: CapturePin, b: CapturePin) => this._allied(a.color, b.color) : null,
    );
  }

  chooseMove<P extends BotPin>(
    pins: readonly P[],
    roll: number,
    allPins: readonly BotPin[],
  ): P | null {
    if (pins.length <= 1) return pins[0] ?? null;
    const reach = this._view(allPins);
    let best: P | null = null;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const pin of pins) {
      const score = this._score(pin, roll, allPins, DEFAULT_MOVE_WEIGHTS, reach);
      if (best === null || score > bestScore) {
        best = pin;
        bestScore = score;
      }
    }
    return best;
  }

  rankMoves<P extends BotPin>(
    pins: readonly P[],
    roll: number,
    allPins: readonly BotPin[],
    weights: Readonly<MoveWeights> = DEFAULT_MOVE_WEIGHTS,
  ): RankedMove<P>[] {
    const reach = this._view(allPins);
    const ranked: RankedMove<P>[] = [];
    for (const token of pins) {
      const score = this._score(token, roll, allPins, weights, reach);
      if (score !== Number.NEGATIVE_INFINITY) ranked.push({ token, score });
    }
    // Array.prototype.sort is stable, so equal scores keep list order.
    return ranked.sort((a, b) => b.score - a.score);
  }

  /**
   * The first `scores.length` entries of `rankMoves` without building it:
   * writes their indexes in `pins` and their scores, best first, and returns
   * how many there are.
   */
  bestMoves(
    pins: readonly BotPin[],
    roll: number,
    allPins: readonly BotPin[],
    weights: Readonly<MoveWeights>,
    indexes: Int32Array,
    scores: Float64Array,
  ): number {
    const view = this._view(allPins);
    const room = scores.length;
    let count = 0;
    for (let i = 0; i < pins.length; i++) {
      const score = this._score(pins[i]!, roll, allPins, weights, view);
      if (score === Number.NEGATIVE_INFINITY) continue;
      // After every kept move scoring at least as much: the stable order of the sort.
      let at = count;
      while (at > 0 && scores[at - 1]! < score) at--;
      if (at >= room) continue;
      for (let j = Math.min(count, room - 1); j > at; j--) {
        indexes[j] = indexes[j - 1]!;
        scores[j] = scores[j - 1]!;
      }
      indexes[at] = i;
      scores[at] = score;
      if (count < room) count++;
    }
    return count;
  }

  scoreMove(
    pin: BotPin,
    roll: number,
    allPins: readonly BotPin[],
    weights: Readonly<MoveWeights> = DEFAULT_MOVE_WEIGHTS,
  ): number {
    return this._score(pin, roll, allPins, weights, this._view(allPins));
  }

  /** A board view for one choice, on buffers this player keeps between choices. */
  private _view(allPins: readonly BotPin[]): BoardView {
    const view = this._boardView;
    view.read(this._routes, allPins);
    return view;
  }

  private _score(
    pin: BotPin,
    roll: number,
    allPins: readonly BotPin[],
    weights: Readonly<MoveWeights>,
    view: BoardView,
  ): number {
    const from = pin.routeIndex;
    const dest = this._routes.destination(from, roll);
    if (dest === null) return Number.NEGATIVE_INFINITY;
    const cell = this._routes.getCell(pin.color, dest);
    if (!cell) return Number.NEGATIVE_INFINITY;

    if (dest === FINISH_ROUTE_INDEX) {
      let home = 0;
      for (const p of allPins) {
        if (p.color === pin.color && p.routeIndex === FINISH_ROUTE_INDEX) home++;
      }
      return (home >= 3 ? 50000 : FINISH_SCORE) + dest;
    }

    let score = 0;
    // Most landing cells are empty; only a taken one needs the scans over every pin.
    const taken = view.isTaken(cell);
    const target = taken ? this._captureTarget(pin, cell, allPins, view) : null;
    if (target) score += (8000 + 8 * Math.max(0, target.routeIndex)) * weights.capture;

    if (from < 0 && roll === 6) {
      let out = view.outCount(pin.color);
      if (out < 0) {
        out = 0;
        for (const p of allPins) if (p.color === pin.color && onRoute(p)) out++;
      }
      const enter = out === 0 ? 2200 : out <= 2 ? 1400 : 600;
      score += enter * weights.enter;
    }
    if (dest >= LANE_START_INDEX)
      score += (3500 + 120 * (dest - LANE_START_INDEX)) * weights.progress;
    if (from >= 0) score += 4 * dest * weights.progress;
    if (cell.isSafe) score += 900 * weights.safety;
    if (from >= 0 && onRoute(pin)) {
      const here = this._routes.getCell(pin.color, from);
      if (here && view.threatAt(pin.color, here) > 0) {
        score += 2800 * weights.safety;
        if (view.threatAt(pin.color, cell) === 0) score += 1600 * weights.safety;
      }
    }
    if (!cell.isSafe && !target) {
      const threat = view.threatAt(pin.color, cell);
      if (threat > 0) score -= 4500 * weights.safety * threat;
    }
    if (!cell.isSafe && taken && this._ownPinAt(allPins, cell, pin, view)) score -= 200;
    if (roll === 6 && from >= 0 && dest < LANE_START_INDEX) score += 80;
    return score + 0.01 * dest;
  }

  /** Whether another pin of the mover's colour stands on the route cell. */
  private _ownPinAt(
    allPins: readonly BotPin[],
    cell: RouteCell,
    mover: BotPin,
    view: BoardView,
  ): boolean {
    for (let i = 0; i < allPins.length; i++) {
      const p = allPins[i]!;
      if (view.keys[i] === cell.key && p.color === mover.color && p.id !== mover.id && onRoute(p)) {
        return true;
      }
    }
    return false;
  }

  /** `CaptureRules.findCaptureTarget` ("single") on the cells the view has worked out. */
  private _captureTarget<P extends BotPin>(
    mover: BotPin,
    cell: RouteCell,
    allPins: readonly P[],
    view: BoardView,
  ): P | null {
    const rules = this._captureRules;
    for (let i = 0; i < allPins.length; i++) {
      const p = allPins[i]!;
      if (view.keys[i] !== cell.key || p.id === mover.id || !isOnBoardOrLane(p)) continue;
      if (!rules.isOpponent(mover, p)) continue;
      // The first opponent on the cell decides, as a capture takes one pin.
      return rules.canCapture(mover, p, cell) ? p : null;
    }
    return null;
  }

  isThreatened(pin: BotPin, allPins: readonly BotPin[]): boolean {
    if (!onRoute(pin)) return false;
    const cell = this._routes.getCell(pin.color, pin.routeIndex);
    return cell !== null && this.threatLevelAt(pin.color, cell, allPins, pin.id) > 0;
  }

  wouldBeThreatened(pin: BotPin, destIndex: RouteIndex, allPins: readonly BotPin[]): boolean {
    const cell = this._routes.getCell(pin.color, destIndex);
    return (
      cell !== null && cell.isCapturable && this.threatLevelAt(pin.color, cell, allPins, pin.id) > 0
    );
  }

  /** How many opponent pins on the route could land on the cell with some roll. */
  threatLevelAt(
    color: PlayerColor,
    cell: Pick<RouteCell, "col" | "row" | "isCapturable">,
    allPins: readonly BotPin[],
    excludeId?: TokenId,
  ): number {
    if (!cell.isCapturable) return 0;
    let level = 0;
    for (const other of allPins) {
      if (other.id === excludeId || !onRoute(other) || !this.areOpponents(color, other.color))
        continue;
      const reaches = ROLLS.some((roll) => {
        const dest = this._routes.destination(other.routeIndex, roll);
        if (dest === null) return false;
        const at = this._routes.getCell(other.color, dest);
        return at !== null && at.col === cell.col && at.row === cell.row;
      });
      if (reaches) level += 1;
    }
    return level;
  }

  tokensAtCell<P extends BotPin>(allPins: readonly P[], cell: Pick<RouteCell, "col" | "row">): P[] {
    return allPins.filter((p) => {
      if (!onRoute(p)) return false;
      const own = this._routes.getCell(p.color, p.routeIndex);
      return own !== null && own.col === cell.col && own.row === cell.row;
    });
  }

  private _allied(a: PlayerColor, b: PlayerColor): boolean {
    const team = this._teams?.[a];
    return team !== undefined && team !== null && this._teams?.[b] === team;
  }

  /** Whether pins of the two colours may capture each other: other colours, not allies. */
  areOpponents(a: PlayerColor, b: PlayerColor): boolean {
    return a !== b && !this._allied(a, b);
  }
}

/**
 * Each route as cell keys, by the route list itself: the routes are fixed and
 * shared by every match, and a new player (one a match) need not build them again.
 */
const ROUTE_KEYS = new WeakMap<readonly RouteCell[], Int16Array>();

function routeKeysOf(routes: RouteManager, color: PlayerColor): Int16Array {
  const route = routes.getRoute(color);
  let keys = ROUTE_KEYS.get(route);
  if (!keys) {
    // A plain loop: `Int16Array.from` with a mapping function is a slow path of the engine.
    keys = new Int16Array(route.length);
    for (let i = 0; i < route.length; i++) keys[i] = route[i]!.key;
    ROUTE_KEYS.set(route, keys);
  }
  return keys;
}

/**
 * What one choice of move reads of the board: cells and reach. It is kept up
 * to date between choices rather than worked out again: between two choices
 * only a few pins move, so only their entries change.
 */
class BoardView {
  /** The cell key of each pin of the list, or −1 for one in its yard. */
  keys = new Int16Array(16).fill(-1);
  /**
   * The pin, its route (as cell keys), its colour's index and the route index
   * each entry was worked out for; an entry changes only when its pin did.
   */
  private readonly _keyPins: (BotPin | undefined)[] = [];
  private readonly _pinRoutes: Int16Array[] = [];
  private _pinColors = new Int8Array(16);
  private _keyIndexes = new Float64Array(16);
  /** The route index whose next cells each pin's reach was counted from, or −1 for none. */
  private _reachFrom = new Int16Array(16).fill(-1);
  /** How many entries of `keys` the last read wrote. */
  private _read = 0;
  /** How many pins of the list stand on each cell, by key. */
  private readonly _taken = new Uint16Array(CELL_COUNT);
  /**
   * How many pins of each colour on the route could land on each cell with
   * some roll, at `key * COLOR_COUNT + colorIndex`: a cell's colours side by
   * side, read together. Every pin counts once per cell, as in
   * `threatLevelAt`, since a route never passes a cell twice.
   */
  private readonly _reach = new Uint16Array(CELL_COUNT * COLOR_COUNT);
  /** How many pins of each colour are on the route (the track or their lane), by colour index. */
  private readonly _outBy = new Int32Array(COLOR_COUNT);
  private readonly _computer: ComputerPlayer;
  /**
   * The colour whose threats this choice reads (none before the first) and the
   * indexes of its opponents' colours: a choice scores one seat's pins.
   */
  private _threatOf: PlayerColor | null = null;
  private readonly _foes = new Int8Array(COLOR_COUNT);
  private _foeCount = 0;

  constructor(computer: ComputerPlayer) {
    this._computer = computer;
  }

  /** Starts a choice on the board as the pins stand now. */
  read(routes: RouteManager, allPins: readonly BotPin[]): void {
    // The teams may have changed since the last choice.
    this._threatOf = null;
    const count = allPins.length;
    if (this.keys.length < count) this._grow(count);
    for (let i = 0; i < count; i++) {
      const p = allPins[i]!;
      const index = p.routeIndex;
      const samePin = this._keyPins[i] === p;
      if (samePin && this._keyIndexes[i] === index) continue;
      this._forget(i);
      if (!samePin) {
        this._keyPins[i] = p;
        this._pinRoutes[i] = routeKeysOf(routes, p.color);
        this._pinColors[i] = colorIndex(p.color);
      }
      const cell = index >= 0 ? routes.getCell(p.color, index) : null;
      this._setKey(i, cell ? cell.key : -1);
      this._keyIndexes[i] = index;
      this._count(i, index);
    }
    for (let i = count; i < this._read; i++) {
      this._forget(i);
      this._setKey(i, -1);
      this._keyPins[i] = undefined;
    }
    this._read = count;
  }

  /** Whether some pin of the list, in any state, stands on the cell. */
  isTaken(cell: RouteCell): boolean {
    return this._taken[cell.key]! > 0;
  }

  /**
   * How many pins of the colour are on the route; −1 for a colour the view
   * does not count, whose caller counts for itself.
   */
  outCount(color: PlayerColor): number {
    const c = colorIndex(color);
    return c < 0 ? -1 : this._outBy[c]!;
  }

  /** `threatLevelAt` for a route cell: 0 on a cell that cannot be captured on. */
  threatAt(color: PlayerColor, cell: RouteCell): number {
    if (!cell.isCapturable) return 0;
    if (this._threatOf !== color) this._setThreatOf(color);
    const at = cell.key * COLOR_COUNT;
    let threat = 0;
    for (let k = 0; k < this._foeCount; k++) threat += this._reach[at + this._foes[k]!]!;
    return threat;
  }

  private _setThreatOf(color: PlayerColor): void {
    let n = 0;
    for (let c = 0; c < COLOR_COUNT; c++) {
      if (this._computer.areOpponents(color, PLAYER_COLORS[c]!)) this._foes[n++] = c;
    }
    this._foeCount = n;
    this._threatOf = color;
  }

  /** Adds the pin's reach and route count as it stands at `index`. */
  private _count(i: number, index: number): void {
    const c = this._pinColors[i]!;
    // A pin of a colour without a route, or not on the route, reaches nothing.
    if (c < 0 || !(index >= 0 && index <= LAST_LANE_INDEX)) return;
    this._outBy[c]!++;
    // A fractional index names no cell, so such a pin reaches none.
    if (index !== Math.floor(index)) return;
    this._reachFrom[i] = index;
    this._addReach(i, index, 1);
  }

  /** Takes back what `_count` added for the pin's entry. */
  private _forget(i: number): void {
    const c = this._pinColors[i]!;
    const index = this._keyIndexes[i]!;
    if (this._keyPins[i] === undefined || c < 0 || !(index >= 0 && index <= LAST_LANE_INDEX)) {
      return;
    }
    this._outBy[c]!--;
    const from = this._reachFrom[i]!;
    if (from < 0) return;
    this._reachFrom[i] = -1;
    this._addReach(i, from, -1);
  }

  private _addReach(i: number, from: number, step: number): void {
    const reach = this._reach;
    const c = this._pinColors[i]!;
    const route = this._pinRoutes[i]!;
    const last = Math.min(from + ROLLS.length, FINISH_ROUTE_INDEX);
    for (let dest = from + 1; dest <= last; dest++) {
      const key = route[dest];
      if (key !== undefined) reach[key * COLOR_COUNT + c]! += step;
    }
  }

  private _setKey(i: number, key: number): void {
    const old = this.keys[i]!;
    if (old >= 0) this._taken[old]!--;
    this.keys[i] = key;
    if (key >= 0) this._taken[key]!++;
  }

  private _grow(count: number): void {
    const keys = new Int16Array(count).fill(-1);
    keys.set(this.keys);
    this.keys = keys;
    const indexes = new Float64Array(count);
    indexes.set(this._keyIndexes);
    this._keyIndexes = indexes;
    const colors = new Int8Array(count);
    colors.set(this._pinColors);
    this._pinColors = colors;
    const from = new Int16Array(count).fill(-1);
    from.set(this._reachFrom);
    this._reachFrom = from;
  }
}
