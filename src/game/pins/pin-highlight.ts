// The glow under a pin that may be moved: a soft disc, a dashed ring turning
// slowly, two ripples running outwards and a short burst when the pin sets
// off. Each pin's meshes are made with the pin set (`prepare`), before any
// match runs, and kept; materials and their textures are made once per colour
// and kind.

import { Constants } from "@babylonjs/core/Engines/constants";
import type { Material } from "@babylonjs/core/Materials/material";
import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { DynamicTexture } from "@babylonjs/core/Materials/Textures/dynamicTexture";
import { Color3 } from "@babylonjs/core/Maths/math.color";
import type { Mesh } from "@babylonjs/core/Meshes/mesh";
import { CreateGround } from "@babylonjs/core/Meshes/Builders/groundBuilder";
import type { TransformNode } from "@babylonjs/core/Meshes/transformNode";
import type { Scene } from "@babylonjs/core/scene";
import {
  BOARD_TOP_Y,
  CELL_SIZE,
  TILE_HEIGHT,
  type PlayerColor,
  type TokenId,
  type WorldPoint,
} from "../../core/board";
import { TOKEN_COLORS } from "../catalog/catalog-defaults";
import { towardBlack, towardWhite, type Rgb } from "../dice/dice-looks";
import { easeOutCubic } from "./pin-clock";

/**
 * The fade times are for a full run of `level` between 0 and 1. A frame of 16 ms adds 16 / 220,
 * about 0.073, so the highlight is full after 14 such frames and gone again after 12.
 */
export const HIGHLIGHT_FADE_IN_MS = 220;
export const HIGHLIGHT_FADE_OUT_MS = 180;
export const HIGHLIGHT_RIPPLE_MS = 1250;
export const HIGHLIGHT_BURST_MS = 420;
export const HIGHLIGHT_BURST_WINDOW_MS = 400;
export const HIGHLIGHT_TEXTURE_SIZE = 256;
/**
 * Lifted 1.6 tile heights above the board's top, the default height for a highlight's squares.
 */
export const HIGHLIGHT_Y = BOARD_TOP_Y + 1.6 * TILE_HEIGHT;
const MAX_FRAME_MS = 100;

type HighlightKind = "glow" | "ring" | "ripple";

export interface HighlightEntry {
  color: PlayerColor;
  glow: Mesh;
  ring: Mesh;
  ripples: [Mesh, Mesh];
  burst: Mesh;
  /**
   * Linear progress of the fade, from 0 to 1; easing is applied only when it is drawn, so a fade
   * can turn round halfway without a jump.
   */
  level: number;
  shownAt: number;
  burstAt: number;
  /** Every mesh of the entry is off. */
  idle: boolean;
  /** The size factor of the place it was last shown at. */
  size: number;
}

export interface HighlightPlace {
  /** Height of the squares. */
  y: number;
  /** Factor on their sizes. */
  size: number;
}

export const BOARD_HIGHLIGHT: HighlightPlace = { y: HIGHLIGHT_Y, size: 1 };

/**
 * Channels run from 0 to 1 and are clamped before scaling, so 0.5 becomes 128 and 1.2 becomes 255.
 * Alpha is passed on as given.
 */
function rgba(color: Rgb, alpha: number): string {
  const c = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return `rgba(${c(color[0])},${c(color[1])},${c(color[2])},${alpha})`;
}

/**
 * Paints one square texture, transparent outside the shape. The glow fades to alpha 0 at the
 * square's edge, so no border shows; ring and ripple are built from three strokes on the same
 * path, each narrower and lighter than the one below.
 */
