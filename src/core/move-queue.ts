// One serial queue for every pin move: a task starts only when every task queued
// before it has settled, so moves never interleave.

export class MoveQueue {
  private _tail: Promise<void> = Promise.resolve();
  private _running = false;
  private readonly _stop = (): void => {
    this._running = false;
  };

  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this._tail.then(() => {
      this._running = true;
      return task();
    });
    // A failing task reports to its own caller only; the queue carries on. This
    // reaction is the first on `run`, so the task's caller sees the queue idle.
    this._tail = run.then(this._stop, this._stop);
    return run;
  }

  isRunning(): boolean {
    return this._running;
  }
}
