// What the turn controller needs of the pins beyond the movement engine's view:
// each pin's root node (taps resolve to it; the debug reads look at its parts)
// and the animator's selection marks.

import type { PlayerColor, TokenId, WorldPoint } from "../board";
import type { PinAnimatorSeam, PinSeam, PinSetSeam } from "./pins";
import type { SceneMeshSeam, SceneTransformSeam } from "./scene";

export interface PinRootSeam extends SceneMeshSeam {
  /** Position relative to the root's parent. */
  readonly position: WorldPoint;
  getAbsolutePosition(): WorldPoint;
  /** Every mesh below the root. */
  getChildMeshes(): readonly SceneTransformSeam[];
}

export interface TurnPinSeam extends PinSeam {
  /** Its metadata is {type: "token", color, index, id}. */
  readonly root: PinRootSeam;
}

export interface TurnPinAnimatorSeam extends PinAnimatorSeam {
  /**
   * Marks the pins that may be chosen. On: `color` restricts taps to one colour
   * (none: any), `movableIds` are marked, `entryIds` get entry rings. Off clears all.
   */
  setSelectionMode(
    on: boolean,
    color?: PlayerColor | null,
    movableIds?: readonly TokenId[] | null,
    entryIds?: readonly TokenId[] | null,
  ): void;
}

export interface TurnPinSetSeam extends PinSetSeam {
  readonly tokens: readonly TurnPinSeam[];
  readonly animation: TurnPinAnimatorSeam;
  getTokensByColor(color: PlayerColor): TurnPinSeam[];
}
