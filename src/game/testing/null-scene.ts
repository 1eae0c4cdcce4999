// A scene on Babylon's engine without WebGL for Node tests. Canvas textures
// get a real 2D canvas from @napi-rs/canvas, so what they paint can be read.

import { NullEngine } from "@babylonjs/core/Engines/nullEngine";
import type { ICanvas } from "@babylonjs/core/Engines/ICanvas";
import { Scene } from "@babylonjs/core/scene";
import { createCanvas } from "@napi-rs/canvas";

export interface NullScene {
  engine: NullEngine;
  scene: Scene;
  /** Disposes the scene, then the engine. */
  dispose(): void;
}

export function createNullScene(options: { width?: number; height?: number } = {}): NullScene {
  const engine = new NullEngine({
    renderWidth: options.width ?? 390,
    renderHeight: options.height ?? 844,
    textureSize: 256,
    deterministicLockstep: false,
    lockstepMaxSteps: 1,
  });
  engine.createCanvas = (width: number, height: number) =>
    createCanvas(width, height) as unknown as ICanvas;
  const scene = new Scene(engine);
  scene.useConstantAnimationDeltaTime = true;
  return {
    engine,
    scene,
    dispose: () => {
      scene.dispose();
      engine.dispose();
    },
  };
}
