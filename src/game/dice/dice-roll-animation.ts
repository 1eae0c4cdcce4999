// One roll of one dice, driven frame by frame on the game clock: a short
// anticipation, the slab popping up into a cube, a lift and forward hop, a
// random tumble, two impacts with small bounces, a settle onto the face asked
// for, and the cube collapsing back into the slab. The face is decided before
// the roll; the animation only lands on it.

import { Quaternion, Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Observer } from "@babylonjs/core/Misc/observable";
import type { Scene } from "@babylonjs/core/scene";
import { diceRollDurationMs } from "../catalog/catalog-state";
import { diceEdge, eulerQuaternion } from "./dice-geometry";
import { gameNow } from "../engine/game-clock";
import {
  COMPACT_ROLL_SCALE,
  ROLL_FORWARD_FACTOR,
  ROLL_LIFT_FACTOR,
  ROLL_SPEED_REFERENCE_MS,
  easeInOutCubic,
  easeOutBack,
  easeOutQuart,
  morphBlendAt,
  rollOffsets,
  windowProgress,
  type RollOffsets,
} from "./roll-curves";

/** What the roll needs of its dice. */
export interface RollingDice {
  readonly diceRoot: TransformNode;
  /**
   * The roll keeps the returned quaternion itself, not a copy, so it must not change until the
   * roll is over.
   */
  getSettleQuat(face: number): Quaternion;
  getCubeStartQuat(): Quaternion;
  getCurrentFace(): number;
  isCompactRoll(): boolean;
  setMorphBlend(blend: number, face?: number): void;
  notifyImpact(): void;
}

export interface RollTiming {
  /** Game-clock milliseconds. */
  now(): number;
  /** Length of a roll in game-clock ms; read on every frame. */
  duration(): number;
  /** The dice edge in world units; read on every frame. */
  edge(): number;
  /** Uniform in [0, 1). */
  random(): number;
}

export const pageRollTiming: RollTiming = {
  now: gameNow,
  duration: diceRollDurationMs,
  edge: diceEdge,
  random: Math.random,
};

/**
 * Longest time one frame may turn the dice by. Progress still follows the real clock, so after a
 * stall the roll jumps ahead in its phases without one huge spin.
 */
const MAX_STEP_S = 0.032;

/** Slerp on the shorter arc, also past t = 1 (the pop overshoots along the arc). */
export function slerpUnclamped(
  a: Quaternion,
  b: Quaternion,
  t: number,
  out: Quaternion,
): Quaternion {
  // A quaternion and its negative are the same rotation. A negative dot product means the other
  // one is nearer, so the weight of b is negated.
  let dot = a.x * b.x + a.y * b.y + a.z * b.z + a.w * b.w;
  const sign = dot < 0 ? -1 : 1;
  dot *= sign;
  let wa: number;
  let wb: number;
  // Nearly equal rotations make the sine below almost zero, so plain linear weights replace the
  // division; the final normalize corrects the length.
  if (dot > 0.999999) {
    wa = 1 - t;
    wb = t * sign;
  } else {
    const angle = Math.acos(dot);
    const s = Math.sin(angle);
    // Past t = 1 this weight turns negative and carries the result beyond b: for an angle of 1 and
    // t = 1.1 the weights are about -0.12 and 1.06.
    wa = Math.sin((1 - t) * angle) / s;
    wb = (Math.sin(t * angle) / s) * sign;
  }
  // The four sums are worked out before set runs, so out may be the same object as a or b.
  out.set(a.x * wa + b.x * wb, a.y * wa + b.y * wb, a.z * wa + b.z * wb, a.w * wa + b.w * wb);
  return out.normalize();
}

/**
 * play records the start and hooks step into the render loop; step poses the dice from the
 * progress p until _finish resolves the promise. The orientation passes through four phases: pop
 * up below 0.19, tumble to 0.78, settle to 0.86, collapse to 1. Each later phase starts from an
 * orientation captured once on entry, so the capture flags must be reset for each roll.
 */
