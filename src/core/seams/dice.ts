// What the game core needs of a 3D dice and of the controller that drives the
// primary dice. A roll stopped by a reset or disposal never settles its promise
// and never calls the landing callback, so callers must never wait on a roll
// without a way to give up on it.

import type { PlayerColor } from "../board";
import type { SceneMeshSeam } from "./scene";

export interface DiceSeam {
  /** Called when a roll starts (after the dice is rolling). */
  onDiceRollStart?: (() => void) | null;
  /** Called with the face when a roll lands, while `isRolling` still answers true. */
  onDiceRollComplete?: ((face: number) => void) | null;
  /** The pickable root; its pickable flag is also the switch that lets a tap roll it. */
  readonly diceRoot: SceneMeshSeam;
  /**
   * Rolls to the face given, else to a random one; the promise gives the face once
   * the roll has ended. While a roll runs it answers the current face and does nothing.
   * A dice whose roll takes no time may land within the call and answer the face itself.
   */
  rollDice(face?: number): Promise<number> | number;
  isRolling(): boolean;
  /** Shows a face without rolling. */
  setDiceFace(face: number): void;
  /** Paints the dice in the seat colour's look. */
  setPlayerColor(color: PlayerColor): void;
}

export interface DiceRollOptions {
  /** Skips the roll gate. */
  force?: boolean;
  /** Rolls to this face; a roll with a face also skips the interceptor. */
  face?: number;
}

/** Asked before every roll that is not forced; false refuses it. */
export type RollGate = () => boolean;
/** Asked before every roll without a face; true means it took the roll over. */
export type RollInterceptor = () => boolean;

/** The controller of the primary dice, which also rolls it on a tap. */
export interface DiceControllerSeam {
  /** As `DiceSeam.rollDice`, through the gate and the interceptor. */
  rollDice(options?: DiceRollOptions): Promise<number> | number;
  setRollGate(gate: RollGate | null): void;
  setRollInterceptor(interceptor: RollInterceptor | null): void;
}
