// The soft keyboard's show and hide reports. Only the native shell sends
// them; in a browser nothing is bound and the remover does nothing.
import { Keyboard } from "@capacitor/keyboard";
import { isNativePlatform } from "./shell.ts";

export interface KeyboardListeners {
  onShow(): void;
  onHide(): void;
}

/** Listens to the keyboard having opened and closed; returns the remover. */
export function watchKeyboard(listeners: KeyboardListeners): () => void {
  if (!isNativePlatform()) return () => {};
  const handles: { remove(): Promise<void> }[] = [];
  let removed = false;
  const keep = (handle: { remove(): Promise<void> }) => {
    if (removed) void handle.remove().catch(() => {});
    else handles.push(handle);
  };
  try {
    Keyboard.addListener("keyboardDidShow", () => listeners.onShow())
      .then(keep)
      .catch(() => {});
    Keyboard.addListener("keyboardDidHide", () => listeners.onHide())
      .then(keep)
      .catch(() => {});
  } catch {
    // A shell without the plugin: no reports.
  }
  return () => {
    removed = true;
    for (const handle of handles.splice(0)) void handle.remove().catch(() => {});
  };
}
