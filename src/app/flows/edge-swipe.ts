// The back gesture: a horizontal swipe that starts at the left or right edge
// of the screen. Its listeners are passive, so scrolling is never blocked.

export const edgeSwipeMinDistance = 56;
export const edgeSwipeCooldownMs = 450;
/** A swipe steeper than this (|dy| over |dx|) is a scroll, not a back. */
export const edgeSwipeSlope = 1.15;

export interface EdgeSwipeOptions {
  minDistance?: number;
  edgeInset?: number;
  /** The window width now; the page's own by default. */
  viewportWidth?: () => number;
  now?: () => number;
}

/** The width of the edge band: 8.5 % of the window, held between 22 and 36 px. */
export function edgeInsetFor(windowWidth: number): number {
  return Math.min(36, Math.max(22, Math.round(windowWidth * 0.085)));
}

type Edge = "left" | "right" | null;

export function bindEdgeSwipeBack(
  element: HTMLElement,
  onBack: () => void,
  options: EdgeSwipeOptions = {},
): () => void {
  const width = options.viewportWidth ?? (() => window.innerWidth);
  const now = options.now ?? (() => Date.now());
  const minDistance = options.minDistance ?? edgeSwipeMinDistance;
  const edgeInset = options.edgeInset ?? edgeInsetFor(width());
  let edge: Edge = null;
  let startX = 0;
  let startY = 0;
  let nextAllowedAt = 0;

  const reset = (): void => {
    edge = null;
  };
  const fire = (): void => {
    const t = now();
    if (t < nextAllowedAt) return;
    nextAllowedAt = t + edgeSwipeCooldownMs;
    onBack();
  };
  const onStart = (event: TouchEvent): void => {
    if (event.touches.length !== 1) return reset();
    const touch = event.touches[0]!;
    startX = touch.clientX;
    startY = touch.clientY;
    if (startX <= edgeInset) edge = "left";
    else if (startX >= width() - edgeInset) edge = "right";
    else reset();
  };
  const onEnd = (event: TouchEvent): void => {
    if (!edge) return;
    const armed = edge;
    reset();
    const touch = event.changedTouches[0];
    if (!touch) return;
    const dx = touch.clientX - startX;
    const dy = touch.clientY - startY;
    if (Math.abs(dy) > edgeSwipeSlope * Math.abs(dx)) return;
    if (armed === "left" && dx >= minDistance) fire();
    else if (armed === "right" && dx <= -minDistance) fire();
  };
  const passive = { passive: true } as const;
  element.addEventListener("touchstart", onStart, passive);
  element.addEventListener("touchend", onEnd, passive);
  element.addEventListener("touchcancel", reset, passive);
  return () => {
    element.removeEventListener("touchstart", onStart);
    element.removeEventListener("touchend", onEnd);
    element.removeEventListener("touchcancel", reset);
  };
}
