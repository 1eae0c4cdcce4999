// The dice-skin effects drawn by real Chromium: every skin's effect mid-roll
// and just after landing, kept as one contact sheet in test-results/.
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as Seeded from "../../src/core/seeded-random.ts";
import type * as DiceFx from "../../src/game/dice-fx/index.ts";
import type * as DiceLooks from "../../src/game/dice/dice-looks.ts";
import {
  launchPage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

// A bare page on the dev server's origin, so modules load from the source tree
// without the app starting around them.
const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;background:#10131f}
#game{position:fixed;inset:0}
</style></head><body><div id="game"></div></body></html>`;

/** In-page dynamic import, set up from a string so the test runner does not rewrite it. */
interface PageLoader {
  __importModule(path: string): Promise<unknown>;
}
/**
 * The function lives on the page's global object and is lost on navigation, so it has to be
 * installed again after each goto.
 */
const INSTALL_LOADER = "globalThis.__importModule = (path) => import(path)";

/**
 * Each call loads a new document, which also drops the modules loaded before, so a test does not
 * inherit effect state from the previous one.
 */
async function openBlankPage(page: BrowserSession["page"], base: string): Promise<void> {
  await page.goto(new URL("dice-fx-blank.html", base).href);
  await page.evaluate(INSTALL_LOADER);
}

interface EffectShot {
  skin: string;
  effect: string;
  /** Lit pixels of the layer mid-roll and just after the landing. */
  rollLit: number;
  landLit: number;
  /** Mean colours of a coarse grid over both frames, for telling effects apart. */
  signature: number[];
}

describe("dice-skin effects in Chromium", () => {
  let server: PageServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startDevServer();
    // At a scale factor of 1 a CSS pixel is one device pixel, which lets offsets worked out from
    // the window size address canvas pixels directly.
    session = await launchPage({ width: 390, height: 844, deviceScaleFactor: 1 });
    // Answers the address inside the browser, so the dev server needs no such page while modules
    // still load from its origin.
    await session.page.route("**/dice-fx-blank.html", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: BLANK_PAGE }),
    );
  });

  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it("draws every skin's effect around a rolling dice, each one its own", async () => {
    const { page, errors } = session;
    await openBlankPage(page, server.url);
    // The whole drawing run stays in one evaluate because canvases cannot be passed back to the
    // test; only plain numbers and the sheet as a data URL return.
    const result = await page.evaluate(async () => {
      const load = (window as unknown as PageLoader).__importModule;
      const { DiceFxLayer, DiceRollFx } = (await load(
        "/src/game/dice-fx/index.ts",
      )) as typeof DiceFx;
      const { DICE_SKINS, DICE_SKIN_IDS } = (await load(
        "/src/game/dice/dice-looks.ts",
      )) as typeof DiceLooks;
      const { SeededRandom } = (await load("/src/core/seeded-random.ts")) as typeof Seeded;

      // CROP is the square cut from the layer around the dice, CELL its size on the sheet, here
      // three quarters. CROP must divide evenly by GRID: 240 / 12 gives blocks of 20 pixels. Each
      // skin takes two cells side by side plus a label, 372 by 206, so 20 skins in 4 columns fill
      // a sheet of 1488 by 1030.
      const CROP = 240;
      const CELL = 180;
      const GRID = 12;
      const COLUMNS = 4;
      const DICE = 64;
      // On the 390 by 844 page the centre is (195, 422), so the crop covers x 75 to 315 and y 302
      // to 542 and stays inside the window.
      const cx = Math.round(window.innerWidth / 2);
      const cy = Math.round(window.innerHeight / 2);
      const cellW = 2 * CELL + 12;
      const cellH = CELL + 26;
      const sheet = document.createElement("canvas");
      sheet.width = COLUMNS * cellW;
      sheet.height = Math.ceil(DICE_SKIN_IDS.length / COLUMNS) * cellH;
      const paint = sheet.getContext("2d");
      if (!paint) throw new Error("no 2D canvas");
      paint.fillStyle = "#0b0e18";
      paint.fillRect(0, 0, sheet.width, sheet.height);
      paint.font = "13px sans-serif";

      const shots: EffectShot[] = [];
      const litPixels = (canvas: HTMLCanvasElement) => {
        const data = canvas
          .getContext("2d")
          ?.getImageData(cx - CROP / 2, cy - CROP / 2, CROP, CROP).data;
        let lit = 0;
        // Steps through the alpha bytes, every fourth one starting at 3. Alpha of 8 or less is
        // ignored as too faint to count. Without a context the count stays 0 and the later check
        // fails.
        if (data) for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 8) lit++;
        return lit;
      };
      const signatureOf = (canvas: HTMLCanvasElement) => {
        const data = canvas
          .getContext("2d")
          ?.getImageData(cx - CROP / 2, cy - CROP / 2, CROP, CROP).data;
        const step = CROP / GRID;
        const sums = new Array<number>(GRID * GRID * 4).fill(0);
        if (data) {
          for (let y = 0; y < CROP; y++) {
            for (let x = 0; x < CROP; x++) {
              // Four running sums per block, one per colour channel. Pixel (130, 45) falls in
              // column 6 of row 2, so its sums start at (2 * 12 + 6) * 4 = 120.
              const cell = (Math.floor(y / step) * GRID + Math.floor(x / step)) * 4;
              const i = (y * CROP + x) * 4;
              for (let c = 0; c < 4; c++)
                sums[cell + c] = (sums[cell + c] ?? 0) + (data[i + c] ?? 0);
            }
          }
        }
        // Dividing by the 400 pixels of a block gives channel means from 0 to 255, 576 values for
        // one frame.
        return sums.map((sum) => sum / (step * step));
      };
      const keep = (canvas: HTMLCanvasElement, x: number, y: number) => {
        paint.fillStyle = "#1d2436";
        paint.fillRect(x, y, CELL, CELL);
        // Where the dice would be, so the effect can be judged around it.
        const dice = (DICE * CELL) / CROP;
        // The 64-pixel dice shrinks to 48 on the sheet and sits 66 in from the cell's edges. It is
        // painted before the effect, so the effect lies over it.
        paint.fillStyle = "#5b6275";
        paint.fillRect(x + (CELL - dice) / 2, y + (CELL - dice) / 2, dice, dice);
        paint.drawImage(canvas, cx - CROP / 2, cy - CROP / 2, CROP, CROP, x, y, CELL, CELL);
      };

      for (const [index, skin] of DICE_SKIN_IDS.entries()) {
        const effect = DICE_SKINS[skin]?.effect ?? "";
        // Every effect gets the same random numbers and the same frames, so
        // what tells two effects apart is their recipe alone.
        const seeded = new SeededRandom(20240611);
        // Holds the frame callback the layer last asked for. Together with `now` it replaces the
        // browser's clock, so nothing moves until `frames` is called.
        let pending: (() => void) | null = null;
        let now = 0;
        const layer = new DiceFxLayer({
          random: () => seeded.next(),
          now: () => now,
          requestFrame: (callback) => {
            pending = callback;
            return 1;
          },
        });
        const frames = (count: number) => {
          for (let i = 0; i < count; i++) {
            now += 1000 / 60;
            const callback: (() => void) | null = pending;
            // Cleared before the call, because the callback may ask for its next frame while it
            // runs; clearing afterwards would discard that request and stop the animation.
            pending = null;
            callback?.();
          }
        };
        const fx = new DiceRollFx(effect, () => ({ x: cx, y: cy, size: DICE }), { layer });
        fx.startRoll();
        // 45 frames at 60 per second are 750 ms of roll; the 8 after landing are about 133 ms.
        frames(45);
        const canvas = layer.canvas;
        if (!canvas) throw new Error(`no layer canvas for ${effect}`);
        // Skin 5, for example, goes to column 1 of row 1, at x 376 and y 228. The 22 pixels above
        // the cell leave room for the label.
        const x = (index % COLUMNS) * cellW + 4;
        const y = Math.floor(index / COLUMNS) * cellH + 22;
        // Measured and copied before `land`, since later frames draw on the same canvas.
        const rollLit = litPixels(canvas);
        const signature = signatureOf(canvas);
        keep(canvas, x, y);
        fx.land();
        frames(8);
        const landLit = litPixels(canvas);
        // The landing frame is appended to the roll frame, giving 1152 values, so effects are
        // compared on both moments at once.
        signature.push(...signatureOf(canvas));
        keep(canvas, x + CELL + 4, y);
        paint.fillStyle = "#e8e4d8";
        paint.fillText(`${skin.replace("dice-skin-", "")} · ${effect}`, x, y - 6);
        // The roll is ended and run out, and its canvas removed, before the next skin builds its
        // own layer; otherwise one canvas per skin would pile up in the page.
        fx.endRoll();
        frames(200);
        canvas.remove();
        shots.push({ skin, effect, rollLit, landLit, signature });
      }
      return { shots, sheet: sheet.toDataURL("image/png") };
    });

    // Written before the checks, so the picture is there to look at even when one of them fails.
    writeFileSync(
      resultPath("dice-fx-contact-sheet.png"),
      Buffer.from(result.sheet.replace(/^data:image\/png;base64,/, ""), "base64"),
    );

    // Also guards the loops below, which would pass without checking anything on an empty list.
    // Adding or removing a skin means changing this number.
    expect(result.shots).toHaveLength(20);
    for (const shot of result.shots) {
      expect(shot.rollLit, `${shot.effect} mid-roll`).toBeGreaterThan(40);
      expect(shot.landLit, `${shot.effect} after landing`).toBeGreaterThan(40);
    }
    // Compares each pair once, 190 pairs for 20 skins, and keeps the nearest. The distance is the
    // mean absolute difference per signature value, so the final check asks for more than 1 step
    // out of 255 on average even for the two most alike, and names them if it fails.
    let closest = { distance: Infinity, pair: "" };
    for (const [i, a] of result.shots.entries()) {
      for (const b of result.shots.slice(i + 1)) {
        let sum = 0;
        for (const [k, value] of a.signature.entries())
          sum += Math.abs(value - (b.signature[k] ?? 0));
        const distance = sum / a.signature.length;
        if (distance < closest.distance) closest = { distance, pair: `${a.effect}/${b.effect}` };
      }
    }
    expect(closest.distance, `closest pair ${closest.pair}`).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  it("runs on the window's own frames over the game, lets taps through and sleeps when done", async () => {
    const { page, errors } = session;
    await openBlankPage(page, server.url);
    await page.evaluate(async () => {
      const load = (window as unknown as PageLoader).__importModule;
      const { DiceRollFx } = (await load("/src/game/dice-fx/index.ts")) as typeof DiceFx;
      // No layer is passed here, unlike in the test above, so the effect runs on the module's own
      // one. The point is the centre of the 390 by 844 window.
      const fx = new DiceRollFx("dragonfire", () => ({ x: 195, y: 422, size: 60 }));
      // Kept on the window so that a later evaluate can end this same roll.
      (window as unknown as { __fx: typeof fx }).__fx = fx;
      fx.startRoll();
    });
    await page.waitForTimeout(500);
    const live = await page.evaluate(async () => {
      const load = (window as unknown as PageLoader).__importModule;
      // Importing the same path again yields the same module instance, so this is the layer the
      // running roll draws on.
      const { diceFxLayer } = (await load("/src/game/dice-fx/index.ts")) as typeof DiceFx;
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.dice-fx-layer");
      const rect = canvas?.getBoundingClientRect();
      const data = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
      let lit = 0;
      if (data) for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 8) lit++;
      return {
        count: document.querySelectorAll("canvas.dice-fx-layer").length,
        rect: rect && [rect.left, rect.top, rect.width, rect.height],
        zIndex: canvas && getComputedStyle(canvas).zIndex,
        tapTarget: document.elementFromPoint(195, 422)?.id,
        particles: diceFxLayer.particles.length,
        lit,
      };
    });
    expect(live).toMatchObject({
      count: 1,
      rect: [0, 0, 390, 844],
      zIndex: "6",
      tapTarget: "game",
    });
    // Loose floors, since the number of real frames drawn in half a second varies between
    // machines.
    expect(live.particles).toBeGreaterThan(10);
    expect(live.lit).toBeGreaterThan(500);

    await page.evaluate(() => (window as unknown as { __fx: { endRoll(): void } }).__fx.endRoll());
    await page.waitForTimeout(2000);
    const after = await page.evaluate(async () => {
      const load = (window as unknown as PageLoader).__importModule;
      const { diceFxLayer } = (await load("/src/game/dice-fx/index.ts")) as typeof DiceFx;
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.dice-fx-layer");
      const data = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
      let lit = 0;
      // Stricter than the live count: here any alpha above 0 counts, so the layer has to be wiped
      // completely and not merely faded.
      if (data) for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) lit++;
      return { sleeping: diceFxLayer.sleeping, particles: diceFxLayer.particles.length, lit };
    });
    expect(after).toEqual({ sleeping: true, particles: 0, lit: 0 });
    expect(errors).toEqual([]);
  });
});
