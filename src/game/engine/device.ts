// The window measures the table is fitted to: the device class, the pixel
// ratio the engine draws at, and the margin the HUD keeps above and below the
// board. Read on every call, so a rotation or a resize takes effect at once.

export type DeviceClass = "phone" | "tablet";

interface WindowLike {
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio?: number;
}

function currentWindow(): WindowLike | null {
  return typeof window === "undefined" ? null : (window as WindowLike);
}

/** Short and long side of the window; 390 × 844 where there is no window. */
export function windowSides(): { short: number; long: number } {
  const w = currentWindow();
  if (!w) return { short: 390, long: 844 };
  return {
    short: Math.min(w.innerWidth, w.innerHeight),
    long: Math.max(w.innerWidth, w.innerHeight),
  };
}

export function deviceClass(): DeviceClass {
  const { short, long } = windowSides();
  return short >= 600 || (short >= 520 && long >= 900) ? "tablet" : "phone";
}

export function renderPixelRatio(): number {
  const raw = currentWindow()?.devicePixelRatio;
  const ratio = raw && Number.isFinite(raw) && raw > 0 ? raw : 1;
  const cap = deviceClass() === "tablet" ? 2.5 : 3;
  return Math.min(cap, Math.max(1, ratio));
}

/** Fraction of the window height kept free above and below the board. */
export function boardMarginFraction(): number {
  return deviceClass() === "tablet" ? 0.1 : 0.15;
}
