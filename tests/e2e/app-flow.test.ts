// The app as a player meets it (development build): a clean profile goes from
// the splash through guest sign-in to home, into a computer match of four
// seats in Rush mode past the Pin Out offer, plays a late-game position to
// the result screen and goes back to the board, to the leave question and
// home. Without a server the same start reaches home as the offline guest.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boardSnapshot, pinsAt } from "../../src/core/testing/session-fixtures.ts";
import {
  homeComputerButton,
  onStandInPage,
  playLastPinHome,
  reachHome,
  startComputerMatchFromPage,
  swipeBack,
} from "./app-flow-page.ts";
import { launchPage, resultPath, startDevServer, type PageServer } from "./harness.ts";

let server: PageServer;

beforeAll(async () => {
  server = await startDevServer();
}, 60_000);

afterAll(async () => {
  await server?.close();
});

/** What the test reads of the match through the development handle. */
interface PageGame {
  restoreSnapshot(snapshot: unknown): boolean;
  getConfig(): { humanColor: string; playerCount: number; gameMode: string };
  getMovement(): {
    setFaceSource(source: { peek(): number; consume(): void }): void;
  };
}

/** Blue has three pins home and the last one a step away; every face is a 1. */
const lateGame = boardSnapshot({
  current: "blue",
  tokens: { ...pinsAt("blue", [57, 57, 57, 56]), ...pinsAt("red", [10, 20, -1, -1]) },
});

describe("the app from the splash to a match and home", () => {
  it("signs in a guest, plays a computer match to its result and leaves it", async () => {
    await onStandInPage(async (page, session, api) => {
      await startComputerMatchFromPage(page, { players: 4, color: "blue", mode: "rush" });
      await page.waitForFunction(() => "__ludoGame" in window, null, { timeout: 30_000 });
      const token = await page.evaluate(() => localStorage.getItem("player_token") ?? "");
      expect(token).not.toBe("");
      expect(token.startsWith("local-guest.")).toBe(false);

      const config = await page.evaluate((snapshot) => {
        const game = (window as unknown as { __ludoGame: PageGame }).__ludoGame;
        const turns = game.getMovement();
        if (!game.restoreSnapshot(snapshot)) throw new Error("snapshot refused");
        turns.setFaceSource({ peek: () => 1, consume: () => {} });
        const c = game.getConfig();
        return { human: c.humanColor, count: c.playerCount, mode: c.gameMode };
      }, lateGame);
      expect(config).toEqual({ human: "blue", count: 4, mode: "rush" });

      // Roll and move the last pin until the result screen shows.
      await playLastPinHome(page, "blue", 30_000);
      // The screen's entrance and count-up have run by then.
      await page.waitForTimeout(2500);
      await page.screenshot({ path: resultPath("app-flow-result.png") });
      expect(await page.locator(".game-result--win").count()).toBe(1);

      // Back shows the finished board; back again asks to leave; LEAVE goes home.
      await page.waitForTimeout(500);
      await swipeBack(page);
      await page.locator('[data-result="again"]').waitFor({ state: "detached" });
      expect(await page.locator(".game-player").count()).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      await swipeBack(page);
      await page.locator('[data-action="leave-confirm"]').click();
      await page.locator(homeComputerButton).waitFor({ timeout: 10_000 });
      expect(await page.locator(".game-player").count()).toBe(0);
      const hidden = await page.evaluate(() =>
        document.getElementById("renderCanvas")?.classList.contains("game-canvas--hidden"),
      );
      expect(hidden).toBe(true);
      const uploads = api.received.filter((r) => r.method === "POST" && r.path === "/matches");
      expect(uploads.length).toBeGreaterThan(0);
      expect(session.errors).toEqual([]);
    });
  }, 120_000);

  it("reaches home as the offline guest when no server answers", async () => {
    const session = await launchPage({ width: 390, height: 844 });
    try {
      await session.page.goto(server.url);
      await reachHome(session.page);
      const token = await session.page.evaluate(() => localStorage.getItem("player_token") ?? "");
      expect(token.startsWith("local-guest.")).toBe(true);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 60_000);
});
