// Pins that share a cell stand spread around its centre; the order inside a
// cell is by pin id, so the same group always takes the same places.

import { CELL_SIZE, type RouteIndex, type WorldPoint } from "./board";
import type { RouteCell, RouteManager } from "./routes";
import type { PinAnimatorSeam, PinSeam } from "./seams/pins";

/** Distance of a pin from the cell's centre when pins share a cell: 0.22 cell. */
export const STACK_RADIUS = 0.22 * CELL_SIZE;

type Offset = Readonly<{ x: number; z: number }>;

const CENTRE: Offset = Object.freeze({ x: 0, z: 0 });

function circleOffset(i: number, n: number): Offset {
  const angle = ((i / n) * 360 - 90) * (Math.PI / 180);
  return Object.freeze({ x: STACK_RADIUS * Math.cos(angle), z: STACK_RADIUS * Math.sin(angle) });
}

function fixedOffsets(n: number): readonly Offset[] {
  const r = STACK_RADIUS;
  const q = 0.85 * r;
  const pattern =
    n === 2
      ? [
          { x: -r, z: 0 },
          { x: r, z: 0 },
        ]
      : n === 3
        ? [
            { x: 0, z: -0.85 * r },
            { x: -0.9 * r, z: 0.55 * r },
            { x: 0.9 * r, z: 0.55 * r },
          ]
        : [
            { x: -q, z: -q },
            { x: q, z: -q },
            { x: -q, z: q },
            { x: q, z: q },
          ];
  return pattern.map((offset) => Object.freeze(offset));
}

/** Every pin of the board fits one cell at most. */
const MOST_IN_A_CELL = 16;

/** The places of 0 to 16 pins sharing a cell, worked out once. */
const OFFSETS: readonly (readonly Offset[])[] = Array.from(
  { length: MOST_IN_A_CELL + 1 },
  (_, n) =>
    n <= 1
      ? [CENTRE]
      : n <= 4
        ? fixedOffsets(n)
        : Array.from({ length: n }, (_unused, i) => circleOffset(i, n)),
);

/** The (x, z) offset of the i-th of n pins sharing a cell. */
export function stackOffset(i: number, n: number): Offset {
  if (n <= 1) return CENTRE;
  if (n <= 4) return OFFSETS[n]?.[i] ?? CENTRE;
  const table = n <= MOST_IN_A_CELL ? OFFSETS[n] : undefined;
  return table?.[i] ?? circleOffset(i, n);
}

export function cellKey(col: number, row: number): string {
  return `${col},${row}`;
}

/** Plain character order of ids (not locale order): blue before green, red and yellow. */
function byId(a: PinSeam, b: PinSeam): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The route cell a pin stands on, or none in the yard. */
function cellOf(pin: PinSeam, routes: RouteManager): RouteCell | null {
  if (pin.routeIndex < 0 || pin.movementState === "HOME") return null;
  return routes.getCell(pin.color, pin.routeIndex);
}

// The cells of the pins, kept by their place in the pin list: every move scans
// the sixteen pins several times, and a pin's cell changes only when its route
// index does. A slot is good while it holds the same pin at the same route
// index for the same routes (whose cells never change); any other slot is
// looked up again. A pin's movement state follows from its route index (it is
// "HOME" just below 0), so the index alone tells a yard pin.
let keyedRoutes: RouteManager | null = null;
const keyedPins: (PinSeam | null)[] = [];
const keyedIndexes: number[] = [];
const keyedCells: (RouteCell | null)[] = [];
/** The cell's key, or NaN (equal to no key) for no cell. */
const keyedKeys: number[] = [];

/** Starts a scan of pins on these routes: the kept cells of other routes are dropped. */
function keyCellsFor(routes: RouteManager): void {
  if (routes === keyedRoutes) return;
  keyedRoutes = routes;
  for (let i = 0; i < keyedPins.length; i++) keyedPins[i] = null;
}