export class DiceRollAnimation {
  active = false;
  startMs = 0;
  lastMs = 0;
  targetFace = 1;
  rollingFace = 1;
  readonly tumbleQuat = Quaternion.Identity();
  readonly settleFrom = Quaternion.Identity();
  settleTo = Quaternion.Identity();
  readonly morphDownFrom = Quaternion.Identity();
  baseLocalX = 0;
  baseLocalY = 0;
  baseLocalZ = 0;
  impact1Fired = false;
  impact2Fired = false;
  settleFromCaptured = false;
  morphDownCaptured = false;
  cubePhysicsStarted = false;
  axisX = Vector3.Up();
  axisY = Vector3.Up();
  axisZ = Vector3.Up();
  wobbleAxis = Vector3.Up();
  speedX = 0;
  speedY = 0;
  speedZ = 0;
  spinAngleY = 0;
  tiltPhase = 0;
  private readonly _dice: RollingDice;
  private readonly _timing: RollTiming;
  private _observer: Observer<Scene> | null = null;
  private _scene: Scene | null = null;
  private _resolve: ((face: number) => void) | null = null;
  private readonly _offsets: RollOffsets = { xOff: 0, yOff: 0, zOff: 0 };
  private readonly _turn = new Quaternion();
  private readonly _result = new Quaternion();
  private readonly _identity = Quaternion.Identity();

  constructor(dice: RollingDice, timing: RollTiming = pageRollTiming) {
    this._dice = dice;
    this._timing = timing;
  }

  play(face: number): Promise<number> {
    this.stop();
    const root = this._dice.diceRoot;
    const now = this._timing.now();
    this.targetFace = face;
    this.active = true;
    this.startMs = now;
    this.lastMs = now;
    this.impact1Fired = false;
    this.impact2Fired = false;
    this.settleFromCaptured = false;
    this.morphDownCaptured = false;
    this.cubePhysicsStarted = false;
    // The root must stand at its resting place when a roll starts, because _finish puts it back to
    // exactly these coordinates.
    this.baseLocalX = root.position.x;
    this.baseLocalY = root.position.y;
    this.baseLocalZ = root.position.z;
    this.tumbleQuat.copyFrom(this._identity);
    this.settleTo = this._dice.getSettleQuat(face);
    // The dice pops up with the face it was lying on; step changes to the target later.
    this.rollingFace = this._dice.getCurrentFace();
    this.spinAngleY = 0;
    // Called without its object here, so a replacement random function must not rely on this. One
    // roll draws 16 numbers in a fixed order: the phase, four vectors of three, then three speeds.
    const random = this._timing.random;
    this.tiltPhase = random() * 2 * Math.PI;
    this.axisX = this._randomUnitVector();
    this.axisY = this._randomUnitVector();
    this.axisZ = this._randomUnitVector();
    this.wobbleAxis = this._randomUnitVector();
    // Shorter rolls spin faster, but by the square root: half the reference duration gives a ratio
    // of 2 and a factor of about 1.41. Longer rolls stay at 1, and the clamp at 2.4 also catches a
    // duration of 0.
    const k = Math.sqrt(
      Math.min(2.4, Math.max(1, ROLL_SPEED_REFERENCE_MS / this._timing.duration())),
    );
    // Radians per second about each axis, before the fading in the tumble phase.
    this.speedX = (10 + random() * 6) * k;
    this.speedY = (12 + random() * 8) * k;
    this.speedZ = (8 + random() * 5) * k;
    const scene = root.getScene();
    this._scene = scene;
    return new Promise<number>((resolve) => {
      this._resolve = resolve;
      this._observer = scene.onBeforeRenderObservable.add(() => this.step());
    });
  }

  /** Ends a roll where it stands; its promise never settles. */
  stop(): void {
    if (this._observer && this._scene) this._scene.onBeforeRenderObservable.remove(this._observer);
    this._observer = null;
    this._scene = null;
    this._resolve = null;
    this.active = false;
  }

  dispose(): void {
    this.stop();
  }

