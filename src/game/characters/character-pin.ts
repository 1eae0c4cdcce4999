// One character standing on one pin. It faces where its pin hops, idles,
// waves now and then in the yard, gets bored on the board, and acts out short
// emotes (with bubbles, tears and confetti) when the match tells it what
// happened to its pin. Emote times are real time; clip speeds follow the game
// clock, so a sped-up match hops and falls faster without cutting emotes short.

import type { AnimationGroup } from "@babylonjs/core/Animations/animationGroup";
import { Matrix, Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { InstancedMesh } from "@babylonjs/core/Meshes/instancedMesh";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Node } from "@babylonjs/core/node";
import type { Scene } from "@babylonjs/core/scene";
import "@babylonjs/core/Animations/animatable";
import { CELL_SIZE, type PlayerColor } from "../../core/board";
import type { PinCharacterSeam } from "../../core/seams/pins";
import { gameSpeed } from "../engine/game-clock";
import { setOverlayLayer } from "../engine/overlay";
import type { CharacterAssets, CharacterLights } from "./character-assets";
import { CharacterAnchor, type AnchoredFigure } from "./character-anchor";
import { CharacterPartSet } from "./character-part-set";
import { EmoteFx, type EmoteAnchor } from "./emote-fx";
import type { EmoteBubbleKey } from "./emote-painting";
import { CLIP_FRAME_RATE, type CharacterRole } from "./pin-character";
import { PinPopoutCompositor, type PopoutPoints, type PopoutSource } from "./pin-popout-compositor";

/**
 * One clip of an emote together with the effects that _runStep starts alongside it.
 */
export interface EmoteStep {
  key: CharacterRole;
  /** Clip speed factor (before the game speed), default 1. */
  speed?: number;
  /** Length in real ms; when given, the clip loops for that long. */
  ms?: number;
  /** Overrides the looping rule. */
  loop?: boolean;
  bubble?: EmoteBubbleKey;
  /**
   * Tears run for nine tenths of the step's length, while confetti is a single burst at its start.
   */
  tears?: boolean;
  confetti?: boolean;
}

export const CHARACTER_TILT_X = (-74 * Math.PI) / 180;
/**
 * A frame of 16 ms allows 0.288 radians, so a half turn takes about 175 ms.
 */
export const TURN_RATE_PER_MS = 0.018;
export const HOP_CLIP_SPEED = 2.4;
export const CHEER_MS = 2600;
export const DANCE_MS = 3600;
/**
 * Longer falls are cut: knock plays at most this much of the clip, counted at normal speed.
 */
export const KNOCKED_MAX_SECONDS = 2.2;
export const KNOCK_BUSY_MS = 600;
export const WAVE_INTERVAL_MS: readonly [number, number] = [9000, 17000];
export const BORED_INTERVAL_MS: readonly [number, number] = [14000, 26000];
export const GREET_COOLDOWN_MS = 1200;
export const LONGEST_STEP_MS = 3200;
/**
 * Share of the cross-fade added per animation step, so a new clip has taken over after about nine
 * steps.
 */
export const CLIP_BLENDING_SPEED = 0.12;

const realNow = () => performance.now();
const between = ([low, high]: readonly [number, number]) => low + Math.random() * (high - low);

export class CharacterPin implements PinCharacterSeam, PopoutSource, AnchoredFigure {
  /**
   * The outer node holds offset, tilt and size. The spin node below it takes the yaw, and the
   * animated roots hang below that, so a clip that moves its roots does not overwrite the turn.
   */
  readonly node: TransformNode;
  readonly pinId: string;
  readonly spin: TransformNode;
  /** The drawn parts, instances of the parts their model and colour share. */
  readonly meshes: InstancedMesh[] = [];
  readonly groups = new Map<CharacterRole, AnimationGroup>();
  readonly roots: Node[];
  current: AnimationGroup | null = null;
  yaw = 0;
  targetYaw = 0;
  /**
   * Real time in ms until which the running step holds the character; update starts nothing new
   * before it.
   */
  busyUntil = 0;
  hopping = false;
  nextWaveAt: number;
  nextBoredAt: number;
  readonly lights: CharacterLights;
  readonly fx: EmoteFx;
  readonly anchor: EmoteAnchor;
  readonly head: Node | null;
  queue: EmoteStep[] = [];
  /**
   * Set by knock and read by endHop, so the crying waits until the captured pin's trip is over.
   */
  wasKnocked = false;
  greetAt = 0;
  disposed = false;
  readonly popout: PinPopoutCompositor;

