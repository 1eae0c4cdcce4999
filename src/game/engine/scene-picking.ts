// The game scene as the match engine sees it: pointer events with the mesh the
// engine picked, a pick under the pointer, and projection of board points to
// the page through a named camera.

import "@babylonjs/core/Culling/ray";
import { PointerEventTypes, type PointerInfo } from "@babylonjs/core/Events/pointerEvents";
import { Matrix, Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import type { Scene } from "@babylonjs/core/scene";
import type { WorldPoint } from "../../core/board";
import type {
  PagePoint,
  SceneMeshSeam,
  ScenePickingSeam,
  ScenePointerEvent,
  ScenePointerKind,
} from "../../core/seams/scene";

function kindOf(type: number): ScenePointerKind {
  switch (type) {
    case PointerEventTypes.POINTERDOWN:
      return "down";
    case PointerEventTypes.POINTERUP:
      return "up";
    case PointerEventTypes.POINTERMOVE:
      return "move";
    // Everything else Babylon.js reports, such as wheel and tap events, arrives as "other" rather
    // than being dropped.
    default:
      return "other";
  }
}

export class ScenePicking implements ScenePickingSeam {
  private readonly _scene: Scene;

  constructor(scene: Scene) {
    this._scene = scene;
  }

  /**
   * Returns the function that ends the subscription; the observer stays on the scene until it is
   * called.
   */
  onPointer(handler: (event: ScenePointerEvent) => void): () => void {
    const observer = this._scene.onPointerObservable.add((info: PointerInfo) => {
      // A missing pick result and a ray that hit nothing both reach the handler as null.
      const picked = info.pickInfo?.hit ? (info.pickInfo.pickedMesh ?? null) : null;
      handler({ kind: kindOf(info.type), pickedMesh: picked });
    });
    return () => {
      this._scene.onPointerObservable.remove(observer);
    };
  }

  pickAtPointer(predicate: (mesh: SceneMeshSeam) => boolean): SceneMeshSeam | null {
    const scene = this._scene;
    // Given a predicate, Babylon.js leaves the choice of meshes to it and skips its own test of
    // isPickable and visibility, so the predicate has to rule out unwanted meshes itself.
    const pick = scene.pick(scene.pointerX, scene.pointerY, (mesh: AbstractMesh) =>
      predicate(mesh),
    );
    return pick.hit ? (pick.pickedMesh ?? null) : null;
  }

  projectToPage(point: WorldPoint, cameraName: string): PagePoint | null {
    const scene = this._scene;
    // An unknown camera name falls back to the active camera.
    const camera = scene.getCameraByName(cameraName) ?? scene.activeCamera;
    const canvas = scene.getEngine().getRenderingCanvas();
    if (!camera || !canvas) return null;
    const rect = canvas.getBoundingClientRect();
    const engine = scene.getEngine();
    const width = engine.getRenderWidth();
    const height = engine.getRenderHeight();
    // Both sizes are divisors below.
    if (width <= 0 || height <= 0) return null;
    // The point is already in world space, hence the identity world matrix.
    const projected = Vector3.Project(
      new Vector3(point.x, point.y, point.z),
      Matrix.Identity(),
      camera.getTransformationMatrix(),
      camera.viewport.toGlobal(width, height),
    );
    // Scales render pixels to CSS pixels, which differ on dense screens: with a render width of
    // 800, a canvas 400 wide at left 10 and a projected x of 200, the result is 10 + 200 / 800 *
    // 400 = 110.
    return {
      x: rect.left + (projected.x / width) * rect.width,
      y: rect.top + (projected.y / height) * rect.height,
    };
  }
}
