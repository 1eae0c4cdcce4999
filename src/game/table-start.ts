// Puts the 3D table on the game canvas: the engine with its render loop, the
// scene's environment, the board camera and light, and the board in the
// equipped palette. The 3D app root builds on the same pieces for matches.

import type { AbstractEngine } from "@babylonjs/core/Engines/abstractEngine";
import type { Scene } from "@babylonjs/core/scene";
import { BoardCamera } from "./board-camera";
import { setDiceSizeTiles } from "./dice-geometry";
import { diceSize } from "./catalog-state";
import { EngineHost, type EngineFactory } from "./engine-host";
import { LudoBoard } from "./ludo-board";
import { SceneLights } from "./scene-lights";
import { SceneSetup } from "./scene-setup";

export interface TableStartOptions {
  /** Shows the tile labels; the entry point allows it in development builds only. */
  debug?: boolean;
  /** For tests without WebGL. */
  createEngine?: EngineFactory;
}

export interface Table {
  host: EngineHost;
  engine: AbstractEngine;
  scene: Scene;
  camera: BoardCamera;
  lights: SceneLights;
  board: LudoBoard;
  /** Refits the drawing buffer and the camera to the window. */
  resize(): void;
  dispose(): void;
}

export function startTable(canvas: HTMLCanvasElement, options: TableStartOptions = {}): Table {
  const host = new EngineHost(options.createEngine);
  const engine = host.initialize(canvas);
  const setup = new SceneSetup();
  const scene = setup.createScene(host.createScene());
  // The dice strip the camera leaves below the board follows the dice size.
  setDiceSizeTiles(diceSize());
  const camera = new BoardCamera();
  camera.setup(scene, canvas);
  const lights = new SceneLights();
  lights.setup(scene);
  const board = new LudoBoard(scene);
  board.build({ debug: options.debug === true });
  host.runRenderLoop(scene);
  return {
    host,
    engine,
    scene,
    camera,
    lights,
    board,
    resize: () => {
      host.resize();
      camera.fitPortrait(engine);
    },
    dispose: () => {
      engine.stopRenderLoop();
      board.dispose();
      lights.dispose();
      camera.dispose();
      setup.dispose();
      host.dispose();
    },
  };
}
