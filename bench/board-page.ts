// The in-page half of the board benchmark, loaded by the dev server into the
// app's page: it measures an empty scene on an engine and canvas of its own,
// then the bare table as the app builds it, after hiding the page's table.
import type { AbstractEngine } from "@babylonjs/core/Engines/abstractEngine";
import { SceneInstrumentation } from "@babylonjs/core/Instrumentation/sceneInstrumentation";
import type { Scene } from "@babylonjs/core/scene";
import { App } from "../src/game/app.ts";
import { BoardCamera } from "../src/game/board-camera.ts";
import { EngineHost } from "../src/game/engine-host.ts";
import { HIDDEN_CANVAS_CLASS } from "../src/game/render-loop.ts";
import { SceneSetup } from "../src/game/scene-setup.ts";

export interface BoardFigures {
  emptyFps: number;
  boardFps: number;
  emptyDrawCalls: number;
  boardDrawCalls: number;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(
  engine: AbstractEngine | null,
  scene: Scene,
  seconds: number,
): Promise<[number, number]> {
  await scene.whenReadyAsync();
  const instrumentation = new SceneInstrumentation(scene);
  let frames = 0;
  let drawCalls = 0;
  const observer = scene.onAfterRenderObservable.add(() => {
    frames += 1;
    drawCalls += instrumentation.drawCallsCounter.current;
  });
  // A null engine means the scene's own render loop is already running.
  engine?.runRenderLoop(() => scene.render());
  await wait(500);
  frames = 0;
  drawCalls = 0;
  const started = performance.now();
  await wait(seconds * 1000);
  const elapsed = (performance.now() - started) / 1000;
  engine?.stopRenderLoop();
  scene.onAfterRenderObservable.remove(observer);
  instrumentation.dispose();
  return [frames / elapsed, drawCalls / Math.max(frames, 1)];
}

export async function measureBoardScene(seconds: number): Promise<BoardFigures> {
  // The page's own table stops drawing once its canvas is hidden and its scene is ready.
  document.querySelector("#renderCanvas")?.classList.add(HIDDEN_CANVAS_CLASS);
  const canvas = document.createElement("canvas");
  canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%";
  document.body.appendChild(canvas);
  const host = new EngineHost();
  const engine = host.initialize(canvas);

  const sceneWithCamera = () => {
    const scene = new SceneSetup().createScene(host.createScene());
    new BoardCamera().setup(scene, canvas);
    return scene;
  };

  const empty = sceneWithCamera();
  const [emptyFps, emptyDrawCalls] = await measure(engine, empty, seconds);
  empty.dispose();

  host.dispose();
  canvas.remove();

  const tableCanvas = document.createElement("canvas");
  tableCanvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%";
  document.body.appendChild(tableCanvas);
  const app = new App({ characters: null });
  app.start(tableCanvas);
  await app.whenReady();
  if (!app.scene) throw new Error("no table");
  const [boardFps, boardDrawCalls] = await measure(null, app.scene, seconds);
  app.dispose();
  tableCanvas.remove();
  return { emptyFps, boardFps, emptyDrawCalls, boardDrawCalls };
}
