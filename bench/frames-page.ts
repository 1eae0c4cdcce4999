// The in-page half of the frame benchmark's references: an empty scene, one
// full-screen textured quad (the least a full-screen board can cost) and the
// bare board, each on an engine and canvas of its own, timed like the match.
import { Engine } from "@babylonjs/core/Engines/engine";
import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import { Layer } from "@babylonjs/core/Layers/layer";
import type { Scene } from "@babylonjs/core/scene";
import { BoardCamera } from "../src/game/board/board-camera.ts";
import { EngineHost, wantsAntialias } from "../src/game/engine/engine-host.ts";
import { LudoBoard } from "../src/game/board/ludo-board.ts";
import { SceneLights } from "../src/game/engine/scene-lights.ts";
import { SceneSetup } from "../src/game/engine/scene-setup.ts";
import { sampleFrames, type FrameFigures } from "../tests/e2e/match-page.ts";

export type ReferenceKind = "empty" | "quad" | "board";

/** Draws one reference scene for a while; `antialias` overrides the engine host's choice. */
export async function measureReference(
  kind: ReferenceKind,
  seconds: number,
  antialias: boolean = wantsAntialias(),
): Promise<FrameFigures> {
  const canvas = document.createElement("canvas");
  canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%";
  document.body.appendChild(canvas);
  const host = new EngineHost(
    (target) =>
      new Engine(target, antialias, { stencil: true, preserveDrawingBuffer: false }, false),
  );
  const engine = host.initialize(canvas);
  const setup = new SceneSetup();
  const scene = setup.createScene(host.createScene());
  new BoardCamera().setup(scene, canvas);
  const teardown = build(kind, scene);
  await scene.whenReadyAsync();
  engine.runRenderLoop(() => scene.render());
  const figures = await sampleFrames(scene, seconds, 5);
  engine.stopRenderLoop();
  teardown();
  setup.dispose();
  host.dispose();
  canvas.remove();
  return figures;
}

function build(kind: ReferenceKind, scene: Scene): () => void {
  if (kind === "quad") {
    const texture = new DynamicTexture("quad-texture", 512, scene, true);
    const ctx = texture.getContext();
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 8; x++) {
        ctx.fillStyle = (x + y) % 2 === 0 ? "#d8dde6" : "#3a4a6b";
        ctx.fillRect(x * 64, y * 64, 64, 64);
      }
    texture.update();
    const layer = new Layer("quad", null, scene, true);
    layer.texture = texture;
    return () => {
      layer.dispose();
      texture.dispose();
    };
  }
  if (kind === "board") {
    new SceneLights().setup(scene);
    const board = new LudoBoard(scene);
    board.build();
    return () => board.dispose();
  }
  return () => {};
}
