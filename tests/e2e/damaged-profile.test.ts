// The production build against a stand-in that once answers the profile with
// wrong types, and with a cached profile that an earlier bad reply left
// damaged: the top bar keeps or gets back the player's own name, and the good
// replies of the next starts repair and keep the stored profile.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { addPlayer } from "../fake-server/auth.ts";
import { homeComputerButton } from "./app-flow-page.ts";
import {
  launchPage,
  resultPath,
  startPreviewServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

let stand: FakeServer;
let pages: PageServer;
let session: BrowserSession;

beforeAll(async () => {
  stand = await startFakeServer({ port: 0 });
  pages = await startPreviewServer({ VITE_API_BASE_URL: stand.baseUrl });
  session = await launchPage({ width: 390, height: 844 });
  await session.context.grantPermissions(["local-network-access"]);
}, 120_000);

afterAll(async () => {
  await session?.close();
  await pages?.close();
  await stand?.stop();
});

const profileRequests = () =>
  stand.received.filter((r) => r.method === "GET" && r.path === "/auth/me").length;

/** Reloads, waits for home and for the profile refresh that start-up sends. */
async function restart(page: Page): Promise<void> {
  const before = profileRequests();
  await page.reload();
  await page.locator(homeComputerButton).waitFor({ timeout: 30_000 });
  await expect.poll(profileRequests, { timeout: 15_000 }).toBeGreaterThan(before);
}

const topBarName = (page: Page) => page.locator(".home-topbar__player-name").textContent();

const storedProfile = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("player_profile") ?? "null") as unknown);

const playerKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("kiv_missions_")));

describe("a profile damaged by a bad reply", () => {
  it("is never stored from a wrong-typed reply, and is repaired by the next good one", async () => {
    const { player, token } = addPlayer(stand.state, {
      auth_provider: "google",
      display_name: "Ann Lee",
      coins: 4200,
    });
    const { page } = session;
    await page.goto(pages.url);
    await page.evaluate(
      ([token, profile]) => {
        localStorage.setItem("player_token", token);
        localStorage.setItem("player_profile", JSON.stringify(profile));
      },
      [token, player] as const,
    );

    // One wrong-typed answer: the cached profile stays as it was.
    stand.control.once("GET", "/auth/me", { body: { id: 12345, display_name: 42 } });
    await restart(page);
    await expect.poll(() => topBarName(page)).toBe("Ann Lee");
    expect(await storedProfile(page)).toMatchObject({ id: player.id, display_name: "Ann Lee" });

    // A copy an older build stored from such an answer, then two starts with good replies.
    await page.evaluate(() =>
      localStorage.setItem(
        "player_profile",
        JSON.stringify({ id: 12345, display_name: [1, 2], diamonds: -3, auth_provider: "x" }),
      ),
    );
    for (let start = 0; start < 2; start++) {
      await restart(page);
      await expect.poll(() => topBarName(page)).toBe("Ann Lee");
      await expect
        .poll(() => storedProfile(page))
        .toMatchObject({ id: player.id, display_name: "Ann Lee", coins: 4200 });
    }
    await page.screenshot({ path: resultPath("damaged-profile-repaired.png") });
    // Per-player records are kept under the player's own id only.
    expect((await playerKeys(page)).every((key) => key === `kiv_missions_${player.id}`)).toBe(true);
    expect(session.errors).toEqual([]);
  }, 120_000);
});
