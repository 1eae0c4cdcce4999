// One 3D dice on the table: a flat slab at rest that pops up into a tumbling
// cube for a roll and lies flat again showing the result. It wears the dice
// look in play for its seat colour, starts the skin effect of that look with
// every roll, and reports the start, impacts and end of a roll.
//
// Beside it in this folder: the dice looks, geometry, meshes and painting,
// the roll animation and the seat dice of every card.

import type { Camera } from "@babylonjs/core/Cameras/camera";
import type { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import { Quaternion, Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import type { Scene } from "@babylonjs/core/scene";
import {
  BOARD_SIZE,
  BOARD_TOP_Y,
  CELL_SIZE,
  FRAME_MARGIN,
  type PlayerColor,
} from "../../core/board";
import type { DiceSeam } from "../../core/seams/dice";
import { TOKEN_COLORS } from "../catalog/catalog-defaults";
import {
  DICE_REST_EULER_X,
  DICE_REST_EULER_Y,
  DICE_REST_EULER_Z,
  clampFace,
  diceEdge,
  diceHalfEdge,
  eulerQuaternion,
  faceRotation,
  flatBodyY,
  flatScaleY,
  pipLayout,
} from "./dice-geometry";
import {
  createCubeDiceBody,
  createCubePips,
  createFlatDiceBody,
  createFlatPips,
} from "./dice-meshes";
import {
  createDiceBodyMaterial,
  createDicePipMaterial,
  disposeDiceMaterial,
} from "./dice-materials";
import { DiceRollFx, type DiceScreenAnchor } from "../dice-fx";
import { applyDiceTheme, resolvePlayDice } from "./play-dice";
import { easeOutBack } from "./roll-curves";
import { DiceRollAnimation, pageRollTiming, type RollTiming } from "./dice-roll-animation";

/**
 * Bands of the morph blend: below .02 is flat, above .98 is cube, and anything between is
 * transitioning.
 */
export type DiceDisplayMode = "flat" | "transitioning" | "cube";

/**
 * Tag on the root node by which meshBelongsToDice recognises a dice while walking up from a mesh.
 */
export interface DiceRootMetadata {
  type: "dice";
  color: PlayerColor;
}

/**
 * For a dice lying flat the counts cover the pips of the current face; otherwise they cover the
 * pips of the whole cube.
 */
export interface PipStats {
  enabled: number;
  total: number;
  mode: DiceDisplayMode;
}

export interface LudoDiceOptions {
  /** The roll's clock, duration and random source (tests). */
  timing?: RollTiming;
}

/**
 * Both ends are included: for 1 to 6 the product runs from 0 to just under 6, so a draw of .5
 * gives 1 + 3 = 4.
 */
function randomInt(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

/**
 * The nodes form a chain in which each level has its own job. The anchor holds the place and scale
 * on the table, diceRoot below it holds the pose of the roll, and both bodies and all pip groups
 * hang under diceRoot. Slab and cube exist all the time; changing shape means enabling one and
 * disabling the other.
 */
export class LudoDice implements DiceSeam {
  onDiceRollStart: (() => void) | null = null;
  onDiceImpact: (() => void) | null = null;
  onDiceRollComplete: ((face: number) => void) | null = null;
  readonly anchor: Mesh;
  readonly diceRoot: Mesh;
  readonly body: Mesh;
  readonly cubeBody: Mesh;
  readonly flatPipGroups: Map<number, Mesh>;
  readonly cubePipGroups: Map<number, Mesh>;
  readonly disposableMeshes: Mesh[] = [];
  readonly bodyMaterial: StandardMaterial;
  readonly pipMaterial: StandardMaterial;
  readonly animation: DiceRollAnimation;
  fx: DiceRollFx | null = null;
  readonly restQuat: Quaternion;
  readonly thinScaleY: number;
  private readonly _scene: Scene;
  private readonly _cubePipMeshes: Mesh[] = [];
  /**
   * The settled face, kept within range by clampFace. During a roll it stays the old face until
   * the roll lands.
   */
  private _currentFace = 1;
  /**
   * The face whose pips the slab shows. It starts a roll as the old face and changes when
   * setMorphBlend is given another one.
   */
  private _rollingFace = 1;
  private _rolling = false;
  private _morphBlend = 0;
  private _displayMode: DiceDisplayMode = "flat";
  /**
   * Survives rolls and resetDice; only setCompactRoll and resetTablePlacement change it.
   */
  private _compactRoll = false;
  private _playerColor: PlayerColor = "green";

  static createDice(scene: Scene, options: LudoDiceOptions = {}): LudoDice {
    const anchor = new Mesh("dice-anchor", scene);
    anchor.isPickable = false;
    return new LudoDice(scene, anchor, options);
  }

  constructor(scene: Scene, anchor: Mesh, options: LudoDiceOptions = {}) {
    this._scene = scene;
    this.anchor = anchor;
    this.restQuat = eulerQuaternion(DICE_REST_EULER_X, DICE_REST_EULER_Y, DICE_REST_EULER_Z);
    this.thinScaleY = flatScaleY();
    const green = TOKEN_COLORS.green;
    this.bodyMaterial = createDiceBodyMaterial(scene, new Color3(green[0], green[1], green[2]));
    this.pipMaterial = createDicePipMaterial(scene);

    const root = new Mesh("dice-root", scene);
    root.parent = anchor;
    root.isPickable = true;
    const metadata: DiceRootMetadata = { type: "dice", color: "green" };
    root.metadata = metadata;
    // Babylon ignores the Euler rotation of a node that has a rotationQuaternion, so the pose is
    // kept in this quaternion from the start.
    root.rotationQuaternion = Quaternion.Identity();
    this.diceRoot = root;

    const flat = createFlatDiceBody(scene, "ludo-flat", this.bodyMaterial);
    flat.root.parent = root;
    flat.root.position.y = flatBodyY();
    const cube = createCubeDiceBody(scene, "ludo-cube", this.bodyMaterial);
    cube.root.parent = root;
    this.body = flat.root;
    this.cubeBody = cube.root;
    const flatPips = createFlatPips(scene, "ludo-flat", root, this.pipMaterial);
    const cubePips = createCubePips(scene, "ludo-cube", root, this.pipMaterial);
    this.flatPipGroups = flatPips.groups;
    this.cubePipGroups = cubePips.groups;
    this.disposableMeshes.push(
      flat.root,
      ...flat.meshes,
      cube.root,
      ...cube.meshes,
      ...flatPips.meshes,
      ...cubePips.meshes,
    );
    // The list also holds meshes other than the pip roots, so the roots are picked by name to make
    // getPipStats count one mesh per pip.
    for (const mesh of cubePips.meshes)
      if (mesh.name.includes("pip-root")) this._cubePipMeshes.push(mesh);

    // Made after the bodies and pip groups, because the methods a roll uses on this dice switch
    // them.
    this.animation = new DiceRollAnimation(this, options.timing ?? pageRollTiming);
    const choice = resolvePlayDice();
    applyDiceTheme(choice.themeId, choice.config, this.bodyMaterial, this.pipMaterial, "green");
    this.layoutOnBoard();
    this.applyFlatRest(1);
  }

  // ---------------------------------------------------------------------------
  // Rolls

  rollDice(face?: number): Promise<number> {
    // A call during a roll starts nothing and reports no start; it resolves to the face from
    // before the running roll.
    if (this._rolling) return Promise.resolve(this._currentFace);
    const target = face ?? randomInt(1, 6);
    this._rolling = true;
    this._rollingFace = this._currentFace;
    this.beginRoll();
    this.startRollFx();
    // The dice is already reset to the flat pose and marked as rolling here, so a handler that
    // calls rollDice cannot start a second roll.
    this.onDiceRollStart?.();
    const landed = this.animation.play(target);
    return landed
      .then((rolled) => {
        // Stored before the handler runs, so getCurrentFace() already gives the new face there.
        // The rolling flag is still set, so a rollDice call made inside the handler only answers
        // that face.
        this._currentFace = clampFace(rolled);
        this.fx?.land();
        this.onDiceRollComplete?.(rolled);
        return rolled;
      })
      .finally(() => {
        // Runs also when the animation rejects or the handler throws, so the dice does not stay
        // stuck as rolling. The returned promise settles after this step, so a caller that awaits
        // it can roll again at once.
        this._rolling = false;
        this.fx?.endRoll();
        this.completeRoll(this._currentFace);
      });
  }

  isRolling(): boolean {
    return this._rolling;
  }

  getCurrentFace(): number {
    return this._currentFace;
  }

  setDiceFace(face: number): void {
    this._currentFace = clampFace(face);
    if (this._displayMode === "flat") {
      this.applyFlatRest(this._currentFace);
      return;
    }
    // Away from the flat state the face is shown by turning the whole cube, not by choosing a pip
    // group.
    this._setRootQuat(this.getSettleQuat(this._currentFace));
    this.showAllPips();
  }

  resetDice(): void {
    // Stopped first, so that no later frame of the old roll moves the dice after it has been laid
    // flat. The anchor's scale, the rendering group and the compact flag are left as they are.
    this.animation.stop();
    this.fx?.dispose();
    this.fx = null;
    this._rolling = false;
    this.layoutOnBoard();
    this.completeRoll(1);
  }

  // ---------------------------------------------------------------------------
  // Look

  setPlayerColor(color: PlayerColor): void {
    this._playerColor = color;
    // The look is resolved anew on each call, so this also picks up a look changed since the last
    // one. The existing materials are restyled and the meshes stay.
    const choice = resolvePlayDice();
    applyDiceTheme(choice.themeId, choice.config, this.bodyMaterial, this.pipMaterial, color);
    const metadata: DiceRootMetadata = { type: "dice", color };
    this.diceRoot.metadata = metadata;
  }

  getPlayerColor(): PlayerColor {
    return this._playerColor;
  }

  // ---------------------------------------------------------------------------
  // Placement

  layoutOnBoard(): void {
    // Half an edge above the board top puts the centre of a full-size cube where its underside
    // touches the board. The z value lies .65 of a cell outside the frame.
    this.anchor.position.set(
      0,
      BOARD_TOP_Y + diceHalfEdge(),
      BOARD_SIZE / 2 + FRAME_MARGIN + 0.65 * CELL_SIZE,
    );
    this.diceRoot.position.set(0, 0, 0);
  }

  placeOnTable(x: number, z: number, scale = 1): void {
    // The scale goes on the anchor because a roll and the flat rest overwrite the scaling of
    // diceRoot. The height follows it: at scale .5 the centre sits a quarter edge above the board
    // top.
    this.anchor.scaling.set(scale, scale, scale);
    this.anchor.position.set(x, BOARD_TOP_Y + diceHalfEdge() * scale, z);
  }

  resetTablePlacement(): void {
    this._compactRoll = false;
    this.anchor.scaling.set(1, 1, 1);
    this.setRenderingGroup(0);
    this.layoutOnBoard();
  }

  setCompactRoll(on: boolean): void {
    this._compactRoll = on;
  }

  isCompactRoll(): boolean {
    return this._compactRoll;
  }

  setRenderingGroup(id: number): void {
    for (const mesh of this._meshes()) mesh.renderingGroupId = id;
  }

  setLayerMask(mask: number): void {
    // The anchor carries the mask too, since _seeingCamera compares cameras with it and _meshes()
    // leaves the anchor out.
    this.anchor.layerMask = mask;
    for (const mesh of this._meshes()) mesh.layerMask = mask;
  }

  /** Where the dice stands in the window, with the on-screen length of one edge. */
  getScreenAnchor(): DiceScreenAnchor | null {
    const engine = this._scene.getEngine();
    const canvas = engine.getRenderingCanvas();
    // Null tells the effect that there is no place on screen: no canvas, a disabled dice, no
    // camera that sees it, or a canvas under 8 pixels.
    if (!canvas || !this.diceRoot.isEnabled()) return null;
    const camera = this._seeingCamera();
    if (!camera) return null;
    const rect = canvas.getBoundingClientRect();
    if (rect.width < 8 || rect.height < 8) return null;
    // The absolute position comes from the world matrix, which may date from the last drawn frame,
    // so it is recomputed first.
    this.diceRoot.computeWorldMatrix(true);
    const centre = this.diceRoot.getAbsolutePosition();
    // The edge is measured along the camera's right axis, so the size does not change with the
    // tumbling of the cube.
    const right = Vector3.TransformNormal(Vector3.Right(), camera.getWorldMatrix());
    right.normalize();
    const side = centre.add(right.scale(diceEdge() * this.anchor.scaling.x));
    const a = this._toWindow(centre, camera, rect);
    const b = this._toWindow(side, camera, rect);
    return { x: a.x, y: a.y, size: Math.hypot(b.x - a.x, b.y - a.y) };
  }

  // ---------------------------------------------------------------------------
  // Used by the roll

  setMorphBlend(blend: number, face?: number): void {
    // Set before the pips are shown, so that a frame can swap the slab's face in the same call
    // that collapses the cube.
    if (face !== undefined) this._rollingFace = clampFace(face);
    const b = Math.min(1, Math.max(0, blend));
    this._morphBlend = b;
    this._displayMode = b < 0.02 ? "flat" : b > 0.98 ? "cube" : "transitioning";
    if (b < 0.02) {
      this.body.setEnabled(true);
      this.cubeBody.setEnabled(false);
      this.body.scaling.set(1, 1, 1);
      this.showFacePipsOnly(this._rollingFace);
      return;
    }
    // At e = 0 the cube is as thin as the slab with sides of .94, and at e = 1 it is full size. At
    // e = .5 the sides are .97 and the height is halfway between thin and full.
    const e = easeOutBack(b);
    this.body.setEnabled(false);
    this.cubeBody.setEnabled(true);
    const side = 0.94 + 0.06 * e;
    this.cubeBody.scaling.set(side, this.thinScaleY + (1 - this.thinScaleY) * e, side);
    this.showAllPips();
  }

  getSettleQuat(face: number): Quaternion {
    // The right-hand factor acts first: the face is turned into place, then the rest tilt is
    // applied on top.
    return this.restQuat.multiply(faceRotation(clampFace(face)));
  }

  getCubeStartQuat(): Quaternion {
    // Uses the settled face, which is still the old one while rolling, so the cube rises with the
    // face the slab was showing.
    return this.restQuat.multiply(faceRotation(this._currentFace));
  }

  notifyImpact(): void {
    // The effect lands before the handler is called. rollDice calls land() once more when the roll
    // ends.
    this.fx?.land();
    this.onDiceImpact?.();
  }

  beginRoll(): void {
    this._morphBlend = 0;
    this.body.setEnabled(true);
    this.cubeBody.setEnabled(false);
    this.body.scaling.set(1, 1, 1);
    this.cubeBody.scaling.set(1, 1, 1);
    this._setRootQuat(Quaternion.Identity());
    this.diceRoot.scaling.set(1, 1, 1);
    // Besides the pips this sets the display mode and the rolling face, which the lines above
    // leave alone.
    this.setMorphBlend(0, this._currentFace);
  }

  completeRoll(face: number): void {
    this._currentFace = clampFace(face);
    this._morphBlend = 0;
    this.applyFlatRest(this._currentFace);
  }

  /**
   * Puts shape, pose, scale, pips and both face fields into the resting state together. It leaves
   * the root's position and the rolling flag to its callers.
   */
  applyFlatRest(face: number): void {
    this._displayMode = "flat";
    this._morphBlend = 0;
    this.body.setEnabled(true);
    this.cubeBody.setEnabled(false);
    this.body.scaling.set(1, 1, 1);
    this.cubeBody.scaling.set(1, 1, 1);
    this._setRootQuat(Quaternion.Identity());
    this.diceRoot.scaling.set(1, 1, 1);
    this._currentFace = clampFace(face);
    this._rollingFace = this._currentFace;
    this.showFacePipsOnly(this._currentFace);
  }

  startRollFx(): void {
    // Read for each roll, so a look changed between rolls brings its own effect. The same effect
    // is reused, another one replaces it, and an unsupported one removes it.
    const effect = resolvePlayDice().config.effect;
    if (!DiceRollFx.supports(effect)) {
      this.fx?.dispose();
      this.fx = null;
      return;
    }
    if (!this.fx || this.fx.effect !== effect) {
      this.fx?.dispose();
      // The anchor is passed as a function, so the effect can ask for the current place while the
      // dice moves.
      this.fx = new DiceRollFx(effect as string, () => this.getScreenAnchor());
    }
    this.fx.startRoll();
  }

  // ---------------------------------------------------------------------------
  // Inspection and pips

  getDisplayMode(): DiceDisplayMode {
    return this._displayMode;
  }

  getMorphBlend(): number {
    return this._morphBlend;
  }

  getRollingFace(): number {
    return this._rollingFace;
  }

  getRestQuat(): Quaternion {
    return this.restQuat.clone();
  }

  isFlatDisplay(): boolean {
    // Stricter than the flat display mode: in the first frames of a roll the mode is flat, but
    // this is false because the roll is running.
    return !this._rolling && this._morphBlend < 0.02;
  }

  refreshPips(): void {
    if (this._morphBlend < 0.02) this.showFacePipsOnly(this._rollingFace);
    else this.showAllPips();
  }

  showFacePipsOnly(face: number): void {
    for (const [value, group] of this.flatPipGroups) group.setEnabled(value === clampFace(face));
    for (const group of this.cubePipGroups.values()) group.setEnabled(false);
  }

  showAllPips(): void {
    // Below a blend of .02 this hides both sets, so the blend must be up to date before the call.
    const cube = this._morphBlend >= 0.02;
    for (const group of this.flatPipGroups.values()) group.setEnabled(false);
    for (const group of this.cubePipGroups.values()) group.setEnabled(cube);
  }

  hideAllPips(): void {
    for (const group of this.flatPipGroups.values()) group.setEnabled(false);
    for (const group of this.cubePipGroups.values()) group.setEnabled(false);
  }

  getPipStats(): PipStats {
    if (this.isFlatDisplay()) {
      const group = this.flatPipGroups.get(this._currentFace);
      const shown = group?.isEnabled()
        ? group.getChildMeshes(true).filter((m) => m.isEnabled()).length
        : 0;
      return { enabled: shown, total: pipLayout(this._currentFace).length, mode: "flat" };
    }
    const enabled = this._cubePipMeshes.filter((m) => m.isEnabled()).length;
    return { enabled, total: this._cubePipMeshes.length, mode: this._displayMode };
  }

  dispose(): void {
    // The effect and the animation go first, so that neither works on meshes and materials that
    // are already disposed.
    this.fx?.dispose();
    this.fx = null;
    this.animation.dispose();
    disposeDiceMaterial(this.bodyMaterial);
    this.pipMaterial.dispose();
    for (const mesh of this.disposableMeshes) mesh.dispose();
    this.disposableMeshes.length = 0;
    this.diceRoot.dispose();
    this.anchor.dispose();
  }

  // ---------------------------------------------------------------------------

  private _setRootQuat(q: Quaternion): void {
    this.diceRoot.rotation.set(0, 0, 0);
    // Copies the values, so the root never shares a quaternion object with the caller.
    if (this.diceRoot.rotationQuaternion) this.diceRoot.rotationQuaternion.copyFrom(q);
    else this.diceRoot.rotationQuaternion = q.clone();
  }

  private _meshes(): AbstractMesh[] {
    // Takes descendants at all depths, but not the anchor itself.
    return this.anchor.getChildMeshes(false);
  }

  private _seeingCamera(): Camera | null {
    const scene = this._scene;
    const cameras =
      scene.activeCameras && scene.activeCameras.length > 0
        ? scene.activeCameras
        : [scene.activeCamera];
    let seen: Camera | null = null;
    for (const camera of cameras) {
      // The last match wins, which is the camera drawn latest. Masks match when they share a bit.
      // The fallback list can hold null, hence the check.
      if (camera && (camera.layerMask & this.anchor.layerMask) !== 0) seen = camera;
    }
    return seen;
  }

  private _toWindow(point: Vector3, camera: Camera, rect: DOMRect): { x: number; y: number } {
    const transform = camera.getViewMatrix().multiply(camera.getProjectionMatrix());
    // Normalised coordinates run from -1 to 1, so 0 is the middle: with a full viewport and a
    // canvas at left 100 and 400 wide, x becomes 100 + .5 * 400 = 300. Viewport y counts from the
    // bottom and window y from the top, so y is taken off the bottom edge.
    const ndc = Vector3.TransformCoordinates(point, transform);
    const v = camera.viewport;
    return {
      x: rect.left + (v.x + ((ndc.x + 1) / 2) * v.width) * rect.width,
      y: rect.bottom - (v.y + ((ndc.y + 1) / 2) * v.height) * rect.height,
    };
  }
}

/**
 * Whether a mesh belongs to this dice: walking up from it, the first node that
 * is a dice root must be this dice's root, of this dice's colour.
 */
export function meshBelongsToDice(mesh: DiceNode | null, dice: LudoDice): boolean {
  for (let node: DiceNode | null = mesh; node; node = node.parent) {
    const meta = node.metadata as Partial<DiceRootMetadata> | null | undefined;
    // The match is by node identity and comes before the tag check, since this dice's own root is
    // tagged as well. A null mesh skips the loop and gives false.
    if (node === dice.diceRoot) return true;
    if (meta?.type === "dice") return false;
  }
  return false;
}

interface DiceNode {
  metadata: unknown;
  parent: DiceNode | null;
}
