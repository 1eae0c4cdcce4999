// A match on the 3D table: the board with its pins, the primary dice and its
// controller, the seat dice and the match engine, on the game canvas. This is
// the one place that ties the table to the match session until the 3D app
// root takes it over.

import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import type { Scene } from "@babylonjs/core/scene";
import { viewTurnsForColor } from "../core/board";
import { log } from "../core/log";
import { LudoGame, type SessionCallbacks } from "../core/ludo-game";
import type { SessionConfig } from "../core/match-config";
import type { AudioSeam } from "../core/seams/audio";
import type { TimerSeam } from "../core/seams/timers";
import { installMovementDebug } from "../debug/movement-debug";
import { audio } from "../services/audio";
import { BoardCamera } from "./board-camera";
import { diceSize } from "./catalog-state";
import { setDiceSizeTiles } from "./dice-geometry";
import { DiceTestController } from "./dice/dice-test-controller";
import type { LudoDice } from "./dice/ludo-dice";
import { SeatDiceTable } from "./dice/seat-dice-table";
import { EngineHost, type EngineFactory } from "./engine-host";
import { LudoBoard } from "./ludo-board";
import { TokenManager } from "./pins/token-manager";
import { PlayThemeApplier } from "./play-theme-applier";
import { activePlayTheme } from "./play-themes";
import { HIDDEN_CANVAS_CLASS } from "./render-loop";
import { ScenePicking } from "./scene-picking";
import { SceneLights } from "./scene-lights";
import { SceneSetup } from "./scene-setup";

const TAG = "[App]";

export interface MatchTableOptions {
  /** Development build: publishes the debug handles and allows the movement debug keys. */
  dev?: boolean;
  /** Shows the tile labels. */
  debugLabels?: boolean;
  /** The match session's timers; the page's own by default. */
  timers?: TimerSeam;
  /**
   * Without one the shared audio service is passed to the match.
   */
  audio?: AudioSeam;
  createEngine?: EngineFactory;
}

/**
 * The handles are optional, so dispose can delete them under strict type checks.
 */
type DebugWindow = Window & {
  __ludoGame?: LudoGame;
  __pinGame?: ReturnType<LudoGame["getMovement"]>;
  __movement?: ReturnType<LudoGame["getMovementManager"]>;
};

/** Meshes of the board that never move keep their world matrices frozen. */
function freezeStaticBoard(board: LudoBoard<TokenManager>): void {
  // A frozen world matrix ignores later changes of position or rotation, so the arrows must be
  // left out or they would stop moving.
  const moving = new Set<AbstractMesh>();
  for (const tile of board.tiles) if (tile.arrowIcon) moving.add(tile.arrowIcon);
  // The pins move during play, so their root and everything below it stay unfrozen.
  const tokensRoot = board.tokens?.root ?? null;
  const underTokens = (mesh: AbstractMesh) =>
    tokensRoot !== null && mesh.isDescendantOf(tokensRoot);
  // Works on the meshes present at this moment, so it has to run after build. Meshes added later
  // are not frozen by it.
  for (const mesh of [board.root, ...board.root.getChildMeshes(false)]) {
    if (moving.has(mesh) || underTokens(mesh) || mesh === tokensRoot) continue;
    mesh.freezeWorldMatrix();
  }
}

/**
 * The constructor builds the table once, and it serves match after match. The match engine itself
 * is created by the first beginGame and restarted by later ones, until dispose takes the whole
 * table down.
 */
export class MatchTable {
  readonly host: EngineHost;
  readonly scene: Scene;
  readonly camera: BoardCamera;
  readonly lights: SceneLights;
  readonly board: LudoBoard<TokenManager>;
  readonly tokens: TokenManager;
  readonly diceController: DiceTestController;
  readonly dice: LudoDice;
  readonly picking: ScenePicking;
  readonly seatDice: SeatDiceTable;
  readonly themes: PlayThemeApplier;
  game: LudoGame | null = null;
  private readonly _setup: SceneSetup;
  private readonly _options: MatchTableOptions;
  /**
   * Does nothing until a match installs the movement debug, so dispose also works on a table that
   * never started one.
   */
  private _disposeDebug: () => void = () => {};

