// The meshes and materials that the sixteen pins share. Pins of one colour
// look alike and every pin has the same body, lip and ring, so each part is
// one hidden template and every pin shows instances of it: the whole set
// costs a few draw calls instead of four per pin. Repainting a colour
// therefore repaints all of that colour's pins at once, which is what every
// caller asks for anyway.

import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import "@babylonjs/core/Meshes/instancedMesh";
import type { InstancedMesh } from "@babylonjs/core/Meshes/instancedMesh";
import { CreateCylinder } from "@babylonjs/core/Meshes/Builders/cylinderBuilder";
import type { Scene } from "@babylonjs/core/scene";
import { PLAYER_COLORS, type PlayerColor } from "../../core/board";
import { DEFAULT_PIN_CHROME, DEFAULT_PIN_LIP } from "../catalog/catalog-defaults";
import type { Rgb } from "../dice/dice-looks";
import { PIN_ARC_SEGMENTS, extrudeOutline, pinOutline, type PinDimensions } from "./pin-geometry";
import { paintPinChrome, paintPinGloss, type PinCanvas2D } from "./pin-painting";

export const PIN_TEXTURE_SIZE = 128;
const CYLINDER_SIDES = 40;

export type PinPart = "body" | "lip" | "face" | "ring";

function unlit(name: string, scene: Scene): StandardMaterial {
  const material = new StandardMaterial(name, scene);
  material.disableLighting = true;
  material.specularColor = Color3.Black();
  return material;
}

function paintedTexture(name: string, scene: Scene): DynamicTexture {
  const texture = new DynamicTexture(name, PIN_TEXTURE_SIZE, scene, false);
  texture.hasAlpha = false;
  return texture;
}

function contextOf(texture: DynamicTexture): PinCanvas2D {
  return texture.getContext() as unknown as PinCanvas2D;
}

/**
 * Owns the templates, materials and textures, while each pin owns the instances it asks for.
 * Dispose of the kit only when no pin needs its parts any more, because all instances draw with
 * the kit's geometry and materials.
 */
export class PinMeshKit {
  readonly chromeMaterial: StandardMaterial;
  readonly chromeTexture: DynamicTexture;
  readonly lipMaterial: StandardMaterial;
  readonly dimensions: PinDimensions;
  private readonly _faceMaterials = new Map<PlayerColor, StandardMaterial>();
  private readonly _faceTextures = new Map<PlayerColor, DynamicTexture>();
  private readonly _faceTemplates = new Map<PlayerColor, Mesh>();
  private readonly _templates: Record<Exclude<PinPart, "face">, Mesh>;
  /**
   * The last look painted per key, such as "face-" plus the colour, or "chrome"; `_changed`
   * compares against it.
   */
  private readonly _painted = new Map<string, string>();

  constructor(
    scene: Scene,
    parent: Mesh,
    dimensions: PinDimensions,
    faceColors: Readonly<Record<PlayerColor, Rgb>>,
  ) {
    this.dimensions = dimensions;
    const { r, t, c, u } = dimensions;

    this.chromeTexture = paintedTexture("pin-chrome-tex", scene);
    this.chromeMaterial = unlit("pin-chrome", scene);
    this.chromeMaterial.emissiveTexture = this.chromeTexture;
    this.chromeMaterial.diffuseTexture = this.chromeTexture;
    this.lipMaterial = unlit("pin-lip", scene);

    // The extrusion is centred on y = 0, so the body reaches from -u/2 to u/2 and whoever places
    // an instance has to lift it.
    const body = new Mesh("pin-template-body", scene);
    extrudeOutline(pinOutline(r, t, c, PIN_ARC_SEGMENTS), u, c).applyToMesh(body);
    body.material = this.chromeMaterial;
    const lip = new Mesh("pin-template-lip", scene);
    extrudeOutline(pinOutline(0.84 * r, 0.84 * t, c, PIN_ARC_SEGMENTS), 0.4 * u, c).applyToMesh(
      lip,
    );
    lip.material = this.lipMaterial;
    const ring = CreateCylinder(
      "pin-template-ring",
      { height: 0.14 * u, diameter: 1.72 * r, tessellation: CYLINDER_SIDES },
      scene,
    );
    ring.material = this.chromeMaterial;
    this._templates = { body, lip, ring };

    // Instances take their template's material, so a face needs a template for each colour, while
    // body, lip and ring make do with one each.
    for (const color of PLAYER_COLORS) {
      const texture = paintedTexture(`pin-face-${color}-tex`, scene);
      const material = unlit(`pin-face-${color}`, scene);
      material.emissiveTexture = texture;
      material.diffuseTexture = texture;
      const face = CreateCylinder(
        `pin-template-face-${color}`,
        { height: 0.22 * u, diameter: 1.55 * r, tessellation: CYLINDER_SIDES },
        scene,
      );
      face.material = material;
      this._faceTextures.set(color, texture);
      this._faceMaterials.set(color, material);
      this._faceTemplates.set(color, face);
    }

    for (const template of this._allTemplates()) {
      template.parent = parent;
      // Hides the template alone; its instances are still drawn. Templates are also kept out of
      // picking, so that a tap finds a pin and not the source mesh at the parent's origin.
      template.isVisible = false;
      template.isPickable = false;
    }

    // Painting has to wait until the maps are filled: `paintFace` returns without a word when it
    // finds no texture for the colour.
    for (const color of PLAYER_COLORS) this.paintFace(color, faceColors[color]);
    this.paintChrome(DEFAULT_PIN_CHROME);
    this.setLip(DEFAULT_PIN_LIP);
  }

