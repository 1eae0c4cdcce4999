// Facts about the installed app and the device it runs on, for analytics and
// device registration. Outside the native shell the installed version is
// unknown (callers use the build's version); the rest comes from the web view.
import { App } from "@capacitor/app";
import { isNativePlatform } from "./shell.ts";

/** The version the shell reports as installed, or null where it cannot say. */
export async function installedAppVersion(): Promise<string | null> {
  if (!isNativePlatform()) return null;
  try {
    const info = await App.getInfo();
    const version = typeof info?.version === "string" ? info.version.trim() : "";
    return version || null;
  } catch {
    return null;
  }
}

function webNavigator(): Partial<Navigator> | undefined {
  return (globalThis as { navigator?: Navigator }).navigator;
}

export function userAgent(): string {
  return webNavigator()?.userAgent ?? "";
}

/** The web view's platform string. */
export function deviceModel(): string {
  return webNavigator()?.platform ?? "";
}

/** The first 64 characters of the user agent. */
export function osVersion(): string {
  return userAgent().slice(0, 64);
}

export function locale(): string {
  return webNavigator()?.language ?? "";
}

export function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
  } catch {
    return "";
  }
}

/** The connection's effective type ("4g", "3g", …), or "unknown". */
export function networkType(): string {
  const connection = (webNavigator() as { connection?: { effectiveType?: unknown } } | undefined)
    ?.connection;
  const type = connection?.effectiveType;
  return typeof type === "string" && type ? type : "unknown";
}
