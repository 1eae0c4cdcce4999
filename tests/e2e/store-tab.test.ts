// The Store tab in Chromium at phone size against the stand-in server: a dice
// skin unlocked with coins (the wallet shows the server's balance), equipped,
// a daily-deal ad through the simulated ad, a money purchase refused in the
// browser build, and My Collection showing the new die and equipping an avatar.
// Screenshots are kept in test-results/.
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as StoreTabPageModule from "./store-tab-page.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { addPlayer, authState, type FakePlayer } from "../fake-server/auth.ts";
import { addDeal, dealsFor } from "../fake-server/deals.ts";
import { grantItem, storeState } from "../fake-server/store.ts";
import { setUnlockPrice } from "../fake-server/store-unlocks.ts";
import { resultPath, type BrowserSession, type PageModuleLoader } from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

type PageWindow = { storeTabPage: typeof StoreTabPageModule };

/**
 * Defaults to a price of 500 coins; fields given by the caller win because they are spread last.
 */
const item = (category: string, id: string, fields: Record<string, unknown> = {}) => ({
  id,
  category,
  section: "default",
  title: id.replace(/-/g, " "),
  description: "",
  theme: "blue",
  price_type: "coins",
  price_amount: 500,
  price_display: "500",
  reward_coins: 0,
  reward_diamonds: 0,
  reward_dice: 0,
  reward_themes: 0,
  ...fields,
});

function pageErrors(errors: string[]): string[] {
  return errors.filter(
    (text) =>
      !text.startsWith("[vite]") &&
      !text.includes("404") &&
      !/WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/\?token=/.test(text),
  );
}

