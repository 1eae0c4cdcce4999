// One harness for every browser test: it serves the page on 127.0.0.1 (the Vite
// dev server for the development build, or a fresh production build served by
// Vite's preview server) and drives Debian's Chromium through playwright-core.
import { mkdtempSync, rmSync } from "node:fs";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import {
  build,
  createServer,
  preview,
  type InlineConfig,
  type ViteDevServer,
  type PreviewServer,
} from "vite";

export const projectRoot = resolve(import.meta.dirname, "../..");
export const resultsDir = join(projectRoot, "test-results");

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

/** The window shapes a layout is checked at: narrow and tall phones, a phone on its side, a desktop. */
export const phoneWindowShapes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
] as const;

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** How the browser tests' dev servers are set up; their dependency cache is shared. */
export function devServerConfig(): InlineConfig {
  return {
    root: projectRoot,
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  };
}

/** The development build on Vite's dev server (debug handles exist). */
export async function startDevServer(env: Record<string, string> = {}): Promise<PageServer> {
  Object.assign(process.env, env);
  const server: ViteDevServer = await createServer(devServerConfig());
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("dev server has no address");
  return { url: address, close: () => server.close() };
}

/** A production build served as players get it (no debug features). */
export async function startPreviewServer(env: Record<string, string> = {}): Promise<PageServer> {
  const outDir = mkdtempSync(join(tmpdir(), "kelvara-build-"));
  const before = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const server: PreviewServer = await preview({
    root: projectRoot,
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("preview server has no address");
  return {
    url: address,
    close: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const devClientSocket = /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+' failed/;

/**
 * Where a build made without a server address looks for the game server. A
 * test without the stand-in server runs the app offline: its refused calls
 * there are the app's expected offline path, not faults.
 */
const absentGameServer = /^(http|ws):\/\/127\.0\.0\.1:8000\//;

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export async function launchPage(
  options: {
    width?: number;
    height?: number;
    deviceScaleFactor?: number;
    /** Chromium switches beyond the usual ones (the frame benchmark drops the frame cap). */
    extraArgs?: readonly string[];
  } = {},
): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [...chromiumArgs, ...(options.extraArgs ?? [])],
  });
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    // The dev server's client tries its update socket (turned off here) once a
    // page loads a stylesheet module; that is the test server talking, not the app.
    if (devClientSocket.test(text) || message.location().url.includes("/@vite/client")) return;
    if (
      text.includes("net::ERR_CONNECTION_REFUSED") &&
      absentGameServer.test(message.location().url)
    )
      return;
    errors.push(text);
  });
  return {
    browser,
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/**
 * Waits two frames, then until every animation that ends has ended; looping
 * ones (a live dot's pulse) never finish and are left running. Boxes read
 * after this are the ones the player is left looking at.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Where a test keeps a screenshot for people to look at. */
export function resultPath(name: string): string {
  mkdirSync(resultsDir, { recursive: true });
  return join(resultsDir, name);
}

/**
 * The page-side loader that `openModulePage` installs: `window.__importModule(path)`
 * imports a module of the source tree from the dev server. (An `import()` written
 * inside `page.evaluate` is rewritten by the test runner and fails in the page.)
 */
export interface PageModuleLoader {
  __importModule(path: string): Promise<unknown>;
}

const blankPage = `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;background:#10131f;overflow:hidden}
</style></head><body><div id="app"></div></body></html>`;

/**
 * Opens a bare page on the dev server's origin (nothing of the app starts) with
 * `window.__importModule` installed, so a test can load just the modules it needs:
 *   const m = await page.evaluate(async () => {
 *     const load = (window as unknown as PageModuleLoader).__importModule;
 *     return Object.keys(await load("/src/game/x.ts"));
 *   });
 */
export async function openModulePage(page: Page, server: PageServer): Promise<void> {
  await page.route("**/__module-page.html", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: blankPage }),
  );
  await page.goto(new URL("__module-page.html", server.url).href);
  await page.evaluate("globalThis.__importModule = (path) => import(path)");
}
