/*
 * Checks the play-theme catalogue and the player's selection end to end, from a fake HTTP server's
 * answer through the fetch and the device storage to the theme the game would paint. A fetch
 * stores the raw list and merges it over the built-in themes, and later reads build the same
 * catalogue from storage alone. The selection lives twice, as a module-level memo and as a stored
 * record, and the memo wins while it is set. Clearing the memo while keeping the storage therefore
 * stands for an app restart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import type { PlayThemesState } from "../../../tests/fake-server/play-themes.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import {
  BUILT_IN_PLAY_THEMES,
  CLASSIC_THEME,
  activePlayTheme,
  builtInUploadImage,
  fetchPlayThemes,
  getSelectedPlayTheme,
  listPlayThemes,
  preloadThemeImages,
  resetPlayThemesForTests,
  selectPlayTheme,
  selectedPlayThemeKey,
  serverPlayThemesKey,
  setMatchPlayTheme,
  setThemePreloader,
  themeAssetUrl,
  type PlayTheme,
} from "./play-themes.ts";
import { THEME_ASSETS } from "./play-theme-assets.ts";

let server: FakeServer;
let storage: MemoryStorage;

// The memo and the match theme belong to the module and outlive a test, so they are cleared along
// with the storage. The base URL can be set only after the start, because port 0 lets the system
// pick a free port.
beforeEach(async () => {
  storage = installMemoryStorage();
  resetPlayThemesForTests();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
});

afterEach(async () => {
  await server.stop();
});

/**
 * Takes unknown elements so that a test can also serve entries that are not theme records.
 */
const serverList = (list: unknown[]) => {
  (server.state.playThemes as PlayThemesState).list = list;
};

const builtIn = (id: string) => BUILT_IN_PLAY_THEMES.find((t) => t.id === id) as PlayTheme;

/**
 * The given fields are spread last and override the defaults. There is no default id, so each
 * caller passes its own.
 */
function serverTheme(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    name: "Server theme",
    description: null,
    preview_image_url: "",
    price_type: "coins",
    price_amount: 100,
    use_days: null,
    play_product_id: null,
    sort_order: 500,
    config: { version: 1 },
    ...fields,
  };
}

describe("built-in themes", () => {
  it("lists 17 themes, classic first, in catalogue order, with their pictures resolved", () => {
    const themes = listPlayThemes();
    // Storage is empty here, so the list holds the built-in themes alone, sorted by their order
    // numbers.
    expect(themes.map((t) => t.id)).toEqual([
      "classic",
      "royal-gold",
      "tropical-island",
      "desert-adventure",
      "enchanted-forest",
      "candy-world",
      "underwater-world",
      "pirate-island",
      "ice-kingdom",
      "lava-volcano",
      "ancient-egypt",
      "asian-dynasty",
      "cosmic-galaxy",
      "royal-kingdom",
      "neon-city",
      "dragon-realm",
      "ludo-arena",
    ]);
    const royal = builtIn("royal-gold");
    expect(royal.previewImage).toBe("assets/themes/royal-gold/preview.jpg");
    expect(royal.config.boardTexture).toEqual({
      frame: "assets/themes/royal-gold/frame.jpg",
      path: "assets/themes/royal-gold/path.jpg",
    });
    expect(royal.config.boardFinish?.cornerImage).toBe("assets/themes/royal-gold/corner.png");
    expect(CLASSIC_THEME.previewImage).toBe("assets/themes/classic/preview.jpg");
    expect(CLASSIC_THEME.config).toEqual({ version: 1 });
    const pictures = Object.values(THEME_ASSETS).flatMap((files) => Object.keys(files));
    expect(pictures).toHaveLength(97);
  });

  it("keeps frame, border and path lines equal in all but royal-gold", () => {
    // The slice skips classic, which has no board section, and royal-gold, so it relies on those
    // two standing first in the array.
    for (const theme of BUILT_IN_PLAY_THEMES.slice(2)) {
      const board = theme.config.board;
      expect(board?.border, theme.id).toEqual(board?.frame);
      expect(board?.pathLine, theme.id).toEqual(board?.frame);
      // 14 is the full set of HUD colour keys; a theme without a HUD section counts 0 and fails
      // under its own id.
      expect(Object.keys(theme.config.hud ?? {}), theme.id).toHaveLength(14);
      expect(theme.config.pins?.chrome, theme.id).toHaveLength(5);
    }
  });
});