describe("Store tab and My Collection in Chromium", () => {
  let stand: StandInPages;
  let api: FakeServer;
  let session: BrowserSession;
  let player: FakePlayer;

  // The lists, unlock price, player, avatar and deal are all set up before the page mounts, so its
  // first requests already find them. The tests below then build on one another's results.
  beforeAll(async () => {
    stand = await startStandInPages({ sameOrigin: true });
    ({ api, session } = stand);
    storeState(api.state).categories.dice = [
      item("dice", "dice-skin-ruby"),
      item("dice", "dice-skin-ice", {
        price_type: "money",
        price_amount: 0,
        price_display: "$0.99",
      }),
    ];
    storeState(api.state).categories.avatar = [
      item("avatar", "av-start", {
        price_type: "free",
        price_amount: 0,
        item_ref_id: "preset:boy-01",
      }),
      item("avatar", "av-girl", { item_ref_id: "preset:girl-01" }),
    ];
    // The price in the list is what the card shows; this sets the unlock price on the server
    // separately, and the two are kept equal at 500.
    setUnlockPrice(api.state, "dice", "dice-skin-ruby", { price_type: "coins", price_amount: 500 });
    const account = addPlayer(api.state, {
      auth_provider: "google",
      display_name: "Tester",
      coins: 1200,
      diamonds: 4,
    });
    player = account.player;
    // The avatar is already owned, so the last test can equip it without spending and the wallet
    // stays at 700 coins.
    grantItem(api.state, player.id, {
      item_type: "avatar",
      item_id: "av-girl",
      source: "diamonds",
    });
    // The deal stays open for 7,200,000 ms, which is two hours, and needs three ads, so the single
    // ad watched below leaves it unfinished.
    addDeal(api.state, player.id, {
      id: "deal-1",
      ads_required: 3,
      ends_at: Date.now() + 7_200_000,
    });
    await stand.mount(
      session.page,
      "/tests/e2e/store-tab-page.ts",
      "mountStoreTab",
      stand.signIn(account),
    );
    await session.page.evaluate(async () => {
      localStorage.setItem("kiv_ad_sim_ms", "1");
      const load = (window as unknown as PageModuleLoader).__importModule;
      // This must yield the same module instance that mount used, because the tab and collection
      // live in that module's variables.
      const page = (await load("/tests/e2e/store-tab-page.ts")) as typeof StoreTabPageModule;
      (window as unknown as PageWindow).storeTabPage = page;
    });
  }, 60_000);

  afterAll(() => stand?.close());

  // The function is sent as source text and called with the page's module, so it may use only its
  // parameter; a variable from this file would be undefined in the browser.
  const call = <T>(fn: (page: typeof StoreTabPageModule) => T | Promise<T>) =>
    session.page.evaluate(`(${fn.toString()})(window.storeTabPage)`) as Promise<T>;
  const toast = () => call((p) => p.toastText());
  const wallet = () => call((p) => p.walletText());
  const shoot = async (name: string) =>
    writeFileSync(resultPath(name), await session.page.screenshot());

  it("unlocks a dice skin with coins and equips it; the wallet follows the server", async () => {
    const { page } = session;
    await call((p) => p.showCategory("dice"));
    await page.locator('[data-store-content] [data-shop-id="dice-skin-ruby"]').first().click();
    await page.locator('[data-sheet-action="unlock"]').click();
    await expect.poll(toast).toContain("Unlocked!");
    // 1200 coins less the price of 500 leaves 700, read from the server's own record before the
    // page's wallet is compared with it.
    expect(authState(api.state).players.get(player.id)?.coins).toBe(700);
    await expect.poll(wallet).toEqual({ coins: "700", diamonds: "4" });
    await shoot("store-tab-unlocked-390x844.png");
    // The sheet is still open after the unlock and now offers to equip the same die.
    await page.locator('[data-sheet-action="equip"]').click();
    await expect.poll(toast).toContain("Equipped!");
    // The sheet is closed so that it does not cover the card the next test clicks.
    await page.locator(".store-sheet__close").click();
  });

  it("refuses a money purchase in the browser build", async () => {
    const { page } = session;
    // Paints nothing first: the dice category is still showing from the test before.
    await page.locator('[data-store-content] [data-shop-id="dice-skin-ice"]').first().click();
    await page.locator('[data-sheet-action="buy"]').click();
    await expect.poll(toast).toContain("Purchases are not available yet");
    await shoot("store-tab-buy-refused-390x844.png");
    await page.locator(".store-sheet__close").click();
  });

  it("counts a deal ad watched through the simulated ad", async () => {
    const { page } = session;
    await call((p) => p.showCategory("offers"));
    const watch = page.locator('[data-deal-watch="deal-1"]');
    await watch.click();
    // Waiting for the dialog proves that the ad opened; the toast that follows is given up to 15
    // seconds, since it comes only after the ad has run.
    await page.getByRole("dialog", { name: "Rewarded ad" }).waitFor({ state: "visible" });
    await expect.poll(toast, { timeout: 15_000 }).toContain("Ad counted");
    expect(dealsFor(api.state, player.id).deals[0]?.ads_watched).toBe(1);
    await shoot("store-tab-deal-ad-390x844.png");
  });

  it("finds the new die in My Collection and equips an avatar there", async () => {
    const { page } = session;
    await call((p) => p.showCategory("dice"));
    await page.locator("[data-store-collection]").click();
    const ruby = page.locator('.collection-screen [data-col-card][data-id="dice-skin-ruby"]');
    // The die was equipped in the first test. Polling allows for the time the collection takes to
    // open and mark it.
    await expect.poll(() => ruby.getAttribute("class")).toContain("collection-card--equipped");
    // The same helper now reads My Collection's wallet, because that screen is open.
    await expect.poll(wallet).toEqual({ coins: "700", diamonds: "4" });
    await page.locator(".collection-screen--ready").waitFor();
    await page.waitForTimeout(400);
    await shoot("collection-dice-390x844.png");
    await page.locator('.collection-tab[data-col-tab="avatar"]').click();
    await page.locator('[data-col-card][data-id="av-girl"] [data-col-action="equip"]').click();
    await expect.poll(toast).toContain("Avatar updated");
    // The server stores the item's item_ref_id, not its shop id av-girl.
    expect(authState(api.state).players.get(player.id)?.avatar_url).toBe("preset:girl-01");
    await shoot("collection-avatar-390x844.png");
    // Checked once at the end, on the errors gathered from the session that all four tests share.
    expect(pageErrors(session.errors)).toEqual([]);
  });
});
