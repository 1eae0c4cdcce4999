// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SoundId } from "../../core/sound-ids.ts";
import {
  getCatalogState,
  resetCatalogStateForTests,
  setCatalogState,
} from "../../game/catalog/catalog-state.ts";
import { resetPlayThemesForTests } from "../../game/themes/play-themes.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { audio } from "../../services/audio/index.ts";
import { saveSession } from "../../services/session-store.ts";
import { CollectionScreen, type CollectionScreenOptions } from "./collection-screen.ts";
import { dealsStorageKey, forgetDealsInMemory, refreshDeals } from "../store/deals.ts";
import { EMOJI_SELECTION_KEY, starterEmojiIds } from "../emoji/emoji-catalog.ts";
import { forgetInventoryInMemory, inventoryKey } from "./inventory.ts";
import { storeCacheKey } from "../store/store-cache.ts";
import { listedStoreItem } from "../testing/store-records.ts";

/**
 * Equal to EXPIRING_SOON_MS, so a rental with more than one DAY left is not yet "expiring".
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * Set by seed before each case. The timer cases start their fake clock from it, so that the seeded
 * end times keep their distance.
 */
let now = 0;

/**
 * Writes the three local records the screen is built from. With the standard die there are six
 * dice: four owned (standard, ruby, rent, soon) and two not (shop, deal). Most expected lists and
 * counts below follow from this, so a new record here changes them.
 */
function seed(): void {
  now = Date.now();
  localStorage.setItem(
    storeCacheKey,
    JSON.stringify({
      items: [
        listedStoreItem("dice", "dice-skin-ruby"),
        listedStoreItem("dice", "dice-rent", { price_type: "diamonds", price_amount: 20 }),
        listedStoreItem("dice", "dice-soon"),
        listedStoreItem("dice", "dice-shop", { price_amount: 1500 }),
        listedStoreItem("dice", "dice-deal"),
        listedStoreItem("avatar", "av-free", { price_type: "free", price_amount: 0 }),
        listedStoreItem("avatar", "av-owned", { image_url: "https://cdn.example/a.png" }),
      ],
    }),
  );
  // The sources pick the filter class: "coins" and "diamonds" count as purchased, "ads" and "deal"
  // both as ad. The rental ends in 27 hours and 1 minute, the other timed die in 50 minutes, so
  // just the latter is about to expire.
  localStorage.setItem(
    inventoryKey,
    JSON.stringify({
      owner: "me",
      items: [
        {
          item_type: "dice",
          item_id: "dice-skin-ruby",
          source: "coins",
          acquired_at: Date.UTC(2025, 2, 5),
        },
        {
          item_type: "dice",
          item_id: "dice-rent",
          source: "ads",
          expires_at: now + DAY + 3 * HOUR + 60_000,
        },
        { item_type: "dice", item_id: "dice-soon", source: "deal", expires_at: now + 50 * 60_000 },
        { item_type: "avatar", item_id: "av-owned", source: "diamonds" },
      ],
    }),
  );
  // The lock makes "dice-deal" deal-only while it is not owned. An offset of 0 makes the server
  // clock equal to the device clock.
  localStorage.setItem(
    dealsStorageKey,
    JSON.stringify({
      owner: "me",
      clockOffset: 0,
      deals: [],
      locked: [{ item_type: "dice", item_id: "dice-deal" }],
      unlocks: [],
    }),
  );
}

/**
 * The options given override the spies. onOpenStore and onOpenDeal are left out by default, which
 * the case without a home screen relies on.
 */
function makeScreen(options: Partial<CollectionScreenOptions> = {}) {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const opts: CollectionScreenOptions = {
    onClose: vi.fn(),
    onMenu: vi.fn(),
    onEquipAvatar: vi.fn(() => Promise.resolve(true)),
    ...options,
  };
  const screen = new CollectionScreen(host, opts);
  return { host, screen, opts };
}

const $ = (root: ParentNode, selector: string) => root.querySelector<HTMLElement>(selector);
/**
 * Throws when nothing matched, so that a wrong selector fails at the click and not at some later
 * check.
 */
const click = (el: Element | null) => {
  if (!el) throw new Error("no element to click");
  (el as HTMLElement).click();
};
/**
 * The ids of the cards below the selector in document order, so comparisons also check the
 * sorting.
 */
