// The root of the 3D table: made once, on the first match, and kept for the
// rest of the program's run. It puts the engine, scene, light, camera, board,
// pins, theme painter and primary dice together once, and prepares that same
// table for every match. The HUD reaches the table only through it.

import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import type { Observer } from "@babylonjs/core/Misc/observable";
import type { Scene } from "@babylonjs/core/scene";
import { BOARD_TOP_Y, viewTurnsForColor, type PlayerColor, type WorldPoint } from "../core/board";
import { log } from "../core/log";
import { LudoGame, type SessionCallbacks } from "../core/ludo-game";
import type { SessionConfig } from "../core/match-config";
import type { AudioSeam } from "../core/seams/audio";
import type { SeatDicePlacement } from "../core/seams/session";
import type { TimerSeam } from "../core/seams/timers";
import { installMovementDebug } from "../debug/movement-debug";
import { seatDiceHoleFactor, seatDiceScaleFactor } from "./hud/hud-constants";
import { audio } from "../services/audio";
import { readText, writeText } from "../services/storage";
import { BoardCamera, type SlotRect } from "./board/board-camera";
import type { BoardBand } from "./board/board-fit";
import { diceSize } from "./catalog/catalog-state";
import { builtInCharacters } from "./characters/character-source";
import { diceEdge, setDiceSizeTiles } from "./dice/dice-geometry";
import { DiceTestController } from "./dice/dice-test-controller";
import type { LudoDice } from "./dice/ludo-dice";
import { pageToBoardPlane, type PageRect } from "./dice/page-anchors";
import { SeatDiceTable } from "./dice/seat-dice-table";
import { EngineHost, type EngineFactory } from "./engine/engine-host";
import type { SeatColorMap, SeatDiceSlot } from "./hud/hud-types";
import { LAYER_DICE_HUD } from "./engine/layers";
import { LudoBoard } from "./board/ludo-board";
import type { CharacterSource } from "./pins/pin-character-slot";
import { TokenManager } from "./pins/token-manager";
import { PlayThemeApplier } from "./themes/play-theme-applier";
import { activePlayTheme } from "./themes/play-themes";
import { HIDDEN_CANVAS_CLASS } from "./engine/render-loop";
import { ScenePicking } from "./engine/scene-picking";
import { SceneLights } from "./engine/scene-lights";
import { SceneSetup } from "./engine/scene-setup";

const TAG = "[App]";

export const BOARD_LABELS_KEY = "ludoDebug";
/** Late refits catch the web view settling its size after the first frames. */
export const REFIT_DELAYS_MS: readonly number[] = [100, 300, 800];
/** A seat dice hole smaller than this on either side keeps its previous place. */
export const MIN_SEAT_HOLE_PX = 4;

export interface AppOptions {
  /** Development build: the board-label key, the window handles and the movement debug exist only then. */
  dev?: boolean;
  /** The engine on the canvas (tests run Babylon's engine without WebGL). */
  createEngine?: EngineFactory;
  /** The match session's timers; the page's own by default. */
  timers?: TimerSeam;
  audio?: AudioSeam;
  /** Where the pins' characters come from; the built-in characters by default. */
  characters?: CharacterSource | null;
  /** The pin character each seat of a match wears; plain pins for every seat by default. */
  pinSkinsFor?: (config: SessionConfig) => Partial<Record<PlayerColor, string>>;
}

/** What the table asks of the HUD in each layout pass, after fitting the board. */
export interface TableHud {
  /** The page band the HUD leaves the board, or none. */
  boardBand(): BoardBand | null;
  /** Places the cards from the table's current fit, then the seat dice in their holes. */
  placeOnTable(): void;
}

type DebugWindow = Window & {
  __ludoGame?: LudoGame;
  __pinGame?: ReturnType<LudoGame["getMovement"]>;
  __movement?: ReturnType<LudoGame["getMovementManager"]>;
};

