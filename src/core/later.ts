// A step that may finish at once: its value, or a promise of it when something
// has to wait (a pin hopping on the table, a dice in the air). Moves are chains
// of such steps, so a match whose pins land at once (a headless match) plays a
// move without a single promise, while on the table every step waits as before.

export type Later<T> = T | Promise<T>;

/** Runs `next` on the value: now when it is there, else once the promise settles. */
export function andThen<T, U>(value: Later<T>, next: (value: T) => Later<U>): Later<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** One settled promise for every step that ended at once with nothing to tell. */
const DONE: Promise<undefined> = Promise.resolve(undefined);

/** The step as a promise, for callers that always await; a fault becomes a rejection. */
export function asPromise<T>(step: () => Later<T>): Promise<T> {
  try {
    const value = step();
    if (value === undefined) return DONE as Promise<T>;
    return Promise.resolve(value);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
