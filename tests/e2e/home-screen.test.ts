// A signed-in player's home screen in real Chromium at phone size against the
// stand-in server: each tab and the profile sheet screenshotted into
// test-results/ with pixel checks, and leaderboard pages loading as the list
// scrolls.
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type * as HomePageModule from "./home-page.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../fake-server/auth.ts";
import { leaderboardState, makeLeaderboardRows } from "../fake-server/leaderboard.ts";
import { profileProgressState } from "../fake-server/profile.ts";
import { resultPath, type BrowserSession } from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

/** How many clearly different colours a shot holds (a blank or failed paint holds few). */
async function colourCount(png: Buffer): Promise<number> {
  // Decodes the PNG onto a canvas of its own size, because only a canvas gives access to the raw
  // pixel bytes that the loop below samples.
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const seen = new Set<number>();
  // Each pixel takes four bytes (red, green, blue, alpha), so a step of 16 reads every fourth
  // pixel. That is enough for a rough count and keeps the loop short.
  for (let i = 0; i < data.length; i += 16) {
    // Keeps the top four bits of each channel and packs them into one 12-bit key, so near shades
    // count once: 200 and 207 both become 12. The pixel (200, 100, 50) gives 12, 6 and 3, stored
    // as 3072 + 96 + 3 = 3171. Alpha is ignored.
    seen.add(
      (((data[i] ?? 0) >> 4) << 8) | (((data[i + 1] ?? 0) >> 4) << 4) | ((data[i + 2] ?? 0) >> 4),
    );
  }
  return seen.size;
}

/** Share of pixels that differ clearly between two shots of the same size. */
async function changedShare(a: Buffer, b: Buffer): Promise<number> {
  const [ia, ib] = await Promise.all([loadImage(a), loadImage(b)]);
  // Turns a decoded picture into its flat RGBA bytes, so that the same index in both arrays means
  // the same pixel. This holds only while both shots have the same width.
  const read = (image: Awaited<ReturnType<typeof loadImage>>) => {
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, image.width, image.height).data;
  };
  const da = read(ia);
  const db = read(ib);
  let changed = 0;
  for (let i = 0; i < da.length; i += 4) {
    // Adds up the red, green and blue differences of one pixel, from 0 to 765.
    const d =
      Math.abs((da[i] ?? 0) - (db[i] ?? 0)) +
      Math.abs((da[i + 1] ?? 0) - (db[i + 1] ?? 0)) +
      Math.abs((da[i + 2] ?? 0) - (db[i + 2] ?? 0));
    // The limit is exclusive: a shift of 20 in all three channels sums to 60 and is not counted,
    // while 21, 20 and 20 is.
    if (d > 60) changed++;
  }
  // A quarter of the byte count is the number of pixels, so the result runs from 0 (no clear
  // change) to 1.
  return changed / (da.length / 4);
}

