// Text files that outlive a wipe of the web view's storage. Inside the native
// shell they are real files in the app's data directory; in a browser each
// path is kept in web storage under a key the caller names.
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { isNativePlatform } from "./shell.ts";

export interface TextFileStore {
  /** Makes the folder with its parents; a failure is ignored. */
  ensureFolder(folder: string): Promise<void>;
  /** The file's text, or null when it is missing or cannot be read. */
  readText(path: string): Promise<string | null>;
  /** Writes the file; rejects when the write failed. */
  writeText(path: string, text: string): Promise<void>;
  /** Deletes the file; rejects when it could not be deleted. */
  remove(path: string): Promise<void>;
}

/** Files of the app's data directory through the shell's file store. */
export const nativeDataFiles: TextFileStore = {
  async ensureFolder(folder) {
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true });
    } catch {
      // Already there, or not creatable: the read or write that follows tells.
    }
  },
  async readText(path) {
    try {
      const result = await Filesystem.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof result.data === "string" ? result.data : null;
    } catch {
      return null;
    }
  },
  async writeText(path, text) {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  },
  async remove(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  },
};

/** Web storage standing in for files; `keyForPath` names the key of each path. */
export function webStorageFiles(keyForPath: (path: string) => string): TextFileStore {
  const store = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    ensureFolder() {
      return Promise.resolve();
    },
    readText(path) {
      try {
        return Promise.resolve(store()?.getItem(keyForPath(path)) ?? null);
      } catch {
        return Promise.resolve(null);
      }
    },
    writeText(path, text) {
      try {
        const target = store();
        if (!target) return Promise.reject(new Error("web storage unavailable"));
        target.setItem(keyForPath(path), text);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    remove(path) {
      try {
        store()?.removeItem(keyForPath(path));
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

/** The native files inside the shell, else web storage under `keyForPath`. */
export function dataFileStore(keyForPath: (path: string) => string): TextFileStore {
  return isNativePlatform() ? nativeDataFiles : webStorageFiles(keyForPath);
}
