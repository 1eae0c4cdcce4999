// The Event panel in real Chromium at phone size, with missions and events from
// the stand-in server: each filter tab painted, and claims that credit the
// wallet once and show as claimed. Screenshots are kept in test-results/.
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as MissionsModule from "../../src/economy/missions/missions.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../fake-server/auth.ts";
import { missionsState } from "../fake-server/missions.ts";
import { resultPath, type BrowserSession, type PageModuleLoader } from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

/**
 * What one filter tab shows, as read from the DOM. Each list keeps document order and is compared
 * with toEqual, so a reordered card or event fails the test just as a missing one does.
 */
interface ListView {
  titles: string[];
  cards: string[];
  events: string[];
  selected: string[];
}

/** Errors of the page itself: the dev server's own reload socket (its style updates) does not count. */
function pageErrors(errors: string[]): string[] {
  // Drops only the two known dev-server texts; whatever else reached the console as an error stays
  // in the list and fails the test.
  return errors.filter(
    (text) =>
      !text.startsWith("[vite]") &&
      !/WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/\?token=/.test(text),
  );
}

describe("Event panel in Chromium", () => {
  let stand: StandInPages;
  let api: FakeServer;
  let session: BrowserSession;
  let player: FakePlayer;

  beforeAll(async () => {
    stand = await startStandInPages({ sameOrigin: true });
    ({ api, session } = stand);
    const account = addPlayer(api.state, { auth_provider: "google", display_name: "Tester" });
    player = account.player;
    await stand.mount(
      session.page,
      "/tests/e2e/events-page.ts",
      "mountEventsPage",
      stand.signIn(account),
    );
  });

  // If beforeAll failed before assigning the stand, the optional call keeps this hook from adding
  // a second error on top of the real one.
  afterAll(() => stand?.close());

  // Clicks a tab and reads the panel straight away, without waiting, so it counts on the panel
  // having repainted by the time the read runs in the page.
  async function showFilter(filter: string): Promise<ListView> {
    const { page } = session;
    await page.click(`[data-events-filter="${filter}"]`);
    // This callback runs in the page, not in the test process: it cannot use variables of the
    // test, and it hands back plain strings because elements do not survive the trip.
    return page.evaluate(() => {
      const all = (selector: string, read: (el: Element) => string) =>
        [...document.querySelectorAll(selector)].map(read);
      return {
        titles: all(".mission-section__title", (el) => el.textContent ?? ""),
        cards: all(".mission-card", (el) => el.getAttribute("data-mission") ?? ""),
        events: all(".special-event__title", (el) => el.textContent ?? ""),
        selected: all(
          "[data-events-filter][aria-selected='true']",
          (el) => el.getAttribute("data-events-filter") ?? "",
        ),
      };
    });
  }

  it("shows the stand-in server's missions and events under each filter", async () => {
    const { page, errors } = session;
    await page.waitForSelector(".mission-card[data-mission]");
    // An image that failed to load also reports complete, but with a natural width of 0, so the
    // width check is what proves the header art arrived before the screenshots.
    await page.waitForFunction(() =>
      [
        ...document.querySelectorAll<HTMLImageElement>(
          ".events-panel__header-bg, .events-panel__header-art",
        ),
      ].every((img) => img.complete && img.naturalWidth === 1024),
    );
    expect(api.received.find((r) => r.path === "/missions")?.query.get("tz")).toBeTruthy();

    // A mission can sit under more than one filter: 101 is both live and completed, while 103 is
    // completed only. Under upcoming the section titles must vanish together with their cards.
    const expected: Record<string, Omit<ListView, "selected">> = {
      all: {
        titles: ["Daily Missions", "Weekly Missions"],
        cards: ["101", "102", "103", "201", "202"],
        events: ["Weekend Championship", "Lucky Streak", "Gift Rush"],
      },
      live: {
        titles: ["Daily — Live today", "Weekly — Live this week"],
        cards: ["101", "102", "201", "202"],
        events: ["Weekend Championship", "Gift Rush"],
      },
      upcoming: { titles: [], cards: [], events: ["Lucky Streak"] },
      completed: {
        titles: ["Daily — Completed today", "Weekly — Completed this week"],
        cards: ["101", "103", "202"],
        events: ["Gift Rush"],
      },
    };
    for (const [filter, view] of Object.entries(expected)) {
      // The one-element selected list also proves that the previous tab was deselected. The filter
      // name is passed as the message so a failure says which tab broke.
      expect(await showFilter(filter), filter).toEqual({ ...view, selected: [filter] });
      writeFileSync(resultPath(`events-${filter}-390x844.png`), await page.screenshot());
    }
    expect(pageErrors(errors)).toEqual([]);
  });

  it("claims a mission and an event tier once each, and shows them as claimed", async () => {
    const { page, errors } = session;
    await showFilter("all");
    // Balances are taken as differences, so the test does not depend on what a new player starts
    // with.
    const coinsBefore = player.coins;
    const diamondsBefore = player.diamonds;

    await page.click('[data-mission-claim="101"]');
    await page.waitForSelector('[data-mission="101"] .mission-action--claimed');
    expect(await page.textContent('[data-mission="101"] .mission-action')).toBe("Claimed");
    // The key is the event id and the tier index: "7:0" is tier 0 of event 7, the same pair as in
    // the claim path checked at the end.
    await page.click('[data-mission-tier="7:0"]');
    await page.waitForSelector('[data-ev-tier="7:0"].event-tier--claimed');
    expect(await page.$('[data-mission-tier="7:0"]')).toBeNull();
    writeFileSync(resultPath("events-claimed-390x844.png"), await page.screenshot());

    // Both claims together must add exactly 1500 coins and leave the diamonds alone; the header is
    // then compared with the server's balance, grouped as in "1,500".
    expect(player.coins).toBe(coinsBefore + 500 + 1000);
    expect(player.diamonds).toBe(diamondsBefore);
    expect(await page.textContent("[data-events-coins]")).toBe(
      new Intl.NumberFormat("en-US").format(player.coins),
    );

    // Checked before the repeated claim below, whose 409 would land in this same list.
    expect(pageErrors(errors)).toEqual([]);

    // A second claim of the same mission is refused (the browser logs the 409) and credits nothing.
    const again = await page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const missions = (await load("/src/economy/missions/missions.ts")) as typeof MissionsModule;
      return missions.claimMission(101);
    });
    expect(again).toEqual({ ok: false, message: "Already collected" });
    expect(player.coins).toBe(coinsBefore + 1500);
    // Credits are listed in claim order; a third entry here would mean the refused claim had paid
    // out.
    expect(missionsState(api.state).credited.map((c) => c.path)).toEqual([
      "/missions/101/claim",
      "/missions/events/7/tiers/0/claim",
    ]);
  });
});
