// Everything that moves a pin on the screen: the yard entrance and idle
// motion, the lift and highlight of pins that may be moved, the tap bounce,
// hops along waypoints and the capture pulse. The frame step keeps real time;
// hops and the pulse follow the game clock, so raising the game speed
// shortens them while the idle motion keeps its pace. Every highlight mesh and
// entry ring is made when the pins are placed: building a torus while a match
// runs costs a frame on a slow phone.

import { Constants } from "@babylonjs/core/Engines/constants";
import { PointerEventTypes, type PointerInfo } from "@babylonjs/core/Events/pointerEvents";
import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateTorus } from "@babylonjs/core/Meshes/Builders/torusBuilder";
import { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Observer } from "@babylonjs/core/Misc/observable";
import type { Scene } from "@babylonjs/core/scene";
import { CELL_SIZE, type PlayerColor, type TokenId, type WorldPoint } from "../../core/board";
import type { HopOptions, HopStepHandler } from "../../core/seams/pins";
import type { SessionPinAnimatorSeam } from "../../core/seams/session";
import { YARD_HOLDER_TOP_Y } from "../board/board-home";
import { pinPlayScale } from "../catalog/catalog-state";
import { TOKEN_COLORS } from "../catalog/catalog-defaults";
import { towardWhite } from "../dice/dice-looks";
import { easeOutBack, hopEase, pageClock, type PinClock } from "./pin-clock";
import { BOARD_HIGHLIGHT, PinHighlight, type HighlightPlace } from "./pin-highlight";
import type { PinToken } from "./pin-token";
import { tokenRootOf } from "./token-root";

/** Motion phase order of the colours. */
export const PIN_COLOR_INDEX: Readonly<Record<PlayerColor, number>> = {
  red: 0,
  green: 1,
  yellow: 2,
  blue: 3,
};

const ENTRANCE_ORDER: Readonly<Record<PlayerColor, number>> = {
  green: 0,
  red: 1,
  yellow: 2,
  blue: 3,
};

/** Seconds by which each colour's yard wave follows green's. */
const WAVE_OFFSET_S: Readonly<Record<PlayerColor, number>> = {
  green: 0,
  red: 2.2,
  yellow: 4.4,
  blue: 6.6,
};

const HOP_DEFAULT_MS = 180;
const HOP_DEFAULT_CELLS = 0.15;
const HOP_DEFAULT_DELAY_MS = 30;
const CAPTURE_PULSE_MS = 320;
const ENTRY_RING_THICKNESS = 0.062;
/** The entry rings' height: over the yard's coin holders, the torus' own half thickness up. */
export const ENTRY_RING_Y = YARD_HOLDER_TOP_Y + 0.6 * ENTRY_RING_THICKNESS * CELL_SIZE;
/**
 * A yard pin's highlight lies on its coin holder, just clear of the holder's
 * top, and is drawn larger than a board pin's, so that its dashed ring falls
 * on the holder's white rim: over the holder's fill, in the seat's own colour,
 * it would barely show.
 */
export const YARD_HIGHLIGHT: HighlightPlace = { y: YARD_HOLDER_TOP_Y + 0.004, size: 1.35 };

export interface PinMotionState {
  token: PinToken;
  basePos: { x: number; y: number; z: number };
  baseRotX: number;
  phase: number;
  enterDelay: number;
  tapUntil: number;
  tapStrength: number;
  moving: boolean;
  entryRing: Mesh | null;
  entryRingOuter: Mesh | null;
  entryRingMat: StandardMaterial | null;
  entryRingOuterMat: StandardMaterial | null;
  /** This frame gave the pin a highlight (one per colour and cell). */
  shown: boolean;
}

export class TokenAnimator implements SessionPinAnimatorSeam {
  static readonly BOB = 0.035 * CELL_SIZE;
  static readonly PULSE = 0.025;
  static readonly ENTER_MS = 700;
  static readonly STAGGER_MS = 50;
  static readonly TAP_MS = 480;
  static readonly POP_EVERY_S = 5.2;
  static readonly WAVE_EVERY_S = 9.5;

