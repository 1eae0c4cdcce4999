// The one light of the scene. Board and dice materials are unlit; 3D pin
// characters are excluded from this light and bring lights of their own.

import { HemisphericLight } from "@babylonjs/core/Lights/hemisphericLight";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { Scene } from "@babylonjs/core/scene";

export const SCENE_LIGHT_NAME = "hemi2d";

export class SceneLights {
  hemi: HemisphericLight | null = null;

  setup(scene: Scene): HemisphericLight {
    const hemi = new HemisphericLight(SCENE_LIGHT_NAME, new Vector3(0, 1, 0), scene);
    hemi.intensity = 1.15;
    hemi.diffuse = Color3.White();
    hemi.groundColor = Color3.White();
    hemi.specular = Color3.Black();
    this.hemi = hemi;
    return hemi;
  }

  dispose(): void {
    this.hemi?.dispose();
    this.hemi = null;
  }
}