  constructor(canvas: HTMLCanvasElement, options: MatchTableOptions = {}) {
    this._options = options;
    this.host = new EngineHost(options.createEngine);
    // The host is given the canvas before it is asked for a scene, and everything after this is
    // built on that scene.
    this.host.initialize(canvas);
    this._setup = new SceneSetup();
    this.scene = this._setup.createScene(this.host.createScene());
    // Set before createDice runs below, so the dice are created with the catalog's size already in
    // place.
    setDiceSizeTiles(diceSize());
    this.camera = new BoardCamera();
    this.camera.setup(this.scene, canvas);
    this.lights = new SceneLights();
    this.lights.setup(this.scene);
    this.tokens = new TokenManager();
    this.board = new LudoBoard(this.scene, { pinSet: this.tokens });
    this.board.build({ debug: options.debugLabels === true });
    // Runs right after build, when the tiles, arrows and pins all exist and can be told apart.
    freezeStaticBoard(this.board);
    this.themes = new PlayThemeApplier(this.scene, this.board);
    this.diceController = new DiceTestController({ debugHandle: options.dev === true });
    this.dice = this.diceController.createDice(this.scene);
    this.picking = new ScenePicking(this.scene);
    this.seatDice = new SeatDiceTable(this.scene, this.dice);
    this.host.runRenderLoop(this.scene);
    // The canvas is shown last, after the table has been built and the render loop started.
    canvas.classList.remove(HIDDEN_CANVAS_CLASS);
  }

  /** Starts a match, or restarts the one match engine for the next one. */
  beginGame(config: SessionConfig, callbacks: SessionCallbacks = {}): LudoGame {
    // The camera and the pins get the same number of quarter turns for the human's colour. If only
    // one of them got it, the pins would not match the view.
    const turns = viewTurnsForColor(config.humanColor);
    this.camera.setViewQuarterTurns(turns);
    // The fit follows the turn, so it is worked out for the new viewing direction.
    this.camera.fitPortrait(this.scene.getEngine());
    this.tokens.setViewQuarterTurns(turns);
    this.tokens.setActiveColors(config.activeColors);
    this.themes.apply(activePlayTheme(), this.dice);
    // Passes the dice its own current colour after the theme is applied. The colour stays the
    // same, but its setter runs again.
    this.dice.setPlayerColor(this.dice.getPlayerColor());
    // A later match reuses the engine object, so references to it stay valid. The picking binding
    // and the debug handles from the first match are not set up again.
    if (this.game) {
      this.game.restart(config, callbacks);
      return this.game;
    }
    const game = new LudoGame(this.tokens, this.dice, this.diceController, config, callbacks, {
      timers: this._options.timers,
      audio: this._options.audio ?? audio,
      seatDice: this.seatDice,
    });
    this.game = game;
    game.bind(this.picking);
    const dev = this._options.dev === true;
    this._disposeDebug = installMovementDebug(game.getMovementManager(), { enabled: dev });
    if (dev && typeof window !== "undefined") {
      const win = window as DebugWindow;
      win.__pinGame = game.getMovement();
      win.__movement = game.getMovementManager();
      win.__ludoGame = game;
    }
    log(TAG, `Session started — ${config.playerCount} players, human: ${config.humanColor}`);
    return game;
  }

  resize(): void {
    // The host resizes first, because the camera fit is worked out from the engine.
    this.host.resize();
    this.camera.fitPortrait(this.scene.getEngine());
  }

  dispose(): void {
    this._disposeDebug();
    // Unbinding the match from the picking comes before the table parts it uses are disposed.
    // Without a started match this is skipped.
    this.game?.unbind();
    this.game = null;
    if (typeof window !== "undefined") {
      const win = window as DebugWindow;
      // Deleting a handle that was never published has no effect, so no check for a development
      // build is needed.
      delete win.__ludoGame;
      delete win.__pinGame;
      delete win.__movement;
    }
    // The loop must stop before the parts it draws are disposed. The scene setup and the engine
    // host follow last, since the dice, board, lights and camera were created on their scene.
    this.host.getEngine().stopRenderLoop();
    this.seatDice.dispose();
    this.diceController.dispose();
    this.board.dispose();
    this.lights.dispose();
    this.camera.dispose();
    this._setup.dispose();
    this.host.dispose();
  }
}
