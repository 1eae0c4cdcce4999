// Stand-ins for the 3D pin set, its animator and the pin characters, for tests
// and benchmarks of the core. The animator settles every hop at once (no clock)
// and records what it was asked to do.

import {
  FINISH_ROUTE_INDEX,
  HOME_ROUTE_INDEX,
  HOME_YARDS,
  movementStateFor,
  tokenIdOf,
  tokenRestHeight,
  type MovementState,
  type PlayerColor,
  type RouteIndex,
  type TokenId,
  type WorldPoint,
} from "../board";
import type {
  HopOptions,
  HopStepHandler,
  PinAnimatorSeam,
  PinCharacterSeam,
  PinSeam,
  PinSetSeam,
} from "../seams/pins";

export class FakeCharacter implements PinCharacterSeam {
  readonly calls: ("safe" | "taunt")[] = [];

  safe(): void {
    this.calls.push("safe");
  }

  taunt(): void {
    this.calls.push("taunt");
  }
}

export class FakePin implements PinSeam {
  readonly id: TokenId;
  readonly color: PlayerColor;
  readonly index: number;
  readonly homeWorldPos: WorldPoint;
  routeIndex: RouteIndex = HOME_ROUTE_INDEX;
  movementState: MovementState = "HOME";
  character: FakeCharacter | null = null;
  position: WorldPoint;
  /** Every position set, in order. */
  readonly positions: WorldPoint[] = [];
  visualScaleApplied = 0;

  constructor(color: PlayerColor, index: number, home: WorldPoint) {
    this.id = tokenIdOf(color, index);
    this.color = color;
    this.index = index;
    this.homeWorldPos = { ...home };
    this.position = { ...home };
  }

  setRouteIndex(routeIndex: RouteIndex): void {
    this.routeIndex = routeIndex;
    this.movementState = movementStateFor(routeIndex, FINISH_ROUTE_INDEX);
    this.applyVisualScale();
  }

  applyVisualScale(): void {
    this.visualScaleApplied++;
  }

  setWorldPosition(point: WorldPoint): void {
    this.position = { ...point };
    this.positions.push({ ...point });
  }
}

export interface HopCall {
  tokenId: TokenId;
  waypoints: WorldPoint[];
  options: HopOptions | undefined;
}

export type AnimatorCall =
  | ({ kind: "hop" } & HopCall)
  | { kind: "highlight"; tokenId: TokenId }
  | { kind: "sync"; tokenId: TokenId; point: WorldPoint };

export class FakeAnimator implements PinAnimatorSeam {
  readonly calls: AnimatorCall[] = [];
  /** Where each pin rests as far as the animator knows. */
  readonly basePositions = new Map<TokenId, WorldPoint>();
  /** When false the animator behaves as one without a scene: hops settle at once without steps. */
  hasScene = true;
  private readonly _moving = new Set<TokenId>();
  private _gate: Promise<void> | null = null;

  /** Holds every hop until the returned release is called, so a test can look at a move in flight. */
  hold(): () => void {
    let release = (): void => {};
    this._gate = new Promise<void>((resolve) => {
      release = () => {
        this._gate = null;
        resolve();
      };
    });
    return release;
  }

  get hops(): HopCall[] {
    return this.calls.flatMap((c) => (c.kind === "hop" ? [c] : []));
  }

  async hopAlong(
    tokenId: TokenId,
    waypoints: readonly WorldPoint[],
    options?: HopOptions,
    onStep?: HopStepHandler,
  ): Promise<void> {
    this.calls.push({ kind: "hop", tokenId, waypoints: waypoints.map((p) => ({ ...p })), options });
    if (!this.hasScene || this._moving.has(tokenId) || waypoints.length === 0) return;
    this._moving.add(tokenId);
    try {
      if (this._gate) await this._gate;
      waypoints.forEach((point, i) => {
        this.basePositions.set(tokenId, { ...point });
        onStep?.(i, point);
      });
    } finally {
      this._moving.delete(tokenId);
    }
  }

  async playCaptureHighlight(tokenId: TokenId): Promise<void> {
    this.calls.push({ kind: "highlight", tokenId });
    await Promise.resolve();
  }

  syncBasePosition(tokenId: TokenId, point: WorldPoint): void {
    this.calls.push({ kind: "sync", tokenId, point: { ...point } });
    this.basePositions.set(tokenId, { ...point });
  }

  isAnyMoving(): boolean {
    return this._moving.size > 0;
  }
}

/** One fake pin per yard slot of every colour, made by `makePin`, driven by `animation`. */
export class FakePinSetOf<P extends FakePin, A extends FakeAnimator> {
  readonly tokens: P[];
  readonly animation: A;
  readonly hiddenColors: PlayerColor[] = [];

  constructor(animation: A, makePin: (color: PlayerColor, index: number, home: WorldPoint) => P) {
    this.animation = animation;
    this.tokens = HOME_YARDS.flatMap((yard) =>
      yard.slotPositions.map((slot, k) =>
        makePin(yard.color, k, { x: slot.x, y: tokenRestHeight, z: slot.z }),
      ),
    );
  }

  getTokensByColor(color: PlayerColor): P[] {
    return this.tokens.filter((t) => t.color === color);
  }

  hideColor(color: PlayerColor): void {
    this.hiddenColors.push(color);
  }

  pin(id: TokenId): P {
    const pin = this.tokens.find((t) => t.id === id);
    if (!pin) throw new Error(`no fake pin ${id}`);
    return pin;
  }
}

export class FakePinSet extends FakePinSetOf<FakePin, FakeAnimator> implements PinSetSeam {
  constructor(animation: FakeAnimator = new FakeAnimator()) {
    super(animation, (color, index, home) => new FakePin(color, index, home));
  }

  /** Puts pins on route indexes directly, without the engine (test set-up). */
  setIndexes(indexes: Partial<Record<TokenId, RouteIndex>>): void {
    for (const [id, index] of Object.entries(indexes)) {
      if (index !== undefined) this.pin(id as TokenId).setRouteIndex(index);
    }
  }
}
