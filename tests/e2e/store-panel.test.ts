// The store panel and item sheet in real Chromium at phone size: every
// category painted from the built-in catalogue and again from the stand-in
// server's lists, then an emoji, a pin, a pack and a deal sheet opened (the
// emoji animation running, the pin's 3D preview drawn). Screenshots are kept
// in test-results/; sampled pixels show that the pictures drew.
import { writeFileSync } from "node:fs";
import { createCanvas, loadImage, type SKRSContext2D } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as StorePageModule from "./store-page.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../fake-server/auth.ts";
import { addDeal, dealsState } from "../fake-server/deals.ts";
import { storeState } from "../fake-server/store.ts";
import {
  openModulePage,
  resultPath,
  type BrowserSession,
  type PageModuleLoader,
} from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

/**
 * Measured by getBoundingClientRect, so in CSS pixels from the viewport's corner. The numbers
 * index straight into the screenshot, which needs one image pixel per CSS pixel and a screenshot
 * of the viewport alone.
 */
type Box = { x: number; y: number; width: number; height: number };
const categories = ["offers", "coins", "diamonds", "dice", "emoji", "theme", "avatar", "pin"];

/**
 * A message survives only if it passes all three tests, so an expected empty list means nothing
 * but these kinds of noise was logged. The 404 test matches that text anywhere in the message.
 */
function pageErrors(errors: string[]): string[] {
  return errors.filter(
    (text) =>
      !text.startsWith("[vite]") &&
      // Server pictures the stand-in server does not have are expected to fail.
      !text.includes("404") &&
      !/WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/\?token=/.test(text),
  );
}

async function decode(png: Buffer): Promise<SKRSContext2D> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return ctx;
}

/** How many distinct colours (to 32 levels) a 6 by 6 grid of samples inside the box finds. */
function colourCount(ctx: SKRSContext2D, box: Box): number {
  // Holds one string per coarse colour, so repeated samples add nothing. The result runs from 1
  // for a flat box to 36 when every sample differs.
  const seen = new Set<string>();
  for (let i = 1; i <= 6; i++) {
    for (let j = 1; j <= 6; j++) {
      // Dividing by 7 while i runs from 1 to 6 keeps the samples off the edges: a box at x 10 with
      // width 70 is read at 20, 30 and so on to 70, never at 10 or 80.
      const x = Math.round(box.x + (box.width * i) / 7);
      const y = Math.round(box.y + (box.height * j) / 7);
      // A point outside the canvas reads as transparent black, and alpha is dropped, so a box that
      // lies wholly off the screenshot counts as one colour and fails the callers' minimum of 3.
      const [r = 0, g = 0, b = 0] = ctx.getImageData(x, y, 1, 1).data;
      // Shifting by 5 leaves 8 bands of 32 values per channel, so 200 and 223 both give 6 while
      // 224 gives 7. Slight shading therefore rarely counts as a new colour.
      seen.add(`${r >> 5},${g >> 5},${b >> 5}`);
    }
  }
  return seen.size;
}

