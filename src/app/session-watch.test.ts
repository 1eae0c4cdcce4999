// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";
import type { PlayerProfile } from "../services/profile.ts";
import { clearSession, saveSession } from "../services/session-store.ts";
import { watchSession } from "./session-watch.ts";

/**
 * Starts as a function that does nothing, so the afterEach hook can call it even when a test fails
 * before watch() has run.
 */
let stop: () => void = () => {};

beforeEach(() => {
  installMemoryStorage();
});
afterEach(() => stop());

/**
 * Keeps the disposer in the shared `stop`, which holds one watcher only: a second call within a
 * test would lose the first one's disposer.
 */
function watch() {
  const handlers = { onCleared: vi.fn(), onStoredProfile: vi.fn(), onRewardStates: vi.fn() };
  stop = watchSession(handlers, window);
  return handlers;
}

/** What another tab's write looks like here. */
const storageEvent = (key: string | null) =>
  window.dispatchEvent(new StorageEvent("storage", { key }));

describe("the session as other tabs and refusals change it", () => {
  it("reports a clearing in this tab", () => {
    const handlers = watch();
    clearSession();
    expect(handlers.onCleared).toHaveBeenCalledTimes(1);
  });

  // Each row gives the key written, then whether a profile and whether reward states must be
  // reported. A null key is what browsers send when the whole storage is cleared, so it must
  // trigger both; an unrelated key triggers neither.
  it.each([
    ["player_profile", true, false],
    ["player_token", true, false],
    ["kiv_daily_rewards_cache", false, true],
    ["kiv_spin_rewards_cache", false, true],
    ["kiv_something_else", false, false],
    [null, true, true],
  ])("a write of %s in another tab", (key, profile, rewards) => {
    // The event made below carries only a key, so the expected p1 with 70 coins has to be read
    // back from what is stored here.
    saveSession("tok", { id: "p1", coins: 70 } as PlayerProfile);
    const handlers = watch();
    // Browsers do not send a storage event to the window that made the write, so the test
    // dispatches one by hand.
    storageEvent(key);
    expect(handlers.onStoredProfile).toHaveBeenCalledTimes(profile ? 1 : 0);
    if (profile) {
      expect(handlers.onStoredProfile).toHaveBeenCalledWith(
        expect.objectContaining({ id: "p1", coins: 70 }),
      );
    }
    expect(handlers.onRewardStates).toHaveBeenCalledTimes(rewards ? 1 : 0);
  });

  it("gives no profile once the other tab removed the token", () => {
    saveSession("tok", { id: "p1" } as PlayerProfile);
    const handlers = watch();
    // Only the token goes, and by key rather than through clearSession, so the null expected below
    // must follow from the missing token alone.
    localStorage.removeItem("player_token");
    storageEvent("player_token");
    expect(handlers.onStoredProfile).toHaveBeenCalledWith(null);
  });
});
