// One of the sixteen pins: a flat map pin lying on the board, tip 0.38 cell
// from its origin, with its place on its colour's route. Its meshes are
// instances of the pin set's shared templates (see PinMeshKit).

import type { InstancedMesh } from "@babylonjs/core/Meshes/instancedMesh";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Scene } from "@babylonjs/core/scene";
import {
  CELL_SIZE,
  FINISH_ROUTE_INDEX,
  HOME_ROUTE_INDEX,
  movementStateFor,
  type MovementState,
  type PlayerColor,
  type RouteIndex,
  type TokenId,
  type WorldPoint,
} from "../../core/board";
import type { TurnPinSeam } from "../../core/seams/turn-pins";
import { pinFaceLeanDeg, pinPlayScale, pinTipGapRatio } from "../catalog/catalog-state";
import type { Rgb } from "../dice/dice-looks";
import type { MountedCharacter } from "./pin-character-slot";
import type { PinMeshKit } from "./pin-mesh-kit";

export interface PinRootMetadata {
  type: "token";
  color: PlayerColor;
  index: number;
  id: TokenId;
}

/**
 * Nests its nodes so that each takes one kind of change: `root` carries place and scale, `viewYaw`
 * the turn towards the viewer, `stand` the lean and the offset to the tip. A character hangs on
 * `viewYaw`, so it follows place, scale and turn but not the lean.
 */
export class PinToken implements TurnPinSeam {
  readonly id: TokenId;
  readonly color: PlayerColor;
  readonly index: number;
  readonly slotIndex: number;
  readonly root: Mesh;
  readonly viewYaw: TransformNode;
  readonly stand: Mesh;
  readonly parts: InstancedMesh[];
  readonly homeWorldPos: WorldPoint;
  routeIndex: RouteIndex = HOME_ROUTE_INDEX;
  movementState: MovementState = "HOME";
  private readonly _kit: PinMeshKit;
  private _char: MountedCharacter | null = null;

  constructor(
    scene: Scene,
    id: TokenId,
    color: PlayerColor,
    index: number,
    kit: PinMeshKit,
    parent: Mesh,
    position: WorldPoint,
  ) {
    this.id = id;
    this.color = color;
    this.index = index;
    this.slotIndex = index;
    this._kit = kit;
    // Copied, so later changes to the caller's point don't move the pin's home.
    this.homeWorldPos = { x: position.x, y: position.y, z: position.z };

    const root = new Mesh(id, scene);
    root.parent = parent;
    root.position.set(position.x, position.y, position.z);
    root.isPickable = true;
    const metadata: PinRootMetadata = { type: "token", color, index, id };
    root.metadata = metadata;
    this.root = root;

    this.viewYaw = new TransformNode(`${id}-view-yaw`, scene);
    this.viewYaw.parent = root;

    const { u, c, tipZ } = kit.dimensions;
    const stand = new Mesh(`${id}-stand`, scene);
    stand.parent = this.viewYaw;
    stand.isPickable = true;
    // Lean and tip gap are read once, here; a later change of those settings does not reach a pin
    // already built.
    stand.rotation.x = -(pinFaceLeanDeg() * Math.PI) / 180;
    // The tip lies at z = tipZ within the stand, so this shift leaves it, before the lean, exactly
    // the gap away from the root's origin.
    stand.position.z = -tipZ + CELL_SIZE * pinTipGapRatio();
    this.stand = stand;

    const place = (part: "body" | "lip" | "face" | "ring", x: number, y: number, z: number) => {
      const mesh = kit.instance(part, color, `${id}-${part}`);
      mesh.parent = stand;
      mesh.position.set(x, y, z);
      return mesh;
    };
    this.parts = [
      place("body", 0, 0.5 * u, 0),
      place("lip", 0, 0.78 * u, 0),
      place("face", 0, 0.92 * u, c),
      place("ring", 0, 0.86 * u, c),
    ];
  }

  get positionIndex(): RouteIndex {
    return this.routeIndex;
  }

  set positionIndex(index: RouteIndex) {
    // Goes through `setRouteIndex`, so movement state and scale stay in step with the index.
    this.setRouteIndex(index);
  }

  get character(): MountedCharacter | null {
    return this._char;
  }

  get visualScale(): number {
    return this.movementState === "HOME" ? 1 : pinPlayScale();
  }

  /**
   * Changes the pin's state and scale but not its place; moving it is up to `setWorldPosition`.
   * The state is set before scaling because `visualScale` reads it.
   */
  setRouteIndex(routeIndex: RouteIndex): void {
    this.routeIndex = routeIndex;
    this.movementState = movementStateFor(routeIndex, FINISH_ROUTE_INDEX);
    this.applyVisualScale();
  }

  applyVisualScale(): void {
    const s = this.visualScale;
    this.root.scaling.set(s, s, s);
  }

  setWorldPosition(point: WorldPoint): void {
    this.root.position.set(point.x, point.y, point.z);
  }

  setViewQuarterTurns(turns: number): void {
    // Brings any whole turn into 0 to 3: -1 becomes 3, and 5.9 is cut to 5 and becomes 1.
    const quarter = (((Math.trunc(turns) % 4) + 4) % 4) as number;
    this.viewYaw.rotation.y = (-quarter * Math.PI) / 2;
  }

  /** Repaints the colour's face and every pin's chrome and lip (they are shared). */
  applySkin(face: Rgb, chrome: readonly string[], lip: Rgb): void {
    this._kit.paintFace(this.color, face);
    this._kit.paintChrome(chrome);
    this._kit.setLip(lip);
  }

  setCharacter(character: MountedCharacter | null): void {
    // Without this return, setting the same character again would dispose of it and then mount it.
    // The pin owns its character, so a replaced one is disposed of here.
    if (character === this._char) return;
    this._char?.dispose();
    this._char = character;
    character?.setParent(this.viewYaw);
    // Disabling the stand hides all the map pin's parts beneath it.
    this.stand.setEnabled(character === null);
  }

  dispose(): void {
    // Comes first, so the character is released through its own `dispose` while the node it hangs
    // on still exists. The shared kit is left alone for the other pins.
    this.setCharacter(null);
    for (const part of this.parts) part.dispose();
    this.stand.dispose();
    this.viewYaw.dispose();
    this.root.dispose();
  }
}