  scene: Scene | null = null;
  readonly states: PinMotionState[] = [];
  startMs = 0;
  selectionMode = false;
  selectionColor: PlayerColor | null = null;
  movableIds: Set<TokenId> | null = null;
  homeEntryIds: Set<TokenId> | null = null;
  hiddenIds = new Set<TokenId>();
  markColors = new Set<PlayerColor>();
  highlight: PinHighlight | null = null;
  private _observer: Observer<Scene> | null = null;
  private _pointerObs: Observer<PointerInfo> | null = null;
  private readonly _clock: PinClock;
  /** The pin set's root, under which the highlights lie. */
  private _highlightParent: TransformNode | null = null;
  /**
   * Moves in flight (hops and capture pulses), each by the step that ends it
   * at once: `dispose` runs them, so nothing awaiting a move waits forever.
   */
  private readonly _inFlight = new Set<() => void>();

  constructor(clock: PinClock = pageClock) {
    this._clock = clock;
  }

  start(scene: Scene, pins: readonly PinToken[]): void {
    this.dispose();
    this.scene = scene;
    this.highlight = new PinHighlight(scene, () => this._clock.realNow());
    this.startMs = this._clock.realNow();
    const parent = pins[0]?.root.parent;
    this._highlightParent = parent instanceof TransformNode ? parent : null;
    pins.forEach((token, p) => {
      const position = token.root.position;
      this.states.push({
        token,
        basePos: { x: position.x, y: position.y, z: position.z },
        baseRotX: token.root.rotation.x,
        phase: ((p * 1.65 + PIN_COLOR_INDEX[token.color] * 0.55) * Math.PI) / 2,
        enterDelay:
          180 * ENTRANCE_ORDER[token.color] + 40 * token.index + TokenAnimator.STAGGER_MS * p,
        tapUntil: 0,
        tapStrength: 0,
        moving: false,
        entryRing: null,
        entryRingOuter: null,
        entryRingMat: null,
        entryRingOuterMat: null,
        shown: false,
      });
    });
    for (const state of this.states) {
      this.highlight.prepare(state.token.id, state.token.color, this._highlightParent);
      this._buildRings(state);
    }
    this._observer = scene.onBeforeRenderObservable.add(() => this.tick());
    this._pointerObs = scene.onPointerObservable.add((info) => this._onPointer(info));
  }

  stop(): void {
    this.dispose();
  }

  setHiddenIds(ids: Iterable<TokenId>): void {
    this.hiddenIds = new Set(ids);
  }

  setMarkColors(colors: readonly PlayerColor[]): void {
    this.markColors = new Set(colors);
  }

  setSelectionMode(
    on: boolean,
    color: PlayerColor | null = null,
    movableIds: readonly TokenId[] | null = null,
    entryIds: readonly TokenId[] | null = null,
  ): void {
    this.selectionMode = on;
    this.selectionColor = on ? color : null;
    this.movableIds = on && movableIds ? new Set(movableIds) : null;
    this.homeEntryIds = on && entryIds ? new Set(entryIds) : null;
    if (on && this.movableIds) {
      for (const state of this.states) {
        if (this.movableIds.has(state.token.id) && !state.moving) state.token.character?.ready();
      }
    }
    if (!on) for (const state of this.states) this._hideRings(state);
  }

  isSelectable(token: PinToken): boolean {
    if (!this.selectionMode) return false;
    const colorOk =
      this.selectionColor === token.color ||
      (this.selectionColor === null && this.movableIds !== null);
    return colorOk && (this.movableIds === null || this.movableIds.has(token.id));
  }

  isAnyMoving(): boolean {
    return this.states.some((s) => s.moving);
  }

