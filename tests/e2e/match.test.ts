// Whole computer matches on the 3D table in Chromium's software WebGL: the
// session's timers scaled through its timer seam and the game clock raised, so
// each match ends within a minute; screenshots of the moments worth seeing,
// and at the end the drawn pins agree with the session's route indexes.
import { writeFileSync } from "node:fs";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as MatchPage from "./match-page.ts";
import { startComputerMatchFromPage } from "./app-flow-page.ts";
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
const CELL = 0.42;

let server: PageServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server?.close();
});

type Rgb = [number, number, number];

async function shot(session: BrowserSession, name: string) {
  const png = await session.page.screenshot();
  writeFileSync(resultPath(name), png);
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const read = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * image.width + Math.round(x)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  /** Pixels of a square around a point. */
  const box = (x: number, y: number, half: number): Rgb[] => {
    const out: Rgb[] = [];
    for (let dy = -half; dy <= half; dy++) {
      for (let dx = -half; dx <= half; dx++) out.push(read(x + dx, y + dy));
    }
    return out;
  };
  return { read, box };
}

/**
 * Not the app's own faults: the dev server's reload socket is refused in a bare
 * module page, and a module fetched while the dependency optimiser re-bundles
 * answers 504 (the page is loaded again, see openMatchPage).
 */
const appErrors = (errors: string[]) =>
  errors.filter(
    (e) =>
      !e.startsWith("WebSocket connection") &&
      !e.startsWith("[vite]") &&
      !e.includes("Outdated Optimize Dep"),
  );

const TABLE: Rgb = [11, 18, 48];
const near = (a: Rgb, b: Rgb, tolerance = 20) =>
  a.every((c, i) => Math.abs(c - b[i]!) <= tolerance);
const whitish = (c: Rgb) => Math.min(...c) > 200;

/** The seat colour's channel leads in the middle of a pin's head. */
function showsColor(c: Rgb, color: string): boolean {
  const [r, g, b] = c;
  switch (color) {
    case "red":
      return r > g + 40 && r > b + 40;
    case "green":
      return g > r + 30 && g > b;
    case "blue":
      return b > r + 40 && b > g;
    default:
      return r > b + 40 && g > b + 40;
  }
}

async function pageCall<T>(
  session: BrowserSession,
  fn: keyof typeof MatchPage,
  arg?: unknown,
): Promise<T> {
  return session.page.evaluate(
    async ({ fn, arg }) => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const page = (await load("/tests/e2e/match-page.ts")) as Record<
        string,
        (a?: unknown) => unknown
      >;
      return (await page[fn]!(arg)) as T;
    },
    { fn, arg },
  ) as Promise<T>;
}

/**
 * Loads the page half. On a fresh dev server the first import may meet the
 * dependency optimiser re-bundling (a 504 for the modules it just found); the
 * next attempt gets the new bundle.
 */
async function openMatchPage(session: BrowserSession): Promise<void> {
  await openModulePage(session.page, server);
  for (let attempt = 1; ; attempt++) {
    const loaded = await session.page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      return load("/tests/e2e/match-page.ts").then(
        () => true,
        () => false,
      );
    });
    if (loaded) return;
    if (attempt === 3) throw new Error("the match page did not load");
    await session.page.reload();
    await session.page.evaluate("globalThis.__importModule = (path) => import(path)");
  }
}

async function playToWin(session: BrowserSession, limitMs: number) {
  const until = Date.now() + limitMs;
  for (;;) {
    const state = await pageCall<ReturnType<typeof MatchPage.matchState>>(session, "matchState");
    if (state.winner !== null || Date.now() > until) return state;
    await session.page.waitForTimeout(250);
  }
}

async function expectPinsAgree(session: BrowserSession, name: string) {
  // Let the last landing settle into its rest position.
  await session.page.waitForTimeout(300);
  const pins = await pageCall<MatchPage.PagePin[]>(session, "pinReport");
  const image = await shot(session, name);
  const active = pins.filter((p) => p.enabled);
  expect(active.length).toBeGreaterThan(0);
  for (const pin of active) {
    expect(pin.expected, pin.id).not.toBeNull();
    const d = Math.hypot(pin.drawn.x - pin.expected!.x, pin.drawn.z - pin.expected!.z);
    // Pins sharing a cell stand apart by at most the stacking radius.
    expect(d, `${pin.id} at ${pin.routeIndex}`).toBeLessThan(0.3 * CELL);
    // Pins in the centre lie over each other; elsewhere the head shows its colour.
    if (pin.routeIndex < 57 && pin.head) {
      const colours = image.box(pin.head.x, pin.head.y, 1);
      expect(
        colours.some((c) => showsColor(c, pin.color)),
        `${pin.id} head ${JSON.stringify(colours[4])}`,
      ).toBe(true);
    }
  }
  return pins;
}

