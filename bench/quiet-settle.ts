// A wait for the end of every promise chain in flight that needs no turn of the
// event loop: it counts the promise jobs the engine runs (a promise hook) and
// ends once a probe job of its own, queued at the back of the microtask queue,
// finds that no other job ran since it was queued. Every chain a headless match
// runs is made of promise jobs, so when the probe finds the queue empty nothing
// can refill it. The hooks cost every promise of the process a call, so the
// counting runs only between `start` and `stop`.
import { promiseHooks } from "node:v8";

export interface QuietSettle {
  /**
   * Ends once every promise chain in flight has ended; await it at once. Gives
   * nothing when its caller, since it was last woken by this wait (or last given
   * nothing), neither made, settled nor ran a promise: then no job can have
   * been queued, and there is nothing to wait for.
   */
  settle(): Promise<void> | undefined;
  stop(): void;
}

/** Probes queue behind this one settled promise rather than a new one each. */
const SETTLED = Promise.resolve();

export function startQuietSettle(): QuietSettle {
  /** Promise jobs run. */
  let jobs = 0;
  /** Promises made or settled, and jobs run. */
  let activity = 0;
  /** The last wait handed out, and the promise its caller resumes on (its await's, or its `then`'s). */
  let waiting: Promise<void> | null = null;
  let wakeUp: Promise<unknown> | null = null;
  /** `activity` when the caller of the last wait resumed. */
  let quietAt = -1;
  const stopHook = promiseHooks.createHook({
    init: (promise, parent) => {
      activity++;
      if (parent !== undefined && parent === waiting && wakeUp === null) wakeUp = promise;
    },
    settled: () => {
      activity++;
    },
    before: (promise) => {
      jobs++;
      activity++;
      if (promise === wakeUp) {
        wakeUp = null;
        waiting = null;
        quietAt = activity;
      }
    },
  });
  const settle = (): Promise<void> | undefined => {
    if (activity === quietAt) return undefined;
    quietAt = -1;
    wakeUp = null;
    waiting = new Promise((resolve) => {
      let seen = jobs;
      const probe = (): void => {
        // `jobs` counts this probe's own job too.
        if (jobs === seen + 1) {
          resolve();
          return;
        }
        seen = jobs;
        void SETTLED.then(probe);
      };
      void SETTLED.then(probe);
    });
    return waiting;
  };
  return { settle, stop: () => void stopHook() };
}
