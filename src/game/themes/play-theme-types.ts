// The records of a play theme: what a theme looks like on the table, and the
// server's own form of it. Every section of a look is optional; a missing one
// leaves that part of the table in its stock look.

import type { PlayerColor } from "../../core/board";
import type { ThemeHudKey } from "./theme-paint-basics";
import type { Rgb } from "../dice/dice-looks";

export type SeatRgb = Partial<Record<PlayerColor, Rgb>>;

export interface PlayThemeBoard {
  path?: Rgb;
  frame?: Rgb;
  border?: Rgb;
  pathLine?: Rgb;
  table?: Rgb;
  home?: SeatRgb;
  homeCenter?: SeatRgb;
}

export interface PlayThemeBoardDetails {
  base?: Rgb;
  coinRing?: Rgb;
  star?: Rgb;
  starOutline?: Rgb;
}

export interface PlayThemeBoardTexture {
  frame?: string;
  path?: string;
}

export interface PlayThemeBoardFinish {
  pattern?: string;
  rim?: string | null;
  rimWidth?: number;
  centerImage?: string;
  homeImage?: string;
  cornerImage?: string;
  patternOverImage?: boolean;
}

export interface PlayThemeBackground {
  image?: string;
  color?: string;
}

export type PlayThemeHud = Partial<Record<ThemeHudKey, string>>;

export interface PlayThemePins {
  chrome?: string[];
  lip?: Rgb;
}

export interface PlayThemeDice {
  skinStyle?: string;
  bodyColor?: Rgb;
  bodyByColor?: SeatRgb;
  pipColor?: Rgb;
}

export interface PlayThemeSound {
  music?: string;
  sfx?: Record<string, string>;
}

export interface PlayThemeConfig {
  version: number;
  board?: PlayThemeBoard;
  boardDetails?: PlayThemeBoardDetails;
  boardTexture?: PlayThemeBoardTexture;
  boardFinish?: PlayThemeBoardFinish;
  background?: PlayThemeBackground;
  hud?: PlayThemeHud;
  pins?: PlayThemePins;
  dice?: PlayThemeDice;
  sound?: PlayThemeSound;
}

export type PlayThemePriceType = "free" | "coins" | "diamonds" | "ads" | "money";

export interface PlayTheme {
  id: string;
  name: string;
  description: string;
  previewImage: string;
  priceType: PlayThemePriceType | string;
  priceAmount: number | null;
  /** Days of use one unlock grants (server themes only). */
  useDays?: number | null;
  /** In-app product id of a "money" theme (server themes only). */
  playProductId?: string | null;
  sortOrder: number;
  config: PlayThemeConfig;
}

/** One element of the server's "/play-themes" list, as received. */
export interface ServerPlayTheme {
  id: string;
  name?: string;
  description?: string | null;
  preview_image_url?: string | null;
  price_type?: string;
  price_amount?: number | null;
  use_days?: number | null;
  play_product_id?: string | null;
  sort_order?: number;
  config?: unknown;
}
