// Putting text on the clipboard and reading it back. Inside the native shell
// the shell's clipboard service does it; in a browser the asynchronous
// clipboard, else (for writing) the older copy command over a hidden text field.
import { Clipboard } from "@capacitor/clipboard";
import { isNativePlatform } from "./shell.ts";

export interface ClipboardService {
  /** True when the text reached the clipboard; never rejects. */
  writeText(text: string): Promise<boolean>;
}

export const nativeClipboard: ClipboardService = {
  async writeText(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};

function copyCommand(text: string): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  field.style.left = "-9999px";
  document.body.appendChild(field);
  try {
    field.select();
    // The older command still works where the asynchronous clipboard is refused
    // (pages without a secure origin, some web views).
    return typeof document.execCommand === "function" && document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const browserClipboard: ClipboardService = {
  async writeText(text) {
    try {
      const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
      if (clipboard && typeof clipboard.writeText === "function") {
        await clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no focus, no permission): the copy command may still work.
    }
    return copyCommand(text);
  },
};

/** The clipboard's text as the shell gives it; the empty text for anything else. */
async function nativeReadText(): Promise<string> {
  const result = await Clipboard.read();
  return typeof result?.value === "string" && (!result.type || result.type.startsWith("text"))
    ? result.value
    : "";
}

async function browserReadText(): Promise<string> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.readText !== "function") return "";
  const text = await clipboard.readText();
  return typeof text === "string" ? text : "";
}

/**
 * The clipboard's text: the shell's clipboard inside the phone shell, the
 * browser's asynchronous clipboard otherwise. Gives the empty text when there
 * is none or it may not be read; never rejects.
 */
export async function readClipboardText(native = isNativePlatform()): Promise<string> {
  try {
    return await (native ? nativeReadText() : browserReadText());
  } catch {
    return "";
  }
}
