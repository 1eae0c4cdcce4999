/*
 * Drives the catalogue state through a fake HTTP server and an in-memory storage, so that
 * requests, fallbacks and stored records run for real. One server serves the whole file, while
 * storage, module state, request log and server catalogue are renewed before each test. Most tests
 * arrange the server's replies or a stored record, call the module, then look in up to three
 * places: the paths the server received, the state in memory and the record written to storage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  registerCatalog,
  type CatalogState as ServerCatalog,
} from "../../../tests/fake-server/catalog.ts";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { setApiBaseUrl } from "../../services/api";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage";
import { DEFAULT_BOARD_CONFIG, defaultLoadout } from "./catalog-defaults";
import {
  catalogStateKey,
  diceRollDurationMs,
  diceSize,
  equipDiceTheme,
  fetchBoardThemeConfig,
  fetchCatalogVersion,
  getCatalogState,
  initCatalogState,
  pinFaceLeanDeg,
  pinPlayScale,
  pinSize,
  pinTipGapRatio,
  resetCatalogStateForTests,
  setCatalogState,
  syncCatalog,
} from "./catalog-state";
import { setFaceImageLoader } from "../dice/dice-face-images";
import { DEFAULT_DICE_CONFIG, diceSkinConfig } from "../dice/dice-looks";

let server: FakeServer;
let storage: MemoryStorage;
let restoreLoader: () => void;

beforeAll(async () => {
  server = await startFakeServer();
  // Equipping a dice other than the default starts a preload of its face picture without waiting
  // for it. A loader that rejects keeps pictures out of these tests, and an equip must succeed all
  // the same.
  restoreLoader = setFaceImageLoader(() => Promise.reject(new Error("no pictures here")));
});
afterAll(async () => {
  restoreLoader();
  await server.stop();
});
beforeEach(() => {
  // The reset below touches only the module's memory, so a new storage is needed as well;
  // otherwise a record written by one test would be loaded by the next.
  storage = installMemoryStorage();
  setApiBaseUrl(server.baseUrl);
  resetCatalogStateForTests();
  server.received.length = 0;
  // A fresh catalogue on the server for every test.
  registerCatalog({ state: server.state, socket: server.socket, route: server.control.route });
});

/**
 * Hands out the server's own object, not a copy, so a test sets up the next replies by assigning
 * to its members.
 */
function serverCatalog(): ServerCatalog {
  return server.state.catalog as ServerCatalog;
}

function paths(): string[] {
  return server.received.map((r) => r.path);
}

/**
 * Reads the raw text instead of going through the module, so the tests see exactly what was
 * written. Null means that nothing was written at all.
 */
