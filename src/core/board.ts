// The board every match is played on: a 15 by 15 cross with four corner yards
// and a centre. Everything here is constant data or a pure function of its
// arguments; the shared track is checked once when the module loads.

import { warn } from "./log";

export type PlayerColor = "green" | "red" | "yellow" | "blue";

/** A pin's id: "token-{color}-{index}", index 0 to 3, as in "token-green-0". */
export type TokenId = `token-${PlayerColor}-${number}`;

/** −1 in the yard, 0–51 on the shared track from the colour's start, 52–56 home lane, 57 finished. */
export type RouteIndex = number;

export type MovementState = "HOME" | "ON_BOARD" | "IN_HOME_LANE" | "FINISHED";

export type TileType =
  "NORMAL" | "START" | "SAFE" | "GREEN_HOME" | "RED_HOME" | "YELLOW_HOME" | "BLUE_HOME";

export type LaneTileType = "GREEN_HOME" | "RED_HOME" | "YELLOW_HOME" | "BLUE_HOME";

export type ArrowDirection = "up" | "down" | "left" | "right";

export type Corner = "top-left" | "top-right" | "bottom-right" | "bottom-left";

export type TeamId = "A" | "B";

/** A point of the 3D scene (board in the x–z plane, +y towards the camera). */
export interface WorldPoint {
  x: number;
  y: number;
  z: number;
}

export interface Cell {
  readonly col: number;
  readonly row: number;
}

export interface StartTile extends Cell {
  readonly color: PlayerColor;
  readonly arrow: ArrowDirection;
}

export interface ArrowTile extends Cell {
  readonly arrow: ArrowDirection;
  readonly color: PlayerColor;
}

export interface HomeYard {
  readonly color: PlayerColor;
  readonly col0: number;
  readonly row0: number;
  readonly center: WorldPoint;
  readonly slotPositions: readonly WorldPoint[];
}

export interface TileRecord {
  readonly id: string;
  readonly index: number;
  readonly col: number;
  readonly row: number;
  readonly displayCol: number;
  readonly displayRow: number;
  readonly type: TileType;
  readonly color: PlayerColor | null;
  readonly isSafe: boolean;
  readonly isStart: boolean;
  readonly arrow: ArrowDirection | null;
  readonly animateArrow: boolean;
  readonly position: WorldPoint;
}

// ---------------------------------------------------------------------------
// Constants

/** The pin and player order; also the order of the yards and of the pin set. */
export const PLAYER_COLORS: readonly PlayerColor[] = ["green", "red", "yellow", "blue"];

/**
 * A colour's place in `PLAYER_COLORS`, or −1 for none: a switch, since a keyed
 * read by colour (four different names) is the engine's slow, generic kind,
 * and the rules look things up by colour many times a move.
 */
export function colorIndex(color: PlayerColor): number {
  switch (color) {
    case "green":
      return 0;
    case "red":
      return 1;
    case "yellow":
      return 2;
    case "blue":
      return 3;
    default:
      return -1;
  }
}

export const GRID_SIZE = 15;
export const CELL_SIZE = 0.42;
export const BOARD_SIZE = 6.3;
export const BOARD_BASE_THICKNESS = 0.06;
export const BOARD_TOP_Y = 0.03;
export const TILE_HEIGHT = 0.018;
export const TILE_TOP_Y = 0.048;
export const YARD_SIZE = 2.52;
export const FINISH_SIZE = 1.26;
export const FRAME_MARGIN = 0.12;
export const TILE_BORDER_INSET = 0.008;
export const COIN_HOLDER_RADIUS = 0.357;

/** Height at which a pin stands on a tile. */
export const tokenRestHeight = BOARD_TOP_Y + 2 * TILE_HEIGHT + 0.02 * CELL_SIZE;

export const TRACK_LENGTH = 52;
export const FINISH_ROUTE_INDEX = 57;
export const HOME_ROUTE_INDEX = -1;

const GRID_CENTER = (GRID_SIZE - 1) / 2;
const YARD_SLOT_SPREAD_CELLS = 1.45;

