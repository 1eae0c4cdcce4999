// The screen kit drawn by real Chromium at phone size (development build): a
// top bar whose signal widget probes the stand-in server, the line, drawn and
// animated icons, a notice of each variant, and the leave popup asking and in
// its happy step. Screenshots are kept in test-results/; pixel checks show
// that icons and pictures drew.
import { writeFileSync } from "node:fs";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import type { Locator } from "playwright-core";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

/**
 * One server pair and one page serve the whole suite: the setup hook fills these three, and each
 * test works on the page as the previous test left it, so the order of the tests matters.
 */
let server: PageServer;
let api: FakeServer;
let session: BrowserSession;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from api.baseUrl
  // once the server runs. It has to start before the page script below, which has that address
  // written into it.
  api = await startFakeServer({ port: 0 });
  server = await startDevServer();
  session = await launchPage({ width: 390, height: 844 });
  // The stand-in server is another loopback port: the page may reach it.
  await session.context.grantPermissions(["local-network-access"]);
  await openModulePage(session.page, server);
  // The script is passed as text and runs inside the page, loading the modules from the dev server
  // there. JSON.stringify turns the address into a quoted literal. The base URL and the signal
  // widget are set before the top bar's HTML is built, and the live icons are hydrated last
  // because their slots must already be in the document. The coin is drawn twice on purpose of the
  // later check on gradient ids, which needs a repeated icon.
  await session.page.evaluate(`(async () => {
    const load = window.__importModule;
    const [apiModule, signal, topbar, lines, svg, live, pictures] = await Promise.all([
      load("/src/services/api.ts"),
      load("/src/game/hud/net-signal.ts"),
      load("/src/ui/screen-topbar.ts"),
      load("/src/ui/line-icons.ts"),
      load("/src/ui/svg-icons.ts"),
      load("/src/ui/live-icons.ts"),
      load("/src/ui/ui-pictures.ts"),
    ]);
    apiModule.setApiBaseUrl(${JSON.stringify(api.baseUrl)});
    topbar.setTopbarSignalWidget(() => signal.netSignalHtml());
    const app = document.getElementById("app");
    const names = Object.keys(lines.LINE_ICONS);
    app.innerHTML =
      '<div class="kit-page" style="color:#fff;font:16px system-ui;background:#1a2350;min-height:100vh">' +
      topbar.screenTopbarHtml({ coins: 12500, diamonds: 340 }) +
      '<div class="kit-lines" style="font-size:26px;padding:8px 10px;display:flex;flex-wrap:wrap;gap:6px;color:#ffd166">' +
      names.map((name) => lines.lineIcon(name)).join("") + "</div>" +
      '<div class="kit-drawn" style="font-size:56px;padding:6px 10px;display:flex;gap:10px">' +
      svg.coinIconSvg() + svg.coinIconSvg() + svg.spinWheelIconSvg() + svg.plusBadgeSvg() +
      pictures.diamondImg("kit-pic") + '<img class="kit-pic" src="' + pictures.trophyIconUrl + '" alt="">' +
      "</div>" +
      '<div class="kit-live" style="display:grid;grid-template-columns:repeat(8,44px);gap:4px;padding:6px 10px;font-size:28px">' +
      Object.keys(live.LIVE_ICONS).map((key) => live.liveIconSlot(key)).join("") + "</div>" +
      "<style>.kit-pic{width:56px;height:56px}.kit-drawn .home-svg{width:56px;height:56px}</style>" +
      "</div>";
    live.hydrateLiveIcons(app);
  })()`);
}, 60_000);

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed halfway: whatever was never
  // assigned is skipped, and the rest is still closed.
  await session?.close();
  await server?.close();
  await api?.stop();
});

/**
 * A screenshot of the element's box. The popup's idle loops never hold still,
 * so the locator's own screenshot (which waits for a still element) is not used.
 */
async function boxShot(locator: Locator): Promise<Buffer> {
  // The box is null when the element is not visible, which is turned into an error here rather
  // than a screenshot of the whole page. The clip takes in everything painted in that rectangle,
  // including whatever lies behind or over the element.
  const box = await locator.boundingBox();
  if (!box) throw new Error("element has no box");
  return session.page.screenshot({ clip: box });
}

/** Share of pixels in a shot that differ clearly from the given background. */
async function paintedShare(png: Buffer, background: [number, number, number]): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  let painted = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The distance is the sum of the three channel differences, from 0 to 765; alpha is not looked
    // at. Against the page colour (26, 35, 80), white gives 229 + 220 + 175 = 624 and counts as
    // painted, while (40, 50, 95) gives 14 + 15 + 15 = 44 and does not.
    const d =
      Math.abs((data[i] ?? 0) - background[0]) +
      Math.abs((data[i + 1] ?? 0) - background[1]) +
      Math.abs((data[i + 2] ?? 0) - background[2]);
    if (d > 60) painted++;
  }
  // The data holds four bytes per pixel, so a quarter of its length is the pixel count and the
  // result lies between 0 and 1.
  return painted / (data.length / 4);
}

