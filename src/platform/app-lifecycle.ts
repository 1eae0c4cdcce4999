// The phone shell's app-lifecycle service as the controller needs it: the
// hardware back button and leaving the app. In a browser neither exists.
import { App } from "@capacitor/app";
import { isNativePlatform } from "./shell.ts";

/** Calls the handler on every hardware back press; returns the remover. */
export function onHardwareBack(handler: () => void): () => void {
  if (!isNativePlatform()) return () => {};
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

/** Closes the app inside the shell; does nothing in a browser. */
export function exitNativeApp(): void {
  if (!isNativePlatform()) return;
  void App.exitApp().catch(() => {});
}
