// Test doubles for the effect layer: a 2D context that records what it is
// asked to draw, a scripted frame clock, and a layer wired to both. Used by
// tests only.

import type { RandomSource } from "../../core/seeded-random";
import { DiceFxLayer, type FxWindow } from "./dice-fx-layer";
import type { FxDrawContext } from "./fx-draw";
import type { FxSpriteFactory } from "./fx-sprites";

export interface RecordedCall {
  op: string;
  args: unknown[];
  alpha: number;
  composite: string;
}

class RecordingGradient {
  readonly stops: [number, string][] = [];
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

const RECORDED_METHODS = [
  "setTransform",
  "clearRect",
  "drawImage",
  "save",
  "restore",
  "translate",
  "rotate",
  "scale",
  "beginPath",
  "moveTo",
  "lineTo",
  "quadraticCurveTo",
  "arcTo",
  "arc",
  "ellipse",
  "closePath",
  "fill",
  "stroke",
  "fillRect",
] as const;

/** A stand-in 2D context: it draws nothing and remembers every call with the opacity it had. */
export class RecordingContext2D {
  readonly calls: RecordedCall[] = [];
  globalAlpha = 1;
  globalCompositeOperation = "source-over";
  fillStyle: unknown = "#000000";
  strokeStyle: unknown = "#000000";
  lineWidth = 1;
  lineCap = "butt";
  lineJoin = "miter";

  constructor() {
    for (const op of RECORDED_METHODS) {
      (this as unknown as Record<string, (...args: unknown[]) => void>)[op] = (
        ...args: unknown[]
      ) => {
        this.calls.push({
          op,
          args,
          alpha: this.globalAlpha,
          composite: this.globalCompositeOperation,
        });
      };
    }
  }

  createLinearGradient(...args: number[]): RecordingGradient {
    this.calls.push({ op: "createLinearGradient", args, alpha: this.globalAlpha, composite: "" });
    return new RecordingGradient();
  }

  createRadialGradient(...args: number[]): RecordingGradient {
    this.calls.push({ op: "createRadialGradient", args, alpha: this.globalAlpha, composite: "" });
    return new RecordingGradient();
  }

  ops(name: string): RecordedCall[] {
    return this.calls.filter((call) => call.op === name);
  }

  /** Calls that put paint on the canvas. */
  paintCount(): number {
    return this.calls.filter(
      (c) => c.op === "drawImage" || c.op === "fill" || c.op === "stroke" || c.op === "fillRect",
    ).length;
  }

  reset(): void {
    this.calls.length = 0;
  }

  asContext(): FxDrawContext {
    return this as unknown as FxDrawContext;
  }
}

export const recordingSpriteFactory: FxSpriteFactory = () => {
  const painter = new RecordingContext2D();
  return { image: { sprite: true } as unknown as CanvasImageSource, painter: painter.asContext() };
};

/** A random source that plays back the given values in a loop. */
export function scriptedRandom(values: readonly number[]): RandomSource {
  let index = 0;
  return () => {
    const value = values[index % values.length] ?? 0;
    index++;
    return value;
  };
}

export interface LayerRig {
  layer: DiceFxLayer;
  ctx: RecordingContext2D;
  /** How many frames the layer has asked for so far. */
  readonly frameRequests: number;
  /** Whether a frame is pending. */
  readonly pending: boolean;
  /** Advances the clock by `ms` and runs the pending frame, if any. */
  frame(ms?: number): void;
  /** Runs frames of `ms` each for `seconds` (or until the layer sleeps, when `untilIdle`). */
  run(seconds: number, ms?: number, untilIdle?: boolean): void;
  clock: { now: number };
  win: FxWindow & { innerWidth: number; innerHeight: number; devicePixelRatio: number };
}

export interface LayerRigOptions {
  random?: RandomSource;
  /** No page at all. */
  noWindow?: boolean;
  width?: number;
  height?: number;
  devicePixelRatio?: number;
}

export function createLayerRig(options: LayerRigOptions = {}): LayerRig {
  const ctx = new RecordingContext2D();
  const clock = { now: 1000 };
  let pendingFrame: (() => void) | null = null;
  let requests = 0;
  let nextId = 1;
  const win = {
    document,
    innerWidth: options.width ?? 400,
    innerHeight: options.height ?? 800,
    devicePixelRatio: options.devicePixelRatio ?? 1,
  };
  const layer = new DiceFxLayer({
    window: () => (options.noWindow ? null : win),
    requestFrame: (callback) => {
      requests++;
      pendingFrame = callback;
      return nextId++;
    },
    now: () => clock.now,
    random: options.random ?? scriptedRandom([0.5]),
    getContext: () => ctx.asContext(),
    spriteFactory: recordingSpriteFactory,
  });
  const rig: LayerRig = {
    layer,
    ctx,
    clock,
    win,
    get frameRequests() {
      return requests;
    },
    get pending() {
      return pendingFrame !== null;
    },
    frame(ms = 1000 / 60) {
      clock.now += ms;
      const callback = pendingFrame;
      pendingFrame = null;
      callback?.();
    },
    run(seconds, ms = 1000 / 60, untilIdle = false) {
      const frames = Math.round((seconds * 1000) / ms);
      for (let i = 0; i < frames; i++) {
        if (untilIdle && pendingFrame === null) return;
        rig.frame(ms);
      }
    },
  };
  return rig;
}
