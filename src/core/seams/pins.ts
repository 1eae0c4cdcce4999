// What the game core needs of the 3D pins, their animator and the characters
// mounted on them. The game screen's pin set satisfies these shapes; tests use
// the fakes in src/core/testing. World points are plain {x, y, z} records, so an
// implementation must accept any such record (not only its engine's vector type).

import type { MovementState, PlayerColor, RouteIndex, TokenId, WorldPoint } from "../board";

/** The reactions of a 3D character standing on a pin that the movement engine triggers. */
export interface PinCharacterSeam {
  /** The pin came to rest on a safe cell. */
  safe(): void;
  /** The pin has just captured another. */
  taunt(): void;
}

/** One pin of the board. */
export interface PinSeam {
  readonly id: TokenId;
  readonly color: PlayerColor;
  /** 0 to 3 within the colour; also the pin's yard slot. */
  readonly index: number;
  readonly routeIndex: RouteIndex;
  /** Always `movementStateFor(routeIndex, FINISH_ROUTE_INDEX)`; `setRouteIndex` keeps it so. */
  movementState: MovementState;
  /** The pin's slot in its yard. */
  readonly homeWorldPos: WorldPoint;
  readonly character: PinCharacterSeam | null;
  /** Sets the index, the derived movement state and the visual scale. */
  setRouteIndex(routeIndex: RouteIndex): void;
  applyVisualScale(): void;
  setWorldPosition(point: WorldPoint): void;
}

export interface HopOptions {
  /** Milliseconds of game clock per hop. */
  moveDuration?: number;
  /** Hop height in cells. */
  hopHeight?: number;
  /** Milliseconds between two hops. */
  moveDelay?: number;
  /** Time factor of the last hop, used when above 1. */
  finalHopScale?: number;
}

export type HopStepHandler = (waypointIndex: number, waypoint: WorldPoint) => void;

/** The per-frame motion of the pins. */
export interface PinAnimatorSeam {
  /**
   * Hops the pin to each waypoint in turn, calling `onStep` after each landing;
   * settles when the last hop ends, or at once (without hops) when there is no
   * scene or the pin is already moving. An animator whose hops take no time may
   * return nothing once they are done, and the move goes on without waiting.
   */
  hopAlong(
    tokenId: TokenId,
    waypoints: readonly WorldPoint[],
    options?: HopOptions,
    onStep?: HopStepHandler,
  ): Promise<void> | void;
  /** Settles after the capture pulse (or returns nothing when it takes no time). */
  playCaptureHighlight(tokenId: TokenId): Promise<void> | void;
  /** Tells the animator where the pin rests now. */
  syncBasePosition(tokenId: TokenId, point: WorldPoint): void;
  isAnyMoving(): boolean;
}

/** The set of all sixteen pins. */
export interface PinSetSeam {
  /** Every pin in a fixed order: green 0–3, then red, yellow and blue. */
  readonly tokens: readonly PinSeam[];
  readonly animation: PinAnimatorSeam;
  /** The colour's pins, index 0 to 3. */
  getTokensByColor(color: PlayerColor): PinSeam[];
  /** Hides the colour's pins (those already hidden stay hidden). */
  hideColor(color: PlayerColor): void;
}
