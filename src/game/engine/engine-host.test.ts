/*
 * Runs the engine host and the scene set-up on Babylon's NullEngine, handed in through the host's
 * factory, so no WebGL context is needed. Window and console are replaced per test and restored
 * afterwards. Each test that initialises a host disposes the engine in a finally block, so a
 * failed expectation does not leave it running.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NullEngine } from "@babylonjs/core/Engines/nullEngine";
import { EngineHost, wantsAntialias } from "./engine-host";
import { SceneSetup } from "./scene-setup";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Carries just the size fields, enough because the factories used here ignore the canvas and the
 * host reads only its client size for the log line.
 */
function fakeCanvas(width: number, height: number) {
  return { clientWidth: width, clientHeight: height, width, height } as HTMLCanvasElement;
}

describe("engine host", () => {
  // The getters throw, but the resize calls return quietly, so a resize that arrives before
  // initialisation is harmless.
  it("fails before it is initialised and does nothing on resize", () => {
    const host = new EngineHost(() => new NullEngine());
    expect(() => host.getEngine()).toThrow(/not initialised/);
    expect(() => host.getCanvas()).toThrow(/canvas missing/);
    expect(() => host.resize()).not.toThrow();
    expect(() => host.applySharpDpr()).not.toThrow();
  });

  it("draws a 390 × 844 phone at ratio 3 with a scaling level of 1/3", () => {
    vi.stubGlobal("window", {
      innerWidth: 390,
      innerHeight: 844,
      devicePixelRatio: 3,
      // The stub replaces the whole window, so the listener methods have to exist for code that
      // registers on it.
      addEventListener: () => {},
      removeEventListener: () => {},
    });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const engine = new NullEngine();
    const setLevel = vi.spyOn(engine, "setHardwareScalingLevel");
    const host = new EngineHost(() => engine);
    try {
      expect(host.initialize(fakeCanvas(390, 844))).toBe(engine);
      expect(host.getEngine()).toBe(engine);
      expect(setLevel).toHaveBeenCalledOnce();
      expect(setLevel.mock.calls[0]?.[0]).toBeCloseTo(1 / 3, 10);
      // The logged size is the client size times the ratio: 390 × 3 = 1170 and 844 × 3 = 2532.
      expect(debug).toHaveBeenCalledWith(
        "[EngineHost]",
        "phone render=1170×2532 dpr=3.00 scale=0.333",
      );
    } finally {
      host.dispose();
    }
    expect(host.engine).toBeNull();
  });
});

describe("antialiasing", () => {
  it.each([
    [1, true],
    [1.5, true],
    [2, false],
    [3, false],
  ])("at pixel ratio %d: %s", (ratio, on) => {
    expect(wantsAntialias(ratio)).toBe(on);
  });

  // A ratio of 0.5 is raised to 1 and stays below the limit of 2; 2.75 is under the phone's cap of
  // 3, so it is used as it is and turns antialiasing off.
  it("follows the window's ratio, capped as the render ratio is", () => {
    vi.stubGlobal("window", { innerWidth: 390, innerHeight: 844, devicePixelRatio: 0.5 });
    expect(wantsAntialias()).toBe(true);
    vi.stubGlobal("window", { innerWidth: 390, innerHeight: 844, devicePixelRatio: 2.75 });
    expect(wantsAntialias()).toBe(false);
  });
});

describe("scene setup", () => {
  it("gives the scene its deep navy clear colour and no fog, and fails before creating one", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const setup = new SceneSetup();
    expect(() => setup.getScene()).toThrow("Scene not created");
    const engine = new NullEngine();
    try {
      const host = new EngineHost(() => engine);
      host.initialize(fakeCanvas(100, 100));
      const scene = setup.createScene(host.createScene());
      expect(setup.getScene()).toBe(scene);
      expect(scene.clearColor.asArray()).toEqual([0.043, 0.07, 0.188, 1]);
      expect(scene.ambientColor.asArray()).toEqual([1, 1, 1]);
      expect(scene.environmentIntensity).toBe(0);
      expect(scene.fogMode).toBe(0);
      setup.dispose();
      expect(scene.isDisposed).toBe(true);
    } finally {
      // This host is never disposed, so the test frees the engine itself; the scene is already
      // gone through the set-up's dispose.
      engine.dispose();
    }
  });
});
