// Time of one shopEntries call per kind over the built-in catalogue (the store
// calls it on every paint, once a second while open), with a signed-in player,
// a small inventory and a deals record in storage.
import { createServer } from "vite";
import type * as MemoryStorageModule from "../src/platform/testing/memory-storage.ts";
import type * as SessionStoreModule from "../src/services/session-store.ts";
import type * as PlayThemesModule from "../src/game/themes/play-themes.ts";
import type * as EmojiModule from "../src/economy/emoji/emoji-catalog.ts";
import type * as InventoryModule from "../src/economy/collection/inventory.ts";
import type * as ShopEntriesModule from "../src/economy/store/shop-entries.ts";

/**
 * Brings up a Vite server with no port of its own, hands it to run and closes it whether run ends
 * or throws. Left open, the server could keep the process from ending.
 */
export default async function benchShopEntries(): Promise<void> {
  // Loaded through the bundler's module runner, which knows the app's
  // environment values and its style-sheet imports.
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: "custom",
    logLevel: "silent",
  });
  try {
    // The await has to stay: a bare return of the promise would reach the finally block while
    // modules are still loading through the server.
    await run(vite);
  } finally {
    await vite.close();
  }
}

/**
 * Loads the modules, fills the storage, then times each kind. Everything comes through the one
 * server, so the set-up calls and shopEntries share the same module instances and the state they
 * hold.
 */
async function run(vite: Awaited<ReturnType<typeof createServer>>): Promise<void> {
  // T is only asserted, never checked: each path must be kept in step by hand with the type import
  // named beside it.
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  const { installMemoryStorage } = await load<typeof MemoryStorageModule>(
    "/src/platform/testing/memory-storage.ts",
  );
  const { saveSession } = await load<typeof SessionStoreModule>("/src/services/session-store.ts");
  const { listPlayThemes } = await load<typeof PlayThemesModule>("/src/game/themes/play-themes.ts");
  const { getEmojiCatalog } = await load<typeof EmojiModule>("/src/economy/emoji/emoji-catalog.ts");
  const { inventoryKey } = await load<typeof InventoryModule>(
    "/src/economy/collection/inventory.ts",
  );
  const { shopEntries } = await load<typeof ShopEntriesModule>(
    "/src/economy/store/shop-entries.ts",
  );
  // Comes before saveSession and the two setItem calls, so the session and both records are in
  // place by the first shopEntries call.
  const storage = installMemoryStorage();
  saveSession("tok", {
    id: "bench",
    email: null,
    display_name: "Bench",
    auth_provider: "google",
    avatar_url: "preset:girl-07",
    status: "active",
    coins: 0,
    diamonds: 0,
  });
  // One clock reading serves both records. The theme and the deal end 3,600,000 ms later, an hour,
  // so neither runs out during the timing.
  const now = Date.now();
  // The owner is the id of the session saved above, and the deals record repeats it; change one
  // and the others must follow. Two items have no expiry and one is on loan.
  storage.setItem(
    inventoryKey,
    JSON.stringify({
      owner: "bench",
      items: [
        { item_type: "dice", item_id: "dice-skin-ruby", source: "coins", expires_at: null },
        { item_type: "theme", item_id: "neon", source: "ads", expires_at: now + 3_600_000 },
        { item_type: "pin", item_id: "pin-mia", source: "coins", expires_at: null },
      ],
      progress: [{ item_type: "emoji", item_id: "fire", ads_watched: 1 }],
      legacyClaimed: true,
      synced: true,
    }),
  );
  // The deal is for the same emoji that has one ad watched in the inventory's progress.
  storage.setItem(
    "kiv_deals_v1",
    JSON.stringify({
      owner: "bench",
      clockOffset: 0,
      deals: [{ id: "d1", item_type: "emoji", item_id: "fire", ends_at: now + 3_600_000 }],
      locked: [{ item_type: "dice", item_id: "dice-skin-dragon" }],
      unlocks: [],
      admob: { android: "", ios: "" },
    }),
  );
  console.log(`themes ${listPlayThemes().length}, emoji ${getEmojiCatalog().length}`);
  for (const kind of ["dice", "theme", "emoji", "avatar", "pin", "pack"]) {
    const rounds = 200;
    let count = 0;
    // An uncounted call first, so one-time work stays out of the mean; the figure is the cost of a
    // repeated call.
    shopEntries(kind);
    const started = performance.now();
    for (let k = 0; k < rounds; k++) count = shopEntries(kind).length;
    // Total over rounds: 50 ms for 200 calls prints as 0.250 ms.
    const perCall = (performance.now() - started) / rounds;
    console.log(
      `${kind.padEnd(7)} ${String(count).padStart(3)} entries  ${perCall.toFixed(3)} ms per call`,
    );
  }
}
