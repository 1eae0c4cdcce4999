// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { isOnline, onOnlineChange, setNetworkState, watchOnline } from "./online.ts";

describe("online notifier", () => {
  it("reports the page's online, offline and visible events to every listener in turn", () => {
    const heard: string[] = [];
    // Registered first and throwing on purpose: the second listener is heard only if the error is
    // caught for each listener separately.
    const stopFirst = onOnlineChange(() => {
      heard.push("first");
      throw new Error("listener failed");
    });
    const stopSecond = onOnlineChange((online) => heard.push(`second:${online}`));
    // The second call must change nothing; a second set of handlers would report every event twice
    // and lengthen the list below.
    watchOnline();
    watchOnline();

    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    // Coming back into view counts as online even when nothing changed.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(heard).toEqual([
      "first",
      "second:false",
      "first",
      "second:true",
      "first",
      "second:true",
    ]);

    stopFirst();
    stopSecond();
    window.dispatchEvent(new Event("online"));
    expect(heard).toHaveLength(6);
  });

  it("says offline only when the platform reports it", () => {
    expect(isOnline()).toBe(true);
    setNetworkState({ reportsOffline: () => true, watch: () => () => {} });
    expect(isOnline()).toBe(false);
    // A state that cannot be read counts as online, so a broken platform check never blocks
    // requests by itself.
    setNetworkState({
      reportsOffline: () => {
        throw new Error("no flag");
      },
      watch: () => () => {},
    });
    expect(isOnline()).toBe(true);
    setNetworkState(null);
  });

  // The visibility handler asks for the network state when the event fires, so the offline state
  // set here decides, and a page merely coming into view is not reported.
  it("stays quiet on a page that turns visible while offline", () => {
    const listener = vi.fn();
    const stop = onOnlineChange(listener);
    setNetworkState({ reportsOffline: () => true, watch: () => () => {} });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(listener).not.toHaveBeenCalled();
    setNetworkState(null);
    stop();
  });
});
