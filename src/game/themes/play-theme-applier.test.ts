import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { createCanvas } from "@napi-rs/canvas";
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlayerColor } from "../../core/board";
import { setLogSink } from "../../core/log";
import { installMemoryStorage } from "../../platform/testing/memory-storage";
import { DEFAULT_PIN_CHROME, DEFAULT_PIN_LIP } from "../catalog/catalog-defaults";
import type { Rgb } from "../dice/dice-looks";
import { LudoBoard, type BoardPinSet } from "../board/ludo-board";
import { PlayThemeApplier, type ThemedDice } from "./play-theme-applier";
import { setThemePictureLoader } from "./play-theme-texture";
import { BUILT_IN_PLAY_THEMES, CLASSIC_THEME, type PlayTheme } from "./play-themes";
import { createNullScene, type NullScene } from "../testing/null-scene";

interface SkinCall {
  faces: Record<PlayerColor, Rgb>;
  chrome: readonly string[];
  lip: Rgb;
}

/**
 * Keeps every applySkin call in order, so skins.at(-1) is the paint the pins would wear now and an
 * empty list means they were never touched.
 */
class FakePins implements BoardPinSet {
  readonly skins: SkinCall[] = [];
  createTokens(): void {}
  dispose(): void {}
  applySkin(faces: Record<PlayerColor, Rgb>, chrome: readonly string[], lip: Rgb): void {
    this.skins.push({ faces, chrome, lip });
  }
}

/**
 * Counts how often the dice are given a colour; the colour itself is not recorded.
 */
