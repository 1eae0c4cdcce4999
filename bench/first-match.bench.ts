// The first match as quick as the next, and nothing kept per match: in
// Chromium at 390×844 (pixel ratio 2) against a production build with no game
// server, a computer match is started and left by taps (home → set-up → match
// → menu → LEAVE → home), at full speed and with the CPU slowed four times.
// Each run idles on home first, as a player does, so what home loads in the
// background is in. Printed: the first match's tap → first drawn board beside
// the median of the 2nd to 5th matches' (from the page's draw calls), and the
// heap after garbage collection on home over ten matches by taps beside the
// per-match figure of matches restarted on one table (no HUD, never left),
// measured in the same run, and beside the same ten matches in a browser
// whose script engine keeps to its interpreter (no optimising or baseline
// compiler): what grows only with the compilers on is the engine warming up
// to the app's code, not something the app keeps. Prints figures; asserts
// nothing.
import { launchPage, startDevServer, startPreviewServer } from "../tests/e2e/harness.ts";
import {
  boardDrawCalls,
  enterMatchByTaps,
  heapAfterGc,
  heapSnapshotSplit,
  installProbe,
  leaveMatchByTaps,
  median,
  reachHomeByTaps,
} from "./app-taps.ts";
import { heapPerMatch, MEASURED_MATCHES, openPage } from "./frames.bench.ts";
import type { HeapSplit } from "./app-taps.ts";

const HEAP_MATCHES = 10;
/** How long the player stays on home before the first match, per CPU rate. */
const idleOnHomeMs: Record<number, number> = { 1: 5_000, 4: 15_000 };

interface Run {
  times: number[];
  heap: number[];
  /** Snapshots on home after the 2nd and the last match (full speed only). */
  split: HeapSplit[];
}

/** The script engine's switches that keep it to its interpreter. */
const interpreterOnly = ["--js-flags=--no-opt --no-maglev --no-sparkplug"];

async function playByTaps(
  url: string,
  rate: number,
  matches: number,
  extraArgs: readonly string[] = [],
): Promise<Run> {
  const session = await launchPage({
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
    extraArgs,
  });
  const { page } = session;
  try {
    await session.context.addInitScript(installProbe, boardDrawCalls);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await reachHomeByTaps(page, url);
    await page.waitForTimeout(idleOnHomeMs[rate] ?? 5_000);
    const run: Run = { times: [], heap: [], split: [] };
    for (let n = 0; n < matches; n++) {
      run.times.push(await enterMatchByTaps(page));
      // The board plays a moment, as a player would look at it before leaving.
      await page.waitForTimeout(1_000);
      await leaveMatchByTaps(page);
      await page.waitForTimeout(500);
      if (rate === 1) run.heap.push(await heapAfterGc(cdp));
      if (rate === 1 && extraArgs.length === 0 && (n === 1 || n === matches - 1))
        run.split.push(await heapSnapshotSplit(cdp));
    }
    return run;
  } finally {
    await session.close();
  }
}

export default async function firstMatchBench(): Promise<void> {
  const server = await startPreviewServer();
  let full: Run;
  let slow: Run;
  let interpreted: Run;
  try {
    full = await playByTaps(server.url, 1, HEAP_MATCHES);
    slow = await playByTaps(server.url, 4, 5);
    interpreted = await playByTaps(server.url, 1, HEAP_MATCHES, interpreterOnly);
  } finally {
    await server.close();
  }

  const tables = await startDevServer();
  let restarts: { first: number; last: number };
  try {
    const session = await openPage(tables, 1);
    try {
      restarts = await heapPerMatch(session);
    } finally {
      await session.close();
    }
  } finally {
    await tables.close();
  }

  console.log("tap → first drawn board, computer match by taps (390×844, ratio 2, software WebGL)");
  for (const [name, run] of [
    ["CPU ×1", full],
    ["CPU ×4", slow],
  ] as const) {
    const first = run.times[0] ?? 0;
    const later = median(run.times.slice(1, 5));
    console.log(
      `  ${name}: first match ${first.toFixed(0)} ms, 2nd–5th median ${later.toFixed(0)} ms ` +
        `(${run.times
          .slice(1, 5)
          .map((t) => t.toFixed(0))
          .join(", ")}): first / later ${(first / later).toFixed(2)}`,
    );
  }
  const heap = full.heap;
  const first = heap[0] ?? 0;
  const last = heap[heap.length - 1] ?? 0;
  const perMatch = (last - first) / (heap.length - 1);
  const restartPerMatch = (restarts.last - restarts.first) / MEASURED_MATCHES;
  const plain = interpreted.heap;
  const plainPerMatch = ((plain[plain.length - 1] ?? 0) - (plain[0] ?? 0)) / (plain.length - 1);
  console.log(
    `heap after GC on home over ${heap.length} matches by taps: ${(first / 1e6).toFixed(1)} MB after the first, ` +
      `${(last / 1e6).toFixed(1)} MB after the last: ${(perMatch / 1e6).toFixed(3)} MB per match ` +
      `(matches restarted on one table, same run: ${(restartPerMatch / 1e6).toFixed(3)} MB per match; ` +
      `the same matches with the script engine's compilers off: ${(plainPerMatch / 1e6).toFixed(3)} MB per match)`,
  );
  console.log(`  after each match: ${heap.map((h) => (h / 1e6).toFixed(2)).join(", ")} MB`);
  console.log(
    `  compilers off, after each match: ${plain.map((h) => (h / 1e6).toFixed(2)).join(", ")} MB`,
  );
  const [second, tenth] = full.split;
  if (second && tenth) {
    const matches = heap.length - 2;
    const perMatch = (bytes: number) => `${(bytes / matches / 1e6).toFixed(3)} MB`;
    console.log(
      `  snapshots after the 2nd and the ${heap.length}th match, per match: the engine's compiled code ` +
        `and feedback ${perMatch(tenth.code - second.code)}, everything else ${perMatch(tenth.rest - second.rest)}`,
    );
  }
}