  /** One frame of the roll. */
  step(): void {
    if (!this.active) return;
    const dice = this._dice;
    const root = dice.diceRoot;
    const now = this._timing.now();
    // The lower bound keeps a clock that steps back from turning the dice backwards.
    const dt = Math.min(MAX_STEP_S, Math.max(0, (now - this.lastMs) / 1000));
    this.lastMs = now;
    const duration = this._timing.duration();
    // A duration of 0 or less ends the roll on its first frame. As the duration is read afresh,
    // 600 ms into a roll is 0.5 of 1200 ms but 0.25 once it changes to 2400 ms.
    const p = duration > 0 ? Math.min(1, (now - this.startMs) / duration) : 1;
    const blend = morphBlendAt(p);
    const edge = this._timing.edge();
    const lift = edge * ROLL_LIFT_FACTOR;
    const forward = edge * ROLL_FORWARD_FACTOR;

    // Once set, the target stays for the rest of the roll. The test on p makes sure of it even
    // when a stall skips the frames with a high blend.
    if (p >= 0.86 || blend > 0.35) this.rollingFace = this.targetFace;
    dice.setMorphBlend(blend, this.rollingFace);

    const offsets = rollOffsets(p, lift, forward, edge, this._offsets);
    const compact = dice.isCompactRoll();
    // Must run before the root is written below, since it reads the orientation left by the
    // previous frame.
    const orientation = this._orientation(p, blend, dt);

    // The flags make each impact fire once however many frames follow. A frame that jumps from 0.7
    // to 0.9 fires both.
    if (p >= 0.78 && !this.impact1Fired) {
      this.impact1Fired = true;
      dice.notifyImpact();
    }
    if (p >= 0.86 && !this.impact2Fired) {
      this.impact2Fired = true;
      dice.notifyImpact();
    }

    // A compact roll stays in place, but the offsets are still needed for the stretch below.
    if (compact) root.position.set(this.baseLocalX, this.baseLocalY, this.baseLocalZ);
    else {
      root.position.set(
        this.baseLocalX + offsets.xOff,
        this.baseLocalY + offsets.yOff,
        this.baseLocalZ + offsets.zOff,
      );
    }

    const liftShare = lift > 0 ? Math.min(1, offsets.yOff / lift) : 0;
    // Small humps that die out towards the end: at p = 0.89 the sine is about 0.71, times 0.11 and
    // 0.12 gives about 0.009. At p = 1 it is 0.
    const bounce =
      p >= 0.78 ? Math.abs(Math.sin(((p - 0.78) / 0.22) * 4.5 * Math.PI)) * (1 - p) * 0.12 : 0;
    const stretch = 1 + liftShare * 0.04 + bounce;
    const c = compact ? 1 - (1 - COMPACT_ROLL_SCALE) * blend : 1;
    // The full cube grows taller and thinner with the stretch. Between the shapes it is up to 3
    // percent wider instead, and the slab draws in sideways by up to 4 percent before it pops.
    if (blend >= 0.98) root.scaling.set(c / stretch, c * stretch, c / stretch);
    else if (blend > 0.02) {
      const w = 1 + (1 - blend) * 0.03;
      root.scaling.set(w * c, c, w * c);
    } else {
      const a = windowProgress(p, 0, 0.05);
      root.scaling.set(1 - 0.04 * a * a, 1, 1 - 0.04 * a * a);
    }

    root.rotation.set(0, 0, 0);
    // The orientation is a buffer reused on the next frame, so its values are copied and the root
    // never holds the buffer itself.
    if (root.rotationQuaternion) root.rotationQuaternion.copyFrom(orientation);
    else root.rotationQuaternion = orientation.clone();

    if (p >= 1) this._finish();
  }

