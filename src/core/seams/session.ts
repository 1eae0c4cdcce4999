// What the match session needs of the 3D table beyond the turn controller's
// view: resetting the pin set between matches, telling the animator which
// colours' pins it may lift and highlight, resetting the primary dice, and the
// seat dice that every colour in play rolls (their objects live in the game
// screen; the session only decides which colour gets which and which are dimmed).

import type { PlayerColor } from "../board";
import type { DiceControllerSeam, DiceSeam } from "./dice";
import type { TurnPinAnimatorSeam, TurnPinSetSeam } from "./turn-pins";

export interface SessionPinAnimatorSeam extends TurnPinAnimatorSeam {
  /** The colours whose selectable board pins are lifted and highlighted: exactly these. */
  setMarkColors(colors: readonly PlayerColor[]): void;
}

export interface SessionPinSetSeam extends TurnPinSetSeam {
  readonly animation: SessionPinAnimatorSeam;
  /** Every pin back to its yard slot (route index −1), selection off; hidden pins stay hidden. */
  reset(): void;
}

export interface SessionDiceControllerSeam extends DiceControllerSeam {
  /** Stops any roll of the primary dice for good and lays it flat with face 1. */
  resetDice(): void;
}

/** Where the game screen wants one seat dice: under the centre of its card's hole. */
export interface SeatDicePlacementEntry {
  x: number;
  z: number;
  /** The card's colour at that height, "#rrggbb". */
  background: string;
}

export type SeatDicePlacement = Partial<Record<PlayerColor, SeatDicePlacementEntry>>;

/** The 3D objects of the seat dice, made and freed on the session's word. */
export interface SeatDiceTableSeam {
  /** The z of the primary dice's resting place below the board, in the unturned view. */
  primaryRestZ(): number;
  /**
   * A new dice for a colour other than the local player's: painted in the colour,
   * seen only by the board camera, standing on the table at (x, z).
   */
  createDice(color: PlayerColor, x: number, z: number): DiceSeam;
  /** Frees a dice made by `createDice`. */
  disposeDice(dice: DiceSeam): void;
  /** Puts the primary dice back in its own place: normal roll, scale 1, its resting place. */
  resetPrimaryPlacement(): void;
  /**
   * Moves a seat dice into its card's hole at the scale, in compact roll; with a
   * backdrop side above 0 also lays (or repaints) its backdrop and its dim plate.
   */
  placeDice(
    color: PlayerColor,
    dice: DiceSeam,
    placement: SeatDicePlacementEntry,
    scale: number,
    backdropSide: number,
  ): void;
  /** Shows or hides the colour's dim plate; nothing when it has none yet. */
  setDimmed(color: PlayerColor, dimmed: boolean): void;
  /** Frees every backdrop and dim plate. */
  disposeDecor(): void;
}
