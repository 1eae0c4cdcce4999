// The match on the shipped page as a player meets it, against the stand-in
// server. On a phone whose CPU is slowed four times (through the DevTools
// protocol): the quick clock and the first turn's countdown, new and
// continued, start no earlier than the first frame that drew the board (both
// read in page time from what the page shows, the frame from the WebGL calls
// it made); and in rush every tap on the player's own dice while the other
// seat's dice tumbles starts a roll, the dice's drawn box telling whether it
// did. At full speed, at a phone and a desktop window: a yard pin that may
// enter on a 6 shows a ring of its colour around its base, which the same
// pin shows no more once the player has moved another pin.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TableLayoutReport } from "../../src/app/match/table-probe.ts";
import { boardSnapshot, pinsAt } from "../../src/core/testing/session-fixtures.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { startComputerMatchFromPage } from "./app-flow-page.ts";
import { continueSaved } from "./saved-match.ts";
import { pngPixels, type Pixels } from "./png-pixels.ts";
import {
  frameWatch,
  firstBoardFrame,
  watchFrames,
  type ClockReading,
  type WatchedRect,
} from "./frame-watch.ts";
import {
  launchPage,
  resultPath,
  startPreviewServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

let server: PageServer;
let api: FakeServer;

beforeAll(async () => {
  api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  server = await startPreviewServer({ VITE_TABLE_PROBE: "1", VITE_API_BASE_URL: api.baseUrl });
}, 180_000);

afterAll(async () => {
  await server?.close();
  await api?.stop();
});

async function openPage(
  viewport: { width: number; height: number },
  cpuRate: number,
): Promise<BrowserSession> {
  const session = await launchPage({ ...viewport, deviceScaleFactor: 1 });
  // Chromium asks before a page reaches another loopback port: the stand-in is one.
  await session.context.grantPermissions(["local-network-access"]);
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  await watchFrames(session.page);
  await session.page.goto(server.url);
  return session;
}

function probe(page: Page): Promise<TableLayoutReport> {
  return page.evaluate(() =>
    (window as unknown as { __tableProbe: () => TableLayoutReport }).__tableProbe(),
  );
}

/**
 * The latest time at which a clock counting down from `fullMs` can have
 * started, from the first shown value below its start: the page shows
 * ceil(left / 1000) seconds, so it first shows s once (fullMs − 1000 s) ms
 * have run, and a reading comes no earlier than that. Null when no such
 * reading was seen.
 */
function latestStart(
  readings: readonly ClockReading[],
  fullMs: number,
  seconds: (text: string) => number | null,
): number | null {
  for (const reading of readings) {
    const s = seconds(reading.text);
    if (s !== null && s * 1000 < fullMs) return reading.at - (fullMs - s * 1000);
  }
  return null;
}

const quickSeconds = (text: string): number | null => {
  const match = /^(\d+):(\d\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};
const plainSeconds = (text: string): number | null => (/^\d+$/.test(text) ? Number(text) : null);

describe("the player's time starts with the board on screen", () => {
  const cases = [
    {
      name: "a quick match against the computer",
      quickMs: 300_000,
      open: (page: Page) =>
        startComputerMatchFromPage(page, { players: 2, color: "green", mode: "quick" }),
    },
    {
      name: "a continued quick match",
      quickMs: 200_000,
      open: (page: Page) =>
        continueSaved(
          page,
          { playerCount: 2, color: "green", gameMode: "quick" },
          boardSnapshot({
            current: "green",
            quickLeftMs: 200_000,
            tokens: { ...pinsAt("green", [3, -1, -1, -1]), ...pinsAt("blue", [8, -1, -1, -1]) },
          }),
        ),
    },
  ];

  it.each(cases)(
    "$name, on a CPU slowed four times",
    async ({ open, quickMs }) => {
      const session = await openPage({ width: 390, height: 844 }, 4);
      try {
        const page = session.page;
        await open(page);
        const first = await firstBoardFrame(page);
        // Both clocks have shown a second gone.
        await page.waitForFunction(
          () => {
            const w = window as unknown as {
              __frameWatch: { quick: { text: string }[]; turn: { text: string }[] };
            };
            const { quick, turn } = w.__frameWatch;
            return quick.length >= 3 && turn.some((r) => r.text !== "" && Number(r.text) < 15);
          },
          null,
          { timeout: 30_000, polling: 100 },
        );
        const seen = await frameWatch(page);
        const started = {
          quick: latestStart(seen.quick, quickMs, quickSeconds),
          turn: latestStart(seen.turn, 15_000, plainSeconds),
        };
        // Whatever ran before the board was drawn, beyond half a second.
        const early = Object.fromEntries(
          Object.entries(started).map(([clock, at]) => [
            clock,
            at === null ? "never started" : Math.max(0, Math.round(first.at - 500 - at)),
          ]),
        );
        expect(early).toEqual({ quick: 0, turn: 0 });
        expect(session.errors).toEqual([]);
      } finally {
        await session.close();
      }
    },
    120_000,
  );
});

type Shot = Pixels;

async function shoot(page: Page, name: string): Promise<Shot> {
  return pngPixels(await page.screenshot({ path: resultPath(name) }));
}

/** Green's seat colour, as the pins' highlight paints it. */
const seatRgb = { green: [36, 173, 82] } as const;

/**
 * Share of the pixels on a ring around a pin's base (between `inner` and
 * `outer` page pixels from it) that lie near the seat colour.
 */
function ringShare(
  shot: Shot,
  at: { x: number; y: number },
  inner: number,
  outer: number,
  rgb: readonly number[],
): number {
  let near = 0;
  let all = 0;
  for (let y = Math.floor(at.y - outer); y <= at.y + outer; y++) {
    for (let x = Math.floor(at.x - outer); x <= at.x + outer; x++) {
      const d = Math.hypot(x - at.x, y - at.y);
      if (d < inner || d > outer || x < 0 || y < 0 || x >= shot.width) continue;
      const i = (y * shot.width + x) * 4;
      const px = shot.data;
      all += 1;
      const gap = Math.hypot(
        (px[i] ?? 0) - rgb[0]!,
        (px[i + 1] ?? 0) - rgb[1]!,
        (px[i + 2] ?? 0) - rgb[2]!,
      );
      if (gap < 70) near += 1;
    }
  }
  return all === 0 ? 0 : near / all;
}

describe("a yard pin that may enter is seen highlighted", () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])(
    "at $width×$height",
    async (viewport) => {
      const session = await openPage(viewport, 1);
      try {
        const page = session.page;
        // Green rolled a 6: three yard pins may enter, or the pin on the track may go on.
        await continueSaved(
          page,
          { playerCount: 2, color: "green", gameMode: "classic" },
          boardSnapshot({
            current: "green",
            phase: "rolled",
            lastRoll: 6,
            tokens: { ...pinsAt("green", [-1, -1, -1, 10]), ...pinsAt("blue", [-1, -1, -1, 20]) },
          }),
        );
        await firstBoardFrame(page);
        // The highlight fades in, and the yard pins have dropped in.
        await page.waitForTimeout(1600);
        const before = await probe(page);
        const size = `${viewport.width}x${viewport.height}`;
        const lit = await shoot(page, `yard-highlight-${size}-may-enter.png`);
        // The probe lists each yard pin's base, then its head.
        const pinsOf = (report: TableLayoutReport) => {
          const green = report.yardPins.filter((p) => p.color === "green");
          return green.flatMap((base, k) => (k % 2 === 0 ? [{ base, head: green[k + 1]! }] : []));
        };
        const waiting = pinsOf(before);
        expect(waiting).toHaveLength(3);

        // The player moves one yard pin out; the 6 rolls again, and no pin may move until then.
        await page.mouse.click(waiting[0]!.head.x, waiting[0]!.head.y);
        await page.waitForFunction(
          () =>
            (window as unknown as { __tableProbe: () => TableLayoutReport }).__tableProbe().phases
              .green === "waiting_roll",
          null,
          { timeout: 10_000, polling: 100 },
        );
        // The highlight has faded out.
        await page.waitForTimeout(600);
        const plain = await shoot(page, `yard-highlight-${size}-plain.png`);
        const left = pinsOf(await probe(page));
        expect(left).toHaveLength(2);
        const shares = left.map(({ base, head }) => {
          // The pin's base to its head is about 0.6 of a cell on the page.
          const cell = Math.hypot(head.x - base.x, head.y - base.y) / 0.6;
          const ring = (shot: Shot) =>
            ringShare(shot, base, 0.6 * cell, 1.05 * cell, seatRgb.green);
          return { mayEnter: ring(lit), plain: ring(plain) };
        });
        // A ring of the seat's colour around the base, which the same pin lacks once it may not move.
        for (const share of shares) {
          expect(share.mayEnter - share.plain, JSON.stringify(shares)).toBeGreaterThan(0.15);
        }
        expect(session.errors).toEqual([]);
      } finally {
        await session.close();
      }
    },
    120_000,
  );
});

