// A challenge and a matchmaking search in real Chromium against the stand-in
// server. A challenges friend B; B sees the request and accepts it; both
// lobbies show both players and "room_updated" keeps them in step; chat lines
// typed in each context reach the other; A starts and the stand-in starts the
// match. Then two players search with the same choices and meet in one
// finding screen, each seeing the other's name. A friend name and a chat line
// holding markup stay text. Screenshots of each screen go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type * as ChallengePage from "./challenge-online-page.ts";
import { addPlayer } from "../fake-server/auth.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { setFriends } from "../fake-server/social.ts";
import { resultPath, type BrowserSession } from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

/**
 * If this name were ever parsed as HTML, the broken image would run its handler and set
 * window.__xss to 1; the chat line below sets 2, so the value tells which string got through.
 */
const hostileName = '<img src=x onerror="window.__xss=1">';
const hostileLine = '<img src=x onerror="window.__xss=2">';

/**
 * Drops messages that start with "[vite]" and those that mention a WebSocket connection; anything
 * left makes the final check of the second test fail.
 */
function ownErrors(errors: string[]): string[] {
  return errors.filter((text) => !text.startsWith("[vite]") && !/WebSocket connection/.test(text));
}

/**
 * Names only the part of the page's global object that the tests read. The page module is imported
 * as a type, so none of its browser code is loaded in Node.
 */
interface PageHandle {
  __challenge: { log: ChallengePage.ChallengePageLog };
}

