/*
 * Runs the built-in character source through a real TokenManager on a null scene, with models read
 * from disk and a switch that makes single model URLs fail. The one test applies the same skin
 * wish twice, first with a model offline and then with it back. After each pass it compares what
 * every pin of a colour wears with what was asked for. The log functions are replaced by spies,
 * and the caught warnings serve as evidence of the failed load.
 */
import type { AssetContainer } from "@babylonjs/core/assetContainer";
import type { Scene } from "@babylonjs/core/scene";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOME_YARDS, type PlayerColor } from "../../core/board";
import * as log from "../../core/log";
import { BoardMaterials } from "../board/board-materials";
import { TokenManager } from "../pins/token-manager";
import { createNullScene, type NullScene } from "../testing/null-scene";
import { CharacterPin } from "./character-pin";
import { builtInCharacters } from "./character-source";
import type * as ModelLoader from "./model-loader";
import { pinCharacterById } from "./pin-character";

// Models come from their bytes on disk instead of the web server; a URL in
// `offline` fails the way a lost connection does.
const offline = vi.hoisted(() => new Set<string>());

// Only loadModelContainer is replaced, and it still hands the inlined bytes to the real loader, so
// parsing is exercised as usual. The helpers are imported inside the factory because it can run
// before this module's own imports are ready.
vi.mock("./model-loader", async (importOriginal) => {
  const real = await importOriginal<typeof ModelLoader>();
  const { PIN_CHARACTERS } = await import("./pin-character");
  const { inlineModel } = await import("./testing/inline-model");
  return {
    ...real,
    loadModelContainer: async (scene: Scene, url: string): Promise<AssetContainer> => {
      if (offline.has(url)) throw new Error("connection lost");
      const character = PIN_CHARACTERS.find((c) => c.glb === url);
      if (!character) throw new Error(`no such model: ${url}`);
      return real.loadModelContainer(scene, inlineModel(character).glb);
    },
  };
});

describe("the built-in character source on the pin set", () => {
  let world: NullScene;
  let pins: TokenManager;
  let warnings: unknown[][];
  const byColor = (color: PlayerColor) => pins.getTokensByColor(color);
  const zedModel = pinCharacterById("pin-zed")!.glb;

  beforeEach(() => {
    world = createNullScene();
    warnings = [];
    vi.spyOn(log, "log").mockImplementation(() => {});
    // Kept as argument lists, so the test can look at the tag and the text separately.
    vi.spyOn(log, "warn").mockImplementation((...args: unknown[]) => void warnings.push(args));
    pins = new TokenManager({ characters: builtInCharacters });
    pins.createTokens(world.scene, HOME_YARDS, new BoardMaterials(world.scene), null);
  });

  afterEach(() => {
    // The finally part runs even when disposal throws, so a failing test leaves neither offline
    // URLs nor spies to the next one.
    try {
      pins.dispose();
      world.dispose();
    } finally {
      offline.clear();
      vi.restoreAllMocks();
    }
  });

  it("mounts a character per pin, keeps the classic pin on a failed load and retries it later", async () => {
    offline.add(zedModel);
    // One wish for each outcome: a model that loads, a model that is offline, the classic pin, and
    // an id that names no character.
    await pins.applyPinSkin(world.scene, {
      red: "pin-mia",
      green: "pin-zed",
      yellow: "classic",
      blue: "pin-nobody",
    });

    const red = byColor("red");
    const mounted = red.map((t) => t.character);
    for (const [k, token] of red.entries()) {
      const character = token.character;
      expect(character, token.id).toBeInstanceOf(CharacterPin);
      // expect does not narrow the type for TypeScript; this check does.
      if (!(character instanceof CharacterPin)) continue;
      expect(character.node.parent).toBe(token.viewYaw);
      expect(token.stand.isEnabled()).toBe(false);
      expect(pins.skinIds.get(token.id)).toBe("pin-mia");
      // Every pin wears a copy of its own, with the clips of the roles.
      expect(character.meshes.length).toBeGreaterThan(0);
      expect(character.groups.has("idle") && character.groups.has("hop")).toBe(true);
      // indexOf compares by identity and returns the first match, so a character shared by two
      // pins would give the second pin the first one's index.
      expect(mounted.indexOf(character)).toBe(k);
    }
    for (const color of ["green", "yellow", "blue"] as const)
      for (const token of byColor(color)) {
        expect(token.character, token.id).toBeNull();
        expect(token.stand.isEnabled()).toBe(true);
        // The map records what the pin wears, not what was wished for: green asked for pin-zed and
        // still reads classic.
        expect(pins.skinIds.get(token.id)).toBe("classic");
      }
    expect(warnings.some(([tag, text]) => tag === "[CharacterPin]" && text === "load failed")).toBe(
      true,
    );

    // The connection is back: the same wish mounts the missing character and
    // leaves the ones already standing alone.
    offline.clear();
    await pins.applyPinSkin(world.scene, {
      red: "pin-mia",
      green: "pin-zed",
      yellow: "classic",
      blue: "pin-nobody",
    });
    expect(red.map((t) => t.character)).toEqual(mounted);
    for (const token of byColor("green")) {
      expect(token.character).toBeInstanceOf(CharacterPin);
      expect(pins.skinIds.get(token.id)).toBe("pin-zed");
    }

    // The per-frame step reaches the characters: the yard ones stand idling.
    world.scene.onBeforeRenderObservable.notifyObservers(world.scene);
    for (const token of [...red, ...byColor("green")]) {
      const character = token.character as CharacterPin;
      // Only the end of the clip's name is compared, in either case, so a prefix does not matter.
      expect(character.current?.name, token.id).toMatch(/idle$/i);
    }
  });
});
