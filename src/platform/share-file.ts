// Sharing a picture file. Inside the native shell the picture is written into
// the app's cache directory and the shell's share sheet sends that file; in a
// browser the Web Share API sends it where the browser can share files.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";

export interface CacheFileShare {
  /** A plain file name inside the cache directory. */
  fileName: string;
  /** The file's bytes as base64. */
  base64: string;
  title: string;
  text: string;
  /** The heading of the chooser (Android only). */
  dialogTitle: string;
}

/** Writes the file into the cache directory and shares it; rejects on any failure or cancel. */
export async function shareCacheFileNative(request: CacheFileShare): Promise<void> {
  const written = await Filesystem.writeFile({
    path: request.fileName,
    data: request.base64,
    directory: Directory.Cache,
  });
  await Share.share({
    title: request.title,
    text: request.text,
    files: [written.uri],
    dialogTitle: request.dialogTitle,
  });
}

type FileShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function webNavigator(): FileShareNavigator | undefined {
  return typeof navigator === "undefined" ? undefined : (navigator as FileShareNavigator);
}

/** Whether this browser can share the file through the Web Share API. */
export function browserCanShareFile(file: File): boolean {
  const nav = webNavigator();
  if (typeof nav?.share !== "function" || typeof nav.canShare !== "function") return false;
  try {
    return nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** Shares the file with a title and text; rejects when the share failed or was dismissed. */
export async function shareFileInBrowser(file: File, title: string, text: string): Promise<void> {
  const nav = webNavigator();
  if (typeof nav?.share !== "function") throw new Error("Web Share unavailable");
  await nav.share({ files: [file], title, text });
}