export interface BeginOptions {
  /** The match's clocks wait until the table shows it (`App.whenShown`). */
  holdUntilShown?: boolean;
}

export interface SeatDiceLayout {
  placements: SeatDicePlacement;
  scale: number;
  backdropSide: number;
}

type PageToPlane = (pageX: number, pageY: number) => WorldPoint | null;

/**
 * Where each seat's dice goes on the board plane, under the hole of its HUD
 * card, and how large: one size for all seats, from the largest hole.
 */
export function seatDiceLayout(
  slots: SeatColorMap<SeatDiceSlot>,
  hasDice: (color: PlayerColor) => boolean,
  toPlane: PageToPlane,
  edge: number,
): SeatDiceLayout {
  const placements: SeatDicePlacement = {};
  let hole = 0;
  for (const [color, slot] of Object.entries(slots) as [PlayerColor, SeatDiceSlot | undefined][]) {
    if (!slot || !hasDice(color)) continue;
    const r: PageRect = slot.rect;
    if (!(r.w >= MIN_SEAT_HOLE_PX && r.h >= MIN_SEAT_HOLE_PX)) continue;
    const cx = r.x + r.w / 2;
    const centre = toPlane(cx, r.y + r.h / 2);
    if (!centre) continue;
    placements[color] = { x: centre.x, z: centre.z, background: slot.background };
    const top = toPlane(cx, r.y);
    const bottom = toPlane(cx, r.y + r.h);
    if (top && bottom) {
      hole = Math.max(hole, Math.hypot(top.x - bottom.x, top.y - bottom.y, top.z - bottom.z));
    }
  }
  const scale =
    hole > 0 && edge > 0 ? Math.min(3, Math.max(0.4, (hole * seatDiceScaleFactor) / edge)) : 1;
  return { placements, scale, backdropSide: hole * seatDiceHoleFactor };
}

function isEditableTarget(target: EventTarget | null): boolean {
  const el = target as (Partial<HTMLElement> & { tagName?: string }) | null;
  if (!el || typeof el.tagName !== "string") return false;
  const tag = el.tagName.toUpperCase();
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT") return true;
  if (el.isContentEditable === true) return true;
  // Not every DOM computes isContentEditable; the attribute says it too.
  return (
    typeof el.closest === "function" &&
    el.closest('[contenteditable]:not([contenteditable="false"])') !== null
  );
}

/** Meshes of the board that never move keep their world matrices frozen. */
function freezeStaticBoard(board: LudoBoard<TokenManager>): void {
  const moving = new Set<AbstractMesh>();
  for (const tile of board.tiles) if (tile.arrowIcon) moving.add(tile.arrowIcon);
  const tokensRoot = board.tokens?.root ?? null;
  const underTokens = (mesh: AbstractMesh) =>
    tokensRoot !== null && mesh.isDescendantOf(tokensRoot);
  for (const mesh of [board.root, ...board.root.getChildMeshes(false)]) {
    if (moving.has(mesh) || underTokens(mesh) || mesh === tokensRoot) continue;
    mesh.freezeWorldMatrix();
  }
}

function pageWindow(): Window | null {
  return typeof window === "undefined" ? null : window;
}

export class App {
  readonly engineHost: EngineHost;
  readonly scenes = new SceneSetup();
  readonly cameras = new BoardCamera();
  readonly lights = new SceneLights();
  readonly tokens: TokenManager;
  board: LudoBoard<TokenManager> | null = null;
  dice: DiceTestController | null = null;
  ludoGame: LudoGame | null = null;
  scene: Scene | null = null;
  diceHudFrame: SlotRect | null = null;
  diceHudObserver: Observer<Scene> | null = null;
  playTheme: PlayThemeApplier | null = null;
  private readonly _options: AppOptions;
  private _picking: ScenePicking | null = null;
  private _seatDice: SeatDiceTable | null = null;
  private _labelsOn = false;
  /** Each mesh's mask from before the slot took the HUD bit away, to give it back on disable. */
  private readonly _masksBeforeSlot = new Map<AbstractMesh, number>();
  private readonly _cleanups: (() => void)[] = [];
  private _ready: Promise<void> | null = null;
  /** The scene has compiled what it draws. */
  private _sceneReady = false;
  /** The first frame of the ready scene has been drawn. */
  private _drawn = false;
  private _hud: TableHud | null = null;
  private _layoutFrame = 0;
  /** Counts layout passes: a match is on show once a pass made after its start has been drawn. */
  private _layoutPasses = 0;
  /** Counts `beginGame` calls: a match started since is no longer the one waited for. */
  private _begun = 0;
  /** The layout passes made when the last match began. */
  private _passAtBegin = 0;
  private _shownWaiters: { afterPass: number; begun: number; resolve: () => void }[] = [];
  private _pinSkins: Promise<void> = Promise.resolve();