/** The mean colour of a screenshot. */
async function meanColour(png: Buffer): Promise<[number, number, number]> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  let r = 0;
  let g = 0;
  let b = 0;
  // Steps from pixel to pixel and skips the fourth byte, alpha. Whatever surrounds the element
  // inside its box is averaged in too, so callers compare channels with each other instead of
  // expecting an exact colour.
  for (let i = 0; i < data.length; i += 4) {
    r += data[i] ?? 0;
    g += data[i + 1] ?? 0;
    b += data[i + 2] ?? 0;
  }
  const n = data.length / 4;
  return [r / n, g / n, b / n];
}

/**
 * The same colour as the kit page's #1a2350 background (0x1a = 26, 0x23 = 35, 0x50 = 80). The two
 * must change together, or bare background would count as painted.
 */
const pageBackground: [number, number, number] = [26, 35, 80];

describe("UI kit page in Chromium", () => {
  it("draws the top bar; its signal widget measures the stand-in's /ping", async () => {
    const { page } = session;
    // The reading arrives some time after the page is drawn, so this polls until the text has the
    // form "12ms". A missing element reads as an empty string and simply keeps the wait going.
    await page.waitForFunction(
      () => /^\d+ms$/.test(document.querySelector(".net-signal__text")?.textContent ?? ""),
      undefined,
      { timeout: 15_000 },
    );
    expect(api.received.some((request) => request.path === "/ping")).toBe(true);
    const widget = page.locator("[data-net-signal]");
    expect(await widget.getAttribute("aria-label")).toMatch(/^Network: \d+ milliseconds$/);
    expect(await widget.getAttribute("data-level")).not.toBe("unknown");
    expect(await page.locator("[data-wallet-coins]").textContent()).toBe("12,500");
    expect(await page.locator("[data-wallet-diamonds]").textContent()).toBe("340");
    // A picture that failed to load also reports complete, but with a natural width of 0, so both
    // conditions are needed before pixels are measured.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".screen-topbar img")].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    const back = await boxShot(page.locator(".ui-back-btn"));
    const [r, g, b] = await meanColour(back);
    expect(b).toBeGreaterThan(r + 20); // the blue button drew
    expect(g).toBeGreaterThan(0);
    const coinWallet = await boxShot(page.locator(".ui-wallet--coins .ui-wallet__icon"));
    const [cr, , cb] = await meanColour(coinWallet);
    expect(cr).toBeGreaterThan(cb + 30); // gold over the dark bar
    const bar = await boxShot(page.locator(".screen-topbar"));
    writeFileSync(resultPath("ui-kit-topbar-390.png"), bar);
  });

  it("draws the line, drawn and animated icons", async () => {
    const { page, errors } = session;
    // The selector counts svg elements inside icons marked ready, and the count must be exactly
    // 16. Adding or removing a live icon means changing this number as well as the two 16s further
    // down.
    await page.waitForFunction(
      () => document.querySelectorAll("kiv-live-icon[data-ready] svg").length === 16,
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".kit-drawn img")].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await page.waitForTimeout(300);
    writeFileSync(resultPath("ui-kit-icons-390x844.png"), await page.screenshot());
    // The shares are taken over the whole box, padding and gaps included, so thin line icons need
    // a far lower limit than the filled drawings below.
    expect(
      await paintedShare(await boxShot(page.locator(".kit-lines")), pageBackground),
    ).toBeGreaterThan(0.08);
    expect(
      await paintedShare(await boxShot(page.locator(".kit-drawn")), pageBackground),
    ).toBeGreaterThan(0.25);
    const slots = page.locator(".kit-live [data-live-icon]");
    expect(await slots.count()).toBe(16);
    // Each slot is measured by itself, so one blank icon cannot hide behind its neighbours. The
    // icon's key is the assertion message and names the one that failed.
    for (let i = 0; i < 16; i++) {
      const share = await paintedShare(await boxShot(slots.nth(i)), pageBackground);
      expect(share, (await slots.nth(i).getAttribute("data-live-icon")) ?? "").toBeGreaterThan(0.1);
    }
    // A url(#id) reference is resolved across the whole document, so two gradients with one id
    // would make the later drawing depend on the earlier one. The set drops repeats: four ids with
    // one repeated give a size of 3 against a length of 4, and the test fails.
    const ids = await page.$$eval(".kit-drawn linearGradient", (nodes) => nodes.map((n) => n.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(errors).toEqual([]);
  });

  it("shows a notice of each variant with its button colours", async () => {
    const { page } = session;
    // Each entry holds the name used for the screenshot, the extra options as source text, and the
    // expected button labels in document order. The options are text because they contain
    // functions, which cannot be passed to the page as arguments.
    const variants = [
      ["plain", "{}", ["OK"]],
      ["coins", "{ onGetCoins: () => {} }", ["Close", "Get Coins"]],
      ["diamonds", "{ onGetDiamonds: () => {} }", ["Close", "Get Diamonds"]],
      [
        "confirm",
        '{ onConfirm: () => {}, confirmLabel: "Leave", cancelLabel: "Stay" }',
        ["Stay", "Leave"],
      ],
    ] as const;
    for (const [name, extra, labels] of variants) {
      // The previous notice is closed and any node it left is removed at once; otherwise the wait
      // for an open notice could be met by the old one. In the first round there is no close
      // function yet and the optional call does nothing.
      await page.evaluate(`(async () => {
        const { mountNoticeDialog } = await window.__importModule("/src/ui/notice-dialog.ts");
        window.__closeNotice?.();
        document.querySelectorAll(".notice").forEach((n) => n.remove());
        window.__closeNotice = mountNoticeDialog(document.getElementById("app"), {
          title: "Not enough coins",
          message: "Entry fee is <strong>500</strong>, you have <strong>120</strong>.",
          ...${extra},
        });
      })()`);
      await page.waitForFunction(() => document.querySelector(".notice.is-open"));
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>(".notice img")].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      await page.waitForTimeout(300);
      writeFileSync(resultPath(`ui-kit-notice-${name}.png`), await page.screenshot());
      expect(await page.locator(".notice__btn").allTextContents()).toEqual([...labels]);
      // The first button is OK or Stay in the plain and confirm variants, where green must
      // outweigh red, and Close in the two wallet variants, where red must outweigh green.
      const first = await meanColour(await boxShot(page.locator(".notice__btn").first()));
      if (name === "plain" || name === "confirm") expect(first[1]).toBeGreaterThan(first[0]);
      else expect(first[0]).toBeGreaterThan(first[1]);
      if (name === "coins" || name === "diamonds") {
        const icon = await boxShot(page.locator(".notice__btn-icon"));
        // The reference here is a golden tone instead of the page colour, so what counts is the
        // part of the icon's box that stands out from gold.
        expect(await paintedShare(icon, [224, 170, 40])).toBeGreaterThan(0.2);
      }
    }
    await page.evaluate("window.__closeNotice()");
    // Waits until the notice has left the document, since the next test opens its popup on the
    // same page.
    await page.waitForFunction(() => !document.querySelector(".notice"));
  });

  it("shows the leave popup asking, then its happy step after CANCEL", async () => {
    const { page, errors } = session;
    // The callbacks write their answers to a list on window, because they run in the page and the
    // test can read them only through a later evaluate.
    await page.evaluate(`(async () => {
      const { LeaveGamePopup, leaveHappyMs } = await window.__importModule("/src/ui/leave-popup.ts");
      window.__leaveAnswers = [];
      window.__leave = new LeaveGamePopup(document.getElementById("app"), {
        text: { sign: "game", question: "Leave this match?", detail: "You will lose your <strong>500</strong> coin entry fee." },
        onCancel: () => window.__leaveAnswers.push("cancel"),
        onLeave: () => window.__leaveAnswers.push("leave"),
      });
      window.__leave.show();
      window.__happyMs = leaveHappyMs;
    })()`);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".leave-pop img")].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await page.waitForTimeout(1300); // past the entrance
    const asking = await page.screenshot();
    writeFileSync(resultPath("ui-kit-leave-asking.png"), asking);
    const sign = await meanColour(await boxShot(page.locator(".leave-pop__sign--sad")));
    expect(sign[0]).toBeGreaterThan(sign[2] + 20); // the red sign drew
    const mascot = await boxShot(page.locator(".leave-pop__mascot"));
    expect(await paintedShare(mascot, [40, 30, 110])).toBeGreaterThan(0.3);
    expect(await page.locator(".leave-pop__question").textContent()).toBe("Leave this match?");

    await page.locator('.leave-pop__card [data-action="leave-cancel"]').click();
    await page.waitForTimeout(700);
    writeFileSync(resultPath("ui-kit-leave-happy.png"), await page.screenshot());
    expect(await page.locator(".leave-pop--happy").count()).toBe(1);
    const happySign = await meanColour(await boxShot(page.locator(".leave-pop__sign--happy")));
    expect(happySign[1]).toBeGreaterThan(happySign[0]); // the green sign jumped in
    const continueBox = await page.locator(".leave-pop__btn--continue").boundingBox();
    // If the button has no box the value is undefined, which fails this assertion, so a missing
    // button is caught as well as a collapsed one.
    expect(continueBox?.width).toBeGreaterThan(60);
    // The answer is waited for rather than read straight after the click. Waiting for one entry
    // and then comparing the whole list shows that the cancel callback ran and the leave callback
    // had not.
    await page.waitForFunction(
      () => (window as unknown as { __leaveAnswers: string[] }).__leaveAnswers.length === 1,
      undefined,
      {
        timeout: 5000,
      },
    );
    expect(await page.evaluate("window.__leaveAnswers")).toEqual(["cancel"]);
    expect(errors).toEqual([]);
  });
});
