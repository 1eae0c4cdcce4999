import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

let server: PageServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startDevServer();
  session = await launchPage({ width: 390, height: 844 });
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

/**
 * Page code given as text: the test runner rewrites dynamic imports in this
 * file's own functions, so page-side imports must not pass through it.
 */
function inPage(body: string): string {
  return `(async () => {${body}})()`;
}

interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Samples a grid of pixels of a screenshot. */
async function samplePixels(png: Buffer, columns = 12, rows = 24): Promise<Rgb[]> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const samples: Rgb[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const x = Math.floor(((column + 0.5) / columns) * image.width);
      const y = Math.floor(((row + 0.5) / rows) * image.height);
      const [r = 0, g = 0, b = 0] = ctx.getImageData(x, y, 1, 1).data;
      samples.push({ r, g, b });
    }
  }
  return samples;
}

/** How many clearly different colours the samples hold (channels in steps of 32). */
function distinctColours(samples: Rgb[]): number {
  return new Set(samples.map(({ r, g, b }) => `${r >> 5}-${g >> 5}-${b >> 5}`)).size;
}

describe("splash and sign-in screens in Chromium", () => {
  it("draws the splash with its logo and tagline", async () => {
    const { page, errors } = session;
    // A bare page of the dev server: the app's own start-up shows its sign-in screen too.
    await openModulePage(page, server);
    await page.evaluate(
      inPage(`
        const { SplashScreen } = await import("/src/app/sign-in/splash-screen.ts");
        const app = document.getElementById("app");
        app.innerHTML = "";
        new SplashScreen(app, { onComplete: () => undefined, minDurationMs: 60000 }).show();
      `),
    );
    await page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>(".splash-screen__logo");
      return !!logo && logo.complete && logo.naturalWidth === 512;
    });
    await page.waitForTimeout(400);
    const shot = await page.screenshot();
    writeFileSync(resultPath("splash-390x844.png"), shot);
    const samples = await samplePixels(shot);
    expect(distinctColours(samples)).toBeGreaterThan(6);
    expect(await page.locator(".splash-screen__tagline").textContent()).toBe("Play. Win. Repeat.");
    expect(errors).toEqual([]);
  });

  it("draws the sign-in screen with its buttons and greeting pins", async () => {
    const { page, errors } = session;
    // A bare page of the dev server: the app's own start-up shows its sign-in screen too.
    await openModulePage(page, server);
    await page.evaluate(
      inPage(`
        const { SocialLoginScreen } = await import("/src/app/sign-in/login-screen.ts");
        const app = document.getElementById("app");
        app.innerHTML = "";
        new SocialLoginScreen(app, { onSuccess: () => undefined }).show();
      `),
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".login-screen img")].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    // Past the first greeting (1.8 s after show), so the red pin waves in the picture.
    await page.waitForTimeout(2300);
    const shot = await page.screenshot();
    writeFileSync(resultPath("login-390x844.png"), shot);
    const samples = await samplePixels(shot);
    expect(distinctColours(samples)).toBeGreaterThan(8);
    expect(await page.locator("[data-login] span").allTextContents()).toEqual([
      "Continue with Gmail",
      "Continue with Facebook",
      "Play as Guest",
    ]);
    expect(await page.locator('[data-login-pin="red"].is-waving').count()).toBe(1);
    const guest = await page.locator('[data-login="guest"]').boundingBox();
    expect(guest && guest.y + guest.height).toBeLessThanOrEqual(844);
    expect(errors).toEqual([]);
  });
});
