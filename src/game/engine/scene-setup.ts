// The one game scene's fixed environment.

import { Color3, Color4 } from "@babylonjs/core/Maths/math.color";
import { Scene } from "@babylonjs/core/scene";

/** Deep navy, the same colour as the table under the board. */
export const SCENE_CLEAR_COLOR: readonly [number, number, number] = [0.043, 0.07, 0.188];

export class SceneSetup {
  private _scene: Scene | null = null;

  get scene(): Scene | null {
    return this._scene;
  }

  /**
   * Takes a scene built by the caller, sets its environment and keeps it; from here on dispose
   * also disposes of that scene.
   */
  createScene(scene: Scene): Scene {
    const [r, g, b] = SCENE_CLEAR_COLOR;
    scene.clearColor = new Color4(r, g, b, 1);
    scene.ambientColor = new Color3(1, 1, 1);
    scene.environmentIntensity = 0;
    scene.fogMode = Scene.FOGMODE_NONE;
    this._scene = scene;
    return scene;
  }

  /**
   * For callers that need a scene: throws where the scene getter would return null, before
   * createScene and again after dispose.
   */
  getScene(): Scene {
    if (!this._scene) throw new Error("Scene not created");
    return this._scene;
  }

  update(_dt: number): void {}

  dispose(): void {
    this._scene?.dispose();
    this._scene = null;
  }
}
