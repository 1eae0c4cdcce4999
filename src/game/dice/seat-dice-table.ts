// The 3D half of the seat dice: a dice for every colour in play other than the
// local player's, and behind each placed seat dice a backdrop in its card's
// colour with a dark plate over it while that seat is not on turn. The match
// session decides which colour gets which dice and which are dimmed.

import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateGround } from "@babylonjs/core/Meshes/Builders/groundBuilder";
import type { Scene } from "@babylonjs/core/scene";
import { BOARD_TOP_Y, type PlayerColor } from "../../core/board";
import type { DiceSeam } from "../../core/seams/dice";
import type { SeatDicePlacementEntry, SeatDiceTableSeam } from "../../core/seams/session";
import { diceEdge } from "./dice-geometry";
import { seatDiceHoleCorner } from "../hud/hud-constants";
import { meshFromVertexData } from "../engine/mesh-data";
import { LAYER_BOARD_ONLY } from "../engine/layers";
import { LudoDice, type LudoDiceOptions } from "./ludo-dice";
import { createTrayMaterial, setTrayBackground } from "./tray-backdrop";

/**
 * Babylon draws rendering groups in ascending order, so these three numbers alone decide that the
 * dice covers its backdrop and the plate covers the dice. Keep them ascending when changing them.
 */
export const BACKDROP_RENDER_GROUP = 1;
export const DICE_RENDER_GROUP = 2;
export const DIM_RENDER_GROUP = 3;
/**
 * The plate is black, so an alpha of 0.5 halves the brightness of whatever lies under it.
 */
export const DIM_ALPHA = 0.5;
export const DIM_SIZE_FACTOR = 0.97;

/**
 * Made with side 1, so that a mesh's x and z scaling are directly its size on the table.
 */
function flatSquare(name: string, scene: Scene, group: number): Mesh {
  const mesh = CreateGround(name, { width: 1, height: 1 }, scene);
  mesh.isPickable = false;
  mesh.renderingGroupId = group;
  return mesh;
}

/**
 * Eight segments put nine points on each corner, which makes 36 rim points and as many triangles.
 */
const BACKDROP_CORNER_SEGMENTS = 8;

/**
 * A flat square of side 1 with rounded corners, facing up, its texture laid
 * over it whole: the backdrop takes the hole's shape, so none of it shows
 * past the card around the hole.
 */
export function roundedSquare(name: string, scene: Scene, group: number, corner: number): Mesh {
  // The radius is a share of the side, because the mesh has side 1 and is scaled later. Clamping
  // keeps the corner centres from crossing the middle: 0.5 gives a full circle, and 0 collapses
  // each arc onto its corner point, leaving a plain square.
  const r = Math.min(0.5, Math.max(0, corner));
  const inner = 0.5 - r;
  // Vertex 0 is the middle of the square and the hub of the triangle fan; the rim follows from
  // vertex 1 on.
  const positions = [0, 0, 0];
  const uvs = [0.5, 0.5];
  const centres: [number, number, number][] = [
    [inner, inner, 0],
    [-inner, inner, Math.PI / 2],
    [-inner, -inner, Math.PI],
    [inner, -inner, (3 * Math.PI) / 2],
  ];
  // The corners are taken in order of rising angle, and each arc starts a quarter turn after the
  // previous one. The last point of one arc and the first of the next therefore span a straight
  // side, and the rim runs round without crossing itself.
  for (const [cx, cz, start] of centres) {
    for (let k = 0; k <= BACKDROP_CORNER_SEGMENTS; k++) {
      const angle = start + (k / BACKDROP_CORNER_SEGMENTS) * (Math.PI / 2);
      const x = cx + r * Math.cos(angle);
      const z = cz + r * Math.sin(angle);
      positions.push(x, 0, z);
      // Positions run from -0.5 to 0.5, so adding 0.5 spreads the texture exactly once over the
      // square.
      uvs.push(x + 0.5, z + 0.5);
    }
  }
  const rim = positions.length / 3 - 1;
  const indices: number[] = [];
  // Each triangle joins the hub to two neighbouring rim points. The remainder closes the ring:
  // with 36 rim points, k = 36 pairs with vertex 1.
  for (let k = 1; k <= rim; k++) indices.push(0, (k % rim) + 1, k);
  const mesh = meshFromVertexData(name, scene, positions, indices, uvs);
  mesh.isPickable = false;
  mesh.renderingGroupId = group;
  return mesh;
}

export class SeatDiceTable implements SeatDiceTableSeam {
  private readonly _scene: Scene;
  private readonly _primary: LudoDice;
  /**
   * The dice this table owns. Only these are disposed here, so the primary dice never belongs in
   * the set.
   */
  private readonly _made = new Set<LudoDice>();
  /**
   * At most one backdrop and one plate per colour; placeDice creates them on first use and
   * afterwards only moves and resizes them.
   */
  private readonly _backdrops = new Map<PlayerColor, Mesh>();
  private readonly _dims = new Map<PlayerColor, Mesh>();
  private readonly _diceOptions: LudoDiceOptions;

