// One serial queue for every pin move: a task starts only when every task queued
// before it has settled, so moves never interleave.

export class MoveQueue {
  private _tail: Promise<void> = Promise.resolve();
  private _running = false;

  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this._tail.then(async () => {
      this._running = true;
      try {
        return await task();
      } finally {
        this._running = false;
      }
    });
    // A failing task reports to its own caller only; the queue carries on.
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  isRunning(): boolean {
    return this._running;
  }
}