function paintHighlight(ctx: CanvasRenderingContext2D, kind: HighlightKind, color: Rgb): void {
  const size = HIGHLIGHT_TEXTURE_SIZE;
  const centre = size / 2;
  const radius = size / 2;
  const light = towardWhite(color, 50);
  const soft = towardWhite(color, 20);
  const dark = towardBlack(color, 45);
  ctx.clearRect(0, 0, size, size);
  if (kind === "glow") {
    const gradient = ctx.createRadialGradient(centre, centre, 0, centre, centre, radius);
    gradient.addColorStop(0, rgba(soft, 0.78));
    gradient.addColorStop(0.4, rgba(color, 0.62));
    gradient.addColorStop(0.66, rgba(color, 0.3));
    gradient.addColorStop(1, rgba(color, 0));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, size, size);
    return;
  }
  // Saving and restoring the context keeps the first stroke's shadow off the later ones. The path
  // lies at 0.8 of the radius, 102.4 px, so even the 22 px stroke ends at 113.4 px and leaves 14.6
  // px for the blur.
  const trace = (width: number, stroke: string, shadow: string | null, blur: number) => {
    ctx.save();
    ctx.lineWidth = width;
    ctx.lineCap = "round";
    ctx.strokeStyle = stroke;
    if (shadow) {
      ctx.shadowColor = shadow;
      ctx.shadowBlur = blur;
    }
    if (kind === "ring") {
      // Ten dashes, one every 36 degrees, each drawn over 58 % of its step. The gap is about 27 px
      // along the path, and the round caps of the widest stroke take 22 px of it, so wider strokes
      // would soon close the ring.
      const step = (2 * Math.PI) / 10;
      for (let k = 0; k < 10; k++) {
        ctx.beginPath();
        ctx.arc(centre, centre, 0.8 * radius, step * k, step * k + 0.58 * step);
        ctx.stroke();
      }
    } else {
      ctx.beginPath();
      ctx.arc(centre, centre, 0.8 * radius, 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.restore();
  };
  if (kind === "ring") {
    trace(22, rgba(dark, 0.9), rgba(dark, 0.85), 8);
    trace(15, rgba(color, 1), null, 0);
    trace(5, rgba(light, 1), null, 0);
  } else {
    trace(16, rgba(dark, 0.85), rgba(dark, 0.8), 10);
    trace(10, rgba(color, 1), null, 0);
    trace(3, rgba(light, 0.9), null, 0);
  }
}

/**
 * Keeps one entry per pin and drives it frame by frame: `frame` gives the time step, `update`
 * fades and animates with it, and `burst` only stamps a time that later updates read. Since
 * `burst` takes that time from the constructor's clock, the `now` passed to `update` must come
 * from the same clock.
 */
export class PinHighlight {
  readonly parts = new Map<TokenId, HighlightEntry>();
  private readonly _scene: Scene;
  private readonly _mats = new Map<string, StandardMaterial>();
  private readonly _texs: DynamicTexture[] = [];
  private _last: number;
  private readonly _now: () => number;

  constructor(scene: Scene, now: () => number) {
    this._scene = scene;
    this._now = now;
    this._last = now();
  }

  /** Real milliseconds since the previous call, at most 100. */
  frame(): number {
    const now = this._now();
    // After a long pause the fade goes on by one short step instead of jumping to its end. The
    // excess is dropped, because the true time is stored. Call this once per frame for all pins: a
    // second call in the same frame would return about 0.
    const dt = Math.min(MAX_FRAME_MS, Math.max(0, now - this._last));
    this._last = now;
    return dt;
  }

  /** Builds the pin's highlight meshes, hidden, unless it has them already. */
  prepare(id: TokenId, color: PlayerColor, parent: TransformNode | null): void {
    if (!this.parts.has(id)) this.parts.set(id, this._build(id, color, parent));
  }

  /**
   * One frame of the pin's highlight; `place` is where its squares lie when
   * shown: their height, and a size factor (a yard pin's highlight lies over
   * its coin holder and reaches the holder's rim).
   */
  update(
    id: TokenId,
    color: PlayerColor,
    parent: TransformNode | null,
    rest: WorldPoint,
    show: boolean,
    now: number,
    dt: number,
    phase: number,
    place: HighlightPlace = BOARD_HIGHLIGHT,
  ): void {
    // Colour and parent count only when the entry is first built; an existing entry keeps the ones
    // it has.
    let entry = this.parts.get(id);
    if (!entry) {
      if (!show) return;
      entry = this._build(id, color, parent);
      this.parts.set(id, entry);
    }
    // Most pins show nothing most of the time: their meshes stay as the last frame left them.
    if (!show && entry.idle && now - entry.burstAt >= HIGHLIGHT_BURST_MS) return;
    entry.level = show
      ? Math.min(1, entry.level + dt / HIGHLIGHT_FADE_IN_MS)
      : Math.max(0, entry.level - dt / HIGHLIGHT_FADE_OUT_MS);
    const all = [entry.glow, entry.ring, entry.ripples[0], entry.ripples[1], entry.burst];
    // Position and size change only while shown, so a highlight that fades out, and its burst,
    // stay where the pin stood instead of following it.
    if (show) {
      entry.shownAt = now;
      for (const mesh of all) mesh.position.set(rest.x, place.y, rest.z);
      entry.size = place.size;
    }
    const visible = entry.level > 0.001;
    entry.glow.setEnabled(visible);
    entry.ring.setEnabled(visible);
    entry.ripples[0].setEnabled(visible);
    entry.ripples[1].setEnabled(visible);
    const bursting = now - entry.burstAt < HIGHLIGHT_BURST_MS;
    entry.burst.setEnabled(bursting);
    // A burst may start on an idle entry, since the fade-out takes 180 ms and the burst window is
    // 400 ms. The early return above therefore checks `burstAt` as well as this flag.
    entry.idle = !visible && !bursting;
    if (visible) {
      const d = easeOutCubic(entry.level);
      const f = now / 1000;
      entry.glow.visibility = d * (0.8 + 0.2 * Math.sin(3.1 * f + phase));
      const p = (1 + 0.045 * Math.sin(2.6 * f + phase)) * entry.size;
      entry.glow.scaling.set(p, 1, p);
      entry.ring.visibility = 0.95 * d;
      // One full turn takes 2π / 1.35, about 4.7 seconds. The phase offsets pins against each
      // other.
      entry.ring.rotation.y = -1.35 * f + phase;
      const m = 0.82 + 0.18 * d;
      entry.ring.scaling.set(m * p, 1, m * p);
      for (let k = 0; k < 2; k++) {
        const ripple = entry.ripples[k] as Mesh;
        // Progress of a ripple from 0 up to 1, the second half a cycle behind. With phase 0 and
        // now = 2500, the ripples stand at 0 and 0.5. The second modulo keeps the result positive
        // for a negative phase.
        const x = (((now / HIGHLIGHT_RIPPLE_MS + phase / (2 * Math.PI) + 0.5 * k) % 1) + 1) % 1;
        const s = (0.72 + 0.95 * x) * entry.size;
        ripple.scaling.set(s, 1, s);
        // Falls to 0 as x nears 1, so the jump back to the small size cannot be seen.
        ripple.visibility = d * (1 - x) ** 1.6 * 0.85;
      }
    }
    if (bursting) {
      const b = (now - entry.burstAt) / HIGHLIGHT_BURST_MS;
      const s = (0.9 + 1.25 * easeOutCubic(b)) * entry.size;
      entry.burst.scaling.set(s, 1, s);
      entry.burst.visibility = (1 - b) ** 1.4;
    }
  }

  /** Starts the burst of a pin whose highlight was on show just now. */
  burst(id: TokenId): void {
    const entry = this.parts.get(id);
    const now = this._now();
    // `shownAt` starts at minus infinity, so a pin that was never highlighted gets no burst.
    if (entry && now - entry.shownAt <= HIGHLIGHT_BURST_WINDOW_MS) entry.burstAt = now;
  }

  dispose(): void {
    for (const entry of this.parts.values()) {
      for (const mesh of [entry.glow, entry.ring, ...entry.ripples, entry.burst]) mesh.dispose();
    }
    this.parts.clear();
    // Disposing a mesh leaves its material, and disposing a material leaves its textures, so each
    // kind is released by itself.
    for (const material of this._mats.values()) material.dispose();
    this._mats.clear();
    for (const texture of this._texs) texture.dispose();
    this._texs.length = 0;
  }

  /**
   * Sides are in cells. The squares are not pickable, so a tap goes through them to what lies
   * below. The burst uses the ripple's painting.
   */
  private _build(id: TokenId, color: PlayerColor, parent: TransformNode | null): HighlightEntry {
    const square = (suffix: string, side: number, kind: HighlightKind) => {
      const mesh = CreateGround(
        `${id}-hl-${suffix}`,
        { width: side * CELL_SIZE, height: side * CELL_SIZE },
        this._scene,
      );
      mesh.parent = parent;
      mesh.isPickable = false;
      mesh.material = this._material(color, kind);
      mesh.setEnabled(false);
      return mesh;
    };
    return {
      color,
      glow: square("glow", 1.9, "glow"),
      ring: square("ring", 1.5, "ring"),
      ripples: [square("ripple-a", 1.3, "ripple"), square("ripple-b", 1.3, "ripple")],
      burst: square("burst", 1.3, "ripple"),
      level: 0,
      shownAt: -Infinity,
      burstAt: -Infinity,
      idle: true,
      size: 1,
    };
  }

  /**
   * Meshes of one colour and kind share a material; fading goes through each mesh's own
   * `visibility`, never through the material, or pins would fade together.
   */
  private _material(color: PlayerColor, kind: HighlightKind): Material {
    const key = `${color}-${kind}`;
    const cached = this._mats.get(key);
    if (cached) return cached;
    const texture = new DynamicTexture(
      `pin-hl-${color}-${kind}`,
      HIGHLIGHT_TEXTURE_SIZE,
      this._scene,
      true,
    );
    texture.hasAlpha = true;
    paintHighlight(
      texture.getContext() as unknown as CanvasRenderingContext2D,
      kind,
      TOKEN_COLORS[color],
    );
    texture.update(false);
    this._texs.push(texture);
    const material = new StandardMaterial(`pin-hl-${color}-${kind}-mat`, this._scene);
    // With lighting off and the other colours black, the texture alone gives the colour, and its
    // alpha gives the transparency.
    material.disableLighting = true;
    material.emissiveTexture = texture;
    material.opacityTexture = texture;
    material.diffuseColor = Color3.Black();
    material.specularColor = Color3.Black();
    material.alphaMode = Constants.ALPHA_COMBINE;
    this._mats.set(key, material);
    return material;
  }
}
