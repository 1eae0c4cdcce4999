// A computer match entered through the app controller on the 3D app root in
// Chromium's software WebGL (development build): the match reaches its first turn, the
// HUD's cards hang beside their yards with the seat dice showing through the
// card holes, and every built-in play theme paints the running table.
import { writeFileSync } from "node:fs";
import { createCanvas, loadImage, type SKRSContext2D } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as Controller from "../../src/app/app-controller.ts";
import type { App } from "../../src/game/app.ts";
import type { GameScreen } from "../../src/game/hud/game-screen.ts";
import type { LudoGame } from "../../src/core/ludo-game.ts";
import type * as Anchors from "../../src/game/dice/page-anchors.ts";
import type * as Themes from "../../src/game/themes/play-themes.ts";
import type * as Timers from "../../src/core/seams/timers.ts";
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
 * The page is opened at this size with a device scale factor of 1, so a CSS pixel is one
 * screenshot pixel and page rectangles can index the image directly.
 */
const WIDTH = 390;
const HEIGHT = 844;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Lives on the page's window as `__match`, because each evaluate call is a separate function that
 * can only pass plain data back to the test. The loaded modules are kept with the match so that
 * later calls use the same instances. `slots` stays null until the HUD lays out its seat dice
 * through the wrapper installed below.
 */
interface PageMatch {
  match: { app: App; hud: GameScreen; game: LudoGame };
  themes: typeof Themes;
  anchors: typeof Anchors;
  slots: Record<string, { rect: Rect; background: string }> | null;
}

let server: PageServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startDevServer();
  session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
  await openModulePage(session.page, server);
  // Runs inside the page, so the app's modules have to come from the page's own loader; the
  // imports at the top supply types only.
  await session.page.evaluate(async () => {
    const load = (window as unknown as PageModuleLoader).__importModule;
    const controllerModule = (await load("/src/app/app-controller.ts")) as typeof Controller;
    const timers = (await load("/src/core/seams/timers.ts")) as typeof Timers;
    const themes = (await load("/src/game/themes/play-themes.ts")) as typeof Themes;
    const anchors = (await load("/src/game/dice/page-anchors.ts")) as typeof Anchors;
    // The canvas exists before the controller starts the match, and is prepended so that the app's
    // host, also fixed over the whole page, paints above it.
    const canvas = document.createElement("canvas");
    canvas.id = "renderCanvas";
    canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%;display:block";
    document.body.prepend(canvas);
    const host = document.getElementById("app") as HTMLElement;
    host.style.cssText = "position:fixed;inset:0;pointer-events:none";
    // The controller reports the running match through a callback; the promise turns that into
    // something to await before the match is stored.
    const started = new Promise<Controller.RunningMatch>((resolve) => {
      const controller = new controllerModule.AppController({
        dev: true,
        matchTimers: timers.scaledTimers(6),
        onMatchStarted: resolve,
      });
      controller.enterGame("computer", { playerCount: 4, color: "green", gameMode: "classic" });
    });
    const running = await started;
    const match = {
      app: running.root as App,
      hud: running.hud as GameScreen,
      game: running.game,
    };
    const state: PageMatch = { match, themes, anchors, slots: null };
    const app = match.app;
    // The original is bound first because it is called later without its object. The wrapper
    // records the latest slots and then passes them on, so the layout itself is unchanged. Layouts
    // made before this point are not recorded.
    const layout = app.layoutSeatDice.bind(app);
    app.layoutSeatDice = (slots) => {
      state.slots = slots as PageMatch["slots"];
      layout(slots);
    };
    (window as unknown as { __match: PageMatch }).__match = state;
  });
}, 60_000);

// Optional calls, since a failed set-up can leave either one unassigned.
afterAll(async () => {
  await session?.close();
  await server?.close();
});

/**
 * Saves the screenshot under the given name for looking at, then decodes the same bytes into a
 * canvas so that single pixels can be read.
 */
async function pixels(name: string): Promise<SKRSContext2D> {
  const png = await session.page.screenshot();
  writeFileSync(resultPath(name), png);
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return ctx;
}

