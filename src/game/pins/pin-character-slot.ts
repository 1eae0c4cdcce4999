// What the pins ask of a 3D character standing on one of them, and how the pin
// set gets characters. The character layer supplies both; without it every pin
// stays the classic map pin.

import type { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Scene } from "@babylonjs/core/scene";
import type { PlayerColor, TokenId, WorldPoint } from "../../core/board";
import type { PinCharacterSeam } from "../../core/seams/pins";
import type { PinCharacter } from "../characters/pin-character";

export interface MountedCharacter extends PinCharacterSeam {
  setParent(node: TransformNode): void;
  /** The per-frame step; dt in ms. */
  update(dt: number, inYard: boolean, onBoard: boolean): void;
  greet(): void;
  ready(): void;
  knock(): void;
  hopToward(from: WorldPoint, to: WorldPoint): void;
  endHop(finished: boolean, startedInYard: boolean): void;
  dispose(): void;
}

/** Loads character models and makes the characters that stand on pins. */
export interface CharacterSource<Assets = unknown> {
  byId(skinId: string): PinCharacter | null;
  /** The loaded model, or none after a failure or time-out. */
  load(scene: Scene, character: PinCharacter): Promise<Assets | null>;
  create(scene: Scene, assets: Assets, color: PlayerColor, pinId: TokenId): MountedCharacter;
}
