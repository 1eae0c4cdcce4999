// The one orthographic camera that sees the board from straight above, in
// portrait, turned by quarter turns so the local player's yard sits bottom
// left; and the second camera that draws only the primary dice into a slot of
// the HUD.

import { Camera } from "@babylonjs/core/Cameras/camera";
import { TargetCamera } from "@babylonjs/core/Cameras/targetCamera";
import type { AbstractEngine } from "@babylonjs/core/Engines/abstractEngine";
import { Viewport } from "@babylonjs/core/Maths/math.viewport";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { Scene } from "@babylonjs/core/scene";
import { rotateQuarterTurns } from "../../core/board";
import { fitBoardToBand, fitBoardToWindow, type BoardBand } from "./board-fit";
import { diceEdge } from "../dice/dice-geometry";
import { DEFAULT_LAYER_MASK, LAYER_BOARD_ONLY, LAYER_DICE_HUD } from "../engine/layers";

export const BOARD_CAMERA_NAME = "boardCamera2d";
export const DICE_HUD_CAMERA_NAME = "diceHudCamera";

/** A page rectangle in CSS pixels. */
export interface SlotRect {
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * Distance from the page's top to the lower edge. The sync reads this rather than `top`, because
   * viewports are measured from the bottom.
   */
  bottom: number;
}

export interface WorldXYZ {
  x: number;
  y: number;
  z: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The final false keeps the new camera from making itself the scene's active one; callers decide
 * that. They must also set the four orthographic bounds, which are left unset here.
 */
function makeOrthoCamera(name: string, scene: Scene): TargetCamera {
  const camera = new TargetCamera(name, new Vector3(0, 20, 0), scene, false);
  camera.mode = Camera.ORTHOGRAPHIC_CAMERA;
  camera.minZ = 0.1;
  camera.maxZ = 100;
  return camera;
}

/**
 * Call `setup` first. Until then, and again after `dispose`, fitting and the dice slot do nothing,
 * while turns and band are still stored and apply at the next `setup`.
 */
export class BoardCamera {
  camera: TargetCamera | null = null;
  diceHudCamera: TargetCamera | null = null;
  scene: Scene | null = null;
  /**
   * Always a whole number from 0 to 3 once set through `setViewQuarterTurns`.
   */
  private _viewTurns = 0;
  /**
   * Null means that the board is fitted to the whole window.
   */
  private _boardBand: BoardBand | null = null;
  private readonly _origin = Vector3.Zero();
  /**
   * Reused on each sync, so that following the dice creates no new vector per frame.
   */
  private readonly _hudTarget = Vector3.Zero();

  get viewTurns(): number {
    return this._viewTurns;
  }

  get boardBand(): BoardBand | null {
    return this._boardBand;
  }

  setup(scene: Scene, _canvas?: HTMLCanvasElement | null): TargetCamera {
    this.scene = scene;
    const camera = makeOrthoCamera(BOARD_CAMERA_NAME, scene);
    camera.layerMask = DEFAULT_LAYER_MASK;
    this.camera = camera;
    // Aiming and fitting both read `this.camera` and return early when it is null, so the field
    // has to be assigned before them.
    this._aim();
    scene.activeCamera = camera;
    // Keeps pointer picking on the board even while the dice camera is active as well.
    scene.cameraToUseForPointers = camera;
    this.fitPortrait(scene.getEngine());
    return camera;
  }

  setViewQuarterTurns(turns: number): void {
    // A JavaScript remainder keeps the sign of its left side, hence the added 4: −1 gives −1, then
    // 3, and stays 3; 5 gives 1, then 5, then 1.
    this._viewTurns = ((Math.trunc(turns) % 4) + 4) % 4;
    if (this.camera) this._aim();
  }

  getViewQuarterTurns(): number {
    return this._viewTurns;
  }

  /** Screen-up as a world direction: −z unturned, then +x, +z, −x. */
  viewUpVector(): Vector3 {
    const { x, z } = rotateQuarterTurns(0, -1, this._viewTurns);
    return new Vector3(x, 0, z);
  }

  /** The caller refits afterwards. */
  setBoardBand(band: BoardBand | null): void {
    this._boardBand = band;
  }

