// The scaled clock that every board animation of a match runs on. It normally
// keeps real time; catching up with a server-run match speeds it up, and since
// every animation measures its progress on it they all stay in step. Game time
// shares the monotonic clock's origin and never jumps or runs backwards.

let speed = 1;
let anchor = performance.now();
let base = anchor;

/** Game time in milliseconds. */
export function gameNow(): number {
  return base + (performance.now() - anchor) * speed;
}

export function gameSpeed(): number {
  return speed;
}

/**
 * Sets the rate of game time, never below real time. A value that is not a
 * finite number counts as 1, so a bad caller cannot freeze every animation.
 */
export function setGameSpeed(next: number): void {
  const factor = Number.isFinite(next) ? Math.max(next, 1) : 1;
  if (factor === speed) return;
  base = gameNow();
  anchor = performance.now();
  speed = factor;
}
