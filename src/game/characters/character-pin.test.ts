/*
 * Drives CharacterPin with a real model in a null scene whose time stands still unless a test
 * moves it. Each test gets its own world and assets, calls the pin's match-facing methods such as
 * hopToward, endHop, knock and emote, and lets time pass with step, which advances the clock, the
 * pin and the scene together. What plays is then read from the pin's current group, its deadlines
 * and its effects. Deadlines are compared with the same clock, so most lengths can be checked to
 * the millisecond.
 */
import { AnimationGroup } from "@babylonjs/core/Animations/animationGroup";
import { TargetCamera } from "@babylonjs/core/Cameras/targetCamera";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Scene } from "@babylonjs/core/scene";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LAYER_OVERLAY, OVERLAY_RENDERING_GROUP } from "../engine/layers";
import { setGameSpeed } from "../engine/game-clock";
import { SceneLights } from "../engine/scene-lights";
import { createNullScene, type NullScene } from "../testing/null-scene";
import { getCharacterAssets, type CharacterAssets } from "./character-assets";
import { CharacterPin } from "./character-pin";
import { PinPopoutCompositor } from "./pin-popout-compositor";
import { pinCharacterById, type PinCharacter } from "./pin-character";
import { inlineModel } from "./testing/inline-model";

// Generous: a loaded machine parses the models far slower than a phone.
const testLoadMs = 30_000;

/**
 * Milliseconds returned by the faked performance.now. It is set anew before each test and moved on
 * only by step; a bare pin.update leaves it where it is.
 */
let clock = 0;
let world: NullScene;
let assets: CharacterAssets;
let viewYaw: TransformNode;

const mia = inlineModel(pinCharacterById("pin-mia") as PinCharacter);

/**
 * Time passes in whole frames of 16 ms, so ms is rounded up: 900 becomes 57 frames, or 912 ms. The
 * clock moves first so that the pin's update already sees the new time.
 */
function step(pin: CharacterPin, ms: number, inYard = false, onBoard = true): void {
  for (let t = 0; t < ms; t += 16) {
    clock += 16;
    pin.update(16, inYard, onBoard);
    world.scene.render();
  }
}

/** Stretches or squeezes one clip of the loaded model to the given length. */
function retime(scene: Scene, clipName: string, seconds: number): void {
  // Call this before the first pin of a colour is made: its part set copies the container's clips
  // when it is built and would keep the old length.
  const groups = assets.container.animationGroups;
  const index = groups.findIndex((g) => g.name === clipName);
  const old = groups[index];
  if (!old) throw new Error(clipName);
  // Clips run at 60 frames per second, so 3 seconds are 180 frames; a clip of 90 frames would get
  // the factor 2 on every key.
  const factor = (seconds * 60) / (old.to - old.from);
  const fresh = new AnimationGroup(clipName, scene);
  for (const { animation, target } of old.targetedAnimations) {
    const copy = animation.clone();
    copy.setKeys(animation.getKeys().map((k) => ({ ...k, frame: k.frame * factor })));
    fresh.addTargetedAnimation(copy, target);
  }
  // A new AnimationGroup registers itself with the scene. It is taken out again so that it belongs
  // to the container alone, where it replaces the old clip.
  scene.removeAnimationGroup(fresh);
  groups.splice(index, 1, fresh);
}

function makePin(): CharacterPin {
  const pin = new CharacterPin(world.scene, assets, "green", "token-green-0");
  pin.setParent(viewYaw);
  return pin;
}

/**
 * Compares the group objects themselves, because a group's name carries the token prefix as well
 * as the role. The result is null when the current group is not in the map.
 */
const role = (pin: CharacterPin) =>
  [...pin.groups.entries()].find(([, g]) => g === pin.current)?.[0] ?? null;

beforeEach(async () => {
  clock = 5000;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  world = createNullScene();
  // The scene cannot render without a camera; the first one made becomes the active one.
  new TargetCamera("cam", new Vector3(0, 10, 0), world.scene);
  // The lights must exist before the first pin, as its part set looks up the scene light while it
  // is being built and skips the exclusion when there is none.
  new SceneLights().setup(world.scene);
  viewYaw = new TransformNode("token-green-0-view-yaw", world.scene);
  const loaded = await getCharacterAssets(world.scene, mia, testLoadMs);
  if (!loaded) throw new Error("no assets");
  assets = loaded;
});

afterEach(() => {
  // The game speed is shared beyond one world, so a test that sets it to 2 would otherwise change
  // the next one.
  setGameSpeed(1);
  world.dispose();
  vi.restoreAllMocks();
});

