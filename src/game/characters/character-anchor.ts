// The view of a character that its effects follow, read afresh on every use.

import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { EmoteAnchor } from "./emote-fx";

/** What the anchor reads of its character. */
export interface AnchoredFigure {
  headInto(out: Vector3): Vector3;
  screenAxes(): { up: Vector3; right: Vector3 };
  currentScale(): number;
  isAlive(): boolean;
}

export class CharacterAnchor implements EmoteAnchor {
  private readonly _figure: AnchoredFigure;

  constructor(figure: AnchoredFigure) {
    this._figure = figure;
  }

  get head(): Vector3 {
    return this._figure.headInto(new Vector3());
  }

  get axes(): { up: Vector3; right: Vector3 } {
    return this._figure.screenAxes();
  }

  get scale(): number {
    return this._figure.currentScale();
  }

  get alive(): boolean {
    return this._figure.isAlive();
  }
}
