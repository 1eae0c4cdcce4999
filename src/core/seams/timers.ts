// The wall clock and timer functions of the match session. The page's own are
// the default; Node tests pass fakes (or run Vitest's fake timers over the
// default), and a browser test can run a match faster with `scaledTimers`.

export type TimerHandle = unknown;

export interface TimerSeam {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

/**
 * The page's timers. Each call looks the global functions up afresh, so fake
 * timers installed after this module loaded (Vitest's) still take effect.
 */
export const realTimers: TimerSeam = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

/**
 * Runs `speed` times faster than `base`: delays are divided by it and the clock
 * advances `speed` milliseconds per real one, so end times computed from `now`
 * stay consistent with the shortened timers.
 */
export function scaledTimers(speed: number, base: TimerSeam = realTimers): TimerSeam {
  const factor = Number.isFinite(speed) && speed > 0 ? speed : 1;
  const origin = base.now();
  return {
    setTimeout: (callback, ms) => base.setTimeout(callback, ms / factor),
    clearTimeout: (handle) => base.clearTimeout(handle),
    setInterval: (callback, ms) => base.setInterval(callback, ms / factor),
    clearInterval: (handle) => base.clearInterval(handle),
    now: () => origin + (base.now() - origin) * factor,
  };
}
