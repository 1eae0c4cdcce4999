// Renders synthesised sounds in real Chromium through an OfflineAudioContext and
// measures what a listener would notice: sound inside the recipe's envelope and
// silence once it has ended. A graph that is wired but silent fails here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPage, startDevServer, type BrowserSession, type PageServer } from "./harness.ts";

import type * as Effects from "../../src/services/audio/effects.ts";
import type * as OfflineEngine from "./offline-engine-page.ts";

type EffectsModule = typeof Effects;
type OfflineEnginePage = typeof OfflineEngine;

const SAMPLE_RATE = 48_000;
const AUDIBLE = 0.001;

// Rendered with the effects factor of a quiet device (2.4). Window: where the
// recipe's sources play (first start to last stop); peaks: the envelope's bounds.
const cases: Array<{ id: string; from: number; to: number; minPeak: number; maxPeak: number }> = [
  // One short tone: silent until its end time, then rising until cut off 0.04 s later.
  { id: "ui_tap", from: 0.05, to: 0.09, minPeak: 0.03, maxPeak: 0.055 * 2.4 },
  { id: "capture", from: 0, to: 0.23, minPeak: 0.05, maxPeak: (0.14 + 0.09 + 0.07) * 2.4 },
  { id: "pin_home", from: 0, to: 0.45, minPeak: 0.05, maxPeak: (0.05 + 0.06) * 2.4 },
  // Each knock's noise plus its triangle body at 0.35 of its level, and the click.
  {
    id: "dice_land",
    from: 0,
    to: 0.135,
    minPeak: 0.05,
    maxPeak: (0.26 * 1.35 + 0.16 * 1.35 + 0.1) * 2.4,
  },
  { id: "win", from: 0, to: 0.97, minPeak: 0.05, maxPeak: (0.045 + 0.065 + 0.06) * 2.4 },
  { id: "firework", from: 0, to: 0.99, minPeak: 0.1, maxPeak: 0.22 * 2.4 * (1 + 0.9 + 0.6) },
];

describe("synthesised sounds in Chromium", () => {
  let server: PageServer;
  let session: BrowserSession;

  beforeAll(async () => {
    server = await startDevServer();
    session = await launchPage();
    await session.page.goto(server.url);
    // A loader defined in the page itself, so the module imports below are the
    // browser's own and not rewritten by the test runner.
    await session.page.evaluate("globalThis.loadModule = (path) => import(path)");
  });

  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it.each(cases)("$id sounds inside its envelope and is silent after it", async (expected) => {
    const measured = await session.page.evaluate(
      async ({ id, sampleRate }) => {
        const loader = globalThis as unknown as { loadModule(path: string): Promise<unknown> };
        const effects = (await loader.loadModule(
          "/src/services/audio/effects.ts",
        )) as EffectsModule;
        const ctx = new OfflineAudioContext(1, Math.round(sampleRate * 1.5), sampleRate);
        // A fixed seed keeps the noise, and so the measured peaks, the same on every run.
        let seed = 12345;
        const random = () => {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          return seed / 2147483648;
        };
        effects.synthSfx({ ctx, dest: ctx.destination, random }, id, false);
        const samples = (await ctx.startRendering()).getChannelData(0);
        let peak = 0;
        let peakAt = 0;
        let first = -1;
        let last = -1;
        samples.forEach((sample, index) => {
          const level = Math.abs(sample);
          if (level > peak) [peak, peakAt] = [level, index];
          if (level > 0.001) {
            if (first < 0) first = index;
            last = index;
          }
        });
        return { peak, peakAt, first, last };
      },
      { id: expected.id, sampleRate: SAMPLE_RATE },
    );
    const seconds = (index: number) => index / SAMPLE_RATE;
    expect(measured.peak).toBeGreaterThan(expected.minPeak);
    // Room for the low-pass filters' overshoot where a tone starts or is cut off.
    expect(measured.peak).toBeLessThanOrEqual(expected.maxPeak * 1.25);
    expect(measured.first).toBeGreaterThanOrEqual(0);
    expect(seconds(measured.first)).toBeGreaterThanOrEqual(expected.from - 0.001);
    expect(seconds(measured.first)).toBeLessThan(expected.from + 0.01);
    expect(seconds(measured.peakAt)).toBeGreaterThanOrEqual(expected.from);
    // Filters ring for a few milliseconds after the last source stops.
    expect(seconds(measured.last)).toBeLessThanOrEqual(expected.to + 0.01);
    expect(seconds(measured.last)).toBeGreaterThan(expected.to - 0.1);
  });

  it("is heard through the engine's own buses, master gain and compressor", async () => {
    const measured = await session.page.evaluate(async (sampleRate) => {
      const loader = globalThis as unknown as { loadModule(path: string): Promise<unknown> };
      const { offlineEngine } = (await loader.loadModule(
        "/tests/e2e/offline-engine-page.ts",
      )) as OfflineEnginePage;
      const { ctx, engine } = offlineEngine(0.6, sampleRate);
      engine.play("capture");
      await new Promise((done) => setTimeout(done, 50));
      const samples = (await ctx.startRendering()).getChannelData(0);
      let peak = 0;
      let tailPeak = 0;
      samples.forEach((sample, index) => {
        const level = Math.abs(sample);
        peak = Math.max(peak, level);
        if (index / sampleRate > 0.3) tailPeak = Math.max(tailPeak, level);
      });
      return { peak, tailPeak };
    }, SAMPLE_RATE);
    expect(measured.peak).toBeGreaterThan(0.05);
    expect(measured.peak).toBeLessThan(1);
    expect(measured.tailPeak).toBeLessThan(AUDIBLE);
  });

  it("starts the home music on its first step, 0.08 s in, silent before", async () => {
    const measured = await session.page.evaluate(async (sampleRate) => {
      const loader = globalThis as unknown as { loadModule(path: string): Promise<unknown> };
      const { offlineEngine } = (await loader.loadModule(
        "/tests/e2e/offline-engine-page.ts",
      )) as OfflineEnginePage;
      const { ctx, engine } = offlineEngine(1.2, sampleRate);
      engine.playMusic("music_home");
      // The audio clock stands still until rendering, so the first steps queue up at their planned times.
      await new Promise((done) => setTimeout(done, 400));
      engine.stopMusic();
      const samples = (await ctx.startRendering()).getChannelData(0);
      let before = 0;
      let after = 0;
      samples.forEach((sample, index) => {
        const level = Math.abs(sample);
        if (index / sampleRate < 0.079) before = Math.max(before, level);
        else after = Math.max(after, level);
      });
      return { before, after };
    }, SAMPLE_RATE);
    expect(measured.before).toBeLessThan(0.0001);
    expect(measured.after).toBeGreaterThan(0.05);
  });
});