export const START_TILES: readonly StartTile[] = [
  { color: "green", col: 6, row: 1, arrow: "down" },
  { color: "red", col: 13, row: 6, arrow: "left" },
  { color: "blue", col: 8, row: 13, arrow: "up" },
  { color: "yellow", col: 1, row: 8, arrow: "right" },
];

/** The four star cells, then the four start cells. */
export const SAFE_TILES: readonly Cell[] = [
  { col: 8, row: 2 },
  { col: 2, row: 6 },
  { col: 12, row: 8 },
  { col: 6, row: 12 },
  { col: 6, row: 1 },
  { col: 13, row: 6 },
  { col: 1, row: 8 },
  { col: 8, row: 13 },
];

/** The mouths of the home lanes, whose arrows point into the lane. */
export const ARROW_TILES: readonly ArrowTile[] = [
  { col: 7, row: 0, arrow: "down", color: "green" },
  { col: 14, row: 7, arrow: "left", color: "red" },
  { col: 0, row: 7, arrow: "right", color: "yellow" },
  { col: 7, row: 14, arrow: "up", color: "blue" },
];

function cells(pairs: readonly (readonly [number, number])[]): readonly Cell[] {
  return pairs.map(([col, row]) => ({ col, row }));
}

/** The shared track in travel order, from green's start cell; it is closed. */
export const MAIN_TRACK: readonly Cell[] = cells([
  [6, 1], [6, 2], [6, 3], [6, 4], [6, 5], [5, 6], [4, 6], [3, 6], [2, 6], [1, 6],
  [0, 6], [0, 7], [0, 8], [1, 8], [2, 8], [3, 8], [4, 8], [5, 8], [6, 9], [6, 10],
  [6, 11], [6, 12], [6, 13], [6, 14], [7, 14], [8, 14], [8, 13], [8, 12], [8, 11], [8, 10],
  [8, 9], [9, 8], [10, 8], [11, 8], [12, 8], [13, 8], [14, 8], [14, 7], [14, 6], [13, 6],
  [12, 6], [11, 6], [10, 6], [9, 6], [8, 5], [8, 4], [8, 3], [8, 2], [8, 1], [8, 0],
  [7, 0], [6, 0],
]); // prettier-ignore

export const CORNERS: readonly Corner[] = ["top-left", "top-right", "bottom-right", "bottom-left"];

/** Seat order around the board; index-aligned with `CORNERS` in the unturned view. */
export const SEAT_COLOR_ORDER: readonly PlayerColor[] = ["red", "green", "yellow", "blue"];

export const SEATS_BY_COUNT: Readonly<Record<2 | 3 | 4, readonly number[]>> = {
  2: [0, 2],
  3: [0, 1, 2],
  4: [0, 1, 2, 3],
};

// ---------------------------------------------------------------------------
// Cells and regions

export function cellToWorld(col: number, row: number, y: number = BOARD_TOP_Y): WorldPoint {
  return { x: (col - GRID_CENTER) * CELL_SIZE, y, z: (row - GRID_CENTER) * CELL_SIZE };
}

export function isCenterCell(col: number, row: number): boolean {
  return col >= 6 && col <= 8 && row >= 6 && row <= 8;
}

export function isCrossCell(col: number, row: number): boolean {
  return (col >= 6 && col <= 8) || (row >= 6 && row <= 8);
}

export function yardColorAt(col: number, row: number): PlayerColor | null {
  if (col <= 5 && row <= 5) return "green";
  if (col >= 9 && row <= 5) return "red";
  if (col <= 5 && row >= 9) return "yellow";
  if (col >= 9 && row >= 9) return "blue";
  return null;
}

export function homeLaneAt(col: number, row: number): LaneTileType | null {
  if (col === 7 && row >= 1 && row <= 5) return "GREEN_HOME";
  if (row === 7 && col >= 9 && col <= 13) return "RED_HOME";
  if (row === 7 && col >= 1 && col <= 5) return "YELLOW_HOME";
  if (col === 7 && row >= 9 && row <= 13) return "BLUE_HOME";
  return null;
}

const LANE_COLORS: Readonly<Record<LaneTileType, PlayerColor>> = {
  GREEN_HOME: "green",
  RED_HOME: "red",
  YELLOW_HOME: "yellow",
  BLUE_HOME: "blue",
};