const names = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll<HTMLElement>(`${selector} [data-col-card]`)].map((c) => c.dataset.id);
/**
 * A timer runs after the promise callbacks already waiting, so work that follows a settled promise
 * is done by then. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let played: SoundId[] = [];

// The storage comes first, because seed writes into it. The in-memory copies and the page are
// cleared so that nothing carries over from the case before.
beforeEach(() => {
  installMemoryStorage();
  forgetInventoryInMemory();
  forgetDealsInMemory();
  resetCatalogStateForTests();
  resetPlayThemesForTests();
  document.body.innerHTML = "";
  // Every request fails, so no server answer can replace the seeded records. The deals case puts
  // its own answer in place.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("offline in tests"))),
  );
  saveSession("tok", {
    id: "me",
    email: null,
    display_name: "mia",
    auth_provider: "google",
    avatar_url: null,
    status: "active",
    coins: 1200,
    diamonds: 7,
  });
  seed();
  played = [];
  // Records the sound ids in order and plays nothing.
  vi.spyOn(audio, "play").mockImplementation((id: SoundId) => {
    played.push(id);
  });
});

// Runs even after a failed case, so fake timers, the stubbed fetch and the spies never reach the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("CollectionScreen painting", () => {
  it("shows counts, the owned grid, the not-owned section and the summary", () => {
    const { host, screen } = makeScreen();
    screen.open("dice");
    const root = screen.root!;
    expect(host.classList.contains("home-active")).toBe(true);
    expect($(root, "[data-wallet-coins]")?.textContent).toBe("1,200");
    expect(names(root, "[data-col-list]")).toEqual([
      "default-dice",
      "dice-skin-ruby",
      "dice-rent",
      "dice-soon",
    ]);
    expect(names(root, "[data-col-locked]")).toEqual(["dice-shop", "dice-deal"]);
    // Four owned of six, the standard die included.
    expect($(root, '[data-col-tab="dice"] .collection-tab__count')?.textContent).toBe("4/6");
    // Both avatars count as owned: one is free, the other has an inventory record.
    expect(
      $(root, '[data-col-tab="avatar"].collection-tab .collection-tab__count')?.textContent,
    ).toBe("2/2");
    // The summary: initial of the name, the standard die equipped, and the totals.
    expect($(root, ".collection-slot__initial")?.textContent).toBe("M");
    expect(
      $(root, '.collection-slot[data-col-tab="dice"] .collection-slot__name')?.textContent,
    ).toBe("Standard");
    // The totals depend on the built-in themes, emoji and pins too, so the percentage is worked
    // out from the text shown. With "8 / 20 collected", the split gives 8 and 20, and 40% is
    // expected.
    const counts = $(root, ".collection-summary__count")?.textContent ?? "";
    const [owned, total] = counts.split(" collected")[0]!.split(" / ").map(Number);
    expect($(root, ".collection-summary__pct")?.textContent).toBe(
      `${Math.round((owned! / total!) * 100)}%`,
    );
    // Buttons of the not-owned cards: a priced one leads to the store, a deal-only one to the deals.
    expect($(root, '[data-id="dice-shop"] [data-col-action]')?.dataset.colAction).toBe("store");
    expect($(root, '[data-id="dice-shop"] [data-col-action]')?.textContent?.trim()).toBe("1,500");
    expect($(root, '[data-id="dice-deal"] [data-col-action]')?.textContent?.trim()).toBe("Deal");
    // The equipped die cannot be equipped again.
    expect(
      root.querySelector<HTMLButtonElement>('[data-id="default-dice"] [data-col-action]')?.disabled,
    ).toBe(true);
  });

  // Each row holds the filter, the dice it must list and the text for an empty result. The
  // standard die is in none of them because its source class is "default", not "free".
  it.each([
    ["purchased", ["dice-skin-ruby"], "Nothing purchased here yet — pick one up in the Store."],
    [
      "ad",
      ["dice-rent", "dice-soon"],
      "No ad unlocks right now — watch ads in Daily Deals to unlock items.",
    ],
    ["expiring", ["dice-soon"], "Nothing is about to expire."],
    ["free", [], "No free items in this category."],
  ])("filter %s lists the matches and hides the not-owned section", (filter, ids, empty) => {
    const { screen } = makeScreen();
    screen.open("dice");
    const root = screen.root!;
    const chip = $(root, `[data-col-filter="${filter}"]`);
    expect(chip?.querySelector(".collection-chip__count")?.textContent).toBe(String(ids.length));
    expect(chip?.classList.contains("collection-chip--dim")).toBe(ids.length === 0);
    click(chip);
    expect(screen.filter).toBe(filter);
    expect(names(root, "[data-col-list]")).toEqual(ids);
    // Filters other than "all" match owned items only, so the not-owned section has nothing to
    // add.
    expect($(root, "[data-col-locked]")?.hidden).toBe(true);
    expect(screen.emptyText()).toBe(empty);
    if (ids.length === 0) expect($(root, ".collection-empty")?.textContent).toBe(empty);
  });

  it("writes how each item was acquired on the server clock", () => {
    const { screen } = makeScreen();
    screen.open("dice");
    const item = (id: string) => screen.items().find((entry) => entry.id === id)!;
    // The seed adds one minute to the 27 hours, so the moments that pass before this check cannot
    // turn 3h into 2h.
    expect(screen.howLine(item("dice-rent"))).toBe("Unlocked by watching ads · expires in 1d 3h");
    // Hours are rounded down, so 50 minutes read as 0h.
    expect(screen.howLine(item("dice-soon"))).toBe("Unlocked by watching ads · expires in 0h");
    expect(screen.howLine(item("dice-skin-ruby"))).toBe(
      "Purchased in the Store · 500 coins · 5 Mar 2025",
    );
    expect(screen.howLine(item("default-dice"))).toBe("Included with Kelvara");
    expect(screen.howLine(item("dice-shop"))).toBe("Available in the Store for 1,500 coins.");
    expect(screen.howLine(item("dice-deal"))).toBe(
      "Unlock it for a few days by watching ads in Store › Daily Deals.",
    );
    // A server clock an hour ahead of the device shortens what is left.
    localStorage.setItem(
      dealsStorageKey,
      JSON.stringify({
        ...JSON.parse(localStorage.getItem(dealsStorageKey)!),
        clockOffset: 4 * HOUR,
      }),
    );
    // The record was rewritten behind the module's back, so its copy in memory has to go before
    // the new offset counts. Four hours off 27 hours and 1 minute leave 23 hours and 1 minute, and
    // the day part disappears.
    forgetDealsInMemory();
    expect(screen.howLine(item("dice-rent"))).toBe("Unlocked by watching ads · expires in 23h");
  });
});

describe("CollectionScreen tabs, detail and actions", () => {
  it("keeps the filter on a tap of the current tab and resets it on a switch", () => {
    const { screen } = makeScreen();
    screen.open("dice");
    const root = screen.root!;
    click($(root, '[data-col-filter="purchased"]'));
    click($(root, '[data-col-tab="dice"].collection-tab'));
    expect(screen.filter).toBe("purchased");
    // Neither the filter chip nor a tap on the current tab makes a sound.
    expect(played).toEqual([]);
    const scroll = $(root, "[data-col-scroll]")!;
    scroll.scrollTop = 300;
    click($(root, '[data-col-tab="avatar"].collection-tab'));
    expect(screen.tab).toBe("avatar");
    expect(screen.filter).toBe("all");
    // A switch also returns the list to the top; otherwise the new tab would open scrolled down.
    expect(scroll.scrollTop).toBe(0);
    expect(played).toEqual([SoundId.UiSelect]);
  });

  it("opens the detail from a card; back closes the detail first, then the screen", () => {
    const { host, screen, opts } = makeScreen();
    screen.open("dice");
    const root = screen.root!;
    // The tap lands on the name inside the card, so it has to be traced up to the card around it.
    click($(root, '[data-col-card][data-id="dice-shop"] .collection-card__name'));
    expect(screen.detail).toEqual({ type: "dice", id: "dice-shop" });
    expect($(root, "[data-col-sheet]")?.hidden).toBe(false);
    expect($(root, "[data-col-how]")?.textContent).toBe("Available in the Store for 1,500 coins.");
    expect($(root, "[data-col-detail] [data-col-action]")?.textContent?.trim()).toBe(
      "Get in Store · 1,500 coins",
    );
    // True means the back step was used up. The first closes the detail, the second the screen,
    // and once closed the answer is false.
    expect(screen.handleBack()).toBe(true);
    expect(screen.detail).toBeNull();
    expect(screen.isOpen()).toBe(true);
    expect(screen.handleBack()).toBe(true);
    expect(screen.isOpen()).toBe(false);
    expect(host.childElementCount).toBe(0);
    expect(opts.onClose).toHaveBeenCalledTimes(1);
    expect(screen.handleBack()).toBe(false);
  });

  it("hands store and deal taps to the home screen, or says where to go without it", () => {
    const onOpenStore = vi.fn();
    const withHooks = makeScreen({ onOpenStore, onOpenDeal: vi.fn() });
    withHooks.screen.open("dice");
    click($(withHooks.screen.root!, '[data-id="dice-shop"] [data-col-action]'));
    expect(onOpenStore).toHaveBeenCalledWith("dice", "dice-shop");
    // Takes the first screen away before a second one is built on the same page.
    withHooks.screen.destroy();

    const bare = makeScreen();
    bare.screen.open("dice");
    const root = bare.screen.root!;
    click($(root, '[data-id="dice-shop"] [data-col-action]'));
    expect($(root, "[data-col-toast]")?.textContent).toBe("Open the Store from the home screen");
    click($(root, '[data-id="dice-deal"] [data-col-action]'));
    expect($(root, "[data-col-toast]")?.textContent).toBe(
      "Open Store › Daily Deals from the home screen",
    );
  });

  it("equips by the table: dice, avatar refusal, and the emoji set's last member", async () => {
    const { screen, opts } = makeScreen({ onEquipAvatar: vi.fn(() => Promise.resolve(false)) });
    screen.open("dice");
    // Reads the root anew at each use, unlike the other cases, which keep it in a constant.
    const root = () => screen.root!;
    click($(root(), '[data-id="dice-skin-ruby"] [data-col-action]'));
    // A click gives no promise to await, so the loadout is polled until the equip has gone
    // through. The flush after it lets the steps behind that change, such as the toast, finish.
    await vi.waitFor(() => expect(getCatalogState().loadout.diceThemeId).toBe("dice-skin-ruby"));
    await flush();
    expect($(root(), "[data-col-toast]")?.textContent).toBe("Equipped!");
    expect(played).toEqual([SoundId.Unlock]);
    expect(
      root().querySelector<HTMLButtonElement>('[data-id="dice-skin-ruby"] [data-col-action]')
        ?.disabled,
    ).toBe(true);

    click($(root(), '[data-col-tab="avatar"].collection-tab'));
    played = [];
    // Called directly so that the case can await the outcome. The callback answers false, which
    // must lead to the error toast and sound.
    await screen.runAction("equip", "avatar", "av-owned");
    expect(opts.onEquipAvatar).toHaveBeenCalledWith("av-owned");
    expect($(root(), "[data-col-toast]")?.textContent).toBe("Could not update avatar");
    expect(played).toEqual([SoundId.UiError]);

    // Stores a set with a single member, the one state in which taking an emoji out is refused.
    const only = starterEmojiIds()[0]!;
    localStorage.setItem(
      EMOJI_SELECTION_KEY,
      JSON.stringify({ owner: "me", ids: [only], dirty: false }),
    );
    click($(root(), '[data-col-tab="emoji"].collection-tab'));
    const button = root().querySelector<HTMLButtonElement>(
      `[data-col-card][data-id="${only}"] [data-col-action]`,
    );
    // An equipped die has a disabled button, but an emoji in the set keeps a live one, because a
    // second tap takes it out.
    expect(button?.disabled).toBe(false);
    expect(button?.textContent?.trim()).toBe("In set");
    played = [];
    await screen.runAction("equip", "emoji", only);
    expect($(root(), "[data-col-toast]")?.textContent).toBe("Keep at least one emoji in your set");
    expect(played).toEqual([SoundId.UiError]);
    const other = starterEmojiIds()[1];
    if (other) {
      // With a second member in the set, the first may now be removed.
      await screen.runAction("equip", "emoji", other);
      expect($(root(), "[data-col-toast]")?.textContent).toBe("Added to your emoji set");
      await screen.runAction("equip", "emoji", only);
      expect($(root(), "[data-col-toast]")?.textContent).toBe("Removed from your emoji set");
      expect(played.slice(-2)).toEqual([SoundId.UiSelect, SoundId.UiSelect]);
    }
  });

  it("runs one equip at a time", async () => {
    // Replaced by the promise's own resolve once the callback runs, which lets the case hold the
    // first equip open for as long as it needs.
    let finish: (ok: boolean) => void = () => {};
    const onEquipAvatar = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { screen } = makeScreen({ onEquipAvatar });
    screen.open("avatar");
    const first = screen.runAction("equip", "avatar", "av-owned");
    // Has to return at once while the first is pending. If it also called the callback, it would
    // wait on a promise nobody settles and the case would time out.
    await screen.runAction("equip", "avatar", "av-owned");
    expect(onEquipAvatar).toHaveBeenCalledTimes(1);
    finish(true);
    await first;
    expect($(screen.root!, "[data-col-toast]")?.textContent).toBe("Avatar updated");
  });
});

describe("CollectionScreen timers and clean-up", () => {
  it("moves an ended rental to not owned at the next tick, and hides the toast after 1.8 s", () => {
    // Starts the fake clock at the seed's time, so the short rental ends exactly 50 minutes on.
    vi.useFakeTimers({ now });
    const { screen } = makeScreen();
    screen.open("dice");
    const root = screen.root!;
    expect(names(root, "[data-col-list]")).toContain("dice-soon");
    // The extra second carries the clock past the end, so a tick falls after it.
    vi.advanceTimersByTime(50 * 60_000 + 1000);
    expect(names(root, "[data-col-list]")).not.toContain("dice-soon");
    expect(names(root, "[data-col-locked]")).toContain("dice-soon");

    screen.toast("Equipped!");
    const toast = $(root, "[data-col-toast]")!;
    expect(toast.classList.contains("collection-toast--show")).toBe(true);
    vi.advanceTimersByTime(1000);
    // A new toast restarts the 1.8 seconds. One second later the first would have run for 2000 ms,
    // but the second only for 1000, so it still shows. Another 900 ms bring it to 1900, and it is
    // gone.
    screen.toast("Again");
    vi.advanceTimersByTime(1000);
    expect(toast.classList.contains("collection-toast--show")).toBe(true);
    vi.advanceTimersByTime(900);
    expect(toast.classList.contains("collection-toast--show")).toBe(false);
  });

  it("destroy removes the screen, its listeners, its deals subscription and its timers", () => {
    vi.useFakeTimers({ now });
    const state = getCatalogState();
    setCatalogState(state);
    const { host, screen } = makeScreen();
    // Placed on the prototype before the screen opens, so it sees removals from whichever element
    // held the listener.
    const removed = vi.spyOn(HTMLElement.prototype, "removeEventListener");
    screen.open("dice");
    screen.toast("hi");
    // Leaves a toast and the detail of a timed item open, so that destroy has running work to
    // stop.
    screen.openDetail("dice", "dice-rent");
    const paint = vi.spyOn(screen, "paint");
    screen.destroy();
    expect(host.childElementCount).toBe(0);
    expect(host.classList.contains("home-active")).toBe(false);
    expect(removed).toHaveBeenCalledWith("click", expect.any(Function));
    // Zero covers the toast's timer as well as the repeating tick.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(paint).not.toHaveBeenCalled();
  });

  it("repaints on a deals change while open and not after destroy", async () => {
    // Builds a new Response for each call, because a body can be read only once and this case
    // refreshes twice.
    vi.stubGlobal(
      "fetch",
      vi.fn(() =>
        Promise.resolve(
          new Response(JSON.stringify({ ok: true, deals: [], locked: [], unlocks: [] }), {
            headers: { "content-type": "application/json" },
          }),
        ),
      ),
    );
    const { screen } = makeScreen();
    screen.open("dice");
    // Set after open, so the first painting is not counted.
    const paint = vi.spyOn(screen, "paint");
    await refreshDeals();
    expect(paint).toHaveBeenCalledTimes(1);
    // The refresh dropped the deal lock: the deal-only die now leads to the store.
    expect(screen.items().find((item) => item.id === "dice-deal")?.dealOnly).toBe(false);
    screen.destroy();
    // The refresh itself still works after destroy; the count stays at 1 because the screen no
    // longer listens.
    await refreshDeals();
    expect(paint).toHaveBeenCalledTimes(1);
  });

  // The screen may take off only a mark it set itself. Here the class was there before open, so
  // destroy leaves it, while in the case above the screen had added it.
  it("keeps the host's active mark when another screen had set it", () => {
    const { host, screen } = makeScreen();
    host.classList.add("home-active");
    screen.open("dice");
    screen.destroy();
    expect(host.classList.contains("home-active")).toBe(true);
  });
});
