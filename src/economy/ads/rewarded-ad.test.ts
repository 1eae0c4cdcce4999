// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log.ts";
import {
  createRewardedAdService,
  type AdListenerHandle,
  type AdMobRewardPlugin,
} from "../../platform/rewarded-ads.ts";
import {
  createNativeAdRunner,
  refusalMessage,
  runSimulatedAd,
  setRewardedAdRunner,
  showRewardedAd,
  simulatedAdLengthMs,
} from "./rewarded-ad.ts";

// The simulated length is read from localStorage, so a value left by one row would change the
// next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Done after each test, even a failed one: a later test waits on a real setTimeout and would
  // hang on a faked clock.
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("simulated ad", () => {
  // "1000" is raised to the minimum of 4300, "8000" is kept, and "abc" (NaN) and "0" (not
  // positive) fall back to 5000.
  it.each([
    [null, 5000],
    ["1000", 4300],
    ["8000", 8000],
    ["abc", 5000],
    ["0", 5000],
  ])("stored length %j lasts %i ms", (stored, ms) => {
    if (stored !== null) localStorage.setItem("kiv_ad_sim_ms", stored);
    expect(simulatedAdLengthMs()).toBe(ms);
  });

  it("counts down from 5 s and rewards when it runs out", async () => {
    vi.useFakeTimers();
    // Kept as a promise and awaited after the clock has moved; awaiting it here would block, since
    // nothing else advances the fake time.
    const outcome = runSimulatedAd(5000);
    expect(document.querySelector("[data-sim-ad-count]")?.textContent).toBe("Reward in 5s");
    // At 4990 ms the ad must still be up. The 40 ms after that pass the end and leave room for the
    // next animation frame to notice it.
    await vi.advanceTimersByTimeAsync(4990);
    expect(document.querySelector('[aria-label="Rewarded ad"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(40);
    expect(await outcome).toBe("rewarded");
    expect(document.querySelector(".sim-ad")).toBeNull();
  });

  it("is dismissed when closed before the end", async () => {
    vi.useFakeTimers();
    const outcome = runSimulatedAd(5000);
    // Closes 100 ms before the reward, to show that a nearly finished ad still earns nothing.
    await vi.advanceTimersByTimeAsync(4900);
    document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')?.click();
    expect(await outcome).toBe("dismissed");
    expect(document.querySelector(".sim-ad")).toBeNull();
  });

  it("turns a failing runner into failed", async () => {
    const restore = setRewardedAdRunner(() => Promise.reject(new Error("no fill")));
    expect(await showRewardedAd()).toBe("failed");
    // The runner is module state, so without this the failing one would stay in place for later
    // tests.
    restore();
  });
});

// A stand-in for the AdMob plugin: it records calls, keeps its listeners, and
// lets a test fire the events in any order (or fire them from inside a call).
class FakeAdMob implements AdMobRewardPlugin {
  calls: string[] = [];
  /**
   * Holds one entry object per registration, so a handle removes its own entry even when a
   * function was registered twice. The tests read the size to find listeners left behind.
   */
  listeners = new Set<{ eventName: string; listener: () => void }>();
  /**
   * The number of initialise calls still to be refused; it counts down, so 1 makes the first call
   * fail and the second succeed.
   */
  failInitialize = 0;
  failPrepare = false;
  failShow = false;
  /** Events fired the moment the listener of that event is registered. */
  fireOnRegister: string[] = [];
  /** Events fired when show is called, in order. */
  fireOnShow: string[] = [];

  initialize(options: { initializeForTesting?: boolean }): Promise<void> {
    // Recorded before the outcome is chosen, so refused attempts count in the tests as well.
    this.calls.push(`initialize ${String(options.initializeForTesting)}`);
    if (this.failInitialize > 0) {
      this.failInitialize -= 1;
      return Promise.reject(new Error("init failed"));
    }
    return Promise.resolve();
  }
  prepareRewardVideoAd(options: { adId: string; isTesting?: boolean }): Promise<unknown> {
    this.calls.push(`prepare ${options.adId} ${String(options.isTesting)}`);
    return this.failPrepare ? Promise.reject(new Error("no fill")) : Promise.resolve({});
  }
  addListener(eventName: string, listener: () => void): Promise<AdListenerHandle> {
    const entry = { eventName, listener };
    this.listeners.add(entry);
    // Fires before the handle is returned, which reproduces an event that arrives while the caller
    // has nothing to remove yet.
    if (this.fireOnRegister.includes(eventName)) listener();
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(entry);
        return Promise.resolve();
      },
    });
  }
  showRewardVideoAd(): Promise<unknown> {
    this.calls.push("show");
    for (const name of this.fireOnShow) {
      // Goes over a copy, because a listener that ends the ad can delete entries from the set
      // during the loop.
      for (const entry of [...this.listeners]) if (entry.eventName === name) entry.listener();
    }
    return this.failShow ? Promise.reject(new Error("show failed")) : Promise.resolve({});
  }
}

const names = { rewarded: "reward", dismissed: "dismissed", failedToShow: "failedToShow" };

/**
 * Each call gives a runner with its own initialisation state; tests about sharing or retrying must
 * therefore keep one runner and call it several times.
 */
function nativeRunner(plugin: FakeAdMob, platform: "android" | "ios" = "android") {
  const service = createRewardedAdService(plugin, names);
  return createNativeAdRunner({ platform, loadService: () => Promise.resolve(service) });
}

