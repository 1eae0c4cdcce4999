/*
 * Tests the haptic pulses through a rig with a hand-moved clock, a device that records pulses and
 * settings in memory, so that no real time or hardware is involved. Further tests join the audio
 * manager to a haptic callback and call the browser's vibration with a stubbed navigator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserHaptics, type HapticsDevice, type NativePulse } from "../platform/haptics.ts";
import { AudioManager } from "./audio/audio-manager.ts";
import { FakeAudioContext } from "./audio/testing/fake-audio.ts";
import { MemorySettings } from "./audio/testing/memory-settings.ts";
import {
  createHaptics,
  HAPTICS_OFF_KEY,
  isAndroid,
  isNativePlatform,
  type HapticKind,
} from "./haptics.ts";

function hapticsRig(stored: Record<string, string> = {}) {
  // Time stands still unless a test calls later, so pulses in a row happen at the same instant.
  let now = 10_000;
  const pulses: Array<{ native: NativePulse; pattern: readonly number[] }> = [];
  const device: HapticsDevice = { pulse: (native, pattern) => pulses.push({ native, pattern }) };
  const settings = new MemorySettings(stored);
  const haptics = createHaptics({ device, now: () => now, settings });
  return {
    haptics,
    settings,
    pulses,
    later: (ms: number) => {
      now += ms;
    },
  };
}

afterEach(() => {
  // Removes the stubbed navigator, which would otherwise reach the following tests.
  vi.unstubAllGlobals();
});

describe("hapticPulse", () => {
  it.each<[HapticKind, NativePulse, number[]]>([
    ["dice", { type: "impact", strength: "medium" }, [25]],
    ["capture", { type: "impact", strength: "heavy" }, [40, 30, 60]],
    ["home", { type: "notification", outcome: "success" }, [30, 40, 30]],
    ["win", { type: "notification", outcome: "success" }, [60, 50, 60, 50, 120]],
    ["lose", { type: "notification", outcome: "warning" }, [120, 60, 60]],
  ])("gives %s as %o or the vibration %o", (kind, native, pattern) => {
    const rig = hapticsRig();
    rig.haptics.hapticPulse(kind);
    expect(rig.pulses).toEqual([{ native, pattern }]);
  });

  // The pulse at 59 ms is dropped and does not restart the wait: the one at 60 ms is measured from
  // the first and passes.
  it("gives one pulse for pulses less than 60 ms apart, whatever their kinds", () => {
    const rig = hapticsRig();
    rig.haptics.hapticPulse("capture");
    rig.later(59);
    rig.haptics.hapticPulse("dice");
    rig.later(1);
    rig.haptics.hapticPulse("home");
    expect(rig.pulses.map((p) => p.pattern)).toEqual([
      [40, 30, 60],
      [30, 40, 30],
    ]);
  });

  // The clock never moves here, so the pulse on switching on shows that the suppressed "win" left
  // no time stamp. Switching on gives the short [25] pulse as confirmation; switching off gives
  // none.
  it("stays still while switched off, without holding back the first pulse after", () => {
    const rig = hapticsRig({ [HAPTICS_OFF_KEY]: "1" });
    expect(rig.haptics.hapticsEnabled()).toBe(false);
    rig.haptics.hapticPulse("win");
    expect(rig.pulses).toEqual([]);
    rig.haptics.setHapticsEnabled(true);
    expect(rig.settings.read(HAPTICS_OFF_KEY)).toBe("0");
    expect(rig.pulses.map((p) => p.pattern)).toEqual([[25]]);
    rig.haptics.setHapticsEnabled(false);
    expect(rig.settings.read(HAPTICS_OFF_KEY)).toBe("1");
    expect(rig.pulses).toHaveLength(1);
  });

  it("ignores a kind that is not one of the five", () => {
    const rig = hapticsRig();
    rig.haptics.hapticPulse("spin" as HapticKind);
    // Every plain object inherits "toString", so a bare lookup by kind would find something.
    // Neither unknown kind may hold back the "dice" that follows at the same instant.
    rig.haptics.hapticPulse("toString" as HapticKind);
    rig.haptics.hapticPulse("dice");
    expect(rig.pulses).toHaveLength(1);
  });

  it("pulses with the five sounds even when effects are muted, never for others", async () => {
    const given: HapticKind[] = [];
    const engine = new AudioManager({
      createContext: () => new FakeAudioContext(),
      settings: new MemorySettings({ "kelvara.audio.sfxMuted": "1" }),
      haptic: (kind) => given.push(kind),
      loud: false,
      gestureTarget: null,
      clickTarget: null,
    });
    for (const id of [
      "dice_land",
      "capture",
      "pin_home",
      "win",
      "lose",
      "coin",
      "ui_tap",
    ] as const) {
      engine.play(id);
    }
    // Lets promise callbacks that are already waiting run before the check.
    await Promise.resolve();
    expect(given).toEqual(["dice", "capture", "home", "win", "lose"]);
  });
});

describe("the browser's vibration", () => {
  it("vibrates the pattern where vibration exists and does nothing where it does not", () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    browserHaptics.pulse({ type: "impact", strength: "heavy" }, [40, 30, 60]);
    expect(vibrate).toHaveBeenCalledWith([40, 30, 60]);

    vi.stubGlobal("navigator", {});
    expect(() => browserHaptics.pulse({ type: "impact", strength: "heavy" }, [25])).not.toThrow();
    // A browser may also refuse by throwing, and pulse must swallow that so a missing buzz cannot
    // interrupt its caller.
    vi.stubGlobal("navigator", {
      vibrate: () => {
        throw new Error("blocked");
      },
    });
    expect(() => browserHaptics.pulse({ type: "impact", strength: "heavy" }, [25])).not.toThrow();
  });

  it("is not inside the native shell in a test run", () => {
    expect([isNativePlatform(), isAndroid()]).toEqual([false, false]);
  });
});
