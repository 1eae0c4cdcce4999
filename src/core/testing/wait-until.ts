// Waits on the real clock, for tests whose other side (a socket, the stand-in
// server) runs on the real event loop while their own timers are faked.

/** Resolves once the check holds; fails after `timeoutMs` of real time. */
export async function waitUntil(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
