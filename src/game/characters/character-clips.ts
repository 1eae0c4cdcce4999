// Clean-up of a freshly loaded character's clips. Motion clips move the "Hips"
// node about freely, and a figure that dances or falls would walk off its pin.
// Every clip keeps its own vertical motion, but its sideways motion becomes a
// bounded sway around the idle pose, and any drift over the clip is taken out
// (except from the knock-down, whose fall is its point).

import type { AnimationGroup } from "@babylonjs/core/Animations/animationGroup";
import type { IAnimationKey } from "@babylonjs/core/Animations/animationKey";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { AssetContainer } from "@babylonjs/core/assetContainer";
import { CHARACTER_ROLES, type PinCharacter } from "./pin-character";

export const HIPS_NODE_NAME = "Hips";
/** How far the hips may sway, as a share of their idle height. */
export const SWAY_LIMIT_OF_HIPS_HEIGHT = 0.3;
const KNOCKED_SWAY = 0.45;

export interface HipsCleanup {
  /** Share of the clip's own sideways motion that is kept. */
  sway: number;
  /** Takes out the straight-line drift from the first key to the last. */
  removeDrift: boolean;
}

/**
 * Rewrites the position keys of one "Hips" track in place around the idle
 * pose `idle`: x and z become the idle place plus the clip's (drift-free,
 * scaled) sway, clamped to a circle of 0.3 × the idle hips height; y is kept.
 */
export function cleanHipsKeys(keys: IAnimationKey[], idle: Vector3, cleanup: HipsCleanup): void {
  const first = keys[0];
  const last = keys[keys.length - 1];
  if (!first || !last) return;
  const start = first.value as Vector3;
  const end = last.value as Vector3;
  const driftX = cleanup.removeDrift ? end.x - start.x : 0;
  const driftZ = cleanup.removeDrift ? end.z - start.z : 0;
  const startX = start.x;
  const startZ = start.z;
  const f0 = first.frame;
  const span = Math.max(1, last.frame - f0);
  const limit = Math.abs(idle.y) * SWAY_LIMIT_OF_HIPS_HEIGHT;
  for (const key of keys) {
    const p = key.value as Vector3;
    const m = (key.frame - f0) / span;
    let dx = (p.x - startX - driftX * m) * cleanup.sway;
    let dz = (p.z - startZ - driftZ * m) * cleanup.sway;
    const length = Math.hypot(dx, dz);
    if (limit > 0 && length > limit) {
      dx *= limit / length;
      dz *= limit / length;
    }
    key.value = new Vector3(idle.x + dx, p.y, idle.z + dz);
  }
}

function hipsTracks(group: AnimationGroup): IAnimationKey[][] {
  const tracks: IAnimationKey[][] = [];
  for (const { target, animation } of group.targetedAnimations) {
    const name = (target as { name?: unknown } | null)?.name;
    if (name !== HIPS_NODE_NAME || animation.targetProperty !== "position") continue;
    const keys = animation.getKeys();
    if (keys.length > 0) tracks.push(keys);
  }
  return tracks;
}

/** Cleans the clips of a model just loaded into a container, then stops them all. */
export function normalizeCharacterClips(container: AssetContainer, character: PinCharacter): void {
  const byName = (name: string | undefined) =>
    name === undefined ? undefined : container.animationGroups.find((g) => g.name === name);
  const idleGroup = byName(character.clips.idle);
  const idleKeys = idleGroup ? hipsTracks(idleGroup)[0] : undefined;
  const idle = idleKeys?.[0]?.value as Vector3 | undefined;
  if (idle) {
    const idlePose = idle.clone();
    for (const role of CHARACTER_ROLES) {
      if (role === "idle") continue;
      const group = byName(character.clips[role]);
      if (!group) continue;
      const cleanup: HipsCleanup =
        role === "knocked"
          ? { sway: KNOCKED_SWAY, removeDrift: false }
          : role === "wave" && character.id === "pin-boy"
            ? { sway: 0, removeDrift: true }
            : { sway: 1, removeDrift: true };
      for (const keys of hipsTracks(group)) cleanHipsKeys(keys, idlePose, cleanup);
    }
  }
  for (const group of container.animationGroups) group.stop();
}