describe("a character standing on a pin", () => {
  it("is made of prefixed copies in its colour, lit only by its own lights, drawn over the board", () => {
    const pin = makePin();
    expect(pin.node.name).toBe("token-green-0-char");
    expect(pin.head?.name).toBe("token-green-0-Head");
    expect(pin.groups.size).toBe(14);
    expect(pin.groups.get("hop")?.name).toBe("token-green-0-hop");
    expect(role(pin)).toBe("idle");
    // The clips move this character's own parts, not another's.
    const own = new Set([pin.node, ...pin.node.getDescendants(false)]);
    for (const group of pin.groups.values())
      for (const { target } of group.targetedAnimations) expect(own.has(target)).toBe(true);
    const hemi2d = world.scene.getLightByName("hemi2d");
    for (const mesh of pin.meshes) {
      expect(mesh.name.startsWith("token-green-0-")).toBe(true);
      expect(mesh.material).toBe(assets.materials.green);
      expect(mesh.renderingGroupId).toBe(OVERLAY_RENDERING_GROUP);
      expect(mesh.layerMask & LAYER_OVERLAY).toBe(0);
      expect(mesh.isPickable).toBe(true);
      // Each part draws as an instance of its set's mesh, which the lights judge.
      expect(hemi2d?.excludedMeshes).toContain(mesh.sourceMesh);
      expect(assets.lights.key.includedOnlyMeshes).toContain(mesh.sourceMesh);
    }
    expect(assets.lights.hemi.isEnabled()).toBe(true);
    pin.setPopout(true);
    expect(pin.meshes.every((m) => (m.layerMask & LAYER_OVERLAY) !== 0)).toBe(true);
    expect(PinPopoutCompositor.for(world.scene).sources.has(pin)).toBe(true);

    // This pin is the only user of the green set, so disposing it takes the set down as well and
    // its source meshes leave the light lists.
    pin.dispose();
    expect(PinPopoutCompositor.for(world.scene).sources.has(pin)).toBe(false);
    expect(assets.lights.key.includedOnlyMeshes).toHaveLength(0);
    expect(hemi2d?.excludedMeshes).toHaveLength(0);
    // With no mesh on its list a light would light the whole scene.
    expect(assets.lights.key.isEnabled()).toBe(false);
    expect(world.scene.getTransformNodeByName("token-green-0-char")).toBeNull();
    // Materials belong to the assets, not to the set, and must outlive it for the next character
    // in this colour.
    expect(world.scene.getMaterialByName("pin-mia-green")).toBe(assets.materials.green);
  });

  it("draws sixteen characters in one call per part and colour, each still lifted on its own", async () => {
    const engine = world.engine;
    // WebGL2 draws instances in one call; NullEngine says it cannot by default.
    engine.getCaps().instancedArrays = true;
    // The skin pictures are not served here; a material waiting for one draws nothing.
    for (const material of Object.values(assets.materials)) material.diffuseTexture = null;
    const colors = ["red", "green", "yellow", "blue"] as const;
    // The pins come out colour by colour, four of each: 0 to 3 are red, 4 to 7 green. pins[5]
    // below is therefore the second green one.
    const pins = colors.flatMap((color) =>
      [0, 1, 2, 3].map((i) => {
        const holder = new TransformNode(`token-${color}-${i}-view-yaw`, world.scene);
        holder.position.set(i - 1.5, 0, colors.indexOf(color) - 1.5);
        const pin = new CharacterPin(world.scene, assets, color, `token-${color}-${i}`);
        pin.setParent(holder);
        return pin;
      }),
    );
    const parts = pins[0]!.meshes.length;
    expect(parts).toBeGreaterThan(5);
    const draws = vi.spyOn(engine, "drawElementsType");
    const drawnFor = (render: () => void): number => {
      draws.mockClear();
      render();
      return draws.mock.calls.length;
    };
    // Shaders compile in the background on this engine too.
    await vi.waitFor(() => {
      world.scene.render();
      // A mesh that is not ready is left out of the render and would lower the counts. The second
      // true asks for the shader variant that draws instances.
      expect(pins.every((pin) => pin.meshes.every((m) => m.sourceMesh.isReady(true, true)))).toBe(
        true,
      );
    });
    // One call per part of each colour's set, however many characters wear it.
    expect(drawnFor(() => world.scene.render())).toBe(colors.length * parts);
    // The fourth argument is the number of instances, here the four characters of one colour.
    expect(draws.mock.calls.every(([, , , count]) => count === 4)).toBe(true);

    // The pop-out camera sees only the lifted character's parts.
    const popout = new TargetCamera("popout", new Vector3(0, 10, 0), world.scene);
    popout.layerMask = LAYER_OVERLAY;
    pins[5]!.setPopout(true);
    world.scene.activeCamera = popout;
    expect(drawnFor(() => world.scene.render())).toBe(parts);
    // A lone part may be drawn without an instance count, which is taken as one.
    expect(draws.mock.calls.every(([, , , count]) => (count ?? 1) <= 1)).toBe(true);

    // This ends all the green, yellow and blue pins, so three sets go and the four red pins still
    // share theirs.
    for (const pin of pins.slice(4)) pin.dispose();
    // With pins[5] gone no character is lifted, and the pop-out camera would have nothing to draw.
    world.scene.activeCamera = world.scene.cameras[0]!;
    expect(drawnFor(() => world.scene.render())).toBe(parts);
    for (const pin of pins.slice(0, 4)) pin.dispose();
    expect(drawnFor(() => world.scene.render())).toBe(0);
    expect(assets.lights.hemi.includedOnlyMeshes).toHaveLength(0);
    expect(world.scene.meshes.filter((m) => m.name.includes("-part-"))).toHaveLength(0);

    // The next match's characters get a fresh set.
    const again = new CharacterPin(world.scene, assets, "red", "token-red-0");
    again.setParent(viewYaw);
    await vi.waitFor(() => {
      world.scene.render();
      expect(again.meshes.every((m) => m.sourceMesh.isReady(true, true))).toBe(true);
    });
    // The old red set is still in the map but marked as disposed, so take builds a new one instead
    // of handing it out.
    expect(drawnFor(() => world.scene.render())).toBe(parts);
    expect(assets.lights.hemi.isEnabled()).toBe(true);
    again.dispose();
  });

  it("turns the short way round at 0.018 radian per ms", () => {
    const pin = makePin();
    pin.hopToward({ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: -1 });
    expect(Math.abs(pin.targetYaw)).toBeCloseTo(Math.PI, 6);
    let ms = 0;
    while (pin.yaw !== pin.targetYaw && ms < 1000) {
      pin.update(16, false, true);
      ms += 16;
    }
    // A frame turns 16 × 0.018 = 0.288 radian. Ten frames reach 2.88, short of π, so the eleventh
    // at 176 ms lands exactly on the target, which the loop's strict comparison relies on.
    expect(ms).toBe(176);
    // Going up from -3 to 3 would take 6 radians, going down past -π only about 0.28, so the first
    // millisecond must lower the yaw.
    pin.yaw = -3;
    pin.targetYaw = 3;
    pin.update(1, false, true);
    expect(pin.yaw).toBeCloseTo(-3.018, 9);
  });
});

