// What the app reloads when the device comes back online for a signed-in
// player: the store, missions and campaigns first (waited for together), then
// the catalogue, emojis and the reminder plan in the background.
import { fetchEmojiCatalog, syncEmojiSelection } from "../../economy/emoji/emoji-catalog.ts";
import { clearStoreCache, fetchStoreItems } from "../../economy/store/store-cache.ts";
import { syncCatalogInBackground } from "../../game/catalog/catalog-state.ts";
import { loadActiveCampaigns } from "../../services/campaigns.ts";
import { syncService } from "../../services/sync-queue.ts";
import { syncReminderPlan } from "./system-notifications.ts";

export interface OnlineRefreshSteps {
  clearStoreCache(): void;
  fetchMissions(): Promise<unknown>;
  fetchStoreItems(category: string, options: { force: boolean }): Promise<unknown>;
  loadActiveCampaigns(options: { force: boolean }): Promise<unknown>;
  syncCatalogInBackground(): void;
  fetchEmojiCatalog(): Promise<unknown>;
  syncEmojiSelection(): Promise<unknown>;
  syncReminderPlan(): Promise<unknown>;
}

const appSteps: OnlineRefreshSteps = {
  clearStoreCache,
  // The missions' code comes with the Event tab; this reload need not wait for it at start-up.
  fetchMissions: () =>
    import("../../economy/missions/missions.ts").then((missions) => missions.fetchMissions()),
  fetchStoreItems,
  loadActiveCampaigns,
  syncCatalogInBackground,
  fetchEmojiCatalog,
  syncEmojiSelection,
  syncReminderPlan: () => syncReminderPlan(),
};

const quiet = (run: () => Promise<unknown>) => {
  try {
    return run().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
};

/** The refresh action itself. */
export async function refreshAfterOnline(steps: OnlineRefreshSteps = appSteps): Promise<void> {
  steps.clearStoreCache();
  await Promise.all([
    quiet(() => steps.fetchMissions()),
    quiet(() => steps.fetchStoreItems("offers", { force: true })),
    quiet(() => steps.fetchStoreItems("coins", { force: true })),
    quiet(() => steps.loadActiveCampaigns({ force: true })),
  ]);
  try {
    steps.syncCatalogInBackground();
  } catch {
    // The background sync reports nothing.
  }
  void quiet(() => steps.fetchEmojiCatalog());
  void quiet(() => steps.syncEmojiSelection());
  void quiet(() => steps.syncReminderPlan());
}

let registered = false;

/** Hooks the refresh onto coming back online; once. */
export function registerOnlineRefresh(
  hooks: { onOnlineRefresh(hook: () => Promise<void>): unknown } = syncService,
  steps: OnlineRefreshSteps = appSteps,
): void {
  if (registered) return;
  registered = true;
  hooks.onOnlineRefresh(() => refreshAfterOnline(steps));
}
