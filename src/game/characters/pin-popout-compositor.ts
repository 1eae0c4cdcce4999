// Keeps characters that stand near a HUD player card visible in front of it.
// The cards are page elements over the 3D canvas, so a character in a corner
// yard would vanish under one. Every frame this finds the characters whose
// screen box reaches a card, draws just them (with their bubbles and effects)
// once more through small orthographic cameras cut to the card rectangles,
// copies those pixels onto a transparent 2D canvas that lies above the cards,
// and clears them from the 3D canvas before the board draws there. It times
// its own copies and switches itself off for good when they are too slow.

import { Camera } from "@babylonjs/core/Cameras/camera";
import { TargetCamera } from "@babylonjs/core/Cameras/targetCamera";
import { Color4 } from "@babylonjs/core/Maths/math.color";
import { Matrix, Vector3 } from "@babylonjs/core/Maths/math.vector";
import { Viewport } from "@babylonjs/core/Maths/math.viewport";
import type { Observer } from "@babylonjs/core/Misc/observable";
import type { Scene } from "@babylonjs/core/scene";
import "@babylonjs/core/Engines/thinEngine.scissor";
import { CELL_SIZE } from "../../core/board";
import { BOARD_CAMERA_NAME } from "../board/board-camera";
import { LAYER_OVERLAY } from "../engine/layers";
import {
  characterBox,
  copiesTooSlow,
  fitOrthoBounds,
  mergeCardRects,
  nextCopyAverage,
  passFractions,
  passRectFor,
  rectsOverlap,
  type EdgeRect,
  type PixelRect,
} from "./popout-planning";

/** What a character gives the compositor each frame. */
export interface PopoutPoints {
  /**
   * Both points are in world space: the compositor projects them with an identity world matrix.
   */
  feet: Vector3;
  head: Vector3;
  /** A speech bubble of the character is on screen. */
  bubble: boolean;
}

export interface PopoutSource {
  /** Null when disposed or hidden. */
  popoutPoints(): PopoutPoints | null;
  /** Puts the character's meshes on the overlay layer, or takes them off. */
  setPopout(lifted: boolean): void;
}

/**
 * The rectangle is in drawing-buffer pixels with y counted down from the top, which suits the 2D
 * copy directly; _clearRect flips it for the scissor.
 */
export interface PopoutPass extends PixelRect {
  camera: TargetCamera;
}

export const PLAYER_CARD_SELECTOR = ".game-hud [data-profiles] [data-player-color]";
export const HIDDEN_CANVAS_CLASS = "game-canvas--hidden";
export const POPOUT_CANVAS_CLASS = "pin-popout";
export const MEASURE_EVERY_MS = 400;
const TRANSPARENT = new Color4(0, 0, 0, 0);

/**
 * The scissor methods are optional because the side-effect import above adds them to the engine;
 * _clearRect does nothing when they are absent.
 */
interface ScissorEngine {
  enableScissor?(x: number, y: number, w: number, h: number): void;
  disableScissor?(): void;
  clear(color: Color4 | null, backBuffer: boolean, depth: boolean, stencil?: boolean): void;
}

/**
 * One compositor per scene. The weak keys keep this table from holding a scene in memory.
 */
const instances = new WeakMap<Scene, PinPopoutCompositor>();

function pageRect(element: Element): EdgeRect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

