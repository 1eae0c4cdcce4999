import type { PlayerColor, RouteIndex } from "./board";
import { FINISH_ROUTE_INDEX } from "./board";

export interface WinPin {
  readonly color: PlayerColor;
  readonly routeIndex: RouteIndex;
}

export const PINS_PER_COLOR = 4;

export class WinManager {
  /** True when the colour has exactly four pins and all stand at the finish. */
  checkWin(color: PlayerColor, pins: readonly WinPin[]): boolean {
    const own = pins.filter((pin) => pin.color === color);
    return (
      own.length === PINS_PER_COLOR && own.every((pin) => pin.routeIndex >= FINISH_ROUTE_INDEX)
    );
  }

  finishedTokenCount(color: PlayerColor, pins: readonly WinPin[]): number {
    return pins.filter((pin) => pin.color === color && pin.routeIndex >= FINISH_ROUTE_INDEX).length;
  }
}
