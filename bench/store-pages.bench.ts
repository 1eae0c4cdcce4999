// Paint time of the store's pages over a happy-dom document: the avatar page
// (50 cards from the built-in catalogue), the Offers page (featured banner,
// three deals, special offers) and one tickStoreTimers over a page with 20
// countdowns. Figures only; a real web view lays out and draws as well.
import { Window } from "happy-dom";
import { createServer } from "vite";
import type * as FixtureModule from "../src/economy/testing/store-records.ts";
import type * as PanelModule from "../src/economy/store/store-panel.ts";
import type * as CacheModule from "../src/economy/store/store-cache.ts";

/**
 * Puts a happy-dom window's members on globalThis, where browser code looks for them, and returns
 * the function that puts the old values back. The caller must run that function when done.
 */
function installDocument(): () => void {
  const window = new Window({ url: "http://127.0.0.1/" });
  const names = [
    "window",
    "document",
    "Element",
    "HTMLElement",
    "HTMLImageElement",
    "Node",
    "Event",
    "getComputedStyle",
    "requestAnimationFrame",
    "cancelAnimationFrame",
  ] as const;
  const target = globalThis as Record<string, unknown>;
  // Read before anything is overwritten. A name that was absent is kept as undefined, so undoing
  // leaves the property there with the value undefined instead of deleting it.
  const before = names.map((name) => [name, target[name]] as const);
  for (const name of names) {
    const value = (window as unknown as Record<string, unknown>)[name];
    // getComputedStyle is the one name that matches: called bare, it would lose its window.
    // Constructors such as HTMLElement stay unbound, because a bound copy has no prototype
    // property.
    target[name] =
      typeof value === "function" && name.startsWith("get") ? value.bind(window) : value;
  }
  target.window = window;
  return () => {
    for (const [name, value] of before) target[name] = value;
    // The close is not awaited; the globals are already back by then, so the undo function itself
    // stays synchronous.
    void window.happyDOM.close();
  };
}

/**
 * Prints the mean of the counted rounds after one uncounted run: 50 rounds in 100 ms give 2.000
 * ms. The callback must be synchronous, since a promise it returned would not be waited for.
 */
function timeIt(label: string, rounds: number, run: () => void): void {
  run();
  const started = performance.now();
  for (let k = 0; k < rounds; k++) run();
  console.log(`${label.padEnd(34)} ${((performance.now() - started) / rounds).toFixed(3)} ms`);
}

export default async function benchStorePages(): Promise<void> {
  // The document goes in before the modules are loaded, so code that reads it while loading finds
  // it.
  const restoreDocument = installDocument();
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: "custom",
    logLevel: "silent",
  });
  try {
    const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
    const fixture = await load<typeof FixtureModule>("/src/economy/testing/store-records.ts");
    const panel = await load<typeof PanelModule>("/src/economy/store/store-panel.ts");
    const cache = await load<typeof CacheModule>("/src/economy/store/store-cache.ts");
    const now = Date.now();
    // Seeded before the first storeItemsCached call, so the lists are built with these deals
    // already present.
    fixture.seedStoreRecords({
      deals: [
        fixture.deal("d1", { ends_at: now + 3_600_000 }),
        fixture.deal("d2", { item_type: "diamonds", item_id: "250", reward_diamonds: 250 }),
        fixture.deal("d3", { item_type: "emoji", item_id: "fire", ads_watched: 1 }),
      ],
      locked: [{ item_type: "dice", item_id: "dice-skin-dragon" }],
    });
    // One element, attached to the document, serves all three timings; each paint meets what the
    // previous one left there.
    const content = document.createElement("div");
    document.body.appendChild(content);

    // Fetched outside the timed callback, so the figure covers painting and not the making of the
    // list.
    const avatars = cache.storeItemsCached("avatar");
    timeIt(`avatar page (${avatars.length} cards)`, 50, () =>
      panel.paintStoreCategory(content, "avatar", avatars),
    );

    const offers = cache.storeItemsCached("offers");
    timeIt(`offers page (${offers.length} items, 3 deals)`, 50, () =>
      panel.paintStoreCategory(content, "offers", offers),
    );

    // Replaces the offers page with bare countdowns ending 10 to 200 minutes after now (600,000 ms
    // for the first, 12,000,000 ms for the last), so none runs out during the 500 ticks.
    content.innerHTML = Array.from(
      { length: 20 },
      (_, i) =>
        `<span class="store-timer"><span class="store-countdown" data-ends-at="${now + (i + 1) * 600_000}"></span></span>`,
    ).join("");
    timeIt("tickStoreTimers (20 countdowns)", 500, () => void panel.tickStoreTimers(content));
  } finally {
    // Set-up is undone in reverse: the server closes first, the globals go back last.
    await vite.close();
    restoreDocument();
  }
}
