// A wait for the end of every promise chain in flight that needs no turn of the
// event loop: it counts the promise jobs the engine runs (a promise hook) and
// ends once a probe job of its own, queued at the back of the microtask queue,
// finds that no other job ran since it was queued. Every chain a headless match
// runs is made of promise jobs, so when the probe finds the queue empty nothing
// can refill it. The hook costs every promise job of the process a call, so the
// counting runs only between `start` and `stop`.
import { promiseHooks } from "node:v8";

export interface QuietSettle {
  /** Ends once every promise chain in flight has ended; await it at once. */
  settle(): Promise<void>;
  stop(): void;
}

/** Probes queue behind this one settled promise rather than a new one each. */
const SETTLED = Promise.resolve();

export function startQuietSettle(): QuietSettle {
  let jobs = 0;
  const stopHook = promiseHooks.onBefore(() => {
    jobs++;
  });
  // Awaited at once by its caller, so nothing is queued behind the first probe
  // before the caller yields.
  const settle = (): Promise<void> =>
    new Promise((resolve) => {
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
  return { settle, stop: () => void stopHook() };
}
