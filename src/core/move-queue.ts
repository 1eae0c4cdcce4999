// One serial queue for every pin move: a task starts only when every task queued
// before it has settled, so moves never interleave. A task queued while nothing
// runs starts at once, and a task that finishes at once (nothing to wait for)
// leaves the queue as idle as it found it.

import type { Later } from "./later";

export class MoveQueue {
  /** Settles when the last task queued so far has settled. */
  private _tail: Promise<void> = Promise.resolve();
  /** Tasks queued, or running and waiting on something. */
  private _waiting = 0;
  private _running = false;
  /** Opens when the task running at once ends; made only if a task queues behind it. */
  private _gate: (() => void) | null = null;
  private readonly _settled = (): void => {
    this._waiting--;
    this._running = false;
  };
  private readonly _ended = (): void => this._endNow();

  enqueue<T>(task: () => Later<T>): Later<T> {
    if (this.startNow()) {
      let result: Later<T>;
      try {
        result = task();
      } catch (error) {
        this.failedNow();
        throw error;
      }
      return this.ranNow(result);
    }
    if (this._waiting === 0) {
      // Queued from inside a task that runs at once: wait until that task ends.
      this._waiting++;
      this._tail = new Promise((open) => {
        this._gate = open;
      });
    }
    return this._track(
      this._tail.then(() => {
        this._running = true;
        return task();
      }),
    );
  }

  isRunning(): boolean {
    return this._running;
  }

  /**
   * `enqueue` in parts, for a caller that runs many tasks and would rather not
   * make a closure for each: when nothing runs or waits, a task may start now,
   * and this answers true; the caller then runs it and hands its outcome to
   * `ranNow`, or calls `failedNow` if it threw. False: the task must be queued.
   */
  startNow(): boolean {
    if (this._waiting !== 0 || this._running) return false;
    this._running = true;
    return true;
  }

  /** The outcome of a task started by `startNow`, as `enqueue` would give it. */
  ranNow<T>(result: Later<T>): Later<T> {
    if (this._gate === null) {
      if (!(result instanceof Promise)) {
        this._running = false;
        return result;
      }
      return this._track(result);
    }
    if (result instanceof Promise) {
      void result.then(this._ended, this._ended);
    } else {
      this._endNow();
    }
    return result;
  }

  /** A task started by `startNow` threw. */
  failedNow(): void {
    this._endNow();
  }

  /** A task that ran at once has ended; one queued behind it may start. */
  private _endNow(): void {
    const open = this._gate;
    this._gate = null;
    if (open) {
      this._settled();
      open();
    } else {
      this._running = false;
    }
  }

  private _track<T>(run: Promise<T>): Promise<T> {
    this._waiting++;
    // A failing task reports to its own caller only; the queue carries on. This
    // reaction is the first on `run`, so the task's caller sees the queue idle.
    this._tail = run.then(this._settled, this._settled);
    return run;
  }
}
