// The shell adapters' guard for plugin payloads. The app's own JSON guards
// live in src/core/json-guards.ts; this folder imports nothing of ours, so it
// keeps this one copy for itself.

/** The value when it is a plain record (not null, not a list), else an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
