// A four-seat match on the real table with characters standing on the pins,
// in Chromium's software WebGL: characters replace the plain pins in their
// yards, and a late-game position with a character on every pin plays to its
// end with the session's timers scaled, the movement engine driving the
// characters' clips on the way.
import { writeFileSync } from "node:fs";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as Page from "./match-characters-page.ts";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

const WIDTH = 360;
const HEIGHT = 640;
const PAGE_MODULE = "/tests/e2e/match-characters-page.ts";

type Rgb = [number, number, number];

let server: PageServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server?.close();
});

/** The dev server's reload socket is refused in a bare module page; not the app's fault. */
const appErrors = (errors: string[]) =>
  errors.filter(
    (e) =>
      !e.startsWith("WebSocket connection") &&
      !e.startsWith("[vite]") &&
      !e.includes("Outdated Optimize Dep"),
  );

async function call<K extends keyof typeof Page>(
  session: BrowserSession,
  fn: K,
  ...args: Parameters<(typeof Page)[K]>
): Promise<Awaited<ReturnType<(typeof Page)[K]>>> {
  return session.page.evaluate(
    async ({ path, fn, args }) => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const page = (await load(path)) as Record<string, (...a: unknown[]) => unknown>;
      return page[fn]!(...args);
    },
    { path: PAGE_MODULE, fn, args },
  ) as Promise<Awaited<ReturnType<(typeof Page)[K]>>>;
}

/** Loads the page half, again after a reload if the dependency optimiser was re-bundling. */
async function openPage(session: BrowserSession): Promise<void> {
  await openModulePage(session.page, server);
  for (let attempt = 1; ; attempt++) {
    const loaded = await session.page.evaluate(
      (path) =>
        (window as unknown as PageModuleLoader).__importModule(path).then(
          () => true,
          () => false,
        ),
      PAGE_MODULE,
    );
    if (loaded) return;
    if (attempt === 3) throw new Error("the character match page did not load");
    await session.page.reload();
    await session.page.evaluate("globalThis.__importModule = (path) => import(path)");
  }
}

async function shot(session: BrowserSession, name: string) {
  const png = await session.page.screenshot();
  writeFileSync(resultPath(name), png);
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return (x: number, y: number): Rgb => {
    const i = (Math.round(y) * image.width + Math.round(x)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
}

/** Share of the pixels in a square around a slot whose colour moved clearly between two shots. */
function changedShare(
  a: (x: number, y: number) => Rgb,
  b: (x: number, y: number) => Rgb,
  slot: Page.YardSlot,
): number {
  const half = Math.max(2, Math.round(0.35 * slot.cellPx));
  let changed = 0;
  let total = 0;
  for (let dy = -half; dy <= half; dy++)
    for (let dx = -half; dx <= half; dx++) {
      const p = a(slot.x + dx, slot.y + dy);
      const q = b(slot.x + dx, slot.y + dy);
      total += 1;
      if (p.reduce((sum, c, i) => sum + Math.abs(c - q[i]!), 0) > 60) changed += 1;
    }
  return changed / total;
}

describe("a match with character pins", () => {
  it("shows characters in the yards where the same table shows plain pins", async () => {
    const session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
    try {
      await openPage(session);
      const table = { timerSpeed: 1, gameSpeed: 1 };
      const plain = await call(session, "openTable", table);
      expect(plain.mounted).toBe(0);
      await session.page.waitForTimeout(1500);
      const slots = await call(session, "yardSlots");
      const before = await shot(session, "match-characters-plain-yards.png");
      await call(session, "closeTable");

      // Blue keeps the plain pin: its yard is the control.
      const skins = { green: "pin-boy", red: "pin-mia", yellow: "pin-blip", blue: "classic" };
      const dressed = await call(session, "openTable", { ...table, skins });
      expect(dressed.mounted).toBe(12);
      await session.page.waitForTimeout(1500);
      const after = await shot(session, "match-characters-yards.png");
      expect(await call(session, "yardSlots")).toEqual(
        slots.map((s) => ({ ...s, character: s.color !== "blue" })),
      );

      const shares = slots.map((slot) => [slot, changedShare(before, after, slot)] as const);
      console.log(
        "changed share per yard slot:",
        shares.map(([s, v]) => `${s.id} ${v.toFixed(2)}`).join(", "),
      );
      for (const [slot, share] of shares) {
        // Plain pins bob a little in their yards, so the control is not exact.
        if (slot.color === "blue") expect(share, slot.id).toBeLessThan(0.3);
        else expect(share, slot.id).toBeGreaterThan(0.4);
      }
      expect(appErrors(session.errors)).toEqual([]);
      await call(session, "closeTable");
    } finally {
      await session.close();
    }
  }, 60_000);

  it("plays a restored late-game position with sixteen characters to its end", async () => {
    const session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
    try {
      await openPage(session);
      const skins = {
        green: "pin-zed",
        red: "pin-sparky",
        yellow: "pin-twisty",
        blue: "pin-gourd",
      };
      const opened = await call(session, "openTable", { timerSpeed: 50, gameSpeed: 10, skins });
      expect(opened.mounted).toBe(16);
      await call(session, "beginMatch", { seed: 11, lateGame: true });
      await shot(session, "match-characters-late-start.png");
      const until = Date.now() + 40_000;
      let state = await call(session, "matchState");
      while (state.winner === null && Date.now() < until) {
        await session.page.waitForTimeout(250);
        state = await call(session, "matchState");
      }
      await session.page.waitForTimeout(400);
      await shot(session, "match-characters-late-end.png");
      const report = await call(session, "characterReport");
      console.log(
        `late game with characters: ${state.winner ?? "nobody"} won after ${Math.round(state.ms)} ms;`,
        `clips played: ${report.played.join(", ")}`,
      );
      expect(["green", "red", "yellow", "blue"]).toContain(state.winner);
      // The winner brought its last pin home.
      expect(state.finished).toBeGreaterThanOrEqual(13);
      expect(report.mounted).toBe(16);
      // Hops started by the movement engine, and the cheer of a pin reaching home.
      expect(report.played).toEqual(expect.arrayContaining(["hop", "cheer"]));
      expect(appErrors(session.errors)).toEqual([]);
      await call(session, "closeTable");
    } finally {
      await session.close();
    }
  }, 60_000);
});
