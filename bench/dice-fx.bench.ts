// Cost of the dice-skin effects in Chromium: the effect layer's frame time over
// one full roll of every effect (frames stepped by hand, with the canvas
// rasterised each frame), then real animation frames of a roll with the
// heaviest effect beside a roll with none, in the same page.
import type * as DiceFx from "../src/game/dice-fx/index.ts";
import type * as DiceLooks from "../src/game/dice/dice-looks.ts";
import type * as Seeded from "../src/core/seeded-random.ts";
import { launchPage, startDevServer } from "../tests/e2e/harness.ts";

/**
 * An empty page keeps the app's own scripts and drawing out of the timings.
 */
const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;background:#10131f}</style></head><body></body></html>`;

interface PageLoader {
  __importModule(path: string): Promise<unknown>;
}

/**
 * Times are pooled over all rounds of one effect, while `frames` is the average per round and
 * `peakParticles` the highest count in any round.
 */
interface RollFigures {
  effect: string;
  frames: number;
  meanMs: number;
  p95Ms: number;
  maxMs: number;
  peakParticles: number;
}

/**
 * The intervals tell how smoothly the page ran; the layer figures cover only the time spent inside
 * the layer's own callback.
 */
interface LiveFigures {
  effect: string;
  frames: number;
  meanIntervalMs: number;
  p95IntervalMs: number;
  layerFrames: number;
  layerMeanMs: number;
}

const fixed = (value: number, digits = 3) => value.toFixed(digits);

/**
 * Measures at one pixel ratio in two passes. The stepped pass must come first, because its totals
 * choose the effect that the live pass replays. Functions given to `page.evaluate` run in the
 * browser and can't see this module's variables, so they load their modules there and take other
 * values as arguments.
 */
