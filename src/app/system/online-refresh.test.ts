/*
 * Runs the refresh on steps that write their names to a shared log, so call order can be read back
 * as a list. A promise gate holds the awaited loads open, which splits the log into what starts at
 * once, what finishes, and what starts afterwards. The registration test replaces the sync service
 * with an object that collects hooks.
 */
import { describe, expect, it } from "vitest";
import {
  refreshAfterOnline,
  registerOnlineRefresh,
  type OnlineRefreshSteps,
} from "./online-refresh.ts";

function steps(log: string[], gate: Promise<void>): OnlineRefreshSteps {
  // Logs the name when called and "name:done" after the gate opens, so starting and finishing are
  // separate entries.
  const waited = (name: string) => () => {
    log.push(name);
    return gate.then(() => void log.push(`${name}:done`));
  };
  return {
    clearStoreCache: () => log.push("clear"),
    fetchMissions: waited("missions"),
    fetchStoreItems: (category, options) => waited(`store:${category}:${options.force}`)(),
    loadActiveCampaigns: (options) => waited(`campaigns:${options.force}`)(),
    syncCatalogInBackground: () => log.push("catalog"),
    // Always rejects: the refresh must still resolve and go on to the emoji selection and
    // reminders.
    fetchEmojiCatalog: () => Promise.reject(new Error("offline")),
    syncEmojiSelection: () => Promise.resolve(log.push("emoji-selection")),
    syncReminderPlan: () => Promise.resolve(log.push("reminders")),
  };
}

describe("the online refresh", () => {
  it("clears the store cache, waits for the four loads, then starts the rest", async () => {
    const log: string[] = [];
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const running = refreshAfterOnline(steps(log, gate));
    // No await is needed yet: the async function runs synchronously up to its Promise.all, so all
    // four loads have started.
    expect(log).toEqual([
      "clear",
      "missions",
      "store:offers:true",
      "store:coins:true",
      "campaigns:true",
    ]);
    open();
    await running;
    // Sorted because the order in which the loads finish is not part of the contract.
    expect(log.slice(5, 9).sort()).toEqual([
      "campaigns:true:done",
      "missions:done",
      "store:coins:true:done",
      "store:offers:true:done",
    ]);
    expect(log.slice(9)).toEqual(["catalog", "emoji-selection", "reminders"]);
  });

  it("registers its action once", () => {
    const hooks: (() => Promise<void>)[] = [];
    const sync = { onOnlineRefresh: (hook: () => Promise<void>) => hooks.push(hook) };
    registerOnlineRefresh(sync, steps([], Promise.resolve()));
    // The module's registered flag stops this second call. Nothing resets the flag, so another
    // test registering earlier in this file would break the count.
    registerOnlineRefresh(sync, steps([], Promise.resolve()));
    expect(hooks).toHaveLength(1);
  });
});