/**
 * The key of the cell the `slot`-th pin of the list stands on, or NaN in the
 * yard; `keyedCells[slot]` then holds the cell. Call `keyCellsFor` first.
 */
function cellKeyAt(pin: PinSeam, slot: number, routes: RouteManager): number {
  if (keyedPins[slot] !== pin || keyedIndexes[slot] !== pin.routeIndex) keyCell(pin, slot, routes);
  return keyedKeys[slot]!;
}

function keyCell(pin: PinSeam, slot: number, routes: RouteManager): void {
  const index = pin.routeIndex;
  const cell = index < 0 ? null : routes.getCell(pin.color, index);
  keyedPins[slot] = pin;
  keyedIndexes[slot] = index;
  keyedCells[slot] = cell;
  keyedKeys[slot] = cell ? cell.key : NaN;
}

/** The places of 1 to 16 pins around one cell centre, by pin count. */
interface CellPlaces {
  readonly world: Readonly<WorldPoint>;
  readonly byCount: (readonly WorldPoint[] | undefined)[];
}

/** Worked-out places by cell key: every move places pins, and the places of a cell never change. */
const PLACES_BY_CELL: (CellPlaces | undefined)[] = [];

/**
 * The (frozen) points of the places of `n` pins sharing the cell, in place
 * order; each is the cell's point plus the place's offset, as computed once.
 */
function placesOn(cell: RouteCell, n: number): readonly WorldPoint[] {
  const world = cell.world;
  let entry = PLACES_BY_CELL[cell.key];
  // The built routes share one frozen point a cell, found by identity; a route
  // of its own may put a cell elsewhere, so the places are kept per point.
  if (!entry || (entry.world !== world && !samePoint(entry.world, world))) {
    entry = { world: Object.isFrozen(world) ? world : { ...world }, byCount: [] };
    PLACES_BY_CELL[cell.key] = entry;
  }
  let places = entry.byCount[n];
  if (!places) {
    places = workOutPlaces(world, n);
    entry.byCount[n] = places;
  }
  return places;
}

// Apart from `placesOn` so that its closure (over `world` and `n`) is made only
// here: a closure anywhere in a function makes every call of it allocate.
function workOutPlaces(world: Readonly<WorldPoint>, n: number): readonly WorldPoint[] {
  return Array.from({ length: n }, (_, i) => Object.freeze(offsetPoint(world, stackOffset(i, n))));
}

function samePoint(a: Readonly<WorldPoint>, b: Readonly<WorldPoint>): boolean {
  return a.x === b.x && a.y === b.y && a.z === b.z;
}

/** The point of the i-th of n pins on the cell. */
function placeOn(cell: RouteCell, i: number, n: number): Readonly<WorldPoint> {
  if (n > MOST_IN_A_CELL) return offsetPoint(cell.world, stackOffset(i, n));
  return placesOn(cell, n)[i]!;
}

function offsetPoint(world: WorldPoint, offset: Offset): WorldPoint {
  return { x: world.x + offset.x, y: world.y, z: world.z + offset.z };
}

/**
 * Sorts the first `n` pins of the list by id, in place; insertion, as a cell
 * holds a few pins and sort() allocates.
 */
function sortById(members: (PinSeam | undefined)[], n: number): void {
  for (let i = 1; i < n; i++) {
    const pin = members[i]!;
    let j = i - 1;
    for (; j >= 0 && byId(members[j]!, pin) > 0; j--) members[j + 1] = members[j]!;
    members[j + 1] = pin;
  }
}

/** Puts the first `n` pins of the list, all on the cell, at their places around its centre, in id order. */
function placeGroup(
  cell: RouteCell,
  members: (PinSeam | undefined)[],
  n: number,
  animator: PinAnimatorSeam,
): void {
  sortById(members, n);
  for (let k = 0; k < n; k++) {
    const pin = members[k]!;
    const point = placeOn(cell, k, n);
    pin.setWorldPosition(point);
    animator.syncBasePosition(pin.id, point);
  }
}

