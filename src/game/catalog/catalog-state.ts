// The one catalogue record the board, pins and dice read their sizes and looks
// from: built from the device's stored copy (or the built-in items) at start-up
// so the table draws at once and offline, refreshed from the server in the
// background, and changed when the player equips a dice.
//
// Beside it in this folder: the built-in items, the reading of stored
// records, and the still pictures of the built-in cosmetics.

import { apiGetData } from "../../services/api";
import { readJson, writeJson } from "../../services/storage";
import {
  DEFAULT_BOARD_CONFIG,
  DEFAULT_DICE_MASTER_ID,
  DEFAULT_PIN_MASTER_ID,
  DEFAULT_ROLL_MS,
  defaultBoardMaster,
  defaultBoardThemeId,
  defaultDiceMaster,
  defaultDiceThemeId,
  defaultLoadout,
  defaultPinMaster,
  type BoardConfig,
  type BoardMaster,
  type DiceMaster,
  type Loadout,
  type PinMaster,
} from "./catalog-defaults";
import { isRecord } from "../../core/json-guards";
import {
  normalizeBoardConfig,
  normalizeBoardMaster,
  normalizeDiceConfig,
  normalizeDiceMaster,
  normalizeLoadout,
  normalizePinMaster,
} from "./catalog-record";
import { preloadDiceFaceImage } from "../dice/dice-face-images";
import {
  DEFAULT_DICE_CONFIG,
  diceSkinConfig,
  resolveDiceFaceUrl,
  type DiceConfig,
} from "../dice/dice-looks";

export const catalogStateKey = "kelvara.loadout.v2";

export type CatalogSource = "bundled" | "cache";

export interface CatalogState {
  loadout: Loadout;
  boardMaster: BoardMaster;
  diceMaster: DiceMaster;
  pinMaster: PinMaster;
  boardConfig: BoardConfig;
  diceConfig: DiceConfig;
  /** Whatever the server's version reply held; 0 for the built-in items. */
  catalogVersion: unknown;
  source: CatalogSource;
}

/** The stored form: the state without `source`, with the time of writing. */
export interface StoredCatalogState extends Omit<CatalogState, "source"> {
  savedAt: number;
}

function bundledState(): CatalogState {
  return {
    loadout: defaultLoadout(),
    boardMaster: defaultBoardMaster(),
    diceMaster: defaultDiceMaster(),
    pinMaster: defaultPinMaster(),
    boardConfig: structuredClone(DEFAULT_BOARD_CONFIG),
    diceConfig: structuredClone(DEFAULT_DICE_CONFIG),
    catalogVersion: 0,
    source: "bundled",
  };
}

let state: CatalogState = bundledState();
// Bumped whenever the state is replaced from outside a refresh, so a refresh
// that was started before an equip does not undo it.
let revision = 0;

/** Puts the built-in items back in place (tests). */
export function resetCatalogStateForTests(): void {
  state = bundledState();
  revision = 0;
}

export function readCatalogState(): unknown {
  return readJson(catalogStateKey);
}

export function writeCatalogState(record: StoredCatalogState): void {
  writeJson(catalogStateKey, record);
}

function stateFromRecord(record: Record<string, unknown>, source: CatalogSource): CatalogState {
  return {
    loadout: normalizeLoadout(record.loadout),
    boardMaster: normalizeBoardMaster(record.boardMaster),
    diceMaster: normalizeDiceMaster(record.diceMaster),
    pinMaster: normalizePinMaster(record.pinMaster),
    boardConfig: normalizeBoardConfig(record.boardConfig),
    diceConfig: normalizeDiceConfig(record.diceConfig),
    catalogVersion: record.catalogVersion === undefined ? 0 : record.catalogVersion,
    source,
  };
}

function storedFrom(next: CatalogState): StoredCatalogState {
  return {
    loadout: next.loadout,
    boardMaster: next.boardMaster,
    diceMaster: next.diceMaster,
    pinMaster: next.pinMaster,
    boardConfig: next.boardConfig,
    diceConfig: next.diceConfig,
    catalogVersion: next.catalogVersion,
    savedAt: Date.now(),
  };
}

export function initCatalogState(): CatalogState {
  const stored = readCatalogState();
  state = isRecord(stored) ? stateFromRecord(stored, "cache") : bundledState();
  revision += 1;
  return state;
}

export function getCatalogState(): CatalogState {
  return state;
}

export function setCatalogState(next: CatalogState): void {
  state = next;
  revision += 1;
  writeCatalogState(storedFrom(next));
}

// ---------------------------------------------------------------------------
// Requests

function encoded(id: string): string {
  return encodeURIComponent(id);
}