describe("Store panel in Chromium", () => {
  let stand: StandInPages;
  let api: FakeServer;
  let session: BrowserSession;
  let player: FakePlayer;
  let token: string;
  let apiBase: string;

  beforeAll(async () => {
    stand = await startStandInPages({ sameOrigin: true });
    ({ api, session, apiBase } = stand);
    await openModulePage(session.page, stand.pages);
    const account = addPlayer(api.state, { auth_provider: "google", display_name: "Tester" });
    player = account.player;
    token = account.token;
    await session.page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const page = (await load("/tests/e2e/store-page.ts")) as typeof StorePageModule;
      // Code passed to evaluate runs in the page and cannot see this file's variables, so the
      // loaded module is parked on window for the later calls to pick up.
      (window as unknown as { storePage: typeof StorePageModule }).storePage = page;
      page.mountStorePage();
    });
  }, 60_000);

  // If startup failed, stand is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  afterAll(() => stand?.close());

  // Resolves with the number that the page's paint returned, once the pictures have settled and a
  // fixed pause has passed. Callers can measure and take screenshots straight after it.
  async function paint(category: string) {
    const { page } = session;
    const cards = await page.evaluate(async (c) => {
      const store = (window as unknown as { storePage: typeof StorePageModule }).storePage;
      const count = store.paint(c);
      await store.picturesSettled();
      return count;
    }, category);
    await page.waitForTimeout(700);
    return cards;
  }

  /** The first card picture in view, its box, and what it loaded. */
  async function firstPicture(selector: string) {
    // Takes the first match in document order without checking that it is visible, and gives null
    // when nothing matches.
    return session.page.evaluate((sel) => {
      const img = document.querySelector<HTMLImageElement>(sel);
      if (!img) return null;
      const r = img.getBoundingClientRect();
      // A picture that failed also reports complete, so a natural width above 0 is what proves it
      // loaded. The src is the attribute as written, not the resolved address, which lets a test
      // compare it with a relative path.
      return {
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        src: img.getAttribute("src") ?? "",
        loaded: img.complete && img.naturalWidth > 0,
      };
    }, selector);
  }

  // The bytes written to disk are the ones decoded for sampling, so a failed colour check can be
  // looked up in the saved picture.
  async function shoot(name: string) {
    const png = await session.page.screenshot();
    writeFileSync(resultPath(name), png);
    return decode(png);
  }

  // Runs of white space become one space, so a phrase can be found however the markup breaks it
  // up. Missing content gives an empty text and empty counts, not an error.
  const view = () =>
    session.page.evaluate(() => ({
      text: document.querySelector("[data-store-content]")?.textContent?.replace(/\s+/g, " ") ?? "",
      sections: [...document.querySelectorAll(".store-section__title")].map((e) =>
        e.textContent?.trim(),
      ),
      deals: document.querySelectorAll("[data-deal-id]").length,
    }));

  async function paintAll(prefix: string) {
    const counts: Record<string, number> = {};
    for (const category of categories) {
      counts[category] = await paint(category);
      // The offers page is checked by its featured picture, the other categories by their first
      // card picture.
      const selector =
        category === "offers" ? ".store-featured__img" : "[data-store-content] .store-card__img";
      // The box is measured before the screenshot and used on it afterwards, so the layout must be
      // at rest by now; the pause inside paint provides for that.
      const picture = await firstPicture(selector);
      const shot = await shoot(`store-${prefix}-${category}.png`);
      expect(picture, category).not.toBeNull();
      // Pairing the flag with the category makes a failure name the category whose picture did not
      // load.
      expect([category, picture!.loaded]).toEqual([category, true]);
      expect(colourCount(shot, picture!.box), category).toBeGreaterThanOrEqual(3);
    }
    return counts;
  }

  it("paints every category from the built-in catalogue", async () => {
    const counts = await paintAll("builtin");
    expect(counts.avatar).toBe(50);
    expect(counts.dice).toBe(20);
    expect(counts.coins).toBeGreaterThan(3);
    expect(counts.pin).toBeGreaterThan(1);
    expect(counts.emoji).toBeGreaterThan(10);
    // The loop above ended on the pin category, so offers has to be painted again before its text
    // is read.
    await paint("offers");
    const offers = await view();
    expect(offers.sections).toEqual(["Daily Deals", "Special Offers"]);
    expect(offers.text).toContain("New deals every day");
    expect(pageErrors(session.errors)).toEqual([]);
  }, 120_000);

  it("paints the stand-in server's lists, with built-in art for a picture that fails", async () => {
    const store = storeState(api.state);
    // The given fields are spread last and so replace the defaults: the 60k pack keeps the price
    // ₹99 but gets its own reward, picture and label.
    const item = (id: string, category: string, fields: Record<string, unknown>) => ({
      id,
      category,
      section: "default",
      title: id,
      description: "",
      theme: "gold",
      price_type: "money",
      price_display: "₹99",
      reward_coins: 0,
      reward_diamonds: 0,
      reward_dice: 0,
      reward_themes: 0,
      ...fields,
    });
    // Only the first pack names a picture, one that fails to load, so the first coin card
    // exercises the fallback checked further down.
    store.categories.coins = [
      item("coin-pack-60k", "coins", {
        reward_coins: 60000,
        image_url: "/static/missing.png",
        discount_label: "20% OFF",
      }),
      item("coin-pack-1k", "coins", { reward_coins: 1000 }),
    ];
    store.categories.diamonds = [item("diamond-pack-9999", "diamonds", { reward_diamonds: 2500 })];
    store.categories.offers = [
      item("mega", "offers", { section: "featured", title: "Server Pack", reward_coins: 5000 }),
      item("spring", "offers", {
        section: "special",
        title: "Spring Pack",
        discount_label: "40% OFF",
        reward_coins: 3000,
        reward_dice: 2,
        ends_at: new Date(Date.now() + 30 * 60_000).toISOString(),
      }),
    ];
    // This entry is what the dice check at the end of the test relies on: the card for the same id
    // must read "Deal only".
    dealsState(api.state).locked.push({ item_type: "dice", item_id: "dice-skin-dragon" });
    addDeal(api.state, player.id, {
      id: "deal-dice",
      item_type: "dice",
      item_id: "dice-skin-dragon",
      item_name: "Dragon",
      ads_watched: 1,
    });
    // Also used by the next test, which opens this deal's sheet by its id.
    addDeal(api.state, player.id, {
      id: "deal-gems",
      item_type: "diamonds",
      item_id: "250",
      item_name: "Gems",
      reward_diamonds: 250,
      ads_required: 2,
    });
    // The server's lists and deals must be complete before this call, since the page fetches them
    // here. The address, token and a copy of the player travel as an argument because the page
    // cannot reach them otherwise.
    await session.page.evaluate(
      async (setup) => {
        const page = (window as unknown as { storePage: typeof StorePageModule }).storePage;
        await page.loadFromServer(setup);
      },
      { apiBase, token, profile: { ...player } },
    );
    await paintAll("server");

    await paint("coins");
    const coin = await firstPicture("[data-store-content] .store-card__img");
    // Read after the pictures settled, so it shows the replacement and not the failed address the
    // server gave.
    expect(coin?.src).toBe("./assets/store/coins/coin-pack-12k.png");
    await paint("offers");
    const offers = await view();
    expect(offers.deals).toBe(2);
    expect(offers.text).toContain("Dragon Dice");
    expect(offers.text).toContain("Spring Pack");
    const urgent = await session.page.evaluate(
      () => document.querySelectorAll(".store-offer .store-timer.is-urgent").length,
    );
    expect(urgent).toBe(0); // urgency comes with the first tick
    await paint("dice");
    const locked = await session.page.evaluate(() =>
      document
        .querySelector('[data-shop-id="dice-skin-dragon"] .store-card__label')
        ?.textContent?.trim(),
    );
    expect(locked).toBe("Deal only");
    expect(pageErrors(session.errors)).toEqual([]);
  }, 120_000);

  async function openSheet(kind: "item" | "deal", type: string, id: string, ready: string) {
    const { page } = session;
    // An empty type is passed for a deal, which is found by its id.
    const opened = await page.evaluate(
      ({ kind, type, id }) => {
        const store = (window as unknown as { storePage: typeof StorePageModule }).storePage;
        return store.openSheet(kind, type, id);
      },
      { kind, type, id },
    );
    // Checked before the wait, so an id the page cannot open fails at once and not after the 30
    // second timeout.
    expect(opened).toBe(true);
    // The ready selector must match inside the open sheet, so each caller decides what counts as
    // drawn, such as the playing svg or the preview's canvas.
    await page.waitForSelector(`[data-store-sheet].is-open ${ready}`, { timeout: 30_000 });
    await page.waitForTimeout(600);
    return page.evaluate(() => ({
      title: document
        .querySelector(".store-sheet__title")
        ?.textContent?.replace(/\s+/g, " ")
        .trim(),
      actions: [...document.querySelectorAll("[data-sheet-action]")].map((b) =>
        b.textContent?.trim(),
      ),
      badges: [...document.querySelectorAll(".store-sheet__badges > *")].map((b) =>
        b.textContent?.trim(),
      ),
    }));
  }

  // Callers measure the stage after taking the screenshot, so the sheet must have stopped moving
  // by then. With no sheet in the document this throws.
  async function stageBox(): Promise<Box> {
    return session.page.evaluate(() => {
      const r = document.querySelector(".store-sheet__stage")!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  }

  // Depends on the test before it: the coin pack and the deal opened below exist only in the lists
  // loaded there, so this test cannot run alone.
  it("opens an emoji, a pin, a pack and a deal sheet", async () => {
    await paint("emoji");
    const emojiId = await session.page.evaluate(
      () => document.querySelector(".store-card--emoji")?.getAttribute("data-shop-id") ?? "",
    );
    const emoji = await openSheet("item", "emoji", emojiId, ".store-sheet__stage.is-playing svg");
    expect(emoji.title).toContain("Emoji");
    let shot = await shoot("store-sheet-emoji.png");
    expect(colourCount(shot, await stageBox())).toBeGreaterThanOrEqual(3);

    await paint("pin");
    const pinId = await session.page.evaluate(
      () =>
        document.querySelector(".store-card--pin.is-character")?.getAttribute("data-shop-id") ?? "",
    );
    // How the canvas shows: invisible when it is put in, then, once its stage
    // says the first frame is drawn, faded in over 0.35 s.
    await session.page.evaluate(() => {
      const seen: { added?: string; fade?: string[] } = {};
      (window as unknown as { pinFade: typeof seen }).pinFade = seen;
      // The observer has to be in place before the sheet opens, or the canvas could be added
      // unseen.
      const watch = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLCanvasElement && node.matches(".pin-preview__canvas")) {
              // Mutation callbacks run before the next paint, so this catches the opacity the
              // canvas starts with.
              seen.added = getComputedStyle(node).opacity;
            }
          }
          const stage = record.target;
          if (stage instanceof HTMLElement && stage.matches(".coll-sheet__stage--pin3d")) {
            const canvas = stage.querySelector("canvas");
            // The class change has only just happened; by the next frame the transition it starts
            // can be listed. Each entry becomes its property and duration in milliseconds, so 0.35
            // s reads "opacity 350". Without a canvas the list is empty.
            requestAnimationFrame(() => {
              seen.fade = (canvas?.getAnimations() ?? []).map(
                (a) =>
                  `${(a as CSSTransition).transitionProperty} ${a.effect?.getTiming().duration}`,
              );
            });
            watch.disconnect();
          }
        }
      });
      watch.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["class"],
      });
    });
    const pin = await openSheet("item", "pin", pinId, ".coll-sheet__stage--pin3d canvas");
    expect(pin.title).toContain("Pin");
    // The 600 ms pause in openSheet has passed by now, which leaves time for the frame callback to
    // store its reading.
    expect(
      await session.page.evaluate(() => (window as unknown as { pinFade: unknown }).pinFade),
    ).toEqual({ added: "0", fade: ["opacity 350"] });
    shot = await shoot("store-sheet-pin.png");
    // The canvas itself is measured, not the whole stage, so the colours around it cannot make an
    // empty preview pass.
    const canvasBox = await session.page.evaluate(() => {
      const r = document.querySelector(".store-sheet__pin3d canvas")!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    expect(colourCount(shot, canvasBox)).toBeGreaterThanOrEqual(3);

    await paint("coins");
    const pack = await openSheet("item", "pack", "coin-pack-60k", ".store-sheet__img");
    // Both texts come from the server's item: the button from its default price_display, the badge
    // from its discount_label.
    expect(pack.actions).toEqual(["Buy · ₹99"]);
    expect(pack.badges).toEqual(["20% OFF"]);
    await session.page.waitForTimeout(400);
    shot = await shoot("store-sheet-pack.png");
    expect(colourCount(shot, await stageBox())).toBeGreaterThanOrEqual(3);

    await paint("offers");
    const deal = await openSheet("deal", "", "deal-gems", ".store-sheet__img");
    expect(deal.title).toBe("Gems Diamonds");
    expect(deal.actions).toEqual(["Watch ad"]);
    shot = await shoot("store-sheet-deal.png");
    expect(colourCount(shot, await stageBox())).toBeGreaterThanOrEqual(3);
    expect(pageErrors(session.errors)).toEqual([]);
  }, 120_000);
});
