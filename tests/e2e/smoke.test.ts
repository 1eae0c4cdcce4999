// The production build as players get it: it starts with no debug handle,
// and every screen home leads to opens from the chunks home fetched in the
// background, or says it could not load them with a retry, never a dead tap.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backgroundLoadsDone, reachHome, swipeBack } from "./app-flow-page.ts";
import { launchPage, startPreviewServer, type BrowserSession, type PageServer } from "./harness.ts";

let server: PageServer;

beforeAll(async () => {
  server = await startPreviewServer();
});

afterAll(async () => {
  await server?.close();
});

describe("production build", () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await launchPage();
  });

  afterAll(async () => {
    await session?.close();
  });
  it("starts with its markup host and game canvas and exposes no debug handle", async () => {
    const { page, errors } = session;
    await page.goto(server.url);
    await page.waitForSelector("#app");
    expect(await page.locator("#renderCanvas").count()).toBe(1);
    const handles = await page.evaluate(() =>
      ["__ludoGame", "__pinGame", "__movement", "__diceTest"].filter((name) => name in window),
    );
    expect(handles).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * What home reaches by one tap or two, each with the chunk its code comes in:
 * the set-up screens, rewards and clubs of the controller, and home's own
 * tabs and sheets.
 */
const fromHome = [
  {
    name: "computer set-up",
    taps: ['[data-mode="computer"]'],
    shown: ".setup-screen:not([hidden])",
    chunk: "local-setup",
  },
  {
    name: "pass-and-play set-up",
    taps: ['[data-mode="offline"]'],
    shown: ".setup-screen:not([hidden])",
    chunk: "local-setup",
  },
  {
    name: "friends rooms",
    taps: ['[data-mode="friends"]'],
    shown: ".friends-setup",
    chunk: "friends-rooms",
  },
  { name: "team-up", taps: ['[data-mode="team"]'], shown: ".team-up", chunk: "team-up" },
  {
    name: "online match",
    taps: ['[data-mode="online"]'],
    shown: ".os-screen",
    chunk: "online-match",
  },
  {
    name: "challenge",
    taps: ['[data-action="challenge"]'],
    shown: ".ch-screen",
    chunk: "challenge",
  },
  { name: "club hub", taps: ['[data-mode="club"]'], shown: ".kiv-club-hub", chunk: "clubs" },
  { name: "daily bonus", taps: ['[data-action="free"]'], shown: ".daily-bonus", chunk: "rewards" },
  { name: "spin", taps: ['[data-action="spin"]'], shown: ".spin-dialog", chunk: "rewards" },
  {
    name: "store tab",
    taps: ['[data-nav="store"]'],
    shown: ".store-panel:not([hidden])",
    chunk: "store-tab",
  },
  {
    name: "events tab",
    taps: ['[data-nav="event"]'],
    shown: ".events-panel:not([hidden])",
    chunk: "events-tab",
  },
  {
    name: "connect tab",
    taps: ['[data-nav="connect"]'],
    shown: ".home-connect-panel:not([hidden])",
    chunk: "connect-tab",
  },
  {
    name: "profile sheet",
    taps: [".home-topbar__profile"],
    shown: ".profile-sheet",
    chunk: "profile-sheet",
  },
  {
    name: "collection",
    taps: [".home-topbar__profile", "[data-profile-collection]"],
    shown: ".collection-screen",
    chunk: "collection-screen",
  },
  {
    name: "free coins",
    taps: ['[data-action="free-coins"]'],
    shown: ".store-sheet",
    chunk: "ad-sheets",
  },
] as const;

/** Home is on screen with its Home tab, and nothing covers its Computer button. */
function homeUsable(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('[data-mode="computer"]');
    const box = button?.getBoundingClientRect();
    if (!button || !box || box.width === 0) return false;
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && button.contains(top);
  });
}

