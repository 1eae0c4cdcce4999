// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addPlayer, type FakePlayer } from "../../../tests/fake-server/auth.ts";
import type { ConfigState } from "../../../tests/fake-server/config.ts";
import { addDeal, dealsFor } from "../../../tests/fake-server/deals.ts";
import { addProduct } from "../../../tests/fake-server/purchases.ts";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { grantItem, storeFor, storeState } from "../../../tests/fake-server/store.ts";
import { setUnlockPrice } from "../../../tests/fake-server/store-unlocks.ts";
import { SoundId } from "../../core/sound-ids.ts";
import {
  getCatalogState,
  resetCatalogStateForTests,
  setCatalogState,
} from "../../game/catalog/catalog-state.ts";
import {
  getSelectedPlayTheme,
  listPlayThemes,
  resetPlayThemesForTests,
  selectPlayTheme,
} from "../../game/themes/play-themes.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import type { PurchaseService } from "../../platform/purchases.ts";
import { analytics } from "../../services/analytics.ts";
import { apiRequest, setApiBaseUrl } from "../../services/api.ts";
import { audio } from "../../services/audio/index.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { getProfile, saveSession } from "../../services/session-store.ts";
import { forgetDealsInMemory, refreshDeals } from "./deals.ts";
import { EMOJI_SELECTION_KEY, starterEmojiIds } from "../emoji/emoji-catalog.ts";
import { forgetInventoryInMemory, getInventory, syncInventory } from "../collection/inventory.ts";
import { loadPublicConfig } from "../public-config.ts";
import { pendingPurchasesKey, setPurchaseService } from "./purchases.ts";
import { setRewardedAdRunner, type AdOutcome } from "../ads/rewarded-ad.ts";
import { avatarRefOf, findShopEntry } from "./shop-entries.ts";
import { clearStoreCache } from "./store-cache.ts";
import { storeHubPanelHtml } from "./store-panel.ts";
import { StoreTab, type StoreTabHost } from "./store-tab.ts";
import { listedStoreItem } from "../testing/store-records.ts";
import { setRecheckWait } from "../unconfirmed.ts";

/**
 * Implements the purchase service without a real shop behind it: prices are empty, nothing is left
 * unfinished, and finish() succeeds at once, so a test steers only availability and the answer of
 * buy().
 */
class FakePurchases implements PurchaseService {
  isAvailable = true;
  /**
   * A test can replace this to change what buy() answers; the default hands back a token at once,
   * as a completed payment would.
   */
  nextBuy: () => Promise<string | null> = () => Promise.resolve("tok-1");
  bought: string[] = [];
  available() {
    return this.isAvailable;
  }
  prices() {
    return Promise.resolve([]);
  }
  buy(productId: string) {
    // Recorded before nextBuy runs, so the list also shows purchases whose answer fails or stays
    // open, and an empty list proves that buy() was not reached.
    this.bought.push(productId);
    return this.nextBuy();
  }
  finish() {
    return Promise.resolve();
  }
  unfinished() {
    return Promise.resolve([]);
  }
}

interface Harness {
  tab: StoreTab;
  /**
   * The two flags are plain mutable fields that tests flip directly, and profiles collects what
   * the tab passes to setProfile, oldest first.
   */
  host: StoreTabHost & { shown: boolean; active: boolean; profiles: PlayerProfile[] };
  container: HTMLElement;
}

let server: FakeServer;
/**
 * The record the server itself works on: changing its coins or diamonds in a test changes what the
 * server answers, while the client's saved session keeps the old numbers.
 */
let player: FakePlayer;
let purchases: FakePurchases;
let adOutcome: AdOutcome;
let played: SoundId[];
let events: [string, Record<string, unknown> | undefined][];
/**
 * Undo functions for the services replaced during a test; anything a test replaces itself is
 * pushed here too, so that afterEach puts it back.
 */
const restores: (() => void)[] = [];

/**
 * Builds a real StoreTab over the real panel markup, but does not call start(): without it there
 * is no click listener, no ticker and no subscription, so tests of taps or upkeep must call
 * start() themselves.
 */
