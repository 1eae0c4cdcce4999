// The in-page half of the match browser tests and the match benchmark, loaded
// by the dev server into a bare page: a computer match on the real table with
// the session's timers scaled and the game clock raised, and ways to stop the
// drawing on the frame a test wants to look at.
import type { Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { Scene } from "@babylonjs/core/scene";
import { Engine } from "@babylonjs/core/Engines/engine";
import { SceneInstrumentation } from "@babylonjs/core/Instrumentation/sceneInstrumentation";
import { CELL_SIZE, type PlayerColor, type TokenId } from "../../src/core/board.ts";
import type { LudoGame } from "../../src/core/ludo-game.ts";
import { buildLocalMatchConfig } from "../../src/core/match-config.ts";
import { scaledTimers } from "../../src/core/seams/timers.ts";
import { boardSnapshot, pinsAt } from "../../src/core/testing/session-fixtures.ts";
import { BOARD_CAMERA_NAME, BoardCamera } from "../../src/game/board/board-camera.ts";
import { EngineHost } from "../../src/game/engine/engine-host.ts";
import { SceneSetup } from "../../src/game/engine/scene-setup.ts";
import { initCatalogState } from "../../src/game/catalog/catalog-state.ts";
import { diceEdge } from "../../src/game/dice/dice-geometry.ts";
import type { LudoDice } from "../../src/game/dice/ludo-dice.ts";
import { setGameSpeed } from "../../src/game/engine/game-clock.ts";
import { App } from "../../src/game/app.ts";

export interface FastMatchOptions {
  seats: 2 | 4;
  seed: number;
  timerSpeed: number;
  gameSpeed: number;
  /** Starts from a saved late-game position instead of the yards. */
  lateGame?: boolean;
  /** One pin of each colour starts on the board. */
  pinOut?: boolean;
}

export interface PagePin {
  id: TokenId;
  color: PlayerColor;
  routeIndex: number;
  enabled: boolean;
  /** Where the pin's root is drawn, and where its route index puts it (before stacking). */
  drawn: { x: number; z: number };
  expected: { x: number; z: number } | null;
  /** The page point of the middle of its head. */
  head: { x: number; y: number } | null;
}

export interface DiceView {
  color: PlayerColor;
  face: number;
  mode: string;
  lifted: number;
  pips: number;
  anchor: { x: number; y: number; size: number } | null;
}

let table: App | null = null;
let winner: PlayerColor | null = null;
let wonAt = 0;
let startedAt = 0;
/**
 * What the frozen frame shows, read on that very frame: the match's clocks run on
 * after the freeze, so reading the dice and pins later could describe a moment
 * the screenshot does not show.
 */
let frozen: { dice: DiceView[]; moving: TokenId[]; pins: PagePin[] } | null = null;

function game(): LudoGame {
  const running = table?.getLudoGame();
  if (!running) throw new Error("no match running");
  return running;
}

function tableScene(t: App): Scene {
  if (!t.scene) throw new Error("no table");
  return t.scene;
}

export async function startFastMatch(options: FastMatchOptions): Promise<void> {
  initCatalogState();
  const canvas = document.createElement("canvas");
  canvas.id = "renderCanvas";
  canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%;display:block";
  document.body.appendChild(canvas);
  setGameSpeed(options.gameSpeed);
  table = new App({
    dev: true,
    timers: scaledTimers(options.timerSpeed),
    characters: null,
    // The screenshots are taken while drawing is stopped: keep the last frame in
    // the drawing buffer, or the page may hand over a cleared canvas.
    createEngine: (target) =>
      new Engine(target, true, { stencil: true, preserveDrawingBuffer: true }, false),
  });
  table.start(canvas);
  // The table says when it has drawn its first frame; a match begun before
  // then plays its first rolls on a canvas that shows nothing yet.
  await table.whenReady();
  const config = buildLocalMatchConfig("computer", { playerCount: options.seats, color: "green" });
  config.computerColors = new Set(config.activeColors);
  config.spectatorView = true;
  config.bots = { seed: options.seed, profiles: {} };
  config.pinOut = options.pinOut === true;
  startedAt = performance.now();
  table.beginGame(config, {
    onWin: (color) => {
      winner = color;
      wonAt = performance.now();
    },
  });
  if (options.lateGame) {
    // Every colour one or two short moves from bringing its last pin home.
    const tokens = {};
    const spots: Record<PlayerColor, number[]> = {
      green: [57, 57, 57, 50],
      yellow: [57, 57, 53, 57],
      blue: [57, 51, 57, 57],
      red: [56, 57, 57, 57],
    };
    for (const color of config.activeColors) Object.assign(tokens, pinsAt(color, spots[color]));
    const restored = game().restoreSnapshot(boardSnapshot({ current: "green", tokens }));
    if (!restored) throw new Error("snapshot refused");
  }
}

export function matchState(): { winner: PlayerColor | null; ms: number; running: boolean } {
  return {
    winner,
    ms: (winner ? wonAt : performance.now()) - startedAt,
    running: game().getState().isRunning,
  };
}

function allDice(): LudoDice[] {
  return [...game().getSeatDice().values()] as LudoDice[];
}

export function diceViews(): DiceView[] {
  return frozen?.dice ?? liveDiceViews();
}

function liveDiceViews(): DiceView[] {
  return allDice().map((dice) => ({
    color: dice.getPlayerColor(),
    face: dice.getCurrentFace(),
    mode: dice.getDisplayMode(),
    lifted: dice.diceRoot.position.y,
    pips: dice.getPipStats().enabled,
    anchor: dice.getScreenAnchor(),
  }));
}

export type FreezeKind = "tumble" | "rest" | "hop";

/**
 * Stops drawing on the first frame that shows the wanted moment, so a
 * screenshot sees that very frame; the match's clocks and timers run on.
 */
export function freezeWhen(kind: FreezeKind, timeoutMs = 20_000): Promise<boolean> {
  const t = table;
  if (!t) return Promise.resolve(false);
  let sawRoll = false;
  const wanted = (): boolean => {
    if (kind === "tumble") {
      return allDice().some(
        (d) => d.getDisplayMode() === "cube" && d.diceRoot.position.y > 0.2 * diceEdge(),
      );
    }
    if (kind === "rest") {
      // A dice that has just landed and lies flat again.
      if (allDice().some((d) => d.isRolling())) sawRoll = true;
      return sawRoll && allDice().every((d) => !d.isRolling() && d.isFlatDisplay());
    }
    return t.tokens.animation.states.some(
      (s) => s.moving && Math.abs(s.token.root.position.y - s.basePos.y) > 0.02 * CELL_SIZE,
    );
  };
  const scene = tableScene(t);
  return new Promise((resolve) => {
    const engine = scene.getEngine();
    const give = setTimeout(() => {
      scene.onAfterRenderObservable.remove(observer);
      resolve(false);
    }, timeoutMs);
    const observer = scene.onAfterRenderObservable.add(() => {
      if (!wanted()) return;
      scene.onAfterRenderObservable.remove(observer);
      clearTimeout(give);
      engine.stopRenderLoop();
      frozen = { dice: liveDiceViews(), moving: liveMovingPinIds(), pins: livePinReport() };
      resolve(true);
    });
  });
}

export function resumeDrawing(): void {
  frozen = null;
  if (table) table.engineHost.runRenderLoop(tableScene(table));
}

function pageOf(point: Vector3): { x: number; y: number } | null {
  return table?.picking?.projectToPage(point, BOARD_CAMERA_NAME) ?? null;
}

export function movingPinIds(): TokenId[] {
  return frozen?.moving ?? liveMovingPinIds();
}

function liveMovingPinIds(): TokenId[] {
  return table?.tokens.animation.states.filter((s) => s.moving).map((s) => s.token.id) ?? [];
}

export function pinReport(): PagePin[] {
  return frozen?.pins ?? livePinReport();
}

function livePinReport(): PagePin[] {
  const routes = game().getMovementManager().getRouteManager();
  return (table?.tokens.tokens ?? []).map((pin) => {
    const world =
      pin.routeIndex < 0 ? pin.homeWorldPos : routes.getWorld(pin.color, pin.routeIndex);
    const face = pin.parts[2];
    face?.computeWorldMatrix(true);
    return {
      id: pin.id,
      color: pin.color,
      routeIndex: pin.routeIndex,
      enabled: pin.root.isEnabled(),
      drawn: { x: pin.root.position.x, z: pin.root.position.z },
      expected: world ? { x: world.x, z: world.z } : null,
      head: face ? pageOf(face.getAbsolutePosition()) : null,
    };
  });
}

export interface FrameFigures {
  frames: number;
  medianMs: number;
  p95Ms: number;
  drawCalls: number;
}

/** Frame times and draw calls of the running scene for a while. */
export async function measureFrames(seconds: number): Promise<FrameFigures> {
  const t = table;
  if (!t) throw new Error("no table");
  return sampleFrames(tableScene(t), seconds);
}

/**
 * Times the frames a scene draws over a while, with its mean draw calls per
 * frame. The render loop is the caller's; the first `skip` frames are left out.
 */
export async function sampleFrames(scene: Scene, seconds: number, skip = 0): Promise<FrameFigures> {
  const instrumentation = new SceneInstrumentation(scene);
  const times: number[] = [];
  let calls = 0;
  let last = performance.now();
  const observer = scene.onAfterRenderObservable.add(() => {
    const now = performance.now();
    times.push(now - last);
    last = now;
    calls += instrumentation.drawCallsCounter.current;
  });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  scene.onAfterRenderObservable.remove(observer);
  instrumentation.dispose();
  return figuresOf(times.slice(skip), calls / Math.max(1, times.length));
}

export function disposeMatch(): void {
  table?.dispose();
  table = null;
  winner = null;
  setGameSpeed(1);
}

/** Frame times of an empty scene with the board camera, on a canvas and engine of its own. */
export async function measureEmptyScene(seconds: number): Promise<FrameFigures> {
  const canvas = document.createElement("canvas");
  canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%";
  document.body.appendChild(canvas);
  const host = new EngineHost();
  const engine = host.initialize(canvas);
  const setup = new SceneSetup();
  const scene = setup.createScene(host.createScene());
  new BoardCamera().setup(scene, canvas);
  engine.runRenderLoop(() => scene.render());
  const figures = await sampleFrames(scene, seconds, 5);
  engine.stopRenderLoop();
  setup.dispose();
  host.dispose();
  canvas.remove();
  return figures;
}

function figuresOf(times: number[], drawCalls: number): FrameFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { frames: times.length, medianMs: at(0.5), p95Ms: at(0.95), drawCalls };
}
