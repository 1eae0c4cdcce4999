// The app's shared notion of whether the device is online, with a notifier
// that also reports "online" whenever the page comes back into view, so
// services refresh after the app was in the background.
import { platformNetwork, type NetworkState } from "../platform/network.ts";

type OnlineListener = (online: boolean) => void;

const listeners: OnlineListener[] = [];
let network: NetworkState | null = null;
let watching = false;

function currentNetwork(): NetworkState {
  network ??= platformNetwork();
  return network;
}

/**
 * Sets where the device's network state comes from; null goes back to the
 * platform's, which is also what is used until this is called.
 */
export function setNetworkState(next: NetworkState | null): void {
  network = next;
}

/** False only when the platform reports the device offline. */
export function isOnline(): boolean {
  try {
    return !currentNetwork().reportsOffline();
  } catch {
    return true;
  }
}

function report(online: boolean): void {
  for (const listener of [...listeners]) {
    try {
      listener(online);
    } catch {
      // A failing listener must not keep the others from hearing it.
    }
  }
}

export function onOnlineChange(listener: OnlineListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** Starts reporting to the listeners, once for the program and only where a page exists. */
export function watchOnline(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  currentNetwork().watch(report);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible" && isOnline()) report(true);
  });
}
