// The set-up screens, the result screen and the share card in real Chromium
// (development build, 390 by 844): each screen shown on a bare page with its
// pictures, screenshotted into test-results/ and checked at a few pixels; the
// share card drawn in the page, decoded here and probed at its gold frame.
import { writeFileSync } from "node:fs";
import { createCanvas, loadImage, type SKRSContext2D } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as ComputerSetup from "../../src/app/setup/computer-setup-screen.ts";
import type * as ComputerModes from "../../src/app/setup/computer-game-mode-screen.ts";
import type * as TogetherSetup from "../../src/app/setup/together-setup-screen.ts";
import type * as TogetherPlayers from "../../src/app/setup/together-players-screen.ts";
import type * as ResultScreenPage from "./result-screen-page.ts";
import type * as ShareCard from "../../src/app/result/result-share-card.ts";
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
 * All tests share one page and one #app element, so every test has to remove its screen before the
 * next one mounts.
 */
let server: PageServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startDevServer();
  session = await launchPage({ width: 390, height: 844 });
  // Still frames: entrances, pulses and the count-up are skipped.
  await session.page.emulateMedia({ reducedMotion: "reduce" });
  await openModulePage(session.page, server);
  await session.page.evaluate(() => {
    const app = document.getElementById("app") as HTMLElement;
    // Pins the root to the viewport, so element boxes and the screenshot share one origin and
    // nothing scrolls out of the picture.
    app.style.cssText = "position:fixed;inset:0;overflow:hidden";
  });
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * Draws the PNG onto a canvas of its own size, which keeps image coordinates and canvas
 * coordinates the same for the probes.
 */
async function decode(png: Buffer): Promise<SKRSContext2D> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return ctx;
}

/**
 * Reads one pixel and drops its alpha. Box arithmetic gives fractions, so the position is rounded:
 * 324.8 reads row 325.
 */
function pixel(ctx: SKRSContext2D, x: number, y: number): Rgb {
  const [r = 0, g = 0, b = 0] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return { r, g, b };
}

/**
 * The colour tests compare channels instead of exact values, which leaves room for shading. (40,
 * 180, 60) is green, while white fails because no channel stands out.
 */
const isGreen = ({ r, g, b }: Rgb) => g > r + 40 && g > b + 20;
/**
 * (220, 170, 60) is gold. White fails on the gap between red and blue, and pure red fails on its
 * green channel, which is what tells the frame from the red board in the share card tests.
 */
const isGold = ({ r, g, b }: Rgb) => r > 140 && g > 90 && r > b + 60;
const isBlue = ({ r, g, b }: Rgb) => b > r + 40 && b > g;

/** Screenshot of the page, kept in test-results/, decoded for sampling. */
async function shoot(name: string): Promise<SKRSContext2D> {
  // Box positions are later used directly as image positions, so this relies on one image pixel
  // for each CSS pixel.
  const png = await session.page.screenshot();
  writeFileSync(resultPath(name), png);
  return decode(png);
}

type Box = { x: number; y: number; width: number; height: number };

async function box(selector: string): Promise<Box> {
  const found = await session.page.locator(selector).first().boundingBox();
  // A missing box means the element is not visible; naming the selector here is clearer than a
  // failed colour check at a wrong place.
  if (!found) throw new Error(`no box for ${selector}`);
  return found;
}

