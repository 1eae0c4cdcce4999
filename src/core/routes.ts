// The four routes the pins travel and the rule of which moves a roll allows.
// Each colour's route has 58 cells: the shared track from its own start cell
// (0–51), its home lane (52–56) and its finish cell (57).

import {
  FINISH_ROUTE_INDEX,
  GRID_SIZE,
  PLAYER_COLORS,
  START_TILES,
  colorIndex,
  cellToWorld,
  isSafeTile,
  movementStateFor,
  tokenRestHeight,
  trackFromColor,
  trackStartIndex,
  type Cell,
  type MovementState,
  type PlayerColor,
  type RouteIndex,
  type TokenId,
  type WorldPoint,
} from "./board";
import { log } from "./log";
import type { PinSeam, PinSetSeam } from "./seams/pins";

export { PLAYER_COLORS };

export interface PlayerConfig {
  readonly playerId: number;
  readonly color: PlayerColor;
  readonly startCol: number;
  readonly startRow: number;
  readonly sharedTrackStartIndex: number;
}

export interface RouteCell {
  readonly routeIndex: RouteIndex;
  readonly col: number;
  readonly row: number;
  /** The cell as one number (`cellKeyOf`), the same on every colour's route. */
  readonly key: number;
  /** Where a pin stands on the cell. */
  readonly world: WorldPoint;
  readonly isSafe: boolean;
  /** The route's own start cell (index 0). */
  readonly isStart: boolean;
  readonly isCapturable: boolean;
}

export const PLAYER_CONFIGS: readonly PlayerConfig[] = PLAYER_COLORS.map((color, i) => {
  const start = START_TILES.find((t) => t.color === color);
  return {
    playerId: i + 1,
    color,
    startCol: start?.col ?? 0,
    startRow: start?.row ?? 0,
    sharedTrackStartIndex: trackStartIndex(color),
  };
});

function cellList(pairs: readonly (readonly [number, number])[]): readonly Cell[] {
  return pairs.map(([col, row]) => ({ col, row }));
}

export const HOME_LANES: Readonly<Record<PlayerColor, readonly Cell[]>> = {
  green: cellList([[7, 1], [7, 2], [7, 3], [7, 4], [7, 5]]),
  red: cellList([[13, 7], [12, 7], [11, 7], [10, 7], [9, 7]]),
  yellow: cellList([[1, 7], [2, 7], [3, 7], [4, 7], [5, 7]]),
  blue: cellList([[7, 13], [7, 12], [7, 11], [7, 10], [7, 9]]),
}; // prettier-ignore

export const FINISH_CELLS: Readonly<Record<PlayerColor, Cell>> = {
  green: { col: 7, row: 6 },
  red: { col: 8, row: 7 },
  yellow: { col: 6, row: 7 },
  blue: { col: 7, row: 8 },
};

// ---------------------------------------------------------------------------
// Player ids (plain loops rather than `find`, whose closure every call would
// make: each move asks at least twice)

export function playerConfigById(id: number): PlayerConfig | null {
  for (const config of PLAYER_CONFIGS) if (config.playerId === id) return config;
  return null;
}

export function playerIdOf(color: PlayerColor): number {
  for (const config of PLAYER_CONFIGS) if (config.color === color) return config.playerId;
  return 1;
}

export function colorOfPlayer(id: number): PlayerColor {
  return playerConfigById(id)?.color ?? "green";
}

// ---------------------------------------------------------------------------
// Cells

/** A board cell as one number, row by row: cells of different routes match when their keys do. */
export function cellKeyOf(col: number, row: number): number {
  return row * GRID_SIZE + col;
}

export function cellFlags(
  col: number,
  row: number,
  color: PlayerColor,
): { isSafe: boolean; isStart: boolean; isCapturable: boolean } {
  const start = START_TILES.find((t) => t.color === color);
  const isStart = start !== undefined && start.col === col && start.row === row;
  const isSafe = isSafeTile(col, row) || isStart;
  return { isSafe, isStart, isCapturable: !isSafe };
}

export function makeRouteCell(
  routeIndex: RouteIndex,
  col: number,
  row: number,
  color: PlayerColor,
): RouteCell {
  return {
    routeIndex,
    col,
    row,
    key: cellKeyOf(col, row),
    world: cellToWorld(col, row, tokenRestHeight),
    ...cellFlags(col, row, color),
  };
}

function buildRoute(color: PlayerColor): RouteCell[] {
  const cells = [...trackFromColor(color), ...HOME_LANES[color], FINISH_CELLS[color]];
  return cells.map((c, i) => makeRouteCell(i, c.col, c.row, color));
}

function copyPoint(p: WorldPoint): WorldPoint {
  return { x: p.x, y: p.y, z: p.z };
}

// ---------------------------------------------------------------------------
// Routes

/**
 * One frozen point per board cell, shared by the routes that pass it: the
 * places of stacked pins are kept per point, and one point a cell finds them
 * by identity.
 */
