// Browser-test stage: a real engine on a full-page canvas with the board
// camera, the scene light and characters standing where the test puts them,
// without the rest of the game around them.

import { Engine } from "@babylonjs/core/Engines/engine";
import { Color4 } from "@babylonjs/core/Maths/math.color";
import { Matrix, Vector3 } from "@babylonjs/core/Maths/math.vector";
import { Viewport } from "@babylonjs/core/Maths/math.viewport";
import { CreateCylinder } from "@babylonjs/core/Meshes/Builders/cylinderBuilder";
import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import { Scene } from "@babylonjs/core/scene";
import type { PlayerColor } from "../../../core/board";
import { BoardCamera } from "../../board/board-camera";
import { SceneLights } from "../../engine/scene-lights";
import { getCharacterAssets } from "../character-assets";
import { ensureModelLoader } from "../model-loader";
import { CharacterPin } from "../character-pin";
import { PinPopoutCompositor } from "../pin-popout-compositor";
import { pinCharacterById } from "../pin-character";

/**
 * Where a figure stands on the board plane; the stage sets the height itself, 0.07 for all
 * figures.
 */
export interface StageFigure {
  x: number;
  z: number;
  color: PlayerColor;
}

export interface CharacterStage {
  engine: Engine;
  scene: Scene;
  /**
   * Empty when the stage was mounted without a character; otherwise in the order of the figures
   * given.
   */
  pins: CharacterPin[];
  /** Page points of each figure's feet and head. */
  screen: { feet: { x: number; y: number }; head: { x: number; y: number } }[];
  compositor: PinPopoutCompositor;
  /**
   * Resolves after `count` more renders, whether the loop or `renderFrames` draws them. While
   * paused with nobody drawing, it stays pending.
   */
  frames(count: number): Promise<void>;
  /** Stops the render loop; `renderFrames` then draws frames by hand. */
  pause(): void;
  /**
   * Draws synchronously through the same frame function as the loop, so the pins advance by real
   * elapsed time, not by a fixed step.
   */
  renderFrames(count: number): void;
  dispose(): void;
}

/** Stand-in pins (plain cylinders) or characters of `characterId` at the given board places. */
export async function mountCharacterStage(
  canvas: HTMLCanvasElement,
  characterId: string | null,
  figures: readonly StageFigure[],
): Promise<CharacterStage> {
  const engine = new Engine(canvas, true, { stencil: true });
  const scene = new Scene(engine);
  scene.clearColor = new Color4(0.93, 0.9, 0.82, 1);
  new SceneLights().setup(scene);
  const board = new BoardCamera();
  board.setup(scene, canvas);
  const pins: CharacterPin[] = [];
  const def = characterId ? pinCharacterById(characterId) : null;
  // The dev server serves the model loader as many small files; fetch it
  // before the load's three-second wait starts.
  if (def) await ensureModelLoader();
  const assets = def ? await getCharacterAssets(scene, def) : null;
  // Also reached when the id has no definition, since `assets` is null then too. A null id passes
  // and gets the cylinders.
  if (characterId && !assets) throw new Error(`no assets for ${characterId}`);
  const plain = new StandardMaterial("stand-in", scene);
  plain.diffuseColor = new Color3(0.8, 0.1, 0.1);
  figures.forEach((figure, i) => {
    // The index keeps names distinct when two figures share a colour.
    const holder = new TransformNode(`token-${figure.color}-${i}-view-yaw`, scene);
    holder.position.set(figure.x, 0.07, figure.z);
    if (assets) {
      const pin = new CharacterPin(scene, assets, figure.color, `token-${figure.color}-${i}`);
      pin.setParent(holder);
      // Assets exist for all figures or for none, so `pins[i]` belongs to `figures[i]`; the head
      // lookup further down relies on that.
      pins.push(pin);
    } else {
      const stand = CreateCylinder(
        `stand-${i}`,
        { diameterTop: 0, diameterBottom: 0.3, height: 0.5 },
        scene,
      );
      stand.material = plain;
      stand.parent = holder;
    }
  });
  const compositor = PinPopoutCompositor.for(scene);
  let last = performance.now();
  const frame = () => {
    const now = performance.now();
    // After a pause or a slow load the elapsed time could be seconds; the cap lets the pins move
    // on by at most 100 ms in one frame.
    const dt = Math.min(100, now - last);
    last = now;
    for (const pin of pins) pin.update(dt, true, false);
    scene.render();
  };
  engine.runRenderLoop(frame);
  await scene.whenReadyAsync();
  const frames = (count: number) =>
    new Promise<void>((resolve) => {
      let left = count;
      const observer = scene.onAfterRenderObservable.add(() => {
        // With `count` 3 the counter goes 2, 1, 0 and the third render resolves. The observer is
        // removed first, or it would keep firing on later renders.
        if (--left > 0) return;
        scene.onAfterRenderObservable.remove(observer);
        resolve();
      });
    });
  // The projection below reads the camera matrix and the pins' head anchors, so let some frames
  // update both first.
  await frames(3);
  const rect = canvas.getBoundingClientRect();
  // Using the canvas's CSS box as the viewport makes the projected points page coordinates instead
  // of device pixels.
  const viewport = new Viewport(rect.left, rect.top, rect.width, rect.height);
  const camera = board.camera;
  const project = (p: Vector3) => {
    const out = Vector3.Project(
      p,
      Matrix.IdentityReadOnly,
      camera!.getTransformationMatrix(),
      viewport,
    );
    return { x: out.x, y: out.y };
  };
  // Measured once at mount: the points do not follow later animation, camera moves or resizing.
  // Without a pin the head equals the feet.
  const screen = figures.map((figure, i) => {
    const pin = pins[i];
    const feet = new Vector3(figure.x, 0.07, figure.z);
    return { feet: project(feet), head: project(pin ? pin.anchor.head : feet) };
  });
  return {
    engine,
    scene,
    pins,
    screen,
    compositor,
    frames,
    pause: () => engine.stopRenderLoop(),
    renderFrames: (count: number) => {
      for (let i = 0; i < count; i++) frame();
    },
    dispose: () => {
      // The loop stops first so that no frame renders a scene already disposed.
      engine.stopRenderLoop();
      scene.dispose();
      engine.dispose();
    },
  };
}
