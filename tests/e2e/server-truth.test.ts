// What the server did is what the player sees, in the app (development
// build) against the stand-in server: a claim, a spin and a coin unlock whose
// answers come after the app's time-out end with the server's wallet and
// state on screen, never "offline"; two tabs of one player share the wallet;
// a session every call refuses leads to the sign-in screen; a device-only
// guest becomes a server guest once the server answers; and lists that failed
// to load say so with a retry.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { addPlayer, authState, revokePlayerTokens, type FakePlayer } from "../fake-server/auth.ts";
import { leaderboardState, makeLeaderboardRows } from "../fake-server/leaderboard.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { storeFor, storeState } from "../fake-server/store.ts";
import { setUnlockPrice } from "../fake-server/store-unlocks.ts";
import { launchPage, resultPath, startDevServer, type BrowserSession } from "./harness.ts";
import type { PageServer } from "./harness.ts";

const viewport = { width: 390, height: 844 };
/**
 * This selector stands for the home screen all through the tests: they wait for it to know a
 * player is in, and check that it is not visible to know the player is out.
 */
const home = '[data-mode="computer"]';

let api: FakeServer;
let pages: PageServer;
let browser: BrowserSession;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // app's server has to come second because it is given that address as an environment value.
  api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  pages = await startDevServer({ VITE_API_BASE_URL: api.baseUrl });
  browser = await launchPage(viewport);
}, 60_000);

afterAll(async () => {
  // Closing runs from the inside out: contexts, browser, page server, API. The optional calls
  // below cover a set-up that failed half-way and left some of these variables unassigned.
  for (const context of contexts) await context.close();
  await browser?.close();
  await pages?.close();
  await api?.stop();
});

async function freshContext(): Promise<BrowserContext> {
  // Each context has its own localStorage, so a stored session cannot leak from one test into
  // another, while pages opened in the same context share it. The two-tab tests depend on that
  // sharing.
  const context = await browser.browser.newContext({ viewport });
  // Chromium can hold back a page's requests to local addresses until this permission is granted,
  // and the API listens on 127.0.0.1.
  await context.grantPermissions(["local-network-access"]);
  contexts.push(context);
  return context;
}

type StoredAccount = { token: string; player: FakePlayer };

/** Loads the app on `page` with the account's session stored, as after an earlier visit. */
async function loadStoredSession(page: Page, account: StoredAccount): Promise<void> {
  // localStorage belongs to an origin, so the page must be on the app's address before anything
  // can be written. This first load runs without the session; only the reload at the end starts
  // the app with both keys in place.
  await page.goto(pages.url);
  // The function runs inside the page and cannot see variables of the test, so the token and a
  // copy of the player travel as its serialised argument.
  await page.evaluate(
    ({ token, player }) => {
      localStorage.setItem("player_token", token);
      localStorage.setItem("player_profile", JSON.stringify(player));
    },
    { token: account.token, player: { ...account.player } },
  );
  await page.reload();
}

