// Opening other apps and web pages. Inside the native shell the shell's app
// launcher asks whether an app (by its Android package name) or a URL can be
// opened and opens URLs; in a browser a new browsing context stands in, with
// neither an opener reference nor a referrer.
import { AppLauncher } from "@capacitor/app-launcher";

export interface AppLauncherService {
  /** Whether the app or URL can be opened; false on any error. */
  canOpen(target: string): Promise<boolean>;
  /** Opens the URL; true when the launcher reports it completed, false on any error. */
  open(url: string): Promise<boolean>;
}

/** The shell's app launcher. */
export const nativeAppLauncher: AppLauncherService = {
  async canOpen(target) {
    try {
      return (await AppLauncher.canOpenUrl({ url: target })).value === true;
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  },
};

/** The page's own window: no app can be asked for, every URL opens in a new context. */
export const browserAppLauncher: AppLauncherService = {
  canOpen: () => Promise.resolve(false),
  open(url) {
    try {
      // With "noopener" the call gives null even when the page opened, so the
      // result is not read; the new context gets no handle back to this page.
      window.open(url, "_blank", "noopener,noreferrer");
    } catch {
      // A blocked pop-up is not the caller's failure to handle.
    }
    return Promise.resolve(true);
  },
};