export class PinPopoutCompositor {
  readonly scene: Scene;
  readonly sources = new Set<PopoutSource>();
  /**
   * The sources whose last call was setPopout(true). Comparing against this set means a source is
   * called only when its state changes, not every frame.
   */
  readonly lifted = new Set<PopoutSource>();
  /**
   * A pool indexed by pass number. Cameras are reused from frame to frame and stay here until
   * dispose, even while no pass uses them, so membership also tells the compositor's own cameras
   * from the others in activeCameras.
   */
  readonly cams: TargetCamera[] = [];
  passes: PopoutPass[] = [];
  cards: EdgeRect[] = [];
  canvasRect: EdgeRect | null = null;
  /**
   * Minus infinity makes the first plan measure at once.
   */
  rectsAt = Number.NEGATIVE_INFINITY;
  overlay: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  /**
   * True while the overlay holds copied pixels that the next _setPasses must wipe.
   */
  dirty = false;
  copyMs = 0;
  copies = 0;
  /**
   * Set by _afterCamera and not reset in this class. The frame in progress still finishes; the
   * next _plan sees the flag and takes everything down.
   */
  off = false;
  /**
   * Holds the plan, before-camera and after-camera observers in that order; dispose picks them out
   * by position.
   */
  private readonly _observers: Observer<unknown>[] = [];
  /**
   * Scratch objects reused every frame to avoid allocations; their values mean nothing outside
   * _plan.
   */
  private readonly _feet = new Vector3();
  private readonly _head = new Vector3();
  private readonly _step = new Vector3();
  private readonly _viewport = new Viewport(0, 0, 1, 1);
  private _disposed = false;

  /** The scene's compositor, made on first use and disposed with the scene. */
  static for(scene: Scene): PinPopoutCompositor {
    let compositor = instances.get(scene);
    if (!compositor) {
      compositor = new PinPopoutCompositor(scene);
      instances.set(scene, compositor);
      const made = compositor;
      scene.onDisposeObservable.addOnce(() => made.dispose());
    }
    return compositor;
  }

  private constructor(scene: Scene) {
    this.scene = scene;
    this._observers.push(
      scene.onBeforeRenderObservable.add(() => this._plan()) as Observer<unknown>,
      scene.onBeforeCameraRenderObservable.add((camera) =>
        this._beforeCamera(camera),
      ) as Observer<unknown>,
      scene.onAfterCameraRenderObservable.add((camera) =>
        this._afterCamera(camera),
      ) as Observer<unknown>,
    );
  }

  add(source: PopoutSource): void {
    this.sources.add(source);
  }

  remove(source: PopoutSource): void {
    this.sources.delete(source);
    this.lifted.delete(source);
  }