const CELL_POINTS = new Map<number, Readonly<WorldPoint>>();

/** The routes are constant: built once, frozen and shared by every match. */
function frozenRoute(color: PlayerColor): readonly RouteCell[] {
  return Object.freeze(
    buildRoute(color).map((cell) => {
      const shared = CELL_POINTS.get(cell.key);
      // The cell is new, not yet frozen: it takes the shared point in place, as
      // a spread copy of it came out as a slower kind of object.
      if (shared) (cell as { world: WorldPoint }).world = shared;
      else CELL_POINTS.set(cell.key, Object.freeze(cell.world));
      return Object.freeze(cell);
    }),
  );
}

const BUILT_ROUTES: Readonly<Record<PlayerColor, readonly RouteCell[]>> = Object.freeze({
  green: frozenRoute("green"),
  red: frozenRoute("red"),
  yellow: frozenRoute("yellow"),
  blue: frozenRoute("blue"),
});

// The lookups read copies of the route lists (of the same frozen cells) that
// are never handed out: reading an element of a frozen list is a slower path
// of the engine, and cell lookups run many times a move. Callers get the
// frozen lists themselves. Both are kept by colour index.
const LOOKUP_CELLS: readonly (readonly RouteCell[])[] = PLAYER_COLORS.map((color) => [
  ...BUILT_ROUTES[color],
]);
const FROZEN_ROUTES: readonly (readonly RouteCell[])[] = PLAYER_COLORS.map(
  (color) => BUILT_ROUTES[color],
);

/** A colour's route cells for lookups. */
function routeCells(color: PlayerColor): readonly RouteCell[] | undefined {
  return LOOKUP_CELLS[colorIndex(color)];
}

/** A colour's built (frozen) route. */
function builtRoute(color: PlayerColor): readonly RouteCell[] | undefined {
  return FROZEN_ROUTES[colorIndex(color)];
}

/** The four built routes. */
export class BoardRoute {
  finishIndex(): number {
    return FINISH_ROUTE_INDEX;
  }

  routeLength(color: PlayerColor): number {
    return routeCells(color)?.length ?? 0;
  }

  getRoute(color: PlayerColor): readonly RouteCell[] {
    return builtRoute(color) ?? [];
  }

  getCell(color: PlayerColor, index: RouteIndex): RouteCell | null {
    // A fractional or negative index names no cell: the lookup finds nothing.
    if (!(index >= 0)) return null;
    return routeCells(color)?.[index] ?? null;
  }

  getWorld(color: PlayerColor, index: RouteIndex): WorldPoint | null {
    const cell = this.getCell(color, index);
    return cell ? copyPoint(cell.world) : null;
  }

  findRouteIndex(color: PlayerColor, col: number, row: number): RouteIndex | null {
    const cell = this.getRoute(color).find((c) => c.col === col && c.row === row);
    return cell ? cell.routeIndex : null;
  }

  /**
   * The points a pin passes moving forward (the route's own frozen points, not
   * copies); a pin entering from its yard passes only its start cell.
   */
  forwardWaypoints(
    color: PlayerColor,
    fromIndex: RouteIndex,
    toIndex: RouteIndex,
  ): Readonly<WorldPoint>[] {
    if (toIndex < 0) return [];
    const route = routeCells(color) ?? [];
    const first = Math.max(0, fromIndex + 1);
    // Made at its size: a list grown by `push` starts with room for sixteen,
    // and every move makes one.
    const count = toIndex >= first ? Math.floor(toIndex - first) + 1 : 0;
    const points = new Array<Readonly<WorldPoint>>(count);
    let n = 0;
    for (let i = first; i <= toIndex; i++) {
      const cell = route[i];
      if (cell) points[n++] = cell.world;
    }
    if (n < count) points.length = n;
    return points;
  }

  /** A captured pin's way back along its own route (frozen route points), ending in a copy of its yard slot. */
  reverseWaypointsToHome(
    color: PlayerColor,
    fromIndex: RouteIndex,
    yardPoint: WorldPoint,
  ): Readonly<WorldPoint>[] {
    const route = routeCells(color) ?? [];
    const points: Readonly<WorldPoint>[] = [];
    for (let i = fromIndex - 1; i >= 0; i--) {
      const cell = route[i];
      if (cell) points.push(cell.world);
    }
    points.push(copyPoint(yardPoint));
    return points;
  }
}

// ---------------------------------------------------------------------------
// Legal moves

/** The destination of a move, or none: a yard pin needs a 6, and the finish takes the exact roll. */
export function destinationIndex(routeIndex: RouteIndex, roll: number): RouteIndex | null {
  if (routeIndex >= FINISH_ROUTE_INDEX) return null;
  if (routeIndex < 0) return roll === 6 ? 0 : null;
  const to = routeIndex + roll;
  return to > FINISH_ROUTE_INDEX ? null : to;
}

export function canTokenMove(pin: { readonly routeIndex: RouteIndex }, roll: number): boolean {
  return destinationIndex(pin.routeIndex, roll) !== null;
}

