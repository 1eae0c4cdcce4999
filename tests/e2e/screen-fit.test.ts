// Every screen and sheet of the start-up, home, store and local set-up flows
// fits the window it is in, on the production build against the stand-in
// filled with long and mixed-direction names: at each phone and desktop shape
// the in-page audit (layout-audit.ts) finds no box past the window or its
// clipping parent outside a scroll area, no cut text, no control under 44 px
// or covered at its centre, and every server name isolated. The result screen
// is shown on a module page of the development build. Screenshots per screen
// and shape go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { auditScreen, type AuditFault } from "./layout-audit.ts";
import type * as ResultScreenPage from "./result-screen-page.ts";
import { addPlayer } from "../fake-server/auth.ts";
import { leaderboardState, makeLeaderboardRows } from "../fake-server/leaderboard.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { setFriends, socialState } from "../fake-server/social.ts";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  startPreviewServer,
  phoneWindowShapes,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

const shapes = phoneWindowShapes;

// A 60-character name with an override that would turn the words after it
// around, a right-to-left name, and one unbroken 5,000-character name.
const longName = `Gwendolyn\u202EMaximiliana-Featherstonehaugh-Worthington-III`.padEnd(60, "x");
const rtlName = "ליאור בן-דוד אלמוג הגדול מכולם";
const hugeName = "W".repeat(5000);
/**
 * The order counts: leaderboard rows take these names in turn. The same list goes to the page
 * audit as the names to look for.
 */
const names = [longName, rtlName, hugeName];

let api: FakeServer;
let build: PageServer;
let dev: PageServer;
/**
 * Filled in by `beforeAll`, so it may be read inside a running test but not while the tests are
 * being declared.
 */
let token = "";

/**
 * Turns faults into lines of text, so a failed comparison with an empty list prints what is wrong
 * and where.
 */
function report(faults: AuditFault[]): string[] {
  return faults.map((fault) => `${fault.kind}: ${fault.what} — ${fault.detail}`);
}

/** Waits until the scope is drawn and its pictures loaded and nothing finite still moves. */
async function settle(page: Page, scope: string): Promise<void> {
  await page.waitForSelector(scope, { state: "visible", timeout: 20_000 });
  await page.waitForFunction(
    (selector) => {
      const root = document.querySelector(selector);
      if (!root) return false;
      // Lazy pictures are left out because one outside the view may not load until scrolled to,
      // and waiting for it could run into the timeout. A picture that failed to load also counts
      // as complete, so it does not block.
      const pictures = [...root.querySelectorAll("img")].filter((img) => img.loading !== "lazy");
      // Looks at animations of the whole document, not just the scope. Endless ones are skipped,
      // since a spinner that repeats forever would keep the screen from ever counting as still.
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === "running" &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      return !moving && pictures.every((img) => img.complete);
    },
    scope,
    { timeout: 20_000, polling: 100 },
  );
}

async function audit(page: Page, shape: string, screen: string, scope: string): Promise<string[]> {
  await settle(page, scope);
  // Taken before the audit, which scrolls the page, so the picture shows the screen as it opened.
  await page.screenshot({ path: resultPath(`fit-${screen}-${shape}.png`) });
  // `auditScreen` is serialised and run in the page, so it can use only its argument and page
  // globals, not imports or variables of its module.
  const faults = await page.evaluate(auditScreen, { names, scope });
  return report(faults).map((line) => `${screen} @ ${shape}: ${line}`);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The server has to be up before the preview build
  // starts, because its address is passed into that build.
  api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  const me = addPlayer(api.state, { auth_provider: "google", display_name: longName });
  token = me.token;
  const others = names.map((name) =>
    addPlayer(api.state, { auth_provider: "google", display_name: name }),
  );
  for (const other of others) setFriends(api.state, me.player.id, other.player.id);
  // Two more ask to be friends, so the inbox shows names inside its sentences.
  const social = socialState(api.state);
  // The 5,000-character name is left out here, so the request sentences are tested with the long
  // and the right-to-left name.
  for (const name of [longName, rtlName]) {
    const from = addPlayer(api.state, { auth_provider: "google", display_name: name });
    const requestId = social.nextRequestId++;
    social.requests.set(requestId, {
      requestId,
      fromId: from.player.id,
      toId: me.player.id,
      status: "pending",
      // Seen already: the inbox lists them without the popup of a new request.
      seen: true,
      source: "search",
      createdAt: new Date().toISOString(),
    });
  }
  // With three names, rows 0, 3, 6 and 9 get the first one, and rows with an even index get the
  // long title. Coins fall by one per row, from 987,654,321 to 987,654,310, so the rows stay in
  // descending order with nine digits each.
  const rows = makeLeaderboardRows(12).map((row, index) => ({
    ...row,
    name: names[index % names.length] ?? row.name,
    title: index % 2 === 0 ? "Grand Master of the Seven Boards and Keeper of Dice" : row.title,
    coins: 987_654_321 - index,
  }));
  leaderboardState(api.state).scopes.general = rows;
  // The first three rows carry one of each name, so the short friends list still covers all three.
  leaderboardState(api.state).scopes.friends = rows.slice(0, 3);
  build = await startPreviewServer({ VITE_API_BASE_URL: api.baseUrl });
  dev = await startDevServer();
}, 180_000);

