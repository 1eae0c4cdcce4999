// The phone shell's app-lifecycle service as the controller needs it: the
// hardware back button and leaving the app. In a browser the Back button
// stands in for the first; leaving is the browser's own business.
import { App } from "@capacitor/app";
import { isNativePlatform } from "./shell.ts";

const backGuard = "kelvara-back-guard";

/** Set once the player chose to leave: Back is the browser's again. */
let leavingPage = false;

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[backGuard] === true
  );
}

/**
 * The browser's Back as the app's back: one history entry of our own sits on
 * top of the page's, so Back lands on the page's entry, and the app puts its
 * own back on top again and handles the press instead of the page leaving.
 * Browsers skip entries pushed without a tap or key when the player goes
 * back, so the entry is pushed only while the page has the player's activation.
 */
export function onBrowserBack(handler: () => void, win: Window = window): () => void {
  const { history } = win;
  let armed = isGuard(history.state);
  const activated = () => {
    const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
      .userActivation;
    return activation === undefined || activation.isActive;
  };
  const arm = () => {
    if (armed || !activated()) return;
    armed = true;
    history.pushState({ [backGuard]: true }, "");
  };
  const onPop = (event: PopStateEvent) => {
    if (leavingPage) return;
    if (isGuard(event.state)) {
      armed = true;
      return;
    }
    armed = false;
    handler();
  };
  const events = ["pointerup", "keyup", "touchend"] as const;
  win.addEventListener("popstate", onPop);
  for (const name of events) win.addEventListener(name, arm, true);
  arm();
  return () => {
    win.removeEventListener("popstate", onPop);
    for (const name of events) win.removeEventListener(name, arm, true);
  };
}

/** Calls the handler on every hardware back press (the browser's Back outside the shell); returns the remover. */
export function onHardwareBack(handler: () => void): () => void {
  if (!isNativePlatform()) return typeof window === "undefined" ? () => {} : onBrowserBack(handler);
  let removed = false;
  let remove: (() => void) | null = null;
  App.addListener("backButton", () => handler())
    .then((listener) => {
      remove = () => void listener.remove();
      if (removed) remove();
    })
    .catch(() => {});
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * Leaves the page in a browser, as the browser's own Back would without the
 * app's entry on top: past that entry and the page's, to what came before.
 */
export function leaveBrowserPage(win: Window = window): void {
  leavingPage = true;
  win.history.go(isGuard(win.history.state) ? -2 : -1);
}

/** Closes the app inside the shell; in a browser, leaves the page. */
export function exitNativeApp(): void {
  if (!isNativePlatform()) {
    if (typeof window !== "undefined") leaveBrowserPage();
    return;
  }
  void App.exitApp().catch(() => {});
}