function makeHarness(): Harness {
  const container = document.createElement("div");
  container.innerHTML = storeHubPanelHtml();
  document.body.appendChild(container);
  // The methods read the flags through host itself, so a later change to host.shown or host.active
  // is seen by the tab at its next check.
  const host = {
    container,
    shown: true,
    active: true,
    profiles: [] as PlayerProfile[],
    isShown() {
      return host.shown;
    },
    isStoreTabActive() {
      // A hidden home screen counts as having no active store tab, whatever the active flag says.
      return host.shown && host.active;
    },
    profile: () => getProfile(),
    setProfile: (profile: PlayerProfile) => host.profiles.push(profile),
    onProfileUpdated: vi.fn(),
    openCollection: vi.fn(),
    switchTab: vi.fn(() => {
      host.active = true;
    }),
  };
  const tab = new StoreTab(host);
  return { tab, host, container };
}

/**
 * Takes the last toast in document order, which gives undefined when none was shown. One target
 * reuses its toast element, so the text is the newest one for that target.
 */
const toastText = (container: HTMLElement) =>
  [...container.querySelectorAll(".store-toast")].map((el) => el.textContent).at(-1);
/**
 * Matches on the path alone, so calls with different methods to one path are counted together.
 */
const requests = (path: string) => server.received.filter((r) => r.path === path);