  private readonly _parts: CharacterPartSet;
  private readonly _heightTiles: number;
  /**
   * The same object is handed out by each popoutPoints call, so a caller must copy what it wants
   * to keep.
   */
  private readonly _points: PopoutPoints = {
    feet: new Vector3(),
    head: new Vector3(),
    bubble: false,
  };
  private readonly _matrix = new Matrix();
  private readonly _direction = new Vector3();
  private readonly _axes = { up: new Vector3(0, 0, 1), right: new Vector3(1, 0, 0) };

  constructor(scene: Scene, assets: CharacterAssets, color: PlayerColor, pinId: string) {
    const now = realNow();
    this._heightTiles = assets.def.heightTiles;
    this.pinId = assets.def.id;
    this.lights = assets.lights;
    this.fx = EmoteFx.for(scene);
    this.nextWaveAt = now + between(WAVE_INTERVAL_MS);
    this.nextBoredAt = now + between(BORED_INTERVAL_MS);

    this.node = new TransformNode(`${pinId}-char`, scene);
    this.node.rotation.x = CHARACTER_TILT_X;
    this.node.position.set(0, 0.05 * CELL_SIZE, 0.12 * CELL_SIZE);
    this.node.scaling.setAll(CELL_SIZE * assets.def.heightTiles);
    this.spin = new TransformNode(`${pinId}-char-spin`, scene);
    this.spin.parent = this.node;

    this._parts = CharacterPartSet.take(scene, assets, color);
    const clipNames = Object.values(assets.def.clips);
    const copy = this._parts.copy(pinId, clipNames);
    this.roots = copy.roots;
    for (const root of this.roots) root.parent = this.spin;
    for (const mesh of copy.meshes) {
      // A tap on the character is a tap on its pin.
      mesh.isPickable = true;
      // Skips the frustum test, so a pose that leaves the mesh's bounding box is still drawn.
      mesh.alwaysSelectAsActiveMesh = true;
      this.meshes.push(mesh);
    }

    this.head = this._findHead();
    for (const [role, clipName] of Object.entries(assets.def.clips) as [CharacterRole, string][]) {
      const group = copy.clips.get(clipName);
      // A role without a clip gets no entry, and groups.has then tells the emotes what this
      // character can play.
      if (!group) continue;
      group.enableBlending = true;
      group.blendingSpeed = CLIP_BLENDING_SPEED;
      this.groups.set(role, group);
    }

    this.anchor = new CharacterAnchor(this);

    // A random starting point keeps characters created together from idling in step.
    this._play("idle", true, 1, Math.random());
    this.popout = PinPopoutCompositor.for(scene);
    // Registered last, when the node, head, meshes and anchor that the compositor's calls read are
    // all in place.
    this.popout.add(this);
  }

  setParent(parent: Node | null): void {
    this.node.parent = parent;
  }

  setEnabled(enabled: boolean): void {
    this.node.setEnabled(enabled);
  }

