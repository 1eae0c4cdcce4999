// The share sheet with a clipboard fallback, and plain clipboard copies. The
// shell's services are used inside the phone shell, the browser's otherwise.
import { isNativePlatform } from "../platform/shell.ts";
import {
  browserShareSheet,
  nativeShareSheet,
  type ShareSheetService,
} from "../platform/share-sheet.ts";
import { browserClipboard, nativeClipboard, type ClipboardService } from "../platform/clipboard.ts";

export interface ShareTextOptions {
  title?: string;
  text: string;
  dialogTitle?: string;
}

/** "shared" after the sheet; "copied" when the text went to the clipboard instead. */
export type ShareOutcome = "shared" | "cancelled" | "copied" | "failed";

interface ShareSeams {
  native: () => boolean;
  sheet: (native: boolean) => ShareSheetService;
  clipboard: (native: boolean) => ClipboardService;
}

const defaultSeams: ShareSeams = {
  native: isNativePlatform,
  sheet: (native) => (native ? nativeShareSheet : browserShareSheet),
  clipboard: (native) => (native ? nativeClipboard : browserClipboard),
};

let seams: ShareSeams = defaultSeams;

/** Replaces the platform services (tests); gives the restore. */
export function setShareSeams(next: Partial<ShareSeams>): () => void {
  const previous = seams;
  seams = { ...seams, ...next };
  return () => {
    seams = previous;
  };
}

/** Puts the text on the clipboard; true when it got there. Never rejects. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await seams.clipboard(seams.native()).writeText(String(text));
  } catch {
    return false;
  }
}

/**
 * Opens the system share sheet; where there is none, or it could not be
 * shown, the text goes to the clipboard. Never rejects.
 */
export async function shareText(options: ShareTextOptions): Promise<ShareOutcome> {
  const native = seams.native();
  const sheet = seams.sheet(native);
  try {
    if (await sheet.available()) {
      return await sheet.share({
        title: options.title,
        text: options.text,
        dialogTitle: options.dialogTitle,
      });
    }
  } catch {
    // An unusable sheet falls through to the clipboard.
  }
  return (await copyText(options.text)) ? "copied" : "failed";
}