/** A page of the app signed in as the account (the stored session of an earlier visit). */
async function openSignedIn(context: BrowserContext, account: StoredAccount): Promise<Page> {
  const page = await context.newPage();
  await loadStoredSession(page, account);
  // Waits for home, so this helper suits only sessions the server accepts. A test with a refused
  // session has to call loadStoredSession itself, or it would time out here.
  await page.locator(home).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * An unknown player gives -1, which fails the "greater than" checks below instead of throwing in
 * the middle of a poll.
 */
const coinsOnServer = (id: string) => authState(api.state).players.get(id)?.coins ?? -1;
/**
 * Formats a number as the top bar is expected to show it, with thousands separators: 2000 becomes
 * "2,000". The comparisons are on exact text, so the locale is fixed here.
 */
const shown = (coins: number) => coins.toLocaleString("en-US");
const topBarCoins = (page: Page) => page.locator("[data-home-coins]").first().textContent();
/**
 * innerText holds rendered text only, so an offline message that sits hidden in the markup does
 * not count as shown.
 */
const saysOffline = (page: Page) =>
  page.evaluate(() => document.body.innerText.includes("Connect to the internet"));

describe("answers that come after the app's time-out", () => {
  it("a claim, a spin and a coin unlock end with the server's wallet and state", async () => {
    const account = addPlayer(api.state, {
      auth_provider: "google",
      display_name: "Late",
      coins: 1000,
    });
    const id = account.player.id;
    // Replaces the whole dice list with one item, which makes the shop card clicked later certain
    // to be there.
    storeState(api.state).categories.dice = [
      {
        id: "dice-skin-ruby",
        category: "dice",
        section: "default",
        title: "Ruby",
        description: "",
        theme: "red",
        price_type: "coins",
        price_amount: 100,
        price_display: "100",
        reward_coins: 0,
        reward_diamonds: 0,
        reward_dice: 0,
        reward_themes: 0,
      },
    ];
    // Sets the price on the unlock side to the same 100 coins as the catalogue row above; the test
    // later expects the wallet to fall by exactly that amount.
    setUnlockPrice(api.state, "dice", "dice-skin-ruby", { price_type: "coins", price_amount: 100 });
    const page = await openSignedIn(await freshContext(), account);

    // The daily claim: the server credits 9 s late, past the 8 s the app waits.
    api.control.once("POST", "/daily-rewards/claim", { delayMs: 9000 });
    await page.locator('[data-action="free"]').first().click();
    // The selector matches only an enabled button, so the click waits until the claim can be made.
    // The spin button is handled the same way.
    await page.locator("[data-daily-claim]:not([disabled])").click();
    // A locator is looked up again at every read, so this one follows the status through both
    // texts: first unconfirmed, then claimed. Seeing the first text proves that the app's wait
    // really ran out before the answer came.
    const dailyStatus = page.locator("[data-daily-status]");
    await expect
      .poll(() => dailyStatus.textContent(), { timeout: 20_000 })
      .toBe("Not confirmed yet — checking with the server…");
    await expect
      .poll(() => dailyStatus.textContent(), { timeout: 30_000 })
      .toBe("Claimed — your wallet is up to date");
    // The size of the reward is not fixed here, so the wallet only has to have grown past its
    // starting 1000. The next check then ties the screen to the server's exact figure.
    expect(coinsOnServer(id)).toBeGreaterThan(1000);
    await expect.poll(() => topBarCoins(page)).toBe(shown(coinsOnServer(id)));
    expect(await page.locator('.daily-card[data-day="1"]').getAttribute("data-status")).toBe(
      "claimed",
    );
    expect(await saysOffline(page)).toBe(false);
    await page.screenshot({ path: resultPath("server-truth-daily-late.png") });
    await page.locator(".daily-bonus__close").click();

    // The free spin, answered 9 s late.
    const beforeSpin = coinsOnServer(id);
    api.control.once("POST", "/spin", { delayMs: 9000 });
    await page.locator('[data-action="spin"]').first().click();
    await page.locator("[data-spin-button]:not([disabled])").click();
    const spinStatus = page.locator("[data-spin-status]");
    await expect
      .poll(() => spinStatus.textContent(), { timeout: 40_000 })
      .toBe("Your spin went through — your wallet is up to date");
    expect(coinsOnServer(id)).toBeGreaterThan(beforeSpin);
    await expect.poll(() => topBarCoins(page)).toBe(shown(coinsOnServer(id)));
    // A spin that counted must have used up one of the day's five, so the full count may no longer
    // be on screen.
    expect(await page.locator("[data-spin-remaining]").textContent()).not.toContain("5 of 5 today");
    expect(await saysOffline(page)).toBe(false);
    await page.locator(".spin-dialog__close").click();

    // The coin unlock, answered 7 s late (the app waits 6 s).
    const beforeUnlock = coinsOnServer(id);
    api.control.once("POST", "/store/unlock", { delayMs: 7000 });
    await page.locator('[data-nav="store"]').click();
    await page.locator('[data-store-tab="dice"]').click();
    await page.locator('[data-store-content] [data-shop-id="dice-skin-ruby"]').first().click();
    await page.locator('[data-sheet-action="unlock"]').click();
    // Joins the text of every toast showing at that moment. With none showing the result is an
    // empty text, so the poll simply tries again until the notice appears or 20 s have passed.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll(".store-toast--show")].map((el) => el.textContent).join(),
          ),
        { timeout: 20_000 },
      )
      .toContain("Not confirmed yet");
    // The sheet offers "equip" once the item counts as owned, so this wait marks the moment the
    // late answer has been settled on screen.
    await page.locator('[data-sheet-action="equip"]').waitFor({ timeout: 40_000 });
    // The exact difference also rules out a double charge: if the unlock were sent and paid twice,
    // the wallet would be 200 lower, not 100.
    expect(coinsOnServer(id)).toBe(beforeUnlock - 100);
    expect(storeFor(api.state, id).items.some((item) => item.item_id === "dice-skin-ruby")).toBe(
      true,
    );
    await expect.poll(() => topBarCoins(page)).toBe(shown(coinsOnServer(id)));
    expect(await saysOffline(page)).toBe(false);
    await page.screenshot({ path: resultPath("server-truth-unlock-late.png") });
  }, 120_000);
});

