// Touch feedback. Inside the native shell the shell's haptics service gives
// impact and notification pulses; in a browser the page's vibration stands in
// with a pattern of its own. Callers never wait for a pulse and never see it fail.
import { Haptics, ImpactStyle, NotificationType } from "@capacitor/haptics";
import { isNativePlatform } from "./shell.ts";

/** A pulse as the native haptics service knows them. */
export type NativePulse =
  | { type: "impact"; strength: "heavy" | "medium" | "light" }
  | { type: "notification"; outcome: "success" | "warning" | "error" };

export interface HapticsDevice {
  /**
   * Gives one pulse: `native` where the shell's haptics service exists, else the
   * vibration `pattern` (milliseconds, alternately vibrating and pausing).
   * Returns at once; a missing or refusing service is silent.
   */
  pulse(native: NativePulse, pattern: readonly number[]): void;
}

const impactStyles = {
  heavy: ImpactStyle.Heavy,
  medium: ImpactStyle.Medium,
  light: ImpactStyle.Light,
} as const;

const notificationTypes = {
  success: NotificationType.Success,
  warning: NotificationType.Warning,
  error: NotificationType.Error,
} as const;

/** The shell's haptics service. */
export const nativeHaptics: HapticsDevice = {
  pulse(native) {
    try {
      const call =
        native.type === "impact"
          ? Haptics.impact({ style: impactStyles[native.strength] })
          : Haptics.notification({ type: notificationTypes[native.outcome] });
      // Not awaited: the pulse must never delay the sound or move behind it.
      call.catch(() => {});
    } catch {
      // A shell without the plugin throws synchronously; touch stays silent.
    }
  },
};

/** The browser's vibration, where it exists. */
export const browserHaptics: HapticsDevice = {
  pulse(_native, pattern) {
    try {
      if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
      navigator.vibrate([...pattern]);
    } catch {
      // Some browsers throw when vibration is blocked by policy.
    }
  },
};

/** Picks the native service or the browser's vibration at each pulse. */
export const platformHaptics: HapticsDevice = {
  pulse(native, pattern) {
    (isNativePlatform() ? nativeHaptics : browserHaptics).pulse(native, pattern);
  },
};
