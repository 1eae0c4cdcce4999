// The order in which the pin preview shows off a character's emotes.

import type { CharacterRole } from "./pin-character";

export const PREVIEW_EMOTE_CYCLE: readonly CharacterRole[] = [
  "wave",
  "thumbs",
  "dance",
  "taunt",
  "yay",
  "cheer",
  "safe",
  "ready",
];

/**
 * The cycle position of the next emote after position `last` (−1 before the
 * first): the first role, wrapping round, that the character has a clip for;
 * null when it has none of them.
 */
export function nextPreviewEmote(
  last: number,
  has: (role: CharacterRole) => boolean,
): number | null {
  const count = PREVIEW_EMOTE_CYCLE.length;
  for (let step = 1; step <= count; step++) {
    const index = (((last + step) % count) + count) % count;
    const role = PREVIEW_EMOTE_CYCLE[index];
    if (role && has(role)) return index;
  }
  return null;
}
