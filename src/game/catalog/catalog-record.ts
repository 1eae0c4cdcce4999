// Turning stored or fetched catalogue data into records the table can use. A
// record written by an older build, cut short or edited by hand must never stop
// the board from being drawn: each field that is missing or of the wrong type
// takes its built-in value, and everything else is kept as it was.

import { PLAYER_COLORS, type PlayerColor } from "../../core/board";
import {
  DEFAULT_BOARD_CONFIG,
  defaultBoardMaster,
  defaultDiceMaster,
  defaultLoadout,
  defaultPinMaster,
  type BoardConfig,
  type BoardMaster,
  type DiceMaster,
  type Loadout,
  type PinMaster,
  type SeatColors,
} from "./catalog-defaults";
import { DEFAULT_DICE_CONFIG, type DiceConfig, type Rgb } from "../dice/dice-looks";
import { isRecord } from "../../core/json-guards";

/**
 * Accepts exactly three finite numbers. Their range isn't checked, so [2, -1, 0] passes.
 */
export function isRgb(value: unknown): value is Rgb {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    value.every((c) => typeof c === "number" && Number.isFinite(c))
  );
}

/**
 * Blank text counts as missing, but accepted text is returned untrimmed.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/**
 * Both branches build a new array, so changing a normalized colour can't alter the input or the
 * stock palette.
 */
function rgb(value: unknown, fallback: Rgb): Rgb {
  return isRgb(value) ? [value[0], value[1], value[2]] : [...fallback];
}

/**
 * The result holds just these seven fields; unlike in the two config functions below, extra input
 * fields are dropped. Null is a valid pinThemeId, so a wrong type becomes null instead of a
 * built-in id.
 */
export function normalizeLoadout(value: unknown): Loadout {
  const base = defaultLoadout();
  if (!isRecord(value)) return base;
  return {
    boardId: text(value.boardId, base.boardId),
    ruleId: text(value.ruleId, base.ruleId),
    boardThemeId: text(value.boardThemeId, base.boardThemeId),
    diceMasterId: text(value.diceMasterId, base.diceMasterId),
    diceThemeId: text(value.diceThemeId, base.diceThemeId),
    pinMasterId: text(value.pinMasterId, base.pinMasterId),
    pinThemeId: typeof value.pinThemeId === "string" ? value.pinThemeId : null,
  };
}

/** A master is usable when it is a record with an id; its sizes are checked where they are read. */
function master<T extends { id: string }>(value: unknown, fallback: () => T): T {
  // All or nothing: a record without a string id is replaced whole by the built-in one, not
  // patched. An accepted record is returned as the same object, not a copy.
  return isRecord(value) && typeof value.id === "string" ? (value as T) : fallback();
}

export const normalizeBoardMaster = (value: unknown): BoardMaster =>
  master(value, defaultBoardMaster);
export const normalizeDiceMaster = (value: unknown): DiceMaster => master(value, defaultDiceMaster);
export const normalizePinMaster = (value: unknown): PinMaster => master(value, defaultPinMaster);

/**
 * The fallback must hold every player colour despite its Partial type: a missing entry would make
 * rgb() spread undefined and throw as soon as the input lacks that colour too.
 */
function seatColors(value: unknown, fallback: Partial<SeatColors>): SeatColors {
  const source = isRecord(value) ? value : {};
  const out = {} as SeatColors;
  for (const color of PLAYER_COLORS) out[color] = rgb(source[color], fallback[color] as Rgb);
  return out;
}

export function normalizeBoardConfig(value: unknown): BoardConfig {
  const stock = DEFAULT_BOARD_CONFIG.palette;
  const record = isRecord(value) ? value : {};
  const palette = isRecord(record.palette) ? record.palette : {};
  // The spreads come first so that unknown fields survive while the checked values below overwrite
  // the raw ones. The copy is shallow, so a nested unknown field is still shared with the input.
  return {
    ...record,
    version: typeof record.version === "number" ? record.version : DEFAULT_BOARD_CONFIG.version,
    type: typeof record.type === "string" ? record.type : DEFAULT_BOARD_CONFIG.type,
    palette: {
      ...palette,
      path: rgb(palette.path, stock.path as Rgb),
      frame: rgb(palette.frame, stock.frame as Rgb),
      border: rgb(palette.border, stock.border as Rgb),
      pathLine: rgb(palette.pathLine, stock.pathLine as Rgb),
      table: rgb(palette.table, stock.table as Rgb),
      home: seatColors(palette.home, stock.home ?? {}),
      homeCenter: seatColors(palette.homeCenter, stock.homeCenter ?? {}),
    },
  };
}

export function normalizeDiceConfig(value: unknown): DiceConfig {
  // Cloned so that a caller changing the result can't alter the shared stock config.
  if (!isRecord(value)) return structuredClone(DEFAULT_DICE_CONFIG);
  // The white fallback is never used, as isRgb has already passed; rgb() is called here for its
  // copy.
  const bodyColor = isRgb(value.bodyColor) ? rgb(value.bodyColor, [1, 1, 1]) : undefined;
  const bodies = isRecord(value.bodyByColor) ? value.bodyByColor : {};
  const bodyByColor = {} as Record<PlayerColor, Rgb>;
  for (const color of PLAYER_COLORS) {
    // Each seat takes its own valid colour first, then the common bodyColor, then the stock one.
    // With bodyColor [0.2, 0.2, 0.2] and only red given in bodyByColor, red keeps its own and the
    // other seats turn grey.
    bodyByColor[color] = rgb(bodies[color], bodyColor ?? DEFAULT_DICE_CONFIG.bodyByColor[color]);
  }
  // The duration need only be finite, so zero and negative values pass through.
  const config: DiceConfig = {
    ...(value as Partial<DiceConfig>),
    version: typeof value.version === "number" ? value.version : 1,
    type: typeof value.type === "string" ? value.type : DEFAULT_DICE_CONFIG.type,
    bodyByColor,
    pipColor: rgb(value.pipColor, DEFAULT_DICE_CONFIG.pipColor),
    rollDurationMs:
      typeof value.rollDurationMs === "number" && Number.isFinite(value.rollDurationMs)
        ? value.rollDurationMs
        : DEFAULT_DICE_CONFIG.rollDurationMs,
  };
  // The spread above also copied any malformed bodyColor, so it has to be removed, not just left
  // unset.
  if (bodyColor) config.bodyColor = bodyColor;
  else delete config.bodyColor;
  // These fields have no built-in value to fall back on here, so one of the wrong type is dropped.
  // The delete acts on the new object and leaves the input as it was.
  for (const field of ["skinStyle", "faceImage", "effect"] as const) {
    if (typeof value[field] !== "string") delete config[field];
  }
  return config;
}