describe("hops and their endings", () => {
  it("hops at 2.4 × game speed and, out of the yard, lands with thumbs up", () => {
    setGameSpeed(2);
    const pin = makePin();
    pin.hopToward({ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 });
    pin.hopToward({ x: 1, y: 0, z: 0 }, { x: 2, y: 0, z: 0 });
    expect(pin.hopping).toBe(true);
    expect(role(pin)).toBe("hop");
    expect(pin.current?.speedRatio).toBeCloseTo(4.8, 9);
    // Neither request may break into a hop that is still under way.
    pin.ready();
    pin.safe();
    expect(role(pin)).toBe("hop");
    step(pin, 400);
    expect(role(pin)).toBe("hop");

    pin.endHop(false, true);
    expect(role(pin)).toBe("thumbs");
    expect(pin.current?.speedRatio).toBeCloseTo(2.5, 9);
    const thumbs = pin.groups.get("thumbs");
    const clipMs = (((thumbs?.to ?? 0) - (thumbs?.from ?? 0)) / 60) * 1000;
    // The pin stays busy for as long as the clip takes at its raised speed: 150 frames would be
    // 2500 ms, or 1000 ms at 2.5.
    expect(pin.busyUntil - clock).toBeCloseTo(clipMs / 2.5, 6);
    expect(pin.fx.hasBubble(pin.anchor)).toBe(true);
    expect(pin.targetYaw).toBe(0);
  });

  it("cheers for 2600 ms with confetti, dances for 3600 ms, whatever the game speed", () => {
    setGameSpeed(2);
    const pin = makePin();
    pin.hopToward({ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 });
    pin.endHop(true, false);
    expect(role(pin)).toBe("cheer");
    expect(pin.current?.loopAnimation).toBe(true);
    expect(pin.busyUntil - clock).toBe(2600);
    expect(pin.fx.particles).toHaveLength(26);
    // 2608 is the first multiple of 16 past 2600, so the dance starts in the very last frame and
    // its full 3600 ms still lie ahead.
    step(pin, 2608);
    expect(role(pin)).toBe("dance");
    expect(pin.busyUntil - clock).toBe(3600);
    step(pin, 3616);
    expect(role(pin)).toBe("idle");
  });

  it("a captured pin shows dizzy, and after its way home cries with tears and stomps with a huff", () => {
    const pin = makePin();
    pin.knock();
    expect(role(pin)).toBe("knocked");
    expect(pin.busyUntil - clock).toBe(600);
    expect(pin.fx.bubbles.at(-1)?.mat.name).toBe("emote-bubble-dizzy");
    step(pin, 608);
    pin.hopToward({ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 });
    pin.endHop(false, false);
    expect(role(pin)).toBe("cry");
    expect(pin.current?.speedRatio).toBeCloseTo(1.1, 9);
    expect(pin.fx.emitters).toHaveLength(1);
    expect(pin.fx.bubbles.at(-1)?.mat.name).toBe("emote-bubble-cry");
    // The crying has no fixed length here, so the wait is taken from the pin's own deadline plus
    // one frame.
    step(pin, pin.busyUntil - clock + 16);
    expect(role(pin)).toBe("stomp");
    expect(pin.fx.bubbles.at(-1)?.mat.name).toBe("emote-bubble-huff");
    expect(pin.wasKnocked).toBe(false);
  });

  // The columns are the clip's length, the seconds of it played and the speed. A knock takes 600
  // ms, so 2.2 s must run at about 3.67 times the speed, while 0.4 s already fits.
  it.each([
    ["a long clip plays its first 2.2 s, squeezed", 3, 2.2, 2.2 / 0.6],
    ["a short clip plays whole at speed 1", 0.4, 0.4, 1],
  ])("knock: %s", (_name, seconds, played, speed) => {
    retime(world.scene, "knocked", seconds);
    const pin = makePin();
    pin.knock();
    const knocked = pin.groups.get("knocked");
    expect(knocked?.speedRatio).toBeCloseTo(speed, 6);
    // Checks where playback ends: 2.2 s of the long clip stop 132 frames after its start, though
    // it has 180.
    expect(knocked?.animatables[0]?.toFrame).toBeCloseTo((knocked?.from ?? 0) + played * 60, 6);
  });
});

