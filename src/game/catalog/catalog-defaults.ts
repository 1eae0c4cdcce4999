// The catalogue items the 3D table is assembled from, with the built-in record
// of each, and the stock pin and dice colours other parts fall back to. The
// table can always be drawn from these alone, offline.

import type { PlayerColor } from "../../core/board";
import type { Rgb } from "../dice/dice-looks";

export const DEFAULT_BOARD_ID = "classic-4p";
export const DEFAULT_RULE_ID = "standard";
export const defaultBoardThemeId = "default-board";
export const DEFAULT_DICE_MASTER_ID = "standard-hybrid";
export const defaultDiceThemeId = "default-dice";
export const DEFAULT_PIN_MASTER_ID = "map-pin-standard";
export const DEFAULT_ROLL_MS = 1100;

/** The equipped catalogue ids. */
export interface Loadout {
  boardId: string;
  /** Carried and stored only. */
  ruleId: string;
  /** "default-board" means the stock board colours. */
  boardThemeId: string;
  diceMasterId: string;
  /** "default-dice" means the stock dice; the one field that changes in use. */
  diceThemeId: string;
  pinMasterId: string;
  /** Carried and stored only. */
  pinThemeId: string | null;
}

export function defaultLoadout(): Loadout {
  return {
    boardId: DEFAULT_BOARD_ID,
    ruleId: DEFAULT_RULE_ID,
    boardThemeId: defaultBoardThemeId,
    diceMasterId: DEFAULT_DICE_MASTER_ID,
    diceThemeId: defaultDiceThemeId,
    pinMasterId: DEFAULT_PIN_MASTER_ID,
    pinThemeId: null,
  };
}

/** Carried and stored; nothing reads its fields. */
export interface BoardMaster {
  id: string;
  board_type_id?: string;
  engine_key?: string;
  layout_config?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface DiceMaster {
  id: string;
  engine_key?: string;
  config_json?: {
    /** Dice edge in board cells. */
    dice_size?: unknown;
    roll_duration_ms?: unknown;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export interface PinMaster {
  id: string;
  engine_key?: string;
  config_json?: {
    /** Pin body size in cells. */
    pin_size?: unknown;
    face_lean_deg?: unknown;
    tip_point_gap_ratio?: unknown;
    play_scale?: unknown;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export function defaultBoardMaster(): BoardMaster {
  return {
    id: DEFAULT_BOARD_ID,
    board_type_id: "classic",
    engine_key: "classic_15x15",
    layout_config: {
      min_players: 2,
      max_players: 4,
      supported_counts: [2, 3, 4],
      path_variant: "standard_52",
      safe_tiles_override: null,
    },
  };
}

export function defaultDiceMaster(): DiceMaster {
  return {
    id: DEFAULT_DICE_MASTER_ID,
    engine_key: "hybrid_flat_cube",
    config_json: {
      dice_size: 1.35,
      roll_duration_ms: DEFAULT_ROLL_MS,
      flat_thickness_ratio: 0.1,
      pip_style: "flat_white",
    },
  };
}

export function defaultPinMaster(): PinMaster {
  return {
    id: DEFAULT_PIN_MASTER_ID,
    engine_key: "teardrop_v1",
    config_json: {
      pin_size: 1.38,
      face_lean_deg: 12,
      tip_point_gap_ratio: 0.38,
      play_scale: 0.78,
      home_idle_anim: true,
    },
  };
}

export type SeatColors = Record<PlayerColor, Rgb>;

export interface BoardPalette {
  path: Rgb;
  frame: Rgb;
  border: Rgb;
  pathLine: Rgb;
  table: Rgb;
  home: SeatColors;
  homeCenter: SeatColors;
}

/** A board palette; a server record may lack any of its entries. */
export interface BoardConfig {
  version: number;
  type: string;
  palette: Partial<Omit<BoardPalette, "home" | "homeCenter">> & {
    home?: Partial<SeatColors>;
    homeCenter?: Partial<SeatColors>;
  };
}

/** The board's stock colours. */
export const DEFAULT_BOARD_CONFIG: BoardConfig = {
  version: 1,
  type: "board",
  palette: {
    path: [1, 1, 1],
    frame: [0.92, 0.94, 0.96],
    border: [0.35, 0.38, 0.42],
    pathLine: [0.35, 0.38, 0.42],
    table: [0.043, 0.07, 0.188],
    home: {
      red: [0.72, 0.05, 0.08],
      green: [0.08, 0.42, 0.18],
      blue: [0.1, 0.38, 0.68],
      yellow: [0.72, 0.62, 0.08],
    },
    homeCenter: {
      red: [1, 0.82, 0.84],
      green: [0.8, 0.94, 0.84],
      blue: [0.8, 0.9, 1],
      yellow: [1, 0.95, 0.78],
    },
  },
};

/** The pin and default dice colour of each seat. */
export const TOKEN_COLORS: Readonly<Record<PlayerColor, Rgb>> = {
  red: [0.88, 0.16, 0.18],
  green: [0.14, 0.68, 0.32],
  yellow: [0.95, 0.8, 0.1],
  blue: [0.14, 0.52, 0.92],
};

/** The pin chrome gradient, at the stops PIN_CHROME_STOPS. */
export const DEFAULT_PIN_CHROME: readonly string[] = [
  "#f3f5f8",
  "#c8ced6",
  "#8e97a3",
  "#d5dae1",
  "#eef1f4",
];
export const PIN_CHROME_STOPS: readonly number[] = [0, 0.3, 0.55, 0.8, 1];

export const DEFAULT_PIN_LIP: Rgb = [0.55, 0.58, 0.62];