afterAll(async () => {
  await dev?.close();
  await build?.close();
  await api?.stop();
});

describe("screens fit every window shape", () => {
  it.each(shapes)(
    "home, sheets, store and set-up at $width×$height",
    async ({ width, height }) => {
      const shape = `${width}x${height}`;
      const session: BrowserSession = await launchPage({ width, height });
      const { page } = session;
      // Faults are gathered over all screens and compared once at the end, so a single run lists
      // everything wrong at this shape instead of stopping at the first screen.
      const found: string[] = [];
      try {
        await session.context.grantPermissions(["local-network-access"]);
        await page.emulateMedia({ reducedMotion: "reduce" });
        await page.addInitScript((given) => {
          // An init script runs again on each navigation, including the reloads in `home`. The
          // check keeps a token already in storage from being overwritten.
          if (!localStorage.getItem("player_token")) localStorage.setItem("player_token", given);
        }, token);
        await page.goto(build.url);
        await page.locator('[data-mode="computer"]').waitFor({ timeout: 30_000 });

        // Reloading closes whatever sheet or screen the previous visit left open, so the next taps
        // start from a plain home screen.
        const home = async () => {
          await page.reload();
          await page.locator('[data-mode="computer"]').waitFor({ timeout: 30_000 });
        };
        // Taps the given selectors in order, taking the first match of each, then audits the
        // scope. Without taps it audits what is already showing.
        const visit = async (screen: string, scope: string, ...taps: string[]) => {
          for (const tap of taps) await page.locator(tap).first().click();
          found.push(...(await audit(page, shape, screen, scope)));
        };

        await visit("home", ".home-screen");
        for (const tab of ["event", "offers", "connect"]) {
          await visit(`home-${tab}`, ".home-screen", `[data-nav="${tab}"]`);
        }
        await visit("store", ".home-screen", '[data-nav="store"]');
        // A category opens at its top, whatever the last one was scrolled to.
        await page.locator(".store-content").evaluate((content) => content.scrollTo(0, 1e6));
        for (const category of ["coins", "diamonds", "dice", "emoji", "theme", "avatar", "pin"]) {
          await page.locator(`[data-store-tab="${category}"]`).click();
          await settle(page, ".store-content");
          // Measures how many pixels of the first item lie above the scroll area's top edge. With
          // the area at 120 and the item at -30 the result is 150; with the item at 132 it is 0.
          const hiddenAbove = async () => {
            const [content, first] = await Promise.all([
              page.locator(".store-content").boundingBox(),
              page.locator(".store-content > * > *").first().boundingBox(),
            ]);
            return Math.max(0, (content?.y ?? 0) - (first?.y ?? 0));
          };
          // Polled because the scroll position may settle a little after the tap; a single reading
          // could catch the old offset.
          await expect.poll(hiddenAbove, { message: `${category} opens at its top` }).toBe(0);
          await visit(`store-${category}`, ".home-screen");
          // The audit scrolled through the page; the next category must not care.
          await page.locator(".store-content").evaluate((content) => content.scrollTo(0, 1e6));
        }
        // Goes on from the open store: back to the dice category, then the first dice card opens
        // the sheet.
        await visit("store-sheet", ".store-sheet", '[data-store-tab="dice"]', ".store-card--dice");

        await home();
        await visit("profile", ".profile-sheet", ".home-topbar__profile");
        // Follows from the profile sheet, which must still be open, so there is no return home in
        // between.
        await visit("avatar-picker", ".avatar-picker", "[data-profile-avatar-edit]");
        await home();
        await visit(
          "collection",
          ".collection-screen",
          ".home-topbar__profile",
          "[data-profile-collection]",
        );
        await home();
        await visit("inbox", "[data-home-notify-card]", "[data-home-notify]");
        await home();
        await visit("rewards", ".daily-bonus", '[data-action="free"]');
        await home();
        await visit("spin", ".spin-dialog", '[data-action="spin"]');
        await home();
        await visit("free-coins", ".store-sheet", '[data-action="free-coins"]');

        await home();
        await visit("computer-seats", ".setup-screen:not([hidden])", '[data-mode="computer"]');
        // Continues from the seats step just audited; a reload here would lose the set-up and its
        // next button.
        await visit("computer-modes", ".setup-screen:not([hidden])", "[data-next]");
        await home();
        await visit("together-setup", ".setup-screen:not([hidden])", '[data-mode="offline"]');
        await visit(
          "together-players",
          ".setup-screen:not([hidden])",
          "[data-next]",
          '[data-row-toggle="4"]',
        );
      } finally {
        await session.close();
      }
      // Stands after the `finally`, so the browser is closed before a list of faults fails the
      // test.
      expect(found).toEqual([]);
    },
    120_000,
  );
});

