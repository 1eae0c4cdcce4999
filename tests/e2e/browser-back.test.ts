// The browser's Back button on the production build, offline: it asks the
// app's back handling rather than leaving the page. During a match it opens
// the same leave popup as the edge swipe; on a set-up screen it goes home;
// on home it asks whether to exit, and Exit leaves the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { homeComputerButton, reachHome, startComputerMatchFromPage } from "./app-flow-page.ts";
import {
  launchPage,
  resultPath,
  startPreviewServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

let server: PageServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startPreviewServer();
  session = await launchPage({ width: 390, height: 844 });
}, 180_000);

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe("the browser's Back button", () => {
  it("goes home from a set-up screen, asks before leaving a match, and Exit on home leaves the page", async () => {
    const { page } = session;
    await page.goto(server.url);
    const start = page.url();
    await reachHome(page);

    await page.locator(homeComputerButton).click();
    await page.locator('.setup-screen:not([hidden]) [data-pick="count:2"]').waitFor();
    await page.goBack();
    await page.locator(homeComputerButton).waitFor();
    expect(page.url()).toBe(start);

    await startComputerMatchFromPage(page, { players: 2, color: "green" });
    await page.locator(".game-player").first().waitFor({ timeout: 30_000 });
    await page.goBack();
    const leave = page.locator('[data-action="leave-confirm"]');
    await leave.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: resultPath("browser-back-leave.png") });
    expect(page.url()).toBe(start);
    await leave.click();
    await page.locator(homeComputerButton).waitFor({ timeout: 10_000 });

    // On home Back asks whether to exit; Exit leaves the page for the one before.
    await page.goBack();
    const exit = page.locator(".notice__card button", { hasText: "Exit" });
    await exit.waitFor({ timeout: 10_000 });
    expect(page.url()).toBe(start);
    await exit.click();
    await page.waitForURL((url) => url.href !== start, { timeout: 10_000 });
    expect(page.url()).toBe("about:blank");
    expect(session.errors).toEqual([]);
  });
});
