/*
 * Runs the public configuration module against a fake HTTP server, from the request through the
 * stored copy to the typed readers. One server serves all the tests, while storage and the module
 * registry are replaced before each one, so a record loaded by one test can't reach the next. A
 * test sets the server's public record or queues a one-time fault, imports a fresh module, loads,
 * and then checks what the readers, storage or subscribers see. The closing table pins how each
 * reader treats missing, mistyped and odd values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import type { ConfigState } from "../../tests/fake-server/config.ts";
import { MemoryStorage } from "../platform/testing/memory-storage.ts";
import { setApiBaseUrl } from "../services/api.ts";

let server: FakeServer;
let storage: MemoryStorage;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(async () => {
  await server.stop();
});

// Storage is stubbed before any test imports the module, so even a read made during import meets
// the empty store. Resetting the registry makes that import evaluate the module again instead of
// returning the previous test's instance.
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal("localStorage", storage);
  vi.resetModules();
  // The server outlives each test, so its record has to be put back here.
  (server.state.config as ConfigState).public = { google_login_enabled: true };
});

/**
 * Call after a registry reset. The API module comes first because the base URL must be set on the
 * same instance that the configuration module then imports.
 */
async function freshModule() {
  const api = await import("../services/api.ts");
  api.setApiBaseUrl(server.baseUrl);
  return import("./public-config.ts");
}

describe("public configuration", () => {
  it("starts from the built-in defaults, then takes the reply whole without merging", async () => {
    const config = await freshModule();
    expect(config.configFlag("guest_login_enabled", true)).toBe(true);
    expect(config.configString("google_client_id")).toBe("");
    expect(config.configFlag("iap_enabled")).toBe(false);

    // Two values have the wrong type on purpose: the text "false" is no boolean, so the flag gives
    // its fallback true, and the number 42 reads as an empty string. The padded id comes back
    // trimmed.
    (server.state.config as ConfigState).public = {
      google_login_enabled: "false",
      facebook_app_id: "  fb-123  ",
      google_client_id: 42,
      iap_enabled: true,
    };
    await config.loadPublicConfig();
    // A merge would have carried over a default for this key. The true on the next line therefore
    // comes from the fallback argument, not from the record.
    expect(config.getPublicConfig()).not.toHaveProperty("guest_login_enabled");
    expect(config.configFlag("guest_login_enabled", true)).toBe(true);
    expect(config.configFlag("google_login_enabled", true)).toBe(true);
    expect(config.configString("facebook_app_id")).toBe("fb-123");
    expect(config.configString("google_client_id")).toBe("");
    expect(config.configFlag("iap_enabled")).toBe(true);
  });

  it("keeps the reply on the device and reads it at the next start", async () => {
    (server.state.config as ConfigState).public = { guest_login_enabled: false };
    const first = await freshModule();
    await first.loadPublicConfig();
    expect(JSON.parse(storage.getItem(first.publicConfigStorageKey) ?? "null")).toEqual({
      guest_login_enabled: false,
    });

    // Acts as an app restart: module state is dropped while the storage object stays. With true as
    // the fallback, the false below can only come from the stored record.
    vi.resetModules();
    setApiBaseUrl("http://127.0.0.1:1");
    const second = await import("./public-config.ts");
    expect(second.configFlag("guest_login_enabled", true)).toBe(false);
  });

  it.each([
    ["a 503 reply", { status: 503, body: { detail: "down" } }],
    ["a body that is not JSON", { raw: "<html>" }],
    ["a JSON body that is not a record", { body: [1, 2] }],
    ["a null body", { raw: "null" }],
  ])("keeps the earlier record and its stored copy after %s", async (_name, fault) => {
    (server.state.config as ConfigState).public = { google_client_id: "good" };
    const config = await freshModule();
    await config.loadPublicConfig();
    // Queued after the good load, so only the second request meets the fault. The load must then
    // resolve with the earlier record rather than reject.
    server.control.once("GET", "/config/public", fault);
    const after = await config.loadPublicConfig();
    expect(after).toEqual({ google_client_id: "good" });
    expect(config.configString("google_client_id")).toBe("good");
    expect(storage.getItem(config.publicConfigStorageKey)).toBe('{"google_client_id":"good"}');
  });

  it("gives up after 3 s without an answer and never fails", async () => {
    const config = await freshModule();
    server.control.once("GET", "/config/public", { hang: true });
    // Only these two timers are faked. The loop below needs a real setImmediate to let network
    // work proceed until the request has reached the server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const before = server.received.length;
      const pending = config.loadPublicConfig();
      while (server.received.length === before)
        await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(2999);
      let settled = false;
      // If the load had already settled at 2999 ms, this callback would run before the awaited
      // microtask resumes, so one turn is enough to detect an early end. One more millisecond
      // reaches the 3000 ms limit.
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual(config.defaultPublicConfig);
    } finally {
      vi.useRealTimers();
    }
  });

  it("sends a plain GET with Accept JSON and no bearer token", async () => {
    // With empty storage, the missing authorization header would prove nothing.
    storage.setItem("player_token", "secret-token");
    const config = await freshModule();
    await config.loadPublicConfig();
    // The received list also holds requests from earlier tests, hence the last match.
    const request = server.received.filter((r) => r.path === "/config/public").at(-1);
    expect(request?.method).toBe("GET");
    expect(request?.headers.accept).toBe("application/json");
    expect(request?.headers.authorization).toBeUndefined();
  });

  it("tells subscribers of every good reply, the last one to arrive winning", async () => {
    const config = await freshModule();
    const seen: unknown[] = [];
    const stop = config.onPublicConfigChange((record) => seen.push(record.google_client_id));
    (server.state.config as ConfigState).public = { google_client_id: "slow" };
    server.control.once("GET", "/config/public", {
      delayMs: 300,
      body: { google_client_id: "slow" },
    });
    const slow = config.loadPublicConfig();
    (server.state.config as ConfigState).public = { google_client_id: "fast" };
    await config.loadPublicConfig();
    await slow;
    // Order of arrival decides, not order of sending: the first request is held for 300 ms, so its
    // reply lands second and overwrites "fast".
    expect(seen).toEqual(["fast", "slow"]);
    expect(config.configString("google_client_id")).toBe("slow");
    stop();
    // This load succeeds too, so a list still two long shows that unsubscribing worked.
    await config.loadPublicConfig();
    expect(seen).toHaveLength(2);
  });
});