  constructor(options: AppOptions = {}) {
    this._options = options;
    this.engineHost = new EngineHost(options.createEngine);
    this.tokens = new TokenManager({
      characters: options.characters === undefined ? builtInCharacters : options.characters,
    });
  }

  get boardLabelsOn(): boolean {
    return this._labelsOn;
  }

  start(canvas: HTMLCanvasElement): void {
    if (this.scene) return;
    const dev = this._options.dev === true;
    this.engineHost.initialize(canvas);
    const scene = this.scenes.createScene(this.engineHost.createScene());
    this.scene = scene;
    this.lights.setup(scene);
    this.cameras.setup(scene, canvas);

    this._labelsOn = dev && this._boardLabelsRequested();
    const board = new LudoBoard(scene, { pinSet: this.tokens });
    board.build({ debug: this._labelsOn });
    freezeStaticBoard(board);
    this.board = board;
    this.playTheme = new PlayThemeApplier(scene, board);

    setDiceSizeTiles(diceSize());
    const controller = new DiceTestController({ debugHandle: dev, colorKeys: dev });
    const primary = controller.createDice(scene);
    this.dice = controller;
    this._picking = new ScenePicking(scene);
    this._seatDice = new SeatDiceTable(scene, primary);

    const win = pageWindow();
    if (dev && win) this._listen(win, "keydown", this._onKey as EventListener);
    this._ready = new Promise((resolve) => {
      scene.executeWhenReady(() => {
        this._sceneReady = true;
        scene.onAfterRenderObservable.addOnce(() => {
          this._drawn = true;
          resolve();
        });
      });
    });
    // A layout pass asked for since the last frame runs before the next one is
    // drawn, so no frame shows a match's seat dice before they are in their cards.
    const engine = this.engineHost.engine;
    if (engine) {
      const before = engine.onBeginFrameObservable.add(() => this._runDueLayout());
      this._cleanups.push(() => engine.onBeginFrameObservable.remove(before));
    }
    const after = scene.onAfterRenderObservable.add(() => this._onFrameDrawn());
    this._cleanups.push(() => scene.onAfterRenderObservable.remove(after));
    this.engineHost.runRenderLoop(scene);
    canvas.classList.remove(HIDDEN_CANVAS_CLASS);
    this._installRefits(win);
  }

  /**
   * Settles once the table has compiled what it draws and drawn its first
   * frame: a match begun earlier plays its first moves on a canvas that shows
   * nothing yet (software WebGL compiles slowly on a cold start).
   */
  whenReady(): Promise<void> {
    if (!this._ready) return Promise.reject(new Error("App.start(canvas) must be called first"));
    return this._ready;
  }

  /** The first frame of the ready scene has been drawn. */
  get isDrawn(): boolean {
    return this._drawn;
  }

  /**
   * Settles when the match begun last is on show: a frame of the ready scene
   * has been drawn on the visible canvas after a layout pass that came after
   * the match's start, so board, pins, cards and seat dice are all in place.
   * Never settles for a match that another `beginGame` replaced first.
   */
  whenShown(): Promise<void> {
    return new Promise((resolve) => {
      this._shownWaiters.push({ afterPass: this._passAtBegin, begun: this._begun, resolve });
    });
  }