/** Back, as the edge swipe does, until home is usable again. */
async function backHome(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt++) {
    if (await homeUsable(page)) return;
    await swipeBack(page);
    // Back presses closer together than the cooldown count once: wait for the screen to change.
    await expect
      .poll(() => homeUsable(page), { timeout: 1_500 })
      .toBe(true)
      .catch(() => undefined);
  }
  expect(await homeUsable(page)).toBe(true);
}

/**
 * A player's tap on a home control. A control that cannot act offline reads
 * unavailable (`aria-disabled`) yet still answers a tap, which Playwright's
 * click would wait for in vain.
 */
async function tapControl(page: Page, selector: string): Promise<void> {
  const control = page.locator(selector).first();
  const unavailable = (await control.getAttribute("aria-disabled")) === "true";
  await control.click({ force: unavailable });
}

const chunkUrl = (chunk: string) => new RegExp(`/assets/${chunk}-[\\w-]{8}\\.js$`);

describe("screens home leads to, from chunks of their own", () => {
  it("all open offline once home has fetched them in the background", async () => {
    const session = await launchPage({ width: 390, height: 844 });
    const { page, context } = session;
    try {
      await context.addInitScript(() => performance.setResourceTimingBufferSize(5_000));
      await page.goto(server.url);
      await reachHome(page);
      await backgroundLoadsDone(page);
      // Each family came as a chunk of its own after home, not with the start-up script.
      const fetched = await page.evaluate(() =>
        performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
      );
      const chunks = [...new Set(fromHome.map((screen) => screen.chunk))];
      expect(chunks.filter((chunk) => !fetched.some((path) => chunkUrl(chunk).test(path)))).toEqual(
        [],
      );
      await context.setOffline(true);
      const notShown: string[] = [];
      for (const screen of fromHome) {
        for (const tap of screen.taps) await tapControl(page, tap);
        const shown = await page
          .locator(screen.shown)
          .first()
          .waitFor({ timeout: 10_000 })
          .then(
            () => true,
            () => false,
          );
        if (!shown) notShown.push(screen.name);
        await backHome(page);
      }
      expect(notShown).toEqual([]);
      // Offline, the pictures of the screens that were not fetched yet fail to load; nothing else may.
      expect(
        session.errors.filter((error) => !error.includes("ERR_INTERNET_DISCONNECTED")),
      ).toEqual([]);
    } finally {
      await session.close();
    }
  }, 120_000);

  const oncePerChunk = fromHome.filter(
    (screen, index) => fromHome.findIndex((other) => other.chunk === screen.chunk) === index,
  );

  it("say so with a retry when their chunk cannot be fetched; after the retry they open", async () => {
    const session = await launchPage({ width: 390, height: 844 });
    const { page } = session;
    const dead: string[] = [];
    const shows = (selector: string) =>
      page
        .locator(selector)
        .first()
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
    try {
      await page.goto(server.url);
      await reachHome(page);
      for (const screen of oncePerChunk) {
        const url = chunkUrl(screen.chunk);
        let refused = 0;
        await page.route(url, (route) => {
          refused += 1;
          return route.abort("failed");
        });
        // A fresh page load: the browser keeps a module it fetched, and one it failed to.
        await page.reload();
        await reachHome(page);
        for (const tap of screen.taps) await tapControl(page, tap);
        const notice = page.locator(".notice");
        if (!(await shows(".notice"))) {
          dead.push(`${screen.name}: nothing said`);
          await page.unroute(url);
          continue;
        }
        expect(refused, screen.name).toBeGreaterThan(0);
        expect(await notice.locator(".notice__title").textContent()).toBe("Could Not Open");
        expect(await notice.locator(".notice__message").textContent()).toContain(
          "could not be loaded",
        );
        await page.unroute(url);
        // Online again, Retry loads the page afresh and comes back home; the tap then opens it.
        await notice.locator(".notice__btn", { hasText: "Retry" }).click();
        await reachHome(page);
        for (const tap of screen.taps) await tapControl(page, tap);
        if (!(await shows(screen.shown))) dead.push(`${screen.name}: not shown after Retry`);
      }
    } finally {
      await session.close();
    }
    expect(dead).toEqual([]);
  }, 120_000);
});
