/*
 * Runs the game-type configuration against a fake HTTP server and an in-memory localStorage. The
 * server lives for the whole run, while storage and the module registry are renewed before each
 * test, so the copy, fetch time and pending request held in module variables don't leak between
 * tests. Each test seeds storage through `withStored`, which then hands back a newly loaded config
 * module. The cases cover the built-in table, the fallback from a stored configuration and the
 * single shared request of a refresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { MemoryStorage } from "../../platform/testing/memory-storage.ts";

let server: FakeServer;
let storage: MemoryStorage;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal("localStorage", storage);
  vi.resetModules();
});

/**
 * Storage is filled before the config module is used, because its first read is kept in memory.
 * The api module comes from the same fresh registry, so the base URL set here is the one the
 * config module's requests use.
 */
async function withStored(config: unknown) {
  if (config !== undefined) storage.setItem("kiv_game_type_config_v1", JSON.stringify(config));
  const api = await import("../../services/api.ts");
  api.setApiBaseUrl(server.baseUrl);
  return import("./game-type-config.ts");
}

describe("built-in options", () => {
  it("answer without a server", async () => {
    const config = await withStored(undefined);
    expect(config.gameTypeDefault("online", "entry_fee", 1000)).toBe(1000);
    expect(config.gameTypeChoices("online", "player_count")?.map((c) => c.value)).toEqual([
      2, 3, 4,
    ]);
    expect(config.gameTypeToggle("kiv_challenge", "voice_chat")).toEqual({
      enabled: true,
      value: true,
    });
    expect(config.voiceDiamondsFor("friends", 3)).toBe(7);
    // No row exists for 5 players, so the amount comes out as 0.
    expect(config.voiceDiamondsFor("friends", 5)).toBe(0);
    // The built-in choices are 2 and 4, so allowing only 3 leaves nothing and the result is null,
    // not an empty list.
    expect(config.gameTypeChoices("kiv_challenge", "player_count", [3])).toBeNull();
    expect(config.gameTypeDefault("kiv_challenge", "player_count", 2, [3])).toBe(2);
  });
});

describe("a stored configuration", () => {
  it("falls back option by option and compares values exactly", async () => {
    const config = await withStored({
      game_types: {
        friends: {
          entry_fee: { enabled: true, default: 999, options: [{ value: 50, label: "50" }] },
        },
        team_up: {
          voice_chat: { enabled: false, default: true },
          turn_timer: { enabled: true, default: 300 },
          missed_turns: { enabled: true, default: 2.6 },
          away_forfeit: { enabled: true, default: 5 },
          player_count: { enabled: true, default: "2", options: [{ value: "2", label: "2" }] },
        },
      },
    });
    // 999 is not among the options, so the first choice, 50, wins over both the stored default and
    // the fallback of 100.
    expect(config.gameTypeDefault("friends", "entry_fee", 100)).toBe(50);
    expect(config.gameTypeDefault("friends", "game_mode", "x")).toBe("classic");
    expect(config.gameTypeDefault("online", "entry_fee", 1)).toBe(1000);
    expect(config.gameTypeToggle("team_up", "voice_chat")).toEqual({ enabled: false, value: true });
    // Out-of-range numbers are pulled to the nearest limit: 300 becomes 120 here and 5 becomes 10
    // below, while 2.6 missed turns round to 3.
    expect(config.turnTimerSeconds("team_up")).toBe(120);
    expect(config.missedTurnsLimit("team_up")).toBe(3);
    expect(config.awayForfeitSeconds("team_up")).toBe(10);
    // The stored "2" is a string and the allowed 2 a number, so no choice survives, and the string
    // default is refused in favour of 4.
    expect(config.gameTypeChoices("team_up", "player_count", [2])).toBeNull();
    expect(config.gameTypeDefault("team_up", "player_count", 4, [2, 4])).toBe(4);
  });

  it("is ignored when it is not a configuration", async () => {
    const config = await withStored({ game_types: [] });
    expect(config.gameTypeDefault("friends", "max_players", 2)).toBe(4);
  });
});

describe("refreshGameTypeConfig", () => {
  it("makes one request for two refreshes and none while fresh", async () => {
    server.control.route("GET", "/config/game-types", () => ({
      body: {
        game_types: {
          friends: {
            max_players: { enabled: true, default: 2, options: [{ value: 2, label: "2" }] },
          },
        },
      },
    }));
    const config = await withStored(undefined);
    const before = server.received.filter((r) => r.path === "/config/game-types").length;
    // The first two calls overlap and share one request; the third comes after it has finished and
    // finds the copy fresh.
    await Promise.all([config.refreshGameTypeConfig(), config.refreshGameTypeConfig()]);
    await config.refreshGameTypeConfig();
    expect(server.received.filter((r) => r.path === "/config/game-types").length - before).toBe(1);
    expect(config.gameTypeDefault("friends", "max_players", 4)).toBe(2);
    expect(storage.getItem("kiv_game_type_config_v1_ts")).not.toBeNull();
  });
});
