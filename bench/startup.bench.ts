// Start-up weight and time of the shipped page, in Chromium at 390×844 against
// a production build served locally. Printed, each beside a reference of the
// same run:
// - the gzip size of what loads before the splash (the entry script, the
//   scripts it imports and its style sheets), beside the whole build's;
// - the share of the entry script's bytes that run from navigation to home
//   plus 3 s (precise coverage), for a stored session offline and against
//   the stand-in server, beside the same share of the chunks fetched by then;
// - the time from navigation to home (median of five loads), beside the
//   splash's own length;
// - tap → screen shown for five screens home leads to, once home is idle,
//   beside the length of the tap's own animation.
// Prints figures; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { startFakeServer } from "../tests/fake-server/server.ts";
import { launchPage, projectRoot, type BrowserSession } from "../tests/e2e/harness.ts";
import { backgroundLoadsDone, homeComputerButton } from "../tests/e2e/app-flow-page.ts";
import { boardDrawCalls, installProbe, median, reachHomeByTaps } from "./app-taps.ts";

const LOADS = 5;
/** The splash's least showing and its exit, in ms. */
const SPLASH_MS = 900 + 320;

/** Screens home leads to: the taps that open one (the last one timed) and what shows it. */
const screens = [
  { name: "store", taps: ['[data-nav="store"]'], shown: ".store-content > * > *" },
  {
    name: "collection",
    taps: [".home-topbar__profile", "[data-profile-collection]"],
    shown: ".collection-screen",
  },
  { name: "challenge", taps: ['[data-action="challenge"]'], shown: ".ch-screen" },
  { name: "team-up", taps: ['[data-mode="team"]'], shown: ".team-up" },
  { name: "friends rooms", taps: ['[data-mode="friends"]'], shown: ".friends-setup" },
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** What index.html loads before anything runs: its scripts, preloads and style sheets. */
function startUpFiles(outDir: string): string[] {
  const page = readFileSync(join(outDir, "index.html"), "utf8");
  const refs = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] ?? "",
  );
  return [...new Set(refs)].map((ref) => join(outDir, ref));
}

interface Coverage {
  entry: number;
  chunks: number;
}

/** Bytes of a script that ran: the innermost range decides for each byte. */
function usedShare(
  script: { functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] },
  length: number,
): number {
  const used = new Uint8Array(length);
  for (const fn of script.functions) {
    for (const range of fn.ranges)
      used.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  }
  return used.reduce((sum, byte) => sum + byte, 0);
}

/** Precise coverage from navigation to home plus 3 s of a page with a stored session. */
async function coverage(
  session: BrowserSession,
  url: string,
  entryName: string,
): Promise<Coverage> {
  const { page, context } = session;
  await reachHomeByTaps(page, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.startPreciseCoverage", { callCount: false, detailed: true });
  await page.goto(url);
  await page.locator(homeComputerButton).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3_000);
  const { result } = await cdp.send("Profiler.takePreciseCoverage");
  await cdp.send("Profiler.stopPreciseCoverage");
  await cdp.detach();
  const sources = new Map<string, string>();
  for (const script of result) {
    if (!/\/assets\/[^/]+\.js$/.test(script.url)) continue;
    sources.set(script.url, await (await fetch(script.url)).text());
  }
  let entryUsed = 0;
  let entryBytes = 0;
  let chunkUsed = 0;
  let chunkBytes = 0;
  for (const script of result) {
    const source = sources.get(script.url);
    if (source === undefined) continue;
    const used = usedShare(script, source.length);
    if (script.url.endsWith(`/${entryName}`)) {
      entryUsed += used;
      entryBytes += source.length;
    } else {
      chunkUsed += used;
      chunkBytes += source.length;
    }
  }
  return { entry: entryUsed / entryBytes, chunks: chunkBytes ? chunkUsed / chunkBytes : 0 };
}