describe("two tabs of one player", () => {
  it("one claims, spins and signs out; the other follows each without a reload", async () => {
    const account = addPlayer(api.state, {
      auth_provider: "google",
      display_name: "Twin",
      coins: 2000,
    });
    const context = await freshContext();
    const first = await openSignedIn(context, account);
    const second = await context.newPage();
    // No session is written for this tab. It finds the one the first tab stored, because both
    // pages belong to one context.
    await second.goto(pages.url);
    await second.locator(home).waitFor({ timeout: 30_000 });
    expect(await topBarCoins(second)).toBe(shown(2000));
    // The spin dialog stays open in the second tab for the rest of the test, so its count of
    // remaining spins can be watched while the first tab acts.
    await second.locator('[data-action="spin"]').first().click();
    const remaining = second.locator("[data-spin-remaining]");
    await expect.poll(() => remaining.textContent()).toBe("Free spin ready · 5 of 5 today");

    await first.locator('[data-action="free"]').first().click();
    await first.locator("[data-daily-claim]:not([disabled])").click();
    await expect
      .poll(() => first.locator("[data-daily-status]").textContent())
      .toContain("coins claimed");
    // The expected figure is read once, when the poll is set up. The claim must be finished by
    // then, which is why the first tab's "coins claimed" is awaited before this line.
    await expect.poll(() => topBarCoins(second)).toBe(shown(coinsOnServer(account.player.id)));

    await first.locator(".daily-bonus__close").click();
    await first.locator('[data-action="spin"]').first().click();
    await first.locator("[data-spin-button]:not([disabled])").click();
    // A "+" in the status means the prize is on screen, so the server's wallet is already final
    // when it is read for the comparison below.
    await expect
      .poll(() => first.locator("[data-spin-status]").textContent(), { timeout: 15_000 })
      .toContain("+");
    await expect
      .poll(() => topBarCoins(second), { timeout: 15_000 })
      .toBe(shown(coinsOnServer(account.player.id)));
    // One spin made in the first tab takes the second tab's open dialog from 5 to 4, without any
    // action there.
    await expect.poll(() => remaining.textContent()).toBe("4 spins left · watch ad to spin");
    await second.screenshot({ path: resultPath("server-truth-second-tab.png") });

    // The first tab's session ends (what a sign-out there writes): the second follows.
    await first.evaluate(() => {
      // A browser sends storage events to the other pages of the origin, not to the one that
      // wrote, so this removal is news for the second tab alone.
      localStorage.removeItem("player_token");
      localStorage.removeItem("player_profile");
    });
    await second.locator('[data-login="guest"]').waitFor({ timeout: 15_000 });
    expect(await second.locator(home).isVisible()).toBe(false);
  }, 90_000);
});