  /**
   * Later calls return at once. The pass cameras leave activeCameras before they are disposed, so
   * the scene is not left with a dead camera in its list. Removing the table entry at the end lets
   * the static lookup make a new compositor.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const [plan, before, after] = this._observers;
    if (plan) this.scene.onBeforeRenderObservable.remove(plan as Observer<Scene>);
    if (before) this.scene.onBeforeCameraRenderObservable.remove(before as Observer<Camera>);
    if (after) this.scene.onAfterCameraRenderObservable.remove(after as Observer<Camera>);
    this._observers.length = 0;
    if (!this.scene.isDisposed) {
      const others = (this.scene.activeCameras ?? []).filter(
        (c) => !this.cams.includes(c as TargetCamera),
      );
      if (this.scene.activeCameras && others.length !== this.scene.activeCameras.length)
        this.scene.activeCameras = others;
    }
    for (const camera of this.cams) camera.dispose();
    this.cams.length = 0;
    this.passes = [];
    this.overlay?.remove();
    this.overlay = null;
    this.ctx = null;
    this.sources.clear();
    this.lifted.clear();
    if (instances.get(this.scene) === this) instances.delete(this.scene);
  }

  /**
   * Runs before each render and decides the whole frame: measure the cards, project each source,
   * compare boxes, update the lifted set, then build one pass per merged rectangle. Every early
   * exit goes through _setPasses with an empty list, which also lowers lifted characters and wipes
   * the overlay.
   */
  private _plan(): void {
    const engine = this.scene.getEngine();
    const canvas = engine.getRenderingCanvas();
    const board = this.scene.getCameraByName(BOARD_CAMERA_NAME) as TargetCamera | null;
    if (
      this.off ||
      !canvas ||
      !board ||
      this.sources.size === 0 ||
      canvas.classList.contains(HIDDEN_CANVAS_CLASS)
    ) {
      this._setPasses([], board);
      return;
    }
    const now = performance.now();
    // Reading page rectangles can force a layout, so it happens only after more than 400 ms have
    // passed. Between measurements a card that moves is still compared at its old place.
    if (now - this.rectsAt > MEASURE_EVERY_MS) {
      this.rectsAt = now;
      this.canvasRect = pageRect(canvas);
      this.cards = [];
      for (const card of document.querySelectorAll(PLAYER_CARD_SELECTOR)) {
        const rect = pageRect(card);
        // Cards that are hidden measure zero and are left out, as are slivers of 2 pixels or less.
        if (rect.right - rect.left > 2 && rect.bottom - rect.top > 2) this.cards.push(rect);
      }
    }
    const area = this.canvasRect;
    if (
      !area ||
      area.right - area.left < 8 ||
      area.bottom - area.top < 8 ||
      this.cards.length === 0
    ) {
      this._setPasses([], board);
      return;
    }

    const transform = board.getTransformationMatrix();
    const viewport = this._viewport;
    // The viewport is given in page pixels rather than the usual fractions, so projected points
    // come out in the same coordinates as the card rectangles. With a canvas at left 100 and 800
    // wide, a point in the middle of the view lands at x = 500.
    viewport.x = area.left;
    viewport.y = area.top;
    viewport.width = area.right - area.left;
    viewport.height = area.bottom - area.top;
    let tilePx = -1;
    const taken: EdgeRect[] = [];
    const marked = new Set<PopoutSource>();
    for (const source of this.sources) {
      const points = source.popoutPoints();
      if (!points) continue;
      Vector3.ProjectToRef(points.feet, Matrix.IdentityReadOnly, transform, viewport, this._feet);
      Vector3.ProjectToRef(points.head, Matrix.IdentityReadOnly, transform, viewport, this._head);
      // The on-screen length of one cell is measured once per frame, at the first source that has
      // points. A parallel projection gives the same length everywhere on the board, so the later
      // sources share it. If the feet project to (300, 200) and the point one cell along x to
      // (330, 216), the length is 34.
      if (tilePx < 0) {
        this._step.copyFrom(points.feet);
        this._step.x += CELL_SIZE;
        Vector3.ProjectToRef(this._step, Matrix.IdentityReadOnly, transform, viewport, this._step);
        tilePx = Math.hypot(this._step.x - this._feet.x, this._step.y - this._feet.y);
      }
      const box = characterBox(this._feet, this._head, tilePx, points.bubble);
      // There is no early exit, because one character may reach several cards. A card reached by
      // several characters is still taken only once.
      for (const card of this.cards)
        if (rectsOverlap(box, card)) {
          if (!taken.includes(card)) taken.push(card);
          marked.add(source);
        }
    }
    if (taken.length === 0) {
      this._setPasses([], board);
      return;
    }

    // A source that returned no points this frame is not marked either, so it is lowered here.
    // Deleting the current entry while iterating a Set skips no other entry.
    for (const source of this.lifted)
      if (!marked.has(source)) {
        source.setPopout(false);
        this.lifted.delete(source);
      }
    for (const source of marked)
      if (!this.lifted.has(source)) {
        source.setPopout(true);
        this.lifted.add(source);
      }

    const width = canvas.width;
    const height = canvas.height;
    const passes: PopoutPass[] = [];
    for (const rect of mergeCardRects(taken)) {
      const pixels = passRectFor(rect, area, width, height);
      if (!pixels) continue;
      // The camera index is the number of passes so far, not the loop position, so a skipped
      // rectangle leaves no hole in the pool.
      const camera = this._camera(passes.length);
      this._fit(camera, board, passFractions(pixels, width, height));
      passes.push({ camera, ...pixels });
    }
    // Without an overlay there is nowhere to copy to; emptying the list makes _setPasses lower the
    // characters just lifted, so the board camera draws them as usual.
    if (passes.length > 0 && !this._ensureOverlay(canvas, area)) passes.length = 0;
    this._setPasses(passes, board);
  }

