// Frame times while a four-seat computer match plays on the table at 720×1280
// in Chromium's software WebGL, beside an empty scene's frame time in the same
// run, and the draw calls per frame with sixteen pins. Prints figures; asserts
// nothing.
import {
  launchPage,
  openModulePage,
  startDevServer,
  type PageModuleLoader,
} from "../tests/e2e/harness.ts";
import type * as MatchPage from "../tests/e2e/match-page.ts";

const WIDTH = 720;
const HEIGHT = 1280;
const SECONDS = 6;

export default async function benchMatchFrames(): Promise<void> {
  const server = await startDevServer();
  const session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
  try {
    const { page } = session;
    await openModulePage(page, server);
    // A fresh dev server may still be re-bundling what the page needs: load again after a reload.
    for (let attempt = 0; attempt < 3; attempt++) {
      const loaded = await page.evaluate(() =>
        (window as unknown as PageModuleLoader)
          .__importModule("/tests/e2e/match-page.ts")
          .then(() => true)
          .catch(() => false),
      );
      if (loaded) break;
      await page.reload();
      await page.evaluate("globalThis.__importModule = (path) => import(path)");
    }
    const figures = await page.evaluate(async (seconds) => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      let match: typeof MatchPage | null = null;
      for (let attempt = 0; attempt < 3 && !match; attempt++) {
        match = (await load("/tests/e2e/match-page.ts").catch(() => null)) as
          typeof MatchPage | null;
      }
      if (!match) throw new Error("the match page did not load");
      const empty = await match.measureEmptyScene(seconds / 2);
      // Game time at four times real time, timers likewise: a busy table.
      await match.startFastMatch({ seats: 4, seed: 3, timerSpeed: 4, gameSpeed: 4 });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const busy = await match.measureFrames(seconds);
      const pins = match.pinReport().filter((p) => p.enabled).length;
      match.disposeMatch();
      return { empty, busy, pins };
    }, SECONDS);
    const line = (name: string, f: MatchPage.FrameFigures) =>
      console.log(
        `  ${name}: median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms, ` +
          `${f.drawCalls.toFixed(0)} draw calls per frame (${f.frames} frames)`,
      );
    console.log(`match frames at ${WIDTH}×${HEIGHT}, software WebGL`);
    line("empty scene", figures.empty);
    line(`match, ${figures.pins} pins`, figures.busy);
  } finally {
    await session.close();
    await server.close();
  }
}
