// Four players fill a team room by its two side codes in real Chromium,
// against the stand-in server: the host creates the room from the team-up
// set-up screen and sees both codes; a guest joins with side B's code and a
// second with side A's, each in a browser context of their own; the fourth
// joins with side B's code through the REST interface. After every
// "room_updated" each open lobby shows the right sides, counts and status,
// each guest lobby its viewer's side first, and the stand-in starts the match
// at four. A player name holding markup stays text. Screenshots of the set-up
// screen and both lobbies go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type * as TeamUpPage from "./team-up-page.ts";
import { addPlayer } from "../fake-server/auth.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { resultPath, type BrowserSession } from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

const hostileName = '<img src=x onerror="window.__xss=1">';
const permissions = ["local-network-access", "clipboard-read", "clipboard-write"];

function ownErrors(errors: string[]): string[] {
  return errors.filter((text) => !text.startsWith("[vite]") && !/WebSocket connection/.test(text));
}

const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent?.trim() ?? ""));

describe("team-up rooms in Chromium", () => {
  let stand: StandInPages;
  let game: FakeServer;
  let session: BrowserSession;
  const errors: string[][] = [];

  async function newPage(): Promise<Page> {
    const player = await stand.addPlayerPage();
    errors.push(player.errors);
    return player.page;
  }

  const mount = (page: Page, setup: TeamUpPage.TeamUpPageSetup) =>
    stand.mount(page, "/tests/e2e/team-up-page.ts", "mountTeamUpPage", setup);

  async function join(page: Page, code: string): Promise<void> {
    await page.click('[data-tab="join"]');
    await page.fill('[data-field="code"]', code);
    await page.click('[data-card="join"] [data-action="join"]');
    await page
      .waitForSelector(".team-join.comp-setup--ready", { timeout: 5000 })
      .catch(async () => {
        const log = await page.evaluate(() =>
          JSON.stringify((window as unknown as { __teamUp: { log: unknown } }).__teamUp.log),
        );
        throw new Error(`no guest lobby: ${log}`);
      });
  }

  const socketLog = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { __teamUp: { log: { socket: string[] } } }).__teamUp.log.socket,
    );

  beforeAll(async () => {
    stand = await startStandInPages({ permissions });
    ({ api: game, session } = stand);
  });

  afterAll(() => stand?.close());

  it("four players fill a team room by its two codes; every lobby follows each update", async () => {
    const a = addPlayer(game.state, { auth_provider: "google", display_name: "Asha" });
    const b = addPlayer(game.state, { auth_provider: "google", display_name: hostileName });
    const c = addPlayer(game.state, { auth_provider: "google", display_name: "Cleo" });
    const d = addPlayer(game.state, { auth_provider: "google", display_name: "Dev" });
    const pageA = session.page;
    errors.push(session.errors);

    // A: the set-up screen, then a team room in the host lobby with both codes.
    await mount(pageA, stand.signIn(a));
    await pageA.waitForSelector(".team-up.comp-setup--ready");
    expect(await texts(pageA, '[data-field="fee"] option')).toHaveLength(4);
    await pageA.waitForTimeout(450);
    await pageA.screenshot({ path: resultPath("team-up-setup.png") });
    await pageA.click('[data-card="create"] [data-action="create"]');
    await pageA.waitForSelector(".team-lobby.comp-setup--ready");
    const [codeA, codeB] = await texts(pageA, ".team-lobby [data-code]");
    expect(codeA).toMatch(/^[A-Za-z0-9]{4,12}$/);
    expect(codeB).toMatch(/^[A-Za-z0-9]{4,12}$/);
    expect(codeB).not.toBe(codeA);
    expect(await texts(pageA, "[data-count]")).toEqual(["(1/2)", "(0/2)"]);
    expect(await texts(pageA, '[data-roster="A"] .team-lobby__name')).toEqual([
      "Asha (Host)",
      "Waiting…",
    ]);
    await pageA.click('[data-copy="B"]');
    await pageA.waitForSelector(".team-lobby [data-copy-toast]:not([hidden])");
    expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe(codeB);

    // B joins with side B's code and sees side B first, its own row first.
    const pageB = await newPage();
    await mount(pageB, stand.signIn(b));
    await join(pageB, codeB!);
    expect(await pageB.textContent('.team-join [data-code="own"]')).toBe(codeB);
    expect(await texts(pageB, ".team-join__box-title")).toEqual(["Team B", "Team A"]);
    expect(await texts(pageB, '[data-side="B"] .team-join__name')).toEqual([
      hostileName,
      "Waiting for Friend",
    ]);
    expect(await texts(pageB, '[data-side="A"] .team-join__name')).toEqual(["Asha", "Waiting…"]);
    await pageA.waitForFunction(
      () => document.querySelector('[data-count="B"]')?.textContent === "(1/2)",
    );
    expect(await texts(pageA, '[data-roster="B"] .team-lobby__name')).toEqual([
      hostileName,
      "Waiting…",
    ]);

    // C joins with side A's code: A's roster fills, B's lobby shows C as an opponent.
    const pageC = await newPage();
    await mount(pageC, stand.signIn(c));
    await join(pageC, codeA!);
    expect(await pageC.textContent('.team-join [data-code="own"]')).toBe(codeA);
    expect(await texts(pageC, ".team-join__box-title")).toEqual(["Team A", "Team B"]);
    expect(await texts(pageC, '[data-side="A"] .team-join__name')).toEqual(["Cleo", "Asha"]);
    expect(await texts(pageC, '[data-side="B"] .team-join__name')).toEqual([
      hostileName,
      "Waiting…",
    ]);
    await pageA.waitForFunction(
      () => document.querySelector('[data-count="A"]')?.textContent === "(2/2)",
    );
    await pageB.waitForFunction(
      () => document.querySelectorAll('[data-side="A"] .team-join__row.is-filled').length === 2,
    );
    expect(await pageA.textContent("[data-status]")).toBe(
      "Waiting for teammates — share Team A / Team B codes or tap + Invite.",
    );
    await pageA.waitForTimeout(450);
    await pageA.screenshot({ path: resultPath("team-up-host-lobby.png") });
    await pageB.waitForTimeout(450);
    await pageB.screenshot({ path: resultPath("team-up-guest-lobby.png") });

    // D joins with side B's code through the REST interface: the room is full and starts.
    const reply = await fetch(`${game.baseUrl}/friend-rooms/join`, {
      method: "POST",
      headers: { authorization: `Bearer ${d.token}`, "content-type": "application/json" },
      body: JSON.stringify({ code: codeB }),
    });
    expect(reply.status).toBe(200);
    await pageA.waitForFunction(
      () => document.querySelector('[data-count="B"]')?.textContent === "(2/2)",
    );
    expect(await pageA.textContent("[data-status]")).toBe(
      "All players have joined! Starting the game…",
    );
    expect(await pageA.getAttribute("[data-start]", "class")).not.toContain("is-waiting");
    expect(await pageA.isDisabled("[data-start]")).toBe(true);
    for (const page of [pageB, pageC]) {
      await page.waitForSelector(".team-join [data-start].is-ready");
      expect(await page.isDisabled("[data-start]")).toBe(true);
    }
    expect(await texts(pageB, '[data-side="B"] .team-join__name')).toEqual([hostileName, "Dev"]);
    expect(await texts(pageC, '[data-side="B"] .team-join__name')).toEqual([hostileName, "Dev"]);
    for (const page of [pageA, pageB, pageC]) {
      await expect.poll(() => socketLog(page)).toContain("room_started");
    }

    for (const page of [pageA, pageB, pageC]) {
      expect(await page.locator("img[onerror]").count()).toBe(0);
      expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    }
    for (const list of errors) expect(ownErrors(list)).toEqual([]);
  }, 60000);
});