describe("another tab's damaged copies of the profile", () => {
  it("leave this tab signed in with its wallet; only a removed token signs it out", async () => {
    // The odd sums make the wallet easy to tell from a default: 3210 must stay on screen as
    // "3,210" after every damaged write.
    const account = addPlayer(api.state, {
      auth_provider: "google",
      display_name: "Keeper",
      coins: 3210,
      diamonds: 45,
    });
    const context = await freshContext();
    const first = await openSignedIn(context, account);
    const second = await context.newPage();
    await second.goto(pages.url);
    await second.locator(home).waitFor({ timeout: 30_000 });
    // Counts the other tab's writes as this tab receives them.
    await first.evaluate(() => {
      // The counter lives on the page's window, so it lasts only as long as the first tab is not
      // reloaded.
      const seen = window as unknown as { storageEvents: number };
      seen.storageEvents = 0;
      window.addEventListener("storage", () => seen.storageEvents++);
    });
    // Writes a copy from the second tab and returns only after the first tab has received the
    // event. Without that wait the checks could pass simply because nothing had arrived yet. A
    // storage event is sent only when the value changes, so each copy has to differ from the one
    // before.
    const writeInSecond = async (copy: string) => {
      const seenBefore = await first.evaluate(
        () => (window as unknown as { storageEvents: number }).storageEvents,
      );
      await second.evaluate((text) => localStorage.setItem("player_profile", text), copy);
      await expect
        .poll(() =>
          first.evaluate(() => (window as unknown as { storageEvents: number }).storageEvents),
        )
        .toBeGreaterThan(seenBefore);
      // The app's own steps after the event run in later tasks.
      await first.evaluate(() => new Promise((done) => setTimeout(done, 200)));
    };
    // Three kinds of damage: JSON cut off in the middle, which does not parse; valid JSON that
    // holds no object; and an object with the right id but no coins and another name.
    const copies = [
      `{"id":"${account.player.id}","display_name":"Keeper","co`,
      "null",
      JSON.stringify({ id: account.player.id, display_name: "Half Written" }),
    ];
    // After each copy the name must still read "Keeper". The third copy parses and carries "Half
    // Written", so a tab that took it over would be caught by the name as well as by the missing
    // coins.
    for (const copy of copies) {
      await writeInSecond(copy);
      expect(await first.locator(home).isVisible()).toBe(true);
      expect(await first.locator('[data-login="guest"]').isVisible()).toBe(false);
      expect(await topBarCoins(first)).toBe(shown(3210));
      expect(await first.locator(".home-topbar__player-name").textContent()).toBe("Keeper");
    }
    await first.screenshot({ path: resultPath("server-truth-damaged-copies.png") });

    // The counterpart to the damaged copies: the token, not the profile, decides whether the tab
    // is signed in, so removing it must bring up the sign-in screen.
    await second.evaluate(() => localStorage.removeItem("player_token"));
    await first.locator('[data-login="guest"]').waitFor({ state: "visible", timeout: 15_000 });
    expect(await first.locator(home).isVisible()).toBe(false);
  }, 90_000);
});

