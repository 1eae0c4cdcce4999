// Reading values out of server match messages, which may carry room ids as
// text or number and colours in any case.
import type { PlayerColor } from "../../core/board.ts";

const colors: readonly PlayerColor[] = ["red", "green", "yellow", "blue"];

/** Both values read as numbers are the same number. */
export function sameNumber(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === "string" && a.trim() === "") return false;
  if (typeof b === "string" && b.trim() === "") return false;
  const left = Number(a);
  const right = Number(b);
  return Number.isFinite(left) && left === right;
}

export function normalizeColor(value: unknown): PlayerColor | null {
  if (typeof value !== "string") return null;
  const lower = value.toLowerCase();
  return (colors as readonly string[]).includes(lower) ? (lower as PlayerColor) : null;
}

/** The colour of a pin id "token-{colour}-{n}", else null. */
export function colorFromTokenId(id: unknown): PlayerColor | null {
  if (typeof id !== "string") return null;
  const match = /^token-([a-z]+)-/.exec(id);
  return match ? normalizeColor(match[1]) : null;
}
