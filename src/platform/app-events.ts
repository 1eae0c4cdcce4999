// The phone shell's app-state and URL reports: the app going to the
// background and back, the URL the app was launched with, and URLs opened
// while it runs. In a browser none of these exist: nothing is bound and the
// launch URL is unknown.
import { App } from "@capacitor/app";
import { isNativePlatform } from "./shell.ts";

type Handle = { remove(): Promise<void> };

function listen(bind: () => Promise<Handle>): () => void {
  let removed = false;
  let handle: Handle | null = null;
  try {
    bind()
      .then((bound) => {
        handle = bound;
        if (removed) void bound.remove().catch(() => {});
      })
      .catch(() => {});
  } catch {
    // A shell without the plugin: no reports.
  }
  return () => {
    removed = true;
    if (handle) void handle.remove().catch(() => {});
  };
}

/** Calls the listener with the shell's active flag on every app-state change. */
export function onNativeAppStateChange(listener: (active: boolean) => void): () => void {
  if (!isNativePlatform()) return () => {};
  return listen(() =>
    App.addListener("appStateChange", (state) => listener(state.isActive === true)),
  );
}

/** Calls the listener with the URL of every link opened while the app runs. */
export function onNativeUrlOpen(listener: (url: string) => void): () => void {
  if (!isNativePlatform()) return () => {};
  return listen(() =>
    App.addListener("appUrlOpen", (event) => {
      if (typeof event?.url === "string") listener(event.url);
    }),
  );
}

/** The URL the app was launched with, or null (none, a browser, or a failure). */
export async function nativeLaunchUrl(): Promise<string | null> {
  if (!isNativePlatform()) return null;
  try {
    const launch = await App.getLaunchUrl();
    return typeof launch?.url === "string" && launch.url ? launch.url : null;
  } catch {
    return null;
  }
}
