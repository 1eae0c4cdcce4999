// The daily bonus and the lucky spin in real Chromium at phone size against
// the stand-in server: the day is claimed and credited once, and the wheel
// comes to rest with the server's slot under the pointer (checked by the
// element and by the pixel colour there), and free coins arrive after the
// simulated ad. Screenshots are kept in test-results/.
import { writeFileSync } from "node:fs";
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RewardsPage } from "./rewards-page.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../fake-server/auth.ts";
import { rewardsState } from "../fake-server/rewards.ts";
import { resultPath, type BrowserSession } from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

/**
 * Indexed by slot number modulo 8 in the pixel check, so the order matters: slot 1 expects the
 * second entry, and a slot 9 would wrap round to that same entry.
 */
const wheelColors = [
  "#2f7dff",
  "#2fd45a",
  "#ff4fa3",
  "#ff8a1a",
  "#b44dff",
  "#2ec8f0",
  "#e8b84a",
  "#e83a3a",
];

function pageErrors(errors: string[]): string[] {
  return errors.filter(
    (text) =>
      !text.startsWith("[vite]") &&
      !/WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/\?token=/.test(text),
  );
}

/**
 * Needs "#" and six hex digits. The shifts take one byte each: "#2f7dff" gives 0x2f, 0x7d and
 * 0xff, so [47, 125, 255].
 */
function hexRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

