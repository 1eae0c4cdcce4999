/*
 * Exercises both text file stores through the same write, read and remove cycle. The native store
 * runs against a mocked Filesystem plugin that logs its calls and keeps file contents in a map;
 * the browser store runs against an in-memory web storage. The log and the map are shared by the
 * whole module, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: unknown[][] = [];
const files = new Map<string, string>();

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA" },
  Encoding: { UTF8: "utf8" },
  Filesystem: {
    mkdir: (options: unknown) => {
      calls.push(["mkdir", options]);
      // Rejects every time, so the test passes only while ensureFolder swallows the failure of a
      // folder that already exists.
      return Promise.reject(new Error("Directory exists"));
    },
    readFile: ({ path }: { path: string }) => {
      calls.push(["readFile", path]);
      const data = files.get(path);
      return data === undefined
        ? Promise.reject(new Error("File does not exist"))
        : Promise.resolve({ data });
    },
    writeFile: ({ path, data }: { path: string; data: string }) => {
      calls.push(["writeFile", path]);
      files.set(path, data);
      return Promise.resolve({ uri: path });
    },
    deleteFile: ({ path }: { path: string }) => {
      calls.push(["deleteFile", path]);
      files.delete(path);
      return Promise.resolve();
    },
  },
}));

/**
 * Loading files.ts here runs the mock factory after the log and the map have been initialised.
 */
const { nativeDataFiles, webStorageFiles } = await import("./files.ts");
const { installMemoryStorage } = await import("./testing/memory-storage.ts");

beforeEach(() => {
  calls.length = 0;
  files.clear();
});

describe("file store", () => {
  it("keeps UTF-8 text in the app's data directory inside the shell", async () => {
    await nativeDataFiles.ensureFolder("kelvara");
    expect(calls[0]).toEqual(["mkdir", { path: "kelvara", directory: "DATA", recursive: true }]);
    // Nothing is written yet, so the mock rejects and readText must turn that into null.
    expect(await nativeDataFiles.readText("kelvara/a.json")).toBeNull();
    await nativeDataFiles.writeText("kelvara/a.json", '{"ü":1}');
    expect(await nativeDataFiles.readText("kelvara/a.json")).toBe('{"ü":1}');
    await nativeDataFiles.remove("kelvara/a.json");
    expect(files.size).toBe(0);
  });

  it("falls back to web storage under the caller's key in a browser", async () => {
    const memory = installMemoryStorage();
    const store = webStorageFiles(() => "kelvara.guestFolder.record");
    await store.writeText("kelvara/guest-record.json", "x");
    expect(memory.entries()).toEqual({ "kelvara.guestFolder.record": "x" });
    expect(await store.readText("kelvara/guest-record.json")).toBe("x");
    // A refused write must reach the caller as a rejection. The flag stays on afterwards, so the
    // removal below has to succeed while writes still fail.
    memory.failWrites = true;
    await expect(store.writeText("kelvara/guest-record.json", "y")).rejects.toThrow();
    await store.remove("kelvara/guest-record.json");
    expect(await store.readText("kelvara/guest-record.json")).toBeNull();
  });
});
