// Short touch pulses for five game moments. The audio engine fires them with
// their sounds, and the vibration switch gives a sample pulse when turned on.
import { platformHaptics, type HapticsDevice, type NativePulse } from "../platform/haptics.ts";
import { readText, writeText } from "./storage.ts";

// The platform facts live in the shell module; they are offered here too because
// the haptics switch and the code that asks "are we native?" travel together.
export { isAndroid, isNativePlatform } from "../platform/shell.ts";

export type HapticKind = "dice" | "capture" | "home" | "win" | "lose";

/** Sounds that are felt as well as heard. */
export const SOUND_HAPTICS: Readonly<Partial<Record<string, HapticKind>>> = {
  dice_land: "dice",
  capture: "capture",
  pin_home: "home",
  win: "win",
  lose: "lose",
};

export const NATIVE_PULSES: Readonly<Record<HapticKind, NativePulse>> = {
  dice: { type: "impact", strength: "medium" },
  capture: { type: "impact", strength: "heavy" },
  home: { type: "notification", outcome: "success" },
  win: { type: "notification", outcome: "success" },
  lose: { type: "notification", outcome: "warning" },
};

/** Browser vibration per kind, in milliseconds, alternately on and off. */
export const VIBRATION_PATTERNS: Readonly<Record<HapticKind, readonly number[]>> = {
  dice: [25],
  capture: [40, 30, 60],
  home: [30, 40, 30],
  win: [60, 50, 60, 50, 120],
  lose: [120, 60, 60],
};

export const HAPTICS_OFF_KEY = "kelvara.haptics.off";

/** Pulses closer together than this blur into one, so only the first is given. */
const MIN_PULSE_GAP_MS = 60;

/** String settings on the device; the default is local storage. */
export interface SettingsStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

export const localSettings: SettingsStore = { read: readText, write: writeText };

export interface HapticsOptions {
  device?: HapticsDevice;
  /** The page clock in milliseconds. */
  now?: () => number;
  settings?: SettingsStore;
}

export interface Haptics {
  hapticPulse(kind: HapticKind): void;
  hapticsEnabled(): boolean;
  setHapticsEnabled(on: boolean): void;
}

export function createHaptics(options: HapticsOptions = {}): Haptics {
  const device = options.device ?? platformHaptics;
  const now = options.now ?? (() => performance.now());
  const settings = options.settings ?? localSettings;
  let hapticsOn = settings.read(HAPTICS_OFF_KEY) !== "1";
  let lastHapticAt: number | null = null;

  const hapticPulse = (kind: HapticKind): void => {
    if (!hapticsOn) return;
    // Callers outside the type checker may pass anything; only the five pulse.
    if (!Object.hasOwn(NATIVE_PULSES, kind)) return;
    const at = now();
    if (lastHapticAt !== null && at - lastHapticAt < MIN_PULSE_GAP_MS) return;
    lastHapticAt = at;
    try {
      device.pulse(NATIVE_PULSES[kind], VIBRATION_PATTERNS[kind]);
    } catch {
      // A pulse never fails its caller.
    }
  };

  return {
    hapticPulse,
    hapticsEnabled: () => hapticsOn,
    setHapticsEnabled(on) {
      hapticsOn = on;
      settings.write(HAPTICS_OFF_KEY, on ? "0" : "1");
      if (on) hapticPulse("dice");
    },
  };
}

const appHaptics = createHaptics();

/** One pulse of the kind; returns at once and never fails. */
export function hapticPulse(kind: HapticKind): void {
  appHaptics.hapticPulse(kind);
}

export function hapticsEnabled(): boolean {
  return appHaptics.hapticsEnabled();
}

/** Flips the vibration switch and keeps it; switching on gives a sample pulse. */
export function setHapticsEnabled(on: boolean): void {
  appHaptics.setHapticsEnabled(on);
}