describe("reading the keys", () => {
  type Config = Awaited<ReturnType<typeof freshModule>>;
  // Each row holds a name, the server's record, a read and the expected result. Zero counts as a
  // real number: wins of 0 stay 0, while -2 falls back to 3. A number is accepted by configText,
  // where 2 becomes "2", but not by configString, where 42 becomes "".
  const cases: [string, Record<string, unknown>, (c: Config) => unknown, unknown][] = [
    ["a missing flag", {}, (c) => c.configFlag("guest_login_enabled", true), true],
    [
      '"false" as a flag',
      { google_login_enabled: "false" },
      (c) => c.configFlag("google_login_enabled", true),
      true,
    ],
    ["0 as a flag", { iap_enabled: 0 }, (c) => c.configFlag("iap_enabled"), false],
    [
      "a false flag",
      { facebook_login_enabled: false },
      (c) => c.configFlag("facebook_login_enabled", true),
      false,
    ],
    [
      "a text with blanks",
      { facebook_app_id: "  fb-9 " },
      (c) => c.configString("facebook_app_id"),
      "fb-9",
    ],
    [
      "a number as a string key",
      { facebook_app_id: 42 },
      (c) => c.configString("facebook_app_id"),
      "",
    ],
    [
      "a version sent as a number",
      { min_app_version: 2 },
      (c) => c.configText("min_app_version"),
      "2",
    ],
    [
      "a version with blanks",
      { min_app_version: " 1.4.0 " },
      (c) => c.configText("min_app_version"),
      "1.4.0",
    ],
    [
      "a version sent as null",
      { min_app_version: null },
      (c) => c.configText("min_app_version"),
      "",
    ],
    [
      "a version sent as a list",
      { min_app_version: [1, 2] },
      (c) => c.configText("min_app_version"),
      "",
    ],
    [
      "a number",
      { local_notifications_version: 3 },
      (c) => c.configNumber("local_notifications_version", 0),
      3,
    ],
    [
      "a number text",
      { local_notifications_version: "3" },
      (c) => c.configNumber("local_notifications_version", 0),
      0,
    ],
    [
      "true as a number",
      { local_notifications_version: true },
      (c) => c.configNumber("local_notifications_version", 0),
      0,
    ],
    [
      "wins set to 0",
      { rate_app_after_wins: 0 },
      (c) => c.configNumber("rate_app_after_wins", 3),
      0,
    ],
    [
      "wins set to -2",
      { rate_app_after_wins: -2 },
      (c) => c.configNumber("rate_app_after_wins", 3),
      3,
    ],
    [
      "wins as a word",
      { rate_app_after_wins: "three" },
      (c) => c.configNumber("rate_app_after_wins", 3),
      3,
    ],
  ];

  it.each(cases)("%s", async (_, values, read, expected) => {
    (server.state.config as ConfigState).public = values;
    const config = await freshModule();
    await config.loadPublicConfig();
    expect(read(config)).toBe(expected);
  });
});
