// Stand-ins for a 3D dice and the primary dice's controller. A roll stays in the
// air until the test lands it; a reset or disposal stops it for good, with no
// landing callback and a promise that never settles, as the real dice does.

import type { PlayerColor } from "../board";
import type {
  DiceControllerSeam,
  DiceRollOptions,
  DiceSeam,
  RollGate,
  RollInterceptor,
} from "../seams/dice";
import { FakeMesh } from "./fake-scene";

interface PendingRoll {
  face: number | undefined;
  resolve: (face: number) => void;
}

export class FakeDice implements DiceSeam {
  onDiceRollStart: (() => void) | null = null;
  onDiceRollComplete: ((face: number) => void) | null = null;
  readonly diceRoot: FakeMesh;
  currentFace = 1;
  playerColor: PlayerColor = "green";
  disposed = false;
  /** The face asked for by each roll that started (undefined: random). */
  readonly rolls: (number | undefined)[] = [];
  /** Faces shown with `setDiceFace`, in order. */
  readonly shownFaces: number[] = [];
  /** Colours painted, in order. */
  readonly paintedColors: PlayerColor[] = [];
  private _pending: PendingRoll | null = null;

  constructor(color: PlayerColor = "green", name = "dice") {
    this.playerColor = color;
    const anchor = new FakeMesh(`${name}-anchor`);
    this.diceRoot = new FakeMesh("dice-root", anchor, { type: "dice", color });
    new FakeMesh(`${name}-body`, this.diceRoot);
  }

  /** A mesh of the dice's body, as a tap would pick it. */
  get bodyMesh(): FakeMesh {
    return this.diceRoot.children[0]!;
  }

  rollDice(face?: number): Promise<number> | number {
    if (this._pending) return Promise.resolve(this.currentFace);
    let settle!: (face: number) => void;
    const rolled = new Promise<number>((resolve) => {
      settle = resolve;
    });
    this._begin(face, settle);
    return rolled;
  }

  /** Starts a roll (the dice is not rolling); `onLanded` gets the face it lands on. */
  protected _begin(face: number | undefined, onLanded: (face: number) => void): void {
    this.rolls.push(face);
    this._pending = { face, resolve: onLanded };
    this.onDiceRollStart?.();
  }

  isRolling(): boolean {
    return this._pending !== null;
  }

  /**
   * Ends the roll in the air: on the face it was asked for, else on `face`.
   * Throws when there is nothing to land or no face to land on (a test error).
   */
  land(face?: number): void {
    const pending = this._pending;
    if (!pending) throw new Error("the dice is not rolling");
    if (pending.face !== undefined && face !== undefined && face !== pending.face) {
      throw new Error(`the dice was asked for ${pending.face}, not ${face}`);
    }
    const landed = pending.face ?? face;
    if (landed === undefined) throw new Error("a random roll needs the face to land on");
    this.currentFace = landed;
    try {
      this.onDiceRollComplete?.(landed);
    } finally {
      this._pending = null;
    }
    pending.resolve(landed);
  }

  setDiceFace(face: number): void {
    this.currentFace = face;
    this.shownFaces.push(face);
  }

  setPlayerColor(color: PlayerColor): void {
    this.playerColor = color;
    this.paintedColors.push(color);
    this.diceRoot.metadata = { type: "dice", color };
  }

  /** Stops any roll for good and shows face 1. */
  resetDice(): void {
    this._pending = null;
    this.currentFace = 1;
  }

  dispose(): void {
    this._pending = null;
    this.disposed = true;
  }
}

/** The primary dice's controller: gate, interceptor and the order in which it asks them. */
export class FakeDiceController implements DiceControllerSeam {
  readonly dice: FakeDice;
  rollGate: RollGate | null = null;
  rollInterceptor: RollInterceptor | null = null;
  /** Options of every `rollDice` call, in order. */
  readonly calls: (DiceRollOptions | undefined)[] = [];

  constructor(dice: FakeDice = new FakeDice()) {
    this.dice = dice;
  }

  rollDice(options?: DiceRollOptions): Promise<number> | number {
    this.calls.push(options ? { ...options } : undefined);
    const dice = this.dice;
    if (dice.isRolling()) return Promise.resolve(dice.currentFace);
    if (!options?.force && this.rollGate && !this.rollGate()) {
      return Promise.resolve(dice.currentFace);
    }
    if (options?.face === undefined && this.rollInterceptor && this.rollInterceptor()) {
      return Promise.resolve(dice.currentFace);
    }
    return dice.rollDice(options?.face);
  }

  setRollGate(gate: RollGate | null): void {
    this.rollGate = gate;
  }

  setRollInterceptor(interceptor: RollInterceptor | null): void {
    this.rollInterceptor = interceptor;
  }

  /** A tap on the primary dice in the board view. */
  tap(): void {
    if (this.dice.isRolling() || !this.dice.diceRoot.isPickable) return;
    void this.rollDice();
  }

  resetDice(): void {
    this.dice.resetDice();
  }

  isRolling(): boolean {
    return this.dice.isRolling();
  }
}