describe("upload paths and addresses", () => {
  // Only a path that matches a bundled picture is rewritten. An unknown theme, or a known theme
  // with a file it does not have, comes back unchanged and so still points at the server.
  it.each([
    ["/static/uploads/theme-neon-city-preview.jpg", "assets/themes/neon-city/preview.jpg"],
    ["/static/uploads/theme-royal-gold-frame.jpg", "assets/themes/royal-gold/frame.jpg"],
    ["/static/uploads/theme-moon-base-preview.jpg", "/static/uploads/theme-moon-base-preview.jpg"],
    ["/static/uploads/theme-classic-frame.jpg", "/static/uploads/theme-classic-frame.jpg"],
    ["/static/uploads/theme-neon-city-logo.png", "/static/uploads/theme-neon-city-logo.png"],
    ["", ""],
  ])("builtInUploadImage(%j) gives %j", (path, expected) => {
    expect(builtInUploadImage(path)).toBe(expected);
  });

  it("sends /static/ paths to the server and leaves the rest as it is", () => {
    expect(themeAssetUrl("/static/uploads/theme-moon-base-preview.jpg")).toBe(
      `${server.baseUrl}/static/uploads/theme-moon-base-preview.jpg`,
    );
    expect(themeAssetUrl("assets/themes/neon-city/home.jpg")).toBe(
      "assets/themes/neon-city/home.jpg",
    );
    expect(themeAssetUrl("")).toBe("");
    // The empty string for a missing address is what lets the preloader skip absent pictures with
    // a plain truth test.
    expect(themeAssetUrl(undefined)).toBe("");
  });
});

describe("the catalogue with the server's list", () => {
  it("merges by id, never replaces classic, and stores the list as received", async () => {
    const list = [
      serverTheme({ id: "classic", name: "Hijacked", sort_order: -5 }),
      serverTheme({
        id: "royal-gold",
        name: "Royal Gold II",
        sort_order: 5,
        config: { version: 1, boardFinish: { pattern: "stars" } },
      }),
      serverTheme({ id: "moon-base", name: "Moon Base", sort_order: 150 }),
      "not a record",
      { name: "no id" },
    ];
    serverList(list);
    const themes = await fetchPlayThemes();
    expect(themes.slice(0, 3).map((t) => [t.id, t.name])).toEqual([
      ["classic", "Classic"],
      ["royal-gold", "Royal Gold II"],
      ["tropical-island", "Tropical Island"],
    ]);
    // 17 built-in themes plus moon-base: the server's classic is skipped, royal-gold is replaced
    // under its own id, and the two entries without a usable id are dropped.
    expect(themes).toHaveLength(18);
    // Order 150 sorts moon-base behind seven built-in themes, between underwater-world and
    // pirate-island.
    expect(themes.findIndex((t) => t.id === "moon-base")).toBe(7);
    const royal = themes[1] as PlayTheme;
    // The server finish sets only the pattern, so rim and width show through from the built-in
    // finish below it. The pictures do not: the mapping writes all three as empty strings, which
    // override the built-in corner picture.
    expect(royal.config.boardFinish).toMatchObject({
      pattern: "stars",
      rim: "#f2cf6b",
      rimWidth: 0.045,
      centerImage: "",
      homeImage: "",
      cornerImage: "",
    });
    // The raw list is stored, unusable entries included, since filtering and conversion happen
    // again on each read.
    expect(JSON.parse(storage.getItem(serverPlayThemesKey) ?? "null")).toEqual(list);
    expect(Number(storage.getItem(`${serverPlayThemesKey}_ts`))).toBeGreaterThan(0);
    // Read again without the server: the same catalogue from the stored list.
    expect(listPlayThemes()).toEqual(themes);
  });

  // With no finish in the record, no empty picture fields are written, so the built-in finish
  // passes through the merge whole.
  it("lets a server record without a finish keep the built-in finish with its pictures", async () => {
    serverList([serverTheme({ id: "royal-gold", sort_order: 10 })]);
    const royal = (await fetchPlayThemes()).find((t) => t.id === "royal-gold");
    expect(royal?.config.boardFinish).toEqual(builtIn("royal-gold").config.boardFinish);
  });

  // The hanging case ends only when the fetch's own 3000 ms timeout runs out, hence the 8000 ms
  // limit for these tests.
  it.each([
    ["a failure", { status: 500, body: { detail: "down" } }],
    ["a body that is not a list", { body: { themes: [] } }],
    ["no answer", { hang: true }],
  ])(
    "falls back to the stored list after %s",
    async (_label, fault) => {
      serverList([serverTheme({ id: "moon-base", name: "Moon Base" })]);
      await fetchPlayThemes();
      // The fault hits the second request only; the first has already filled the storage that the
      // fallback reads.
      server.control.once("GET", "/play-themes", fault);
      const themes = await fetchPlayThemes();
      expect(themes.map((t) => t.id)).toContain("moon-base");
      expect(JSON.parse(storage.getItem(serverPlayThemesKey) ?? "[]")).toHaveLength(1);
    },
    8000,
  );
});