export function laneColor(type: TileType): PlayerColor | null {
  return type in LANE_COLORS ? LANE_COLORS[type as LaneTileType] : null;
}

export function startTileAt(col: number, row: number): StartTile | null {
  return START_TILES.find((t) => t.col === col && t.row === row) ?? null;
}

export function arrowTileAt(col: number, row: number): ArrowTile | null {
  return ARROW_TILES.find((t) => t.col === col && t.row === row) ?? null;
}

export function isSafeTile(col: number, row: number): boolean {
  return SAFE_TILES.some((t) => t.col === col && t.row === row);
}

const ARROW_ROTATIONS: Readonly<Record<ArrowDirection, number>> = {
  right: 0,
  down: -Math.PI / 2,
  left: Math.PI,
  up: Math.PI / 2,
};

/** Rotation about the vertical axis, in radians, for an arrow direction. */
export function arrowRotation(direction: ArrowDirection): number {
  return ARROW_ROTATIONS[direction];
}

export function isMainTrackCell(col: number, row: number): boolean {
  return (
    isCrossCell(col, row) &&
    !isCenterCell(col, row) &&
    yardColorAt(col, row) === null &&
    homeLaneAt(col, row) === null
  );
}

// ---------------------------------------------------------------------------
// Yards

/** The (x, z) offsets of the four yard slots from the yard's centre, in slot order. */
export function yardSlotOffsets(): { x: number; z: number }[] {
  const s = YARD_SLOT_SPREAD_CELLS * CELL_SIZE;
  return [
    { x: -s, z: -s },
    { x: s, z: -s },
    { x: -s, z: s },
    { x: s, z: s },
  ];
}

export function makeHomeYard(color: PlayerColor, col0: number, row0: number): HomeYard {
  const center = cellToWorld(col0 + 2.5, row0 + 2.5, BOARD_TOP_Y);
  const slotPositions = yardSlotOffsets().map((o) => ({
    x: center.x + o.x,
    y: BOARD_TOP_Y,
    z: center.z + o.z,
  }));
  return { color, col0, row0, center, slotPositions };
}

/** In pin-set order: green, red, yellow, blue. */
export const HOME_YARDS: readonly HomeYard[] = [
  makeHomeYard("green", 0, 0),
  makeHomeYard("red", 9, 0),
  makeHomeYard("yellow", 0, 9),
  makeHomeYard("blue", 9, 9),
];

// ---------------------------------------------------------------------------
// Path tiles

export function expectedTileCount(): number {
  return 72;
}

export function buildBoardTiles(): TileRecord[] {
  const tiles: TileRecord[] = [];
  for (let row = 0; row < GRID_SIZE; row++) {
    for (let col = 0; col < GRID_SIZE; col++) {
      if (yardColorAt(col, row) !== null || isCenterCell(col, row) || !isCrossCell(col, row)) {
        continue;
      }
      const lane = homeLaneAt(col, row);
      const start = startTileAt(col, row);
      const safe = isSafeTile(col, row);
      const arrowTile = arrowTileAt(col, row);

      let type: TileType = "NORMAL";
      let color: PlayerColor | null = null;
      if (start) {
        type = "START";
        color = start.color;
      } else if (lane) {
        type = lane;
        color = laneColor(lane);
      } else if (safe) {
        type = "SAFE";
      }

      tiles.push({
        id: `tile-C${col + 1}-R${row + 1}`,
        index: tiles.length,
        col,
        row,
        displayCol: col + 1,
        displayRow: row + 1,
        type,
        color,
        isSafe: safe || start !== null,
        isStart: start !== null,
        arrow: arrowTile ? arrowTile.arrow : null,
        animateArrow: arrowTile !== null,
        position: cellToWorld(col, row, TILE_TOP_Y - TILE_HEIGHT / 2),
      });
    }
  }
  return tiles;
}

// ---------------------------------------------------------------------------
// Track

