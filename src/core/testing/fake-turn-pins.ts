// The pin set as the turn controller sees it: fake pins with a root node
// (metadata type "token", a stand and a body below it) and an animator that
// records its selection marks.

import { type PlayerColor, type TokenId, type WorldPoint } from "../board";
import type {
  PinRootSeam,
  TurnPinAnimatorSeam,
  TurnPinSeam,
  TurnPinSetSeam,
} from "../seams/turn-pins";
import { FakeAnimator, FakePin, FakePinSetOf } from "./fake-pins";
import { FakeMesh } from "./fake-scene";

/** The standard pin's lean of its stand, in degrees. */
export const FAKE_PIN_LEAN_DEG = 12;

class FakePinRoot extends FakeMesh implements PinRootSeam {
  private readonly _pin: FakePin;

  constructor(pin: FakePin) {
    super(pin.id, null, { type: "token", color: pin.color, index: pin.index, id: pin.id });
    this._pin = pin;
  }

  get position(): WorldPoint {
    return this._pin.position;
  }

  getAbsolutePosition(): WorldPoint {
    return { ...this._pin.position };
  }
}

export interface FakePinParts {
  readonly root: FakeMesh & PinRootSeam;
  /** The pin's visible body, two levels below the root, as a tap would pick it. */
  readonly body: FakeMesh;
}

/** A pin's root node, its leaning stand and its body below that. */
export function fakePinParts(pin: FakePin): FakePinParts {
  const root = new FakePinRoot(pin);
  const stand = new FakeMesh(`${pin.id}-stand`, root);
  stand.rotation = { x: (-FAKE_PIN_LEAN_DEG * Math.PI) / 180, y: 0, z: 0 };
  return { root, body: new FakeMesh(`${pin.id}-body`, stand) };
}

export class FakeTurnPin extends FakePin implements TurnPinSeam, FakePinParts {
  readonly root: FakeMesh & PinRootSeam;
  readonly body: FakeMesh;

  constructor(color: PlayerColor, index: number, home: WorldPoint) {
    super(color, index, home);
    ({ root: this.root, body: this.body } = fakePinParts(this));
  }
}

export interface SelectionCall {
  on: boolean;
  color: PlayerColor | null;
  movableIds: TokenId[] | null;
  entryIds: TokenId[] | null;
}

export class FakeSelectionAnimator extends FakeAnimator implements TurnPinAnimatorSeam {
  readonly selections: SelectionCall[] = [];

  get selection(): SelectionCall | undefined {
    return this.selections[this.selections.length - 1];
  }

  setSelectionMode(
    on: boolean,
    color?: PlayerColor | null,
    movableIds?: readonly TokenId[] | null,
    entryIds?: readonly TokenId[] | null,
  ): void {
    this.selections.push({
      on,
      color: color ?? null,
      movableIds: movableIds ? [...movableIds] : null,
      entryIds: entryIds ? [...entryIds] : null,
    });
  }
}

export class FakeTurnPinSet
  extends FakePinSetOf<FakeTurnPin, FakeSelectionAnimator>
  implements TurnPinSetSeam
{
  constructor(animation: FakeSelectionAnimator = new FakeSelectionAnimator()) {
    super(animation, (color, index, home) => new FakeTurnPin(color, index, home));
  }
}
