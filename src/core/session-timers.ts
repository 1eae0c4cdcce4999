// The wall-clock constants of a match session and the small rules that read
// the configuration's turn clock. Game speed never applies to these.

import type { RandomSource } from "./seeded-random";

/** Length of a "quick" match. */
export const QUICK_MATCH_MS = 300000;
/** Period of the quick clock's report. */
export const QUICK_TICK_MS = 250;
/** A computer seat without a bot brain acts after this, in sequential play. */
export const COMPUTER_DELAY_MS = 650;
/** A "rush" computer seat without a bot brain waits from the minimum up to, not including, the maximum. */
export const RUSH_COMPUTER_MIN_MS = 400;
export const RUSH_COMPUTER_MAX_MS = 900;
/** Delay of the move made for a local seat whose choices all lead to the same place. */
export const AUTO_MOVE_DELAY_MS = 420;
export const DEFAULT_TURN_SECONDS = 15;
export const DEFAULT_MISSED_TURNS = 3;
/** A paused turn window resumes with at least this much time. */
export const TURN_RESUME_FLOOR_MS = 250;

export function quickMatchDurationMs(): number {
  return QUICK_MATCH_MS;
}

/** 400 + a whole number from 0 to 499. */
export function rushComputerDelay(random: RandomSource): number {
  const span = RUSH_COMPUTER_MAX_MS - RUSH_COMPUTER_MIN_MS;
  return RUSH_COMPUTER_MIN_MS + Math.min(span - 1, Math.floor(random() * span));
}

/**
 * A configured count read as a whole number of at least 1; absent gives the
 * default. A value that is not a finite number counts as absent, since NaN
 * would make every window run out at once.
 */
function atLeastOne(value: number | undefined, fallback: number): number {
  const given = typeof value === "number" && Number.isFinite(value) ? value : fallback;
  return Math.max(1, given);
}

export function turnWindowMs(turnSeconds: number | undefined): number {
  return atLeastOne(turnSeconds, DEFAULT_TURN_SECONDS) * 1000;
}

export function missedTurnLimit(missedTurns: number | undefined): number {
  return atLeastOne(missedTurns, DEFAULT_MISSED_TURNS);
}
