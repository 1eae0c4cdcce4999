// The board's flat, unlit materials: each shows its colour exactly, whatever
// the light. Created in a fixed order; the palettes repaint them in place.

import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { Scene } from "@babylonjs/core/scene";
import type { PlayerColor } from "../../core/board";
import type { Rgb } from "../dice/dice-looks";

/**
 * With lighting disabled, the emissive colour alone decides what is drawn. Diffuse carries the
 * same value, and specular and ambient are black so that neither adds to it. Each property gets
 * its own Color3, so a change made inside one object would not reach the other.
 */
export function createFlatMaterial(name: string, scene: Scene, color: Rgb): StandardMaterial {
  const material = new StandardMaterial(name, scene);
  material.disableLighting = true;
  material.emissiveColor = new Color3(...color);
  material.diffuseColor = new Color3(...color);
  material.specularColor = Color3.Black();
  material.ambientColor = Color3.Black();
  return material;
}

/** Sets a flat material's colour (emissive, and a copy as diffuse). */
export function setFlatColor(material: StandardMaterial, color: Rgb): void {
  // The material object stays the same and only its colours are replaced, so meshes that already
  // use it need no new assignment.
  material.emissiveColor = new Color3(...color);
  material.diffuseColor = new Color3(...color);
}

/**
 * Channels run from 0 to 1. A palette paints over the materials made from these values, not over
 * the table itself, so a newly built board starts from the stock colours again.
 */
export const SEAT_MATERIAL_COLORS: Readonly<Record<PlayerColor, Rgb>> = {
  red: [0.72, 0.05, 0.08],
  green: [0.08, 0.42, 0.18],
  blue: [0.1, 0.38, 0.68],
  yellow: [0.72, 0.62, 0.08],
};

export const LIGHT_CENTER_COLORS: Readonly<Record<PlayerColor, Rgb>> = {
  red: [1, 0.82, 0.84],
  green: [0.8, 0.94, 0.84],
  blue: [0.8, 0.9, 1],
  yellow: [1, 0.95, 0.78],
};

/**
 * These become material names such as `RedMaterial` and `RedLightCenter`. The board tests find
 * merged meshes by them, so a rename has to be made there too.
 */
const SEAT_NAMES: Readonly<Record<PlayerColor, string>> = {
  red: "Red",
  green: "Green",
  blue: "Blue",
  yellow: "Yellow",
};

/**
 * Both seat loops in the constructor follow this order, so `all` holds the eleven shared materials
 * first, the seat materials at indexes 11 to 14 and the light centres at 15 to 18.
 */
const SEAT_ORDER: readonly PlayerColor[] = ["red", "green", "blue", "yellow"];

/**
 * Owns one set of materials for one scene. Parts of the board share these objects instead of
 * making their own, which is what lets one repaint reach every part of a colour and lets parts be
 * merged by material.
 */
export class BoardMaterials {
  readonly boardBase: StandardMaterial;
  readonly frame: StandardMaterial;
  readonly path: StandardMaterial;
  readonly homeInner: StandardMaterial;
  readonly star: StandardMaterial;
  readonly starOutline: StandardMaterial;
  readonly arrow: StandardMaterial;
  readonly border: StandardMaterial;
  readonly pathLine: StandardMaterial;
  readonly table: StandardMaterial;
  readonly coinRing: StandardMaterial;
  private readonly _seat = new Map<PlayerColor, StandardMaterial>();
  private readonly _light = new Map<PlayerColor, StandardMaterial>();
  private readonly _all: StandardMaterial[] = [];

  constructor(scene: Scene) {
    // Registers each material as it is made; `freeze`, `unfreeze` and `dispose` reach only what is
    // in `_all`.
    const make = (name: string, color: Rgb) => {
      const material = createFlatMaterial(name, scene, color);
      this._all.push(material);
      return material;
    };
    this.boardBase = make("BoardBaseMaterial", [1, 1, 1]);
    this.frame = make("FrameMaterial", [0.92, 0.94, 0.96]);
    this.path = make("PathMaterial", [1, 1, 1]);
    this.homeInner = make("HomeInnerMaterial", [1, 1, 1]);
    this.star = make("StarMaterial", [1, 1, 1]);
    this.starOutline = make("StarOutlineMaterial", [0.4, 0.42, 0.48]);
    this.arrow = make("ArrowMaterial", [1, 1, 1]);
    this.border = make("TileBorderMaterial", [0.35, 0.38, 0.42]);
    this.pathLine = make("PathLineMaterial", [0.35, 0.38, 0.42]);
    this.table = make("TableMaterial", [0.043, 0.07, 0.188]);
    this.coinRing = make("CoinRingMaterial", [1, 1, 1]);
    for (const color of SEAT_ORDER) {
      this._seat.set(color, make(`${SEAT_NAMES[color]}Material`, SEAT_MATERIAL_COLORS[color]));
    }
    for (const color of SEAT_ORDER) {
      this._light.set(color, make(`${SEAT_NAMES[color]}LightCenter`, LIGHT_CENTER_COLORS[color]));
    }
  }

  forColor(color: PlayerColor): StandardMaterial {
    // The cast holds because the constructor fills the map for all four colours; a string from
    // outside that set would give undefined.
    return this._seat.get(color) as StandardMaterial;
  }

  lightCenter(color: PlayerColor): StandardMaterial {
    return this._light.get(color) as StandardMaterial;
  }

  get red(): StandardMaterial {
    return this.forColor("red");
  }

  get green(): StandardMaterial {
    return this.forColor("green");
  }

  get blue(): StandardMaterial {
    return this.forColor("blue");
  }

  get yellow(): StandardMaterial {
    return this.forColor("yellow");
  }

  /** All nineteen, in creation order. */
  get all(): readonly StandardMaterial[] {
    return this._all;
  }

  /** Stops checking the materials for changes each frame; `unfreeze` before repainting them. */
  freeze(): void {
    for (const material of this._all) {
      material.freeze();
      // A frozen material keeps the uniforms it last sent; repainted ones send theirs once more.
      material.markDirty(true);
    }
  }

  unfreeze(): void {
    for (const material of this._all) material.unfreeze();
  }

  dispose(): void {
    // The maps and the list keep their entries, so the getters would still hand out disposed
    // materials afterwards.
    for (const material of this._all) material.dispose();
  }
}
