// The controller of the game scene's primary dice: it rolls the dice when the
// player taps it, in the board view or in the HUD's dice slot, and puts every
// roll request through the roll gate and the roll interceptor that the turn
// controller installs. Development builds can also recolour the dice from the
// keyboard (keys 1 to 4, once switched on with `setColorKeysEnabled`).

import { PointerEventTypes, type PointerInfo } from "@babylonjs/core/Events/pointerEvents";
import "@babylonjs/core/Culling/ray";
import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import type { Observer } from "@babylonjs/core/Misc/observable";
import type { Scene } from "@babylonjs/core/scene";
import type { PlayerColor } from "../../core/board";
import { log } from "../../core/log";
import type { DiceRollOptions, RollGate, RollInterceptor } from "../../core/seams/dice";
import type { SessionDiceControllerSeam } from "../../core/seams/session";
import { DICE_HUD_CAMERA_NAME } from "../board/board-camera";
import { equipDiceTheme } from "../catalog/catalog-state";
import { LudoDice, meshBelongsToDice, type LudoDiceOptions } from "./ludo-dice";

const TAG = "[DiceTestController]";
/**
 * Looked up by the character typed; other keys give undefined and are ignored.
 */
const KEY_COLORS: Readonly<Record<string, PlayerColor>> = {
  "1": "green",
  "2": "red",
  "3": "yellow",
  "4": "blue",
};

type HandleWindow = Window & { __diceTest?: DiceTestController };

export interface DiceTestControllerOptions {
  /** Publishes the controller as `window.__diceTest` (development builds only). */
  debugHandle?: boolean;
  /**
   * Listens for the colour keys on the page (development builds only); without
   * it no key listener is attached at all.
   */
  colorKeys?: boolean;
  /** Passed to the dice it makes. */
  dice?: LudoDiceOptions;
}

/**
 * Owns at most one dice. A tap goes from _onPointer to rollDice, which asks the gate and then the
 * interceptor before the dice rolls. Both hooks stay installed when the dice is replaced or
 * disposed.
 */
export class DiceTestController implements SessionDiceControllerSeam {
  dice: LudoDice | null = null;
  scene: Scene | null = null;
  rollGate: RollGate | null = null;
  rollInterceptor: RollInterceptor | null = null;
  colorKeysEnabled = false;
  private _pointerObs: Observer<PointerInfo> | null = null;
  private _keyTarget: Window | null = null;
  private readonly _options: DiceTestControllerOptions;
  /**
   * An arrow function held in a field, so that adding and removing the listener use the same
   * function and this stays bound.
   */
  private readonly _onKey = (event: KeyboardEvent): void => {
    if (!this.colorKeysEnabled) return;
    const color = KEY_COLORS[event.key];
    if (color) this.setPlayerColor(color);
  };

  constructor(options: DiceTestControllerOptions = {}) {
    this._options = options;
  }

  createDice(scene: Scene): LudoDice {
    // Must come before the scene is replaced, because the pointer observer is removed from the
    // scene stored in the field.
    this._unbind();
    this.dice?.dispose();
    this.scene = scene;
    const dice = LudoDice.createDice(scene, this._options.dice);
    this.dice = dice;
    this._pointerObs = scene.onPointerObservable.add((info) => this._onPointer(info));
    // There is no window outside a browser, for example in Node, and the dice still works there
    // without keys or handle.
    if (typeof window !== "undefined") {
      if (this._options.colorKeys) {
        window.addEventListener("keydown", this._onKey);
        this._keyTarget = window;
      }
      if (this._options.debugHandle) (window as HandleWindow).__diceTest = this;
    }
    log(TAG, "dice ready — tap to roll");
    return dice;
  }

  /**
   * A refused request resolves at once with the face now showing, or 1 without a dice, so a
   * resolved promise does not prove that a roll took place.
   */
  rollDice(options: DiceRollOptions = {}): Promise<number> {
    const dice = this.dice;
    if (!dice || dice.isRolling()) return Promise.resolve(dice?.getCurrentFace() ?? 1);
    // The gate answers true to let a roll through. Force skips the gate but not the interceptor.
    if (!options.force && this.rollGate && !this.rollGate()) {
      return Promise.resolve(dice.getCurrentFace());
    }
    // The interceptor answers true when it takes the request over. A named face skips it, so {
    // face: 4 } meets just the gate, and a forced roll with a face meets neither.
    if (options.face === undefined && this.rollInterceptor && this.rollInterceptor()) {
      return Promise.resolve(dice.getCurrentFace());
    }
    return dice.rollDice(options.face);
  }

