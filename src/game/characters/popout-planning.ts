// The arithmetic of the pin pop-out: which screen box a character needs, which
// player cards it reaches, which rectangles of the game canvas get an extra
// pass, how a pop-out camera is cut to one of them, and when copying costs too
// much to go on. Plain numbers in, plain records out.

/** A rectangle on the page (or on the canvas) by its edges. */
export interface EdgeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** A pixel rectangle of the game canvas, y counted from the top. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Parts of the canvas (0 to 1) from its bottom-left corner, as viewports take them. */
export interface CanvasFractions {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

export const POPOUT_MARGIN_SIDE_TILES = 0.9;
export const POPOUT_MARGIN_TOP_TILES = 0.5;
export const POPOUT_BUBBLE_EXTRA_TILES = 1.8;
export const POPOUT_MARGIN_BOTTOM_TILES = 0.4;
export const POPOUT_MIN_PASS_PX = 2;
export const SWITCH_OFF_MIN_COPIES = 30;
export const SWITCH_OFF_AVERAGE_MS = 6;

/** The screen box a character may draw into, from its projected feet and head. */
export function characterBox(
  feet: ScreenPoint,
  head: ScreenPoint,
  tilePx: number,
  bubble: boolean,
): EdgeRect {
  const above = POPOUT_MARGIN_TOP_TILES + (bubble ? POPOUT_BUBBLE_EXTRA_TILES : 0);
  return {
    left: Math.min(feet.x, head.x) - POPOUT_MARGIN_SIDE_TILES * tilePx,
    right: Math.max(feet.x, head.x) + POPOUT_MARGIN_SIDE_TILES * tilePx,
    top: Math.min(feet.y, head.y) - above * tilePx,
    bottom: Math.max(feet.y, head.y) + POPOUT_MARGIN_BOTTOM_TILES * tilePx,
  };
}

/** Whether two rectangles share some area (touching edges do not count). */
export function rectsOverlap(a: EdgeRect, b: EdgeRect): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

function union(a: EdgeRect, b: EdgeRect): EdgeRect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/**
 * Rectangles that together cover every card given, each the bounding box of
 * the cards it covers: overlapping cards (and cards that a merged box comes to
 * overlap) share one rectangle, so they cost one pass. Kept in the order of
 * each group's first card.
 */
export function mergeCardRects(cards: readonly EdgeRect[]): EdgeRect[] {
  const merged = cards.map((card) => ({ ...card }));
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = 0; i < merged.length && !changed; i++)
      for (let j = i + 1; j < merged.length; j++) {
        const a = merged[i];
        const b = merged[j];
        if (!a || !b || !rectsOverlap(a, b)) continue;
        merged[i] = union(a, b);
        merged.splice(j, 1);
        changed = true;
        break;
      }
  }
  return merged;
}

/**
 * The device-pixel rectangle of the game canvas under a page rectangle, or
 * null when less than 2 pixels remain of it inside the canvas.
 */
export function passRectFor(
  rect: EdgeRect,
  canvas: EdgeRect,
  widthPx: number,
  heightPx: number,
): PixelRect | null {
  const sx = widthPx / Math.max(1e-6, canvas.right - canvas.left);
  const sy = heightPx / Math.max(1e-6, canvas.bottom - canvas.top);
  const clamp = (v: number, high: number) => Math.min(high, Math.max(0, v));
  const x0 = clamp(Math.round((rect.left - canvas.left) * sx), widthPx);
  const x1 = clamp(Math.round((rect.right - canvas.left) * sx), widthPx);
  const y0 = clamp(Math.round((rect.top - canvas.top) * sy), heightPx);
  const y1 = clamp(Math.round((rect.bottom - canvas.top) * sy), heightPx);
  if (x1 - x0 < POPOUT_MIN_PASS_PX || y1 - y0 < POPOUT_MIN_PASS_PX) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The pass rectangle as parts of the canvas, from its bottom-left corner. */
export function passFractions(pass: PixelRect, widthPx: number, heightPx: number): CanvasFractions {
  return {
    left: pass.x / widthPx,
    right: (pass.x + pass.w) / widthPx,
    bottom: (heightPx - (pass.y + pass.h)) / heightPx,
    top: (heightPx - pass.y) / heightPx,
  };
}

export interface OrthoBounds {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

/** The part of an orthographic view that lies under the given parts of the canvas. */
export function fitOrthoBounds(view: OrthoBounds, part: CanvasFractions): OrthoBounds {
  const width = view.right - view.left;
  const height = view.top - view.bottom;
  return {
    left: view.left + width * part.left,
    right: view.left + width * part.right,
    bottom: view.bottom + height * part.bottom,
    top: view.bottom + height * part.top,
  };
}

/** The moving average of the copy time after one more copy. */
export function nextCopyAverage(averageMs: number, copyMs: number): number {
  return 0.9 * averageMs + 0.1 * copyMs;
}

/** Copying is too slow to go on: at least 30 copies averaging more than 6 ms. */
export function copiesTooSlow(copies: number, averageMs: number): boolean {
  return copies >= SWITCH_OFF_MIN_COPIES && averageMs > SWITCH_OFF_AVERAGE_MS;
}
