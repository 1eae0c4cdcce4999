// Frame times at 720×1280 in Chromium's software WebGL with the frame loop
// uncapped: the bare board, a four-seat computer match with plain pins and the
// same match with a character on every pin, each beside an empty scene and one
// full-screen textured quad drawn in the same run, with the draw calls of each;
// the antialiasing choice measured at pixel ratio 2; and the heap after garbage
// collection over twenty matches restarted on one table. Prints figures;
// asserts nothing.
import {
  launchPage,
  openModulePage,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "../tests/e2e/harness.ts";
import type * as Table from "../tests/e2e/match-characters-page.ts";
import type { FrameFigures } from "../tests/e2e/match-page.ts";
import { heapAfterGc } from "./app-taps.ts";
import type * as References from "./frames-page.ts";

const WIDTH = 720;
const HEIGHT = 1280;
const SECONDS = 5;
/** Matches before the heap is first read: shaders, caches and the per-pin highlight meshes made on first show are in place by then. */
const WARM_MATCHES = 10;
/** Matches measured after the warm ones. */
export const MEASURED_MATCHES = 20;
const RESTARTS = WARM_MATCHES + MEASURED_MATCHES;
const TABLE_MODULE = "/tests/e2e/match-characters-page.ts";
const REFERENCE_MODULE = "/bench/frames-page.ts";
const UNCAPPED = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
const SKINS: Table.PinSkins = {
  green: "pin-boy",
  red: "pin-mia",
  yellow: "pin-zed",
  blue: "pin-pando",
};

export async function openPage(
  server: PageServer,
  deviceScaleFactor: number,
): Promise<BrowserSession> {
  const session = await launchPage({
    width: WIDTH,
    height: HEIGHT,
    deviceScaleFactor,
    extraArgs: UNCAPPED,
  });
  const { page } = session;
  await openModulePage(page, server);
  // A fresh dev server may still be re-bundling what the page needs: load again after a reload.
  for (let attempt = 0; attempt < 3; attempt++) {
    const loaded = await page.evaluate(
      (paths) =>
        Promise.all(paths.map((p) => (window as unknown as PageModuleLoader).__importModule(p)))
          .then(() => true)
          .catch(() => false),
      [TABLE_MODULE, REFERENCE_MODULE],
    );
    if (loaded) break;
    await page.reload();
    await page.evaluate("globalThis.__importModule = (path) => import(path)");
  }
  return session;
}

function reference(
  session: BrowserSession,
  kind: References.ReferenceKind,
  antialias?: boolean,
): Promise<FrameFigures> {
  return session.page.evaluate(
    ({ path, kind, seconds, antialias }) =>
      (window as unknown as PageModuleLoader)
        .__importModule(path)
        .then((m) => (m as typeof References).measureReference(kind, seconds, antialias)),
    { path: REFERENCE_MODULE, kind, seconds: SECONDS, antialias },
  );
}

/** A busy match (game time and timers at four times real time) on a table with the given skins. */
function match(session: BrowserSession, skins?: Table.PinSkins): Promise<FrameFigures> {
  return session.page.evaluate(
    async ({ path, seconds, skins }) => {
      const table = (await (window as unknown as PageModuleLoader).__importModule(
        path,
      )) as typeof Table;
      await table.openTable({ timerSpeed: 4, gameSpeed: 4, skins });
      table.beginMatch({ seed: 3 });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const figures = await table.measureFrames(seconds);
      table.closeTable();
      return figures;
    },
    { path: TABLE_MODULE, seconds: SECONDS, skins },
  );
}

/** Heap growth per match, after garbage collection, over matches restarted on one table. */
export async function heapPerMatch(
  session: BrowserSession,
): Promise<{ first: number; last: number }> {
  const { page } = session;
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(
    (path) =>
      (window as unknown as PageModuleLoader)
        .__importModule(path)
        .then((m) => (m as typeof Table).openTable({ timerSpeed: 8, gameSpeed: 8 })),
    TABLE_MODULE,
  );
  let first = 0;
  for (let n = 0; n < RESTARTS; n++) {
    await page.evaluate(
      ({ path, seed }) =>
        (window as unknown as PageModuleLoader)
          .__importModule(path)
          .then((m) => (m as typeof Table).beginMatch({ seed })),
      { path: TABLE_MODULE, seed: n },
    );
    await page.waitForTimeout(800);
    if (n === WARM_MATCHES - 1) first = await heapAfterGc(cdp);
  }
  const last = await heapAfterGc(cdp);
  await page.evaluate(
    (path) =>
      (window as unknown as PageModuleLoader)
        .__importModule(path)
        .then((m) => (m as typeof Table).closeTable()),
    TABLE_MODULE,
  );
  await cdp.detach();
  return { first, last };
}

export default async function benchFrames(): Promise<void> {
  const server = await startDevServer();
  try {
    const session = await openPage(server, 1);
    let figures: Record<"empty" | "quad" | "board" | "plain" | "dressed", FrameFigures>;
    let heap: { first: number; last: number };
    try {
      const empty = await reference(session, "empty");
      const quad = await reference(session, "quad");
      const board = await reference(session, "board");
      const plain = await match(session);
      const dressed = await match(session, SKINS);
      figures = { empty, quad, board, plain, dressed };
      heap = await heapPerMatch(session);
    } finally {
      await session.close();
    }
    const { empty, quad } = figures;
    const line = (name: string, f: FrameFigures, note = "") =>
      console.log(
        `  ${name}: median ${f.medianMs.toFixed(1)} ms (p95 ${f.p95Ms.toFixed(1)}), ` +
          `${f.drawCalls.toFixed(0)} draw calls` +
          (f === empty
            ? ""
            : `; ${(f.medianMs / empty.medianMs).toFixed(1)}× empty` +
              (f === quad ? "" : `, ${(f.medianMs / quad.medianMs).toFixed(1)}× quad`)) +
          note,
      );
    console.log(`frames at ${WIDTH}×${HEIGHT}, pixel ratio 1, software WebGL, uncapped`);
    line("empty scene", empty);
    line("full-screen textured quad", quad);
    line("bare board", figures.board);
    line("match, 16 plain pins", figures.plain);
    line(
      "match, 16 characters",
      figures.dressed,
      `; ${(figures.dressed.medianMs / figures.plain.medianMs).toFixed(2)}× plain pins`,
    );
    const growth = (heap.last - heap.first) / MEASURED_MATCHES;
    console.log(
      `heap after GC over ${MEASURED_MATCHES} matches restarted on one table (after ${WARM_MATCHES} warm ones): ` +
        `${(heap.first / 1e6).toFixed(1)} MB, then ${(heap.last / 1e6).toFixed(1)} MB: ` +
        `${(growth / 1e6).toFixed(3)} MB per match`,
    );

    const sharp = await openPage(server, 2);
    try {
      const on = await reference(sharp, "board", true);
      const off = await reference(sharp, "board", false);
      const at2 = (name: string, f: FrameFigures) =>
        console.log(`  ${name}: median ${f.medianMs.toFixed(1)} ms (p95 ${f.p95Ms.toFixed(1)})`);
      console.log(`bare board at pixel ratio 2 (${WIDTH * 2}×${HEIGHT * 2} pixels):`);
      at2("antialiasing on", on);
      at2("antialiasing off, the choice from ratio 2 on", off);
      console.log(`  on / off: ${(on.medianMs / off.medianMs).toFixed(2)}`);
    } finally {
      await sharp.close();
    }
  } finally {
    await server.close();
  }
}
