// The markup of an emoji pop: a glow in the seat's colour, two rings, ten
// sparks, a shadow and the body holding the still picture and the slot the
// animation replaces it in.
import type { PlayerColor } from "../../core/board.ts";
import { emojiPopSparks } from "./hud-constants.ts";
import type { HudEmoji } from "./hud-emoji.ts";
import { escapeHtml } from "../../ui/escape.ts";

const glowColors: Readonly<Record<PlayerColor, string>> = {
  red: "#ff4d5e",
  green: "#3ddc84",
  blue: "#4da3ff",
  yellow: "#ffd23f",
};
const defaultGlow = "#ffd23f";

export interface PopSpark {
  angleDeg: number;
  distance: number;
  delayMs: number;
}

/** Spark i flies out at 36 i degrees, +12 for odd and −8 for even ones, 18 ms after the one before. */
export function popSparks(size: number): PopSpark[] {
  return Array.from({ length: emojiPopSparks }, (_, i) => ({
    angleDeg: 36 * i + (i % 2 === 1 ? 12 : -8),
    distance: (0.62 + 0.12 * (i % 3)) * size,
    delayMs: 18 * i,
  }));
}

export function emojiPopHtml(color: PlayerColor | null, entry: HudEmoji, size: number): string {
  const glow = color ? glowColors[color] : defaultGlow;
  const sparks = popSparks(size)
    .map(
      (spark) =>
        `<span class="emoji-pop__spark" style="--a:${spark.angleDeg}deg;--r:${spark.distance.toFixed(1)}px;--delay:${spark.delayMs}ms"></span>`,
    )
    .join("");
  return (
    `<div class="emoji-pop__glow" style="--glow:${glow}"></div>` +
    '<div class="emoji-pop__ring"></div><div class="emoji-pop__ring emoji-pop__ring--late"></div>' +
    `<div class="emoji-pop__sparks">${sparks}</div>` +
    '<div class="emoji-pop__shadow"></div>' +
    '<div class="emoji-pop__body">' +
    `<img class="emoji-pop__still" src="${escapeHtml(entry.image)}" alt="" draggable="false">` +
    '<div class="emoji-pop__anim"></div>' +
    "</div>"
  );
}