describe("reward dialogs in Chromium", () => {
  // One page and one player serve all the tests, which therefore depend on their order: the daily
  // claim expects the starting 100 coins, and the ad spin expects the free spin to be used up
  // already.
  let stand: StandInPages;
  let api: FakeServer;
  let session: BrowserSession;
  let player: FakePlayer;

  beforeAll(async () => {
    stand = await startStandInPages({ sameOrigin: true });
    ({ api, session } = stand);
    const account = addPlayer(api.state, { auth_provider: "google", coins: 100 });
    player = account.player;
    // Set before the page is mounted, so before a spin can be asked for. The tests still read the
    // won slot from the reply and assume no particular one.
    rewardsState(api.state).seed = 3;
    await stand.mount(
      session.page,
      "/tests/e2e/rewards-page.ts",
      "mountRewardsPage",
      stand.signIn(account),
    );
  });

  // If the set-up failed, stand is still undefined and there is nothing to close.
  afterAll(() => stand?.close());

  // Returns a copy taken at the moment of the call, so it has to be called again after each
  // action. Only the data fields are picked, since functions can't be passed out of the page.
  const rewardsPage = () =>
    session.page.evaluate(() => {
      const page = (window as unknown as { rewardsPage: RewardsPage }).rewardsPage;
      return { wallets: page.wallets, backs: page.backs };
    });

  it("claims the day once and credits the wallet", async () => {
    const { page } = session;
    await page.evaluate(() =>
      (window as unknown as { rewardsPage: RewardsPage }).rewardsPage.showDaily(),
    );
    const dialog = page.getByRole("dialog", { name: "Daily Bonus" });
    await dialog.waitFor();
    const claim = page.locator("[data-daily-claim]");
    await expect.poll(() => claim.isEnabled()).toBe(true);
    // A broken image also counts as complete but has a natural width of 0, so both conditions are
    // needed before the screenshot.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".daily-bonus img")].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    writeFileSync(resultPath("daily-bonus-open.png"), await page.screenshot());
    await claim.click();
    await expect
      .poll(() => page.locator("[data-daily-status]").textContent())
      .toBe("+500 coins claimed!");
    expect(player.coins).toBe(600);
    // The whole list is compared, so a second wallet report for the same claim would fail here:
    // 100 + 500 = 600, reported once.
    expect((await rewardsPage()).wallets).toEqual([{ coins: 600, diamonds: player.diamonds }]);
    expect(await claim.isDisabled()).toBe(true);
    expect(await page.locator("[data-day='1']").getAttribute("data-status")).toBe("claimed");
    writeFileSync(resultPath("daily-bonus-claimed.png"), await page.screenshot());
    await page.getByRole("button", { name: "Close", exact: true }).click();
    expect((await rewardsPage()).backs).toBe(1);
    expect(pageErrors(session.errors)).toEqual([]);
  });

  it("spins, and the wheel rests with the server's slot under the pointer", async () => {
    const { page } = session;
    await page.evaluate(() =>
      (window as unknown as { rewardsPage: RewardsPage }).rewardsPage.showSpin(),
    );
    await page.getByRole("dialog", { name: "Spin and Win" }).waitFor();
    const button = page.locator("[data-spin-button]");
    await expect
      .poll(() => page.locator("[data-spin-remaining]").textContent())
      .toBe("Free spin ready · 5 of 5 today");
    const before = player.coins;
    // The wait is set up before the click; a quick reply could otherwise arrive before anything
    // listens for it.
    const spinReply = page.waitForResponse(
      (r) => r.url().endsWith("/spin") && r.request().method() === "POST",
    );
    await button.click();
    const reply = (await (await spinReply).json()) as {
      won_slot_index: number;
      reward_coins: number;
    };
    // The button becoming enabled again is taken as the end of the spin, so the sector and its
    // position are read only after this.
    await expect.poll(() => button.isEnabled(), { timeout: 8000 }).toBe(true);
    expect(player.coins).toBe(before + reply.reward_coins);
    expect(
      await page.locator(`[data-sector='${reply.won_slot_index}']`).getAttribute("class"),
    ).toContain("is-won");
    // A point under the pointer's tip, on the ring between the labels and the rim.
    // (The wheel's box: the turned disk's box is that of its rotated square.)
    const box = (await page.locator("[data-spin-wheel]").boundingBox())!;
    const x = box.x + box.width / 2;
    // The offset is 130 parts of 320 of the wheel's height, so it scales with the size shown: a
    // box 256 pixels high gives 104 pixels above the centre, 24 below its top edge.
    const y = box.y + box.height / 2 - (130 * box.height) / 320;
    // Looks through the whole stack of elements at the point, not just the topmost, so something
    // drawn over the wheel doesn't hide the sector.
    const under = await page.evaluate(
      ({ x, y }) =>
        document
          .elementsFromPoint(x, y)
          .find((element) => element.hasAttribute("data-sector"))
          ?.getAttribute("data-sector") ?? null,
      { x, y },
    );
    expect(under).toBe(String(reply.won_slot_index));
    // Once the burst and the confetti are over, nothing covers the sector.
    await page.waitForTimeout(3200);
    const shot = await page.screenshot();
    writeFileSync(resultPath("spin-rest.png"), shot);
    const image = await loadImage(shot);
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    // The page coordinates are used directly as image coordinates, which holds only while the
    // screenshot has one pixel per CSS pixel.
    const [r = 0, g = 0, b = 0] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    const [er, eg, eb] = hexRgb(wheelColors[reply.won_slot_index % 8]!);
    // The differences of the three channels are summed: 29 off on each makes 87 and passes. The
    // two closest wheel colours, the first and the sixth, are 91 apart, so an exact pixel of
    // another sector's colour still fails.
    expect(Math.abs(r - er) + Math.abs(g - eg) + Math.abs(b - eb)).toBeLessThan(90);
    expect(await page.locator("[data-spin-remaining]").textContent()).toBe(
      "4 spins left · watch ad to spin",
    );
    expect(await page.locator("[data-spin-text]").textContent()).toBe("AD + SPIN");
    expect(pageErrors(session.errors)).toEqual([]);
  });

  it("an ad spin plays the simulated ad, then spins with its ticket", async () => {
    const { page } = session;
    const before = player.coins;
    await page.locator("[data-spin-button]").click();
    // Carries on from the spin before, with the wheel still open and 4 spins left. The long
    // timeout covers the ad, which has to finish before the count drops to 3.
    await expect
      .poll(() => page.locator("[data-spin-remaining]").textContent(), { timeout: 20000 })
      .toBe("3 spins left · watch ad to spin");
    await expect
      .poll(() => page.locator("[data-spin-button]").isEnabled(), { timeout: 8000 })
      .toBe(true);
    expect(player.coins).toBeGreaterThan(before);
    writeFileSync(resultPath("spin-after-ad.png"), await page.screenshot());
    expect(pageErrors(session.errors)).toEqual([]);
  });

  it("free coins arrive after the simulated ad", async () => {
    const { page } = session;
    await page.evaluate(() =>
      (window as unknown as { rewardsPage: RewardsPage }).rewardsPage.showFree(),
    );
    const watch = page.locator("[data-sheet-action='free-watch']");
    await watch.waitFor();
    expect((await watch.textContent())?.trim()).toBe("Watch ad · +50");
    writeFileSync(resultPath("free-coins-open.png"), await page.screenshot());
    const before = player.coins;
    // Earlier tests have left their wallet reports in the list. Remembering its length lets the
    // slice below compare just this ad's reports, of which there must be exactly one.
    const walletsBefore = (await rewardsPage()).wallets.length;
    await watch.click();
    await page.getByRole("dialog", { name: "Rewarded ad" }).waitFor();
    await expect
      .poll(() => page.locator(".store-sheet__how [role='status']").textContent(), {
        timeout: 20000,
      })
      .toBe("+50 coins added!");
    expect(player.coins).toBe(before + 50);
    const { wallets } = await rewardsPage();
    expect(wallets.slice(walletsBefore)).toEqual([
      { coins: before + 50, diamonds: player.diamonds },
    ]);
    // The texts form an array, so one chip has to match the whole string, not merely contain it.
    expect(await page.locator(".store-sheet__chip").allTextContents()).toContain(
      "4 of 5 left today",
    );
    writeFileSync(resultPath("free-coins-claimed.png"), await page.screenshot());
    expect(pageErrors(session.errors)).toEqual([]);
  });
});