/** Waits until the screen is ready and every picture in it has loaded. */
async function settled(): Promise<void> {
  await session.page.waitForFunction(() => {
    // Finds either kind of screen as a direct child of #app. The two mark readiness with different
    // classes, so both are accepted below.
    const root = document.querySelector("#app > .setup-screen, #app > .game-result");
    if (!root) return false;
    const ready =
      root.classList.contains("is-ready") || root.classList.contains("game-result--ready");
    const pictures = Array.from(root.querySelectorAll("img"));
    // A picture that failed to load also counts as complete, but its natural width is 0, so a
    // broken picture makes this wait time out instead of slipping into a screenshot.
    return ready && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
  await session.page.waitForTimeout(150);
}

async function clearApp(): Promise<void> {
  await session.page.evaluate(() => {
    // Each page call has its own scope, so the tests leave their screen on window for this later
    // call to hide. With nothing stored the call does nothing, and clearing the slot keeps a
    // screen from being hidden twice.
    const w = window as unknown as { __screen?: { hide(): void } };
    w.__screen?.hide();
    w.__screen = undefined;
  });
}

/** The gold outline around the picked card's picture, and the green go button. */
async function checkSetupLook(ctx: SKRSContext2D, picked: string, go: string): Promise<void> {
  // The two selectors cover both kinds of card. The box is measured after the screenshot was
  // taken, so the page must not move in between.
  const card = await box(`${picked} .setup-card__img, ${picked} .setup-mode__img`);
  // Samples 3 px outside the picture's left edge at half its height: for a picture at x 20, y 200
  // and 100 high that is the point (17, 250), which lies on the outline.
  expect(isGold(pixel(ctx, card.x - 3, card.y + card.height / 2)), "picked outline").toBe(true);
  const button = await box(go);
  expect(isGreen(pixel(ctx, button.x + 12, button.y + button.height / 2)), "go button").toBe(true);
  // The background picture is drawn, not the bare page colour.
  const corner = pixel(ctx, 4, 820);
  // The bare page colour is (16, 19, 31). Only an exact match on all three channels counts as "no
  // picture", so a dark background picture still passes.
  expect(corner.r === 0x10 && corner.g === 0x13 && corner.b === 0x1f).toBe(false);
}

describe("set-up screens in Chromium", () => {
  it("computer set-up with its picked cards and the Dice & Theme panel", async () => {
    await session.page.evaluate(async () => {
      // This function runs in the browser, where the test's imports do not exist. The module is
      // loaded there through the page's loader, and the type-only import gives the result its
      // type.
      const load = (window as unknown as PageModuleLoader).__importModule;
      const m = (await load("/src/app/setup/computer-setup-screen.ts")) as typeof ComputerSetup;
      const screen = new m.ComputerSetupScreen(document.getElementById("app") as HTMLElement, {
        onNext: () => undefined,
      });
      screen.setWallet(12500, 40);
      screen.show();
      // The card is picked inside the page before the wait for readiness, so the outline is
      // already in place when the screenshot is taken.
      (document.querySelector('[data-pick="count:3"]') as HTMLElement).click();
      (window as unknown as { __screen: unknown }).__screen = screen;
    });
    await settled();
    expect(await session.page.locator("[data-host-look-panel] [data-look-open]").count()).toBe(2);
    const ctx = await shoot("setup-computer.png");
    await checkSetupLook(ctx, '[data-pick="count:3"]', "[data-next]");
    await clearApp();
  });

  it("computer game mode with Rush picked", async () => {
    await session.page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const m = (await load("/src/app/setup/computer-game-mode-screen.ts")) as typeof ComputerModes;
      const screen = new m.ComputerGameModeScreen(document.getElementById("app") as HTMLElement, {
        onStart: () => undefined,
      });
      screen.show();
      (window as unknown as { __screen: unknown }).__screen = screen;
    });
    await settled();
    await session.page.locator('[data-pick="mode:rush"]').click();
    // The pick is made after the screen had settled, so the page gets a moment to show the new
    // state before the shot.
    await session.page.waitForTimeout(350);
    const ctx = await shoot("setup-computer-modes.png");
    // The picked card glows; the loading layer is gone and the cards show their colours.
    const rush = await box('[data-pick="mode:rush"] img');
    // Probes near the upper left, 20% across and 15% down: for a picture at (40, 100), 300 wide
    // and 200 high, that is (100, 130).
    const middle = pixel(ctx, rush.x + rush.width * 0.2, rush.y + rush.height * 0.15);
    expect(middle.r > middle.b + 60, "rush card is red").toBe(true);
    const classic = await box('[data-pick="mode:classic"] img');
    expect(isBlue(pixel(ctx, classic.x + 20, classic.y + classic.height / 2))).toBe(true);
    await clearApp();
  });

  it("play-together set-up and the players screen in team play", async () => {
    await session.page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const m = (await load("/src/app/setup/together-setup-screen.ts")) as typeof TogetherSetup;
      const screen = new m.TogetherSetupScreen(document.getElementById("app") as HTMLElement, {
        onNext: () => undefined,
      });
      screen.show();
      (document.querySelector('[data-pick="play:team"]') as HTMLElement).click();
      (window as unknown as { __screen: unknown }).__screen = screen;
    });
    await settled();
    let ctx = await shoot("setup-together.png");
    await checkSetupLook(ctx, '[data-pick="play:team"]', "[data-next]");
    await clearApp();

    await session.page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const m = (await load("/src/app/setup/together-players-screen.ts")) as typeof TogetherPlayers;
      const screen = new m.TogetherPlayersScreen(document.getElementById("app") as HTMLElement, {
        onStart: () => undefined,
      });
      // This screen is built on its own after the first one was cleared, so the choices are handed
      // to it directly and have to be set before it is shown.
      screen.setSetup({ playOption: "team", pinColor: "red" });
      screen.show();
      (window as unknown as { __screen: unknown }).__screen = screen;
    });
    await settled();
    await session.page.locator('[data-row-toggle="4"]').click();
    await session.page.locator('input[data-row-name="4"]').fill("Dana <b>");
    // Team play groups the rows under two labels, and the comparison fixes their order as well as
    // their text.
    expect(await session.page.locator(".team-group__label").allTextContents()).toEqual([
      "Kiv A",
      "Kiv B",
    ]);
    ctx = await shoot("setup-together-players.png");
    // Rows 1, 2 and 4 play with red first: red, green and yellow; the off row 3 is blue.
    for (const [row, test] of [
      [1, (c: Rgb) => c.r > 180 && c.g < 110],
      [2, (c: Rgb) => c.g > c.r + 40 && c.g > c.b + 40],
      [3, (c: Rgb) => c.b > c.r + 30],
      [4, (c: Rgb) => c.r > 180 && c.g > 140 && c.b < 100],
    ] as const) {
      // Samples each pin in the middle of its width and 62% down: a pin at (20, 300), 30 wide and
      // 40 high, is read at (35, 325). The row number in the message tells which colour was wrong.
      const pin = await box(`[data-row="${row}"] .player-row__pin`);
      expect(test(pixel(ctx, pin.x + pin.width / 2, pin.y + pin.height * 0.62)), `row ${row}`).toBe(
        true,
      );
    }
    await clearApp();
  });
});

