// Frame times while a four-seat computer match plays at 720×1280 in Chromium's
// software WebGL with a character on each of the sixteen pins, beside the same
// match (same seed, same speeds) with plain pins, in the same run. Prints
// figures; asserts nothing.
import {
  launchPage,
  openModulePage,
  startDevServer,
  type PageModuleLoader,
} from "../tests/e2e/harness.ts";
import type * as Page from "../tests/e2e/match-characters-page.ts";

const WIDTH = 720;
const HEIGHT = 1280;
const SECONDS = 6;
const PAGE_MODULE = "/tests/e2e/match-characters-page.ts";
const SKINS: Page.PinSkins = {
  green: "pin-boy",
  red: "pin-mia",
  yellow: "pin-zed",
  blue: "pin-pando",
};

export default async function benchMatchCharacters(): Promise<void> {
  const server = await startDevServer();
  const session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
  try {
    const { page } = session;
    await openModulePage(page, server);
    // A fresh dev server may still be re-bundling what the page needs: load again after a reload.
    for (let attempt = 0; attempt < 3; attempt++) {
      const loaded = await page.evaluate(
        (path) =>
          (window as unknown as PageModuleLoader)
            .__importModule(path)
            .then(() => true)
            .catch(() => false),
        PAGE_MODULE,
      );
      if (loaded) break;
      await page.reload();
      await page.evaluate("globalThis.__importModule = (path) => import(path)");
    }
    const figures = await page.evaluate(
      async ({ path, seconds, characterSkins }) => {
        const load = (window as unknown as PageModuleLoader).__importModule;
        const match = (await load(path)) as typeof Page;
        // Game time and timers at four times real time: a busy table. (No named
        // functions in here: the bench runner's transform would wrap them in a
        // helper the page does not have.)
        const runs: { frames: Page.FrameFigures; characters: number }[] = [];
        for (const skins of [undefined, characterSkins]) {
          const opened = await match.openTable({ timerSpeed: 4, gameSpeed: 4, skins });
          match.beginMatch({ seed: 3 });
          await new Promise((resolve) => setTimeout(resolve, 1500));
          runs.push({ frames: await match.measureFrames(seconds), characters: opened.mounted });
          match.closeTable();
        }
        return { plain: runs[0]!, dressed: runs[1]! };
      },
      { path: PAGE_MODULE, seconds: SECONDS, characterSkins: SKINS },
    );
    const line = (name: string, f: Page.FrameFigures) =>
      console.log(
        `  ${name}: median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms, ` +
          `${f.drawCalls.toFixed(0)} draw calls per frame (${f.frames} frames)`,
      );
    console.log(`four-seat match frames at ${WIDTH}×${HEIGHT}, software WebGL`);
    line("plain pins", figures.plain.frames);
    line(`${figures.dressed.characters} characters`, figures.dressed.frames);
  } finally {
    await session.close();
    await server.close();
  }
}