describe("challenges and matchmaking in Chromium", () => {
  // Both tests share these two pages and this one server. The second test mounts new players on
  // the same pages.
  let stand: StandInPages;
  let game: FakeServer;
  let session: BrowserSession;
  let pageA: Page;
  let pageB: Page;
  let errorsB: string[] = [];

  const mount = (page: Page, setup: ChallengePage.ChallengePageSetup) =>
    stand.mount(page, "/tests/e2e/challenge-online-page.ts", "mountChallengePage", setup);
  // evaluate returns a serialised copy of the log, so each look at its progress needs a fresh
  // call.
  const logOf = (page: Page) =>
    page.evaluate(() => (window as unknown as PageHandle).__challenge.log);
  const sendChat = async (page: Page, text: string) => {
    await page.fill("[data-chat-input]", text);
    await page.click(".ch-send");
  };
  // Compares the whole textContent, so a line holding markup matches only if every character
  // stayed text. The wanted text is passed as an argument because the callback runs in the browser
  // and can't see Node variables.
  const chatHas = (page: Page, text: string) =>
    page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll(".ch-chat__text")].some((e) => e.textContent === wanted),
      text,
      { timeout: 5000 },
    );

  beforeAll(async () => {
    stand = await startStandInPages({ permissions: ["local-network-access"] });
    ({ api: game, session } = stand);
    pageA = session.page;
    ({ page: pageB, errors: errorsB } = await stand.addPlayerPage());
  });

  // When beforeAll fails before stand is set, the optional call keeps this from adding a second
  // error.
  afterAll(() => stand?.close());

  it("A challenges B, B accepts, they chat and A starts the match", async () => {
    const a = addPlayer(game.state, { auth_provider: "google", display_name: "Asha" });
    const b = addPlayer(game.state, { auth_provider: "google", display_name: hostileName });
    // The friendship has to exist before the pages mount, since A picks B from the friend rows.
    setFriends(game.state, a.player.id, b.player.id);

    await mount(pageA, {
      ...stand.signIn(a),
      start: "challenge",
    });
    // B is mounted before A sends the challenge, because the request reaches B through its socket.
    await mount(pageB, {
      ...stand.signIn(b),
      start: "challenge",
    });
    const rowA = `[data-friend-row="${b.player.id}"]`;
    await pageA.waitForSelector(`.ch-screen.ch-screen--ready ${rowA}`);
    // An image element has no text of its own, so a name parsed as markup would read as empty here
    // instead of matching.
    expect(await pageA.textContent(`${rowA} .ch-friend__name`)).toBe(hostileName);
    // Lets the screen settle for the screenshot; no assertion depends on this pause.
    await pageA.waitForTimeout(450);
    await pageA.screenshot({ path: resultPath("challenge-screen.png") });

    // The friend is picked first, as the challenge button acts on the chosen row.
    await pageA.click(`${rowA} [data-friend-pick]`);
    await pageA.click('[data-action="challenge"]');
    await pageA.waitForSelector(".ch-lobby:not([hidden]) [data-seats]");
    await chatHasSystem(pageA, `Challenge sent to ${hostileName}! ⚔️`);
    // The remaining time depends on when the line is read, so only its shape is checked: "Closes
    // in 4:59" would match.
    expect(await pageA.textContent("[data-status]")).toMatch(
      /^Waiting for your friend to join\. Closes in \d+:\d\d$/,
    );

    // B gets the request through the socket and accepts it.
    await pageB.waitForFunction(
      () => document.querySelector("[data-request-badge]")?.textContent === "1",
    );
    await pageB.click('[data-tab="requests"]');
    expect(await pageB.textContent(".ch-request .ch-friend__name")).toBe("Asha");
    await pageB.waitForTimeout(300);
    await pageB.screenshot({ path: resultPath("challenge-requests.png") });
    await pageB.click('[data-request-action="accept"]');
    await pageB.waitForSelector(".ch-lobby:not([hidden]) [data-seats]");

    // Both lobbies show both players; A's follows through "room_updated".
    await pageA.waitForFunction(
      () => document.querySelector("[data-player-count]")?.textContent === "2/2 Players",
    );
    // Read once without polling: A has already heard of the join by now, so B's own lobby must
    // show both players.
    expect(await pageB.textContent("[data-player-count]")).toBe("2/2 Players");
    // U+2068 and U+2069 are the Unicode marks that isolate a name's text direction from the words
    // around it. They are invisible but part of textContent, so the exact comparison needs them.
    await chatHasSystem(pageA, `\u2068${hostileName}\u2069 joined the challenge! ⚔️`);
    expect(await pageA.textContent("[data-status]")).toMatch(/^Ready to start!/);
    expect(await pageB.textContent("[data-status]")).toMatch(
      /^Waiting for host to start the game\.\.\./,
    );
    // Returns the names in document order, so the checks below also require the host to come first
    // on both pages.
    const seatNames = (page: Page) =>
      page.$$eval(".ch-seat__name", (els) => els.map((e) => e.textContent));
    expect(await seatNames(pageA)).toEqual(["Asha", hostileName]);
    expect(await seatNames(pageB)).toEqual(["Asha", hostileName]);

    // Chat typed in each context reaches the other, markup as text.
    await sendChat(pageA, "Ready when you are");
    await chatHas(pageB, "Ready when you are");
    await sendChat(pageB, hostileLine);
    await chatHas(pageA, hostileLine);
    await pageA.waitForTimeout(300);
    await pageA.screenshot({ path: resultPath("challenge-lobby-host.png") });
    await pageB.screenshot({ path: resultPath("challenge-lobby-guest.png") });

    // A starts; the stand-in starts the match for both.
    await pageA.click('[data-lobby="start"]');
    // The start arrives asynchronously, so the log is fetched again until it holds exactly one
    // entry.
    await expect.poll(async () => (await logOf(pageA)).started.length).toBe(1);
    await expect.poll(async () => (await logOf(pageB)).started.length).toBe(1);
    expect((await logOf(pageA)).failures).toEqual([]);
    expect((await logOf(pageB)).failures).toEqual([]);
    expect(await pageA.textContent("[data-status]")).toBe("Starting the game...");

    // Two separate proofs: the flag shows that no handler ran, and the count shows that no image
    // element was created in the lobby at all.
    for (const page of [pageA, pageB]) {
      expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
      expect(await page.locator(".ch-lobby img[src='x']").count()).toBe(0);
    }
  }, 60000);

  it("two players searching with the same choices meet in one finding screen", async () => {
    const c = addPlayer(game.state, { auth_provider: "google", display_name: "Cleo", coins: 9000 });
    const d = addPlayer(game.state, { auth_provider: "google", display_name: "Dev", coins: 9000 });
    // The players search one after the other: Cleo is already waiting when Dev starts, so her
    // screen has to pick up his arrival later. "as const" keeps each pair typed as a page with its
    // player.
    for (const [page, who] of [
      [pageA, c],
      [pageB, d],
    ] as const) {
      await mount(page, {
        ...stand.signIn(who),
        start: "online",
      });
      await page.waitForSelector(".os-screen.comp-setup--ready");
      if (page === pageA) {
        await page.waitForTimeout(450);
        await page.screenshot({ path: resultPath("online-setup.png") });
      }
      // With three seats, two searchers leave one open (3 - 2 = 1), so both stay on the finding
      // screen and its text asks for 1 more player. A choice of two would fill the table.
      await page.click('[data-choice="players"][data-value="3"]');
      await page.click('[data-action="find-match"]');
      await page.waitForSelector(".of-screen:not([hidden]) [data-opponents]");
    }
    // text-is matches the full text of the bdi element, and the is-joined class excludes slots
    // still empty. The name goes into the selector unescaped, so it must not hold a double quote.
    const badge = (name: string) => `.of-slot.is-joined .of-badge > bdi:text-is("${name}")`;
    await pageA.waitForSelector(badge("Dev"));
    await pageB.waitForSelector(badge("Cleo"));
    for (const page of [pageA, pageB]) {
      expect(await page.textContent("[data-finding-status]")).toBe(
        "Please wait while we find 1 more player for you...",
      );
      expect(await page.textContent(".of-title")).toBe("FINDING PLAYERS (3 PLAYERS)");
      expect(await page.textContent("[data-room-timer]")).toMatch(/^\d+:\d\d$/);
    }
    await pageA.waitForTimeout(450);
    await pageA.screenshot({ path: resultPath("online-finding.png") });
    expect((await logOf(pageA)).failures).toEqual([]);
    expect((await logOf(pageB)).failures).toEqual([]);
    // Page errors are checked only here, at the end of the second test, for both shared pages.
    expect(ownErrors(session.errors)).toEqual([]);
    expect(ownErrors(errorsB)).toEqual([]);
  }, 60000);
});

/**
 * Matches the full text of a line marked as a system line, so a player who types the same words
 * can't satisfy it. Being a function declaration, it is hoisted and can be used by the tests
 * above.
 */
function chatHasSystem(page: Page, text: string) {
  return page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll(".ch-chat__line.is-system")].some(
        (e) => e.textContent === wanted,
      ),
    text,
    { timeout: 5000 },
  );
}