function recordOrNull(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

export async function fetchCatalogVersion(): Promise<unknown> {
  for (const path of ["/catalog/version", "/store/catalog/version"]) {
    const reply = recordOrNull(await apiGetData(path));
    if (reply && "version" in reply) return reply.version ?? null;
  }
  return null;
}

export async function fetchBoardMaster(id: string): Promise<BoardMaster | null> {
  return recordOrNull(await apiGetData(`/catalog/boards/${encoded(id)}`)) as BoardMaster | null;
}

export async function fetchDiceMaster(id: string): Promise<DiceMaster | null> {
  return recordOrNull(
    await apiGetData(`/catalog/dice-masters/${encoded(id)}`),
  ) as DiceMaster | null;
}

export async function fetchPinMaster(id: string): Promise<PinMaster | null> {
  return recordOrNull(await apiGetData(`/catalog/pin-masters/${encoded(id)}`)) as PinMaster | null;
}

async function fetchThemeConfig(catalogPath: string, id: string): Promise<unknown> {
  const first = recordOrNull(await apiGetData(catalogPath));
  if (first && first.palette_config !== undefined && first.palette_config !== null) {
    return first.palette_config;
  }
  const second = recordOrNull(await apiGetData(`/store/theme/${encoded(id)}/config`));
  return second?.config_json ?? null;
}

export async function fetchBoardThemeConfig(id: string): Promise<BoardConfig | null> {
  const config = await fetchThemeConfig(`/catalog/board-themes/${encoded(id)}/config`, id);
  return isRecord(config) ? normalizeBoardConfig(config) : null;
}

export async function fetchDiceThemeConfig(id: string): Promise<DiceConfig | null> {
  const config = await fetchThemeConfig(`/catalog/dice-themes/${encoded(id)}/config`, id);
  return isRecord(config) ? normalizeDiceConfig(config) : null;
}

// ---------------------------------------------------------------------------
// Background refresh and equip

async function refresh(): Promise<void> {
  const version = await fetchCatalogVersion();
  if (version === null) return;
  const startRevision = revision;
  const before = state;
  const loadout = before.loadout;
  const [boardMaster, diceMaster, pinMaster, boardConfig, diceConfig] = await Promise.all([
    fetchBoardMaster(loadout.boardId),
    fetchDiceMaster(loadout.diceMasterId),
    fetchPinMaster(loadout.pinMasterId),
    loadout.boardThemeId === defaultBoardThemeId
      ? Promise.resolve(structuredClone(DEFAULT_BOARD_CONFIG))
      : fetchBoardThemeConfig(loadout.boardThemeId),
    loadout.diceThemeId === defaultDiceThemeId
      ? Promise.resolve(structuredClone(DEFAULT_DICE_CONFIG))
      : fetchDiceThemeConfig(loadout.diceThemeId).then(
          (config) => config ?? diceSkinConfig(loadout.diceThemeId),
        ),
  ]);
  const current = state;
  // An equip that landed while the requests ran stays equipped.
  const equippedMeanwhile = revision !== startRevision;
  const next: CatalogState = {
    loadout: equippedMeanwhile ? current.loadout : loadout,
    boardMaster: boardMaster ?? current.boardMaster,
    diceMaster: diceMaster ?? current.diceMaster,
    pinMaster: pinMaster ?? current.pinMaster,
    boardConfig: boardConfig ?? current.boardConfig,
    diceConfig: equippedMeanwhile ? current.diceConfig : (diceConfig ?? current.diceConfig),
    catalogVersion: version,
    source: "cache",
  };
  writeCatalogState(storedFrom(next));
  state = next;
}

/** Returns at once; the state is refreshed from the server when it answers. */
export function syncCatalogInBackground(): void {
  void refresh().catch(() => {
    // Requests never throw; anything else leaves the state as it was.
  });
}

/** Same as syncCatalogInBackground, for callers that want to wait for it. */
export function syncCatalog(): Promise<void> {
  return refresh();
}

export async function equipDiceTheme(id: string): Promise<boolean> {
  const themeId = (id ?? "").trim();
  if (!themeId) return false;
  if (themeId === defaultDiceThemeId) {
    setCatalogState({
      ...state,
      loadout: { ...state.loadout, diceThemeId: defaultDiceThemeId },
      diceConfig: structuredClone(DEFAULT_DICE_CONFIG),
      source: "cache",
    });
    return true;
  }
  const config = (await fetchDiceThemeConfig(themeId)) ?? diceSkinConfig(themeId);
  if (!config) return false;
  preloadDiceFaceImage(resolveDiceFaceUrl(themeId, config.faceImage));
  setCatalogState({
    ...state,
    loadout: { ...state.loadout, diceThemeId: themeId },
    diceConfig: config,
    source: "cache",
  });
  return true;
}

// ---------------------------------------------------------------------------
// Sizes read from the masters

function positive(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

function finite(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

const STANDARD_PIN = defaultPinMaster().config_json as Record<string, number>;

function pinConfig(): Record<string, unknown> | null {
  const pin = state.pinMaster;
  if (pin.id === DEFAULT_PIN_MASTER_ID) return null;
  return isRecord(pin.config_json) ? pin.config_json : {};
}

function diceConfigJson(): Record<string, unknown> | null {
  const dice = state.diceMaster;
  if (dice.id === DEFAULT_DICE_MASTER_ID) return null;
  return isRecord(dice.config_json) ? dice.config_json : {};
}

/** Pin body size in cells. */
export function pinSize(): number {
  return positive(pinConfig()?.pin_size, STANDARD_PIN.pin_size as number);
}

/** Scale of a pin outside its yard. */
export function pinPlayScale(): number {
  return positive(pinConfig()?.play_scale, STANDARD_PIN.play_scale as number);
}

export function pinFaceLeanDeg(): number {
  return finite(pinConfig()?.face_lean_deg, STANDARD_PIN.face_lean_deg as number);
}

export function pinTipGapRatio(): number {
  return finite(pinConfig()?.tip_point_gap_ratio, STANDARD_PIN.tip_point_gap_ratio as number);
}

/** Dice edge in board cells. */
export function diceSize(): number {
  return positive(diceConfigJson()?.dice_size, 1.35);
}

export function diceRollDurationMs(): number {
  const value = diceConfigJson()?.roll_duration_ms;
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return DEFAULT_ROLL_MS;
  return Math.min(DEFAULT_ROLL_MS, Math.max(800, value));
}
