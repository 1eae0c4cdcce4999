/*
 * Runs normalizeCharacterClips on hand-written hips tracks in a null scene, so no model has to be
 * loaded. Each test gives its clips as rows of frame and position; withClips turns them into
 * animation groups in a container, all moving one "Hips" node, and hands over the tracks. The
 * clean-up rewrites those keys in place, so the tests read their results from the same Animation
 * objects.
 */
import { Animation } from "@babylonjs/core/Animations/animation";
import { AnimationGroup } from "@babylonjs/core/Animations/animationGroup";
import { AssetContainer } from "@babylonjs/core/assetContainer";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Scene } from "@babylonjs/core/scene";
import { describe, expect, it } from "vitest";
import { createNullScene } from "../testing/null-scene";
import { normalizeCharacterClips } from "./character-clips";
import { makePinCharacter, pinCharacterById, type PinCharacter } from "./pin-character";

type Key = [frame: number, x: number, y: number, z: number];

const IDLE_HIPS = new Vector3(0.02, 0.4, -0.01);
/**
 * Idle hips height 0.4 times the sway share 0.3 gives a radius of 0.12 around the idle place,
 * measured in x and z together.
 */
const LIMIT = 0.4 * 0.3;

function hipsClip(
  scene: Scene,
  container: AssetContainer,
  hips: TransformNode,
  name: string,
  keys: Key[],
) {
  // The clean-up picks tracks by the property "position" and the target's name "Hips"; with either
  // one changed it would pass this track over.
  const animation = new Animation(`${name}-hips`, "position", 60, Animation.ANIMATIONTYPE_VECTOR3);
  animation.setKeys(keys.map(([frame, x, y, z]) => ({ frame, value: new Vector3(x, y, z) })));
  const group = new AnimationGroup(name, scene);
  group.addTargetedAnimation(animation, hips);
  container.animationGroups.push(group);
  return animation;
}

function withClips(
  character: PinCharacter,
  clips: Record<string, Key[]>,
  run: (tracks: Record<string, Animation>, container: AssetContainer) => void,
) {
  const { scene, dispose } = createNullScene();
  try {
    const container = new AssetContainer(scene);
    const hips = new TransformNode("Hips", scene);
    const tracks: Record<string, Animation> = {};
    for (const [name, keys] of Object.entries(clips))
      tracks[name] = hipsClip(scene, container, hips, name, keys);
    run(tracks, container);
  } finally {
    dispose();
  }
}

const values = (animation: Animation | undefined) =>
  (animation?.getKeys() ?? []).map((k) => k.value as Vector3);

// Walks 0.6 to the side over the clip while swaying 0.25 about its path.
const drifting: Key[] = Array.from({ length: 41 }, (_, i) => {
  // m runs from 0 to 1 over frames 0 to 120. The sway is back at zero at both ends, so the drift
  // between first and last key is 0.6 in x and 0.3 in z, while its peaks near 0.24 exceed the
  // limit of 0.12 and need the clamp.
  const m = i / 40;
  return [
    i * 3,
    0.6 * m + 0.25 * Math.sin(m * 8 * Math.PI),
    0.4 + 0.05 * Math.sin(m * 4 * Math.PI),
    0.3 * m,
  ];
});
const idle: Key[] = [
  [0, IDLE_HIPS.x, IDLE_HIPS.y, IDLE_HIPS.z],
  [60, IDLE_HIPS.x, IDLE_HIPS.y + 0.01, IDLE_HIPS.z],
];

describe("clip clean-up of the hips", () => {
  const mia = makePinCharacter("mia", "Mia", 2.1) as PinCharacter;

  it("keeps a drifting clip on its pin: no drift, sway bounded, vertical motion kept", () => {
    withClips(mia, { idle, dance: drifting }, (tracks, container) => {
      normalizeCharacterClips(container, mia);
      const cleaned = values(tracks.dance);
      for (const [i, p] of cleaned.entries()) {
        expect(Math.hypot(p.x - IDLE_HIPS.x, p.z - IDLE_HIPS.z)).toBeLessThanOrEqual(LIMIT + 1e-9);
        expect(p.y).toBeCloseTo(drifting[i]?.[2] ?? NaN, 9);
      }
      // With the drift gone the clip starts and ends on the idle spot.
      expect(cleaned[0]?.x).toBeCloseTo(IDLE_HIPS.x, 9);
      expect(cleaned.at(-1)?.x).toBeCloseTo(IDLE_HIPS.x, 9);
      expect(cleaned.at(-1)?.z).toBeCloseTo(IDLE_HIPS.z, 9);
      // The sway itself survives where it is small.
      const swaying = cleaned.some((p) => Math.abs(p.x - IDLE_HIPS.x) > 0.05);
      // Without this, hips frozen on the idle spot would pass the checks above.
      expect(swaying).toBe(true);
      for (const group of container.animationGroups) expect(group.isStarted).toBeFalsy();
    });
  });

  it("keeps the knock-down's fall at 0.45, still bounded, and stills Ace's wave", () => {
    const ace = pinCharacterById("pin-boy") as PinCharacter;
    const fall: Key[] = [
      [0, 0, 0.4, 0],
      [30, 0, 0.3, -0.1],
      [60, 0, 0.1, -0.5],
    ];
    const wave: Key[] = [
      [0, 0.05, 0.4, 0],
      [40, 0.09, 0.41, 0.04],
    ];
    withClips(ace, { Idle: idle, Knock_Down: fall, Big_Wave_Hello: wave }, (tracks, container) => {
      normalizeCharacterClips(container, ace);
      const knocked = values(tracks.Knock_Down);
      expect(knocked[1]?.z).toBeCloseTo(IDLE_HIPS.z - 0.045, 9);
      // The fall keeps its drift: -0.5 × 0.45 is -0.225, which the clamp cuts to -0.12. The key
      // before it, at -0.1 × 0.45 = -0.045, stays inside the circle.
      expect(knocked[2]?.z).toBeCloseTo(IDLE_HIPS.z - LIMIT, 9);
      expect(knocked[2]?.y).toBeCloseTo(0.1, 9);
      for (const p of values(tracks.Big_Wave_Hello)) {
        expect(p.x).toBeCloseTo(IDLE_HIPS.x, 9);
        expect(p.z).toBeCloseTo(IDLE_HIPS.z, 9);
      }
    });
  });

  it("leaves the clips alone when the model has no idle clip", () => {
    withClips(mia, { dance: drifting }, (tracks, container) => {
      normalizeCharacterClips(container, mia);
      // Key 40 is the last one, where the sway is zero and the full drift of 0.6 shows.
      expect(values(tracks.dance)[40]?.x).toBeCloseTo(0.6, 9);
    });
  });
});