/** The pins of the colour that can move with the roll, in list order. */
export function movableTokens<
  P extends { readonly color: PlayerColor; readonly routeIndex: number },
>(pins: readonly P[], color: PlayerColor, roll: number): P[] {
  // A loop rather than `filter`, which would make a closure each call: every
  // roll asks. (Counting first to make the list at its size took longer.)
  const movable: P[] = [];
  for (const pin of pins) if (pin.color === color && canTokenMove(pin, roll)) movable.push(pin);
  return movable;
}

/** The rules facade the other parts of the core use. */
export class RouteManager {
  private readonly _route: BoardRoute;

  constructor(route: BoardRoute = new BoardRoute()) {
    this._route = route;
  }

  finishIndex(): number {
    return this._route.finishIndex();
  }

  getRoute(color: PlayerColor): readonly RouteCell[] {
    return this._route.getRoute(color);
  }

  getCell(color: PlayerColor, index: RouteIndex): RouteCell | null {
    return this._route.getCell(color, index);
  }

  getWorld(color: PlayerColor, index: RouteIndex): WorldPoint | null {
    return this._route.getWorld(color, index);
  }

  findRouteIndex(color: PlayerColor, col: number, row: number): RouteIndex | null {
    return this._route.findRouteIndex(color, col, row);
  }

  forwardWaypoints(
    color: PlayerColor,
    fromIndex: RouteIndex,
    toIndex: RouteIndex,
  ): Readonly<WorldPoint>[] {
    return this._route.forwardWaypoints(color, fromIndex, toIndex);
  }

  reverseWaypointsToHome(
    color: PlayerColor,
    fromIndex: RouteIndex,
    yardPoint: WorldPoint,
  ): Readonly<WorldPoint>[] {
    return this._route.reverseWaypointsToHome(color, fromIndex, yardPoint);
  }

  destination(routeIndex: RouteIndex, roll: number): RouteIndex | null {
    return destinationIndex(routeIndex, roll);
  }
}

// ---------------------------------------------------------------------------
// Players

export class PlayerToken {
  readonly token: PinSeam;
  readonly slotIndex: number;

  constructor(token: PinSeam, slotIndex: number = token.index) {
    this.token = token;
    this.slotIndex = slotIndex;
  }

  get id(): TokenId {
    return this.token.id;
  }

  get color(): PlayerColor {
    return this.token.color;
  }

  get routeIndex(): RouteIndex {
    return this.token.routeIndex;
  }

  get state(): MovementState {
    return this.token.movementState;
  }

  syncState(finishIndex: number = FINISH_ROUTE_INDEX): void {
    this.token.movementState = movementStateFor(this.token.routeIndex, finishIndex);
  }
}

export function wrapPlayerTokens(pins: readonly PinSeam[]): PlayerToken[] {
  return pins.map((pin) => new PlayerToken(pin));
}

export class Player {
  readonly config: PlayerConfig;
  readonly tokens: readonly PlayerToken[];
  readonly routes: RouteManager;

  constructor(config: PlayerConfig, tokens: readonly PlayerToken[], routes: RouteManager) {
    this.config = config;
    this.tokens = tokens;
    this.routes = routes;
  }

  get playerId(): number {
    return this.config.playerId;
  }

  get color(): PlayerColor {
    return this.config.color;
  }

  get startCell(): Cell {
    return { col: this.config.startCol, row: this.config.startRow };
  }

  getRoute(): readonly RouteCell[] {
    return this.routes.getRoute(this.config.color);
  }
}

/** Groups the pins of the pin set by player. */
export class PlayerManager {
  private readonly _pinSet: PinSetSeam;
  private readonly _routes: RouteManager;
  private readonly _players: Player[];

  constructor(pinSet: PinSetSeam) {
    this._pinSet = pinSet;
    this._routes = new RouteManager();
    const wrapped = wrapPlayerTokens(pinSet.tokens);
    this._players = PLAYER_CONFIGS.map(
      (config) =>
        new Player(
          config,
          wrapped.filter((t) => t.color === config.color),
          this._routes,
        ),
    );
    log("[PlayerManager]", `${this._players.length} players, ${wrapped.length} tokens`);
  }

  getRouteManager(): RouteManager {
    return this._routes;
  }

  getPlayer(id: number): Player | null {
    return this._players.find((p) => p.playerId === id) ?? null;
  }

  getPlayerByColor(color: PlayerColor): Player | null {
    return this._players.find((p) => p.color === color) ?? null;
  }

  getToken(playerId: number, index: number): PlayerToken | null {
    return this.getPlayer(playerId)?.tokens[index] ?? null;
  }

  getTokenById(id: string): PlayerToken | null {
    for (const player of this._players) {
      const token = player.tokens.find((t) => t.id === id);
      if (token) return token;
    }
    return null;
  }

  allMeshTokens(): readonly PinSeam[] {
    return this._pinSet.tokens;
  }
}
