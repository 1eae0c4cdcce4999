// A computer match cut off by reloading the page (development build, against
// the stand-in server): the home screen offers it back, and Continue puts the
// same pins on the board under the same Game ID.
import { describe, expect, it } from "vitest";
import { boardSnapshot, pinsAt } from "../../src/core/testing/session-fixtures.ts";
import { onStandInPage, reachHome, startComputerMatchFromPage } from "./app-flow-page.ts";

interface PageGame {
  restoreSnapshot(snapshot: unknown): boolean;
  snapshot(): { tokens: Record<string, number>; current: string } | null;
}

/** Green (the player) to roll, with pins spread over the board. */
const position = boardSnapshot({
  current: "green",
  tokens: { ...pinsAt("green", [3, 17, -1, 40]), ...pinsAt("blue", [8, -1, 25, -1]) },
});

const saveKey = "kiv_local_game_v1";

describe("an unfinished computer match", () => {
  it("is offered after a reload, and Continue shows the same pins and Game ID", async () => {
    await onStandInPage(async (page) => {
      await startComputerMatchFromPage(page, { players: 2, color: "green", mode: "classic" });
      await page.waitForFunction(() => "__ludoGame" in window, null, { timeout: 30_000 });
      const restored = await page.evaluate((snapshot) => {
        const game = (window as unknown as { __ludoGame: PageGame }).__ludoGame;
        return game.restoreSnapshot(snapshot);
      }, position);
      expect(restored).toBe(true);
      const gameId = () => page.locator(".game-hud__game-id").textContent();
      const shownId = await gameId();
      expect(shownId).toMatch(/^Game ID: \d{6}$/);

      // The 2.5 s save writes the position.
      await page.waitForFunction(
        ([key, tokens]) => {
          const save = JSON.parse(localStorage.getItem(key as string) ?? "null") as {
            snapshot?: { tokens?: Record<string, number> };
          } | null;
          return JSON.stringify(save?.snapshot?.tokens) === JSON.stringify(tokens);
        },
        [saveKey, position.tokens] as const,
        { timeout: 10_000 },
      );

      await page.reload();
      await reachHome(page);
      const notice = page.locator(".notice__card", { hasText: "Game In Progress" });
      await notice.waitFor({ timeout: 10_000 });
      await expect
        .poll(() => notice.locator(".notice__message").textContent())
        .toContain("Leaving counts as a loss.");
      await notice.locator("button", { hasText: "Continue" }).click();

      await page.waitForFunction(() => "__ludoGame" in window, null, { timeout: 30_000 });
      const tokens = await page.waitForFunction(
        () => {
          const game = (window as unknown as { __ludoGame?: PageGame }).__ludoGame;
          return game?.snapshot()?.tokens ?? null;
        },
        null,
        { timeout: 10_000 },
      );
      expect(await tokens.jsonValue()).toEqual(position.tokens);
      expect(await gameId()).toBe(shownId);
    });
  }, 120_000);

  it("is not offered, and is removed, when it could not be restored", async () => {
    await onStandInPage(async (page) => {
      await startComputerMatchFromPage(page, { players: 2, color: "green", mode: "classic" });
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, saveKey, {
        timeout: 10_000,
      });
      await page.reload();
      // An edited save: a pin past the end of its route.
      await page.evaluate((key) => {
        const save = JSON.parse(localStorage.getItem(key) ?? "{}") as {
          snapshot: { tokens: Record<string, number> };
        };
        save.snapshot.tokens["token-green-0"] = 999;
        localStorage.setItem(key, JSON.stringify(save));
      }, saveKey);
      await page.reload();
      await reachHome(page);
      // The home screen's check removes the save instead of offering it.
      await page.waitForFunction((key) => localStorage.getItem(key) === null, saveKey, {
        timeout: 10_000,
      });
      expect(await page.locator(".notice__card", { hasText: "Game In Progress" }).count()).toBe(0);
    });
  }, 120_000);
});