describe("a session every call refuses", () => {
  it("leads to the sign-in screen, not a home with the last player", async () => {
    const account = addPlayer(api.state, { auth_provider: "google", display_name: "Gone" });
    // The server forgets the token: every call, the refresh too, answers 401.
    authState(api.state).tokens.delete(account.token);
    const page = await (await freshContext()).newPage();
    // Uses the loading step alone, because openSignedIn would wait for a home screen that must not
    // stay.
    await loadStoredSession(page, account);
    await page.locator('[data-login="guest"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator(home).isVisible()).toBe(false);
    // The display name doubles as the search word, so any place that still shows the last player
    // fails here.
    expect(await page.evaluate(() => document.body.innerText.includes("Gone"))).toBe(false);
    // The refused token must also leave storage; otherwise the next load would start again with
    // the dead session.
    expect(await page.evaluate(() => localStorage.getItem("player_token"))).toBeNull();
    expect(api.received.some((entry) => entry.path === "/auth/me" && entry.method === "GET")).toBe(
      true,
    );
  }, 60_000);
});

describe("a session the server revokes while the player is signed in", () => {
  // Each row names a starting place and the button that opens it. A null opener means the test
  // stays on home, the other row first moves to the friends set-up.
  it.each<[string, string | null]>([
    ["home", null],
    ["the friends set-up", '[data-mode="friends"]'],
  ])(
    "ends on the sign-in screen from %s",
    async (_where, opener) => {
      const account = addPlayer(api.state, { auth_provider: "google", display_name: "Revoked" });
      const page = await openSignedIn(await freshContext(), account);
      // The session is revoked only after the server has a socket client with this token, so the
      // page is fully connected when it loses its session.
      await api.socket.waitForClient(account.token, 15_000);
      if (opener) {
        await page.locator(opener).click();
        await page.locator(".friends-setup").waitFor({ state: "visible", timeout: 15_000 });
      }
      // Counts refresh calls in the log shared by all tests, so only the growth after the baseline
      // on the next line says something about this page.
      const refreshes = () => api.received.filter((entry) => entry.path === "/auth/refresh").length;
      const refreshesBefore = refreshes();
      revokePlayerTokens(api, account.player.id);
      // Seconds, not the next heartbeat or the next return to the foreground.
      await page.locator('[data-login="guest"]').waitFor({ state: "visible", timeout: 10_000 });
      expect(await page.locator(home).isVisible()).toBe(false);
      expect(await page.locator(".friends-setup").isVisible()).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem("player_token"))).toBeNull();
      // The session ended once: no refresh after the refused one.
      await page.waitForTimeout(1000);
      // Exactly one more call: with 2 before, 3 is right, 2 would mean the app never tried to
      // refresh, and 4 would mean it tried again after the refusal.
      expect(refreshes()).toBe(refreshesBefore + 1);
      await page.screenshot({ path: resultPath("server-truth-revoked.png") });
    },
    60_000,
  );
});

