// The in-game HUD drawn by real Chromium over a page of its own at phone size:
// four cards hung from given yard anchor points, the holes the seat dice show
// through, emoji pops under a top card and over a bottom card, and a place
// celebration. Screenshots are kept in test-results/.
import { writeFileSync } from "node:fs";
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as GameScreenModule from "../../src/game/hud/game-screen.ts";
import type * as MatchCosmeticsModule from "../../src/app/match/match-cosmetics.ts";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}
interface CardInfo {
  color: string;
  corner: string;
  card: Box;
  avatar: Box;
}
/**
 * One entry of the record that `onLayoutSeatDice` hands over, keyed by player colour. `rect` is
 * compared with DOM boxes below, so it has to be in the same page coordinates.
 */
interface Slot {
  rect: { x: number; y: number; w: number; h: number };
  background: string;
}

// Anchors and yards of a board that fills the width between y 237 and 607.
const anchors = {
  red: { x: 10, y: 230 },
  green: { x: 380, y: 230 },
  yellow: { x: 380, y: 614 },
  blue: { x: 10, y: 614 },
};
/**
 * Each anchor lies 7 px outside its yard: red's y 230 is above a yard top of 237, and blue's y 614
 * is below a yard bottom of 459 + 148 = 607. The gap checks below depend on that distance staying
 * under 20.
 */
const yards = {
  red: { x: 10, y: 237, w: 148, h: 148 },
  green: { x: 232, y: 237, w: 148, h: 148 },
  yellow: { x: 232, y: 459, w: 148, h: 148 },
  blue: { x: 10, y: 459, w: 148, h: 148 },
};

