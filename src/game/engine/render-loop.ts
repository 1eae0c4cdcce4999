// One frame of the render loop. While the game canvas is hidden the per-frame
// callbacks (animations on the game clock) still run every frame, but the scene
// is drawn at most every 60th frame, and only while it is still getting ready
// (so materials finish compiling in the background) plus once when it is.

import type { Scene } from "@babylonjs/core/scene";

export const HIDDEN_CANVAS_CLASS = "game-canvas--hidden";
export const IDLE_FRAME_PERIOD = 60;

/** What a frame needs of the canvas and the scene. */
export interface FrameCanvas {
  classList: { contains(name: string): boolean };
}
export type FrameScene = Pick<Scene, "render" | "isReady" | "onBeforeRenderObservable">;

/** The frame function for the engine's loop; it allocates nothing per frame. */
export function createFrameStep(canvas: FrameCanvas, scene: FrameScene): () => void {
  let counter = 0;
  let wasReady = false;
  return () => {
    if (!canvas.classList.contains(HIDDEN_CANVAS_CLASS)) {
      counter = 0;
      wasReady = true;
      scene.render();
      return;
    }
    counter += 1;
    if (counter % IDLE_FRAME_PERIOD !== 0) {
      scene.onBeforeRenderObservable.notifyObservers(scene as Scene);
      return;
    }
    const ready = scene.isReady();
    if (ready && wasReady) {
      scene.onBeforeRenderObservable.notifyObservers(scene as Scene);
      return;
    }
    wasReady = ready;
    scene.render();
  };
}
