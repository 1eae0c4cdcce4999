// Records the in-game HUD shares with the 3D table and the app controller.
import type { PlayerColor } from "../../core/board.ts";

/** One seat as the HUD shows it. */
export interface HudPlayer {
  color: PlayerColor;
  name: string;
  avatarUrl: string | null;
  /** The player on this device; the HUD does not read it. */
  isHuman: boolean;
  isComputer: boolean;
}

// Page geometry is the table's own: the HUD places its cards from the same
// anchors the seat dice are projected with.
export type { PagePoint } from "../../core/seams/scene.ts";
export type { HudAnchors, PageRect } from "../dice/page-anchors.ts";
import type { PageRect } from "../dice/page-anchors.ts";

/** A card's hole: where the seat's own dice shows, and the card colour behind it. */
export interface SeatDiceSlot {
  rect: PageRect;
  background: string;
}

export type SeatColorMap<T> = Partial<Record<PlayerColor, T>>;
