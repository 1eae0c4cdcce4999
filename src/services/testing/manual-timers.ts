// Timers on a virtual clock that only moves when a test says so. Injected into
// a service instead of faking the global timers, so that real sockets and the
// stand-in server keep running on the real event loop meanwhile.
import type { Timers } from "../realtime.ts";

interface Scheduled {
  id: number;
  dueAt: number;
  everyMs: number | null;
  delayMs: number;
  callback: () => void;
}

export class ManualTimers implements Timers {
  now = 0;
  /** The delay of every setTimeout ever asked for, in order. */
  readonly timeoutDelays: number[] = [];
  private _nextId = 1;
  private _scheduled: Scheduled[] = [];

  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    this.timeoutDelays.push(ms);
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    return this._add(callback, ms, ms);
  }

  clearTimeout(handle: ReturnType<typeof setTimeout>): void {
    this._scheduled = this._scheduled.filter((entry) => entry.id !== (handle as unknown));
  }

  clearInterval(handle: ReturnType<typeof setTimeout>): void {
    this.clearTimeout(handle);
  }

  /** Pending one-shot timers' delays, soonest first. */
  pendingTimeouts(): number[] {
    return this._scheduled
      .filter((entry) => entry.everyMs === null)
      .sort((a, b) => a.dueAt - b.dueAt)
      .map((entry) => entry.delayMs);
  }

  /** Pending repeating timers' periods. */
  pendingIntervals(): number[] {
    return this._scheduled.filter((entry) => entry.everyMs !== null).map((e) => e.delayMs);
  }

  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this._scheduled
        .filter((entry) => entry.dueAt <= end)
        .sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
      if (!due) break;
      this.now = due.dueAt;
      if (due.everyMs === null) this._scheduled = this._scheduled.filter((e) => e !== due);
      else due.dueAt += due.everyMs;
      due.callback();
    }
    this.now = end;
  }

  private _add(callback: () => void, ms: number, everyMs: number | null) {
    const id = this._nextId++;
    const delayMs = Math.max(0, ms);
    this._scheduled.push({ id, dueAt: this.now + delayMs, everyMs, delayMs, callback });
    return id as unknown as ReturnType<typeof setTimeout>;
  }
}

/** Waits on the real clock until the check holds (for socket events). */
export async function waitUntil(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
