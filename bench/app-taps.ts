// The shipped page driven by taps for the start-up and match benchmarks: a
// production build served locally with no game server (the offline guest),
// a probe installed before the page's own scripts that notes each tap and
// the first frame that draws the board, and the way a player goes from home
// into a computer match and back (home → set-up → match → menu → LEAVE → home).
import type { CDPSession, Page } from "playwright-core";
import { closePinOutOffer, homeComputerButton } from "../tests/e2e/app-flow-page.ts";

/** Draw calls in one frame from which the board counts as drawn: the bare board takes 22. */
export const boardDrawCalls = 20;

/** What the probe keeps in the page. */
export interface PageProbe {
  /** Page times (ms) of every click, as the page saw them. */
  taps: number[];
  /** Page time of the first frame with the board's draw calls since `armed`, else null. */
  drawnAt: number | null;
  armed: boolean;
  calls: number;
}

/**
 * Installed with `addInitScript`: counts WebGL draw calls per animation frame
 * and notes the clicks, so a tap → board figure comes from what the page
 * drew, not from what the app reports of itself.
 */
export function installProbe(threshold: number): void {
  const probe = { taps: [] as number[], drawnAt: null as number | null, armed: false, calls: 0 };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  document.addEventListener("click", (event) => probe.taps.push(event.timeStamp), true);
  const names = ["drawElements", "drawArrays", "drawElementsInstanced", "drawArraysInstanced"];
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
    for (const name of names) {
      const original = (proto as unknown as Record<string, unknown>)[name];
      if (typeof original !== "function") continue;
      (proto as unknown as Record<string, unknown>)[name] = function (
        this: unknown,
        ...args: unknown[]
      ) {
        probe.calls += 1;
        if (probe.armed && probe.drawnAt === null && probe.calls >= threshold) {
          probe.drawnAt = performance.now();
        }
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  }
  const frame = () => {
    probe.calls = 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Opens the page and reaches home, signing in the offline guest on a first visit. */
export async function reachHomeByTaps(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const guest = page.locator('[data-login="guest"]');
  const home = page.locator(homeComputerButton);
  await guest.or(home).first().waitFor({ timeout: 60_000 });
  if (await guest.isVisible()) await guest.click();
  await home.waitFor({ timeout: 60_000 });
}

async function pick(page: Page, value: string): Promise<void> {
  const card = page.locator(`[data-pick="${value}"]`);
  await card.waitFor({ timeout: 60_000 });
  if ((await card.getAttribute("aria-pressed")) !== "true") await card.click();
}

/**
 * From home into a four-seat computer match: the page time (ms) from the tap
 * that starts it (the game mode, or the Pin Out offer's close when it shows)
 * to the first frame that draws the board.
 */
export async function enterMatchByTaps(page: Page): Promise<number> {
  await page.locator(homeComputerButton).click();
  await pick(page, "count:4");
  await pick(page, "pin:green");
  await page.locator("[data-next]").click();
  await page.evaluate(() => {
    const probe = (window as unknown as { __probe: PageProbe }).__probe;
    probe.armed = true;
    probe.drawnAt = null;
  });
  await page.locator('[data-pick="mode:classic"]').click();
  await closePinOutOffer(page, 1_000);
  await page.waitForFunction(
    () => (window as unknown as { __probe: PageProbe }).__probe.drawnAt !== null,
    null,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: PageProbe }).__probe;
    probe.armed = false;
    const drawn = probe.drawnAt ?? 0;
    const tap = probe.taps.filter((time) => time <= drawn).pop() ?? drawn;
    return drawn - tap;
  });
}

/** From the board back home through the menu and the leave question. */
export async function leaveMatchByTaps(page: Page): Promise<void> {
  await page.locator("[data-hud-menu]").click();
  await page.locator('[data-action="leave-confirm"]').click();
  await page.locator(homeComputerButton).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() =>
    document.getElementById("renderCanvas")?.classList.contains("game-canvas--hidden"),
  );
}

/** The JS heap after garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A heap snapshot's bytes, split into the engine's compiled code (and its feedback) and the rest. */
export interface HeapSplit {
  code: number;
  rest: number;
}

export async function heapSnapshotSplit(cdp: CDPSession): Promise<HeapSplit> {
  await heapAfterGc(cdp);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const split: HeapSplit = { code: 0, rest: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (types[snapshot.nodes[i + typeAt] ?? 0] === "code") split.code += size;
    else split.rest += size;
  }
  return split;
}