  /** Settles when the pins of the last match begun wear their characters. */
  whenPinsDressed(): Promise<void> {
    return this._pinSkins;
  }

  get picking(): ScenePicking | null {
    return this._picking;
  }

  /**
   * Prepares the table for the match and starts it. With `holdUntilShown` a
   * match played on this device keeps its clocks, turn windows and computer
   * seats waiting until it is on show (`whenShown`); a server-run match keeps
   * the server's time whatever is asked.
   */
  beginGame(
    config: SessionConfig,
    callbacks: SessionCallbacks = {},
    options: BeginOptions = {},
  ): LudoGame {
    const scene = this.scene;
    if (!scene || !this.board || !this.playTheme || !this._picking) {
      throw new Error("App.start(canvas) must be called before beginGame");
    }
    const primary = this.getDice();
    if (!primary || !this.dice) throw new Error("Dice not initialized");

    const turns = viewTurnsForColor(config.humanColor);
    this.cameras.setViewQuarterTurns(turns);
    this.tokens.setViewQuarterTurns(turns);
    this.board.setViewQuarterTurns(turns);
    this.tokens.setActiveColors(config.activeColors);
    this._pinSkins = this.tokens.applyPinSkin(scene, this._options.pinSkinsFor?.(config) ?? {});
    this.playTheme.apply(activePlayTheme(), primary);
    primary.setPlayerColor(primary.getPlayerColor());

    this._begun += 1;
    this._passAtBegin = this._layoutPasses;
    // The match's seat dice are new: they go into the cards before the next frame.
    this.requestLayout();
    const existing = this.ludoGame;
    if (existing) {
      this._holdUntilShown(existing, options);
      existing.restart(config, callbacks);
      return existing;
    }
    const game = new LudoGame(this.tokens, primary, this.dice, config, callbacks, {
      timers: this._options.timers,
      audio: this._options.audio ?? audio,
      seatDice: this._seatDice ?? undefined,
    });
    this.ludoGame = game;
    this._holdUntilShown(game, options);
    game.bind(this._picking);
    const dev = this._options.dev === true;
    this._cleanups.push(installMovementDebug(game.getMovementManager(), { enabled: dev }));
    const win = pageWindow() as DebugWindow | null;
    if (dev && win) {
      win.__pinGame = game.getMovement();
      win.__movement = game.getMovementManager();
      win.__ludoGame = game;
    }
    log(TAG, `Session started — ${config.playerCount} players, human: ${config.humanColor}`);
    return game;
  }

  private _holdUntilShown(game: LudoGame, options: BeginOptions): void {
    game.holdNextStart(options.holdUntilShown === true);
    if (!options.holdUntilShown) return;
    const begun = this._begun;
    void this.whenShown().then(() => {
      if (this._begun === begun && this.ludoGame === game) game.releaseClocks();
    });
  }

  getLudoGame(): LudoGame | null {
    return this.ludoGame;
  }

  getBoard(): LudoBoard<TokenManager> | null {
    return this.board;
  }

  getScene(): Scene | null {
    return this.scene;
  }

  getDice(): LudoDice | null {
    return this.dice?.dice ?? null;
  }

  /** Shows or hides the board's tile labels and remembers the choice on the device. */
  toggleBoardLabels(): void {
    if (!this.board) return;
    this._labelsOn = !this._labelsOn;
    this.board.setDebugLabels(this._labelsOn);
    writeText(BOARD_LABELS_KEY, this._labelsOn ? "1" : "0");
  }