describe("the selection", () => {
  it.each([
    ["nothing stored", undefined, "classic"],
    ["broken JSON", "{not json", "classic"],
    ["a record without a config", JSON.stringify({ id: "moon-base" }), "classic"],
    ["a theme the catalogue lacks", JSON.stringify({ id: "moon-base", config: {} }), "moon-base"],
  ])("with %s gives %s", (_label, stored, id) => {
    // Must be written before the first read of the selection, which is memoised. The last case
    // shows that an unlisted theme is used as stored once it has a config, even an empty one.
    if (stored !== undefined) storage.setItem(selectedPlayThemeKey, stored);
    expect(getSelectedPlayTheme().id).toBe(id);
  });

  it("resolves a stored built-in id to the catalogue's record, not the stored copy", () => {
    const stale = { ...builtIn("neon-city"), previewImage: "old/build/neon.jpg" };
    storage.setItem(selectedPlayThemeKey, JSON.stringify(stale));
    expect(getSelectedPlayTheme()).toEqual(builtIn("neon-city"));
  });

  it("resolves a stored built-in id to the server's replacement after a restart", async () => {
    serverList([serverTheme({ id: "neon-city", name: "Neon City+", sort_order: 308 })]);
    await fetchPlayThemes();
    storage.setItem(selectedPlayThemeKey, JSON.stringify(builtIn("neon-city")));
    // The fetch has already memoised classic as the selection, so the record written above is seen
    // only after this reset. The stored server list survives it.
    resetPlayThemesForTests();
    expect(getSelectedPlayTheme().name).toBe("Neon City+");
  });

  it("takes the fetched version of the selected theme, but never the server's classic", async () => {
    selectPlayTheme(builtIn("ice-kingdom"));
    serverList([
      serverTheme({ id: "ice-kingdom", name: "Ice Kingdom v2" }),
      serverTheme({ id: "classic", name: "Server classic" }),
    ]);
    await fetchPlayThemes();
    expect(getSelectedPlayTheme().name).toBe("Ice Kingdom v2");
    expect(JSON.parse(storage.getItem(selectedPlayThemeKey) ?? "{}")).toMatchObject({
      name: "Ice Kingdom v2",
    });

    // The served list still holds a classic record whose id matches this selection, so the fetch
    // has to refuse it explicitly.
    selectPlayTheme(CLASSIC_THEME);
    await fetchPlayThemes();
    expect(getSelectedPlayTheme()).toBe(CLASSIC_THEME);
    resetPlayThemesForTests();
    expect(getSelectedPlayTheme()).toEqual(CLASSIC_THEME);
  });

  it("keeps a selection made while the fetch ran unless the list holds it", async () => {
    selectPlayTheme(builtIn("ice-kingdom"));
    serverList([serverTheme({ id: "ice-kingdom", name: "Ice Kingdom v2" })]);
    const running = fetchPlayThemes();
    // Runs while the request is pending. The fetch reads the selection after the answer, finds
    // lava-volcano, which the list lacks, and changes nothing; a selection read beforehand would
    // have put ice-kingdom back.
    selectPlayTheme(builtIn("lava-volcano"));
    await running;
    expect(getSelectedPlayTheme().id).toBe("lava-volcano");
  });

  it("stores the selection and preloads its pictures in order", () => {
    const started: string[] = [];
    const restore = setThemePreloader((url) => started.push(url));
    try {
      selectPlayTheme(builtIn("lava-volcano"));
      expect(started).toEqual([
        "assets/themes/lava-volcano/background.jpg",
        "assets/themes/lava-volcano/frame.jpg",
        "assets/themes/lava-volcano/path.jpg",
        "assets/themes/lava-volcano/home.jpg",
        "assets/themes/lava-volcano/corner.png",
      ]);
      // Empties the same array the preloader pushes to, so the classic check counts only its own
      // loads.
      started.length = 0;
      preloadThemeImages(CLASSIC_THEME);
      expect(started).toEqual([]);
    } finally {
      // The preloader is module state that the reset between tests does not touch.
      restore();
    }
    expect(JSON.parse(storage.getItem(selectedPlayThemeKey) ?? "{}")).toMatchObject({
      id: "lava-volcano",
    });
  });

  // The match theme is held beside the selection and never overwrites it, so clearing it brings
  // ice-kingdom back.
  it("plays a match theme in place of the selection until it is cleared", () => {
    selectPlayTheme(builtIn("ice-kingdom"));
    setMatchPlayTheme(builtIn("neon-city"));
    expect(activePlayTheme().id).toBe("neon-city");
    setMatchPlayTheme(null);
    expect(activePlayTheme().id).toBe("ice-kingdom");
  });
});
