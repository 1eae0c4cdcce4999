// Pins that share a cell stand spread around its centre; the order inside a
// cell is by pin id, so the same group always takes the same places.

import { CELL_SIZE, type RouteIndex, type WorldPoint } from "./board";
import type { RouteManager } from "./routes";
import type { PinAnimatorSeam, PinSeam } from "./seams/pins";

/** Distance of a pin from the cell's centre when pins share a cell: 0.22 cell. */
export const STACK_RADIUS = 0.22 * CELL_SIZE;

/** The (x, z) offset of the i-th of n pins sharing a cell. */
export function stackOffset(i: number, n: number): { x: number; z: number } {
  const r = STACK_RADIUS;
  if (n <= 1) return { x: 0, z: 0 };
  if (n === 2) return i === 0 ? { x: -r, z: 0 } : { x: r, z: 0 };
  if (n === 3) {
    const pattern = [
      { x: 0, z: -0.85 * r },
      { x: -0.9 * r, z: 0.55 * r },
      { x: 0.9 * r, z: 0.55 * r },
    ];
    return pattern[i] ?? { x: 0, z: 0 };
  }
  if (n === 4) {
    const q = 0.85 * r;
    const pattern = [
      { x: -q, z: -q },
      { x: q, z: -q },
      { x: -q, z: q },
      { x: q, z: q },
    ];
    return pattern[i] ?? { x: 0, z: 0 };
  }
  const angle = ((i / n) * 360 - 90) * (Math.PI / 180);
  return { x: r * Math.cos(angle), z: r * Math.sin(angle) };
}

export function cellKey(col: number, row: number): string {
  return `${col},${row}`;
}

/** Plain character order of ids (not locale order): blue before green, red and yellow. */
function byId(a: PinSeam, b: PinSeam): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function isOnRoute(pin: PinSeam): boolean {
  return pin.routeIndex >= 0 && pin.movementState !== "HOME";
}

function offsetPoint(world: WorldPoint, offset: { x: number; z: number }): WorldPoint {
  return { x: world.x + offset.x, y: world.y, z: world.z + offset.z };
}

/**
 * Puts every pin on the route at its stacked place in its cell, both as its
 * position and as the animator's rest position; pins in `except` are left alone.
 */
export function restackTokens(
  pins: readonly PinSeam[],
  routes: RouteManager,
  animator: PinAnimatorSeam,
  except?: ReadonlySet<string>,
): void {
  const groups = new Map<string, { world: WorldPoint; pins: PinSeam[] }>();
  for (const pin of pins) {
    if (!isOnRoute(pin) || except?.has(pin.id)) continue;
    const cell = routes.getCell(pin.color, pin.routeIndex);
    if (!cell) continue;
    const key = cellKey(cell.col, cell.row);
    const group = groups.get(key);
    if (group) group.pins.push(pin);
    else groups.set(key, { world: cell.world, pins: [pin] });
  }
  for (const group of groups.values()) {
    group.pins.sort(byId);
    group.pins.forEach((pin, k) => {
      const point = offsetPoint(group.world, stackOffset(k, group.pins.length));
      pin.setWorldPosition(point);
      animator.syncBasePosition(pin.id, point);
    });
  }
}

/** Where a moving pin will stand once it joins the pins now on its destination cell. */
export function stackLandingPosition(
  pin: PinSeam,
  destinationIndex: RouteIndex,
  pins: readonly PinSeam[],
  routes: RouteManager,
): WorldPoint | null {
  const target = routes.getCell(pin.color, destinationIndex);
  if (!target) return null;
  const group = pins.filter((other) => {
    if (other === pin || !isOnRoute(other)) return false;
    const cell = routes.getCell(other.color, other.routeIndex);
    return cell !== null && cell.col === target.col && cell.row === target.row;
  });
  group.push(pin);
  group.sort(byId);
  return offsetPoint(target.world, stackOffset(group.indexOf(pin), group.length));
}
