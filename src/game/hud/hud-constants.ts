// The small rules and tuning values that the in-game HUD and the screens
// around a match share: trophies by place, place words, the card corner transforms, seat colour
// checks, latency levels, emoji and firework timings, the place medals and the
// seat-dice sizing inside the player cards.
import type { Corner, PlayerColor } from "../../core/board.ts";

export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** "1st", "2nd", "3rd", then "{n}th". */
export function ordinal(n: number): string {
  if (n === 1) return "1st";
  if (n === 2) return "2nd";
  if (n === 3) return "3rd";
  return `${n}th`;
}

export interface TrophyOptions {
  /** The seat left the match. */
  left?: boolean;
  /** A team match: only the winners score. */
  team?: boolean;
}

/** Trophies per finishing place, by seat count; the 4-seat row serves any other count. */
const trophyRows: Readonly<Record<number, readonly number[]>> = {
  2: [4, 0],
  3: [4, 3, 2],
  4: [4, 3, 2, 0],
};

export function trophiesForPlace(
  place: number,
  seats: number,
  options: TrophyOptions = {},
): number {
  if (options.left || !(place >= 1)) return 0;
  if (options.team) return place === 1 ? 4 : 0;
  const row = trophyRows[seats] ?? trophyRows[4]!;
  return row[Math.floor(place) - 1] ?? 0;
}

/** The small pawn of a card's count pill, drawn in the current text colour. */
export function pinIconSvg(): string {
  return (
    '<svg class="game-player__pin-icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">' +
    '<circle cx="8" cy="4.6" r="3" fill="currentColor"/>' +
    '<path d="M4.4 14.2c0-3.1 1.3-5.6 3.6-5.6s3.6 2.5 3.6 5.6c0 .6-.4.9-1 .9H5.4c-.6 0-1-.3-1-.9z" fill="currentColor"/>' +
    "</svg>"
  );
}

const anchorTransforms: Readonly<Record<Corner, string>> = {
  "top-left": "translate(0, -100%)",
  "top-right": "translate(-100%, -100%)",
  "bottom-left": "translate(0, 0)",
  "bottom-right": "translate(-100%, 0)",
};

/** The transform that hangs a HUD card from its anchor point; empty for an unknown corner. */
export function cornerAnchorTransform(corner: string, raised = false): string {
  const base = anchorTransforms[corner as Corner] as string | undefined;
  if (base === undefined) return "";
  return raised ? `${base} scale(1.03)` : base;
}

const seatColors: readonly PlayerColor[] = ["red", "green", "yellow", "blue"];

/** The lower-cased colour when it names a seat, else null. */
export function normalizeSeatColor(value: unknown): PlayerColor | null {
  if (typeof value !== "string") return null;
  const lower = value.toLowerCase();
  return (seatColors as readonly string[]).includes(lower) ? (lower as PlayerColor) : null;
}

// ---------------------------------------------------------------------------
// Network signal

export type NetLevel = "good" | "ok" | "weak" | "bad" | "offline" | "unknown";

export const netProbeIntervalMs = 5000;
export const netProbeTimeoutMs = 3000;
export const netSampleCount = 3;
export const netOfflineFailures = 2;

export function latencyLevel(ms: number): "good" | "ok" | "weak" | "bad" {
  if (ms < 100) return "good";
  if (ms < 250) return "ok";
  if (ms < 500) return "weak";
  return "bad";
}

/** Bars of the signal icon lit per level. */
export const netLitBars: Readonly<Record<NetLevel, number>> = {
  good: 5,
  ok: 4,
  weak: 2,
  bad: 1,
  offline: 0,
  unknown: 0,
};

// ---------------------------------------------------------------------------
// Emoji reactions

export const emojiSendCooldownMs = 3000;
export const emojiPopMs = 2800;
export const emojiPreloadDelayMs = 1500;
export const emojiPopExitMs = 320;
export const emojiPopSparks = 10;
export const spectatorEmojiPopMs = 2600;

// ---------------------------------------------------------------------------
// Fireworks and place celebrations

export const SEAT_FIREWORK_COLORS: Readonly<
  Record<PlayerColor, readonly [string, string, string]>
> = {
  green: ["#3ddc84", "#9dffc4", "#1fb86a"],
  red: ["#ff4d5e", "#ff9aa4", "#ff2a3d"],
  yellow: ["#ffd23f", "#fff08a", "#ffb000"],
  blue: ["#4da3ff", "#a8d4ff", "#2a7dff"],
};

export const FIREWORK_ACCENTS: readonly string[] = ["#ffd700", "#ffffff", "#ff8a3d", "#c77dff"];
export const FIREWORK_SHOW_MS = 4500;
export const FIREWORK_GRAVITY = 260;
export const SPARK_DRAG = 0.985;

/** The medal pictures of places 1 to 3 (made by tools/assets/medals.ts). */
export const placeMedals: Readonly<Record<1 | 2 | 3, string>> = {
  1: "./assets/medals/medal-1.png",
  2: "./assets/medals/medal-2.png",
  3: "./assets/medals/medal-3.png",
};

/** Fireworks rockets of a place celebration. */
export const placeBursts: Readonly<Record<1 | 2 | 3, number>> = { 1: 7, 2: 5, 3: 4 };

/** How long a place celebration runs before it settles. */
export const celebrationMs = 2600;

// ---------------------------------------------------------------------------
// Seat dice inside the player cards

export const seatDiceScaleFactor = 0.66;
export const seatDiceHoleFactor = 1.02;
/** Corner radius of a card's dice hole, as a share of the hole's side. */
export const seatDiceHoleCorner = 0.2;
export const avatarHoleFactor = 1.16;
