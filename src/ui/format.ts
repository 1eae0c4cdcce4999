// The one display format of whole counts: coins, diamonds, scores, fees.

const enUsWhole = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** Floored, never below 0, grouped with commas ("1,000"); anything not a finite number is 0. */
export function formatCount(value: unknown): string {
  const whole = typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : 0;
  return enUsWhole.format(Math.max(0, whole));
}