class FakeDice implements ThemedDice {
  sets = 0;
  getPlayerColor(): PlayerColor {
    return "blue";
  }
  setPlayerColor(): void {
    this.sets++;
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a picture resolved just
 * before has been handled once this returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The cast hides the undefined that find gives for an unknown id, so a mistyped id shows up as an
 * error inside apply.
 */
const builtIn = (id: string) => BUILT_IN_PLAY_THEMES.find((t) => t.id === id) as PlayTheme;

let world: NullScene;
let pins: FakePins;
let board: LudoBoard<FakePins>;
let root: HTMLElement;
let overrides: (Readonly<Record<string, string>> | null)[];
let applier: PlayThemeApplier;
let restoreLog: () => void;
let restoreLoader: () => void;

beforeEach(() => {
  installMemoryStorage();
  restoreLog = setLogSink(() => {});
  // Pictures never arrive unless a test says so.
  restoreLoader = setThemePictureLoader(() => new Promise(() => {}));
  // The order matters: the board needs the scene, and the applier needs a board that is already
  // built.
  world = createNullScene();
  pins = new FakePins();
  board = new LudoBoard(world.scene, { pinSet: pins });
  board.build();
  root = new Window().document.documentElement as unknown as HTMLElement;
  overrides = [];
  applier = new PlayThemeApplier(world.scene, board, {
    documentRoot: root,
    sound: { setSoundOverrides: (map) => overrides.push(map) },
  });
});

// The finally block frees the engine and puts the shared hooks back even if disposing the board
// throws, so one failure does not spill into the next test.
afterEach(() => {
  try {
    board.dispose();
    world.scene.dispose();
  } finally {
    world.engine.dispose();
    restoreLoader();
    restoreLog();
  }
});

/**
 * Colours are copied into arrays, so a later change to a material's colour in place cannot alter a
 * snapshot already taken.
 */
function materialState() {
  return board.materials.all.map((m: StandardMaterial) => ({
    name: m.name,
    emissive: m.emissiveColor.asArray(),
    diffuse: m.diffuseColor.asArray(),
    texture: m.diffuseTexture,
  }));
}

/**
 * Lists custom properties by walking the inline style by index, which finds leftovers a test would
 * not think to ask for by name.
 */
function rootVars(): string[] {
  const style = root.style;
  const names: string[] = [];
  for (let i = 0; i < style.length; i++) names.push(style.item(i));
  return names.filter((name) => name.startsWith("--pt-"));
}

/**
 * Counts theme objects by their name prefix and also whole-scene totals. The totals catch what the
 * prefix misses, such as board pictures, which are named after their address.
 */
const themeObjects = () => ({
  meshes: world.scene.meshes.filter((m) => m.name.startsWith("play-theme-")).length,
  materials: world.scene.materials.filter((m) => m.name.startsWith("play-theme-")).length,
  textures: world.scene.textures.filter((t) => t.name.startsWith("play-theme-")).length,
  allMeshes: world.scene.meshes.length,
  allMaterials: world.scene.materials.length,
  allTextures: world.scene.textures.length,
});

/**
 * Builds a theme that is not among the built-in ones; each test passes just the config sections it
 * is about.
 */
function serverTheme(config: Record<string, unknown>): PlayTheme {
  return {
    id: "moon-base",
    name: "Moon Base",
    description: "",
    previewImage: "",
    priceType: "coins",
    priceAmount: 10,
    sortOrder: 400,
    config: { version: 1, ...config },
  };
}

describe("apply and restore", () => {
  it.each(["royal-gold", "neon-city", "candy-world", "ancient-egypt"])(
    "%s paints the table and restoreDefaults gives every material back",
    (id) => {
      const before = materialState();
      // Mesh and stock material are kept as pairs. A mesh that was not found would give undefined
      // on both sides and fail the not.toBe check below.
      const triangles = (["red", "green", "blue", "yellow"] as const).map((color) => {
        const mesh = world.scene.getMeshByName(`finish-tri-${color}`);
        return [mesh, mesh?.material] as const;
      });
      const clear = world.scene.clearColor.asArray();
      // Remembers the material object of each merged mesh, since the check after the restore is by
      // identity and not by colour.
      const merged = board.merged.map((mesh) => [mesh, mesh.material] as const);
      const dice = new FakeDice();

      applier.apply(builtIn(id), dice);
      expect(applier.appliedId).toBe(id);
      expect(materialState()).not.toEqual(before);
      expect(board.materials.boardBase.diffuseTexture?.name).toContain(
        `assets/themes/${id}/frame.jpg`,
      );
      expect(board.materials.red.diffuseTexture?.name).toBe("play-theme-home-red");
      // The seat colour now comes from the texture. Babylon multiplies the two, so a white
      // emissive colour leaves the texture untinted.
      expect(board.materials.red.emissiveColor.asArray()).toEqual([1, 1, 1]);
      for (const [mesh, material] of triangles) expect(mesh?.material).not.toBe(material);
      expect(root.classList.contains("play-theme-bg")).toBe(true);
      expect(root.classList.contains("play-theme-hud")).toBe(true);
      expect(rootVars()).toHaveLength(16);
      expect(world.scene.getMeshByName("table-surface")?.isEnabled()).toBe(false);
      // With a clear alpha of 0 the canvas is transparent where nothing is drawn, which lets the
      // page background show.
      expect(world.scene.clearColor.a).toBe(0);
      expect(pins.skins.at(-1)?.chrome).toEqual(builtIn(id).config.pins?.chrome);
      expect(dice.sets).toBe(1);

      // A frozen material keeps its earlier state in Babylon, so painting has to unfreeze it and
      // must leave it frozen again.
      expect(board.materials.all.every((m) => m.isFrozen)).toBe(true);

      applier.restoreDefaults();
      expect(materialState()).toEqual(before);
      // The merged board keeps its materials; only their paint changed and came back.
      expect(merged.length).toBeGreaterThan(10);
      for (const [mesh, material] of merged) expect(mesh.material).toBe(material);
      expect(board.materials.all.every((m) => m.isFrozen)).toBe(true);
      for (const [mesh, material] of triangles) expect(mesh?.material).toBe(material);
      // The expected faces are read from the materials after the restore, which the snapshot
      // comparison above has already shown to be the stock ones.
      expect(pins.skins.at(-1)).toEqual({
        faces: {
          red: board.materials.red.emissiveColor.asArray(),
          green: board.materials.green.emissiveColor.asArray(),
          blue: board.materials.blue.emissiveColor.asArray(),
          yellow: board.materials.yellow.emissiveColor.asArray(),
        },
        chrome: DEFAULT_PIN_CHROME,
        lip: [...DEFAULT_PIN_LIP],
      });
      expect(root.classList.length).toBe(0);
      expect(rootVars()).toEqual([]);
      expect(world.scene.getMeshByName("table-surface")?.isEnabled()).toBe(true);
      expect(world.scene.clearColor.asArray()).toEqual(clear);
      expect(overrides.at(-1)).toBeNull();
      expect(applier.appliedId).toBe("classic");
      // Cached pictures are not part of these counts, because their names do not carry the prefix.
      expect(themeObjects()).toMatchObject({ meshes: 0, materials: 0, textures: 0 });
    },
  );

  // A new applier counts as showing the classic table, so this must be a complete no-op: no
  // repaint, no pin skin and no sound call.
  it("leaves the table and the dice alone when the classic table is already shown", () => {
    const before = materialState();
    const dice = new FakeDice();
    applier.apply(CLASSIC_THEME, dice);
    expect(materialState()).toEqual(before);
    expect(dice.sets).toBe(0);
    expect(pins.skins).toEqual([]);
    expect(overrides).toEqual([]);
  });

  it("goes back to the stock table when the classic table follows a theme", () => {
    const before = materialState();
    const dice = new FakeDice();
    // No dice are passed here, so the single count expected below comes from the change back to
    // classic.
    applier.apply(builtIn("lava-volcano"));
    applier.apply(CLASSIC_THEME, dice);
    expect(materialState()).toEqual(before);
    expect(applier.appliedId).toBe("classic");
    expect(dice.sets).toBe(1);
  });
});

describe("theme switches", () => {
  it("release the previous theme's objects, so ten switches leave no growth", () => {
    // Ten switches go round this list twice. It holds four different themes, with neon-city in it
    // twice, so the second round must reuse pictures already cached.
    const cycle = ["neon-city", "royal-gold", "candy-world", "neon-city", "ice-kingdom"];
    applier.apply(builtIn("neon-city"));
    const first = themeObjects();
    // Four triangle materials and the corner material; a home and a pad texture per seat.
    expect(first).toMatchObject({ meshes: 4, materials: 5, textures: 8 });
    // Collects the distinct picture addresses. The first snapshot already includes the two of
    // neon-city, which is why the last check takes 2 off before adding the size of this set.
    const urls = new Set<string>();
    for (let n = 0; n < 10; n++) {
      const theme = builtIn(cycle[n % cycle.length] as string);
      applier.apply(theme);
      urls.add(theme.config.boardTexture?.frame ?? "");
      urls.add(theme.config.boardTexture?.path ?? "");
      const now = themeObjects();
      expect(now.meshes).toBe(first.meshes);
      expect(now.materials).toBe(first.materials);
      expect(now.textures).toBe(first.textures);
      expect(now.allMeshes).toBe(first.allMeshes);
      expect(now.allMaterials).toBe(first.allMaterials);
      expect(applier.cachedTextureCount).toBe(urls.size);
    }
    // The picture cache holds one texture per distinct frame and path address.
    expect(themeObjects().allTextures).toBe(first.allTextures - 2 + urls.size);
  });

  it("repaints the same theme from scratch", () => {
    applier.apply(builtIn("pirate-island"));
    const home = board.materials.green.diffuseTexture;
    applier.apply(builtIn("pirate-island"));
    // Applying the same theme again is not skipped: a new texture takes the place of the old one,
    // whose internal texture is gone once it is disposed.
    expect(board.materials.green.diffuseTexture).not.toBe(home);
    expect(home?.getInternalTexture()).toBeNull();
    expect(themeObjects()).toMatchObject({ meshes: 4, materials: 5, textures: 8 });
  });

  it("places one camera-facing corner plane over each yard", () => {
    applier.apply(builtIn("dragon-realm"));
    const green = world.scene.getMeshByName("play-theme-corner-green");
    expect(green?.parent).toBe(board.root);
    expect(green?.position.y).toBeCloseTo(0.09);
    expect(green?.isPickable).toBe(false);
    expect(green?.billboardMode).toBe(7);
    // Babylon's extendSize is half the box, so 0.45 stands for a plane 0.9 wide.
    expect(green?.getBoundingInfo().boundingBox.extendSize.x).toBeCloseTo(0.45);
  });
});

describe("sections of a theme", () => {
  // The page background needs a picture. With a colour alone the class, the variables and the
  // table surface must all stay as they were.
  it("does nothing with a background colour alone", () => {
    applier.apply(serverTheme({ background: { color: "#123456" } }));
    expect(root.classList.contains("play-theme-bg")).toBe(false);
    expect(rootVars()).toEqual([]);
    expect(world.scene.getMeshByName("table-surface")?.isEnabled()).toBe(true);
  });

  it("sets only the HUD variables a theme gives", () => {
    // The empty text value must count as not given, so accent is the one variable set.
    applier.apply(serverTheme({ hud: { accent: "#00e5ff", text: "" } }));
    expect(rootVars()).toEqual(["--pt-accent"]);
    expect(root.style.getPropertyValue("--pt-accent")).toBe("#00e5ff");
    expect(root.classList.contains("play-theme-hud")).toBe(true);
  });

  it.each([
    ['https://cdn.test/a"b.jpg', true],
    ["/static/uploads/sky.jpg", true],
    ['javascript:alert(1)//")', false],
    ["relative/sky.jpg", false],
  ])("accepts the background %j: %s", (image, shown) => {
    applier.apply(serverTheme({ background: { image, color: "#000" } }));
    expect(root.classList.contains("play-theme-bg")).toBe(shown);
    // The table surface is hidden exactly when the picture is accepted; a refused address leaves
    // the stock table in view.
    expect(world.scene.getMeshByName("table-surface")?.isEnabled()).toBe(!shown);
    if (shown) expect(root.style.getPropertyValue("--pt-bg-image")).toMatch(/^url\("/);
  });

  it("hands only fetchable sound addresses to the audio engine", () => {
    applier.apply(
      serverTheme({
        sound: {
          music: "https://cdn.test/theme.mp3",
          sfx: { dice_roll: "javascript:alert(1)", win: "data:audio/wav;base64,AA", move: "" },
        },
      }),
    );
    // The theme's music arrives under the key music_game. The script address, the data address and
    // the empty string are all dropped, so no sound effect is left in the map.
    expect(overrides.at(-1)).toEqual({ music_game: "https://cdn.test/theme.mp3" });
  });

  it("paints pins with the theme's home colours and keeps stock ones where it has none", () => {
    // Red is the one home colour given, so the other faces come from the board materials. The
    // unreadable lip and the missing chrome both fall back to the defaults.
    applier.apply(
      serverTheme({ board: { home: { red: [0.5, 0, 0] } }, pins: { lip: "not a colour" } }),
    );
    const skin = pins.skins.at(-1);
    expect(skin?.faces.red).toEqual([0.5, 0, 0]);
    expect(skin?.faces.blue).toEqual(board.materials.blue.emissiveColor.asArray());
    expect(skin?.chrome).toEqual(DEFAULT_PIN_CHROME);
    expect(skin?.lip).toEqual([...DEFAULT_PIN_LIP]);
  });

  it("draws a finish picture when it arrives, and ignores one that arrives too late", async () => {
    // Holds the resolve function of each requested picture, so the test decides when a picture
    // arrives, or that it arrives late.
    const arrivals: ((picture: object) => void)[] = [];
    // Takes off the loader from beforeEach before setting a new one. The variable then holds the
    // new undo function, which afterEach calls.
    restoreLoader();
    restoreLoader = setThemePictureLoader(() => new Promise((resolve) => arrivals.push(resolve)));
    const picture = createCanvas(8, 8);
    const pctx = picture.getContext("2d");
    pctx.fillStyle = "#808080";
    pctx.fillRect(0, 0, 8, 8);

    const theme = serverTheme({
      board: { home: { red: [1, 0, 0] } },
      boardFinish: { pattern: "plain", homeImage: "https://cdn.test/home.jpg" },
    });
    applier.apply(theme);
    const red = board.materials.red.diffuseTexture as unknown as {
      getContext(): { getImageData(x: number, y: number, w: number, h: number): ImageData };
      getSize(): { width: number };
    };
    expect(red.getSize().width).toBe(512);
    // Reads the middle of the 512-pixel texture. It is pure red at first, since the plain pattern
    // paints nothing there.
    const pixel = () => [...red.getContext().getImageData(256, 256, 1, 1).data];
    expect(pixel()).toEqual([255, 0, 0, 255]);
    arrivals.shift()?.(picture);
    await settle();
    // The grey picture must darken the red. The bound of 200 proves that it was drawn without
    // fixing the exact blend.
    expect(pixel()[0]).toBeLessThan(200);

    applier.apply(theme);
    const stale = board.materials.red.diffuseTexture as unknown as { update(): void };
    // Takes the second request's resolver before the restore, so that its picture can be delivered
    // after the theme is gone.
    const late = arrivals.shift();
    applier.restoreDefaults();
    // The spy is set after the restore, so it sees nothing but what the late picture causes.
    const update = vi.spyOn(stale, "update");
    late?.(picture);
    await settle();
    expect(update).not.toHaveBeenCalled();
    // The stock red must be back, untouched by the picture that came too late.
    expect(board.materials.red.emissiveColor).toEqual(new Color3(0.72, 0.05, 0.08));
  });
});