/** Luminance on a coarse grid over the board's square, the middle of the page. */
function boardGrid(ctx: SKRSContext2D): number[] {
  // Takes 24 by 24 = 576 samples about 16 pixels apart (374 / 23). The square starts at y (844 -
  // 390) / 2 = 227, and the columns run from x 8 to x 382.
  const out: number[] = [];
  const top = (HEIGHT - WIDTH) / 2;
  for (let gy = 0; gy < 24; gy++) {
    for (let gx = 0; gx < 24; gx++) {
      const x = Math.round(8 + (gx * (WIDTH - 16)) / 23);
      const y = Math.round(top + (gy * (WIDTH - 16)) / 23);
      const [r = 0, g = 0, b = 0] = ctx.getImageData(x, y, 1, 1).data;
      out.push(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  return out;
}

/**
 * The standard deviation of the samples: 0 for a flat picture, 10 for the two values 0 and 20. The
 * list must not be empty, or the division gives NaN.
 */
function spread(values: number[]): number {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length);
}

// The tests share one match and depend on their order: the first needs it running, the second
// pauses it, and the third repaints the paused table.
describe("a computer match entered through the controller", () => {
  it("reaches its first turn with the HUD following it, and the turn gets played", async () => {
    // Waits for the game and the HUD together, as the phase alone would not show that a card has
    // been marked active.
    await session.page.waitForFunction(
      () => {
        const m = (window as unknown as { __match?: PageMatch }).__match;
        const turns = m?.match.game.getMovement();
        return (
          turns?.getPhase() === "waiting_roll" &&
          document.querySelector(".game-player--active") !== null
        );
      },
      null,
      { timeout: 15_000 },
    );
    // Everything is read in one call so the turn cannot move on between readings. The two identity
    // checks have to run in the page, because an object passed out would arrive as a copy.
    const first = await session.page.evaluate(() => {
      const m = (window as unknown as { __match: PageMatch }).__match;
      const w = window as unknown as { __ludoGame?: unknown };
      return {
        current: m.match.game.getMovement().getCurrentPlayer(),
        active: document.querySelector<HTMLElement>(".game-player--active")?.dataset.playerColor,
        handle: w.__ludoGame === m.match.game,
        sameGame: m.match.app.getLudoGame() === m.match.game,
      };
    });
    expect(first.active).toBe(first.current);
    expect(first.handle).toBe(true);
    expect(first.sameGame).toBe(true);

    // The local seat's roll, or the computer's, moves the match past its first turn.
    await session.page.evaluate(() => {
      (window as unknown as { __match: PageMatch }).__match.match.game.requestHumanRoll();
    });
    await session.page.waitForFunction(
      (color) => {
        const turns = (
          window as unknown as { __match: PageMatch }
        ).__match.match.game.getMovement();
        // Either sign is enough: the turn may already have passed to another seat when the poll
        // looks.
        return turns.getLastRoll() > 0 || turns.getCurrentPlayer() !== color;
      },
      first.current,
      { timeout: 20_000 },
    );
  }, 45_000);

  it("hangs the cards beside their yards with the seat dice showing through the holes", async () => {
    await session.page.evaluate(async () => {
      const m = (window as unknown as { __match: PageMatch }).__match;
      // Pausing comes first so that the rectangles and the later screenshot describe the same
      // position. The relayout then makes the wrapper record current slots, and the wait leaves
      // time for them to be drawn.
      m.match.game.pause();
      m.match.hud.relayout();
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    const layout = await session.page.evaluate(() => {
      const m = (window as unknown as { __match: PageMatch }).__match;
      const scene = m.match.app.getScene();
      if (!scene) throw new Error("no scene");
      const cards = [...document.querySelectorAll<HTMLElement>(".game-player")].map((card) => {
        const r = card.getBoundingClientRect();
        const color = card.dataset.playerColor ?? "";
        return {
          color,
          corner: card.dataset.corner ?? "",
          card: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          yard: m.anchors.yardRectOnPage(scene, color as "red"),
        };
      });
      return { cards, slots: m.slots };
    });
    // Sorted, so the order of the cards in the document does not matter, only which colour sits in
    // which corner. The local green seat is at the bottom left.
    expect(layout.cards.map((c) => `${c.color}:${c.corner}`).sort()).toEqual([
      "blue:top-right",
      "green:bottom-left",
      "red:bottom-right",
      "yellow:top-left",
    ]);
    for (const { color, corner, card, yard } of layout.cards) {
      if (!yard) throw new Error(`no yard for ${color}`);
      // Beside its own yard: sharing its column, just above or below it.
      expect(card.left < yard.x + yard.w && card.right > yard.x, color).toBe(true);
      // A top card is measured from its lower edge to the yard's upper edge, a bottom card from
      // its upper edge to the yard's lower edge. The absolute value allows a small overlap as well
      // as a gap.
      if (corner.startsWith("top")) expect(Math.abs(yard.y - card.bottom), color).toBeLessThan(40);
      else expect(Math.abs(card.top - (yard.y + yard.h)), color).toBeLessThan(40);
    }

    const slots = layout.slots;
    if (!slots) throw new Error("the HUD laid out no seat dice");
    expect(Object.keys(slots).sort()).toEqual(["blue", "green", "red", "yellow"]);
    const ctx = await pixels("app-match-hud.png");
    for (const [color, slot] of Object.entries(slots)) {
      const { x, y, w, h } = slot.rect;
      // A collapsed slot would put all the samples below on the same few pixels.
      expect(w, color).toBeGreaterThan(8);
      // The seat's dice stands in the hole: its pixels are not all the card's
      // own colour behind the hole.
      const bg = [1, 3, 5].map((k) => parseInt(slot.background.slice(k, k + 2), 16));
      // The background must be "#" and six hex digits: "#1a2b3c" gives 26, 43 and 60. Anything
      // unparsable gives NaN, which never exceeds 40, so the count stays 0 and the test fails.
      let differing = 0;
      for (let k = 0; k < 5; k++) {
        for (let j = 0; j < 5; j++) {
          // Samples sit at one to five sixths of each side, which keeps them off the hole's edges:
          // a width of 60 gives offsets 10, 20, 30, 40 and 50.
          const px = Math.round(x + (w * (k + 1)) / 6);
          const py = Math.round(y + (h * (j + 1)) / 6);
          const d = ctx.getImageData(px, py, 1, 1).data;
          const off = Math.max(...[0, 1, 2].map((c) => Math.abs((d[c] ?? 0) - (bg[c] ?? 0))));
          if (off > 40) differing++;
        }
      }
      // At least 5 of the 25 samples must differ from the background by more than 40 in some
      // channel.
      expect(differing, color).toBeGreaterThan(4);
    }
  }, 30_000);

  it("paints every built-in theme on the running table, each unlike the classic one", async () => {
    // Only the ids leave the page; each theme is looked up again there when its turn comes.
    const ids = await session.page.evaluate(() =>
      (window as unknown as { __match: PageMatch }).__match.themes.BUILT_IN_PLAY_THEMES.map(
        (t) => t.id,
      ),
    );
    expect(ids.length).toBe(17);
    const grids = new Map<string, number[]>();
    // Classic goes first and is filtered from the rest so it is painted once. If it were missing
    // from the list, the lookup would throw at once.
    for (const id of ["classic", ...ids.filter((t) => t !== "classic")]) {
      await session.page.evaluate(async (themeId) => {
        const m = (window as unknown as { __match: PageMatch }).__match;
        const theme = m.themes.BUILT_IN_PLAY_THEMES.find((t) => t.id === themeId);
        const dice = m.match.app.getDice();
        if (!theme || !m.match.app.playTheme) throw new Error(`no theme ${themeId}`);
        m.match.app.playTheme.apply(theme, dice);
        const scene = m.match.app.getScene();
        // Pictures arrive over the network: wait until the scene is ready to draw them.
        const until = performance.now() + 4000;
        // The wait is bounded: after four seconds the loop simply ends, and the picture checks
        // decide.
        while (scene && !scene.isReady() && performance.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        await new Promise((resolve) => setTimeout(resolve, 350));
      }, id);
      const grid = boardGrid(await pixels(`app-theme-${id}.png`));
      expect(spread(grid), `${id} is drawn`).toBeGreaterThan(12);
      grids.set(id, grid);
    }
    const classic = grids.get("classic") as number[];
    for (const [id, grid] of grids) {
      if (id === "classic") continue;
      // The mean luminance difference per sample, so a total above 3 × 576 = 1728 is needed.
      // Themes are compared with classic only, not with one another.
      const diff = grid.reduce((a, v, k) => a + Math.abs(v - (classic[k] ?? 0)), 0) / grid.length;
      expect(diff, `${id} differs from classic`).toBeGreaterThan(3);
    }
  }, 55_000);
});
