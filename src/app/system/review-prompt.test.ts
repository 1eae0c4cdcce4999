/*
 * Checks when a win leads to a review request, using a fake shell with its own clock, manual
 * timers and a request counter. Configuration values travel through a fake server and
 * loadPublicConfig, so the tests cover how the numbers are read as well as how they are used. The
 * win count is kept in memory storage, which is installed anew for each test. The last group tests
 * configNumber alone, with values that must fall back to the default.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import type { ConfigState } from "../../../tests/fake-server/config.ts";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { configNumber, loadPublicConfig } from "../../economy/public-config.ts";
import { ManualTimers } from "../../core/testing/manual-timers.ts";
import { noteWinForReview, rateAppKey, readRateAppRecord } from "./review-prompt.ts";

const day = 86_400_000;
let server: FakeServer;
let storage: MemoryStorage;

beforeAll(async () => {
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
});
afterAll(async () => {
  await server.stop();
});

/**
 * Replaces the whole public configuration, so keys left out take their defaults, and loads it
 * before the test goes on.
 */
async function useConfig(values: Record<string, unknown>) {
  (server.state.config as ConfigState).public = values;
  await loadPublicConfig();
}

function fakeShell(native = true, failing = false) {
  const timers = new ManualTimers();
  // The functions in deps read this object when called, so a test can move clock.now between wins.
  // The clock and the timers are independent: advancing the timers leaves clock.now where it was.
  const shell = {
    clock: { now: Date.UTC(2026, 2, 1) },
    timers,
    requests: 0,
    deps: {
      isNative: () => native,
      requester: () => ({
        requestReview: () => {
          // Counted before the promise settles, so a refused request still counts as asked.
          shell.requests += 1;
          return failing ? Promise.reject(new Error("store refused")) : Promise.resolve();
        },
      }),
      now: () => shell.clock.now,
      setTimeout: (callback: () => void, ms: number) => timers.setTimeout(callback, ms),
    },
  };
  return shell;
}

/** Notes one win and lets the delayed request run; gives whether it asked. */
function win(shell: ReturnType<typeof fakeShell>): boolean {
  const before = shell.requests;
  noteWinForReview(shell.deps);
  // Matches reviewRequestDelayMs; with a shorter step the request would still be waiting and the
  // win would look as if it had not asked.
  shell.timers.advance(2500);
  return shell.requests > before;
}

beforeEach(async () => {
  storage = installMemoryStorage();
  await useConfig({});
});

describe("the review prompt", () => {
  it("asks on the third win, 2500 ms later, then after three more wins and 30 days", () => {
    const shell = fakeShell();
    expect([win(shell), win(shell)]).toEqual([false, false]);
    // The third win is noted by hand because win() would run through the whole delay and hide the
    // 2499 ms edge.
    noteWinForReview(shell.deps);
    shell.timers.advance(2499);
    expect(shell.requests).toBe(0);
    shell.timers.advance(1);
    expect(shell.requests).toBe(1);
    // The record is saved when the win is noted, not when the delayed request runs, so askedAt is
    // the time of the win.
    expect(readRateAppRecord()).toEqual({ wins: 0, askedAt: shell.clock.now });

    // Wins keep counting while the gap runs.
    shell.clock.now += 10 * day;
    expect([win(shell), win(shell), win(shell), win(shell)]).toEqual([false, false, false, false]);
    expect(readRateAppRecord().wins).toBe(4);
    // 10 + 20 days make exactly 30, and the gap check accepts equality. This win is the fifth
    // since the request, well over the three needed.
    shell.clock.now += 20 * day;
    expect(win(shell)).toBe(true);
    expect(readRateAppRecord().wins).toBe(0);
  });

  it.each([
    {
      name: "after_wins 0 counts as 1",
      config: { rate_app_after_wins: 0, rate_app_repeat_days: 0 },
      asks: [true, true, true],
    },
    {
      name: "after_wins below 0 falls back to 3",
      config: { rate_app_after_wins: -2, rate_app_repeat_days: 0 },
      asks: [false, false, true],
    },
    {
      name: "after_wins as number text falls back to 3",
      config: { rate_app_after_wins: "2", rate_app_repeat_days: 0 },
      asks: [false, false, true, false],
    },
    {
      name: "after_wins not a number",
      config: { rate_app_after_wins: "soon", rate_app_repeat_days: 0 },
      asks: [false, false, true],
    },
    {
      name: "repeat_days 0 repeats at every enough wins",
      config: { rate_app_after_wins: 1, rate_app_repeat_days: 0 },
      asks: [true, true],
    },
    {
      name: "repeat_days not a number keeps 30 days",
      config: { rate_app_after_wins: 1, rate_app_repeat_days: null },
      asks: [true, false, false],
    },
    {
      name: "enabled as text is still on",
      config: { rate_app_enabled: "false", rate_app_after_wins: 1 },
      asks: [true],
    },
  ])("$name", async ({ config, asks }) => {
    await useConfig(config);
    const shell = fakeShell();
    // The list gives both the number of wins and the expected answers. The clock stands still
    // between them, so a repeat gap of 0 days is already met while 30 days blocks every win after
    // the first request.
    expect(asks.map(() => win(shell))).toEqual(asks);
  });

  it.each([
    {
      name: "switched off",
      native: true,
      config: { rate_app_enabled: false, rate_app_after_wins: 1 },
    },
    { name: "in a browser", native: false, config: { rate_app_after_wins: 1 } },
  ])("counts nothing $name", async ({ native, config }) => {
    await useConfig(config);
    const shell = fakeShell(native);
    expect([win(shell), win(shell)]).toEqual([false, false]);
    // Both cases return before the record is read or written, so wins made meanwhile are not saved
    // up for later.
    expect(storage.getItem(rateAppKey)).toBeNull();
  });

  it("ignores a refused request and still counts from zero", async () => {
    await useConfig({ rate_app_after_wins: 1, rate_app_repeat_days: 0 });
    const shell = fakeShell(true, true);
    expect(win(shell)).toBe(true);
    // Waits one real timer turn, so that a rejection left uncaught would have time to surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(readRateAppRecord().wins).toBe(0);
  });

  it("reads a damaged record as a fresh one", () => {
    // Each field is repaired by itself: text and negative numbers both read as 0.
    storage.setItem(rateAppKey, JSON.stringify({ wins: "many", askedAt: -5 }));
    expect(readRateAppRecord()).toEqual({ wins: 0, askedAt: 0 });
  });
});

describe("numbers from the public configuration", () => {
  it.each([
    [7, 7],
    [2.5, 2.5],
    [0, 0],
    ["5", 9],
    [" 12 ", 9],
    [-1, 9],
    [-0.5, 9],
    ["-3", 9],
    ["", 9],
    ["  ", 9],
    ["abc", 9],
    [null, 9],
    [true, 9],
    [Number.MAX_VALUE * 10, 9],
    [[4], 9],
    [undefined, 9],
  ])("%j reads as %j with default 9", async (value, expected) => {
    // An undefined value leaves the key out altogether. Infinity, from the MAX_VALUE row, has no
    // JSON form and is written as null by JSON.stringify.
    await useConfig(value === undefined ? {} : { some_number: value });
    expect(configNumber("some_number", 9)).toBe(expected);
  });
});
