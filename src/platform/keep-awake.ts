// Keeping the screen on during a match. Only the native shell can; in a
// browser the request reports failure without touching anything.
import { KeepAwake } from "@capacitor-community/keep-awake";
import { isNativePlatform } from "./shell.ts";

/** Asks the shell to keep the screen on (true) or to let it sleep; false when refused. */
export async function requestKeepAwake(on: boolean): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    if (on) await KeepAwake.keepAwake();
    else await KeepAwake.allowSleep();
    return true;
  } catch {
    return false;
  }
}