/** Warns about a malformed track; never throws and never changes a table. */
export function validateTrack(track: readonly Cell[] = MAIN_TRACK): void {
  if (track.length !== TRACK_LENGTH) {
    warn("[PathTrack]", `expected ${TRACK_LENGTH} track cells, got ${track.length}`);
  }
  for (const cell of track) {
    if (!isMainTrackCell(cell.col, cell.row)) {
      warn("[PathTrack]", `track cell not on main path: ${cell.col},${cell.row}`);
    }
  }
  for (const start of START_TILES) {
    if (!track.some((c) => c.col === start.col && c.row === start.row)) {
      warn("[PathTrack]", `start tile missing from track: ${start.color}`);
    }
  }
}

validateTrack();

export function trackStartIndex(color: PlayerColor): number {
  const start = START_TILES.find((t) => t.color === color);
  if (!start) return 0;
  const index = MAIN_TRACK.findIndex((c) => c.col === start.col && c.row === start.row);
  if (index < 0) {
    warn("[PathTrack]", `start tile missing from track: ${color}`);
    return 0;
  }
  return index;
}

/** The shared track rotated to begin at the colour's start cell (52 cells). */
export function trackFromColor(color: PlayerColor): Cell[] {
  const from = trackStartIndex(color);
  return [...MAIN_TRACK.slice(from), ...MAIN_TRACK.slice(0, from)];
}

export function movementStateFor(routeIndex: RouteIndex, finishIndex: number): MovementState {
  if (routeIndex < 0) return "HOME";
  if (routeIndex >= finishIndex) return "FINISHED";
  if (routeIndex >= TRACK_LENGTH) return "IN_HOME_LANE";
  return "ON_BOARD";
}

// ---------------------------------------------------------------------------
// Seats, teams and corners

function mod4(n: number): number {
  return ((Math.trunc(n) % 4) + 4) % 4;
}

function seatPlace(color: PlayerColor): number {
  return SEAT_COLOR_ORDER.indexOf(color);
}

/** The colours in play, in seat order, for 2 to 4 players counted on from the start colour. */
export function seatColorsFor(startColor: PlayerColor, count: number): PlayerColor[] {
  const seats = Math.min(4, Math.max(2, Math.trunc(count))) as 2 | 3 | 4;
  const first = seatPlace(startColor);
  return SEATS_BY_COUNT[seats].map((k) => SEAT_COLOR_ORDER[mod4(first + k)] as PlayerColor);
}

/** In four-player games odd seat numbers are team "A" and even ones team "B". */
export function teamForSeat(seatNumber: number, count: number): TeamId | null {
  if (count !== 4) return null;
  return seatNumber % 2 === 1 ? "A" : "B";
}

/** Quarter turns that bring the colour's yard to the bottom-left corner of the screen. */
export function viewTurnsForColor(color: PlayerColor): number {
  return mod4(3 - seatPlace(color));
}

export function cornerForColor(color: PlayerColor, turns: number): Corner {
  return CORNERS[mod4(seatPlace(color) + turns)] as Corner;
}

export function colorAtCorner(corner: Corner): PlayerColor {
  return SEAT_COLOR_ORDER[CORNERS.indexOf(corner)] as PlayerColor;
}

/** Turns (x, z) by (turns mod 4) steps of (x, z) → (−z, x). */
export function rotateQuarterTurns(x: number, z: number, turns: number): { x: number; z: number } {
  let px = x;
  let pz = z;
  for (let i = 0; i < mod4(turns); i++) {
    const next = -pz;
    pz = px;
    px = next;
  }
  // `+ 0` keeps a turned zero from coming out as −0.
  return { x: px + 0, z: pz + 0 };
}

export function isTopCorner(corner: Corner): boolean {
  return corner === "top-left" || corner === "top-right";
}

// ---------------------------------------------------------------------------
// Pin ids

export function tokenIdOf(color: PlayerColor, index: number): TokenId {
  return `token-${color}-${index}`;
}

const TOKEN_ID_PATTERN = /^token-(green|red|yellow|blue)-([0-3])$/;

/** Reads a pin id from outside text; none for anything but "token-{color}-{0..3}". */
export function parseTokenId(
  text: string,
): { id: TokenId; color: PlayerColor; index: number } | null {
  const match = TOKEN_ID_PATTERN.exec(text);
  if (!match) return null;
  const color = match[1] as PlayerColor;
  const index = Number(match[2]);
  return { id: tokenIdOf(color, index), color, index };
}