describe("native rewarded ad", () => {
  // The order of events decides: a reward after the dismissal comes too late, and a failed show
  // event outweighs an earlier reward. When the show call itself is refused, a reward already
  // earned still counts.
  it.each([
    [["reward", "dismissed"], false, "rewarded"],
    [["dismissed"], false, "dismissed"],
    [["dismissed", "reward"], false, "dismissed"],
    [["failedToShow"], false, "failed"],
    [["reward", "failedToShow", "dismissed"], false, "failed"],
    [["reward"], true, "rewarded"],
    [[], true, "failed"],
  ])(
    "events %j (show fails: %s) end %s, and no listener is left",
    async (events, failShow, end) => {
      const plugin = new FakeAdMob();
      plugin.fireOnShow = events;
      plugin.failShow = failShow;
      expect(await nativeRunner(plugin)({ android: "", ios: "" })).toBe(end);
      // Lets pending promise callbacks run before the listeners are counted.
      await Promise.resolve();
      expect(plugin.listeners.size).toBe(0);
    },
  );

  it("ends at once, without showing, when the ad fails while its listeners are registered", async () => {
    const plugin = new FakeAdMob();
    plugin.fireOnRegister = ["failedToShow"];
    expect(await nativeRunner(plugin)()).toBe("failed");
    // The failure ends the ad before its handles are known, so they are removed once the
    // registrations settle; a full timer turn waits for that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.calls).not.toContain("show");
    expect(plugin.listeners.size).toBe(0);
  });

  it("initialises once, and again after a failed initialisation", async () => {
    const plugin = new FakeAdMob();
    plugin.failInitialize = 1;
    plugin.fireOnShow = ["reward", "dismissed"];
    const run = nativeRunner(plugin);
    const log = captureLog();
    expect(await run()).toBe("failed");
    expect(await run()).toBe("rewarded");
    expect(await run()).toBe("rewarded");
    log.stop();
    // Three ads need two initialisations: the first fails and is forgotten, the second ad tries
    // again, and the third reuses that success.
    expect(plugin.calls.filter((c) => c.startsWith("initialize"))).toHaveLength(2);
    expect(log.warnings.filter((w) => w.startsWith("[ads] rewarded ad failed"))).toHaveLength(1);
  });

  it("shares one initialisation between ads that start together", async () => {
    const plugin = new FakeAdMob();
    plugin.fireOnShow = ["reward", "dismissed"];
    const run = nativeRunner(plugin);
    // Both ads use the same fake plugin, and a show fires the listeners of all registered ads; the
    // reward comes before the dismissal, so both end as rewarded either way.
    expect(await Promise.all([run(), run()])).toEqual(["rewarded", "rewarded"]);
    expect(plugin.calls.filter((c) => c.startsWith("initialize"))).toHaveLength(1);
  });

  it("fails when the ad cannot be prepared", async () => {
    const plugin = new FakeAdMob();
    plugin.failPrepare = true;
    const log = captureLog();
    expect(await nativeRunner(plugin)()).toBe("failed");
    log.stop();
    // A refused preparation returns before the listeners are registered, so the video is not
    // started and a single warning is logged.
    expect(plugin.calls).not.toContain("show");
    expect(log.warnings).toHaveLength(1);
  });

  // An empty unit falls back to the test unit silently, while a non-empty invalid one also warns.
  // Spaces around a valid id are trimmed. An id of the test publisher keeps the testing flag even
  // though it was configured.
  it.each([
    ["android", { android: "", ios: "" }, "ca-app-pub-3940256099942544/5224354917 true", 0],
    ["android", undefined, "ca-app-pub-3940256099942544/5224354917 true", 0],
    ["android", { android: "abc", ios: "" }, "ca-app-pub-3940256099942544/5224354917 true", 1],
    [
      "ios",
      { android: "ca-app-pub-1/2", ios: "" },
      "ca-app-pub-3940256099942544/1712485313 true",
      0,
    ],
    ["android", { android: " ca-app-pub-123/456 ", ios: "" }, "ca-app-pub-123/456 false", 0],
    ["ios", { android: "", ios: "ca-app-pub-9/8" }, "ca-app-pub-9/8 false", 0],
    [
      "android",
      { android: "ca-app-pub-3940256099942544/999", ios: "" },
      "ca-app-pub-3940256099942544/999 true",
      0,
    ],
  ] as const)(
    "%s with units %j prepares %s with %i warnings",
    async (platform, units, prepared, warnings) => {
      const plugin = new FakeAdMob();
      // Some event has to end the ad, or the awaited run would not return; the outcome itself
      // doesn't matter here.
      plugin.fireOnShow = ["dismissed"];
      const log = captureLog();
      await nativeRunner(plugin, platform)(units);
      log.stop();
      expect(plugin.calls).toContain(`prepare ${prepared}`);
      // Initialisation comes first and must carry the same testing flag as the prepared unit.
      expect(plugin.calls[0]).toBe(`initialize ${prepared.endsWith("true")}`);
      expect(log.warnings).toHaveLength(warnings);
      if (warnings)
        expect(log.warnings[0]).toBe("[ads] invalid rewarded ad unit id, using test unit abc");
    },
  );
});

describe("refusal messages", () => {
  // A text counts just when `ok` is exactly false and the message is a non-empty string; a message
  // on a successful reply is ignored, and null or undefined is not a record.
  it.each([
    [{ ok: false, message: "Daily limit" }, "Daily limit"],
    [{ ok: false, message: "" }, null],
    [{ ok: false }, null],
    [{ ok: true, message: "fine" }, null],
    [null, null],
    [undefined, null],
  ])("%j gives %j", (reply, message) => {
    expect(refusalMessage(reply)).toBe(message);
  });
});