  private _camera(n: number): TargetCamera {
    let camera = this.cams[n];
    if (!camera) {
      // The last argument keeps the new camera from becoming the scene's active camera when none
      // is set.
      camera = new TargetCamera(`pin-popout-cam-${n}`, Vector3.Zero(), this.scene, false);
      camera.mode = Camera.ORTHOGRAPHIC_CAMERA;
      camera.layerMask = LAYER_OVERLAY;
      this.cams[n] = camera;
    }
    return camera;
  }

  /**
   * Copies the board camera's position, up vector, target and depth range, and narrows only the
   * orthographic bounds and the viewport, both from the same part of the canvas. Unless the two
   * are cut alike, the copied character would not line up with the board beneath it.
   */
  private _fit(
    camera: TargetCamera,
    board: TargetCamera,
    part: { left: number; right: number; bottom: number; top: number },
  ): void {
    camera.minZ = board.minZ;
    camera.maxZ = board.maxZ;
    camera.position.copyFrom(board.position);
    camera.upVector.copyFrom(board.upVector);
    // Must follow the position, since the viewing direction is worked out from it.
    camera.setTarget(board.getTarget());
    const bounds = fitOrthoBounds(
      {
        left: board.orthoLeft ?? -1,
        right: board.orthoRight ?? 1,
        bottom: board.orthoBottom ?? -1,
        top: board.orthoTop ?? 1,
      },
      part,
    );
    camera.orthoLeft = bounds.left;
    camera.orthoRight = bounds.right;
    camera.orthoBottom = bounds.bottom;
    camera.orthoTop = bounds.top;
    const v = camera.viewport;
    // The viewport is replaced only when it differs, which spares an allocation per pass and
    // frame. Its origin is at the bottom left, so y takes part.bottom.
    if (
      v.x !== part.left ||
      v.y !== part.bottom ||
      v.width !== part.right - part.left ||
      v.height !== part.top - part.bottom
    )
      camera.viewport = new Viewport(
        part.left,
        part.bottom,
        part.right - part.left,
        part.top - part.bottom,
      );
  }

  /**
   * Returns false when there is no HUD to attach to or no 2D context; _plan then drops its passes.
   */
  private _ensureOverlay(canvas: HTMLCanvasElement, area: EdgeRect): boolean {
    const hud = document.querySelector(".game-hud");
    if (!hud) return false;
    if (!this.overlay) {
      const overlay = document.createElement("canvas");
      overlay.className = POPOUT_CANVAS_CLASS;
      overlay.setAttribute("aria-hidden", "true");
      // Above the player cards, and every tap passes through it.
      overlay.style.position = "fixed";
      overlay.style.pointerEvents = "none";
      overlay.style.zIndex = "2";
      this.overlay = overlay;
      this.ctx = overlay.getContext("2d");
    }
    const overlay = this.overlay;
    // Also moves the overlay over when the page has built a new HUD element.
    if (overlay.parentElement !== hud) hud.appendChild(overlay);
    // Assigning a canvas size erases its content even when the value is unchanged, hence the
    // checks. The buffer matches the 3D canvas pixel for pixel, so a copy uses the same
    // coordinates on both sides, while the CSS size follows the page rectangle.
    if (overlay.width !== canvas.width) overlay.width = canvas.width;
    if (overlay.height !== canvas.height) overlay.height = canvas.height;
    const css = (value: number) => `${value}px`;
    const style = overlay.style;
    if (style.left !== css(area.left)) style.left = css(area.left);
    if (style.top !== css(area.top)) style.top = css(area.top);
    if (style.width !== css(area.right - area.left)) style.width = css(area.right - area.left);
    if (style.height !== css(area.bottom - area.top)) style.height = css(area.bottom - area.top);
    return this.ctx !== null;
  }

