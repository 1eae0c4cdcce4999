// A daily-deal ad in Chromium against the stand-in server: the simulated ad
// plays to its end and the server counts it, and an ad closed early counts
// nothing. The page loads only the deals module (the app itself never starts).
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../fake-server/auth.ts";
import { adsState } from "../fake-server/ads.ts";
import { addDeal, dealsFor } from "../fake-server/deals.ts";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

/**
 * Set once in beforeAll and shared by both tests, which depend on their order: the second expects
 * the one ad the first had counted and the event the first left on the server.
 */
let api: FakeServer;
let server: PageServer;
let session: BrowserSession;
let player: FakePlayer;

beforeAll(async () => {
  api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  server = await startDevServer();
  session = await launchPage({ width: 390, height: 844 });
  // The module page is not served from the loopback address itself, so
  // Chromium asks before it lets the page call the stand-in server there.
  await session.context.grantPermissions(["local-network-access"]);
  // The player record and token made here go into the page's storage below, so the page acts as
  // the same player who owns the deal.
  const signedIn = addPlayer(api.state, { auth_provider: "google" });
  player = signedIn.player;
  // With three ads required, the single ad that gets counted leaves the deal at 1 of 3, hence the
  // `unlocked: false` expected later.
  addDeal(api.state, player.id, { id: "deal-1", ads_required: 3 });
  await openModulePage(session.page, server);
  // The deals module calls whatever server the page's API module points at.
  await session.page.evaluate(async (base) => {
    const load = (window as unknown as PageModuleLoader).__importModule;
    const module = (await load("/src/services/api.ts")) as { setApiBaseUrl(url: string): void };
    module.setApiBaseUrl(base);
  }, api.baseUrl);
  // Storage belongs to the page's origin, so it can be filled only after the module page has been
  // opened.
  await session.page.evaluate(
    ({ token, profile }) => {
      localStorage.setItem("player_token", token);
      localStorage.setItem("player_profile", JSON.stringify(profile));
      // Any length below the minimum plays the shortest simulated ad.
      localStorage.setItem("kiv_ad_sim_ms", "1");
    },
    { token: signedIn.token, profile: player },
  );
});

// The optional calls matter when beforeAll fails halfway: whatever was started is still closed,
// and the rest is skipped.
afterAll(async () => {
  await session?.close();
  await server?.close();
  await api?.stop();
});

/** Page code as text, so the test runner does not rewrite its dynamic imports. */
function startDealAd(dealId: string): string {
  // The deals are refreshed before the ad starts, but the ad's promise is deliberately not
  // awaited: the evaluate call returns while the ad is still playing, so the test can inspect the
  // dialog or close it. A null `__adResult` means the ad is still running. JSON.stringify turns
  // the id into a quoted literal inside the script text.
  return `(async () => {
    const deals = await import("/src/economy/store/deals.ts");
    await deals.refreshDeals();
    window.__watched = [];
    window.addEventListener("kiv:ad-watched", (e) => window.__watched.push(e.detail.placement));
    window.__adStarted = performance.now();
    window.__adResult = null;
    deals.watchDealAd(${JSON.stringify(dealId)}).then((result) => {
      window.__adEnded = performance.now();
      window.__adResult = result;
    });
  })()`;
}

/**
 * Values the script leaves on the window. End time and result are written in the same callback, so
 * once `__adResult` is no longer null, `__adEnded` belongs to the same ad.
 */
interface AdWindow {
  __adResult: unknown;
  __adStarted: number;
  __adEnded: number;
  __watched: string[];
}

