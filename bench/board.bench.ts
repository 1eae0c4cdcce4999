// Frames per second of the board scene at 720×1280 in Chromium's software
// WebGL, beside an empty scene on the same engine and canvas in the same run,
// and the draw calls per frame. Prints figures; asserts nothing.
import { launchPage, startDevServer } from "../tests/e2e/harness.ts";
import type { BoardFigures } from "./board-page.ts";

const WIDTH = 720;
const HEIGHT = 1280;
const SECONDS = 4;

export default async function benchBoard(): Promise<void> {
  const server = await startDevServer();
  const session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
  try {
    const { page } = session;
    await page.goto(server.url);
    await page.waitForFunction(() => !document.querySelector("#renderCanvas.game-canvas--hidden"));
    // Passed as text so no bundler rewrites the page's own import().
    const figures = (await page.evaluate(
      `import("/bench/board-page.ts").then((m) => m.measureBoardScene(${SECONDS}))`,
    )) as BoardFigures;
    const line = (name: string, fps: number, calls: number) =>
      console.log(`  ${name}: ${fps.toFixed(1)} fps, ${calls.toFixed(0)} draw calls per frame`);
    console.log(`board scene at ${WIDTH}×${HEIGHT}, software WebGL, ${SECONDS} s each`);
    line("empty scene", figures.emptyFps, figures.emptyDrawCalls);
    line("board scene", figures.boardFps, figures.boardDrawCalls);
    console.log(
      `  board / empty: ${(figures.boardFps / Math.max(figures.emptyFps, 1e-9)).toFixed(2)}`,
    );
  } finally {
    await session.close();
    await server.close();
  }
}