  /**
   * Takes over this frame's passes and rewrites the scene's camera list to match. The list may
   * hold cameras that are not the compositor's; they are kept in their order.
   */
  private _setPasses(list: PopoutPass[], board: TargetCamera | null): void {
    if (list.length === 0) {
      for (const source of this.lifted) source.setPopout(false);
      this.lifted.clear();
    }
    // The whole overlay is wiped, not just the new rectangles, so a character that left a card
    // leaves no picture behind.
    if (this.dirty && this.ctx && this.overlay) {
      this.ctx.clearRect(0, 0, this.overlay.width, this.overlay.height);
      this.dirty = false;
    }
    // With no passes before or now, activeCameras is left untouched.
    if (list.length === 0 && this.passes.length === 0) return;
    this.passes = list;
    const current = this.scene.activeCameras ?? [];
    const others = current.filter((camera) => !this.cams.includes(camera as TargetCamera));
    let next: Camera[];
    if (list.length > 0) {
      // Pass cameras come first, because their pixels must be copied and cleared before the board
      // is drawn over the same area. The board camera is added when the list held no others, since
      // a filled activeCameras replaces the scene's single active camera.
      next = [
        ...list.map((pass) => pass.camera),
        ...(others.length > 0 ? others : board ? [board] : []),
      ];
    } else {
      // If only the board camera remains, the list goes back to empty and the scene uses its
      // single active camera again.
      next = others.length === 1 && others[0] === board ? [] : others;
    }
    const same = next.length === current.length && next.every((camera, i) => camera === current[i]);
    if (!same) this.scene.activeCameras = next;
  }

  /**
   * Finds nothing for the board camera, which is how both camera observers ignore it.
   */
  private _pass(camera: Camera): PopoutPass | undefined {
    for (const pass of this.passes) if (pass.camera === camera) return pass;
    return undefined;
  }

  /**
   * The rectangle is made transparent first, so the copy carries the characters without a
   * background.
   */
  private _beforeCamera(camera: Camera): void {
    const pass = this._pass(camera);
    if (!pass) return;
    const engine = this.scene.getEngine() as unknown as ScissorEngine;
    this._clearRect(engine, pass, TRANSPARENT);
  }

  private _afterCamera(camera: Camera): void {
    const pass = this._pass(camera);
    const ctx = this.ctx;
    const canvas = this.scene.getEngine().getRenderingCanvas();
    if (!pass || !ctx || !canvas) return;
    const started = performance.now();
    // Clears the target first, because drawImage blends onto what is there and transparent source
    // pixels would erase nothing.
    ctx.clearRect(pass.x, pass.y, pass.w, pass.h);
    ctx.drawImage(canvas, pass.x, pass.y, pass.w, pass.h, pass.x, pass.y, pass.w, pass.h);
    this.dirty = true;
    this.copyMs = nextCopyAverage(this.copyMs, performance.now() - started);
    this.copies++;
    if (copiesTooSlow(this.copies, this.copyMs)) this.off = true;
    const engine = this.scene.getEngine() as unknown as ScissorEngine;
    // Puts the scene's background colour back where the pass was drawn, so that its pixels do not
    // show through under the board.
    this._clearRect(engine, pass, this.scene.clearColor);
  }

  private _clearRect(engine: ScissorEngine, pass: PopoutPass, color: Color4): void {
    const canvas = this.scene.getEngine().getRenderingCanvas();
    if (!canvas || !engine.enableScissor || !engine.disableScissor) return;
    // The scissor counts y from the bottom. With a canvas 1080 high and a pass at y = 100 with
    // height 200, it starts at 1080 - 100 - 200 = 780.
    engine.enableScissor(pass.x, canvas.height - pass.y - pass.h, pass.w, pass.h);
    // Clears colour only; depth and stencil are kept.
    engine.clear(color, true, false, false);
    engine.disableScissor();
  }
}
