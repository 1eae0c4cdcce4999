// A pin character on a small stage of its own, for the store's item sheet:
// the figure sways gently, idles and every few seconds acts out one of its
// emotes; a tap plays the next one at once. It has its own engine, scene,
// camera and lights, so it runs beside the game's canvas without touching it,
// and the sheet loads this module only when it first shows a character.

import type { AnimationGroup } from "@babylonjs/core/Animations/animationGroup";
import { ArcRotateCamera } from "@babylonjs/core/Cameras/arcRotateCamera";
import { Engine } from "@babylonjs/core/Engines/engine";
import { DirectionalLight } from "@babylonjs/core/Lights/directionalLight";
import { HemisphericLight } from "@babylonjs/core/Lights/hemisphericLight";
import { Color3, Color4 } from "@babylonjs/core/Maths/math.color";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import { Scene } from "@babylonjs/core/scene";
import "@babylonjs/core/Animations/animatable";
import { warn } from "../../core/log";
import { makeCharacterMaterial } from "./character-assets";
import { normalizeCharacterClips } from "./character-clips";
import { loadModelContainer } from "./model-loader";
import { CLIP_FRAME_RATE, type CharacterRole, type PinCharacter } from "./pin-character";
import { PREVIEW_EMOTE_CYCLE, nextPreviewEmote } from "./preview-cycle";

const TAG = "[PinPreview]";
/**
 * Caps how long an emote is waited for; a longer clip is cut off when the idle clip takes over.
 */
const LONGEST_EMOTE_MS = 3200;
const IDLE_PAUSE_MS = 650;
const FIRST_EMOTE_MS = 900;
const SWAY_RADIANS = 0.32;
/**
 * Divides the time inside the sine, so a full sway back and forth takes 2π × 2200 ms, about 13.8
 * seconds.
 */
const SWAY_PERIOD_MS = 2200;
const BLENDING_SPEED = 0.1;
const FIELD_OF_VIEW = 0.5;

/**
 * Shows the character on a canvas appended to `host`; `onFirstFrame` is
 * called once, after the first frame with the model is drawn. Returns the
 * function that stops everything and removes the canvas.
 */