  enableDiceHudSlot(): void {
    const scene = this.scene;
    const primary = this.getDice();
    if (!scene || !primary) return;
    const diceMeshes = this._diceMeshes(primary);
    for (const mesh of scene.meshes) {
      if (!this._masksBeforeSlot.has(mesh)) this._masksBeforeSlot.set(mesh, mesh.layerMask);
      // Overlay and other bits stay: lifted characters and emotes still need them.
      if (!diceMeshes.has(mesh)) mesh.layerMask = (mesh.layerMask & ~LAYER_DICE_HUD) >>> 0;
    }
    primary.setLayerMask(LAYER_DICE_HUD);
    this.cameras.enableDiceHudSlot();
    if (!this.diceHudObserver) {
      this.diceHudObserver = scene.onBeforeRenderObservable.add(() => {
        if (this.diceHudFrame) this.applyDiceHudSlot(this.diceHudFrame);
      });
    }
  }

  syncDiceHudSlot(rect: SlotRect): void {
    this.diceHudFrame = rect;
    this.applyDiceHudSlot(rect);
  }

  applyDiceHudSlot(rect: SlotRect): void {
    const primary = this.getDice();
    const engine = this.engineHost.engine;
    if (!primary || !engine) return;
    primary.setLayerMask(LAYER_DICE_HUD);
    primary.diceRoot.computeWorldMatrix(true);
    this.cameras.syncDiceHudSlot(engine, rect, primary.diceRoot.getAbsolutePosition());
  }

  disableDiceHudSlot(): void {
    const scene = this.scene;
    if (this.diceHudObserver && scene) scene.onBeforeRenderObservable.remove(this.diceHudObserver);
    this.diceHudObserver = null;
    this.diceHudFrame = null;
    const primary = this.getDice();
    const diceMeshes = primary ? this._diceMeshes(primary) : new Set<AbstractMesh>();
    for (const [mesh, before] of this._masksBeforeSlot) {
      if (mesh.isDisposed()) continue;
      // The dice gets its own mask back whole; the others get back only the
      // HUD bit, so bits set while the slot was on (a lifted character) stay.
      mesh.layerMask = diceMeshes.has(mesh)
        ? before
        : (mesh.layerMask | (before & LAYER_DICE_HUD)) >>> 0;
    }
    this._masksBeforeSlot.clear();
    this.cameras.disableDiceHudSlot();
  }

  layoutSeatDice(slots: SeatColorMap<SeatDiceSlot>): void {
    const scene = this.scene;
    const game = this.ludoGame;
    if (!scene || !game) return;
    const seatDice = game.getSeatDice();
    if (seatDice.size === 0) return;
    const layout = seatDiceLayout(
      slots,
      (color) => seatDice.has(color),
      (x, y) => pageToBoardPlane(scene, x, y, BOARD_TOP_Y),
      diceEdge(),
    );
    game.placeSeatDice(layout.placements, layout.scale, layout.backdropSide);
  }

  setBoardBand(band: BoardBand | null): void {
    const engine = this.engineHost.engine;
    this._applyBoardBand(band);
    if (engine) this.cameras.fitPortrait(engine);
  }

  /**
   * The HUD the table lays out on every refit, after its own board fit; none
   * gives the board the whole window again.
   */
  attachHud(hud: TableHud | null): void {
    this._hud = hud;
    if (!hud) this.setBoardBand(null);
    this.requestLayout();
  }

  /** One layout pass at the next animation frame (passes asked for meanwhile are one). */
  requestLayout(): void {
    const win = pageWindow();
    if (!win || typeof win.requestAnimationFrame !== "function") {
      this.refit();
      return;
    }
    if (this._layoutFrame) return;
    this._layoutFrame = win.requestAnimationFrame(() => {
      this._layoutFrame = 0;
      this.refit();
    });
  }

  /**
   * The layout pass, always from the sizes of this moment: the drawing buffer,
   * then the board fit in the HUD's band, then the HUD's cards and seat dice
   * from that fit. Before the table has drawn its first frame only the board
   * is fitted; the HUD is placed once it has.
   */
  refit(): void {
    const engine = this.engineHost.engine;
    if (!engine) return;
    this.engineHost.resize();
    const hud = this._hud;
    if (hud) this._applyBoardBand(hud.boardBand());
    this.cameras.fitPortrait(engine);
    hud?.placeOnTable();
    this._layoutPasses += 1;
  }

