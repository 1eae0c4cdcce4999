import type { PlayerColor, RouteIndex } from "./board";
import { FINISH_ROUTE_INDEX } from "./board";

export interface WinPin {
  readonly color: PlayerColor;
  readonly routeIndex: RouteIndex;
}

export const PINS_PER_COLOR = 4;

// Counting loops rather than filtered lists: both checks run after every move.
export class WinManager {
  /** True when the colour has exactly four pins and all stand at the finish. */
  checkWin(color: PlayerColor, pins: readonly WinPin[]): boolean {
    let own = 0;
    for (const pin of pins) {
      if (pin.color !== color) continue;
      if (pin.routeIndex < FINISH_ROUTE_INDEX) return false;
      own++;
    }
    return own === PINS_PER_COLOR;
  }

  finishedTokenCount(color: PlayerColor, pins: readonly WinPin[]): number {
    let count = 0;
    for (const pin of pins) {
      if (pin.color === color && pin.routeIndex >= FINISH_ROUTE_INDEX) count++;
    }
    return count;
  }
}
