// The two clocks a pin's motion runs on, and its curves. Hops and the capture
// pulse belong to the match and follow the game clock; idle motion and the
// highlights keep real time.

import { gameNow, gameSpeed } from "../engine/game-clock";

export interface PinClock {
  /** Real milliseconds (idle motion, highlights, taps). */
  realNow(): number;
  /** Game-clock milliseconds (hops, the capture pulse and the pauses between hops). */
  gameNow(): number;
}

/** Resolves after ms / game speed real milliseconds. */
export function sleepScaled(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms / gameSpeed()));
}

export const pageClock: PinClock = {
  realNow: () => performance.now(),
  gameNow,
};

export function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

export function easeOutBack(x: number): number {
  return 1 + 2.70158 * (x - 1) ** 3 + 1.70158 * (x - 1) ** 2;
}

/** A hop's travel: gentle at take-off and landing, so the arc reads as a jump. */
export function hopEase(x: number): number {
  return (1 - Math.cos(Math.PI * x)) / 2;
}
