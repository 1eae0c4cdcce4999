// Links into the app ("kelvara://…") read as routes, and the shell's link
// reports bound to the route router. Only the native shell opens such links;
// in a browser nothing is bound.
import { nativeLaunchUrl, onNativeUrlOpen } from "../../platform/app-events.ts";
import { isNativePlatform } from "../../platform/shell.ts";
import { cleanRoomCode, deliverRoute, type AppRoute } from "./notification-routes.ts";

const linkPattern = /^kelvara:\/\/([^/?#]+)(?:\/([^?#]*))?(?:\?([^#]*))?(?:#[\s\S]*)?$/i;
const plainHosts = new Set(["daily", "spin", "deals", "challenge", "connect", "home"]);

/** The route a link points to, or null for a link of another form. */
export function parseDeepLink(url: string): AppRoute | null {
  const match = linkPattern.exec(String(url ?? "").trim());
  if (!match) return null;
  const host = (match[1] ?? "").toLowerCase();
  let path: string;
  try {
    path = decodeURIComponent(match[2] ?? "").trim();
  } catch {
    return null;
  }
  if (host === "join") {
    const query = new URLSearchParams(match[3] ?? "");
    const code = cleanRoomCode(path || query.get("code") || "");
    return code ? { to: "room", code } : null;
  }
  if (plainHosts.has(host)) return { to: host as AppRoute["to"] };
  return null;
}

export interface DeepLinkPlatform {
  isNative(): boolean;
  launchUrl(): Promise<string | null>;
  onUrlOpen(listener: (url: string) => void): () => void;
  deliver(route: AppRoute | null): void;
}

const appPlatform: DeepLinkPlatform = {
  isNative: isNativePlatform,
  launchUrl: nativeLaunchUrl,
  onUrlOpen: onNativeUrlOpen,
  deliver: deliverRoute,
};

let bound = false;

/** Delivers the launch link and every link opened later; once, in the shell only. */
export function bindDeepLinks(platform: DeepLinkPlatform = appPlatform): void {
  if (bound || !platform.isNative()) return;
  bound = true;
  void platform
    .launchUrl()
    .catch(() => null)
    .then((url) => {
      if (url) platform.deliver(parseDeepLink(url));
    });
  platform.onUrlOpen((url) => platform.deliver(parseDeepLink(url)));
}

/** Lets `bindDeepLinks` bind again (tests). */
export function resetDeepLinks(): void {
  bound = false;
}
