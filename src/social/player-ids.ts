// Player ids arrive as text or as numbers depending on the record; they are
// compared as text so that 42 and "42" name the same player.

/** The id as text, or null when missing or empty. */
export function playerIdText(id: unknown): string | null {
  if (typeof id === "number") return Number.isFinite(id) ? String(id) : null;
  if (typeof id === "string") return id.trim() === "" ? null : id.trim();
  return null;
}

/** Both ids are present and name the same player; a missing id never matches. */
export function samePlayerId(a: unknown, b: unknown): boolean {
  const left = playerIdText(a);
  return left !== null && left === playerIdText(b);
}
