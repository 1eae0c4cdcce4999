// What the dice look like: the stock per-seat colours and the built-in skins.
// Plain data and pure functions only, so the skin effects, the asset script and
// the catalogue can read the looks without pulling in the 3D engine.

import type { PlayerColor } from "../../core/board";

/** A colour of a 3D object: [r, g, b], channels 0 to 1. */
export type Rgb = [number, number, number];

export type DiceSkinStyle =
  "classic" | "gloss" | "crystal" | "metal" | "neon" | "lava" | "ice" | "galaxy" | "rainbow";

/**
 * A dice look. Version 1 is the stock dice (a body colour per seat); version 2 a
 * skin with one body colour, a painting style, a face picture and an effect.
 * Looks from the server may carry any subset of the skin fields.
 */
export interface DiceConfig {
  version: number;
  type: string;
  bodyByColor: Record<PlayerColor, Rgb>;
  pipColor: Rgb;
  /** Carried and stored only: the roll lasts as long as the dice master says. */
  rollDurationMs: number;
  /** Any text; a style the painter does not know paints the base look. */
  skinStyle?: string;
  bodyColor?: Rgb;
  /** Server path of the face picture. */
  faceImage?: string;
  /** Id of the dice-skin particle effect. */
  effect?: string;
}

export const DEFAULT_DICE_CONFIG: DiceConfig = {
  version: 1,
  type: "dice",
  bodyByColor: {
    red: [0.88, 0.16, 0.18],
    green: [0.14, 0.68, 0.32],
    yellow: [0.95, 0.8, 0.1],
    blue: [0.14, 0.52, 0.92],
  },
  pipColor: [1, 1, 1],
  rollDurationMs: 1100,
};

const SERVER_FACE_PREFIX = "/static/dice-skins/faces/";
const SKIN_ROLL_MS = 2600;

interface SkinRow {
  id: string;
  style: DiceSkinStyle;
  body: Rgb;
  pip: Rgb;
  effect: string;
}

const SKIN_ROWS: readonly SkinRow[] = [
  { id: "dice-skin-classic", style: "classic", body: [0.96, 0.95, 0.92], pip: [0.12, 0.11, 0.1], effect: "sparkle" },
  { id: "dice-skin-diamond", style: "crystal", body: [0.82, 0.9, 0.97], pip: [0.1, 0.22, 0.62], effect: "crystal" },
  { id: "dice-skin-lava", style: "lava", body: [0.12, 0.08, 0.07], pip: [1, 0.58, 0.1], effect: "fire" },
  { id: "dice-skin-ice", style: "ice", body: [0.72, 0.86, 0.96], pip: [0.1, 0.3, 0.6], effect: "frost" },
  { id: "dice-skin-galaxy", style: "galaxy", body: [0.14, 0.08, 0.34], pip: [0.97, 0.95, 1], effect: "orbit" },
  { id: "dice-skin-thunder", style: "crystal", body: [0.08, 0.2, 0.55], pip: [1, 0.96, 0.7], effect: "lightning" },
  { id: "dice-skin-neon-cyber", style: "neon", body: [0.05, 0.06, 0.06], pip: [0.3, 1, 0.35], effect: "scan" },
  { id: "dice-skin-royal-gold", style: "metal", body: [0.3, 0.12, 0.45], pip: [0.98, 0.8, 0.3], effect: "crown" },
  { id: "dice-skin-emerald", style: "crystal", body: [0.06, 0.36, 0.18], pip: [0.98, 0.8, 0.3], effect: "pulse" },
  { id: "dice-skin-ruby", style: "crystal", body: [0.6, 0.06, 0.08], pip: [1, 0.95, 0.85], effect: "glow" },
  { id: "dice-skin-ocean", style: "crystal", body: [0.06, 0.2, 0.55], pip: [1, 1, 1], effect: "splash" },
  { id: "dice-skin-rainbow-gem", style: "rainbow", body: [0.85, 0.7, 0.9], pip: [0.36, 0.12, 0.58], effect: "rainbow" },
  { id: "dice-skin-shadow", style: "gloss", body: [0.06, 0.04, 0.09], pip: [0.78, 0.5, 1], effect: "smoke" },
  { id: "dice-skin-solar", style: "gloss", body: [0.98, 0.55, 0.1], pip: [0.42, 0.08, 0.02], effect: "flare" },
  { id: "dice-skin-moonlight", style: "metal", body: [0.78, 0.84, 0.92], pip: [0.1, 0.16, 0.4], effect: "moon" },
  { id: "dice-skin-coin-king", style: "metal", body: [0.9, 0.7, 0.2], pip: [0.36, 0.2, 0.04], effect: "coins" },
  { id: "dice-skin-cyber-robot", style: "metal", body: [0.3, 0.32, 0.34], pip: [0.2, 0.9, 1], effect: "glitch" },
  { id: "dice-skin-dragon", style: "metal", body: [0.42, 0.05, 0.06], pip: [1, 0.8, 0.28], effect: "dragonfire" },
  { id: "dice-skin-magic-mystic", style: "crystal", body: [0.42, 0.22, 0.7], pip: [1, 0.86, 0.4], effect: "magic" },
  { id: "dice-skin-space-tech", style: "metal", body: [0.9, 0.92, 0.95], pip: [0.08, 0.42, 0.95], effect: "rocket" },
]; // prettier-ignore