/** Puts a pin alone on its cell at the cell's place for one pin: what a restack of that cell does. */
export function placeAlone(pin: PinSeam, cell: RouteCell, animator: PinAnimatorSeam): void {
  const point = placeOn(cell, 0, 1);
  pin.setWorldPosition(point);
  animator.syncBasePosition(pin.id, point);
}

interface CellGroup {
  readonly cell: RouteCell;
  readonly pins: PinSeam[];
}

/**
 * Puts every pin on the route at its stacked place in its cell, both as its
 * position and as the animator's rest position; pins in `except` are left
 * alone. With `cells` (cell keys) only the pins on those cells are placed: the
 * others keep the places an earlier restack gave them, so a move restacks just
 * the cells it left and reached.
 */
export function restackTokens(
  pins: readonly PinSeam[],
  routes: RouteManager,
  animator: PinAnimatorSeam,
  except?: ReadonlySet<string>,
  cells?: readonly number[],
): void {
  if (cells) {
    if (cells.length === 0) return;
    if (cells.length > 2) restackCells(pins, routes, animator, except, cells);
    else restackCellPair(pins, routes, animator, except, cells[0]!, cells[1] ?? NO_CELL);
    return;
  }
  restackAll(pins, routes, animator, except);
}

// The cells of the pins and the pins of one cell during a restack of the whole
// board (after every capture), filled and emptied by index as below.
const cellsOfPins: (RouteCell | null)[] = [];
const cellGroup: (PinSeam | undefined)[] = [];

/** Every cell with pins on it, in the order its first pin comes in the list. */
function restackAll(
  pins: readonly PinSeam[],
  routes: RouteManager,
  animator: PinAnimatorSeam,
  except: ReadonlySet<string> | undefined,
): void {
  const n = pins.length;
  try {
    for (let i = 0; i < n; i++) {
      const pin = pins[i]!;
      cellsOfPins[i] = except?.has(pin.id) ? null : cellOf(pin, routes);
    }
    // A board holds sixteen pins: each cell's pins are gathered by a look along
    // the rest of the list, with no map or list per cell.
    for (let i = 0; i < n; i++) {
      const cell = cellsOfPins[i];
      if (!cell) continue;
      let count = 0;
      cellGroup[count++] = pins[i];
      for (let j = i + 1; j < n; j++) {
        if (cellsOfPins[j]?.key !== cell.key) continue;
        cellGroup[count++] = pins[j];
        cellsOfPins[j] = null;
      }
      placeGroup(cell, cellGroup, count, animator);
    }
  } finally {
    // Let go of the pins and cells, so the lists hold none between restacks.
    for (let i = 0; i < n; i++) cellsOfPins[i] = null;
    release(cellGroup, n);
  }
}

/** `restackTokens` on a few named cells: one pass over the pins, groups in the order first met. */
function restackCells(
  pins: readonly PinSeam[],
  routes: RouteManager,
  animator: PinAnimatorSeam,
  except: ReadonlySet<string> | undefined,
  cells: readonly number[],
): void {
  const groups: (CellGroup | undefined)[] = [];
  const met: CellGroup[] = [];
  for (const pin of pins) {
    const cell = cellOf(pin, routes);
    if (!cell) continue;
    const slot = cells.indexOf(cell.key);
    if (slot < 0 || except?.has(pin.id)) continue;
    const group = groups[slot];
    if (group) {
      group.pins.push(pin);
      continue;
    }
    const made: CellGroup = { cell, pins: [pin] };
    groups[slot] = made;
    met.push(made);
  }
  for (const group of met) placeGroup(group.cell, group.pins, group.pins.length, animator);
}

/** The ids of pins a restack leaves alone: a set of them, or anything that can tell. */
export interface PinIdFilter {
  has(id: string): boolean;
}

/** No cell: the second key of a restack of one cell. */
export const NO_CELL = -1;