  fitPortrait(engine: AbstractEngine): void {
    const camera = this.camera;
    if (!camera) return;
    // Falls through to the window both when no band is stored and when `fitBoardToBand` returns
    // null for one that cannot hold the board.
    const extents =
      (this._boardBand && fitBoardToBand(this._boardBand)) ||
      fitBoardToWindow(engine.getRenderWidth(), engine.getRenderHeight());
    this._aim();
    camera.orthoLeft = -extents.halfW;
    camera.orthoRight = extents.halfW;
    camera.orthoTop = extents.topZ;
    // The extents are distances from the world origin, so left and bottom are negated. Top and
    // bottom may differ, which places the origin off the middle of the screen.
    camera.orthoBottom = -extents.bottomZ;
  }

  enableDiceHudSlot(): void {
    const scene = this.scene;
    const board = this.camera;
    if (!scene || !board) return;
    // Created on first use and kept, so enabling again reuses the same camera.
    if (!this.diceHudCamera) {
      const hud = makeOrthoCamera(DICE_HUD_CAMERA_NAME, scene);
      hud.layerMask = LAYER_DICE_HUD;
      hud.upVector = new Vector3(0, 1, 0);
      this.diceHudCamera = hud;
    }
    board.layerMask = LAYER_BOARD_ONLY;
    // Babylon renders this list in order, so the dice are painted over the board.
    scene.activeCameras = [board, this.diceHudCamera];
    scene.activeCamera = board;
  }

  /** Called before every frame while the slot is in use; allocates nothing. */
  syncDiceHudSlot(engine: AbstractEngine, slot: SlotRect, dice: WorldXYZ): void {
    const hud = this.diceHudCamera;
    const canvas = engine.getRenderingCanvas();
    if (!hud || !canvas) return;
    const c = canvas.getBoundingClientRect();
    // A collapsed or hidden element measures close to zero. Returning here keeps the last good
    // framing and avoids dividing by a zero canvas size.
    if (c.width < 8 || c.height < 8 || slot.width < 4 || slot.height < 4) return;
    const viewport = hud.viewport;
    viewport.x = clamp((slot.left - c.left) / c.width, 0, 1);
    // Page y grows downwards but viewport y grows upwards, so the lower edges are compared: a slot
    // ending at 760 in a canvas from 0 to 800 gives 40 / 800 = 0.05.
    viewport.y = clamp((c.bottom - slot.bottom) / c.height, 0, 1);
    viewport.width = clamp(slot.width / c.width, 0.01, 1);
    viewport.height = clamp(slot.height / c.height, 0.01, 1);
    const e = diceEdge();
    // The small shift along z tilts the view slightly. Looking exactly straight down, the line of
    // sight would be parallel to the up vector (0, 1, 0) and the picture would have no defined
    // upright.
    hud.position.set(dice.x, 14, dice.z + 0.55 * e);
    this._hudTarget.set(dice.x, dice.y, dice.z);
    hud.setTarget(this._hudTarget);
    hud.upVector.set(0, 1, 0);
    // The frame is a square 1.16 edges wide around the dice centre, leaving a small margin at each
    // side of a die seen from above.
    hud.orthoLeft = -0.58 * e;
    hud.orthoRight = 0.58 * e;
    hud.orthoTop = 0.58 * e;
    hud.orthoBottom = -0.58 * e;
  }

  disableDiceHudSlot(): void {
    const scene = this.scene;
    const board = this.camera;
    if (!scene || !board) return;
    board.layerMask = DEFAULT_LAYER_MASK;
    board.viewport = new Viewport(0, 0, 1, 1);
    scene.activeCamera = board;
    // With an empty list Babylon goes back to rendering `activeCamera` alone, which is why that is
    // set to the board.
    scene.activeCameras = [];
  }

  update(_dt: number): void {}

  dispose(): void {
    // Must run before the fields are cleared, since it needs both scene and camera to take the
    // dice camera off the scene's list. A second `dispose` finds them null and does nothing.
    this.disableDiceHudSlot();
    this.diceHudCamera?.dispose();
    this.camera?.dispose();
    this.diceHudCamera = null;
    this.camera = null;
    this.scene = null;
  }

  private _aim(): void {
    const camera = this.camera;
    if (!camera) return;
    camera.position.set(0, 20, 0);
    camera.setTarget(this._origin);
    const up = rotateQuarterTurns(0, -1, this._viewTurns);
    // The up vector lies flat in the board's plane, because a vertical one would be parallel to
    // the straight-down view. It is the same direction that `viewUpVector` reports, written into
    // the existing vector.
    camera.upVector.set(up.x, 0, up.z);
  }
}
