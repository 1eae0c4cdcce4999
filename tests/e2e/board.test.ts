// The board as the page shows it on a phone: drawn sharp at the device's pixel
// ratio, the four yards in their corners, and the lane arrows moving.
import { writeFileSync } from "node:fs";
import { createCanvas, loadImage, type Image } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as BoardFit from "../../src/game/board/board-fit.ts";
import type * as CatalogState from "../../src/game/catalog/catalog-state.ts";
import type * as AppModule from "../../src/game/app.ts";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

const WIDTH = 390;
const HEIGHT = 844;
const RATIO = 3;

let server: PageServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startDevServer();
  session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: RATIO });
  // The bare table with no match and no view turn, as the board itself draws it
  // (the start page turns the board for its local player).
  await openModulePage(session.page, server);
  await session.page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.id = "renderCanvas";
    canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%;display:block";
    document.body.prepend(canvas);
    const load = (window as unknown as PageModuleLoader).__importModule;
    const catalog = (await load("/src/game/catalog/catalog-state.ts")) as typeof CatalogState;
    const { App } = (await load("/src/game/app.ts")) as typeof AppModule;
    catalog.initCatalogState();
    const app = new App();
    app.start(canvas);
    await app.whenReady();
  });
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

async function pixelsOf(
  png: Buffer,
): Promise<{ image: Image; read: (x: number, y: number) => number[] }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    image,
    read: (x, y) => {
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

function near(actual: number[], expected: readonly number[], tolerance = 24): boolean {
  return actual.every((c, i) => Math.abs(c - expected[i]!) <= tolerance);
}

/** Page points (CSS pixels) of world points, worked out in the page by the app's own fit. */
async function pagePoints(points: { x: number; z: number }[]) {
  // A string, so the test runner does not rewrite the page's own import().
  await session.page.evaluate("globalThis.loadModule = (path) => import(path)");
  return session.page.evaluate(async (pts) => {
    const load = (globalThis as unknown as { loadModule: (path: string) => Promise<unknown> })
      .loadModule;
    const fit = (await load("/src/game/board/board-fit.ts")) as typeof BoardFit;
    const e = fit.fitBoardToWindow(window.innerWidth, window.innerHeight);
    // With no view turn world −x is screen-right and world −z is screen-top.
    return pts.map((p) => ({
      x: window.innerWidth / 2 - (p.x / e.halfW) * (window.innerWidth / 2),
      y: ((p.z + e.topZ) / (e.topZ + e.bottomZ)) * window.innerHeight,
    }));
  }, points);
}

describe("board on a phone", () => {
  it("draws at three device pixels per page pixel and puts each yard in its corner", async () => {
    const { page, errors } = session;
    const size = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>("#renderCanvas")!;
      return [canvas.width, canvas.height];
    });
    expect(size).toEqual([WIDTH * RATIO, HEIGHT * RATIO]);
    expect(await page.locator("[data-boot-loading]").count()).toBe(0);

    const png = await page.screenshot();
    writeFileSync(resultPath("board-390x844@3.png"), png);
    const { image, read } = await pixelsOf(png);
    expect([image.width, image.height]).toEqual([WIDTH * RATIO, HEIGHT * RATIO]);

    // The middle of each yard's coloured frame band, on its outer side.
    const cell = 0.42;
    const band = 2.5 * cell;
    const yards = [
      { corner: "top-left", color: [184, 13, 20], x: 1.89 + band, z: -1.89 },
      { corner: "top-right", color: [20, 107, 46], x: -1.89 - band, z: -1.89 },
      { corner: "bottom-right", color: [184, 158, 20], x: -1.89 - band, z: 1.89 },
      { corner: "bottom-left", color: [26, 97, 173], x: 1.89 + band, z: 1.89 },
    ];
    const points = await pagePoints(yards);
    const seen = yards.map((yard, i) => {
      const p = points[i]!;
      expect(p.x < WIDTH / 2 === yard.corner.endsWith("left"), yard.corner).toBe(true);
      expect(p.y < HEIGHT / 2 === yard.corner.startsWith("top"), yard.corner).toBe(true);
      return { corner: yard.corner, rgb: read(p.x * RATIO, p.y * RATIO), want: yard.color };
    });
    for (const s of seen) expect(near(s.rgb, s.want), `${s.corner}: ${s.rgb.join(",")}`).toBe(true);

    // Beyond the board lies the deep navy table.
    expect(near(read(4, 4), [11, 18, 48], 12)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("moves the lane arrows between frames", async () => {
    const { page } = session;
    // The arrow at the mouth of green's lane, on (7, 0).
    const [centre] = await pagePoints([{ x: 0, z: -7 * 0.42 }]);
    const half = 0.6 * 0.42 * (WIDTH / (2 * 3.3204));
    const clip = { x: centre!.x - half, y: centre!.y - half, width: 2 * half, height: 2 * half };
    const shots: Buffer[] = [];
    for (let i = 0; i < 4; i++) {
      shots.push(await page.screenshot({ clip }));
      await page.waitForTimeout(170);
    }
    const frames = await Promise.all(shots.map((s) => pixelsOf(s)));
    const { width, height } = frames[0]!.image;
    let mostChanged = 0;
    for (let a = 0; a < frames.length; a++) {
      for (let b = a + 1; b < frames.length; b++) {
        let changed = 0;
        for (let y = 0; y < height; y += 2) {
          for (let x = 0; x < width; x += 2) {
            if (!near(frames[a]!.read(x, y), frames[b]!.read(x, y), 30)) changed += 1;
          }
        }
        mostChanged = Math.max(mostChanged, changed);
      }
    }
    expect(mostChanged).toBeGreaterThan(20);
  });
});