describe("result screen in Chromium", () => {
  it.each([
    ["won", true],
    ["lost", false],
  ])("the %s look", async (name, won) => {
    await session.page.evaluate(
      async ({ won }) => {
        const load = (window as unknown as PageModuleLoader).__importModule;
        const m = (await load("/tests/e2e/result-screen-page.ts")) as typeof ResultScreenPage;
        // Both looks are given 1500 coins, so the missing amount on the lost screen below comes
        // from the result and not from a zero.
        m.showResultScreen(won, 1500);
      },
      { won },
    );
    await settled();
    const ctx = await shoot(`result-${name}.png`);
    const again = await box('[data-result="again"]');
    expect(isGreen(pixel(ctx, again.x + 14, again.y + again.height / 2))).toBe(true);
    const crest = await box(".game-result__crest-img");
    // The crest is probed at the middle of its width, 40% down, where the two versions differ.
    const heart = pixel(ctx, crest.x + crest.width / 2, crest.y + crest.height * 0.4);
    // The victory crest's star is gold; the match-over one holds a white die on dark blue.
    if (won) expect(isGold(heart), "star").toBe(true);
    else expect(isGold(heart), "no star").toBe(false);
    expect(await session.page.locator("[data-result-amount]").count()).toBe(won ? 1 : 0);
    if (won) expect(await session.page.locator("[data-result-amount]").textContent()).toBe("1500");
    expect(await session.page.locator('[data-result="whatsapp"]').count()).toBe(1);
    expect(await session.page.locator(".fireworks-layer").count()).toBe(1);
    await clearApp();
    // The count includes hidden elements, so this holds only if hiding the screen takes it out of
    // the document.
    expect(await session.page.locator(".game-result").count()).toBe(0);
  });
});

