/*
 * Drives the function from createFrameStep over a fake canvas and scene, logging the frame number
 * of every render and of every frame that only ran the callbacks. The canvas classes and the
 * scene's ready flag can be changed between runs, so a test can hide the canvas or finish loading
 * midway.
 */
import { describe, expect, it } from "vitest";
import { HIDDEN_CANVAS_CLASS, createFrameStep, type FrameScene } from "./render-loop";

/** A canvas and scene that count what each frame did. */
function fixture(options: { hidden: boolean; ready: boolean }) {
  const classes = new Set(options.hidden ? [HIDDEN_CANVAS_CLASS] : []);
  const drawn: number[] = [];
  const callbacks: number[] = [];
  let frame = 0;
  const scene = {
    ready: options.ready,
    render: () => drawn.push(frame),
    // Reads the flag at call time, so a change to scene.ready counts from the next check.
    isReady: () => scene.ready,
    onBeforeRenderObservable: { notifyObservers: () => callbacks.push(frame) },
  };
  const step = createFrameStep(
    { classList: { contains: (name) => classes.has(name) } },
    scene as unknown as FrameScene,
  );
  const run = (frames: number) => {
    for (let i = 0; i < frames; i++) {
      // Counted before the step runs, so the first logged frame is 1.
      frame += 1;
      step();
    }
  };
  return { scene, classes, drawn, callbacks, run };
}

describe("render loop while the canvas is hidden", () => {
  it("draws a canvas hidden from the start over a ready scene exactly once, on frame 60", () => {
    const f = fixture({ hidden: true, ready: true });
    f.run(300);
    // Frame 60 is the first ready check and draws once; frames 120 to 300 find the scene already
    // drawn ready.
    expect(f.drawn).toEqual([60]);
    expect(f.callbacks).toHaveLength(299);
  });

  it("draws every 60th frame until the scene is ready, then once more", () => {
    const f = fixture({ hidden: true, ready: false });
    f.run(130);
    f.scene.ready = true;
    f.run(170);
    // The scene turns ready after frame 130, but the next check falls on 180.
    expect(f.drawn).toEqual([60, 120, 180]);
    // Every frame that is not drawn still runs the per-frame callbacks.
    expect(f.drawn.length + f.callbacks.length).toBe(300);
  });

  it("stops drawing when hidden after a visible stretch, and draws again on the next frame shown", () => {
    const f = fixture({ hidden: false, ready: true });
    f.run(10);
    expect(f.drawn).toHaveLength(10);
    f.classes.add(HIDDEN_CANVAS_CLASS);
    f.run(200);
    // Visible frames count as drawn ready, so hidden frames 60, 120 and 180 skip drawing.
    expect(f.drawn).toHaveLength(10);
    expect(f.callbacks).toHaveLength(200);
    f.classes.delete(HIDDEN_CANVAS_CLASS);
    f.run(3);
    expect(f.drawn.slice(-3)).toEqual([211, 212, 213]);
  });

  it("counts its 60 frames afresh after every visible stretch", () => {
    const f = fixture({ hidden: false, ready: false });
    f.run(1);
    f.classes.add(HIDDEN_CANVAS_CLASS);
    f.run(59);
    expect(f.drawn).toEqual([1]);
    f.run(1);
    // Not ready on frame 61 (the 60th hidden frame): drawn.
    expect(f.drawn).toEqual([1, 61]);
  });
});
