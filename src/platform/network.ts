// The device's network state. Inside the native shell the shell's network
// service reports it; in a browser the page's own online flag and events do.
import { Network } from "@capacitor/network";
import { isNativePlatform } from "./shell.ts";

export interface NetworkState {
  /** True only when the platform says the device is offline. */
  reportsOffline(): boolean;
  /** Calls the listener with true or false on every change; gives its removal. */
  watch(listener: (online: boolean) => void): () => void;
}

function pageSaysOffline(): boolean {
  try {
    return typeof navigator !== "undefined" && navigator.onLine === false;
  } catch {
    return false;
  }
}

export const browserNetwork: NetworkState = {
  reportsOffline: pageSaysOffline,
  watch(listener) {
    if (typeof window === "undefined") return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
};

function createNativeNetwork(): NetworkState {
  // The shell answers asynchronously; until its first answer the page's flag stands in.
  let connected: boolean | undefined;
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    Network.getStatus()
      .then((status) => {
        connected ??= status.connected;
      })
      .catch(() => {});
  };
  return {
    reportsOffline() {
      ask();
      return connected === undefined ? pageSaysOffline() : !connected;
    },
    watch(listener) {
      ask();
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      Network.addListener("networkStatusChange", (status) => {
        connected = status.connected;
        if (!removed) listener(status.connected);
      })
        .then((handle) => {
          remove = () => handle.remove();
          if (removed) void remove().catch(() => {});
        })
        .catch(() => {});
      return () => {
        removed = true;
        if (remove) void remove().catch(() => {});
      };
    },
  };
}

let shared: NetworkState | null = null;

/** The network state of the platform the page runs on. */
export function platformNetwork(): NetworkState {
  shared ??= isNativePlatform() ? createNativeNetwork() : browserNetwork;
  return shared;
}