  constructor(scene: Scene, primary: LudoDice, diceOptions: LudoDiceOptions = {}) {
    this._scene = scene;
    this._primary = primary;
    this._diceOptions = diceOptions;
    // Drawn one over the other whatever their depths: backdrop, dice, plate.
    for (const group of [BACKDROP_RENDER_GROUP, DICE_RENDER_GROUP, DIM_RENDER_GROUP]) {
      scene.setRenderingAutoClearDepthStencil(group, true);
    }
  }

  /**
   * Calls the primary dice's board layout before reading its anchor, so this is a query with a
   * side effect.
   */
  primaryRestZ(): number {
    this._primary.layoutOnBoard();
    return this._primary.anchor.position.z;
  }

  /**
   * The new dice is recorded as owned by the table, so it is freed by disposeDice or, failing
   * that, by dispose.
   */
  createDice(color: PlayerColor, x: number, z: number): LudoDice {
    const dice = LudoDice.createDice(this._scene, this._diceOptions);
    dice.setPlayerColor(color);
    dice.setLayerMask(LAYER_BOARD_ONLY);
    dice.placeOnTable(x, z);
    this._made.add(dice);
    return dice;
  }

  /**
   * Ignores a dice that was not made here, such as the primary one, and a second call for the same
   * dice, since the first call removes it from the set.
   */
  disposeDice(dice: DiceSeam): void {
    if (!(dice instanceof LudoDice) || !this._made.has(dice)) return;
    this._made.delete(dice);
    dice.dispose();
  }

  resetPrimaryPlacement(): void {
    this._primary.resetTablePlacement();
  }

  /**
   * Accepts the primary dice as well as those made here. A side of 0 or less places the dice
   * without touching any decor; a colour's existing backdrop and plate then stay as they were
   * until disposeDecor.
   */
  placeDice(
    color: PlayerColor,
    dice: DiceSeam,
    placement: SeatDicePlacementEntry,
    scale: number,
    backdropSide: number,
  ): void {
    if (!(dice instanceof LudoDice)) return;
    dice.placeOnTable(placement.x, placement.z, scale);
    dice.setCompactRoll(true);
    if (backdropSide <= 0) return;
    dice.setRenderingGroup(DICE_RENDER_GROUP);
    // One scaled edge above the board, level with the top face of a dice resting on it. Backdrop
    // and plate share this height, and only their rendering groups put one behind the dice and the
    // other in front.
    const plateY = BOARD_TOP_Y + diceEdge() * scale;

    let backdrop = this._backdrops.get(color);
    if (!backdrop) {
      backdrop = roundedSquare(
        `seat-dice-backdrop-${color}`,
        this._scene,
        BACKDROP_RENDER_GROUP,
        seatDiceHoleCorner,
      );
      backdrop.material = createTrayMaterial(
        this._scene,
        `seat-dice-backdrop-${color}-mat`,
        placement.background,
      );
      this._backdrops.set(color, backdrop);
    }
    // Needed for a backdrop that is being reused, whose seat may have a new colour. Right after
    // creation it finds the same colour already painted and does nothing.
    setTrayBackground(backdrop.material as StandardMaterial, placement.background);
    backdrop.scaling.set(backdropSide, 1, backdropSide);
    backdrop.position.set(placement.x, plateY, placement.z);

    let dim = this._dims.get(color);
    if (!dim) {
      dim = flatSquare(`seat-dice-dim-${color}`, this._scene, DIM_RENDER_GROUP);
      const material = new StandardMaterial(`seat-dice-dim-${color}-mat`, this._scene);
      // Lighting is off and every colour is black, so the plate darkens evenly wherever the
      // scene's light stands.
      material.disableLighting = true;
      material.backFaceCulling = false;
      material.emissiveColor = Color3.Black();
      material.diffuseColor = Color3.Black();
      material.specularColor = Color3.Black();
      material.alpha = DIM_ALPHA;
      dim.material = material;
      this._dims.set(color, dim);
    }
    const side = diceEdge() * scale * DIM_SIZE_FACTOR;
    dim.scaling.set(side, 1, side);
    dim.position.set(placement.x, plateY, placement.z);
  }

  /**
   * Does nothing for a colour that has no plate yet, so call it after placeDice. A new plate
   * starts enabled, which means a seat looks dimmed until this is called with false.
   */
  setDimmed(color: PlayerColor, dimmed: boolean): void {
    this._dims.get(color)?.setEnabled(dimmed);
  }

  /**
   * Disposing a mesh leaves its material, and disposing a material leaves its textures, so each is
   * freed explicitly. The plates have no texture, hence the optional call. Clearing the maps lets
   * the next placeDice build fresh decor instead of reusing disposed meshes.
   */
  disposeDecor(): void {
    for (const mesh of [...this._backdrops.values(), ...this._dims.values()]) {
      const material = mesh.material as StandardMaterial | null;
      material?.emissiveTexture?.dispose();
      material?.dispose();
      mesh.dispose();
    }
    this._backdrops.clear();
    this._dims.clear();
  }

  /** Frees every dice it made and all decor (the primary dice is only borrowed). */
  dispose(): void {
    for (const dice of this._made) dice.dispose();
    this._made.clear();
    this.disposeDecor();
  }
}