describe("in-game HUD in Chromium", () => {
  let server: PageServer;
  let session: BrowserSession;

  // One page and one HUD serve all the tests, so what a test shows stays on the page for the next
  // one. The instance and its dice slots are kept on `window`, where later `evaluate` calls can
  // reach them.
  beforeAll(async () => {
    server = await startDevServer();
    session = await launchPage({ width: 390, height: 844, deviceScaleFactor: 1 });
    await openModulePage(session.page, server);
    // The callback runs inside the page and cannot close over variables of this module, so
    // `anchors` and `yards` travel as a serialised argument and the callbacks below use the page's
    // own copies.
    await session.page.evaluate(
      async ({ anchors, yards }) => {
        const load = (window as unknown as PageModuleLoader).__importModule;
        const { GameScreen } = (await load(
          "/src/game/hud/game-screen.ts",
        )) as typeof GameScreenModule;
        const { hudEmojis } = (await load(
          "/src/app/match/match-cosmetics.ts",
        )) as typeof MatchCosmeticsModule;
        const app = document.getElementById("app") as HTMLElement;
        const w = window as unknown as { __slots: unknown; __hud: unknown };
        const colors = ["red", "green", "yellow", "blue"] as const;
        const hud = new GameScreen(app, {
          players: colors.map((color) => ({
            color,
            name: color === "blue" ? "Ada <b>the</b> Great" : `CPU ${color}`,
            avatarUrl: null,
            isHuman: color === "blue",
            isComputer: color !== "blue",
          })),
          getScene: () => ({}) as never,
          anchors: {
            // Fixed answers take the place of a real board, so neither function looks at the scene
            // and `getScene` can return an empty object. `topY` and `bottomY` must repeat the y
            // values in `anchors`.
            hudAnchorPoints: () => ({ points: anchors, topY: 230, bottomY: 614 }),
            yardRectOnPage: (_scene, color) => yards[color],
          },
          onPause: () => {},
          humanColor: "blue",
          seatDice: true,
          emojiSend: true,
          emojis: hudEmojis,
          showNetSignal: false,
          modeLabel: "CLASSIC",
          gameId: "482913",
          // Each call replaces the stored slots, so the test reads the layout that was reported
          // last.
          onLayoutSeatDice: (slots) => {
            w.__slots = slots;
          },
        });
        hud.show();
        hud.setScores({ red: 2, green: 4, yellow: 0, blue: 1 });
        hud.setPlaces(["green"]);
        hud.setTurnTimer("red", Date.now() + 12_000);
        w.__hud = hud;
      },
      { anchors, yards },
    );
    await session.page.waitForTimeout(600);
  }, 60_000);

  // The optional calls matter when `beforeAll` fails early: a session or server that never started
  // is still undefined, and cleanup must not hide the first error with its own.
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  // Measures afresh on every call, in viewport pixels. The rectangle is copied field by field
  // because a DOMRect keeps its values in prototype getters, which do not survive the trip out of
  // `evaluate`. A card without an avatar makes `box` throw, which rejects the promise.
  const cards = () =>
    session.page.evaluate(() => {
      const box = (el: Element | null) => {
        const r = (el as HTMLElement).getBoundingClientRect();
        return {
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
        };
      };
      return [...document.querySelectorAll<HTMLElement>(".game-player")].map((card) => ({
        color: card.dataset.playerColor ?? "",
        corner: card.dataset.corner ?? "",
        card: box(card),
        avatar: box(card.querySelector(".game-player__avatar")),
      }));
    }) as Promise<CardInfo[]>;

  it("hangs every card from its anchor beside its yard, with a hole over the avatar", async () => {
    const list = await cards();
    // Sorting makes the comparison independent of the order of the cards in the DOM.
    expect(list.map((c) => `${c.color}:${c.corner}`).sort()).toEqual([
      "blue:bottom-left",
      "green:top-right",
      "red:top-left",
      "yellow:bottom-right",
    ]);
    for (const { color, corner, card } of list) {
      const anchor = anchors[color as keyof typeof anchors];
      const yard = yards[color as keyof typeof yards];
      // Top cards stand on their anchor and bottom cards hang from it, so the edge facing the
      // board is the one compared. A precision of 0 accepts a difference below half a pixel: red's
      // bottom edge must be near 230, which leaves about 7 px to its yard.
      if (corner.startsWith("top")) {
        expect(card.bottom, color).toBeCloseTo(anchor.y, 0);
        expect(yard.y - card.bottom).toBeLessThan(20);
      } else {
        expect(card.top, color).toBeCloseTo(anchor.y, 0);
        expect(card.top - (yard.y + yard.h)).toBeLessThan(20);
      }
      if (corner.endsWith("left")) expect(card.left, color).toBeCloseTo(anchor.x, 0);
      else expect(card.right, color).toBeCloseTo(anchor.x, 0);
      // The card and its yard must overlap horizontally. For red, a card starting at 10 passes
      // because its yard ends at 10 + 148 = 158.
      expect(card.left < yard.x + yard.w && card.right > yard.x, color).toBe(true);
    }
    // Cards on one side do not reach across the middle.
    expect(list.every((c) => c.card.width < 195)).toBe(true);

    const slots = (await session.page.evaluate(
      () => (window as unknown as { __slots: Record<string, Slot> }).__slots,
    )) as Record<string, Slot>;
    expect(Object.keys(slots).sort()).toEqual(["blue", "green", "red", "yellow"]);
    // The screenshot is decoded in Node to read single pixels. With a device scale factor of 1,
    // one CSS pixel is one image pixel, so slot coordinates index the image directly; another
    // factor would need scaling here.
    const shot = await session.page.screenshot({ path: resultPath("hud-cards.png") });
    const image = await loadImage(shot);
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    for (const { color, avatar, card } of list) {
      const slot = slots[color] as Slot;
      const cx = slot.rect.x + slot.rect.w / 2;
      const cy = slot.rect.y + slot.rect.h / 2;
      expect(cx, color).toBeCloseTo(avatar.left + avatar.width / 2, 0);
      expect(cy, color).toBeCloseTo(avatar.top + avatar.height / 2, 0);
      expect(slot.rect.w).toBeGreaterThan(avatar.width);
      expect(slot.background).toMatch(/^#[0-9a-f]{6}$/);
      // Through the hole the page behind shows (#10131f); the card's own colour beside it.
      const hole = ctx.getImageData(Math.round(cx), Math.round(cy), 1, 1).data;
      // The brightest channel of #10131f is 0x1f = 31, which passes the limit of 48. A missing
      // channel counts as 255 here and as 0 in the check beside the hole, so absent data fails
      // both.
      expect(Math.max(hole[0] ?? 255, hole[1] ?? 255, hole[2] ?? 255), color).toBeLessThan(48);
      // Samples 6 px to the right of the hole, or 6 px to the left when the right-hand point would
      // fall outside the card.
      const besideX =
        slot.rect.x + slot.rect.w + 6 < card.right
          ? slot.rect.x + slot.rect.w + 6
          : slot.rect.x - 6;
      const beside = ctx.getImageData(Math.round(besideX), Math.round(cy), 1, 1).data;
      expect(Math.max(beside[0] ?? 0, beside[1] ?? 0, beside[2] ?? 0), color).toBeGreaterThan(80);
    }
  });

  it("pops an emoji under a top card and over a bottom card, animated", async () => {
    const shown = await session.page.evaluate(() => {
      const hud = (window as unknown as { __hud: GameScreenModule.GameScreen }).__hud;
      return [hud.showEmoji("red", "joy"), hud.showEmoji("blue", "fire")];
    });
    expect(shown).toEqual([true, true]);
    // "attached" asks only that the svg exists in the DOM, not that it counts as visible. The
    // modifier class and the svg together are the evidence that the animated form was put in.
    await session.page.waitForSelector(".emoji-pop--red.emoji-pop--animated svg", {
      state: "attached",
      timeout: 10_000,
    });
    await session.page.waitForSelector(".emoji-pop--blue.emoji-pop--animated svg", {
      state: "attached",
      timeout: 10_000,
    });
    await session.page.waitForTimeout(700);
    const list = await cards();
    const pops = await session.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".emoji-pop")].map((pop) => {
        const r = pop.getBoundingClientRect();
        return {
          color: pop.dataset.popColor,
          cy: r.top + r.height / 2,
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
        };
      }),
    );
    const red = list.find((c) => c.color === "red") as CardInfo;
    const blue = list.find((c) => c.color === "blue") as CardInfo;
    const redPop = pops.find((p) => p.color === "red");
    const bluePop = pops.find((p) => p.color === "blue");
    // Page y grows downwards, so a centre under the avatar has the larger value. A missing pop
    // makes the expression undefined, which fails `toBe(true)` as well.
    expect(redPop && redPop.cy > red.avatar.bottom).toBe(true);
    expect(bluePop && bluePop.cy < blue.avatar.top).toBe(true);
    // Pops must keep 4 px from both sides of the 390 px window, so their edges stay between 4 and
    // 386.
    for (const pop of pops) {
      expect(pop.left).toBeGreaterThanOrEqual(4);
      expect(pop.right).toBeLessThanOrEqual(390 - 4);
    }
    await session.page.screenshot({ path: resultPath("hud-emoji-pops.png") });
  });

  it("celebrates a place over its yard", async () => {
    await session.page.evaluate(() => {
      (window as unknown as { __hud: GameScreenModule.GameScreen }).__hud.celebratePlace(
        "green",
        1,
      );
    });
    // `getBoundingClientRect` includes transforms, and the comparison below is exact. A mark that
    // was still moving or scaling when read would not match 232, 237 and 148.
    await session.page.waitForTimeout(1200);
    const mark = await session.page.evaluate(() => {
      const el = document.querySelector<HTMLElement>(".yard-cele");
      const r = el?.getBoundingClientRect();
      return r ? { x: r.left, y: r.top, w: r.width, label: el?.textContent } : null;
    });
    expect(mark).toEqual({
      x: yards.green.x,
      y: yards.green.y,
      w: yards.green.w,
      label: "1st Place",
    });
    writeFileSync(resultPath("hud-celebration.png"), await session.page.screenshot());
    // The dev server's live-reload socket is not served to this bare page.
    const ours = session.errors.filter((e) => !/WebSocket|\[vite\]/.test(e));
    // The error list belongs to the session shared by all the tests, so this check stays in the
    // last one to take in what the earlier tests recorded there.
    expect(ours).toEqual([]);
  });
});
