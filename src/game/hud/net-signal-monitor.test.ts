// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NetworkState } from "../../platform/network.ts";
import { NetSignalMonitor, type NetSignalState } from "./net-signal-monitor.ts";

/** A fetch whose answers the test scripts: a latency in ms, a status, or a failure. */
function scriptedFetch(answers: (number | { status: number } | "fail")[]) {
  // This clock moves only when a numeric answer is served, so the monitor's two now() readings
  // differ by exactly the scripted latency, independent of the fake timers.
  let clock = 0;
  const calls: string[] = [];
  const fetch = vi.fn((url: string) => {
    calls.push(url);
    const answer = answers.shift();
    // A used-up script rejects just like "fail", so a probe beyond the list counts as a failure
    // instead of hanging.
    if (answer === undefined || answer === "fail") return Promise.reject(new Error("no answer"));
    if (typeof answer === "number") {
      clock += answer;
      return Promise.resolve({ ok: true, status: 204 });
    }
    // The promise resolves here, as a real fetch does for an HTTP error, so the monitor has to
    // judge the reply by its status.
    return Promise.resolve({ ok: false, status: answer.status });
  });
  return { fetch, calls, now: () => clock };
}

/**
 * The flag is read at each call, and watch never reports a change; its unsubscribe does nothing.
 */
function offlineNetwork(offline: { value: boolean }): NetworkState {
  return { reportsOffline: () => offline.value, watch: () => () => {} };
}

/**
 * Probes run strictly one after another, because the monitor drops a probe that starts while
 * another is in flight and the states would no longer match the answers.
 */
async function run(monitor: NetSignalMonitor, probes: number): Promise<NetSignalState[]> {
  const states: NetSignalState[] = [];
  for (let k = 0; k < probes; k++) {
    await monitor.probe();
    states.push(monitor.getState());
  }
  return states;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NetSignalMonitor probes", () => {
  // With three samples held, 80, 120 and 150 give 350 / 3, rounded to 117. The next answer, 40,
  // pushes out the 80, so the mean is 310 / 3, rounded to 103. A single failure keeps the samples
  // and so repeats 117, while the second in a row empties them, which is why the later 300 stands
  // alone.
  it.each<[string, (number | { status: number } | "fail")[], NetSignalState[]]>([
    [
      "averages the last three latencies",
      [80, 120, 150, 40],
      [
        { level: "good", ms: 80 },
        { level: "ok", ms: 100 },
        { level: "ok", ms: 117 },
        { level: "ok", ms: 103 },
      ],
    ],
    [
      "one failure degrades the mean to bad, two mean offline, the next success starts afresh",
      [80, 120, 150, "fail", { status: 503 }, 300],
      [
        { level: "good", ms: 80 },
        { level: "ok", ms: 100 },
        { level: "ok", ms: 117 },
        { level: "bad", ms: 117 },
        { level: "offline", ms: null },
        { level: "weak", ms: 300 },
      ],
    ],
    ["a failed first probe leaves unknown", ["fail"], [{ level: "unknown", ms: null }]],
    [
      "a success after one failure clears the count",
      [90, "fail", 90, "fail"],
      [
        { level: "good", ms: 90 },
        { level: "bad", ms: 90 },
        { level: "good", ms: 90 },
        { level: "bad", ms: 90 },
      ],
    ],
  ])("%s", async (_name, answers, expected) => {
    const script = scriptedFetch(answers);
    const monitor = new NetSignalMonitor({
      fetch: script.fetch,
      now: script.now,
      network: offlineNetwork({ value: false }),
      baseUrl: () => "http://server",
    });
    expect(await run(monitor, answers.length)).toEqual(expected);
    // The query holds the current time, so only its shape is checked.
    expect(script.calls[0]).toMatch(/^http:\/\/server\/ping\?t=\d+$/);
  });

  it("makes no request while the platform reports offline", async () => {
    const script = scriptedFetch([50]);
    const monitor = new NetSignalMonitor({
      fetch: script.fetch,
      now: script.now,
      network: offlineNetwork({ value: true }),
    });
    // One probe is enough for offline here, because the platform's report is checked before any
    // measuring and does not wait for two failures.
    await monitor.probe();
    expect(script.fetch).not.toHaveBeenCalled();
    expect(monitor.getState()).toEqual({ level: "offline", ms: null });
  });

  it("aborts a probe after 3000 ms and counts it as failed", async () => {
    let signal: AbortSignal | null | undefined;
    const fetch = vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal;
      // This promise settles only through the abort event, so the awaited probe can end only if
      // the monitor really aborts its request.
      return new Promise<{ ok: boolean; status: number }>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    });
    const monitor = new NetSignalMonitor({ fetch, network: offlineNetwork({ value: false }) });
    const probe = monitor.probe();
    // Stopping 1 ms short and then adding that 1 ms pins the limit to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await probe;
    expect(signal?.aborted).toBe(true);
    // The first failure had no samples to fall back on and left the state unknown; the second in a
    // row is what turns it offline.
    const second = monitor.probe();
    await vi.advanceTimersByTimeAsync(3000);
    await second;
    expect(monitor.getState()).toEqual({ level: "offline", ms: null });
  });

  it("skips a probe while another runs, and probes only while the page is visible", async () => {
    const script = scriptedFetch([40, 40]);
    const monitor = new NetSignalMonitor({
      fetch: script.fetch,
      now: script.now,
      network: offlineNetwork({ value: false }),
    });
    // The first call marks itself as running before its first await, so the second returns at once
    // and only one of the two answers is used.
    await Promise.all([monitor.probe(), monitor.probe()]);
    expect(script.fetch).toHaveBeenCalledTimes(1);
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    await monitor.probe();
    expect(script.fetch).toHaveBeenCalledTimes(1);
    // The spy sits on the document shared by the tests here, so leaving it would keep the page
    // hidden for later ones.
    visibility.mockRestore();
  });

  it("notifies only real changes, in order, past a failing listener", async () => {
    // The second 80 leaves both level and mean as they were, so it is not announced. The 200 would
    // move the mean to 120, but stop() has already run by then.
    const script = scriptedFetch([80, 80, 200]);
    const monitor = new NetSignalMonitor({
      fetch: script.fetch,
      now: script.now,
      network: offlineNetwork({ value: false }),
    });
    const seen: string[] = [];
    // This listener is added first, so it throws before the recording one gets its turn.
    monitor.subscribe(() => {
      throw new Error("broken widget");
    });
    const stop = monitor.subscribe((state) => seen.push(`${state.level} ${state.ms}`));
    await run(monitor, 2);
    stop();
    await monitor.probe();
    expect(seen).toEqual(["good 80"]);
  });

  it("starts once: probes at once, every 5 s, and at once when the page is visible again", async () => {
    const script = scriptedFetch([30, 30, 30, 30, 30]);
    const monitor = new NetSignalMonitor({
      fetch: script.fetch,
      now: script.now,
      network: offlineNetwork({ value: false }),
    });
    monitor.start();
    monitor.start();
    // Advancing by 0 ms lets the pending promises settle, so the first probe is finished before
    // the next is due; an unfinished one would make the monitor skip it.
    await vi.advanceTimersByTimeAsync(0);
    expect(script.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(script.fetch).toHaveBeenCalledTimes(2);
    // The page is still visible, so the event takes the branch that probes at once and restarts
    // the interval.
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(script.fetch).toHaveBeenCalledTimes(3);
  });
});
