// The turn order of a match: which colours take turns, in what order, which one
// is on turn, and which no longer take turns (all pins home, or left the match).

import type { PlayerColor } from "./board";

export const DEFAULT_TURN_ORDER: readonly PlayerColor[] = ["green", "red", "yellow", "blue"];

export class TurnManager {
  private _order: PlayerColor[];
  private _index = 0;
  /** A set keeps insertion order, which the snapshot relies on. */
  private readonly _skipped = new Set<PlayerColor>();

  constructor(colors?: readonly PlayerColor[] | null) {
    this._order = orderOf(colors);
  }

  setActiveColors(colors?: readonly PlayerColor[] | null): void {
    this._order = orderOf(colors);
    this._index = 0;
    this._skipped.clear();
  }

  skip(color: PlayerColor): void {
    this._skipped.add(color);
  }

  isSkipped(color: PlayerColor): boolean {
    return this._skipped.has(color);
  }

  skippedColors(): PlayerColor[] {
    return [...this._skipped];
  }

  setCurrent(color: PlayerColor): void {
    const at = this._order.indexOf(color);
    if (at >= 0) this._index = at;
  }

  getActiveColors(): PlayerColor[] {
    return [...this._order];
  }

  /** The order itself rather than a copy, for reads made on every step. */
  activeColorsNow(): readonly PlayerColor[] {
    return this._order;
  }

  /** Whether the colour is in the turn order (skipped or not). */
  hasColor(color: PlayerColor): boolean {
    return this._order.includes(color);
  }

  current(): PlayerColor {
    return this._order[this._index] ?? "green";
  }

  playerNumber(): number {
    return this._index + 1;
  }

  /** Passes the turn to the next colour that is not skipped; with all skipped it stays put. */
  next(): PlayerColor {
    const count = this._order.length;
    if (count === 0) return "green";
    const start = this._index;
    for (let step = 1; step <= count; step++) {
      const at = (start + step) % count;
      if (!this._skipped.has(this._order[at]!)) {
        this._index = at;
        return this.current();
      }
    }
    this._index = start;
    return this.current();
  }

  reset(): void {
    this._index = 0;
    this._skipped.clear();
  }
}

function orderOf(colors: readonly PlayerColor[] | null | undefined): PlayerColor[] {
  return colors && colors.length > 0 ? [...colors] : [...DEFAULT_TURN_ORDER];
}