  /** The per-frame step; `onBoard` means "ON_BOARD" or "IN_HOME_LANE". */
  update(dt: number, inYard: boolean, onBoard: boolean): void {
    if (this.disposed) return;
    // The difference is wrapped to between -pi and pi so the turn goes the short way round. From
    // yaw 3 to target -3 it is 0.283 instead of -6; with a 16 ms frame the limit is 0.288, so this
    // frame lands exactly on the target.
    let d = this.targetYaw - this.yaw;
    d = Math.atan2(Math.sin(d), Math.cos(d));
    const s = TURN_RATE_PER_MS * dt;
    this.yaw = Math.abs(d) <= s ? this.targetYaw : this.yaw + Math.sign(d) * s;
    this.spin.rotation.y = this.yaw;

    const now = realNow();
    // The turn above comes before this return, so the character keeps swinging round during hops
    // and emotes.
    if (this.hopping || now < this.busyUntil) return;
    // emote has already dropped the steps without a clip, so a queued step does play and sets the
    // next busyUntil.
    const next = this.queue.shift();
    if (next) {
      this._runStep(next, now);
      return;
    }
    const idle = this.groups.get("idle");
    // Switches only when another clip is current; calling _play on every frame would keep
    // restarting the idle clip.
    if (idle && this.current !== idle) this._play("idle", true);
    if (inYard) {
      // The due time is not pushed back by hops or emotes. A wave that falls due meanwhile plays
      // on the first free frame in the yard, and the next one is then drawn 9 to 17 seconds ahead.
      if (now >= this.nextWaveAt) {
        this.nextWaveAt = now + between(WAVE_INTERVAL_MS);
        const yay = this.groups.has("yay") && Math.random() < 0.4;
        this._runStep({ key: yay ? "yay" : "wave" }, now);
      }
    } else if (onBoard && now >= this.nextBoredAt) {
      this.nextBoredAt = now + between(BORED_INTERVAL_MS);
      this._runStep({ key: "bored" }, now);
    }
  }

  /** The pin may be moved. */
  ready(): void {
    // Gives way to a running step, unlike safe, greet and taunt, which cut into anything but a
    // hop.
    if (this.hopping || realNow() < this.busyUntil) return;
    this.emote([{ key: "ready", speed: 1.15 }]);
  }

  safe(): void {
    if (this.hopping) return;
    this.emote([{ key: "safe", speed: 1.1, bubble: "safe" }]);
  }

  /** A tap in the yard. */
  greet(): void {
    const now = realNow();
    if (this.hopping || now < this.greetAt) return;
    // Counted from the tap that was answered; taps during the cooldown do not extend it.
    this.greetAt = now + GREET_COOLDOWN_MS;
    this.emote([{ key: "wave", bubble: "hi" }]);
  }

  taunt(): void {
    if (this.hopping) return;
    this.emote([{ key: "taunt", speed: 1.15, bubble: "cool" }]);
  }

  /** The pin was captured. */
  knock(): void {
    const group = this.groups.get("knocked");
    if (!group || this.disposed) return;
    // Steps still waiting would otherwise play once the fall is over.
    this.queue = [];
    this.wasKnocked = true;
    this.targetYaw = 0;
    // Fits the fall into about 0.6 s, the time KNOCK_BUSY_MS holds the character. At game speed 1,
    // a 3 s clip is cut to 2.2 s and runs at 3.67, a 1.2 s clip runs at 2, and one shorter than
    // 0.6 s keeps its normal speed.
    const seconds = Math.min(clipSeconds(group), KNOCKED_MAX_SECONDS);
    const speed = Math.min(4, Math.max(1, seconds / 0.6)) * gameSpeed();
    this._play("knocked", false, speed, 0, group.from + seconds * CLIP_FRAME_RATE);
    const now = realNow();
    this.busyUntil = now + KNOCK_BUSY_MS;
    this.fx.bubble(this.anchor, "dizzy", KNOCK_BUSY_MS);
  }

  hopToward(
    from: { x: number; y: number; z: number },
    to: { x: number; y: number; z: number },
  ): void {
    if (this.disposed) return;
    this._direction.set(to.x - from.x, to.y - from.y, to.z - from.z);
    this._faceWorld(this._direction);
    // The first call of a trip starts the looping hop clip; later calls only change the facing, so
    // the loop is not restarted at each square.
    if (!this.hopping) {
      this.hopping = true;
      this._play("hop", true, HOP_CLIP_SPEED * gameSpeed());
    }
  }

