// The dice look used in play: the match's own dice skin when the match has one,
// else the player's equipped dice theme, else the colours that the active play
// theme gives the stock dice, else the stock dice; and the painting of a look
// onto a dice's body and pip materials for one seat colour.

import type { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { PlayerColor } from "../../core/board";
import { getCatalogState } from "../catalog/catalog-state";
import { TOKEN_COLORS, defaultDiceThemeId } from "../catalog/catalog-defaults";
import {
  DEFAULT_DICE_CONFIG,
  DICE_SKINS,
  diceSkinConfig,
  resolveDiceFaceUrl,
  upgradeBuiltInSkinConfig,
  type DiceConfig,
  type Rgb,
} from "./dice-looks";
import { setDiceColor, setDiceFaceImage, setDiceStyleColor } from "./dice-materials";
import { CLASSIC_THEME_ID } from "../themes/play-theme-builtins";
import { activePlayTheme, listPlayThemes, setMatchPlayTheme } from "../themes/play-themes";

export const PLAY_THEME_DICE_PREFIX = "play:";

/** The look used in play and the id under which it is applied. */
export interface PlayDiceChoice {
  themeId: string;
  config: DiceConfig;
}

/** A match's own look, chosen by a room's host or in a local set-up. */
export interface MatchLook {
  diceSkin?: string | null;
  playTheme?: string | null;
}

let matchSkin: string | null = null;

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Sets the look of the match that starts; nothing gives every player their own again. */
export function setMatchLook(look?: MatchLook | null): void {
  const skin = trimmed(look?.diceSkin);
  matchSkin = skin === defaultDiceThemeId || Object.hasOwn(DICE_SKINS, skin) ? skin : null;
  const themeId = trimmed(look?.playTheme);
  const theme = themeId ? listPlayThemes().find((t) => t.id === themeId) : undefined;
  setMatchPlayTheme(theme ?? null);
}

export function matchDiceSkin(): string | null {
  return matchSkin;
}

export function resolvePlayDice(): PlayDiceChoice {
  const state = getCatalogState();
  const equipped = state.loadout.diceThemeId;
  const chosen = matchDiceSkin() ?? equipped;
  const base = chosen === equipped ? state.diceConfig : DEFAULT_DICE_CONFIG;
  if (chosen !== defaultDiceThemeId) {
    const config =
      chosen === equipped ? state.diceConfig : (diceSkinConfig(chosen) ?? state.diceConfig);
    return { themeId: chosen, config: upgradeBuiltInSkinConfig(chosen, config) };
  }
  const theme = activePlayTheme();
  const dice = theme.config.dice;
  if (theme.id !== CLASSIC_THEME_ID && dice && (dice.bodyColor || dice.bodyByColor)) {
    const config: DiceConfig = {
      ...base,
      skinStyle: dice.skinStyle ?? base.skinStyle,
      bodyByColor: { ...base.bodyByColor, ...(dice.bodyByColor ?? {}) },
      pipColor: dice.pipColor ?? base.pipColor,
    };
    if (dice.bodyColor) config.bodyColor = dice.bodyColor;
    else delete config.bodyColor;
    return { themeId: `${PLAY_THEME_DICE_PREFIX}${theme.id}`, config };
  }
  return { themeId: defaultDiceThemeId, config: base };
}

function color3(rgb: Rgb): Color3 {
  return new Color3(rgb[0], rgb[1], rgb[2]);
}

/**
 * Paints a look for a seat. A look that names no body colour for the seat
 * paints the seat's own colour, so the dice still tells whose it is.
 */
export function applyDiceTheme(
  themeId: string,
  config: DiceConfig,
  body: StandardMaterial,
  pip: StandardMaterial | null | undefined,
  seat: PlayerColor,
): void {
  if (themeId === defaultDiceThemeId) {
    setDiceColor(body, color3(TOKEN_COLORS[seat]));
    if (pip) setDiceColor(pip, Color3.White());
    return;
  }
  const bodyRgb = config.bodyColor ?? config.bodyByColor?.[seat] ?? TOKEN_COLORS[seat];
  const face = config.faceImage ? resolveDiceFaceUrl(themeId, config.faceImage) : "";
  if (face) setDiceFaceImage(body, color3(bodyRgb), config.skinStyle, face);
  else setDiceStyleColor(body, color3(bodyRgb), config.skinStyle);
  if (pip && config.pipColor) setDiceColor(pip, color3(config.pipColor));
}

/** Forgets the match look (tests). */
export function resetPlayDiceForTests(): void {
  matchSkin = null;
  setMatchPlayTheme(null);
}
