// Which pins a landing pin captures: opponents (other colours that are not
// allies) standing on its landing cell, unless that cell is safe.

import { FINISH_ROUTE_INDEX, type MovementState, type PlayerColor, type RouteIndex } from "./board";
import type { RouteCell } from "./routes";

/** "single" is the only rule the game plays; other names capture nothing in `findCaptureTarget`. */
export type CaptureRuleName = string;

export const DEFAULT_CAPTURE_RULE: CaptureRuleName = "single";

/** What the capture rules read of a pin. */
export interface CapturePin {
  readonly id: string;
  readonly color: PlayerColor;
  readonly routeIndex: RouteIndex;
  readonly movementState: MovementState;
}

export type AlliesTest = (a: CapturePin, b: CapturePin) => boolean;

/** A colour's route cell at a route index. */
export type CellLookup = (color: PlayerColor, routeIndex: RouteIndex) => RouteCell | null;

/** On the track or in the home lane: not in the yard, not finished. */
export function isOnBoardOrLane(pin: CapturePin): boolean {
  return (
    pin.routeIndex >= 0 &&
    pin.routeIndex < FINISH_ROUTE_INDEX &&
    pin.movementState !== "HOME" &&
    pin.movementState !== "FINISHED"
  );
}

/** The answer of most looks for captures: one shared, frozen empty list. */
const NO_PINS: readonly never[] = Object.freeze([]);

export class CaptureRules {
  private readonly _rule: CaptureRuleName;
  private _allies: AlliesTest | null = null;

  constructor(rule: CaptureRuleName = DEFAULT_CAPTURE_RULE) {
    this._rule = rule;
  }

  getRule(): CaptureRuleName {
    return this._rule;
  }

  setAllies(test: AlliesTest | null): void {
    this._allies = test;
  }

  isOpponent(a: CapturePin, b: CapturePin): boolean {
    return a.color !== b.color && !(this._allies?.(a, b) ?? false);
  }

  /** Pins on the route (not in a yard, not finished) whose own route cell is (col, row). */
  tokensAtCell<P extends CapturePin>(
    pins: readonly P[],
    col: number,
    row: number,
    lookup: CellLookup,
  ): P[] {
    return pins.filter((pin) => {
      if (!isOnBoardOrLane(pin)) return false;
      const cell = lookup(pin.color, pin.routeIndex);
      return cell !== null && cell.col === col && cell.row === row;
    });
  }

  canCapture(mover: CapturePin, target: CapturePin, cell: RouteCell | null): boolean {
    if (target === mover || target.id === mover.id) return false;
    if (!this.isOpponent(mover, target)) return false;
    if (!isOnBoardOrLane(target)) return false;
    return cell !== null && cell.isCapturable;
  }

  /** Every pin the mover captures by landing on the cell, in list order. */
  findCaptureTargets<P extends CapturePin>(
    mover: CapturePin,
    cell: RouteCell | null,
    pins: readonly P[],
    lookup: CellLookup,
  ): readonly P[] {
    // No pin is captured on a safe cell, so its pins need no look.
    if (!cell?.isCapturable) return NO_PINS;
    // `tokensAtCell` and `canCapture` in one pass: every move looks for captures.
    let found: P[] | null = null;
    for (const pin of pins) {
      if (!isOnBoardOrLane(pin)) continue;
      const at = lookup(pin.color, pin.routeIndex);
      if (at === null || at.col !== cell.col || at.row !== cell.row) continue;
      if (this.canCapture(mover, pin, cell)) (found ??= []).push(pin);
    }
    return found ?? NO_PINS;
  }

  /** Under the rule "single": the first opponent on the cell, when it may be captured. */
  findCaptureTarget<P extends CapturePin>(
    mover: CapturePin,
    cell: RouteCell | null,
    pins: readonly P[],
    lookup: CellLookup,
  ): P | null {
    if (this._rule !== "single" || !cell) return null;
    for (const pin of pins) {
      if (pin.id === mover.id || !isOnBoardOrLane(pin) || !this.isOpponent(mover, pin)) continue;
      const at = lookup(pin.color, pin.routeIndex);
      if (at === null || at.col !== cell.col || at.row !== cell.row) continue;
      // The first opponent on the cell decides, as a capture takes one pin.
      return this.canCapture(mover, pin, cell) ? pin : null;
    }
    return null;
  }
}