// The pins of the (at most) two cells a move restacks. Restacks run one at a
// time and placing a pin never starts another, so two lists serve them all.
// They are filled by index and emptied slot by slot, not through `length`,
// which is a slow path of the engine.
const firstCellPins: (PinSeam | undefined)[] = [];
const secondCellPins: (PinSeam | undefined)[] = [];

/**
 * `restackTokens` on one or two cells given by key (`secondKey` may be
 * `NO_CELL`), without a record per restack: a move restacks twice. Tells how
 * many pins (not in `except`) it found on the first cell.
 */
export function restackCellPair(
  pins: readonly PinSeam[],
  routes: RouteManager,
  animator: PinAnimatorSeam,
  except: PinIdFilter | undefined,
  firstKey: number,
  secondKey: number,
): number {
  let firstCell: RouteCell | null = null;
  let secondCell: RouteCell | null = null;
  let firstCount = 0;
  let secondCount = 0;
  let secondMetFirst = false;
  keyCellsFor(routes);
  try {
    const n = pins.length;
    for (let i = 0; i < n; i++) {
      const pin = pins[i]!;
      const key = cellKeyAt(pin, i, routes);
      if (key === firstKey) {
        if (except?.has(pin.id)) continue;
        firstCell ??= keyedCells[i]!;
        firstCellPins[firstCount++] = pin;
      } else if (key === secondKey) {
        if (except?.has(pin.id)) continue;
        if (!secondCell) {
          secondCell = keyedCells[i]!;
          secondMetFirst = firstCell === null;
        }
        secondCellPins[secondCount++] = pin;
      }
    }
    // The groups are placed in the order their cells were first met.
    if (secondMetFirst) placeGroup(secondCell!, secondCellPins, secondCount, animator);
    if (firstCell) placeGroup(firstCell, firstCellPins, firstCount, animator);
    if (secondCell && !secondMetFirst) {
      placeGroup(secondCell, secondCellPins, secondCount, animator);
    }
    return firstCount;
  } finally {
    // Let go of the pins, so the lists hold none between restacks.
    release(firstCellPins, firstCount);
    release(secondCellPins, secondCount);
  }
}

function release(list: (PinSeam | undefined)[], count: number): void {
  for (let i = 0; i < count; i++) list[i] = undefined;
}

/**
 * A cell a moving pin leaves, by key, and how many other pins
 * `stackLandingPosition` found on it and on the destination cell.
 */
export interface LeftCellCount {
  key: number;
  /** The other pins on the cell, or −1 when they were not counted. */
  others: number;
  /** The other pins on the destination cell, or −1 when they were not counted. */
  othersOnDestination: number;
}

/**
 * Where a moving pin will stand once it joins the pins now on its destination
 * cell. With `left`, it also counts the other pins on the cell the pin leaves,
 * in the same look through the pins.
 */
export function stackLandingPosition(
  pin: PinSeam,
  destinationIndex: RouteIndex,
  pins: readonly PinSeam[],
  routes: RouteManager,
  left?: LeftCellCount,
): Readonly<WorldPoint> | null {
  if (left) left.others = left.othersOnDestination = -1;
  const target = routes.getCell(pin.color, destinationIndex);
  if (!target) return null;
  const key = target.key;
  const leftKey = left ? left.key : NaN;
  let before = 0;
  let count = 1;
  let leftOthers = 0;
  keyCellsFor(routes);
  const n = pins.length;
  for (let i = 0; i < n; i++) {
    const other = pins[i]!;
    if (other === pin) continue;
    const at = cellKeyAt(other, i, routes);
    if (at !== key) {
      if (at === leftKey) leftOthers++;
      continue;
    }
    count++;
    if (byId(other, pin) < 0) before++;
  }
  if (left) {
    left.others = leftOthers;
    left.othersOnDestination = count - 1;
  }
  return placeOn(target, before, count);
}
