// The request layer's "the server answered" signal for tests that replace
// the request function: the module under test subscribes as it would to the
// real one, and the test says when some call got its answer.
const listeners = new Set<() => void>();

/** Stands in for the request layer's subscription. */
export function onServerAnswer(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Some call of the app got the server's answer. */
export function serverAnswered(): void {
  for (const listener of [...listeners]) listener();
}
