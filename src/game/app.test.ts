// @vitest-environment happy-dom
import { NullEngine } from "@babylonjs/core/Engines/nullEngine";
import type { ICanvas } from "@babylonjs/core/Engines/ICanvas";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { Scene } from "@babylonjs/core/scene";
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlayerColor, WorldPoint } from "../core/board";
import { setLogSink } from "../core/log";
import { buildLocalMatchConfig } from "../core/match-config";
import { FakeAudio } from "../core/testing/fake-audio";
import { ManualTimers } from "../core/testing/manual-timers";
import { App, BOARD_LABELS_KEY, seatDiceLayout, type TableHud } from "./app";
import { fitBoardToBand, type BoardBand } from "./board/board-fit";
import { hudAnchorPoint } from "./dice/page-anchors";
import type { SlotRect } from "./board/board-camera";
import type { SeatColorMap, SeatDiceSlot } from "./hud/hud-types";
import { DEFAULT_LAYER_MASK, LAYER_DICE_HUD, LAYER_OVERLAY } from "./engine/layers";

type HandleWindow = Window & { __ludoGame?: unknown; __pinGame?: unknown; __movement?: unknown };

/**
 * Babylon's engine without WebGL, at the same 390 by 844 as the element from `canvasAt`, so canvas
 * pixels and render pixels match one to one.
 */
function nullEngine(canvas?: HTMLCanvasElement): NullEngine {
  const engine = new NullEngine({
    renderWidth: 390,
    renderHeight: 844,
    textureSize: 256,
    deterministicLockstep: false,
    lockstepMaxSteps: 1,
  });
  // Textures drawn in 2D get a canvas that can really draw outside a browser.
  engine.createCanvas = (width: number, height: number) =>
    createCanvas(width, height) as unknown as ICanvas;
  // Page points are read against the canvas the table was started on.
  if (canvas) engine.getRenderingCanvas = () => canvas;
  return engine;
}

/**
 * The test DOM lays nothing out, so the element's place and size are fixed by hand. `top` moves it
 * down the page: 20 puts its bottom edge at 864.
 */
function canvasAt(top: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.getBoundingClientRect = () =>
    ({ left: 0, top, width: 390, height: 844, right: 390, bottom: top + 844 }) as DOMRect;
  Object.defineProperty(canvas, "clientWidth", { value: 390 });
  Object.defineProperty(canvas, "clientHeight", { value: 844 });
  document.body.appendChild(canvas);
  return canvas;
}

/**
 * Every table made goes in here, so `afterEach` disposes it even when its test fails halfway.
 */
const apps: App[] = [];
let lines: string[];
let restoreLog: () => void;

/**
 * A started table whose match time stands still, since nobody can advance its private
 * `ManualTimers`; a test that needs the clock builds its own `App`. `characters: null` means plain
 * pins, while leaving it out would bring in the built-in characters.
 */
function startedApp(options: { dev?: boolean; canvasTop?: number } = {}): App {
  const app = new App({
    dev: options.dev ?? true,
    createEngine: (canvas) => nullEngine(canvas),
    timers: new ManualTimers(),
    audio: new FakeAudio(),
    characters: null,
  });
  apps.push(app);
  app.start(canvasAt(options.canvasTop ?? 0));
  return app;
}

function match(color: PlayerColor) {
  return buildLocalMatchConfig("computer", { playerCount: 4, color });
}