describe("the shipped page's computer match", () => {
  it("starts green against three computer seats and rolls the dice on a tap", async () => {
    const session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
    try {
      const { page } = session;
      await page.goto(server.url);
      await startComputerMatchFromPage(page, { players: 4, color: "green" });
      await page.waitForFunction(() => "__ludoGame" in window, null, { timeout: 20_000 });
      const start = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const game = w.__ludoGame as {
          getConfig(): { humanColor: string; activeColors: string[]; computerColors: Set<string> };
        };
        const config = game.getConfig();
        return {
          handles: ["__ludoGame", "__pinGame", "__movement", "__diceTest"].filter((n) => n in w),
          human: config.humanColor,
          computers: [...config.computerColors].sort(),
        };
      });
      expect(start).toEqual({
        handles: ["__ludoGame", "__pinGame", "__movement", "__diceTest"],
        human: "green",
        computers: ["blue", "red", "yellow"],
      });
      // Green moves first: a tap on its dice throws it.
      const anchor = await page.evaluate(() => {
        const ctrl = (window as unknown as { __diceTest: { dice: { getScreenAnchor(): unknown } } })
          .__diceTest;
        return ctrl.dice.getScreenAnchor() as { x: number; y: number };
      });
      await page.mouse.click(anchor.x, anchor.y);
      await page.waitForFunction(
        () =>
          (window as unknown as { __diceTest: { isRolling(): boolean } }).__diceTest.isRolling(),
        null,
        { timeout: 2000 },
      );
      expect(appErrors(session.errors)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe("computer match on the table", () => {
  // A cold start (fresh dependency bundle, shaders compiled in software) can
  // take a while before the table first draws; the page waits for the table's
  // own word that it has drawn.
  it(
    "plays a seeded two-seat match to its winner, drawing the dice and the hops",
    { timeout: 110_000 },
    async () => {
      const session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
      try {
        await openMatchPage(session);
        await pageCall(session, "startFastMatch", {
          seats: 2,
          seed: 7,
          timerSpeed: 100,
          gameSpeed: 20,
          pinOut: true,
        } satisfies MatchPage.FastMatchOptions);

        // A dice in the air, as a tumbling cube over the table. The check gets up
        // to three rolls, since a screenshot of a stopped canvas has been seen to
        // come back blank now and then under software WebGL.
        let covered = 0;
        for (let attempt = 0; attempt < 3 && covered <= 20; attempt++) {
          expect(await pageCall<boolean>(session, "freezeWhen", "tumble")).toBe(true);
          const tumbling = await pageCall<MatchPage.DiceView[]>(session, "diceViews");
          const cube = tumbling.find((d) => d.mode === "cube")!;
          expect(cube.anchor).not.toBeNull();
          const inAir = await shot(session, "match-dice-tumbling.png");
          covered = inAir
            .box(cube.anchor!.x, cube.anchor!.y, Math.floor(cube.anchor!.size / 4))
            .filter((c) => !near(c, TABLE)).length;
          await pageCall(session, "resumeDrawing");
        }
        expect(covered).toBeGreaterThan(20);

        // The same dice at rest again: a slab showing exactly the face it landed on.
        expect(await pageCall<boolean>(session, "freezeWhen", "rest")).toBe(true);
        const resting = await pageCall<MatchPage.DiceView[]>(session, "diceViews");
        const atRest = await shot(session, "match-dice-at-rest.png");
        for (const dice of resting) {
          expect(dice.mode).toBe("flat");
          expect(dice.pips).toBe(dice.face);
          // Odd faces have a pip in the middle; even faces show the body there.
          const middle = atRest.box(dice.anchor!.x, dice.anchor!.y, 1);
          expect(middle.some(whitish), `${dice.color} face ${dice.face}`).toBe(dice.face % 2 === 1);
        }
        await pageCall(session, "resumeDrawing");

        // A pin in the middle of a hop, drawn where the hop has carried it.
        expect(await pageCall<boolean>(session, "freezeWhen", "hop")).toBe(true);
        const moving = await pageCall<string[]>(session, "movingPinIds");
        const pins = await pageCall<MatchPage.PagePin[]>(session, "pinReport");
        const hopping = await shot(session, "match-pins-moving.png");
        const pin = pins.find((p) => p.id === moving[0])!;
        expect(showsColor(hopping.read(pin.head!.x, pin.head!.y), pin.color)).toBe(true);
        await pageCall(session, "resumeDrawing");

        const end = await playToWin(session, 45_000);
        console.log(`two seats: ${end.winner ?? "nobody"} won after ${Math.round(end.ms)} ms`);
        expect(end.running).toBe(false);
        expect(["green", "blue", "red", "yellow"]).toContain(end.winner);
        const final = await expectPinsAgree(session, "match-two-seats-end.png");
        expect(final.filter((p) => p.color === end.winner).every((p) => p.routeIndex === 57)).toBe(
          true,
        );
        expect(appErrors(session.errors)).toEqual([]);
      } finally {
        await session.close();
      }
    },
  );

  it("plays a restored late-game position of four seats to its end", async () => {
    const session = await launchPage({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 1 });
    try {
      await openMatchPage(session);
      await pageCall(session, "startFastMatch", {
        seats: 4,
        seed: 11,
        timerSpeed: 50,
        gameSpeed: 10,
        lateGame: true,
      } satisfies MatchPage.FastMatchOptions);
      const end = await playToWin(session, 40_000);
      console.log(`late game: ${end.winner ?? "nobody"} won after ${Math.round(end.ms)} ms`);
      expect(end.running).toBe(false);
      const pins = await expectPinsAgree(session, "match-late-game-end.png");
      expect(pins.filter((p) => p.color === end.winner).every((p) => p.routeIndex === 57)).toBe(
        true,
      );
      expect(appErrors(session.errors)).toEqual([]);
    } finally {
      await session.close();
    }
  }, 60_000);
});