  setRollGate(gate: RollGate | null): void {
    this.rollGate = gate;
  }

  setRollInterceptor(interceptor: RollInterceptor | null): void {
    this.rollInterceptor = interceptor;
  }

  setPlayerColor(color: PlayerColor): void {
    this.dice?.setPlayerColor(color);
  }

  resetDice(): void {
    this.dice?.resetDice();
  }

  isRolling(): boolean {
    return this.dice?.isRolling() ?? false;
  }

  async equipSkin(id: string): Promise<boolean> {
    const ok = await equipDiceTheme(id);
    // The dice is read after the await, so one replaced meanwhile gets the new skin's colour pass,
    // and one disposed meanwhile is left alone.
    if (ok && this.dice) this.dice.setPlayerColor(this.dice.getPlayerColor());
    return ok;
  }

  setColorKeysEnabled(on: boolean): void {
    this.colorKeysEnabled = on;
  }

  dispose(): void {
    // Needs the scene, so it runs before the fields are cleared. createDice may be called again
    // afterwards.
    this._unbind();
    this.dice?.dispose();
    this.dice = null;
    this.scene = null;
  }

  /**
   * Can be called repeatedly, as each part clears its own field or checks first.
   */
  private _unbind(): void {
    if (this._pointerObs && this.scene) this.scene.onPointerObservable.remove(this._pointerObs);
    this._pointerObs = null;
    this._keyTarget?.removeEventListener("keydown", this._onKey);
    this._keyTarget = null;
    if (typeof window !== "undefined") {
      const win = window as HandleWindow;
      // Removes the handle just when it points to this controller, so disposing an older one
      // leaves a newer one's handle in place.
      if (win.__diceTest === this) delete win.__diceTest;
    }
  }

  private _onPointer(info: PointerInfo): void {
    if (info.type !== PointerEventTypes.POINTERDOWN) return;
    const dice = this.dice;
    // An unpickable root switches off taps for both routes below, while rollDice still works from
    // code.
    if (!dice || dice.isRolling() || !dice.diceRoot.isPickable) return;
    const picked = info.pickInfo?.hit ? (info.pickInfo.pickedMesh ?? null) : null;
    // The scene's own pick is tried first; the second pick through the HUD camera runs when that
    // one misses the dice.
    if (meshBelongsToDice(picked, dice) || this._hitThroughHudSlot(dice)) {
      void this.rollDice();
    }
  }

  /**
   * Tests whether the pointer lies in the HUD camera's viewport and then casts a ray through that
   * camera. Without the camera, or while it is not among the active ones, there is no slot to hit.
   */
  private _hitThroughHudSlot(dice: LudoDice): boolean {
    const scene = this.scene;
    if (!scene) return false;
    const camera = scene.getCameraByName(DICE_HUD_CAMERA_NAME);
    if (!camera || !scene.activeCameras?.includes(camera)) return false;
    const canvas = scene.getEngine().getRenderingCanvas();
    if (!canvas) return false;
    const rect = canvas.getBoundingClientRect();
    // Guards the divisions below against a canvas without size.
    if (rect.width < 1 || rect.height < 1) return false;
    const fx = scene.pointerX / rect.width;
    // Pointer y grows downwards but viewport y grows upwards: at 720 of 800 pixels the fraction is
    // 0.1, near the lower edge.
    const fy = 1 - scene.pointerY / rect.height;
    const v = camera.viewport;
    if (fx < v.x || fx > v.x + v.width || fy < v.y || fy > v.y + v.height) return false;
    // The filter admits just this dice's meshes, so other meshes in front of it do not block the
    // tap.
    const pick = scene.pick(
      scene.pointerX,
      scene.pointerY,
      (mesh: AbstractMesh) => meshBelongsToDice(mesh, dice),
      false,
      camera,
    );
    return pick.hit;
  }
}