interface DiceWatch {
  /** The dice whose drawn box changed on the last watched frame, by colour. */
  moving: Record<string, boolean>;
  /** Page times at which each dice began to move after lying still. */
  starts: Record<string, number[]>;
  phases: Record<string, string>;
  /** Green's dice was still and green could roll at each pointer-down on it (page time). */
  greenTaps: number[];
}

/**
 * Follows every seat dice's drawn box, frame by frame, from the scene's
 * geometry, and notes in page time every pointer-down on green's dice hole
 * made while green could roll.
 */
async function watchDice(page: Page, hole: WatchedRect): Promise<void> {
  await page.evaluate((hole) => {
    const w = window as unknown as {
      __seatDiceProbe: () => Pick<TableLayoutReport, "dice" | "phases">;
      __diceWatch: DiceWatch;
    };
    const watch: DiceWatch = { moving: {}, starts: {}, phases: {}, greenTaps: [] };
    w.__diceWatch = watch;
    const last: Record<string, string> = {};
    const step = () => {
      const report = w.__seatDiceProbe();
      const now = performance.now();
      for (const [color, rect] of Object.entries(report.dice)) {
        const box = [rect.x, rect.y, rect.w, rect.h].map((v) => v.toFixed(1)).join(",");
        const moved = last[color] !== undefined && last[color] !== box;
        if (moved && !watch.moving[color]) (watch.starts[color] ??= []).push(now);
        watch.moving[color] = moved;
        last[color] = box;
      }
      watch.phases = { ...report.phases } as Record<string, string>;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.addEventListener(
      "pointerdown",
      (event) => {
        const inHole =
          event.clientX > hole.x &&
          event.clientX < hole.x + hole.w &&
          event.clientY > hole.y &&
          event.clientY < hole.y + hole.h;
        if (inHole && watch.phases.green === "waiting_roll" && !watch.moving.green)
          watch.greenTaps.push(performance.now());
      },
      { capture: true },
    );
  }, hole);
}

const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __diceWatch: DiceWatch }).__diceWatch);