  private _orientation(p: number, blend: number, dt: number): Quaternion {
    const root = this._dice.diceRoot;
    const current = root.rotationQuaternion ?? this._identity;
    const out = this._result;
    if (p >= 0.86) {
      // Captured once, because current changes with each frame drawn; reading it again would make
      // the blend start from its own result. The end is the identity, so the slab lies unrotated.
      if (!this.morphDownCaptured) {
        this.morphDownCaptured = true;
        this.morphDownFrom.copyFrom(current);
      }
      return slerpUnclamped(
        this.morphDownFrom,
        this._identity,
        easeInOutCubic(windowProgress(p, 0.86, 1)),
        out,
      );
    }
    if (p < 0.19) {
      const s = windowProgress(p, 0.02, 0.17);
      // The tilt and the spin both fade with 1 - s, so they are gone before the tumble takes over
      // at 0.19.
      const w = Math.sin(18 * p + this.tiltPhase) * 0.04 * (1 - s);
      this.spinAngleY += (0.4 + 3.5 * blend) * dt;
      const local = eulerQuaternion(0.35 * w, this.spinAngleY * (1 - s), w);
      slerpUnclamped(
        this._identity,
        this._dice.getCubeStartQuat(),
        easeOutBack(Math.min(1, 1.15 * blend)),
        out,
      );
      return out.multiplyInPlace(local);
    }
    if (p < 0.78) {
      // Starts the tumble from the orientation last drawn, so the change of phase shows no jump.
      if (!this.cubePhysicsStarted) {
        this.cubePhysicsStarted = true;
        this.tumbleQuat.copyFrom(current);
      }
      // The spin slows as the window runs, down to 0.12 of its starting speed, and does not stop
      // before the settle.
      const d = Math.max(0, 1 - 0.88 * windowProgress(p, 0.18, 0.78));
      const tumble = this.tumbleQuat;
      this._turnBy(tumble, this.axisX, this.speedX * d * dt);
      this._turnBy(tumble, this.axisY, this.speedY * d * dt);
      this._turnBy(tumble, this.axisZ, this.speedZ * d * dt);
      const wobble = Math.sin(36 * p) * 0.04 * d;
      this._turnBy(tumble, this.wobbleAxis, 8 * wobble * dt);
      // Many small multiplications let the length drift from 1, so it is restored on each frame.
      tumble.normalize();
      return out.copyFrom(tumble);
    }
    if (!this.settleFromCaptured) {
      this.settleFromCaptured = true;
      this.settleFrom.copyFrom(this.tumbleQuat);
    }
    // The window runs to 0.88, but the collapse takes over at 0.86 from whatever orientation has
    // been reached by then.
    const t = windowProgress(p, 0.78, 0.88);
    slerpUnclamped(this.settleFrom, this.settleTo, easeOutQuart(t), out);
    // The wobble is 0 at t = 0, so it joins the tumble smoothly, and it fades out again towards t
    // = 1.
    Quaternion.RotationAxisToRef(
      this.wobbleAxis,
      Math.sin(4 * Math.PI * t) * 0.04 * (1 - t),
      this._turn,
    );
    return out.multiplyInPlace(this._turn);
  }

  /** Turns about an axis fixed in the dice: q = q × R(axis, angle). */
  private _turnBy(q: Quaternion, axis: Vector3, angle: number): void {
    Quaternion.RotationAxisToRef(axis, angle, this._turn);
    q.multiplyInPlace(this._turn);
  }

  private _randomUnitVector(): Vector3 {
    const random = this._timing.random;
    const v = new Vector3(random() - 0.5, random() - 0.5, random() - 0.5);
    // A vector this short has no useful direction. A random source that returns 0.5 each time ends
    // up here and gets the up axis.
    if (v.lengthSquared() < 1e-6) return Vector3.Up();
    return v.normalize();
  }

  private _finish(): void {
    const root = this._dice.diceRoot;
    // Taken before stop, which clears it. Stopping first also means that a new roll started from
    // the promise finds this one inactive.
    const resolve = this._resolve;
    const face = this.targetFace;
    this.stop();
    root.position.set(this.baseLocalX, this.baseLocalY, this.baseLocalZ);
    root.scaling.set(1, 1, 1);
    resolve?.(face);
  }
}