describe("emotes asked for by the match", () => {
  it("greets at most once in 1200 ms and ignores ready while busy", () => {
    const pin = makePin();
    pin.greet();
    pin.greet();
    expect(role(pin)).toBe("wave");
    expect(pin.fx.bubbles).toHaveLength(1);
    step(pin, 320, true, false);
    pin.ready();
    expect(role(pin)).toBe("wave");
    // Together with the 320 ms before, 912 ms make 1232, just past the 1200 ms in which a second
    // greeting is ignored.
    step(pin, 900, true, false);
    pin.greet();
    expect(pin.fx.bubbles.length).toBe(2);
  });

  it("waves in the yard every 9 to 17 s (never a yay without that clip), and gets bored on the board", () => {
    // A fixed random value pins the waits to the ends of their ranges: 0 gives the shortest, 0.999
    // nearly the longest.
    const random = vi.spyOn(Math, "random").mockReturnValue(0);
    const pin = makePin();
    pin.groups.delete("yay");
    pin.nextWaveAt = clock + 100;
    // Seven frames pass, and only the last lies beyond the 100 ms, so the next wait is counted
    // from the present clock.
    step(pin, 112, true, false);
    expect(role(pin)).toBe("wave");
    expect(pin.nextWaveAt - clock).toBe(9000);
    random.mockReturnValue(0.999);
    // Ends the wave early, since a busy pin would not start to look bored.
    pin.busyUntil = 0;
    pin.nextBoredAt = clock;
    step(pin, 16, false, true);
    expect(role(pin)).toBe("bored");
    expect(pin.nextBoredAt - clock).toBeCloseTo(14000 + 12000 * 0.999, 6);
  });

  it("plays only the steps it has clips for, falling back to idle", () => {
    const pin = makePin();
    pin.groups.delete("safe");
    pin.safe();
    expect(role(pin)).toBe("idle");
    pin.emote([{ key: "safe" }, { key: "taunt", bubble: "cool" }, { key: "yay" }]);
    expect(role(pin)).toBe("taunt");
    // The step without a clip is dropped, the taunt starts at once, and only what follows it stays
    // in the queue.
    expect(pin.queue.map((s) => s.key)).toEqual(["yay"]);
  });
});