// Storage is emptied before each test because a development table reads the remembered label
// choice when it starts.
beforeEach(() => {
  localStorage.clear();
  lines = [];
  restoreLog = setLogSink((_level, tag, parts) => {
    lines.push([tag, ...parts.map(String)].join(" "));
  });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the tables over, so none is carried into the next
  // test. A table its test already disposed can be disposed again: without a scene, `dispose`
  // returns before the engine teardown.
  for (const app of apps.splice(0)) app.dispose();
  restoreLog();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("starting the table and its matches", () => {
  it("refuses a match before start, and a second start with another canvas changes nothing", () => {
    const app = new App({ createEngine: () => nullEngine(), characters: null });
    apps.push(app);
    expect(() => app.beginGame(match("green"))).toThrow(
      "App.start(canvas) must be called before beginGame",
    );
    expect(app.getScene()).toBeNull();
    expect(app.getBoard()).toBeNull();
    expect(app.getDice()).toBeNull();

    app.start(canvasAt(0));
    const scene = app.getScene();
    const engine = app.engineHost.engine;
    const board = app.getBoard();
    // `start` returns at once when a scene exists, so the second canvas never reaches the engine.
    app.start(canvasAt(50));
    expect(app.getScene()).toBe(scene);
    expect(app.engineHost.engine).toBe(engine);
    expect(app.getBoard()).toBe(board);
    expect(app.getLudoGame()).toBeNull();
  });

  it("refuses a match when the dice controller lost its dice", () => {
    const app = startedApp();
    // The controller stays and only its dice goes, which reaches the second check in `beginGame`;
    // the first, for a table not started, has already passed.
    if (app.dice) app.dice.dice = null;
    expect(() => app.beginGame(match("green"))).toThrow("Dice not initialized");
    expect(app.getLudoGame()).toBeNull();
  });

  it.each([
    ["green", 2],
    ["blue", 0],
  ] as const)("turns the camera and the pins for %s by %i quarter turns", (color, turns) => {
    const app = startedApp();
    const pins = vi.spyOn(app.tokens, "setViewQuarterTurns");
    app.beginGame(match(color));
    expect(app.cameras.getViewQuarterTurns()).toBe(turns);
    expect(pins).toHaveBeenLastCalledWith(turns);
  });

  it("makes the match engine and logs the start line once; the next match restarts it", () => {
    const app = startedApp();
    const first = app.beginGame(match("green"));
    expect(lines.filter((l) => l.includes("Session started"))).toEqual([
      "[App] Session started — 4 players, human: green",
    ]);
    // The spy sits on the first match's object: a later `beginGame` must reuse that object and
    // hand it the new config itself, not a copy. The start line is logged only where a `LudoGame`
    // is made, so its count stays at one.
    const restart = vi.spyOn(first, "restart");
    const two = buildLocalMatchConfig("computer", { playerCount: 2, color: "blue" });
    const second = app.beginGame(two);
    expect(second).toBe(first);
    expect(restart).toHaveBeenCalledOnce();
    expect(restart.mock.calls[0]?.[0]).toBe(two);
    expect(lines.filter((l) => l.includes("Session started"))).toHaveLength(1);
    expect(app.getLudoGame()).toBe(first);
  });

  // Disposing a development table deletes its window handles, so the second row does not find
  // those of the first.
  it.each([
    [true, "object"],
    [false, "undefined"],
  ])("with dev %s the window handles are %s", (dev, kind) => {
    const app = startedApp({ dev });
    app.beginGame(match("green"));
    const win = window as HandleWindow;
    expect(typeof win.__ludoGame).toBe(kind);
    expect(typeof win.__pinGame).toBe(kind);
    expect(typeof win.__movement).toBe(kind);
  });
});

describe("the board-label key", () => {
  // The event bubbles, so a press on a field reaches the window's listener with the field still as
  // its target, which is what the table checks before toggling.
  const press = (init: KeyboardEventInit, target: EventTarget = window) =>
    target.dispatchEvent(new KeyboardEvent("keydown", { key: "d", bubbles: true, ...init }));

  it("shows the labels on the first press and hides them on the second, storing the choice", () => {
    const app = startedApp();
    const labels = app.getBoard()?.debug;
    expect(labels?.isEnabled()).toBe(false);
    press({});
    expect(labels?.isEnabled()).toBe(true);
    expect(localStorage.getItem(BOARD_LABELS_KEY)).toBe("1");
    press({ key: "D" });
    expect(labels?.isEnabled()).toBe(false);
    expect(localStorage.getItem(BOARD_LABELS_KEY)).toBe("0");
  });

  it("ignores typing into fields, shortcuts with modifiers, and production builds", () => {
    const app = startedApp();
    const input = document.createElement("input");
    const editor = document.createElement("div");
    editor.setAttribute("contenteditable", "true");
    // The press lands on a child of the editable element, so the table has to look up through the
    // ancestors to recognise typing.
    const inner = document.createElement("span");
    editor.appendChild(inner);
    document.body.append(input, editor);
    press({}, input);
    press({}, inner);
    press({ ctrlKey: true });
    press({ altKey: true });
    press({ metaKey: true });
    expect(app.getBoard()?.debug.isEnabled()).toBe(false);
    // The labels being off is not enough, as two accepted presses would cancel out. Each toggle
    // writes the key, so a missing key shows that none of the five presses got through.
    expect(localStorage.getItem(BOARD_LABELS_KEY)).toBeNull();

    // Disposing takes the first table's key listener off the window; otherwise it would answer the
    // press meant for the production table.
    app.dispose();
    // A production table ignores even a remembered "1", because the stored choice is read only
    // with `dev` on.
    localStorage.setItem(BOARD_LABELS_KEY, "1");
    const prod = startedApp({ dev: false });
    expect(prod.getBoard()?.debug.isEnabled()).toBe(false);
    press({});
    expect(prod.getBoard()?.debug.isEnabled()).toBe(false);
  });

  it("starts with the labels on when the device remembers them", () => {
    localStorage.setItem(BOARD_LABELS_KEY, "1");
    expect(startedApp().getBoard()?.debug.isEnabled()).toBe(true);
  });
});

describe("seat dice layout", () => {
  // One page pixel is 0.01 world units along z; x follows the page's x.
  const toPlane = (x: number, y: number): WorldPoint => ({ x: x / 100, y: 0.03, z: y / 100 });
  // A square hole with its corner at (10, 20): 80 pixels wide, it has its centre at (50, 60) and
  // measures 0.8 world units.
  const hole = (px: number): SeatDiceSlot => ({
    rect: { x: 10, y: 20, w: px, h: px },
    background: "#123456",
  });
  const all = () => true;
  // The dice edge at the default dice size.
  const EDGE = 0.567;

  // The largest hole sets one size for all seats, so the 60-pixel hole changes nothing in the
  // first row. A hole of 3 units would give a scale of about 3.5, cut to 3, while the backdrop is
  // not clamped and stays 1.02 times the hole: 3.06. Holes under 4 pixels are skipped, which
  // leaves the scale at 1 and the backdrop at 0.
  it.each([
    ["holes of 0.8 units", { green: hole(80), red: hole(60) }, 0.931, 0.816],
    ["holes of 3 units (clamped)", { green: hole(300) }, 3, 3.06],
    ["holes under 4 pixels", { green: hole(3), red: hole(2) }, 1, 0],
  ] as [string, SeatColorMap<SeatDiceSlot>, number, number][])(
    "%s",
    (_name, slots, scale, backdrop) => {
      const layout = seatDiceLayout(slots, all, toPlane, EDGE);
      expect(layout.scale).toBeCloseTo(scale, 3);
      expect(layout.backdropSide).toBeCloseTo(backdrop, 6);
      const placed = Object.keys(layout.placements);
      // A scale of exactly 1 marks the row where no hole counted. A new row whose measured scale
      // happens to be 1 would need another test here.
      expect(placed).toHaveLength(scale === 1 ? 0 : Object.keys(slots).length);
    },
  );

  it("places each seat under its hole's centre, skipping seats without dice or a board point", () => {
    // This hole's centre is at x = 240, past the 150 where the test's `toPlane` gives no point, so
    // yellow drops out for its place and blue for having no dice.
    const offBoard = { rect: { x: 200, y: 20, w: 80, h: 80 }, background: "#000000" };
    const layout = seatDiceLayout(
      { green: hole(80), blue: hole(80), yellow: offBoard },
      (color) => color !== "blue",
      (x, y) => (x > 150 ? null : toPlane(x, y)),
      EDGE,
    );
    // Green's hole has its centre at page point (50, 60), which is (0.5, 0.6) on the plane; the
    // background passes through as given.
    expect(layout.placements).toEqual({ green: { x: 0.5, z: 0.6, background: "#123456" } });
  });
});

describe("the board band and the dice HUD slot", () => {
  it("hands the camera the band shifted into the canvas", () => {
    const app = startedApp({ canvasTop: 20 });
    // The band comes in page coordinates and the camera wants canvas ones: with the canvas 20
    // pixels down, 300 and 700 become 280 and 680.
    app.setBoardBand({ top: 300, bottom: 700 });
    expect(app.cameras.boardBand).toEqual({ top: 280, bottom: 680 });
    app.setBoardBand(null);
    expect(app.cameras.boardBand).toBeNull();
  });

  it("gives the dice the HUD layer alone, clears only the HUD bit elsewhere, and gives every mask back", async () => {
    const app = startedApp();
    const scene = app.getScene();
    const dice = app.getDice();
    if (!scene || !dice) throw new Error("no table");
    const lifted = new Mesh("lifted-character", scene);
    // Bit operators give signed 32-bit numbers; `>>> 0` keeps the mask unsigned, as the table
    // does, so `toBe` compares like with like.
    lifted.layerMask = (DEFAULT_LAYER_MASK | LAYER_OVERLAY) >>> 0;
    const stray = new Mesh("stray", scene);
    stray.layerMask = (LAYER_DICE_HUD | 0x1) >>> 0;
    const before = new Map(scene.meshes.map((m) => [m, m.layerMask]));
    const observers = () => scene.onBeforeRenderObservable.observers;

    app.enableDiceHudSlot();
    const slotObserver = app.diceHudObserver;
    // A second enable must neither add an observer nor remember the masks again: the stray mesh
    // has lost its HUD bit by now, and storing that mask would make the loop at the end fail.
    app.enableDiceHudSlot();
    expect(slotObserver).not.toBeNull();
    expect(app.diceHudObserver).toBe(slotObserver);
    expect(observers().filter((o) => o === slotObserver)).toHaveLength(1);
    expect(lifted.layerMask).toBe((DEFAULT_LAYER_MASK | LAYER_OVERLAY) >>> 0);
    expect(stray.layerMask).toBe(0x1);
    expect(dice.diceRoot.layerMask).toBe(LAYER_DICE_HUD);
    // `getChildMeshes(false)` takes in descendants at every depth, not just direct children.
    expect(dice.anchor.getChildMeshes(false).every((m) => m.layerMask === LAYER_DICE_HUD)).toBe(
      true,
    );
    const rect: SlotRect = { left: 20, top: 700, width: 80, height: 80, bottom: 780 };
    app.syncDiceHudSlot(rect);
    expect(app.diceHudFrame).toBe(rect);

    app.disableDiceHudSlot();
    // The observable drops removed observers on its next turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(observers()).not.toContain(slotObserver);
    expect(app.diceHudFrame).toBeNull();
    // The name goes into the comparison so that a failure says which mesh kept a wrong mask.
    for (const [mesh, mask] of before)
      expect([mesh.name, mesh.layerMask]).toEqual([mesh.name, mask]);
  });
});

describe("the layout pass", () => {
  // Records what the table shows at the moment the HUD is placed. A layout pass asks for the band
  // first and places the HUD after the camera fit, so `next` is the band of the same pass. Once
  // the given bands run out, each pass gets null, the whole window.
  function recordingHud(app: App, bands: (BoardBand | null)[]) {
    const passes: { band: BoardBand | null; orthoTop: number; anchor: unknown }[] = [];
    let next: BoardBand | null = null;
    const hud: TableHud = {
      boardBand: () => {
        next = bands.shift() ?? null;
        return next;
      },
      placeOnTable: () => {
        const scene = app.getScene();
        passes.push({
          band: next,
          orthoTop: app.cameras.camera?.orthoTop ?? Number.NaN,
          anchor: scene ? hudAnchorPoint(scene, "red") : null,
        });
      },
    };
    return { hud, passes };
  }

  // Call this before `start`, which is where the table registers its `executeWhenReady` callback;
  // a scene already started would miss the replacement.
  function readyAtOnce(): void {
    vi.stubGlobal("innerWidth", 390);
    vi.stubGlobal("innerHeight", 844);
    // Textures never finish loading without a browser: count the scene ready at once.
    vi.spyOn(Scene.prototype, "executeWhenReady").mockImplementation(function (
      this: Scene,
      callback: (scene: Scene) => void,
    ) {
      callback(this);
    });
  }

  /** One frame of the engine's loop: its start, then the scene drawn. */
  function drawFrame(app: App): void {
    // A layout that is due runs at the frame's start, while the table's drawn and shown signals
    // come after the render, so both halves are needed.
    app.engineHost.engine?.beginFrame();
    app.getScene()?.render();
  }

  it("places the HUD at the start of the frame that draws it, the first one too, after fitting the board", async () => {
    readyAtOnce();
    const app = startedApp();
    const wide = { top: 120, bottom: 720 };
    const narrow = { top: 200, bottom: 650 };
    const { hud, passes } = recordingHud(app, [wide, narrow]);
    app.attachHud(hud);
    // Attaching the HUD only asks for a pass. No await comes before `beginFrame`, so the page's
    // own animation frame and the late refits cannot run first and take a band.
    expect(passes).toEqual([]);
    app.engineHost.engine?.beginFrame();
    expect(passes.map((pass) => pass.band)).toEqual([wide]);
    expect(app.isDrawn).toBe(false);
    app.getScene()?.render();
    // The render has already settled this promise, so the await yields only to microtasks; no
    // delayed refit slips in, and the direct `refit` below gets `narrow`.
    await app.whenReady();

    app.refit();
    expect(passes.map((pass) => pass.band)).toEqual([wide, narrow]);
    const last = passes[1]!;
    // The camera was fitted to this pass's band before the HUD read the page.
    expect(last.orthoTop).toBeCloseTo(fitBoardToBand(narrow)!.topZ, 6);
    // And page points follow that fit at once, not after the next drawn frame.
    app.getScene()?.render();
    expect(last.anchor).toEqual(hudAnchorPoint(app.getScene()!, "red"));
    // The two bands must give different points, or the equality above could hold for a point that
    // never moves.
    expect(last.anchor).not.toEqual(passes[0]!.anchor);
  });

  it("holds a match's clocks until a frame on the visible canvas has shown it laid out", async () => {
    readyAtOnce();
    const timers = new ManualTimers();
    const app = new App({
      createEngine: (canvas) => nullEngine(canvas),
      timers,
      audio: new FakeAudio(),
      characters: null,
    });
    apps.push(app);
    const canvas = canvasAt(0);
    app.start(canvas);
    const { hud, passes } = recordingHud(app, []);
    app.attachHud(hud);
    // This frame uses up the layout asked for by `attachHud` and marks the scene drawn, so what
    // follows depends only on the match.
    drawFrame(app);
    // The class is added after `start`, which removes it from the canvas.
    canvas.classList.add("game-canvas--hidden");
    const windows: number[] = [];
    const game = app.beginGame(
      buildLocalMatchConfig("computer", { playerCount: 2, color: "green" }),
      { onTurnTimer: (_color, endsAt) => endsAt !== null && windows.push(endsAt) },
      { holdUntilShown: true },
    );
    // `beginGame` asks for a layout but runs none itself, so this count is the one from before the
    // match's first pass.
    const atBegin = passes.length;
    let shown = false;
    // Ask after `beginGame`: the waiter keeps the match and the pass count of this moment, and one
    // made earlier would be dropped as belonging to a replaced match.
    void app.whenShown().then(() => (shown = true));
    // Drawn, but on a hidden canvas: not on show.
    drawFrame(app);
    await Promise.resolve();
    // Longer than the 15-second turn window, so a clock that was not held would have reported a
    // turn by now.
    timers.advance(20_000);
    expect([shown, game.isHeld(), windows]).toEqual([false, true, []]);

    // A frame's start placed the match's new seat dice, asked for by beginGame itself.
    expect(passes.length).toBe(atBegin + 1);
    // No new layout is due for this frame. The pass made while the canvas was hidden already
    // counts, and only a frame drawn in view was lacking.
    canvas.classList.remove("game-canvas--hidden");
    drawFrame(app);
    // The draw resolves the waiters, but their callbacks, the clock release and `shown`, run in
    // microtasks, so the test yields before looking.
    await Promise.resolve();
    await Promise.resolve();
    // The manual clock has stood still since the 20 seconds, so the turn window is a full 15
    // seconds counted from the match being shown, not from `beginGame`.
    expect([shown, game.isHeld(), windows]).toEqual([true, false, [timers.now() + 15_000]]);
  });
});