function stored(): Record<string, unknown> | null {
  const text = storage.getItem(catalogStateKey);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

describe("start-up and refresh", () => {
  it("starts from the built-in items and skips the refresh when both version requests fail", async () => {
    serverCatalog();
    const state = initCatalogState();
    expect(state.source).toBe("bundled");
    expect(state.loadout).toEqual(defaultLoadout());
    expect(state.diceConfig).toEqual(DEFAULT_DICE_CONFIG);
    expect(state.boardConfig).toEqual(DEFAULT_BOARD_CONFIG);

    // Both paths have to fail: after the first failure fetchCatalogVersion still tries the store's
    // path, and only when neither has a version does the refresh stop before asking for masters.
    server.control.once("GET", "/catalog/version", { status: 500 });
    server.control.once("GET", "/store/catalog/version", { status: 503 });
    await syncCatalog();
    expect(paths()).toEqual(["/catalog/version", "/store/catalog/version"]);
    // Compares identity, since a refresh that ran to its end would put a new object in place even
    // with equal contents.
    expect(getCatalogState()).toBe(state);
    expect(stored()).toBeNull();
  });

  it("takes the first version reply that has one", async () => {
    const catalog = serverCatalog();
    catalog.version = 7;
    expect(await fetchCatalogVersion()).toBe(7);
    expect(paths()).toEqual(["/catalog/version"]);

    server.received.length = 0;
    // The member has to be absent, not null: a reply with `version: null` would end the search
    // with null, and the store's path would not be asked.
    catalog.version = null; // answers without a version member
    catalog.storeVersion = 3;
    expect(await fetchCatalogVersion()).toBe(3);
    expect(paths()).toEqual(["/catalog/version", "/store/catalog/version"]);
  });

  // Both theme ids are the defaults here, so the refresh copies the built-in looks instead of
  // requesting them. That leaves the version and three masters, four requests in all.
  it("refreshes only the three masters for the default loadout and stores without `source`", async () => {
    const catalog = serverCatalog();
    catalog.version = 4;
    catalog.pinMasters["map-pin-standard"] = {
      id: "map-pin-standard",
      config_json: { pin_size: 9, play_scale: 9 },
    };
    initCatalogState();
    await syncCatalog();
    // Sorted because the three master requests start together and may arrive in any order.
    expect([...paths()].sort()).toEqual([
      "/catalog/boards/classic-4p",
      "/catalog/dice-masters/standard-hybrid",
      "/catalog/pin-masters/map-pin-standard",
      "/catalog/version",
    ]);
    const state = getCatalogState();
    expect(state.source).toBe("cache");
    expect(state.catalogVersion).toBe(4);
    // The standard master keeps its built-in sizes whatever the server says.
    expect(pinSize()).toBe(1.38);
    expect(pinPlayScale()).toBe(0.78);
    const record = stored();
    expect(record).not.toBeNull();
    expect(record).not.toHaveProperty("source");
    expect(typeof record?.savedAt).toBe("number");

    // Stands for a restart: memory goes back to the built-in items while storage keeps the record,
    // so version 4 can only come from what the refresh wrote.
    resetCatalogStateForTests();
    expect(initCatalogState().source).toBe("cache");
    expect(getCatalogState().catalogVersion).toBe(4);
  });

  it.each([
    ["a built-in skin whose request fails keeps the built-in skin", "dice-skin-lava", "lava"],
    ["an id nobody knows keeps the current look", "dice-skin-nobody", undefined],
  ])("%s", async (_name, themeId, expectedStyle) => {
    serverCatalog();
    // Changes the id but leaves the default look in place, so a lava look afterwards must come
    // from the refresh. This also raises the revision, but before the refresh notes it, so it does
    // not count as an equip made meanwhile.
    setCatalogState({
      ...getCatalogState(),
      loadout: { ...defaultLoadout(), diceThemeId: themeId },
    });
    await syncCatalog();
    expect(paths()).toContain(`/catalog/dice-themes/${themeId}/config`);
    expect(paths()).toContain(`/store/theme/${themeId}/config`);
    const state = getCatalogState();
    expect(state.diceConfig.skinStyle).toBe(expectedStyle);
    if (!expectedStyle) expect(state.diceConfig).toEqual(DEFAULT_DICE_CONFIG);
    // JSON drops members that are undefined, so the stored look of the unknown id has no
    // `skinStyle` either.
    expect((stored()?.diceConfig as { skinStyle?: string }).skinStyle).toBe(expectedStyle);
  });

  it("falls back from the catalogue's theme path to the store's", async () => {
    const catalog = serverCatalog();
    catalog.storeThemes["board-night"] = {
      version: 1,
      type: "board",
      palette: { path: [0.1, 0.1, 0.1] },
    };
    // Called directly, so no version request comes first. The catalogue's reply counts only with a
    // `palette_config`; without one the store's `config_json` is used.
    const config = await fetchBoardThemeConfig("board-night");
    expect(paths()).toEqual([
      "/catalog/board-themes/board-night/config",
      "/store/theme/board-night/config",
    ]);
    expect(config?.palette.path).toEqual([0.1, 0.1, 0.1]);
  });

  it("keeps a dice equipped while a refresh that started earlier was running", async () => {
    const catalog = serverCatalog();
    catalog.diceThemes["dice-skin-ruby"] = { ...diceSkinConfig("dice-skin-ruby") };
    initCatalogState();
    // The refresh waits for all its requests together, so holding back this one reply keeps the
    // whole refresh open long enough for the equip.
    server.control.once("GET", "/catalog/dice-masters/standard-hybrid", { delayMs: 1000 });
    const refresh = syncCatalog();
    // While the server holds the reply.
    await vi.waitFor(() =>
      expect(server.received.map((r) => r.path)).toContain("/catalog/dice-masters/standard-hybrid"),
    );
    expect(await equipDiceTheme("dice-skin-ruby")).toBe(true);
    await refresh;
    expect(getCatalogState().loadout.diceThemeId).toBe("dice-skin-ruby");
    expect(getCatalogState().diceConfig.skinStyle).toBe("crystal");
    // The refresh writes its record after the equip wrote one, so storage could lose the ruby dice
    // even if memory kept it.
    expect((stored()?.loadout as { diceThemeId: string }).diceThemeId).toBe("dice-skin-ruby");
  });
});

describe("equipping a dice theme", () => {
  it("equips the default dice without a request, trimming blanks", async () => {
    serverCatalog();
    // Starts from the ice look, so that going back to the default is a visible change.
    setCatalogState({ ...getCatalogState(), diceConfig: diceSkinConfig("dice-skin-ice")! });
    expect(await equipDiceTheme("  default-dice ")).toBe(true);
    expect(paths()).toEqual([]);
    expect(getCatalogState().diceConfig).toEqual(DEFAULT_DICE_CONFIG);
    // An equip marks the state as "cache" even when nothing was requested, because the state is
    // now also in storage.
    expect(getCatalogState().source).toBe("cache");
  });

  it.each(["", "   "])("refuses the empty id %j", async (id) => {
    expect(await equipDiceTheme(id)).toBe(false);
    // A successful equip would have set "cache", so "bundled" shows that the state was not
    // replaced.
    expect(getCatalogState().source).toBe("bundled");
  });

  it("prefers the server's look over the built-in skin", async () => {
    const catalog = serverCatalog();
    // The built-in lava skin has the style "lava", so "neon" tells which of the two looks was
    // taken.
    catalog.diceThemes["dice-skin-lava"] = {
      version: 2,
      type: "dice",
      skinStyle: "neon",
      bodyByColor: { red: [0, 0, 0], green: [0, 0, 0], yellow: [0, 0, 0], blue: [0, 0, 0] },
      pipColor: [1, 0, 0],
      rollDurationMs: 2600,
    };
    expect(await equipDiceTheme("dice-skin-lava")).toBe(true);
    expect(getCatalogState().diceConfig.skinStyle).toBe("neon");
    expect(getCatalogState().loadout.diceThemeId).toBe("dice-skin-lava");
  });

  it("refuses an id that neither the server nor the built-in skins know, changing nothing", async () => {
    serverCatalog();
    const before = getCatalogState();
    expect(await equipDiceTheme("dice-skin-unknown")).toBe(false);
    expect(getCatalogState()).toBe(before);
    expect(stored()).toBeNull();
  });
});

describe("sizes from the masters", () => {
  // The ids must differ from the standard ones, because the size readers ignore the config of a
  // standard master.
  function withMasters(dice: Record<string, unknown>, pin: Record<string, unknown>) {
    setCatalogState({
      ...getCatalogState(),
      diceMaster: { id: "dice-big", config_json: dice },
      pinMaster: { id: "pin-tall", config_json: pin },
    });
  }

  // Usable numbers are held between 800 and 1100: 2000 becomes 1100, 500 becomes 800 and 950
  // stays. Zero and negative numbers are not raised to 800 but count as missing, which gives the
  // default of 1100.
  it.each([
    [2000, 1100],
    [500, 800],
    [950, 950],
    [0, 1100],
    [-5, 1100],
    ["fast", 1100],
    [undefined, 1100],
  ])("rolls for %j last %d ms", (value, expected) => {
    withMasters({ roll_duration_ms: value }, {});
    expect(diceRollDurationMs()).toBe(expected);
  });

  it("reads the standard masters' built-in values whatever they carry", () => {
    // 900 lies within the allowed range, so it would come through unchanged if the standard
    // master's config were read.
    setCatalogState({
      ...getCatalogState(),
      diceMaster: { id: "standard-hybrid", config_json: { dice_size: 3, roll_duration_ms: 900 } },
    });
    expect(diceSize()).toBe(1.35);
    expect(diceRollDurationMs()).toBe(1100);
  });

  it("takes another master's sizes", () => {
    // A lean of 0 is a real value and must not turn into the standard 12; lean and tip gap accept
    // any finite number, while the sizes must be above zero.
    withMasters(
      { dice_size: 1.6 },
      { pin_size: 1.5, play_scale: 0.7, face_lean_deg: 0, tip_point_gap_ratio: 0.3 },
    );
    expect([diceSize(), pinSize(), pinPlayScale(), pinFaceLeanDeg(), pinTipGapRatio()]).toEqual([
      1.6, 1.5, 0.7, 0, 0.3,
    ]);
  });

  // Lean and tip gap are left out since 0 and -1 are valid for them. NaN and Infinity reach the
  // readers as they are, because these read the state in memory and not its JSON form.
  it.each([0, -1, Number.NaN, "big", null, undefined, Number.POSITIVE_INFINITY])(
    "falls back to the standard sizes for %j",
    (bad) => {
      withMasters({ dice_size: bad }, { pin_size: bad, play_scale: bad });
      expect([diceSize(), pinSize(), pinPlayScale()]).toEqual([1.35, 1.38, 0.78]);
    },
  );

  it("falls back when a master has no config at all", () => {
    setCatalogState({
      ...getCatalogState(),
      diceMaster: { id: "dice-bare" },
      pinMaster: { id: "pin-bare" },
    });
    expect([diceSize(), pinSize(), pinFaceLeanDeg(), pinTipGapRatio()]).toEqual([
      1.35, 1.38, 12, 0.38,
    ]);
  });
});

describe("a stored record from an older or broken build", () => {
  it.each([
    ["without a loadout", { diceConfig: DEFAULT_DICE_CONFIG }],
    [
      "with mistyped loadout ids",
      { loadout: { boardThemeId: 3, diceThemeId: null, pinThemeId: 7 } },
    ],
    ["with a board config of null", { loadout: defaultLoadout(), boardConfig: null }],
    ["with a palette that is text", { boardConfig: { palette: "blue" } }],
    ["with a dice look that is a number", { diceConfig: 12 }],
    ["with masters that are lists", { boardMaster: [], diceMaster: [1], pinMaster: "pin" }],
  ])("loads %s with built-in fields in place of the broken ones", (_name, record) => {
    // Version 2 is added to every row to show that the record was loaded and repaired field by
    // field, not thrown away for the built-in items, which have version 0.
    storage.setItem(catalogStateKey, JSON.stringify({ ...record, catalogVersion: 2, savedAt: 1 }));
    const state = initCatalogState();
    expect(state.source).toBe("cache");
    expect(state.catalogVersion).toBe(2);
    const loadout = state.loadout;
    // `pinThemeId` is missing from this list because it may be null; it is checked below, where
    // the mistyped 7 must have become null.
    for (const field of [
      "boardId",
      "ruleId",
      "boardThemeId",
      "diceMasterId",
      "diceThemeId",
      "pinMasterId",
    ] as const) {
      expect(typeof loadout[field]).toBe("string");
    }
    expect(loadout.pinThemeId).toBeNull();
    expect(state.boardConfig.palette.home?.red).toEqual([0.72, 0.05, 0.08]);
    expect(state.diceConfig.bodyByColor.blue).toHaveLength(3);
    expect(typeof state.boardMaster.id).toBe("string");
    expect(diceSize()).toBe(1.35);
    expect(pinSize()).toBe(1.38);
  });

  it("keeps every usable stored field as it was", () => {
    const lava = diceSkinConfig("dice-skin-lava")!;
    const loadout = { ...defaultLoadout(), diceThemeId: "dice-skin-lava", boardThemeId: "night" };
    const palette = { ...DEFAULT_BOARD_CONFIG.palette, path: [0.2, 0.3, 0.4] };
    storage.setItem(
      catalogStateKey,
      JSON.stringify({
        loadout,
        diceConfig: lava,
        boardConfig: { version: 1, type: "board", palette },
        catalogVersion: "v9",
        savedAt: 5,
      }),
    );
    // The version may be of any type, so the text "v9" has to come back unchanged, just like the
    // number in the tests above.
    const state = initCatalogState();
    expect(state.loadout).toEqual(loadout);
    expect(state.diceConfig).toEqual(lava);
    expect(state.boardConfig.palette.path).toEqual([0.2, 0.3, 0.4]);
    expect(state.catalogVersion).toBe("v9");
  });

  it("loads the built-in items when the stored text is not JSON", () => {
    storage.setItem(catalogStateKey, "{not json");
    expect(initCatalogState().source).toBe("bundled");
  });
});