describe("a daily-deal ad in Chromium", () => {
  it("plays the simulated ad to its end, and the server counts it", async () => {
    const { page, errors } = session;
    await page.evaluate(startDealAd("deal-1"));
    const dialog = page.getByRole("dialog", { name: "Rewarded ad" });
    await dialog.waitFor({ state: "visible" });
    // Samples the ad while it is under way: 2000 ms is a little under half of the 4300 ms minimum
    // checked below. The ranges for the countdown and the bar are wide because the real delay
    // varies by machine.
    await page.waitForTimeout(2000);
    const countdown = await page.locator("[data-sim-ad-count]").textContent();
    expect(countdown).toMatch(/^Reward in [123]s$/);
    // Reads the inline width, so "45%" becomes 45. A bar without an inline width gives NaN, which
    // fails both comparisons.
    const barShare = await page
      .locator("[data-sim-ad-bar]")
      .evaluate((bar) => parseFloat((bar as HTMLElement).style.width));
    expect(barShare).toBeGreaterThan(20);
    expect(barShare).toBeLessThan(80);
    writeFileSync(resultPath("deal-ad-mid-390x844.png"), await page.screenshot());

    // The null is the page function's argument; Playwright takes the options third.
    await page.waitForFunction(() => (window as unknown as AdWindow).__adResult !== null, null, {
      timeout: 15_000,
    });
    const seen = await page.evaluate(() => {
      const w = window as unknown as AdWindow;
      return {
        result: w.__adResult,
        ms: w.__adEnded - w.__adStarted,
        watched: w.__watched,
        dialogs: document.querySelectorAll(".sim-ad").length,
        record: JSON.parse(localStorage.getItem("kiv_deals_v1") ?? "{}") as {
          owner: string;
          deals: { id: string; ads_watched: number }[];
        },
      };
    });
    expect(seen.result).toEqual({ ok: true, unlocked: false });
    // Shows that the stored length of 1 ms was raised to the minimum rather than used as it
    // stands.
    expect(seen.ms).toBeGreaterThanOrEqual(4300);
    expect(seen.watched).toEqual(["daily_deal"]);
    expect(seen.dialogs).toBe(0);
    expect(seen.record.owner).toBe(player.id);
    // The page's own record and the server's count are checked separately, since either could move
    // without the other.
    expect(seen.record.deals.find((d) => d.id === "deal-1")?.ads_watched).toBe(1);
    expect(dealsFor(api.state, player.id).deals[0]?.ads_watched).toBe(1);
    // Polled because the ad's result does not prove that its event report has already reached the
    // server.
    await expect
      .poll(() => adsState(api.state).events.map((e) => [e.placement, e.event, e.platform]))
      .toEqual([["daily_deal", "shown", "web"]]);
    expect(errors).toEqual([]);
  });

  it("counts nothing for an ad closed early", async () => {
    const { page, errors } = session;
    await page.evaluate(startDealAd("deal-1"));
    await page.getByRole("dialog", { name: "Rewarded ad" }).waitFor({ state: "visible" });
    // One second in is well short of the full length, so the close button is pressed while the ad
    // is still playing.
    await page.waitForTimeout(1000);
    await page.getByRole("button", { name: "Close ad" }).click();
    await page.waitForFunction(() => (window as unknown as AdWindow).__adResult !== null);
    const seen = await page.evaluate(() => {
      const w = window as unknown as AdWindow;
      return { result: w.__adResult, watched: w.__watched, ms: w.__adEnded - w.__adStarted };
    });
    expect(seen.result).toEqual({ ok: false, reason: "dismissed" });
    expect(seen.watched).toEqual([]);
    expect(seen.ms).toBeLessThan(4300);
    // This 1 is the ad from the first test. The request log also spans both tests, so a single
    // ad-complete request means the closed ad sent none.
    expect(dealsFor(api.state, player.id).deals[0]?.ads_watched).toBe(1);
    expect(api.received.filter((r) => r.path === "/deals/deal-1/ad-complete")).toHaveLength(1);
    // The first "shown" comes from the first test; the closed ad adds the other two.
    await expect
      .poll(() => adsState(api.state).events.map((e) => e.event))
      .toEqual(["shown", "shown", "dismissed"]);
    expect(errors).toEqual([]);
  });
});