// The modules under test keep state outside the StoreTab, so storage and the caches are emptied
// before each test; otherwise items, deals or themes of one test would show up in the next.
beforeEach(async () => {
  installMemoryStorage();
  forgetInventoryInMemory();
  forgetDealsInMemory();
  clearStoreCache();
  resetCatalogStateForTests();
  resetPlayThemesForTests();
  document.body.innerHTML = "";
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
  // Set before loadPublicConfig fetches it, because the client works from the loaded copy; a test
  // that changes the switch has to load the config again.
  (server.state.config as ConfigState).public.iap_enabled = true;
  await loadPublicConfig();
  storeState(server.state).categories.dice = [
    listedStoreItem("dice", "dice-skin-ruby"),
    listedStoreItem("dice", "dice-skin-ice", { price_type: "money", price_amount: 0 }),
  ];
  storeState(server.state).categories.avatar = [
    listedStoreItem("avatar", "av-free", { price_type: "free", price_amount: 0 }),
    listedStoreItem("avatar", "av-gold", { image_url: "/static/avatars/gold.png" }),
  ];
  // The price the server charges for the unlock is set apart from the listing above: 500 of the
  // player's 800 coins, which leaves the 300 that the first test expects.
  setUnlockPrice(server.state, "dice", "dice-skin-ruby", {
    price_type: "coins",
    price_amount: 500,
  });
  const signedIn = addPlayer(server.state, { auth_provider: "google", coins: 800, diamonds: 5 });
  player = signedIn.player;
  // The session gets a copy of the player's fields, so the cached profile and the server's record
  // can drift apart, and several tests rely on that.
  saveSession(signedIn.token, { ...signedIn.player, auth_provider: "google" } as PlayerProfile);
  purchases = new FakePurchases();
  restores.push(setPurchaseService(purchases));
  adOutcome = "rewarded";
  // The variable is read when an ad runs, not here, so a test may set adOutcome after this setup.
  restores.push(setRewardedAdRunner(() => Promise.resolve(adOutcome)));
  played = [];
  events = [];
  // Keeps the sounds in order, so a test can check both which one was played and that no other
  // was.
  vi.spyOn(audio, "play").mockImplementation((id: SoundId) => {
    played.push(id);
  });
  // Stores name and properties and drops the screen, which the assertions do not look at.
  vi.spyOn(analytics, "trackEvent").mockImplementation((name, _screen, props) => {
    events.push([name, props as Record<string, unknown> | undefined]);
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing it over, so an undo function is not run again after
  // the next test.
  for (const restore of restores.splice(0)) restore();
  // Real timers return before the server's stop is awaited, so that stopping does not depend on a
  // frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * openItemSheet does nothing for an item missing from the shop entries, so the dice category is
 * loaded and awaited first.
 */
async function loadDice(h: Harness): Promise<void> {
  await h.tab.setStoreTab("dice");
}

describe("item sheet actions", () => {
  it("unlocks with coins: the server's wallet, the toast, the sound and the events", async () => {
    const h = makeHarness();
    await loadDice(h);
    h.tab.openItemSheet("dice", "dice-skin-ruby");
    expect(h.tab.isSheetOpen()).toBe(true);
    await h.tab.onStoreSheetAction("unlock");
    expect(toastText(h.container)).toBe("Unlocked!");
    expect(played).toEqual([SoundId.Unlock]);
    // 800 coins minus the price of 500 leaves 300; the 5 diamonds are untouched.
    expect(h.host.profiles.at(-1)).toMatchObject({ coins: 300, diamonds: 5 });
    expect(findShopEntry("dice", "dice-skin-ruby")?.owned).toBe(true);
    expect(events.map(([name]) => name)).toEqual(["store_sheet_open", "store_sheet_action"]);
    expect(events[1]![1]).toEqual({
      item_type: "dice",
      item_id: "dice-skin-ruby",
      action: "unlock",
    });

    // Cleared so that the next check sees the sound of equipping alone; both steps play the same
    // sound id.
    played = [];
    // The sheet is still open on the same item after the unlock. The action looks the entry up
    // again, finds it owned now, and can therefore equip it.
    await h.tab.onStoreSheetAction("equip");
    expect(getCatalogState().loadout.diceThemeId).toBe("dice-skin-ruby");
    expect(toastText(h.container)).toBe("Equipped!");
    expect(played).toEqual([SoundId.Unlock]);
    expect(events.at(-1)).toEqual(["store_dice_equip", { item_id: "dice-skin-ruby" }]);
  });

  it("refuses an unlock without enough coins and reloads the wallet from the cached profile", async () => {
    // Lowers the coins at the server only. The cached profile still says 800, so the refusal has
    // to come from the server's answer.
    player.coins = 100;
    const h = makeHarness();
    await loadDice(h);
    h.tab.openItemSheet("dice", "dice-skin-ruby");
    await h.tab.onStoreSheetAction("unlock");
    expect(toastText(h.container)).toBe("Not enough coins");
    expect(played).toEqual([SoundId.UiError]);
    // A refusal passes the cached profile on to the host without fetching it, so the comparison is
    // with getProfile() and not with the server's 100 coins.
    expect(h.host.profiles.at(-1)).toEqual(getProfile());
  });

  it("keeps the last emoji of the set and toggles others", async () => {
    const [first, second] = starterEmojiIds();
    // Seeds a set of exactly one emoji for this player, so that taking it out would leave the set
    // empty.
    localStorage.setItem(
      EMOJI_SELECTION_KEY,
      JSON.stringify({ owner: player.id, ids: [first], dirty: false }),
    );
    const h = makeHarness();
    h.tab.openItemSheet("emoji", first!);
    await h.tab.onStoreSheetAction("unselect");
    expect(toastText(h.container)).toBe("Keep at least one emoji in your set");
    expect(played).toEqual([SoundId.UiError]);
    // Opened over the first sheet without closing it: the tab reuses its sheet object and points
    // it at the second emoji.
    h.tab.openItemSheet("emoji", second!);
    await h.tab.onStoreSheetAction("select");
    expect(played.at(-1)).toBe(SoundId.UiSelect);
    // The count is read after the toggle: the first emoji plus the second gives 2.
    expect(events.at(-1)).toEqual([
      "store_emoji_toggle",
      { emoji_id: second, selected: true, count: 2 },
    ]);
  });

  it("says a failed avatar change with its failure text", async () => {
    grantItem(server.state, player.id, { item_type: "avatar", item_id: "av-gold" });
    const h = makeHarness();
    await h.tab.setStoreTab("avatar");
    // setStoreTab starts an inventory sync without waiting for it. Waiting here makes the granted
    // avatar count as owned; equipping an entry that is not owned ends silently, without the toast
    // under test.
    await syncInventory();
    // Applies to one request. The server's own detail text must not reach the toast, which uses
    // the tab's wording.
    server.control.once("PATCH", "/auth/me", { status: 422, body: { detail: "Refused" } });
    h.tab.openItemSheet("avatar", "av-gold");
    await h.tab.onStoreSheetAction("equip");
    expect(toastText(h.container)).toBe("Could not change avatar — try again");
    expect(played).toEqual([SoundId.UiError]);
  });
});

describe("purchases", () => {
  // The rows cover a reward of zero, which falls back to the general text, one currency with digit
  // grouping, both currencies joined, and a pending purchase that brings its own message.
  it.each([
    [
      { status: "credited", rewardCoins: 0, rewardDiamonds: 0, coins: 1, diamonds: 2 },
      "Purchase complete",
    ],
    [
      { status: "credited", rewardCoins: 1500, rewardDiamonds: 0, coins: 1, diamonds: 2 },
      "+1,500 coins added!",
    ],
    [
      { status: "credited", rewardCoins: 10, rewardDiamonds: 3, coins: 1, diamonds: 2 },
      "+10 coins & +3 diamonds added!",
    ],
    [
      { status: "pending", message: "We could not confirm the payment yet." },
      "We could not confirm the payment yet.",
    ],
  ] as const)("shows %o as %s", async (result, text) => {
    const h = makeHarness();
    // The spread makes a fresh, writable copy of the readonly table row.
    await h.tab.showPurchaseResult({ ...result });
    expect(toastText(h.container)).toBe(text);
    if (result.status === "credited") {
      // These rows carry both balances, so the wallet is taken from the reply itself and no
      // profile is fetched.
      expect(h.host.profiles.at(-1)).toMatchObject({ coins: 1, diamonds: 2 });
    }
  });

  it("shows nothing for a cancelled purchase", async () => {
    const h = makeHarness();
    // Cancelling was the player's own choice, so the method returns before any sound or toast.
    await h.tab.showPurchaseResult({ status: "cancelled" });
    expect(toastText(h.container)).toBeUndefined();
    expect(played).toEqual([]);
  });

  it("takes the wallet from the server when a credited reply lacks the balances", async () => {
    // Differs from the 800 coins and 5 diamonds of the saved session, so the new numbers can only
    // have come from a fetch.
    player.coins = 4321;
    player.diamonds = 9;
    const h = makeHarness();
    await h.tab.showPurchaseResult({ status: "credited", rewardCoins: 100, rewardDiamonds: 0 });
    expect(h.host.profiles.at(-1)).toMatchObject({ coins: 4321, diamonds: 9 });
    expect(getProfile()).toMatchObject({ coins: 4321, diamonds: 9 });
  });

  it("buys a pack through the purchase service and credits it", async () => {
    addProduct(server.state, "coin_pack_2_5k", { reward_coins: 2500 });
    // Fixes the verification answer: 800 coins held plus 2,500 bought gives the balance of 3300
    // checked at the end.
    server.control.route("POST", "/store/purchases/verify", () => ({
      status: 200,
      body: { ok: true, coins: 3300, diamonds: 5, reward_coins: 2500, reward_diamonds: 0 },
    }));
    const h = makeHarness();
    // The button needs no place in the document, because buyPack only switches its disabled state
    // and its loading class.
    const button = document.createElement("button");
    await h.tab.buyPack(button, {
      ...listedStoreItem("coins", "coin-pack-2-5k", { price_type: "money" }),
    } as never);
    // The store item is named with hyphens and the shop product with underscores; this checks that
    // the product name is what gets bought.
    expect(purchases.bought).toEqual(["coin_pack_2_5k"]);
    expect(toastText(h.container)).toBe("+2,500 coins added!");
    // The button is enabled again once the purchase has answered, so another pack can be bought.
    expect(button.disabled).toBe(false);
    expect(events.at(-1)).toEqual([
      "store_purchase",
      { item_id: "coin-pack-2-5k", status: "credited" },
    ]);
    expect(h.host.profiles.at(-1)).toMatchObject({ coins: 3300 });
  });

  it("refuses purchases in the browser build", async () => {
    purchases.isAvailable = false;
    const h = makeHarness();
    await loadDice(h);
    // This skin is listed with a money price, which makes buy the fitting action for its sheet.
    h.tab.openItemSheet("dice", "dice-skin-ice");
    await h.tab.onStoreSheetAction("buy");
    expect(toastText(h.container)).toBe("Purchases are not available yet");
    expect(played).toEqual([SoundId.UiError]);
    expect(purchases.bought).toEqual([]);
  });

  it("retries queued purchases in the shell even with purchases switched off", async () => {
    (server.state.config as ConfigState).public.iap_enabled = false;
    // Loads the changed switch into the client; without this the purchase gate would still be open
    // from the setup.
    await loadPublicConfig();
    // A paid token waiting in the queue under the current player, as left by a purchase that was
    // not verified.
    localStorage.setItem(
      pendingPurchasesKey,
      JSON.stringify([{ productId: "coin_pack_2_5k", token: "paid-1", at: 1, owner: player.id }]),
    );
    const h = makeHarness();
    h.tab.retryPurchases();
    await vi.waitFor(() => expect(requests("/store/purchases/verify")).toHaveLength(1));
    // With purchases switched off and the service unavailable as well, both ways past the gate in
    // retryPurchases are closed.
    purchases.isAvailable = false;
    h.tab.retryPurchases();
    // A request that is not sent gives no event to wait for, so the test allows 50 ms and then
    // counts again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests("/store/purchases/verify")).toHaveLength(1);
  });

  it("a grid buy button of an item that is neither for money nor a shop entry says so", () => {
    const h = makeHarness();
    // Binds the click listener on the panel; without it the click below would reach nobody.
    h.tab.start();
    h.tab.storeItems = [listedStoreItem("offers", "odd", { category: "dice" }) as never];
    const content = h.container.querySelector<HTMLElement>("[data-store-content]")!;
    // The button sits in a bare div, because a tap is first matched against enclosing links, shop
    // cards and deal cards, and any of these would take it before the buy check.
    content.innerHTML = '<div><button type="button" data-store-buy="odd">Buy</button></div>';
    // The click is handled synchronously up to the toast, so nothing has to be awaited here.
    content.querySelector("button")!.click();
    expect(played).toEqual([SoundId.UiError]);
    expect(toastText(h.container)).toBe("Not for sale right now");
    expect(events.at(-1)?.[0]).toBe("store_buy_tap");
  });
});

describe("daily deal ads", () => {
  // With one ad required the first counted ad completes the deal, with three it is only counted.
  // The diamond text shows 1200 without digit grouping, unlike the purchase toasts.
  it.each([
    [
      "rewarded",
      { ads_required: 1, item_type: "diamonds", reward_diamonds: 1200 },
      "+1200 diamonds added!",
      SoundId.Unlock,
    ],
    ["rewarded", { ads_required: 1 }, "Unlocked! Equip it from its tab", SoundId.Unlock],
    ["rewarded", { ads_required: 3 }, "Ad counted", SoundId.UiSelect],
    ["dismissed", { ads_required: 3 }, "Watch the full ad to count it", SoundId.UiError],
    ["failed", { ads_required: 3 }, "No ad available right now — try again", SoundId.UiError],
  ] as const)("an ad %s on %o shows %s", async (outcome, fields, text, sound) => {
    adOutcome = outcome;
    addDeal(server.state, player.id, { id: "d1", ends_at: Date.now() + 3_600_000, ...fields });
    // The client reads a deal's type from its loaded list, so the deal added at the server has to
    // be fetched first.
    await refreshDeals();
    const h = makeHarness();
    await h.tab.runDealAd("d1");
    expect(toastText(h.container)).toBe(text);
    expect(played).toEqual([sound]);
    expect(events.at(-1)?.[0]).toBe("store_deal_ad");
  });

  it("an ad whose answer and re-reads are lost is not called done or failed until the server tells", async () => {
    // Makes the waits between the repeated reads end at once, so the test does not sit through
    // them.
    restores.push(setRecheckWait(() => Promise.resolve()));
    addDeal(server.state, player.id, {
      id: "d1",
      item_type: "diamonds",
      reward_diamonds: 40,
      ads_required: 1,
      ends_at: Date.now() + 3_600_000,
    });
    await refreshDeals();
    // The server counts the ad and pays, and its answer is lost; its reads then fail.
    server.control.route("POST", "/deals/:id/ad-complete", () => {
      // Changes the server's records directly, so the ad counts and the 40 diamonds are paid
      // although the client gets an unusable answer.
      const deal = dealsFor(server.state, player.id).deals[0]!;
      deal.ads_watched = 1;
      deal.completed = true;
      player.diamonds += 40;
      return { raw: "<html>" };
    });
    // Queues three failures each for the deals and the profile, so that the reads following the
    // lost answer cannot settle the matter either.
    for (let read = 0; read < 3; read++) {
      server.control.once("GET", "/deals", { status: 503 });
      server.control.once("GET", "/auth/me", { status: 503 });
    }
    const h = makeHarness();
    await h.tab.runDealAd("d1");
    expect(toastText(h.container)).toBe(
      "Not confirmed yet — we will check again when the server answers",
    );
    // Although the server already holds 45 diamonds, the client has no proof of it: the host is
    // told nothing and the cached wallet stays at 5.
    expect(h.host.profiles).toEqual([]);
    expect(getProfile()).toMatchObject({ diamonds: 5 });

    // An ordinary request that the server answers is enough to set off the outstanding check,
    // whose reads now succeed.
    await apiRequest("/ping");
    await vi.waitFor(() => expect(toastText(h.container)).toBe("+40 diamonds added!"));
    // 5 diamonds from the start plus the 40 of the deal.
    expect(h.host.profiles.at(-1)).toMatchObject({ diamonds: 45 });
    // The result was found by reading only; the completion was not sent a second time.
    expect(requests("/deals/d1/ad-complete")).toHaveLength(1);
  });

  it("starts one ad for a double tap on Watch Ad", async () => {
    // Holds the ad open until the test ends it, which leaves time for the second tap to go wrong.
    let finish: ((outcome: AdOutcome) => void) | undefined;
    restores.push(
      setRewardedAdRunner(() => new Promise<AdOutcome>((resolve) => (finish = resolve))),
    );
    addDeal(server.state, player.id, { id: "d1", ends_at: Date.now() + 3_600_000 });
    await refreshDeals();
    const h = makeHarness();
    h.tab.start();
    // Paints the deals already in memory, so the button exists without waiting for the requests
    // that start() sent.
    h.tab.paintStore();
    const button = h.container.querySelector<HTMLButtonElement>('[data-deal-watch="d1"]')!;
    button.click();
    // The first click disables the button before anything is awaited, so this one must have no
    // effect.
    button.click();
    // The ad runs once the server has answered the start.
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect(requests("/deals/d1/ad-start")).toHaveLength(1);
    expect(button.disabled).toBe(true);
    finish!("rewarded");
    await vi.waitFor(() => expect(toastText(h.container)).toBe("Ad counted"));
    expect(requests("/deals/d1/ad-start")).toHaveLength(1);
  });
});

describe("categories and upkeep", () => {
  it("paints only the newer category when the older reply comes late", async () => {
    // Only the next items request is held back for 200 ms; the one after it is answered at normal
    // speed.
    server.control.once("GET", "/store/items", { delayMs: 200 });
    const h = makeHarness();
    const slow = h.tab.setStoreTab("dice");
    // Gives the dice request time to leave first, so that it is the one to meet the delay.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await h.tab.setStoreTab("avatar");
    // The late dice answer has to be in before the checks, or the test would pass without having
    // met it.
    await slow;
    expect(h.tab.storeTab).toBe("avatar");
    expect(h.tab.storeItems.map((item) => item.id)).toEqual(["av-free", "av-gold"]);
    const cards = h.container.querySelectorAll("[data-store-content] [data-shop-type='dice']");
    expect(cards).toHaveLength(0);
  });

  it("claims legacy items once per player, with an empty list too", async () => {
    const h = makeHarness();
    await h.tab.syncUnlocks();
    // A fresh player wears the defaults, which need no claim, yet the request is still sent so
    // that the server records the claim as made.
    expect(requests("/store/inventory/legacy").map((r) => r.body)).toEqual([{ items: [] }]);
    expect(getInventory().legacyClaimed).toBe(true);
    await h.tab.syncUnlocks();
    expect(requests("/store/inventory/legacy")).toHaveLength(1);
    expect(storeFor(server.state, player.id).legacyClaimed).toBe(true);
  });

  it("puts back an expired theme, dice skin and avatar at the next tick", async () => {
    // Looks for a theme other than classic that is not free. The list may hold none, in which case
    // the theme steps below are skipped.
    const theme = listPlayThemes().find(
      (t) => t.id !== "classic" && findShopEntry("theme", t.id)?.rule.priceType !== "free",
    );
    // All the timed items and the deal end at the same moment, five seconds ahead.
    const ends = Date.now() + 5000;
    grantItem(server.state, player.id, {
      item_type: "dice",
      item_id: "dice-skin-ruby",
      source: "deal",
      expires_at: ends,
    });
    grantItem(server.state, player.id, {
      item_type: "avatar",
      item_id: "av-gold",
      source: "deal",
      expires_at: ends,
    });
    if (theme) {
      grantItem(server.state, player.id, {
        item_type: "theme",
        item_id: theme.id,
        source: "deal",
        expires_at: ends,
      });
    }
    addDeal(server.state, player.id, { id: "d1", ends_at: ends });
    const h = makeHarness();
    await h.tab.setStoreTab("avatar");
    await h.tab.setStoreTab("dice");
    // The shop entries of both categories and the timed grants must be known to the client before
    // expiry can be judged.
    await syncInventory();
    const gold = findShopEntry("avatar", "av-gold")!;
    const avatarRef = avatarRefOf(gold.storeItem!);
    // The server's record and the saved session get the same avatar, so that a profile fetched in
    // between does not change it.
    player.avatar_url = avatarRef;
    saveSession(localStorage.getItem("player_token")!, { ...getProfile()!, avatar_url: avatarRef });
    const state = getCatalogState();
    setCatalogState({ ...state, loadout: { ...state.loadout, diceThemeId: "dice-skin-ruby" } });
    if (theme) selectPlayTheme(theme);

    // Only the interval and the date are controlled; setTimeout stays real, so requests and
    // waitFor go on working.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    h.tab.start();
    await vi.waitFor(() => expect(requests("/deals").length).toBeGreaterThan(0));
    // The running countdown of the deal is painted under offers, and a countdown reaching its end
    // is what makes a tick look for expired items.
    await h.tab.setStoreTab("offers");
    expect(getCatalogState().loadout.diceThemeId).toBe("dice-skin-ruby");
    // Moves the clock past the end, then lets exactly one interval of the ticker pass.
    vi.setSystemTime(ends + 1000);
    vi.advanceTimersByTime(1000);
    await vi.waitFor(() => expect(getCatalogState().loadout.diceThemeId).toBe("default-dice"));
    if (theme) expect(getSelectedPlayTheme().id).toBe("classic");
    // The default avatar entry names no picture: the standard preset takes its place.
    await vi.waitFor(() => expect(getProfile()?.avatar_url).toBe("preset:boy-01"));
    h.tab.hide();
  });

  it("hiding ends the ticker and both subscriptions and drops the sheet", async () => {
    // With only the interval faked, the timer count below covers the ticker and not unrelated
    // timeouts.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const h = makeHarness();
    h.tab.start();
    await loadDice(h);
    h.tab.openItemSheet("dice", "dice-skin-ruby");
    // Spying after start() still works, because the callbacks look up tick and repaint on the
    // object each time they run.
    const tick = vi.spyOn(h.tab, "tick");
    const repaint = vi.spyOn(h.tab, "repaint");
    h.tab.hide();
    h.host.shown = false;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    await refreshDeals();
    await syncInventory();
    // A new item makes the next sync differ from the last, which would call repaint if the
    // inventory subscription were still alive.
    grantItem(server.state, player.id, { item_type: "dice", item_id: "dice-skin-ruby" });
    await syncInventory();
    expect(repaint).not.toHaveBeenCalled();
    expect(h.tab.isSheetOpen()).toBe(false);
    expect(h.container.querySelector("[data-store-sheet]")).toBeNull();
    expect(h.tab.storeTab).toBe("offers");
    expect(h.tab.storeItems).toEqual([]);
  });
});