export function mountPinPreview(
  host: HTMLElement,
  character: PinCharacter,
  onFirstFrame: () => void,
): () => void {
  const canvas = document.createElement("canvas");
  canvas.className = "pin-preview__canvas";
  host.appendChild(canvas);
  let engine: Engine;
  try {
    engine = new Engine(canvas, true, {
      alpha: true,
      premultipliedAlpha: false,
      stencil: false,
      preserveDrawingBuffer: false,
    });
  } catch {
    // If no engine can be created, the host is left as it was, onFirstFrame is not called and the
    // returned function does nothing.
    canvas.remove();
    return () => undefined;
  }
  // Draws at the device's pixel density but at most 2 pixels per CSS pixel: a ratio of 3 gives a
  // scaling level of 0.5.
  engine.setHardwareScalingLevel(1 / Math.min(2, window.devicePixelRatio || 1));
  const scene = new Scene(engine);
  scene.clearColor = new Color4(0, 0, 0, 0);
  const camera = new ArcRotateCamera(
    "pin-preview-cam",
    Math.PI / 2,
    1.45,
    2.4,
    new Vector3(0, 0.5, 0),
    scene,
  );
  camera.fov = FIELD_OF_VIEW;
  camera.minZ = 0.05;
  const hemi = new HemisphericLight("pin-preview-hemi", new Vector3(0, 1, 0.3), scene);
  hemi.intensity = 0.95;
  hemi.groundColor = new Color3(0.38, 0.38, 0.46);
  hemi.specular = Color3.Black();
  const key = new DirectionalLight("pin-preview-key", new Vector3(-0.35, -0.8, -0.6), scene);
  key.intensity = 0.6;
  key.specular = Color3.Black();

  let disposed = false;
  let shown = false;
  const resizer = new ResizeObserver(() => engine.resize());
  resizer.observe(host);

  // Holds only the roles whose clip was found in the model; empty until the load gets that far.
  const groups = new Map<CharacterRole, AnimationGroup>();
  let current: AnimationGroup | null = null;
  let lastEmote = -1;
  // Both times are on the performance.now clock. Idle resumes at emoteEnd, and the next emote
  // starts at nextEmoteAt.
  let emoteEnd = 0;
  let nextEmoteAt = 0;
  const mountedAt = performance.now();

  // Starts the role's clip from its first frame, even if it is already running, and returns how
  // many milliseconds to wait for it. A clip of 120 frames gives 2000, one of 300 frames gives
  // 3200 instead of 5000, and a role without a clip gives 0 and leaves the current clip alone.
  const play = (role: CharacterRole, loop: boolean): number => {
    const group = groups.get(role);
    if (!group) return 0;
    if (current && current !== group) current.stop();
    if (group.isStarted) group.stop();
    group.start(loop, 1, group.from, group.to);
    current = group;
    return Math.min(LONGEST_EMOTE_MS, ((group.to - group.from) / CLIP_FRAME_RATE) * 1000);
  };

  // Serves both taps and the timer, so a tap also pushes the next automatic emote back. When no
  // emote can be played the length stays 0 and another try follows after the idle pause.
  const nextEmote = (now: number) => {
    const index = nextPreviewEmote(lastEmote, (role) => groups.has(role));
    const role = index === null ? undefined : PREVIEW_EMOTE_CYCLE[index];
    let length = 0;
    if (index !== null && role) {
      lastEmote = index;
      length = play(role, false);
    }
    emoteEnd = now + length;
    nextEmoteAt = emoteEnd + IDLE_PAUSE_MS;
  };

  const onTap = () => {
    if (shown) nextEmote(performance.now());
  };
  canvas.addEventListener("pointerdown", onTap);

  const load = async () => {
    const container = await loadModelContainer(scene, character.glb);
    // The preview may be closed while the model loads. The container is not in the scene yet, so
    // disposing the scene would not free it.
    if (disposed) {
      container.dispose();
      return;
    }
    normalizeCharacterClips(container, character);
    container.addAllToScene();
    const material = makeCharacterMaterial("pin-preview-mat", character.textures.red, scene);
    const pivot = new TransformNode("pin-preview-pivot", scene);
    // Only nodes without a parent are attached, which keeps the model's own hierarchy while the
    // pivot turns all of it.
    for (const node of [...container.transformNodes, ...container.meshes])
      if (!node.parent) node.parent = pivot;
    for (const mesh of container.meshes) {
      if (mesh.getTotalVertices() <= 0) continue;
      mesh.material = material;
      // Skips the visibility test, since an animated pose can reach outside the mesh's stored
      // bounds.
      mesh.alwaysSelectAsActiveMesh = true;
    }
    const { min, max } = pivot.getHierarchyBoundingVectors(true);
    // The lower limit keeps the camera distance above zero for a model without height.
    const height = Math.max(0.01, max.y - min.y);
    camera.setTarget(new Vector3((min.x + max.x) / 2, min.y + height / 2, (min.z + max.z) / 2));
    // At this distance the view spans 1.32 times the figure's height, leaving 0.16 of it free
    // above and below. A height of 1 gives 0.66 / tan(0.25), about 2.58.
    camera.radius = (0.66 * height) / Math.tan(FIELD_OF_VIEW / 2);
    for (const [role, clipName] of Object.entries(character.clips) as [CharacterRole, string][]) {
      const group = container.animationGroups.find((g) => g.name === clipName);
      if (!group) continue;
      group.enableBlending = true;
      group.blendingSpeed = BLENDING_SPEED;
      groups.set(role, group);
    }
    play("idle", true);
    emoteEnd = performance.now() + FIRST_EMOTE_MS;
    nextEmoteAt = emoteEnd;
    scene.onBeforeRenderObservable.add(() => {
      const now = performance.now();
      pivot.rotation.y = Math.sin((now - mountedAt) / SWAY_PERIOD_MS) * SWAY_RADIANS;
      // The next emote is checked first, so a late frame that has passed both times goes straight
      // to it. Comparing with the idle group avoids restarting idle on every frame of the pause.
      if (now >= nextEmoteAt) nextEmote(now);
      else if (now >= emoteEnd && current !== groups.get("idle")) play("idle", true);
    });
    await scene.whenReadyAsync();
    // Checked again because the preview may have been closed during the wait; starting the loop
    // then would render a disposed scene.
    if (disposed) return;
    shown = true;
    scene.onAfterRenderObservable.addOnce(() => {
      if (!disposed) onFirstFrame();
    });
    engine.runRenderLoop(() => scene.render());
  };
  // A failed load is only logged: the canvas stays, onFirstFrame is not called, and the caller
  // still has to run the returned function.
  load().catch((error: unknown) => warn(TAG, "failed", error));

  return () => {
    if (disposed) return;
    // Set before the teardown so that a load still in flight stops at its next check. The render
    // loop ends before the scene is disposed, so no frame is drawn from it afterwards.
    disposed = true;
    canvas.removeEventListener("pointerdown", onTap);
    resizer.disconnect();
    engine.stopRenderLoop();
    scene.dispose();
    engine.dispose();
    canvas.remove();
  };
}
