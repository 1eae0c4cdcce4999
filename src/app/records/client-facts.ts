// What the app says about itself in presence beats and match records: the
// platform as the web view's user agent tells it, and the installed version
// where the shell reports one, else the build's own, as analytics sends it.
import { userAgent } from "../../platform/app-info.ts";
import { analytics, buildAppVersion } from "../../services/analytics.ts";

export function clientPlatform(agent: string = userAgent()): "android" | "web" {
  return /android/i.test(agent) ? "android" : "web";
}

let knownVersion: string | null = null;

/** The version to send, once the shell has answered (analytics caches the answer). */
export async function clientAppVersion(): Promise<string> {
  const version = await analytics.appVersion().catch(() => buildAppVersion);
  knownVersion = version;
  return version;
}

/**
 * The version for code that cannot wait: the shell's answer when it has come,
 * else the build's. The first call asks the shell so later ones know.
 */
export function clientAppVersionNow(): string {
  if (knownVersion === null) void clientAppVersion();
  return knownVersion ?? buildAppVersion;
}
