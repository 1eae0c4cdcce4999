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

export interface PagePoint {
  x: number;
  y: number;
}

/** A page rectangle in layout pixels relative to the visible viewport. */
export interface PageRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The anchor points beside the board corners, with the mean heights of the top and bottom ones. */
export interface HudAnchors {
  points: Partial<Record<PlayerColor, PagePoint>>;
  topY: number | null;
  bottomY: number | null;
}

/** A card's hole: where the seat's own dice shows, and the card colour behind it. */
export interface SeatDiceSlot {
  rect: PageRect;
  background: string;
}

export type SeatColorMap<T> = Partial<Record<PlayerColor, T>>;