/** Page time from the last tap of `taps` to the first frame with `shown` on screen. */
async function tapToShown(page: Page, taps: readonly string[], shown: string): Promise<number> {
  for (const tap of taps.slice(0, -1)) await page.locator(tap).first().click();
  await page.waitForTimeout(600);
  await page
    .locator(taps[taps.length - 1] ?? "")
    .first()
    .click();
  // No named inner functions here: the runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(async (selector) => {
    const tapAt = (window as unknown as { __probe: { taps: number[] } }).__probe.taps.at(-1) ?? 0;
    for (;;) {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return performance.now() - tapAt;
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  }, shown);
}

/** How long home's tap feedback runs on a tapped tile, from its own animations. */
async function tapAnimationMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tile = document.querySelector<HTMLElement>('[data-mode="computer"]');
    if (!tile) return 0;
    tile.classList.add("home-tap");
    const longest = Math.max(
      0,
      ...tile
        .getAnimations()
        .map((animation) => Number(animation.effect?.getTiming().duration) || 0),
    );
    tile.classList.remove("home-tap");
    return longest;
  });
}

export default async function startupBench(): Promise<void> {
  const api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  const outDir = mkdtempSync(join(tmpdir(), "kelvara-bench-"));
  const before = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = api.baseUrl;
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = before;
  }
  const server = await preview({
    root: projectRoot,
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("preview server has no address");
    const startUp = startUpFiles(outDir);
    const assets = join(outDir, "assets");
    const everything = readdirSync(assets)
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => join(assets, name));
    const entryName =
      startUp
        .map((file) => file.replace(/^.*\//, ""))
        .find((name) => /^index-.*\.js$/.test(name)) ?? "";
    const startUpGzip = startUp.reduce((sum, file) => sum + gzipBytes(file), 0);
    const allGzip = everything.reduce((sum, file) => sum + gzipBytes(file), 0);
    console.log(
      `before the splash (gzip): ${kb(startUpGzip)} in ${startUp.length} files ` +
        `(${startUp.map((file) => file.replace(/^.*\//, "")).join(", ")}); ` +
        `the whole build's scripts and styles: ${kb(allGzip)}`,
    );

    for (const [name, offline] of [
      ["offline", true],
      ["with the stand-in server", false],
    ] as const) {
      const session = await launchPage({ width: 390, height: 844, deviceScaleFactor: 3 });
      try {
        await session.context.grantPermissions(["local-network-access"]);
        if (offline) await session.context.route(`${api.baseUrl}/**`, (route) => route.abort());
        const share = await coverage(session, url, entryName);
        console.log(
          `entry script run from navigation to home + 3 s, ${name}: ${(share.entry * 100).toFixed(1)} % ` +
            `(of the chunks fetched by then: ${(share.chunks * 100).toFixed(1)} %)`,
        );
      } finally {
        await session.close();
      }
    }

    const session = await launchPage({ width: 390, height: 844, deviceScaleFactor: 3 });
    try {
      const { page, context } = session;
      await context.grantPermissions(["local-network-access"]);
      await context.addInitScript(installProbe, boardDrawCalls);
      await context.addInitScript(() => performance.setResourceTimingBufferSize(5_000));
      await reachHomeByTaps(page, url);
      const times: number[] = [];
      for (let load = 0; load < LOADS; load++) {
        const started = Date.now();
        await page.goto(url);
        await page.locator(homeComputerButton).waitFor({ timeout: 60_000 });
        times.push(Date.now() - started);
      }
      console.log(
        `navigation to home: median ${median(times)} ms (of ${times.join(", ")} ms); ` +
          `the splash holds ${SPLASH_MS} ms of it`,
      );
      const animation = await tapAnimationMs(page);
      const rows: string[] = [];
      for (const screen of screens) {
        await page.goto(url);
        await page.locator(homeComputerButton).waitFor({ timeout: 60_000 });
        await backgroundLoadsDone(page);
        rows.push(
          `${screen.name} ${(await tapToShown(page, screen.taps, screen.shown)).toFixed(0)} ms`,
        );
      }
      console.log(
        `tap → screen shown once home is idle: ${rows.join(", ")}; home's tap animation runs ${animation.toFixed(0)} ms`,
      );
    } finally {
      await session.close();
    }
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await api.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