  isTokenMoving(id: TokenId): boolean {
    return this._state(id)?.moving ?? false;
  }

  syncBasePosition(id: TokenId, point: WorldPoint): void {
    const state = this._state(id);
    if (!state) return;
    state.basePos.x = point.x;
    state.basePos.y = point.y;
    state.basePos.z = point.z;
  }

  moveTo(id: TokenId, waypoints: readonly WorldPoint[]): Promise<void> {
    return this.hopAlong(id, waypoints);
  }

  /**
   * Hops the pin along the waypoints. One per-frame step follows the whole
   * path on the game clock, landing as many hops in a frame as the clock has
   * covered, so a slow frame or a raised game speed never stretches a move.
   */
  hopAlong(
    id: TokenId,
    waypoints: readonly WorldPoint[],
    options: HopOptions = {},
    onStep?: HopStepHandler,
  ): Promise<void> {
    const scene = this.scene;
    const state = this._state(id);
    if (!scene || waypoints.length === 0 || !state || state.moving) return Promise.resolve();
    const duration = options.moveDuration ?? HOP_DEFAULT_MS;
    const height = (options.hopHeight ?? HOP_DEFAULT_CELLS) * CELL_SIZE;
    const delay = Math.max(0, options.moveDelay ?? HOP_DEFAULT_DELAY_MS);
    const finalScale = options.finalHopScale ?? 1;
    const token = state.token;
    const root = token.root;
    const fromYard = token.movementState === "HOME";
    const last = waypoints.length - 1;

    this.highlight?.burst(id);
    state.moving = true;
    state.tapUntil = 0;
    state.tapStrength = 0;
    const play = pinPlayScale();
    root.scaling.set(play, play, play);

    let index = 0;
    let hopStart = this._clock.gameNow();
    const from = { ...state.basePos };
    token.character?.hopToward({ ...from }, waypoints[0] as WorldPoint);

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error?: unknown) => {
        if (settled) return;
        settled = true;
        this._inFlight.delete(landNow);
        scene.onBeforeRenderObservable.remove(observer);
        state.moving = false;
        try {
          token.character?.endHop(token.movementState === "FINISHED", fromYard);
          const s = token.visualScale;
          root.scaling.set(s, s, s);
          root.rotation.set(state.baseRotX, 0, 0);
        } finally {
          if (error === undefined) resolve();
          else reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      // Put down on the last waypoint, where the move was going.
      const landNow = () => {
        const end = waypoints[last] as WorldPoint;
        try {
          root.position.set(end.x, end.y, end.z);
          state.basePos.x = end.x;
          state.basePos.y = end.y;
          state.basePos.z = end.z;
        } finally {
          finish();
        }
      };
      const observer = scene.onBeforeRenderObservable.add(() => {
        try {
          const now = this._clock.gameNow();
          while (index <= last) {
            const target = waypoints[index] as WorldPoint;
            const isLast = index === last;
            const d = isLast && finalScale > 1 ? duration * finalScale : duration;
            const h = isLast ? 1.05 * height : height;
            if (now < hopStart) {
              // Resting on the last landing during the pause between hops.
              root.position.set(from.x, from.y, from.z);
              return;
            }
            const x = d > 0 ? Math.min(1, (now - hopStart) / d) : 1;
            if (x < 1) {
              const e = hopEase(x);
              root.position.set(
                from.x + (target.x - from.x) * e,
                from.y + (target.y - from.y) * e + Math.sin(Math.PI * x) * h,
                from.z + (target.z - from.z) * e,
              );
              return;
            }
            root.position.set(target.x, target.y, target.z);
            state.basePos.x = from.x = target.x;
            state.basePos.y = from.y = target.y;
            state.basePos.z = from.z = target.z;
            onStep?.(index, target);
            hopStart += d + (isLast ? 0 : delay);
            index += 1;
            const next = waypoints[index];
            if (next) token.character?.hopToward({ ...from }, next);
          }
          finish();
        } catch (error) {
          finish(error ?? new Error("hop failed"));
        }
      });
      this._inFlight.add(landNow);
    });
  }

  playCaptureHighlight(id: TokenId): Promise<void> {
    const scene = this.scene;
    const state = this._state(id);
    if (!scene || !state || state.moving) return Promise.resolve();
    state.moving = true;
    state.token.character?.knock();
    const root = state.token.root;
    const start = this._clock.gameNow();
    return new Promise((resolve) => {
      const end = () => {
        this._inFlight.delete(end);
        scene.onBeforeRenderObservable.remove(observer);
        state.moving = false;
        try {
          const base = state.token.visualScale;
          root.scaling.set(base, base, base);
          root.position.set(state.basePos.x, state.basePos.y, state.basePos.z);
        } finally {
          resolve();
        }
      };
      const observer = scene.onBeforeRenderObservable.add(() => {
        const x = Math.min(1, (this._clock.gameNow() - start) / CAPTURE_PULSE_MS);
        if (x >= 1) {
          end();
          return;
        }
        const s = state.token.visualScale * (1 + 0.14 * Math.sin(Math.PI * x));
        root.scaling.set(s, s, s);
        root.position.set(
          state.basePos.x,
          state.basePos.y + Math.sin(Math.PI * x) * 0.12 * CELL_SIZE,
          state.basePos.z,
        );
      });
      this._inFlight.add(end);
    });
  }

  /** The frame step; runs before every frame. */
  tick(): void {
    const highlight = this.highlight;
    const now = this._clock.realNow();
    const elapsed = now - this.startMs;
    const a = now * 0.0018;
    const s = elapsed / 1000;
    const dt = highlight ? highlight.frame() : 0;
    for (let i = 0; i < this.states.length; i++) {
      const state = this.states[i] as PinMotionState;
      const token = state.token;
      const root = token.root;
      state.shown = false;
      if (root.isDisposed()) continue;
      const hidden = this.hiddenIds.has(token.id);
      const inYard = token.movementState === "HOME";
      const marked =
        token.movementState !== "FINISHED" &&
        !state.moving &&
        !hidden &&
        this.markColors.has(token.color) &&
        this.isSelectable(token);
      // Yard pins each have a slot of their own; pins sharing a board cell share one highlight.
      if (marked) state.shown = inYard || !this._shownEarlier(i);
      highlight?.update(
        token.id,
        token.color,
        this._highlightParent,
        state.basePos,
        state.shown,
        now,
        dt,
        state.phase,
        inYard ? YARD_HIGHLIGHT : BOARD_HIGHLIGHT,
      );

      if (hidden) {
        root.setEnabled(false);
        continue;
      }
      if (state.moving) continue;
      if (!inYard) {
        const lift = marked
          ? Math.sin(a * 2.4 + state.phase) * 0.035 * CELL_SIZE + 0.05 * CELL_SIZE
          : 0;
        this._restOnBoard(state, lift);
        this._hideRings(state);
        continue;
      }

      const entered = elapsed - state.enterDelay;
      if (entered < 0) {
        root.setEnabled(false);
        continue;
      }
      root.setEnabled(true);
      if (entered < TokenAnimator.ENTER_MS) {
        const k = easeOutBack(entered / TokenAnimator.ENTER_MS);
        const n = 0.55 + 0.45 * k;
        root.position.set(
          state.basePos.x,
          state.basePos.y + (1 - k) * 0.45 * CELL_SIZE,
          state.basePos.z,
        );
        root.scaling.set(n, n * (0.9 + 0.1 * k), n);
        root.rotation.set(state.baseRotX, 0, 0);
        continue;
      }
      this._idleInYard(state, now, a, s);
    }
  }

  dispose(): void {
    // Ends every move in flight first: each removes its own frame step and
    // settles its promise, so a move queue waiting on one goes on.
    for (const land of [...this._inFlight]) {
      try {
        land();
      } catch {
        // A pin whose meshes are already gone still counts as landed.
      }
    }
    this._inFlight.clear();
    const scene = this.scene;
    if (scene) {
      if (this._observer) scene.onBeforeRenderObservable.remove(this._observer);
      if (this._pointerObs) scene.onPointerObservable.remove(this._pointerObs);
    }
    this._observer = null;
    this._pointerObs = null;
    for (const state of this.states) {
      state.entryRing?.dispose();
      state.entryRingOuter?.dispose();
      state.entryRingMat?.dispose();
      state.entryRingOuterMat?.dispose();
    }
    this.highlight?.dispose();
    this.highlight = null;
    this.states.length = 0;
    this.scene = null;
  }

  // ---------------------------------------------------------------------------

  private _state(id: TokenId): PinMotionState | undefined {
    return this.states.find((s) => s.token.id === id);
  }

  /** Whether an earlier pin of this frame, of the same colour on the same cell, got the highlight. */
  private _shownEarlier(index: number): boolean {
    const token = (this.states[index] as PinMotionState).token;
    for (let j = 0; j < index; j++) {
      const other = this.states[j] as PinMotionState;
      if (
        other.shown &&
        other.token.color === token.color &&
        other.token.routeIndex === token.routeIndex
      ) {
        return true;
      }
    }
    return false;
  }

  private _restOnBoard(state: PinMotionState, lift: number): void {
    const root = state.token.root;
    root.setEnabled(true);
    root.position.set(state.basePos.x, state.basePos.y + lift, state.basePos.z);
    const scale = state.token.visualScale * (lift !== 0 ? 1.03 : 1);
    root.scaling.set(scale, scale, scale);
    root.rotation.set(state.baseRotX, 0, 0);
  }

  private _idleInYard(state: PinMotionState, now: number, a: number, s: number): void {
    const token = state.token;
    const phase = state.phase;
    const bob =
      Math.sin(a * 1.05 + phase) * TokenAnimator.BOB +
      Math.sin(a * 2.1 + 0.7 * phase) * 0.3 * TokenAnimator.BOB;
    const breathe = 1 + Math.sin(a * 0.75 + 1.3 * phase) * TokenAnimator.PULSE;
    const q = (s + 0.4 * phase) % TokenAnimator.POP_EVERY_S;
    const pop = q < 0.35 ? Math.sin((q / 0.35) * Math.PI) * 0.06 : 0;
    const w = (s + WAVE_OFFSET_S[token.color]) % TokenAnimator.WAVE_EVERY_S;
    const wave = w < 0.5 ? Math.sin((w / 0.5) * Math.PI) * 0.05 * (1 + 0.08 * token.index) : 0;
    let jump = 0;
    let squash = 0;
    if (now < state.tapUntil) {
      const z = 1 - (state.tapUntil - now) / TokenAnimator.TAP_MS;
      jump = Math.sin(z * Math.PI) * 0.12 * CELL_SIZE * state.tapStrength;
      squash = Math.sin(z * Math.PI) * 0.08;
      state.tapStrength = Math.max(0, state.tapStrength - 0.02);
    }
    const selectable = this.isSelectable(token);
    const lift = selectable ? Math.sin(a * 2.4 + phase) * 0.05 * CELL_SIZE + 0.04 * CELL_SIZE : 0;
    const root = token.root;
    root.position.set(state.basePos.x, state.basePos.y + bob + jump + lift, state.basePos.z);
    const m = breathe + pop + wave - 0.5 * squash + (selectable ? 0.03 : 0);
    root.scaling.set(m, m * (1 - 0.25 * squash), m);
    root.rotation.set(state.baseRotX, 0, 0);
    this._updateRings(state, a);
  }

  private _updateRings(state: PinMotionState, a: number): void {
    if (!this.homeEntryIds?.has(state.token.id)) {
      this._hideRings(state);
      return;
    }
    const inner = state.entryRing;
    const outer = state.entryRingOuter;
    if (!inner || !outer) return;
    inner.setEnabled(true);
    outer.setEnabled(true);
    inner.isVisible = true;
    outer.isVisible = true;
    const phase = state.phase;
    const c = 0.78 + Math.sin(3.4 * a + phase) * 0.22;
    const g = 1 + Math.sin(2.5 * a + 0.7 * phase) * 0.1;
    inner.scaling.set(g, g, g);
    outer.scaling.set(1.08 * g, 1.08 * g, 1.08 * g);
    (state.entryRingMat as StandardMaterial).alpha = Math.min(1, c);
    (state.entryRingOuterMat as StandardMaterial).alpha = 0.45 * c;
    // Flat on the holder, they turn about the vertical, as the board highlight's ring does.
    inner.rotation.y = 1.1 * a + phase;
    outer.rotation.y = -0.85 * a + 0.5 * phase;
    // The rings ride with the bobbing pin but lie just over its coin holder:
    // any lower and the holder hides all but a few stray arcs of them.
    const root = state.token.root;
    const height = (y: number) => (y - root.position.y) / (root.scaling.y || 1);
    inner.position.y = height(ENTRY_RING_Y);
    outer.position.y = height(ENTRY_RING_Y + 0.002);
  }

  private _hideRings(state: PinMotionState): void {
    for (const ring of [state.entryRing, state.entryRingOuter]) {
      if (!ring) continue;
      ring.setEnabled(false);
      ring.isVisible = false;
    }
  }

  /** The pin's two entry rings, hidden: tori lying flat around the pin's base. */
  private _buildRings(state: PinMotionState): void {
    const scene = this.scene as Scene;
    const token = state.token;
    const color = TOKEN_COLORS[token.color];
    const ring = (name: string, diameter: number, thickness: number, y: number) => {
      const mesh = CreateTorus(
        name,
        { diameter: diameter * CELL_SIZE, thickness: thickness * CELL_SIZE, tessellation: 48 },
        scene,
      );
      mesh.parent = token.root;
      mesh.position.set(0, y, 0);
      mesh.isPickable = true;
      mesh.setEnabled(false);
      mesh.isVisible = false;
      return mesh;
    };
    const material = (name: string, rgb: readonly number[], alpha: number) => {
      const m = new StandardMaterial(name, scene);
      m.disableLighting = true;
      m.emissiveColor = new Color3(rgb[0], rgb[1], rgb[2]);
      m.diffuseColor = Color3.Black();
      m.specularColor = Color3.Black();
      m.alpha = alpha;
      m.alphaMode = Constants.ALPHA_COMBINE;
      return m;
    };
    state.entryRing = ring(`${token.id}-entry-ring`, 1.42, ENTRY_RING_THICKNESS, 0);
    state.entryRingOuter = ring(`${token.id}-entry-ring-outer`, 1.72, 0.028, 0);
    state.entryRingMat = material(`${token.id}-entry-ring-mat`, color, 0.9);
    state.entryRingOuterMat = material(
      `${token.id}-entry-ring-outer-mat`,
      towardWhite(color, 35),
      0.4,
    );
    state.entryRing.material = state.entryRingMat;
    state.entryRingOuter.material = state.entryRingOuterMat;
  }

  private _onPointer(info: PointerInfo): void {
    if (info.type !== PointerEventTypes.POINTERDOWN || this.selectionMode) return;
    const picked = info.pickInfo?.hit ? info.pickInfo.pickedMesh : null;
    if (!picked) return;
    const root = tokenRootOf(picked);
    if (!root) return;
    const state = this.states.find((s) => s.token.root === root);
    if (!state || state.moving || state.token.movementState !== "HOME") return;
    state.tapUntil = this._clock.realNow() + TokenAnimator.TAP_MS;
    state.tapStrength = 1;
    state.token.character?.greet();
  }
}
