// The system share sheet. Inside the native shell the shell's share service
// shows it; in a browser the Web Share API does where the browser has one.
import { Share } from "@capacitor/share";

export interface ShareRequest {
  title?: string;
  text: string;
  /** The heading of the chooser (Android only). */
  dialogTitle?: string;
}

/** "shared" when the sheet reported success, "cancelled" when the player backed out. */
export type ShareSheetOutcome = "shared" | "cancelled";

export interface ShareSheetService {
  /** Whether a share sheet exists here at all. */
  available(): Promise<boolean>;
  /** Shows the sheet; rejects when it could not be shown. */
  share(request: ShareRequest): Promise<ShareSheetOutcome>;
}

function isCancel(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  return name === "AbortError" || (typeof message === "string" && /cancel/i.test(message));
}

export const nativeShareSheet: ShareSheetService = {
  async available() {
    try {
      return (await Share.canShare()).value === true;
    } catch {
      return false;
    }
  },
  async share(request) {
    try {
      await Share.share({
        title: request.title,
        text: request.text,
        dialogTitle: request.dialogTitle,
      });
      return "shared";
    } catch (error) {
      if (isCancel(error)) return "cancelled";
      throw error;
    }
  },
};

type WebShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

export const browserShareSheet: ShareSheetService = {
  available() {
    const nav = (typeof navigator === "undefined" ? undefined : navigator) as
      WebShareNavigator | undefined;
    return Promise.resolve(typeof nav?.share === "function");
  },
  async share(request) {
    const nav = navigator as WebShareNavigator;
    if (typeof nav.share !== "function") throw new Error("Web Share unavailable");
    try {
      await nav.share({ title: request.title, text: request.text });
      return "shared";
    } catch (error) {
      if (isCancel(error)) return "cancelled";
      throw error;
    }
  },
};
