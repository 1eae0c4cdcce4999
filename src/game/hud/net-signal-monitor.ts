// Measures every few seconds how long a small request to the game server
// takes and classifies the mean for the network signal widgets.
import { apiBaseUrl } from "../../services/api.ts";
import { platformNetwork, type NetworkState } from "../../platform/network.ts";
import {
  latencyLevel,
  netOfflineFailures,
  netProbeIntervalMs,
  netProbeTimeoutMs,
  netSampleCount,
  type NetLevel,
} from "./hud-constants.ts";

/**
 * A null mean goes with unknown and offline. The level bad can come from a slow mean or from one
 * failed probe, which then carries the mean of earlier samples.
 */
export interface NetSignalState {
  level: NetLevel;
  /** Mean latency in whole milliseconds, or null while none is known. */
  ms: number | null;
}

export type NetSignalListener = (state: NetSignalState) => void;

/**
 * Each option replaces a platform default, which is looked up when it is needed and not in the
 * constructor.
 */
export interface NetSignalMonitorOptions {
  fetch?: (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;
  /** Milliseconds for latency measurement. */
  now?: () => number;
  network?: NetworkState;
  baseUrl?: () => string;
}

export class NetSignalMonitor {
  private _state: NetSignalState = { level: "unknown", ms: null };
  /**
   * The newest successful latencies, oldest first, at most netSampleCount of them.
   */
  private _samples: number[] = [];
  /**
   * Failures in a row; one success sets it back to 0.
   */
  private _failures = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _probing = false;
  private _started = false;
  private readonly _listeners = new Set<NetSignalListener>();
  private readonly _options: NetSignalMonitorOptions;

  constructor(options: NetSignalMonitorOptions = {}) {
    this._options = options;
  }

  getState(): NetSignalState {
    // A copy, so a caller that changes the result does not alter the monitor's state.
    return { ...this._state };
  }

  subscribe(listener: NetSignalListener): () => void {
    // A wrapper keeps a listener subscribed twice as two entries, as callers expect.
    const entry: NetSignalListener = (state) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Starts probing, once for the program and only where there is a window. */
  start(): void {
    // The window check comes before the flag is set, so a call made without a window does not use
    // up the one start.
    if (this._started || typeof window === "undefined") return;
    this._started = true;
    this._network().watch((online) => {
      if (online) void this.probe();
      else this._setState({ level: "offline", ms: null });
    });
    // A hidden page stops the interval. On return, the immediate probe refreshes the old reading
    // and the new interval counts a full period from then.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") {
        void this.probe();
        this._startInterval();
      } else {
        this._stopInterval();
      }
    });
    void this.probe();
    this._startInterval();
  }

  /** One latency probe; never throws. */
  async probe(): Promise<void> {
    if (this._probing || this._pageHidden()) return;
    if (this._reportsOffline()) {
      this._setState({ level: "offline", ms: null });
      return;
    }
    // Set before the first await, so overlapping calls from the timer, the network watcher and the
    // page event cannot run two measurements at once. The finally block clears it on every path.
    this._probing = true;
    try {
      const elapsed = await this._measure();
      if (elapsed === null) this._fail();
      else this._succeed(elapsed);
    } finally {
      this._probing = false;
    }
  }

  private async _measure(): Promise<number | null> {
    const now = this._options.now ?? (() => performance.now());
    const doFetch = this._options.fetch ?? ((url, init) => fetch(url, init));
    const base = (this._options.baseUrl ?? (() => apiBaseUrl))();
    // Where AbortController is missing, the timer fires without effect and the request runs to its
    // own end.
    const controller = typeof AbortController === "function" ? new AbortController() : null;
    const abort = setTimeout(() => controller?.abort(), netProbeTimeoutMs);
    const startedAt = now();
    try {
      // The changing query and no-store keep a cached reply from being timed in place of the
      // server.
      const reply = await doFetch(`${base}/ping?t=${Date.now()}`, {
        method: "GET",
        cache: "no-store",
        signal: controller?.signal ?? null,
      });
      // An answer outside 200 to 299 counts as a failed probe, however fast it came.
      if (reply.status < 200 || reply.status > 299) return null;
      // The body is not read, so the time runs until the reply object arrives. A result that
      // rounds to 0 is raised to 1.
      return Math.max(1, Math.round(now() - startedAt));
    } catch {
      return null;
    } finally {
      // Runs after success, failure and early return alike, so no abort timer outlives its
      // request.
      clearTimeout(abort);
    }
  }

  private _succeed(elapsed: number): void {
    this._failures = 0;
    this._samples.push(elapsed);
    while (this._samples.length > netSampleCount) this._samples.shift();
    const mean = this._mean();
    if (mean !== null) this._setState({ level: latencyLevel(mean), ms: mean });
  }

  private _fail(): void {
    this._failures += 1;
    // The samples are dropped here so that the first success after an outage is shown by itself,
    // not averaged with latencies from before it.
    if (this._failures >= netOfflineFailures) {
      this._samples = [];
      this._setState({ level: "offline", ms: null });
      return;
    }
    // One lost probe only degrades what is known: the mean of the samples
    // still held, not the single newest one.
    const mean = this._mean();
    // With no samples held there is nothing to degrade, so a failed first probe leaves the state
    // unknown.
    if (mean !== null) this._setState({ level: "bad", ms: mean });
  }

  private _mean(): number | null {
    if (this._samples.length === 0) return null;
    const sum = this._samples.reduce((total, ms) => total + ms, 0);
    return Math.round(sum / this._samples.length);
  }

  private _setState(next: NetSignalState): void {
    // Listeners hear only of changes: after 80, another 80 gives the same level and mean and stops
    // here.
    if (next.level === this._state.level && next.ms === this._state.ms) return;
    this._state = { ...next };
    // Looping over a copy of the set lets a listener subscribe or unsubscribe during the call; an
    // entry added then first hears the next change.
    for (const listener of [...this._listeners]) {
      try {
        listener({ ...next });
      } catch {
        // One failing widget must not keep the others from repainting.
      }
    }
  }

  private _startInterval(): void {
    // Clearing first keeps at most one interval alive, also when the page reports visible twice in
    // a row.
    this._stopInterval();
    this._timer = setInterval(() => void this.probe(), netProbeIntervalMs);
  }

  private _stopInterval(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _network(): NetworkState {
    return this._options.network ?? platformNetwork();
  }

  private _reportsOffline(): boolean {
    try {
      return this._network().reportsOffline();
    } catch {
      // If the platform query throws, the device is taken as online and the measurement itself
      // decides.
      return false;
    }
  }

  private _pageHidden(): boolean {
    return typeof document !== "undefined" && document.visibilityState === "hidden";
  }
}