async function holeOf(page: Page, color: string): Promise<WatchedRect> {
  const box = await page
    .locator(`.game-player[data-player-color="${color}"] .game-player__avatar`)
    .boundingBox();
  if (!box) throw new Error(`no dice hole for ${color}`);
  return { x: box.x, y: box.y, w: box.width, h: box.height };
}

const tapAt = (page: Page, hole: WatchedRect) =>
  page.mouse.click(hole.x + hole.w / 2, hole.y + hole.h / 2);

describe("rush", () => {
  it("starts a roll on every tap on the player's dice, also while the other seat's dice rolls, on a CPU slowed four times", async () => {
    const session = await openPage({ width: 390, height: 844 }, 4);
    try {
      const page = session.page;
      // Pass-and-play: each seat has one pin left, in its yard, so most rolls
      // move nothing and a 6 brings the pin out by itself.
      await continueSaved(
        page,
        {
          kind: "offline",
          together: {
            playerNames: ["", ""],
            activePlayers: [1, 2],
            pinColor: "green",
            gameMode: "rush",
          },
        },
        boardSnapshot({ current: "green", tokens: {} }),
        (snapshot, colors) => {
          for (const color of colors)
            Object.assign(snapshot.tokens, pinsAt(color, [57, 57, 57, -1]));
          snapshot.seats = Object.fromEntries(
            colors.map((color) => [color, { phase: "waiting_roll", lastRoll: 0 }]),
          );
        },
      );
      await firstBoardFrame(page);
      const report = await probe(page);
      const other = Object.keys(report.phases).find((color) => color !== "green")!;
      const green = await holeOf(page, "green");
      const theirs = await holeOf(page, other);
      await watchDice(page, green);
      const still = (color: string) =>
        page.waitForFunction(
          (color) => {
            const watch = (window as unknown as { __diceWatch: DiceWatch }).__diceWatch;
            return watch.phases[color] === "waiting_roll" && !watch.moving[color];
          },
          color,
          { timeout: 15_000, polling: 20 },
        );
      const rolling = (color: string) =>
        page.waitForFunction(
          (color) =>
            (window as unknown as { __diceWatch: DiceWatch }).__diceWatch.moving[color] === true,
          color,
          { timeout: 5_000, polling: 20 },
        );
      // Green rolls; once it lies still the other seat rolls, and green is
      // tapped again while the other seat's dice is in the air.
      for (let round = 0; round < 6; round++) {
        await still("green");
        await tapAt(page, green);
        await rolling("green").catch(() => undefined);
        await still("green");
        await still(other);
        await tapAt(page, theirs);
        await rolling(other);
        await tapAt(page, green);
        await rolling("green").catch(() => undefined);
      }
      const watch = await watched(page);
      // A tap that may roll has its dice moving within a second of page time.
      const starts = watch.starts.green ?? [];
      const dead = watch.greenTaps.filter((at) => !starts.some((s) => s > at && s - at < 1000));
      expect(watch.greenTaps.length).toBeGreaterThanOrEqual(10);
      expect(dead.map((at) => Math.round(at))).toEqual([]);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 150_000);
});
