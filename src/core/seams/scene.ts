// What the turn controller needs of the 3D scene: pointer-down events with the
// mesh the engine picked, a pick under the pointer, projection to the page, and
// the parts of the node tree that tell which pin or dice a mesh belongs to.
// Shapes follow the engine's own nodes, so its meshes satisfy them as they are.

import type { WorldPoint } from "../board";

/** Any node of the scene graph: enough to walk up from a picked mesh. */
export interface SceneNodeSeam {
  readonly name: string;
  /** Free record; pins carry {type: "token", id, …}, dice {type: "dice", color}. */
  readonly metadata: unknown;
  readonly parent: SceneNodeSeam | null;
}

/** A mesh that a pick can hit. */
export interface SceneMeshSeam extends SceneNodeSeam {
  isPickable: boolean;
  isEnabled(): boolean;
}

/** A node with its own transform (a pin's stand, body, head). */
export interface SceneTransformSeam extends SceneNodeSeam {
  /** Euler angles in radians. */
  readonly rotation: WorldPoint;
}

export interface PagePoint {
  x: number;
  y: number;
}

/** Only "down" events act on the board; the others are passed for completeness. */
export type ScenePointerKind = "down" | "up" | "move" | "other";

export interface ScenePointerEvent {
  kind: ScenePointerKind;
  /** The mesh the engine picked with the event, when it picked one. */
  pickedMesh: SceneMeshSeam | null;
}

export interface ScenePickingSeam {
  /** Subscribes to the scene's pointer events; returns the unsubscribe. */
  onPointer(handler: (event: ScenePointerEvent) => void): () => void;
  /** The nearest mesh under the pointer's last position that the predicate accepts. */
  pickAtPointer(predicate: (mesh: SceneMeshSeam) => boolean): SceneMeshSeam | null;
  /**
   * The page point (layout pixels of the visible viewport) of a world point seen
   * through the camera named `cameraName`, else the scene's active camera; no
   * minimum canvas size applies. None without a camera or a canvas rectangle.
   */
  projectToPage(point: WorldPoint, cameraName: string): PagePoint | null;
}