  /** A visible copy of one part, for the pin of that colour. */
  instance(part: PinPart, color: PlayerColor, name: string): InstancedMesh {
    // The colour matters only for a face; the other parts ignore it.
    const template = part === "face" ? this._faceTemplates.get(color) : this._templates[part];
    if (!template) throw new Error(`no pin template for ${part}`);
    const mesh = template.createInstance(name);
    // Set on the instance itself, because the template was made unpickable.
    mesh.isPickable = true;
    return mesh;
  }

  faceMaterial(color: PlayerColor): StandardMaterial {
    return this._faceMaterials.get(color) as StandardMaterial;
  }

  faceTexture(color: PlayerColor): DynamicTexture {
    return this._faceTextures.get(color) as DynamicTexture;
  }

  paintFace(color: PlayerColor, rgb: Rgb): void {
    const texture = this._faceTextures.get(color);
    // The texture is tested first, so that a look is not recorded as painted when there was
    // nothing to paint on. A face of [1, 0.5, 0] is remembered as "1,0.5,0".
    if (!texture || !this._changed(`face-${color}`, rgb.join(","))) return;
    paintPinGloss(contextOf(texture), PIN_TEXTURE_SIZE, rgb);
    texture.update(false);
  }

  paintChrome(chrome: readonly string[]): void {
    if (!this._changed("chrome", chrome.join(","))) return;
    paintPinChrome(contextOf(this.chromeTexture), PIN_TEXTURE_SIZE, chrome);
    // The canvas drawing reaches the graphics card only with this call; without it the pins keep
    // their old look.
    this.chromeTexture.update(false);
  }

  /**
   * Needs no memory of the last look, since it only sets two colours. The clone gives emissive and
   * diffuse an object each, so changing one in place leaves the other alone.
   */
  setLip(rgb: Rgb): void {
    const color = new Color3(rgb[0], rgb[1], rgb[2]);
    this.lipMaterial.emissiveColor = color;
    this.lipMaterial.diffuseColor = color.clone();
  }

  dispose(): void {
    // Has to come before the maps are cleared, because `_allTemplates` reads the face templates
    // from their map.
    for (const template of this._allTemplates()) template.dispose();
    for (const material of this._faceMaterials.values()) material.dispose();
    for (const texture of this._faceTextures.values()) texture.dispose();
    this.chromeMaterial.dispose();
    this.chromeTexture.dispose();
    this.lipMaterial.dispose();
    this._faceMaterials.clear();
    this._faceTextures.clear();
    this._faceTemplates.clear();
    // Forgetting the looks goes with dropping the textures they describe.
    this._painted.clear();
  }

  /**
   * Reads the face map at the time of the call, so in the constructor it is complete only after
   * the colour loop.
   */
  private _allTemplates(): Mesh[] {
    return [
      this._templates.body,
      this._templates.lip,
      this._templates.ring,
      ...this._faceTemplates.values(),
    ];
  }

  /** Sixteen pins repaint through four colours; only the first call of a look paints. */
  private _changed(key: string, look: string): boolean {
    // Records the look as it answers: a caller that gets true must paint, or the next call with
    // the same look will be skipped.
    if (this._painted.get(key) === look) return false;
    this._painted.set(key, look);
    return true;
  }
}