/** The built-in skin ids, in catalogue order. */
export const DICE_SKIN_IDS: readonly string[] = SKIN_ROWS.map((row) => row.id);

function skinFromRow(row: SkinRow): DiceConfig {
  const body = (): Rgb => [...row.body];
  return {
    version: 2,
    type: "dice",
    skinStyle: row.style,
    bodyColor: body(),
    bodyByColor: { red: body(), green: body(), yellow: body(), blue: body() },
    pipColor: [...row.pip],
    rollDurationMs: SKIN_ROLL_MS,
    faceImage: `${SERVER_FACE_PREFIX}${row.id}.jpg`,
    effect: row.effect,
  };
}

/** The 20 built-in skins by id. */
export const DICE_SKINS: Readonly<Record<string, DiceConfig>> = Object.freeze(
  Object.fromEntries(SKIN_ROWS.map((row) => [row.id, skinFromRow(row)])),
);

/** Folder of the built-in face pictures, relative to the page. */
export const DICE_FACE_FOLDER = "assets/dice/faces";

/** One built-in face picture per skin id. */
export const DICE_FACE_IMAGES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(SKIN_ROWS.map((row) => [row.id, `${DICE_FACE_FOLDER}/${row.id}.png`])),
);

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A fresh copy of the built-in skin of that id, or null. */
export function diceSkinConfig(id: string): DiceConfig | null {
  const row = SKIN_ROWS.find((r) => r.id === id);
  return row ? skinFromRow(row) : null;
}

export function builtInDiceFace(id: string): string {
  return hasOwn(DICE_FACE_IMAGES, id) ? (DICE_FACE_IMAGES[id] ?? "") : "";
}

const SERVER_FACE_PATTERN = /\/static\/dice-skins\/faces\/([a-z0-9-]+)\.jpg$/;

/**
 * Where to load a look's face picture from. Built-in skins always use their own
 * picture, and a server path that names a built-in picture is served from the
 * app's own copy, so the common case needs no download.
 */
export function resolveDiceFaceUrl(id: string, url?: string | null): string {
  const builtIn = builtInDiceFace(id);
  if (builtIn) return builtIn;
  if (!url) return "";
  const match = SERVER_FACE_PATTERN.exec(url);
  if (match?.[1]) {
    const named = builtInDiceFace(match[1]);
    if (named) return named;
  }
  return url;
}

/**
 * The look to use for a stored or fetched config of a built-in skin id: records
 * from before skins existed become the skin itself, newer ones keep their own
 * fields and borrow the picture and effect they lack.
 */
export function upgradeBuiltInSkinConfig(id: string, config: DiceConfig): DiceConfig {
  const skin = diceSkinConfig(id);
  if (!skin) return config;
  const version = typeof config.version === "number" ? config.version : 1;
  if (version < 2) return skin;
  return {
    ...config,
    faceImage: config.faceImage ?? skin.faceImage,
    effect: config.effect ?? skin.effect,
  };
}

/** A colour moved `percent` % of the way to white. */
export function towardWhite(color: Rgb, percent: number): Rgb {
  const f = percent / 100;
  return [
    color[0] + (1 - color[0]) * f,
    color[1] + (1 - color[1]) * f,
    color[2] + (1 - color[2]) * f,
  ];
}

/** A colour moved `percent` % of the way to black. */
export function towardBlack(color: Rgb, percent: number): Rgb {
  const f = 1 - percent / 100;
  return [color[0] * f, color[1] * f, color[2] * f];
}

/** The CSS text of a 3D colour, channels clamped and rounded to whole steps. */
export function rgbCss(color: Rgb): string {
  const channel = (c: number) => Math.round(Math.min(1, Math.max(0, c)) * 255);
  return `rgb(${channel(color[0])}, ${channel(color[1])}, ${channel(color[2])})`;
}