  endHop(finished: boolean, startedInYard: boolean): void {
    if (this.disposed) return;
    this.hopping = false;
    this.targetYaw = 0;
    // Releases a hold left by an earlier step such as the fall, so update is free to act when no
    // emote follows.
    this.busyUntil = 0;
    this.queue = [];
    // The first match wins: finishing comes before having been knocked, and that before leaving
    // the yard. Without a cheer clip a finishing pin falls through to the later cases.
    if (finished && this.groups.has("cheer")) {
      this.emote([
        { key: "cheer", ms: CHEER_MS, bubble: "party", confetti: true },
        { key: "dance", ms: DANCE_MS },
      ]);
    } else if (this.wasKnocked) {
      this.emote([
        { key: "cry", speed: 1.1, bubble: "cry", tears: true },
        { key: "stomp", speed: 1.2, bubble: "huff" },
      ]);
    } else if (startedInYard) {
      this.emote([{ key: "thumbs", speed: 1.25, bubble: "thumbs" }]);
    } else {
      this._play("idle", true);
    }
    // Cleared whichever branch ran, so the next trip does not end in tears again.
    this.wasKnocked = false;
  }

  /** Plays the steps in order; those whose role has no clip are left out. */
  emote(steps: readonly EmoteStep[]): void {
    if (this.disposed) return;
    const playable = steps.filter((step) => this.groups.has(step.key));
    const first = playable.shift();
    if (!first) {
      this._play("idle", true);
      return;
    }
    // Replaces the waiting steps instead of adding to them, and the first step starts at once,
    // cutting into the running clip. For a finished pin, cheer runs now for 2600 ms while dance
    // waits here for update.
    this.queue = playable;
    this._runStep(first, realNow());
  }

  popoutPoints(): PopoutPoints | null {
    // Null stands for a character that is disposed or hidden, by itself or through a parent.
    if (this.disposed || !this.node.isEnabled(true)) return null;
    // Computed afresh, because the parent may have moved since the matrices were last updated.
    this.node.computeWorldMatrix(true);
    this._points.feet.copyFrom(this.node.getAbsolutePosition());
    this.headInto(this._points.head);
    this._points.bubble = this.fx.hasBubble(this.anchor);
    return this._points;
  }

  setPopout(lifted: boolean): void {
    for (const mesh of this.meshes) setOverlayLayer(mesh, lifted);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so isAlive and popoutPoints already report the character as gone
    // while the rest is taken apart.
    this.disposed = true;
    this.popout.remove(this);
    this.fx.clear(this.anchor);
    for (const group of this.groups.values()) group.dispose();
    this.groups.clear();
    this.current = null;
    this.queue = [];
    // The parts' meshes and materials stay with the set and the assets.
    for (const root of this.roots) root.dispose(false, false);
    this.meshes.length = 0;
    // Matches the take in the constructor, and comes after the copies made from the set are
    // disposed.
    this._parts.release();
    this.spin.dispose();
    this.node.dispose();
  }

  private _play(
    role: CharacterRole,
    loop: boolean,
    speed = 1,
    startFraction = 0,
    endFrame?: number,
  ): void {
    const group = this.groups.get(role);
    if (!group) return;
    if (this.current && this.current !== group) this.current.stop();
    const first = group.from;
    const last = group.to;
    const end = endFrame ?? last;
    // A clip that is still running only starts over once stopped.
    if (group.isStarted) group.stop();
    group.start(loop, speed, first, end);
    // The fraction counts within the part that is played: from frame 0 to 60, a fraction of 0.25
    // starts at frame 15.
    if (startFraction > 0) group.goToFrame(first + (end - first) * startFraction);
    this.current = group;
  }

