// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { clearSession, getProfile, saveSession } from "../../services/session-store.ts";
import { watchSession } from "./session-watch.ts";

/**
 * Does nothing until watch() replaces it, so the cleanup also works when a test fails before
 * watching.
 */
let stop: () => void = () => {};

beforeEach(() => {
  installMemoryStorage();
});
afterEach(() => stop());

function watch() {
  const handlers = { onCleared: vi.fn(), onStoredProfile: vi.fn(), onRewardStates: vi.fn() };
  // Keeps the stop function for afterEach; without it, this test's listener would stay on the
  // shared window. A second watch() in one test would lose the first stop function.
  stop = watchSession(handlers, window);
  return handlers;
}

const whole: PlayerProfile = {
  id: "p1",
  email: null,
  display_name: "Ada",
  auth_provider: "google",
  avatar_url: null,
  status: "active",
  coins: 1200,
  diamonds: 30,
};

/** What another tab's write looks like here. */
const storageEvent = (key: string | null) =>
  window.dispatchEvent(new StorageEvent("storage", { key }));

describe("the session as other tabs and refusals change it", () => {
  it("reports a clearing in this tab", () => {
    const handlers = watch();
    clearSession();
    expect(handlers.onCleared).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["player_profile", true, false],
    ["player_token", true, false],
    ["kiv_daily_rewards_cache", false, true],
    ["kiv_spin_rewards_cache", false, true],
    ["kiv_something_else", false, false],
    [null, true, true],
  ])("a write of %s in another tab", (key, profile, rewards) => {
    // Saved before watching, with a token, so the handler takes the branch that reads the profile
    // instead of reporting null.
    saveSession("tok", { id: "p1", coins: 70 } as PlayerProfile);
    const handlers = watch();
    // Browsers do not send storage events to the tab that made the write, so the test dispatches
    // one. It carries just the key; the profile is read from storage by the handler.
    storageEvent(key);
    expect(handlers.onStoredProfile).toHaveBeenCalledTimes(profile ? 1 : 0);
    if (profile) {
      expect(handlers.onStoredProfile).toHaveBeenCalledWith(
        expect.objectContaining({ id: "p1", coins: 70 }),
      );
    }
    expect(handlers.onRewardStates).toHaveBeenCalledTimes(rewards ? 1 : 0);
  });

  it.each<[string, string]>([
    ["half-written", '{"id":"p1","display_name":"Ada","co'],
    ["null", "null"],
    ["partial", JSON.stringify({ id: "p1", display_name: "Ada B" })],
    ["wrong-typed", JSON.stringify({ ...whole, coins: "9999", diamonds: -1 })],
  ])("a %s copy from another tab keeps this tab signed in with its wallet", (_label, copy) => {
    saveSession("tok", whole);
    const handlers = watch();
    // Written past saveSession, as another tab would do it, so this tab's own last copy remains
    // the whole profile.
    localStorage.setItem("player_profile", copy);
    storageEvent("player_profile");
    // Passes with no calls as well: an unreadable copy may report nothing, but whatever is
    // reported must be the whole profile.
    for (const [profile] of handlers.onStoredProfile.mock.calls) expect(profile).toEqual(whole);
    expect(getProfile()).toEqual(whole);
    // A whole copy from the other tab is taken as it is.
    localStorage.setItem("player_profile", JSON.stringify({ ...whole, coins: 4321 }));
    storageEvent("player_profile");
    expect(handlers.onStoredProfile).toHaveBeenLastCalledWith({ ...whole, coins: 4321 });
  });

  it("gives no profile once the other tab removed the token", () => {
    saveSession("tok", { id: "p1" } as PlayerProfile);
    const handlers = watch();
    // The profile stays in storage. Null is still reported, because the token is checked first.
    localStorage.removeItem("player_token");
    storageEvent("player_token");
    expect(handlers.onStoredProfile).toHaveBeenCalledWith(null);
  });
});
