// Frame cost of sixteen characters on the board beside sixteen plain stand-in
// pins, in the same Chromium page: frames drawn by hand, timed one by one.
import type * as Stage from "../src/game/characters/testing/character-stage.ts";
import {
  launchPage,
  openModulePage,
  startDevServer,
  type PageModuleLoader,
} from "../tests/e2e/harness.ts";

/**
 * One row of results as it comes back from the page. The function evaluated there spells out the
 * same four fields inline, so a change to one has to be made in both.
 */
interface Figures {
  label: string;
  frames: number;
  meanMs: number;
  p95Ms: number;
}

export default async function benchPinCharacters(): Promise<void> {
  const server = await startDevServer();
  const session = await launchPage({ width: 390, height: 844, deviceScaleFactor: 1 });
  try {
    const { page } = session;
    await openModulePage(page, server);
    await page.evaluate("globalThis.__name = (fn) => fn");
    const results = await page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const { mountCharacterStage } = (await load(
        "/src/game/characters/testing/character-stage.ts",
      )) as typeof Stage;
      const colors = ["green", "red", "yellow", "blue"] as const;
      // Four pins per colour, a 2×2 block in each quadrant. The colour index picks the signs, the
      // pin index the offset: blue (c = 3), pin 3 lands at x = 2.1, z = 2.1, while green (c = 0),
      // pin 0 lands at -1.6, -1.6.
      const places = colors.flatMap((color, c) =>
        [0, 1, 2, 3].map((i) => ({
          color,
          x: (c % 2 === 0 ? -1 : 1) * (1.6 + (i % 2) * 0.5),
          z: (c < 2 ? -1 : 1) * (1.6 + Math.floor(i / 2) * 0.5),
        })),
      );
      const out: { label: string; frames: number; meanMs: number; p95Ms: number }[] = [];
      for (const [label, id] of [
        ["16 plain stand-in pins", null],
        ["16 characters (Mia)", "pin-mia"],
      ] as const) {
        const canvas = document.createElement("canvas");
        canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%";
        // The style only stretches the canvas; without these sizes its drawing buffer would start
        // at the default 300×150.
        canvas.width = window.innerWidth;
        canvas.height = window.innerHeight;
        document.body.appendChild(canvas);
        const stage = await mountCharacterStage(canvas, id, places);
        stage.pause();
        // Twenty untimed frames first, so first-use work such as shader compilation stays out of
        // the 120 samples.
        stage.renderFrames(20);
        const gl = stage.engine._gl;
        const times: number[] = [];
        for (let i = 0; i < 120; i++) {
          const started = performance.now();
          stage.renderFrames(1);
          // Wait for the GPU (software here) so the frame's drawing is counted.
          gl.finish();
          times.push(performance.now() - started);
        }
        // Sorted by number, since the default sort compares as text. With 120 samples the p95 is
        // index 114, which leaves five slower frames above it.
        times.sort((a, b) => a - b);
        out.push({
          label,
          frames: times.length,
          meanMs: times.reduce((s, t) => s + t, 0) / times.length,
          p95Ms: times[Math.floor(times.length * 0.95)] ?? 0,
        });
        stage.dispose();
        canvas.remove();
      }
      return out;
    });
    for (const r of results as Figures[])
      console.log(
        `${r.label.padEnd(26)} ${r.frames} frames  mean ${r.meanMs.toFixed(2)} ms  p95 ${r.p95Ms.toFixed(2)} ms`,
      );
  } finally {
    await session.close();
    await server.close();
  }
}