describe("share card in Chromium", () => {
  async function card(shot: ShareCard.ResultCardData): Promise<SKRSContext2D> {
    // What a page call returns is serialised, so the picture comes back as base64 text instead of
    // a Blob.
    const base64 = await session.page.evaluate(async (shot) => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const m = (await load("/src/app/result/result-share-card.ts")) as typeof ShareCard;
      // A stand-in board: a red 2D canvas twice as high as wide.
      const board = document.createElement("canvas");
      // The board is 1:2 and the card 4:5, so the shapes do not match. Filling the card's width of
      // 1080 takes a scale of 2.7, which makes the board 2160 high against the card's 1350.
      board.width = 400;
      board.height = 800;
      const g = board.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#ff0000";
      g.fillRect(0, 0, 400, 800);
      // The snapshot copies the board at the end of its next frame.
      const engine = {
        // Only what the capture needs from an engine: a canvas, and an end-of-frame signal that
        // fires once at the next animation frame.
        getRenderingCanvas: () => board,
        onEndFrameObservable: {
          addOnce: (callback: () => void) => requestAnimationFrame(() => callback()),
          remove: () => undefined,
        },
      };
      const blob = await m.renderResultShareCard(shot, {
        ...m.defaultShareCardSources,
        // Has to come after the spread, because the later property wins; the other sources keep
        // their defaults.
        board: () => m.captureGameCanvas(engine),
      });
      // No blob turns into an empty text, which the first check outside the page reports as a
      // failure before any decoding.
      return blob ? m.blobToBase64(blob) : "";
    }, shot);
    expect(base64).not.toBe("");
    const png = Buffer.from(base64, "base64");
    // The coins are part of the name because two of the cases are wins; without them the second
    // would overwrite the first.
    writeFileSync(resultPath(`share-card-${shot.won ? "won" : "lost"}-${shot.coins}.png`), png);
    const ctx = await decode(png);
    // The probes below use fixed positions, which mean something only on a card of exactly this
    // size.
    expect([ctx.canvas.width, ctx.canvas.height]).toEqual([1080, 1350]);
    return ctx;
  }

  // The panel is 120 px higher when there are coins to show. A win with 0 coins has the same 440
  // as a loss, so it is the coins and not the win that add the height.
  it.each([
    [{ title: "Blue wins", won: true, coins: 2500 }, 560],
    [{ title: "Blue wins", won: true, coins: 0 }, 440],
    [{ title: "Red wins", won: false, coins: 0 }, 440],
  ])("%j has a panel %i high in its gold frame", async (shot, height) => {
    const ctx = await card(shot);
    // The left strip of the frame, 10 px wide, runs from 390 to 410 + height (rounded by 56).
    expect(isGold(pixel(ctx, 155, 700)), "frame beside the title").toBe(true);
    // With a height of 560 the probes are at y 910 for the frame, 1000 below it and 930 for the
    // face; with 440 they are at 790, 880 and 810. The frame ends at 410 plus the height, 970 or
    // 850, so the lower probe is 30 px clear of it.
    expect(isGold(pixel(ctx, 155, 400 + height - 50)), "frame near the bottom").toBe(true);
    expect(isGold(pixel(ctx, 155, 400 + height + 40)), "below the frame").toBe(false);
    expect(isBlue(pixel(ctx, 200, 400 + height - 30)), "panel face").toBe(true);
    // The board covers the card under the veil.
    for (const [x, y] of [
      [8, 8],
      [1070, 1340],
    ] as const) {
      const c = pixel(ctx, x, y);
      // The veil may darken the board's red but not remove it, so red must stay above 120 while
      // the other channels stay low. Two opposite corners show that no side is left uncovered.
      expect(c.r > 120 && c.g < 40 && c.b < 40, `board at ${x},${y}`).toBe(true);
    }
    // The footer pill and its gold words.
    const footer = pixel(ctx, 240, 1230);
    // The board shows through with red above 120, so a red value under 60 means that the dark pill
    // lies over it.
    expect(footer.r < 60 && footer.b < 80).toBe(true);
  });
});