describe("a phone's own pixel ratio", () => {
  it("home and store at 390×844 drawn at ratio 3", async () => {
    const session = await launchPage({ width: 390, height: 844, deviceScaleFactor: 3 });
    const { page } = session;
    const found: string[] = [];
    try {
      await session.context.grantPermissions(["local-network-access"]);
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.addInitScript((given) => {
        if (!localStorage.getItem("player_token")) localStorage.setItem("player_token", given);
      }, token);
      await page.goto(build.url);
      await page.locator('[data-mode="computer"]').waitFor({ timeout: 30_000 });
      found.push(...(await audit(page, "390x844@3", "home", ".home-screen")));
      await page.locator('[data-nav="store"]').click();
      found.push(...(await audit(page, "390x844@3", "store", ".home-screen")));
    } finally {
      await session.close();
    }
    expect(found).toEqual([]);
  }, 60_000);
});

describe("the result screen fits every window shape", () => {
  it.each(shapes)(
    "won and lost at $width×$height",
    async ({ width, height }) => {
      const shape = `${width}x${height}`;
      const session = await launchPage({ width, height });
      const { page } = session;
      const found: string[] = [];
      try {
        await page.emulateMedia({ reducedMotion: "reduce" });
        // This screen comes from a source module served by the development server, so the test
        // needs neither the production build nor a signed-in player.
        await openModulePage(page, dev);
        for (const won of [true, false]) {
          await page.evaluate(
            async ({ won }) => {
              const app = document.getElementById("app") as HTMLElement;
              // Pins the container to the window and clips it, so the result screen is laid out
              // against the full window shape.
              app.style.cssText = "position:fixed;inset:0;overflow:hidden";
              const load = (window as unknown as PageModuleLoader).__importModule;
              const m = (await load("/tests/e2e/result-screen-page.ts")) as typeof ResultScreenPage;
              m.showResultScreen(won, 987_654_321);
            },
            { won },
          );
          // The ready class is awaited before the audit, because `settle` checks visibility,
          // pictures and animations but knows nothing of this state.
          await page.waitForSelector(".game-result--ready");
          found.push(
            ...(await audit(page, shape, won ? "result-won" : "result-lost", ".game-result")),
          );
        }
      } finally {
        await session.close();
      }
      expect(found).toEqual([]);
    },
    60_000,
  );
});
