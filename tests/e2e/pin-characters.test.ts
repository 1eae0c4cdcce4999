// Characters drawn by real Chromium: the store's pin preview on its own
// canvas, and a character standing under a HUD player card, drawn over the
// card by the pop-out compositor and under it with the compositor off.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as ModelLoader from "../../src/game/characters/model-loader.ts";
import type * as Preview from "../../src/game/characters/pin-preview.ts";
import type * as Characters from "../../src/game/characters/pin-character.ts";
import type * as Stage from "../../src/game/characters/testing/character-stage.ts";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

interface PixelSummary {
  /** Pixels that differ clearly from the given background. */
  differing: number;
  total: number;
  /** Mean colour of those pixels. */
  mean: [number, number, number];
}

describe("pin characters in Chromium", () => {
  let server: PageServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startDevServer();
    session = await launchPage({ width: 390, height: 844, deviceScaleFactor: 1 });
  });

  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it("the pin preview draws a character on its own canvas, and its dispose removes it", async () => {
    const { page, errors } = session;
    await openModulePage(page, server);
    const result = await page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const { mountPinPreview } = (await load(
        "/src/game/characters/pin-preview.ts",
      )) as typeof Preview;
      const { pinCharacterById } = (await load(
        "/src/game/characters/pin-character.ts",
      )) as typeof Characters;
      const host = document.createElement("div");
      host.style.cssText =
        "position:fixed;left:20px;top:20px;width:240px;height:300px;background:#204080";
      document.body.appendChild(host);
      // A cold dev server serves the model loader as many small files; fetch it
      // first so the preview's own load is timed like a warm app's.
      const loader = (await load("/src/game/characters/model-loader.ts")) as typeof ModelLoader;
      await loader.ensureModelLoader();
      const character = pinCharacterById("pin-pando");
      if (!character) throw new Error("no pando");
      let firstFrames = 0;
      const shown = new Promise<void>((resolve) => {
        const dispose = mountPinPreview(host, character, () => {
          firstFrames++;
          resolve();
        });
        (window as unknown as { __disposePreview: () => void }).__disposePreview = dispose;
      });
      await Promise.race([shown, new Promise((r) => setTimeout(r, 15000))]);
      const canvas = host.querySelector("canvas");
      // Let the figure idle a moment, then keep one frame on screen.
      await new Promise((r) => setTimeout(r, 300));
      return { firstFrames, className: canvas?.className, width: canvas?.width ?? 0 };
    });
    expect(result.firstFrames).toBe(1);
    expect(result.className).toBe("pin-preview__canvas");
    await page.screenshot({ path: resultPath("pin-preview.png") });

    const shot = await page.screenshot({ clip: { x: 20, y: 20, width: 240, height: 300 } });
    const summary = await summarise(page, shot.toString("base64"), [0x20, 0x40, 0x80]);
    // The panda's black and white stand out against the stage colour over a fair part of it.
    expect(summary.differing / summary.total).toBeGreaterThan(0.04);
    expect(summary.differing / summary.total).toBeLessThan(0.6);
    const corner = await summarise(
      page,
      (await page.screenshot({ clip: { x: 22, y: 22, width: 20, height: 20 } })).toString("base64"),
      [0x20, 0x40, 0x80],
    );
    expect(corner.differing).toBe(0);

    const removed = await page.evaluate(() => {
      (window as unknown as { __disposePreview: () => void }).__disposePreview();
      (window as unknown as { __disposePreview: () => void }).__disposePreview();
      return document.querySelectorAll(".pin-preview__canvas").length;
    });
    expect(removed).toBe(0);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
  });

  it("a character under a player card is drawn over the card, and under it with the compositor off", async () => {
    const { page } = session;
    await openModulePage(page, server);
    const CARD_COLOR: [number, number, number] = [0x30, 0x34, 0x48];
    const placed = await page.evaluate(async (cardColor) => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const { mountCharacterStage } = (await load(
        "/src/game/characters/testing/character-stage.ts",
      )) as typeof Stage;
      const canvas = document.createElement("canvas");
      canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%";
      canvas.width = window.innerWidth;
      canvas.height = window.innerHeight;
      document.body.appendChild(canvas);
      const stage = await mountCharacterStage(canvas, "pin-sparky", [
        { x: -1.9, z: -1.9, color: "red" },
      ]);
      const { feet, head } = stage.screen[0] ?? { feet: { x: 0, y: 0 }, head: { x: 0, y: 0 } };
      // A card over the upper half of the figure, as a corner card covers a yard pin.
      const hud = document.createElement("div");
      hud.className = "game-hud";
      hud.style.cssText = "position:fixed;inset:0;pointer-events:none";
      const left = Math.round(Math.min(feet.x, head.x) - 40);
      const top = Math.round(Math.min(feet.y, head.y) - 10);
      const bottom = Math.round((feet.y + head.y) / 2);
      hud.innerHTML =
        `<div data-profiles><article data-player-color="red" style="position:fixed;z-index:1;` +
        `left:${left}px;top:${top}px;width:90px;height:${bottom - top}px;` +
        `background:rgb(${cardColor.join(",")})"></article></div>`;
      document.body.appendChild(hud);
      (window as unknown as { __stage: typeof stage }).__stage = stage;
      // Frames by hand, so the screenshot sees the pop-out before the
      // compositor has timed enough copies to judge software rendering slow.
      stage.pause();
      await new Promise((r) => setTimeout(r, 450));
      stage.renderFrames(4);
      const { compositor } = stage;
      return {
        left,
        top,
        width: 90,
        height: bottom - top,
        lifted: compositor.lifted.size,
        passes: compositor.passes.length,
        canvasInHud: hud.querySelector("canvas.pin-popout")?.getAttribute("aria-hidden") ?? null,
      };
    }, CARD_COLOR);
    expect(placed).toMatchObject({ lifted: 1, passes: 1, canvasInHud: "true" });
    const clip = { x: placed.left, y: placed.top, width: placed.width, height: placed.height };
    await page.screenshot({ path: resultPath("pin-popout-on.png") });
    const on = await summarise(
      page,
      (await page.screenshot({ clip })).toString("base64"),
      CARD_COLOR,
    );

    const offState = await page.evaluate(async () => {
      const stage = (
        window as unknown as { __stage: Awaited<ReturnType<typeof Stage.mountCharacterStage>> }
      ).__stage;
      const copyMs = stage.compositor.copyMs;
      stage.compositor.off = true;
      stage.renderFrames(2);
      const lifted = stage.compositor.lifted.size;
      const cameras = stage.scene.activeCameras?.map((c) => c.name) ?? [];
      return { lifted, cameras, copyMs };
    });
    await page.screenshot({ path: resultPath("pin-popout-off.png") });
    const off = await summarise(
      page,
      (await page.screenshot({ clip })).toString("base64"),
      CARD_COLOR,
    );
    await page.evaluate(() => {
      (window as unknown as { __stage: { dispose(): void } }).__stage.dispose();
    });

    console.log(
      `pop-out copy time in software rendering: ${offState.copyMs.toFixed(2)} ms (moving average)`,
    );
    expect(offState.lifted).toBe(0);
    expect(offState.cameras).not.toContain("pin-popout-cam-0");
    // With the compositor on, the figure covers a good part of the card; off, the card is plain.
    expect(on.differing / on.total).toBeGreaterThan(0.05);
    expect(off.differing / off.total).toBeLessThan(0.005);
  });
});

/** Counts the pixels of a PNG screenshot that differ clearly from a background colour, in the page. */
async function summarise(
  page: BrowserSession["page"],
  pngBase64: string,
  background: [number, number, number],
): Promise<PixelSummary> {
  return page.evaluate(
    async ({ pngBase64, background }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${pngBase64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d");
      ctx.drawImage(image, 0, 0);
      const data = ctx.getImageData(0, 0, image.width, image.height).data;
      let differing = 0;
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) {
        const d =
          Math.abs((data[i] ?? 0) - background[0]) +
          Math.abs((data[i + 1] ?? 0) - background[1]) +
          Math.abs((data[i + 2] ?? 0) - background[2]);
        if (d <= 40) continue;
        differing++;
        for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (data[i + c] ?? 0);
      }
      const n = Math.max(1, differing);
      return {
        differing,
        total: data.length / 4,
        mean: [(sum[0] ?? 0) / n, (sum[1] ?? 0) / n, (sum[2] ?? 0) / n] as [number, number, number],
      };
    },
    { pngBase64, background },
  );
}