  private _runDueLayout(): void {
    if (!this._layoutFrame) return;
    pageWindow()?.cancelAnimationFrame(this._layoutFrame);
    this._layoutFrame = 0;
    this.refit();
  }

  /** After every drawn frame: the matches waiting to be on show that now are. */
  private _onFrameDrawn(): void {
    if (this._shownWaiters.length === 0 || !this._sceneReady) return;
    const canvas = this.engineHost.canvas;
    if (canvas?.classList.contains(HIDDEN_CANVAS_CLASS)) return;
    const waiting = this._shownWaiters;
    this._shownWaiters = [];
    for (const waiter of waiting) {
      if (waiter.begun !== this._begun) continue;
      if (this._layoutPasses > waiter.afterPass) waiter.resolve();
      else this._shownWaiters.push(waiter);
    }
  }

  private _applyBoardBand(band: BoardBand | null): void {
    const canvasTop = this.engineHost.canvas?.getBoundingClientRect().top ?? 0;
    this.cameras.setBoardBand(
      band ? { top: band.top - canvasTop, bottom: band.bottom - canvasTop } : null,
    );
  }

  /** Ends the table: for tests, and for a page that goes away; the program never calls it. */
  dispose(): void {
    for (const cleanup of this._cleanups.splice(0)) cleanup();
    if (this._layoutFrame) pageWindow()?.cancelAnimationFrame(this._layoutFrame);
    this._layoutFrame = 0;
    this._hud = null;
    this._drawn = false;
    this._sceneReady = false;
    this._shownWaiters = [];
    this.ludoGame?.unbind();
    this.ludoGame = null;
    const win = pageWindow() as DebugWindow | null;
    if (win && this._options.dev === true) {
      delete win.__ludoGame;
      delete win.__pinGame;
      delete win.__movement;
    }
    if (!this.scene) return;
    this.disableDiceHudSlot();
    this.engineHost.engine?.stopRenderLoop();
    this._seatDice?.dispose();
    this.dice?.dispose();
    this.board?.dispose();
    this.lights.dispose();
    this.cameras.dispose();
    this.scenes.dispose();
    this.engineHost.dispose();
    this.scene = null;
    this.board = null;
    this.dice = null;
    this.playTheme = null;
    this._picking = null;
    this._ready = null;
  }

  private readonly _onKey = (event: KeyboardEvent): void => {
    if (event.key !== "d" && event.key !== "D") return;
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    if (isEditableTarget(event.target)) return;
    this.toggleBoardLabels();
  };

  private _boardLabelsRequested(): boolean {
    const win = pageWindow();
    try {
      if (win && new URLSearchParams(win.location.search).get("debug") === "1") return true;
    } catch {
      // A page without a readable address asks for nothing.
    }
    return readText(BOARD_LABELS_KEY) === "1";
  }

  private _diceMeshes(primary: LudoDice): Set<AbstractMesh> {
    return new Set<AbstractMesh>([primary.anchor, ...primary.anchor.getChildMeshes(false)]);
  }

  private _listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener);
    this._cleanups.push(() => target.removeEventListener(type, listener));
  }

  private _installRefits(win: Window | null): void {
    if (!win) return;
    const refit = () => this.refit();
    this._listen(win, "resize", refit);
    this._listen(win, "orientationchange", refit);
    const viewport = win.visualViewport;
    if (viewport) {
      this._listen(viewport, "resize", refit);
      this._listen(viewport, "scroll", refit);
    }
    if (typeof win.requestAnimationFrame === "function") {
      const frame = win.requestAnimationFrame(refit);
      this._cleanups.push(() => win.cancelAnimationFrame(frame));
    }
    for (const ms of REFIT_DELAYS_MS) {
      const timer = win.setTimeout(refit, ms);
      this._cleanups.push(() => win.clearTimeout(timer));
    }
  }
}
