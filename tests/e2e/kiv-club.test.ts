// Two players share a club and meet at its table in real Chromium, against the
// stand-in server: A creates a club from the hub's popup and invites B from
// the club's members tab; B, in a second browser context, accepts on the My
// clubs tab; A starts a table from the club match set-up and its lobby fills
// when B joins from the hub, through "room_updated". The watch popup keeps
// Watch disabled while voice costs more diamonds than the player has. A club
// name, a member name and a host name holding markup show as text. Screenshots
// go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type * as ClubPage from "./kiv-club-page.ts";
import { addPlayer } from "../fake-server/auth.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { setFriends } from "../fake-server/social.ts";
import { resultPath, type BrowserSession } from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

const hostName = '<img src=x onerror="window.__xss=1">Asha';
const memberName = '<img src=x onerror="window.__xss=2">Bo';
const clubName = '<img src=x onerror="window.__xss=3">Rollers';

function ownErrors(errors: string[]): string[] {
  return errors.filter((text) => !text.startsWith("[vite]") && !/WebSocket connection/.test(text));
}

describe("Kiv Club in Chromium", () => {
  let stand: StandInPages;
  let game: FakeServer;
  let session: BrowserSession;
  let pageA: Page;
  let pageB: Page;
  let errorsB: string[] = [];

  const mount = (page: Page, setup: ClubPage.ClubPageSetup) =>
    stand.mount(page, "/tests/e2e/kiv-club-page.ts", "mountClubPage", setup);

  beforeAll(async () => {
    stand = await startStandInPages({ permissions: ["local-network-access"] });
    ({ api: game, session } = stand);
    pageA = session.page;
    ({ page: pageB, errors: errorsB } = await stand.addPlayerPage());
  });

  afterAll(() => stand?.close());

  it("a club is shared, a table started and both players meet in its lobby", async () => {
    const a = addPlayer(game.state, { auth_provider: "google", display_name: hostName });
    const b = addPlayer(game.state, {
      auth_provider: "google",
      display_name: memberName,
      diamonds: 10,
    });
    setFriends(game.state, a.player.id, b.player.id);

    // A creates a club from the popup of the My clubs tab.
    await mount(pageA, {
      ...stand.signIn(a),
      friends: [{ id: b.player.id, name: memberName }],
    });
    await pageA.waitForSelector(".kiv-club-hub.kiv-club-hub--ready [data-kiv-club-panel='home']");
    await pageA.click('[data-kiv-club-tab="myclubs"]');
    await pageA.click("[data-kiv-club-create-open]");
    await pageA.fill("[data-club-name]", clubName);
    await pageA.click("[data-club-submit]");
    await pageA.waitForSelector(".tc-club-row [data-club-open]");
    expect(await pageA.textContent(".tc-club-row__name")).toBe(clubName);

    // A opens the club and invites B from the members tab.
    await pageA.click(".tc-club-row [data-club-open]");
    await pageA.waitForSelector(".tc-detail");
    await pageA.click('[data-kiv-club-detail-tab="members"]');
    await pageA.click(".tc-invite summary");
    await pageA.click(`[data-club-invite="${b.player.id}"]`);
    await pageA.waitForFunction(() =>
      (window as unknown as { __club: { log: string[] } }).__club.log.includes("invite: ok"),
    );
    await pageA.click('[data-kiv-club-detail-tab="live"]');
    await pageA.waitForTimeout(600);
    await pageA.screenshot({ path: resultPath("kiv-club-detail.png") });

    // B accepts the invitation on the My clubs tab.
    await mount(pageB, {
      ...stand.signIn(b),
      friends: [],
    });
    await pageB.click('[data-kiv-club-tab="myclubs"]');
    await pageB.waitForSelector(".tc-invite-card [data-club-accept-invite]");
    expect(await pageB.textContent(".tc-invite-card__name")).toBe(clubName);
    expect(await pageB.textContent(".tc-invite-card__from")).toBe(`From ${hostName}`);
    await pageB.waitForTimeout(600);
    await pageB.screenshot({ path: resultPath("kiv-club-myclubs.png") });
    await pageB.click("[data-club-accept-invite]");
    await pageB.waitForSelector(".tc-club-row [data-club-open]");
    expect(await pageB.locator(".tc-invite-card").count()).toBe(0);

    // A starts a table from the club's detail through the set-up screen.
    await pageA.click("[data-club-start]");
    await pageA.waitForSelector(".club-match-setup.comp-setup--ready");
    await pageA.waitForFunction(
      () =>
        (
          document.querySelector("[data-club-select]") as HTMLSelectElement | null
        )?.options[0]?.textContent?.endsWith("(Owner)") === true,
    );
    expect(await pageA.textContent("[data-club-select] option")).toBe(
      `\u2068${clubName}\u2069 (Owner)`,
    );
    await pageA.waitForTimeout(500);
    await pageA.screenshot({ path: resultPath("club-match-setup.png") });
    await pageA.click("[data-club-continue]");
    await pageA.waitForSelector(".club-match-lobby.comp-setup--ready");
    expect(await pageA.textContent(".club-lobby__name")).toBe(clubName);
    expect(await pageA.textContent("[data-club-lobby-count]")).toBe("(1/4)");
    expect(await pageA.textContent("[data-room-timer]")).toMatch(/^\d+:\d\d$|^--:--$/);

    // B sees the open table on the Home tab, with the host's name as text, and joins.
    await pageB.click('[data-kiv-club-tab="home"]');
    await pageB.waitForSelector(".tc-card--open [data-club-join]");
    expect(await pageB.textContent(".tc-card--open .tc-card__summary")).toContain(`by ${hostName}`);
    await pageB.waitForTimeout(600);
    await pageB.screenshot({ path: resultPath("kiv-club-home.png") });
    await pageB.click(".tc-card--open [data-club-join]");
    await pageB.waitForSelector(".club-match-lobby.comp-setup--ready");
    expect(await pageB.textContent("[data-club-lobby-count]")).toBe("(2/4)");

    // A's lobby fills through "room_updated".
    await pageA.waitForFunction(
      () => document.querySelector("[data-club-lobby-count]")?.textContent === "(2/4)",
    );
    const names = await pageA
      .locator(".club-lobby__seat:not(.is-empty) .club-lobby__seat-name")
      .allTextContents();
    expect(names).toEqual([hostName, memberName]);
    expect(await pageA.textContent("[data-club-lobby-status]")).toBe(
      "Waiting for club members to join…",
    );
    await pageA.waitForTimeout(500);
    await pageA.screenshot({ path: resultPath("club-match-lobby.png") });

    // B's watch popup: 25 diamonds of voice against a balance of 10.
    await pageB.evaluate(() => {
      const club = (window as unknown as { __club: { popup: { open(o: unknown): void } } }).__club;
      club.popup.open({ clubName: "Rollers", voiceDiamonds: 25, matchVoiceOn: true });
    });
    await pageB.waitForSelector(".club-watch.fr-popup--open");
    expect(await pageB.isDisabled("[data-watch-confirm]")).toBe(false);
    await pageB.check("[data-watch-voice]");
    expect(await pageB.isDisabled("[data-watch-confirm]")).toBe(true);
    expect(await pageB.isVisible("[data-watch-get]")).toBe(true);
    await pageB.waitForTimeout(300);
    await pageB.screenshot({ path: resultPath("club-watch-popup.png") });

    expect(await pageA.locator(".kiv-club-hub img:not([src*='assets'])").count()).toBe(0);
    expect(await pageA.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await pageB.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(ownErrors(session.errors)).toEqual([]);
    expect(ownErrors(errorsB)).toEqual([]);
  }, 90000);
});
