// A timer seam on a virtual clock: nothing fires until the test advances the
// clock or asks for the next due timer, so a whole match can run in no real
// time and every run with the same inputs fires the same timers in the same order.
// Injected into a service (the socket, say) instead of faking the global timers,
// it lets real sockets and the stand-in server run on the real event loop meanwhile.

import type { TimerHandle, TimerSeam } from "../seams/timers";

/** What a spare entry holds instead of a callback, so it keeps none alive. */
const NOTHING = (): void => {};

interface Entry {
  id: number;
  due: number;
  callback: () => void;
  /** Repeat period, or none for a one-shot. */
  every: number | null;
}

export class ManualTimers implements TimerSeam {
  private _now: number;
  private _nextId = 1;
  /** In the order they were set; a small list (a Map reallocates its table as it fills and drains). */
  private readonly _entries: Entry[] = [];
  /** Entries of timers that are gone, to be used again: a match sets thousands of timers. */
  private readonly _spare: Entry[] = [];

  constructor(start = 1_700_000_000_000) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle !== "number") return;
    const entries = this._entries;
    for (let at = 0; at < entries.length; at++) {
      if (entries[at]!.id !== handle) continue;
      this._removeAt(at);
      return;
    }
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Timers waiting to fire (a repeating one counts once). */
  pendingCount(): number {
    return this._entries.length;
  }

  /** Delays of the pending one-shot timers from now, soonest first. */
  pendingDelays(): number[] {
    return this._entries
      .filter((e) => e.every === null)
      .map((e) => e.due - this._now)
      .sort((a, b) => a - b);
  }

  /** Periods of the pending repeating timers, in the order they were set. */
  pendingIntervals(): number[] {
    return this._entries.filter((e) => e.every !== null).map((e) => e.every as number);
  }

  /**
   * Moves the clock to the soonest timer and fires it; false when none waits.
   * Ties fire in the order they were set.
   */
  fireNext(): boolean {
    const at = this._soonest();
    if (at < 0) return false;
    this._fireAt(at);
    return true;
  }

  /** Moves the clock by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const at = this._soonest();
      if (at < 0 || this._entries[at]!.due > end) break;
      this._fireAt(at);
    }
    this._now = end;
  }

  private _add(callback: () => void, ms: number, every: number | null): number {
    const id = this._nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const spare = this._spare.pop();
    if (spare) {
      spare.id = id;
      spare.due = this._now + delay;
      spare.callback = callback;
      spare.every = every;
      this._entries.push(spare);
    } else {
      this._entries.push({ id, due: this._now + delay, callback, every });
    }
    return id;
  }

  /** The slot of the soonest timer, or −1; ties go to the first set (slots are in the order set). */
  private _soonest(): number {
    const entries = this._entries;
    let best = -1;
    for (let at = 0; at < entries.length; at++) {
      if (best < 0 || entries[at]!.due < entries[best]!.due) best = at;
    }
    return best;
  }

  private _removeAt(at: number): void {
    const entries = this._entries;
    const entry = entries[at]!;
    // A few timers wait at a time: shifting them by hand beats copyWithin.
    for (let i = at + 1; i < entries.length; i++) entries[i - 1] = entries[i]!;
    entries.pop();
    entry.callback = NOTHING;
    this._spare.push(entry);
  }

  /** Moves the clock to the timer in slot `at` and fires it. */
  private _fireAt(at: number): void {
    const entry = this._entries[at]!;
    const callback = entry.callback;
    this._now = Math.max(this._now, entry.due);
    // A one-shot's entry may serve a timer its callback sets.
    if (entry.every === null) this._removeAt(at);
    else entry.due += entry.every;
    callback();
  }
}
