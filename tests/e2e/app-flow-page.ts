// Drives the shipped page the way a player does, from the splash to a match
// against the computer: guest sign-in on a fresh profile (a stored one goes
// straight home), the home screen's Computer button, seats, pin colour and
// game mode, past the Pin Out offer.
import type { Page } from "playwright-core";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { launchPage, startDevServer, type BrowserSession, type PageServer } from "./harness.ts";

export interface ComputerChoice {
  players?: 2 | 3 | 4;
  color?: "green" | "red" | "yellow" | "blue";
  mode?: "classic" | "rush" | "quick";
}

/** The home screen's Computer button. */
export const homeComputerButton = '[data-mode="computer"]';

/** Picks a set-up card; the one already picked keeps bobbing, so it is left as it is. */
async function pick(page: Page, value: string): Promise<void> {
  const card = page.locator(`[data-pick="${value}"]`);
  await card.waitFor();
  if ((await card.getAttribute("aria-pressed")) !== "true") await card.click();
}

/** Waits out the splash; signs in as a guest when the sign-in screen shows. */
export async function reachHome(page: Page): Promise<void> {
  const guest = page.locator('[data-login="guest"]');
  const home = page.locator(homeComputerButton);
  await guest.or(home).first().waitFor({ timeout: 20_000 });
  if (await guest.isVisible()) await guest.click();
  await home.waitFor({ timeout: 20_000 });
}

/** From a freshly loaded page to a computer match on the board. */
export async function startComputerMatchFromPage(
  page: Page,
  choice: ComputerChoice = {},
): Promise<void> {
  await reachHome(page);
  await page.locator(homeComputerButton).click();
  await pick(page, `count:${choice.players ?? 4}`);
  await pick(page, `pin:${choice.color ?? "green"}`);
  await page.locator("[data-next]").click();
  await page.locator(`[data-pick="mode:${choice.mode ?? "classic"}"]`).click();
  // The offer shows when the computer game type enables it.
  await closePinOutOffer(page, 4_000);
}

/** Closes the Pin Out offer if it shows within `timeout` ms, which starts the match without pin-out. */
export async function closePinOutOffer(page: Page, timeout: number): Promise<void> {
  const close = page.locator("[data-pin-out-close]").first();
  const offered = await close
    .waitFor({ timeout })
    .then(() => true)
    .catch(() => false);
  if (offered) await close.click();
}

/**
 * Rolls for the local seat of `color` and moves its pin 3 until the result
 * screen shows, through the page's development handle of the match.
 */
export async function playLastPinHome(page: Page, color: string, timeout: number): Promise<void> {
  await page.waitForFunction(
    (seat) => {
      if (document.querySelector('[data-result="again"]')) return true;
      const game = (
        window as unknown as {
          __ludoGame: {
            requestHumanRoll(): void;
            getMovement(): {
              getPhaseFor(color: string): string;
              selectTokenForColor(color: string, tokenId: string): Promise<boolean>;
            };
          };
        }
      ).__ludoGame;
      const turns = game.getMovement();
      const phase = turns.getPhaseFor(seat);
      if (phase === "waiting_roll") game.requestHumanRoll();
      else if (phase === "rolled") void turns.selectTokenForColor(seat, `token-${seat}-3`);
      return false;
    },
    color,
    { timeout, polling: 250 },
  );
}

/** A back swipe from the left edge of the page. */
export async function swipeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const touch = (x: number) =>
      new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 300 });
    document.body.dispatchEvent(
      new TouchEvent("touchstart", { touches: [touch(4)], changedTouches: [touch(4)] }),
    );
    document.body.dispatchEvent(
      new TouchEvent("touchend", { touches: [], changedTouches: [touch(120)] }),
    );
  });
}

/**
 * Runs `test` on a 390×844 page of the development build, served for this
 * call and pointed at a stand-in server of its own on a free port. `prepare`
 * sets the server up before the page loads; page and servers are closed after.
 */
export async function onStandInPage(
  test: (page: Page, session: BrowserSession, api: FakeServer) => Promise<void>,
  prepare?: (api: FakeServer) => void,
): Promise<void> {
  const api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  prepare?.(api);
  let pages: PageServer | undefined;
  let session: BrowserSession | undefined;
  try {
    pages = await startDevServer({ VITE_API_BASE_URL: api.baseUrl });
    session = await launchPage({ width: 390, height: 844 });
    // Chromium asks before a page reaches another loopback port: the stand-in is one.
    await session.context.grantPermissions(["local-network-access"]);
    await session.page.goto(pages.url);
    await test(session.page, session, api);
  } finally {
    await session?.close();
    await pages?.close();
    await api.stop();
  }
}

/**
 * No new resource for a while: what home fetches in the background is in
 * (the page should keep more resource entries than the default 250).
 */
export async function backgroundLoadsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const seen = window as unknown as { __loads?: { count: number; since: number } };
      const count = performance.getEntriesByType("resource").length;
      const now = performance.now();
      if (seen.__loads?.count !== count) {
        seen.__loads = { count, since: now };
        return false;
      }
      return now - seen.__loads.since > 1_500;
    },
    null,
    { polling: 250, timeout: 120_000 },
  );
}