  private _runStep(step: EmoteStep, now: number): void {
    const group = this.groups.get(step.key);
    if (!group) return;
    const speed = (step.speed ?? 1) * gameSpeed();
    // A given ms is kept as it is. Otherwise the length follows the clip at its final speed,
    // capped at 3200 ms: a 2 s clip at speed 1.25 holds for 1600 ms, and for 800 ms when the game
    // runs twice as fast.
    const length = step.ms ?? Math.min(LONGEST_STEP_MS, (clipSeconds(group) * 1000) / speed);
    // Unless the step says otherwise, a clip loops exactly when ms is given, since it may have to
    // fill more time than it lasts.
    this._play(step.key, step.loop ?? step.ms !== undefined, speed);
    this.busyUntil = now + length;
    if (step.bubble) this.fx.bubble(this.anchor, step.bubble, length);
    if (step.tears) this.fx.tears(this.anchor, 0.9 * length);
    if (step.confetti) this.fx.party(this.anchor);
  }

  private _faceWorld(direction: Vector3): void {
    const parent = this.node.parent;
    // Without a parent or a real direction the old target stays, so a hop of no length does not
    // spin the character.
    if (!parent || direction.lengthSquared() < 1e-8) return;
    parent.computeWorldMatrix(true);
    // Brings the world direction into the parent's frame, where yaw is measured; a turned board
    // would otherwise give a wrong facing. Yaw 0 looks along the parent's +z, and a direction of
    // (1, 0, 0) there gives a quarter turn.
    parent.getWorldMatrix().invertToRef(this._matrix);
    Vector3.TransformNormalToRef(direction, this._matrix, this._direction);
    const { x, z } = this._direction;
    if (x * x + z * z < 1e-8) return;
    this.targetYaw = Math.atan2(x, z);
  }

  /** The node's world scale on y against its size at scale 1. */
  currentScale(): number {
    this.node.computeWorldMatrix(true);
    // The node's own size is divided out, so what remains is the scaling of its ancestors: 1.3
    // under a parent scaled by 1.3.
    return this.node.absoluteScaling.y / (CELL_SIZE * this._heightTiles);
  }

  isAlive(): boolean {
    return !this.disposed && this.node.isEnabled(true);
  }

  /** Board-plane directions that the camera shows as up and right (shared vectors). */
  screenAxes(): { up: Vector3; right: Vector3 } {
    const parent = this.node.parent;
    const up = this._axes.up;
    // Starts from the parent's -z axis. With no parent the result is up (0, 0, -1) and right (-1,
    // 0, 0); a parent turned by half about y gives up (0, 0, 1) and right (1, 0, 0).
    up.set(0, 0, -1);
    if (parent) {
      parent.computeWorldMatrix(true);
      Vector3.TransformNormalToRef(up, parent.getWorldMatrix(), up);
    }
    // Flattened onto the board and brought to length 1, so effects can scale it directly; a
    // direction that collapses to nothing falls back to +z.
    up.y = 0;
    if (up.lengthSquared() < 1e-12) up.set(0, 0, 1);
    else up.normalize();
    this._axes.right.set(up.z, 0, -up.x);
    return this._axes;
  }

  /** The head node's world position (the spin node's without a head). */
  headInto(out: Vector3): Vector3 {
    const target = this.head ?? this.spin;
    target.computeWorldMatrix(true);
    // Elements 12 to 14 of a Babylon matrix hold its translation.
    const world = target.getWorldMatrix();
    return out.set(world.m[12] ?? 0, world.m[13] ?? 0, world.m[14] ?? 0);
  }

  private _findHead(): Node | null {
    // Searches each root and everything below it. A name ending in "-headfront" wins over "-Head"
    // wherever the two stand in the tree.
    const nodes = this.roots.flatMap((root) => [root, ...root.getDescendants(false)]);
    return (
      nodes.find((n) => n.name.endsWith("-headfront")) ??
      nodes.find((n) => n.name.endsWith("-Head")) ??
      null
    );
  }
}

function clipSeconds(group: AnimationGroup): number {
  // from and to are frame numbers, so a clip spanning twice CLIP_FRAME_RATE frames lasts 2
  // seconds.
  return (group.to - group.from) / CLIP_FRAME_RATE;
}
