// Soft round sprites painted once per kind and colour pair: a radial gradient
// per particle per frame would cost far more than one drawImage.

import type { RadialGradientCanvas } from "../engine/canvas-parts";
import { fxRgba } from "./fx-color";

export const FX_SPRITE_SIZE = 64;

export type FxSpriteKind = "glow" | "flame" | "smoke";

/** The small part of a 2D context a sprite is painted with. */
export interface FxSpritePainter extends RadialGradientCanvas<CanvasGradient> {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface FxSpriteSurface {
  image: CanvasImageSource;
  painter: FxSpritePainter;
}

/** Makes one square drawing surface, or none where the platform has no canvas. */
export type FxSpriteFactory = (size: number) => FxSpriteSurface | null;

export const defaultSpriteFactory: FxSpriteFactory = (size) => {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(size, size);
    const painter = canvas.getContext("2d");
    return painter ? { image: canvas, painter } : null;
  }
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const painter = canvas.getContext("2d");
  return painter ? { image: canvas, painter } : null;
};

type SpriteTable = Map<string, Map<string, CanvasImageSource | null>>;

export class FxSpriteCache {
  private readonly _factory: FxSpriteFactory;
  private readonly _tables: Record<FxSpriteKind, SpriteTable> = {
    glow: new Map(),
    flame: new Map(),
    smoke: new Map(),
  };
  private _count = 0;

  constructor(factory: FxSpriteFactory = defaultSpriteFactory) {
    this._factory = factory;
  }

  /** How many sprites have been painted so far. */
  get size(): number {
    return this._count;
  }

  /** The sprite of a kind and colour pair; the glow ignores `color2`. */
  get(kind: FxSpriteKind, color: string, color2: string): CanvasImageSource | null {
    const table = this._tables[kind];
    let byColor2 = table.get(color);
    if (byColor2 === undefined) {
      byColor2 = new Map();
      table.set(color, byColor2);
    }
    const key = kind === "glow" ? "" : color2;
    let sprite = byColor2.get(key);
    if (sprite === undefined) {
      sprite = this._paint(kind, color, color2);
      byColor2.set(key, sprite);
    }
    return sprite;
  }

  private _paint(kind: FxSpriteKind, color: string, color2: string): CanvasImageSource | null {
    const surface = this._factory(FX_SPRITE_SIZE);
    if (!surface) return null;
    const half = FX_SPRITE_SIZE / 2;
    const { painter } = surface;
    const gradient = painter.createRadialGradient(half, half, 0, half, half, half);
    if (kind === "flame") {
      gradient.addColorStop(0, fxRgba(color2, 1));
      gradient.addColorStop(0.35, fxRgba(color, 0.85));
      gradient.addColorStop(1, fxRgba(color, 0));
    } else if (kind === "smoke") {
      gradient.addColorStop(0, fxRgba(color, 0.75));
      gradient.addColorStop(0.55, fxRgba(color2, 0.35));
      gradient.addColorStop(1, fxRgba(color2, 0));
    } else {
      gradient.addColorStop(0, "rgba(255,255,255,1)");
      gradient.addColorStop(0.18, fxRgba(color, 0.9));
      gradient.addColorStop(0.5, fxRgba(color, 0.28));
      gradient.addColorStop(1, fxRgba(color, 0));
    }
    painter.fillStyle = gradient;
    painter.fillRect(0, 0, FX_SPRITE_SIZE, FX_SPRITE_SIZE);
    this._count++;
    return surface.image;
  }
}