describe("a device-only guest", () => {
  it("is told rewards need the server, then becomes a server guest whose rewards work", async () => {
    const context = await freshContext();
    // Covers the API's address only, so the app itself still loads. The same pattern is used later
    // to lift the block.
    const unreachable = `${api.baseUrl}/**`;
    // Set on the context before its first page opens, so not even the app's earliest call gets
    // through. The page sees each one fail as a refused connection.
    await context.route(unreachable, (route) => route.abort("connectionrefused"));
    const page = await context.newPage();
    await page.goto(pages.url);
    await page.locator('[data-login="guest"]').click();
    await page.locator(home).waitFor({ timeout: 30_000 });
    // Reads storage anew at each call, so the same helper serves the single check below and the
    // later poll for the changed token.
    const token = () => page.evaluate(() => localStorage.getItem("player_token") ?? "");
    // The prefix marks a session made on the device without the server; its disappearance is the
    // sign that the change to a server guest has happened.
    expect(await token()).toMatch(/^local-guest\./);

    await page.locator('[data-action="free"]').first().click();
    // CLAIM reads unavailable to this guest, so the runner's own click would
    // refuse it; the player's tap still lands and is told why.
    const unavailableClaim = page.locator('[data-daily-claim][aria-disabled="true"]');
    await unavailableClaim.click({ force: true });
    await expect
      .poll(() => page.locator("[data-daily-status]").textContent())
      .toBe("Daily rewards need a connection to the server");
    await page.locator(".daily-bonus__close").click();
    await page.locator('[data-action="spin"]').first().click();
    expect(await page.locator("[data-spin-remaining]").textContent()).toBe(
      "Spins need a connection to the server",
    );
    await page.locator(".spin-dialog__close").click();

    // The server can be reached again.
    await context.unroute(unreachable);
    // Nothing is clicked or reloaded between lifting the block and this poll, so the app has to
    // find the server again by itself within 30 s.
    await expect.poll(token, { timeout: 30_000 }).not.toMatch(/^local-guest\./);
    // Read only after the token has changed, so the profile is the one that goes with the new
    // session.
    const id = await page.evaluate(
      () => (JSON.parse(localStorage.getItem("player_profile") ?? "{}") as { id?: string }).id,
    );
    // The new id must be known to the server, which a changed token in storage would not prove by
    // itself.
    expect(authState(api.state).players.has(id ?? "")).toBe(true);
    await page.locator('[data-action="free"]').first().click();
    await page.locator("[data-daily-claim]:not([disabled])").click();
    await expect
      .poll(() => page.locator("[data-daily-status]").textContent(), { timeout: 15_000 })
      .toContain("coins claimed");
    await expect.poll(() => topBarCoins(page)).toBe(shown(coinsOnServer(id ?? "")));
  }, 90_000);
});

describe("lists that failed to load", () => {
  it("say so with a retry; offline, the search says it needs a connection", async () => {
    // Five rows on the server are what the retried list must show as five ranks further down.
    leaderboardState(api.state).scopes.general = makeLeaderboardRows(5);
    const account = addPlayer(api.state, { auth_provider: "google", display_name: "Lister" });
    const context = await freshContext();
    // The page sees a failing server for these lists until the routes are lifted.
    const failing = ["**/leaderboard/general*", "**/social/overview*"];
    for (const pattern of failing) {
      // These requests are answered in the browser and do not reach the API. The body is valid
      // JSON, so it is the status 500 that makes the load fail, not a parsing error.
      await context.route(pattern, (route) =>
        route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
      );
    }
    const page = await openSignedIn(context, account);

    await page.locator('[data-nav="offers"]').click();
    const board = page.locator("[data-lb-list]");
    await expect
      .poll(() => board.textContent(), { timeout: 15_000 })
      .toContain("Could not load the leaderboard");
    await context.unroute(failing[0]!);
    await page.locator("[data-lb-retry]").click();
    await expect.poll(() => board.locator("[data-lb-rank]").count(), { timeout: 15_000 }).toBe(5);

    await page.locator('[data-nav="connect"]').click();
    const content = page.locator("[data-cn-content]");
    await expect
      .poll(() => content.textContent(), { timeout: 15_000 })
      .toContain("Could not load your lists");
    await page.screenshot({ path: resultPath("server-truth-connect-failed.png") });
    await context.unroute(failing[1]!);
    await page.locator("[data-cn-reload]").first().click();
    await expect
      .poll(() => content.textContent(), { timeout: 15_000 })
      .toContain("No friend requests");

    const searches = () => api.received.filter((entry) => entry.path === "/social/list/search");
    const asked = searches().length;
    // Goes offline only after the lists have loaded, so the message below comes from the search
    // and not from a failed list.
    await context.setOffline(true);
    await page.locator("[data-cn-search-input]").fill("KIV123");
    await page.locator("[data-cn-search]").click();
    await expect
      .poll(() => content.textContent())
      .toContain("You're offline — connect to search for players");
    // Being offline must not pass for an answer: "no player" would claim that a search had taken
    // place.
    expect(await content.textContent()).not.toContain("No player with this ID");
    expect(searches().length).toBe(asked);
    await context.setOffline(false);
  }, 90_000);
});
