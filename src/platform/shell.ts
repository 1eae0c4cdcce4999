// Facts about the phone shell the page runs in. Everything outside src/platform
// asks these instead of reaching Capacitor itself, so the same build runs in a
// plain browser, where both answer false.
import { Capacitor } from "@capacitor/core";

/** The page runs inside the native phone shell. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The native shell reports Android. */
export function isAndroid(): boolean {
  try {
    return Capacitor.getPlatform() === "android";
  } catch {
    return false;
  }
}

/** "android", "ios" or "web". */
export function platformName(): "android" | "ios" | "web" {
  try {
    const name = Capacitor.getPlatform();
    return name === "android" || name === "ios" ? name : "web";
  } catch {
    return "web";
  }
}