// The tests share one page mounted once, so their order matters: those that switch tabs go back to
// Home at the end, because the next screenshot baseline is taken from there.
describe("home screen in Chromium", () => {
  let stand: StandInPages;
  let api: FakeServer;
  let session: BrowserSession;
  let player: FakePlayer;

  beforeAll(async () => {
    stand = await startStandInPages({ sameOrigin: true });
    ({ api, session } = stand);
    const account = addPlayer(api.state, {
      auth_provider: "google",
      display_name: "Tester",
      avatar_url: "preset:girl-04",
      coins: 12500,
    });
    // Kept apart from the token because the progress record below is stored under the player's id.
    player = account.player;
    // With pages of 20, 65 rows make three full pages and a last one of 5, so the paging test has
    // to reach a short page.
    leaderboardState(api.state).scopes.general = makeLeaderboardRows(65);
    // The profile test reads these values back: level 7, 40 of 80 XP and the rank label. Change
    // them together with its assertions.
    profileProgressState(api.state).records.set(player.id, {
      coins: 12500,
      level: 7,
      xp: 40,
      xp_to_next: 80,
      rank_label: "Rising Star",
      games_played: 12,
      wins: 5,
      losses: 7,
      level_reward_coins: 300,
    });
    // Mounting comes after the seeding, so the screen's first requests already find the account,
    // leaderboard and progress.
    await stand.mount(
      session.page,
      "/tests/e2e/home-page.ts",
      "mountHomePage",
      stand.signIn(account),
    );
  }, 120_000);

  afterAll(() => stand?.close());

  it("shows the Home tab with the player's top bar, every picture loaded", async () => {
    const { page } = session;
    await page.waitForSelector(".home-screen.home-screen--ready");
    // An image that failed to load is also `complete`, so the natural width is what proves that a
    // picture was decoded.
    await page.waitForFunction(() =>
      [
        ...document.querySelectorAll<HTMLImageElement>(
          ".home-mode img, .home-dock img, .home-panel__logo",
        ),
      ].every((img) => img.complete && img.naturalWidth > 0),
    );
    await page.waitForTimeout(1200);
    expect(await page.textContent(".home-topbar__player-name")).toBe("Tester");
    expect(await page.textContent("[data-home-coins]")).toBe("12,500");
    const shot = await page.screenshot();
    writeFileSync(resultPath("home-tab-home-390x844.png"), shot);
    expect(await colourCount(shot)).toBeGreaterThan(60);
    // The dock fills the bottom of the screen; every mode button is on screen.
    const dock = await page.locator(".home-dock").boundingBox();
    // boundingBox gives null for an element that is not visible. The `&&` passes that null on, and
    // the assertion fails instead of the addition throwing.
    expect(dock && dock.y + dock.height).toBeGreaterThan(800);
    for (const mode of ["online", "team", "friends", "computer", "offline", "club"]) {
      const box = await page.locator(`[data-mode="${mode}"]`).boundingBox();
      // The button's bottom edge must lie above the dock's top edge. The mode is passed as the
      // message, so a failure names the button.
      expect(box && box.y + box.height, mode).toBeLessThan(dock?.y ?? 0);
    }
    await page.click('[data-mode="computer"]');
    // evaluate returns a copy of the list taken at this moment, so the intent has to be recorded
    // by the time the click returns.
    const intents = await page.evaluate(
      () => (window as unknown as { homePage: HomePageModule.HomePage }).homePage.intents,
    );
    expect(intents).toContain("play:computer");
  });

  it("paints every tab differently, screenshotted", async () => {
    const { page } = session;
    // The one baseline for the loop: each tab is compared with this Home shot, not with the tab
    // before it.
    const home = await page.screenshot();
    for (const tab of ["event", "store", "offers", "connect"]) {
      await page.click(`[data-nav="${tab}"]`);
      await page.waitForSelector(`.home-hub__panel[data-panel="${tab}"]:not([hidden])`);
      await page.waitForTimeout(500);
      const shot = await page.screenshot();
      writeFileSync(resultPath(`home-tab-${tab}-390x844.png`), shot);
      expect(await changedShare(home, shot), tab).toBeGreaterThan(0.15);
      expect(await page.isVisible(".home-topbar__menu"), tab).toBe(true);
    }
    await page.click('[data-nav="home"]');
  });

  it("loads further leaderboard pages as the list scrolls, until the end", async () => {
    const { page } = session;
    await page.click('[data-nav="offers"]');
    await page.waitForFunction(() => document.querySelectorAll("[data-lb-rank]").length >= 20);
    // Ten passes are an upper bound; three further pages are needed, and the loop leaves early
    // once the marker for more rows is gone.
    for (let i = 0; i < 10; i++) {
      const done = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>("[data-lb-list]");
        // The browser clamps this to the lowest scroll position. The scroll event fires later, so
        // the check on the next line still sees the result of earlier passes.
        if (list) list.scrollTop = list.scrollHeight;
        return document.querySelector("[data-lb-more]") === null;
      });
      if (done) break;
      await page.waitForTimeout(400);
    }
    const ranks = await page.$$eval("[data-lb-rank]", (rows) =>
      rows.map((row) => Number(row.getAttribute("data-lb-rank"))),
    );
    // Comparing the whole sequence 1 to 65 catches a missing, repeated or misplaced row, which a
    // plain count could miss.
    expect(ranks).toEqual(Array.from({ length: 65 }, (_, i) => i + 1));
    const offsets = api.received
      .filter((request) => request.path === "/leaderboard/general")
      .map((request) => Number(request.query.get("offset")));
    // First-page requests are left out, as an absent offset also turns into 0 through
    // Number(null). The exact list shows that no further page was requested twice.
    expect(offsets.filter((offset) => offset > 0)).toEqual([20, 40, 60]);
    expect(await page.textContent("[data-lb-self] .lb-row__name")).toBe("Tester");
    const shot = await page.screenshot();
    writeFileSync(resultPath("home-leaderboard-paged-390x844.png"), shot);
    expect(await colourCount(shot)).toBeGreaterThan(40);
    await page.click('[data-nav="home"]');
  });

  it("opens the profile sheet with the server's progress", async () => {
    const { page } = session;
    const before = await page.screenshot();
    await page.click(".home-topbar__profile");
    await page.waitForSelector(".profile-sheet--open");
    // The open class says nothing about the data, so this waits for the rank label from the seeded
    // record before the level and XP are read.
    await page.waitForFunction(
      () => document.querySelector("[data-profile-rank]")?.textContent === "Rising Star",
    );
    await page.waitForTimeout(400);
    expect(await page.textContent(".profile-level-card__badge")).toBe("Lv. 7");
    expect(await page.textContent(".profile-xp__text")).toBe("40 / 80");
    expect(await page.isVisible("[data-profile-bonus]")).toBe(true);
    const shot = await page.screenshot();
    writeFileSync(resultPath("home-profile-sheet-390x844.png"), shot);
    expect(await changedShare(before, shot)).toBeGreaterThan(0.3);
    // The avatar picture is the player's preset.
    expect(
      await page.$eval(".profile-sheet__avatar-img", (img) => (img as HTMLImageElement).src),
    ).toContain("girl-04");
    await page.keyboard.press("Escape");
    // The selector counts as detached once no element carries the open class, even if the sheet
    // stays in the document. A timeout is swallowed here and left to the visibility check below.
    await page.waitForSelector(".profile-sheet--open", { state: "detached" }).catch(() => {});
    expect(await page.isVisible(".profile-sheet__panel")).toBe(false);
  });

  it("reported no page errors", () => {
    // Runs last, so the list covers the whole shared session. Failed resource loads, WebSocket
    // messages and the dev server's own lines are dropped; anything else fails the test.
    const errors = session.errors.filter(
      (text) => !/Failed to load resource|WebSocket|\[vite\]/.test(text),
    );
    expect(errors).toEqual([]);
  });
});
