// JSON values in the device's key-value storage. Storage must never break a
// caller: a missing key, unreadable JSON, or full or missing storage gives a
// neutral answer or is ignored.

const stampSuffix = "_ts";

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some web views throw on the mere access when storage is disabled.
    return null;
  }
}

/** The parsed value under the key, or null when missing, empty or not JSON. */
export function readJson<T = unknown>(key: string): T | null {
  try {
    const text = storage()?.getItem(key);
    if (text === null || text === undefined || text === "") return null;
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Stores the JSON text of the value; a failed write leaves the old value. */
export function writeJson(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    storage()?.setItem(key, text);
  } catch {
    // Full or unavailable storage: the caller keeps working without it.
  }
}

export function removeKey(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing to do: the key is as good as gone for readers that fail too.
  }
}

/** Writes the value, then its time of writing under key + "_ts". */
export function writeJsonStamped(key: string, value: unknown): void {
  writeJson(key, value);
  // The stamp goes second so a value is never younger than its stamp.
  try {
    storage()?.setItem(key + stampSuffix, String(Date.now()));
  } catch {
    // As for writeJson.
  }
}

/** Milliseconds since the stamped write; Infinity without a usable stamp. */
export function cacheAgeMs(key: string): number {
  try {
    const text = storage()?.getItem(key + stampSuffix);
    if (text === null || text === undefined || text.trim() === "") return Infinity;
    const stamp = Number(text);
    if (!Number.isFinite(stamp)) return Infinity;
    return Date.now() - stamp;
  } catch {
    return Infinity;
  }
}

export function removeStamped(key: string): void {
  removeKey(key);
  removeKey(key + stampSuffix);
}

/** Plain string access for records kept as text rather than JSON (the token). */
export function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeText(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // As for writeJson.
  }
}