async function measure(deviceScaleFactor: number): Promise<void> {
  const server = await startDevServer();
  const session = await launchPage({ width: 390, height: 844, deviceScaleFactor });
  try {
    const { page } = session;
    // The route has to be in place before the page is opened. The blank page then has the dev
    // server's origin, so the `/src/` paths below load from that server.
    await page.route("**/dice-fx-bench.html", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: BLANK_PAGE }),
    );
    await page.goto(new URL("dice-fx-bench.html", server.url).href);
    // Passed as text so that the `import()` reaches the browser unchanged by the compile step.
    await page.evaluate("globalThis.__importModule = (path) => import(path)");
    // tsx names the functions it compiles through a helper that the page lacks.
    await page.evaluate("globalThis.__name = (fn) => fn");

    const stepped = await page.evaluate(async () => {
      const load = (window as unknown as PageLoader).__importModule;
      const { DiceFxLayer, DiceRollFx } = (await load(
        "/src/game/dice-fx/index.ts",
      )) as typeof DiceFx;
      const { DICE_SKINS, DICE_SKIN_IDS } = (await load(
        "/src/game/dice/dice-looks.ts",
      )) as typeof DiceLooks;
      const { SeededRandom } = (await load("/src/core/seeded-random.ts")) as typeof Seeded;
      const ROUNDS = 4;
      const figures: RollFigures[] = [];
      // The empty name comes first as the baseline. A skin without an effect also becomes an empty
      // name and adds another "(none)" row.
      for (const effect of ["", ...DICE_SKIN_IDS.map((id) => DICE_SKINS[id]?.effect ?? "")]) {
        const times: number[] = [];
        let peak = 0;
        for (let round = 0; round < ROUNDS; round++) {
          // Seeds 1 to 4 are the same for every effect, so the rows differ by effect and not by
          // luck.
          const seeded = new SeededRandom(round + 1);
          // Holds the one frame the layer has asked for. Nothing runs until `frame` takes it,
          // which puts the layer's clock and pace in the bench's hands.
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
          const frame = () => {
            now += 1000 / 60;
            const callback: (() => void) | null = pending;
            if (callback === null) return;
            // Cleared before the call, since the callback may ask for its next frame and that
            // request must survive.
            pending = null;
            const start = performance.now();
            callback();
            // Reading one pixel makes the canvas rasterise what the frame drew.
            layer.canvas?.getContext("2d")?.getImageData(0, 0, 1, 1);
            times.push(performance.now() - start);
            peak = Math.max(peak, layer.particles.length);
          };
          // A dice with no effect gets no emitter at all; only effects that exist roll one.
          const fx = DiceRollFx.supports(effect)
            ? new DiceRollFx(effect, () => ({ x: 195, y: 560 - now / 20, size: 64 }), { layer })
            : null;
          fx?.startRoll();
          // 72 frames of 1000/60 ms make a 1.2 s roll, during which the dice's y moves from 560 to
          // 500. The 30 frames after landing add 0.5 s.
          for (let i = 0; i < 72; i++) frame();
          fx?.land();
          for (let i = 0; i < 30; i++) frame();
          fx?.endRoll();
          // Lets the effect fade until the layer asks for no more frames, with a cap of 240 frames
          // (4 s) so an effect that never settles can't hang the bench.
          for (let i = 0; i < 240 && pending !== null; i++) frame();
          layer.canvas?.remove();
        }
        // Ascending order serves both the 95th percentile and the maximum: of 400 times, index 380
        // is the p95 and the last is the maximum.
        times.sort((a, b) => a - b);
        const total = times.reduce((sum, t) => sum + t, 0);
        figures.push({
          effect: effect || "(none)",
          frames: times.length / ROUNDS,
          meanMs: times.length ? total / times.length : 0,
          p95Ms: times[Math.floor(times.length * 0.95)] ?? 0,
          maxMs: times.at(-1) ?? 0,
          peakParticles: peak,
        });
      }
      return figures;
    });

    // Ranks by mean × frames, so a long effect can beat a costlier short one: 120 frames at 0.5 ms
    // (60 ms) outweigh 60 at 0.9 ms (54 ms). With no initial value, `reduce` throws unless at
    // least one row has an effect.
    const heaviest = stepped
      .filter((row) => row.effect !== "(none)")
      .reduce((a, b) => (b.meanMs * b.frames > a.meanMs * a.frames ? b : a));

    const live = await page.evaluate(async (heaviestEffect) => {
      const load = (window as unknown as PageLoader).__importModule;
      const { DiceFxLayer, DiceRollFx } = (await load(
        "/src/game/dice-fx/index.ts",
      )) as typeof DiceFx;
      const results: LiveFigures[] = [];
      for (const effect of ["", heaviestEffect]) {
        let layerFrames = 0;
        let layerTime = 0;
        // Here the browser's own animation frames drive the layer, and the wrapper adds up the
        // time of each callback.
        const layer = new DiceFxLayer({
          requestFrame: (callback) =>
            requestAnimationFrame(() => {
              const start = performance.now();
              callback();
              layerTime += performance.now() - start;
              layerFrames++;
            }),
        });
        const intervals: number[] = [];
        let last = 0;
        let running = true;
        const watch = (time: number) => {
          // The first callback has no earlier frame to compare with, so it only sets `last`.
          if (last > 0) intervals.push(time - last);
          last = time;
          if (running) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
        const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
        // Three rolls of 1.2 s, each landing and fading like a real one.
        for (let roll = 0; roll < 3; roll++) {
          const fx = DiceRollFx.supports(effect)
            ? new DiceRollFx(effect, () => ({ x: 195, y: 422, size: 64 }), { layer })
            : null;
          fx?.startRoll();
          await wait(1200);
          fx?.land();
          await wait(500);
          fx?.endRoll();
          await wait(300);
        }
        running = false;
        // Gives the watcher its last callback and the layer time to finish before its canvas goes
        // and the next effect starts.
        await wait(600);
        layer.canvas?.remove();
        intervals.sort((a, b) => a - b);
        results.push({
          effect: effect || "(none)",
          frames: intervals.length,
          meanIntervalMs: intervals.reduce((sum, t) => sum + t, 0) / Math.max(1, intervals.length),
          p95IntervalMs: intervals[Math.floor(intervals.length * 0.95)] ?? 0,
          layerFrames,
          layerMeanMs: layerFrames ? layerTime / layerFrames : 0,
        });
      }
      return results;
    }, heaviest.effect);

    // Worked out for the heading only, not read from the layer. The ratio is capped at 2, so ratio
    // 1 prints 390×844 and ratio 2 prints 780×1688.
    const w = Math.round(390 * Math.min(2, deviceScaleFactor));
    const h = Math.round(844 * Math.min(2, deviceScaleFactor));
    console.log(
      `\n-- 390×844 window, pixel ratio ${deviceScaleFactor} (layer canvas ${w}×${h}) --`,
    );
    console.log("one full roll, frames stepped at 60 fps, layer frame incl. raster (ms):");
    console.log("effect        frames   mean    p95     max   peak particles");
    for (const row of stepped) {
      console.log(
        `${row.effect.padEnd(12)} ${String(row.frames).padStart(6)} ${fixed(row.meanMs).padStart(7)} ${fixed(row.p95Ms).padStart(7)} ${fixed(row.maxMs).padStart(7)} ${String(row.peakParticles).padStart(6)}`,
      );
    }
    console.log(`heaviest by total time: ${heaviest.effect}`);
    console.log("real animation frames, three rolls each:");
    for (const row of live) {
      console.log(
        `${row.effect.padEnd(12)} frame interval mean ${fixed(row.meanIntervalMs, 2)} ms, p95 ${fixed(row.p95IntervalMs, 2)} ms over ${row.frames} frames; layer ran ${row.layerFrames} frames at ${fixed(row.layerMeanMs)} ms each`,
      );
    }
  } finally {
    await session.close();
    await server.close();
  }
}

/**
 * The ratios run one after the other, each with its own server and browser, so they don't compete
 * for the processor.
 */
export default async function diceFxBench(): Promise<void> {
  await measure(1);
  await measure(2);
}
