// The 3D engine on the game canvas, drawing at a pixel ratio that depends on
// the device class rather than the engine's own device-ratio handling.
//
// Beside it in this folder: the render loop, the scene with its light,
// picking and camera layers, the window measures, the game clock, and
// the drawing helpers every part of the table shares.

import { Engine } from "@babylonjs/core/Engines/engine";
import type { AbstractEngine } from "@babylonjs/core/Engines/abstractEngine";
import type { Scene } from "@babylonjs/core/scene";
import { Scene as BabylonScene } from "@babylonjs/core/scene";
import { deviceClass, renderPixelRatio } from "./device";
import { createFrameStep } from "./render-loop";

const TAG = "[EngineHost]";

export type EngineFactory = (canvas: HTMLCanvasElement) => AbstractEngine;

/**
 * Multisampling costs about half the frame rate of a software-drawn frame and,
 * from a pixel ratio of 2 on, smooths edges that are already finer than the eye
 * resolves; at ratio 1 it keeps the board's edges clean.
 */
export const ANTIALIAS_BELOW_RATIO = 2;

export function wantsAntialias(ratio: number = renderPixelRatio()): boolean {
  return ratio < ANTIALIAS_BELOW_RATIO;
}

const createWebGlEngine: EngineFactory = (canvas) =>
  new Engine(
    canvas,
    wantsAntialias(),
    {
      stencil: true,
      powerPreference: "high-performance",
      preserveDrawingBuffer: false,
      limitDeviceRatio: 3,
    },
    false,
  );

export class EngineHost {
  private _engine: AbstractEngine | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private readonly _createEngine: EngineFactory;

  /** The factory is for tests, which run on Babylon's engine without WebGL. */
  constructor(createEngine: EngineFactory = createWebGlEngine) {
    this._createEngine = createEngine;
  }

  get engine(): AbstractEngine | null {
    return this._engine;
  }

  get canvas(): HTMLCanvasElement | null {
    return this._canvas;
  }

  initialize(canvas: HTMLCanvasElement): AbstractEngine {
    this._canvas = canvas;
    this._engine = this._createEngine(canvas);
    this.applySharpDpr();
    this._engine.resize(true);
    return this._engine;
  }

  getEngine(): AbstractEngine {
    if (!this._engine) throw new Error("Engine not initialised: call initialize(canvas) first");
    return this._engine;
  }

  getCanvas(): HTMLCanvasElement {
    if (!this._canvas) throw new Error("Engine canvas missing: call initialize(canvas) first");
    return this._canvas;
  }

  createScene(): Scene {
    return new BabylonScene(this.getEngine());
  }

  runRenderLoop(scene: Scene): void {
    const step = createFrameStep(this.getCanvas(), scene);
    this.getEngine().runRenderLoop(step);
  }

  resize(): void {
    if (!this._engine) return;
    this.applySharpDpr();
    this._engine.resize(true);
  }

  applySharpDpr(): void {
    const engine = this._engine;
    if (!engine) return;
    const ratio = renderPixelRatio();
    engine.setHardwareScalingLevel(1 / ratio);
    if (typeof console === "undefined" || typeof console.debug !== "function") return;
    const canvas = this._canvas;
    const width = Math.round((canvas?.clientWidth ?? 0) * ratio);
    const height = Math.round((canvas?.clientHeight ?? 0) * ratio);
    console.debug(
      TAG,
      `${deviceClass()} render=${width}×${height} dpr=${ratio.toFixed(2)} scale=${(1 / ratio).toFixed(3)}`,
    );
  }

  dispose(): void {
    this._engine?.dispose();
    this._engine = null;
    this._canvas = null;
  }
}
