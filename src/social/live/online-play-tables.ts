// The tables and small services around server-run and computer matches: the
// emoji reactions of computer seats with their chances and cool-downs, the
// catch-up of a running server match, the friend invitation page size, and
// the shared readers of match messages, the pin-out queue and voice chat.

export { askPinOut, pinOutHeroUrl, showPinOutOffer } from "./pin-out-offer.ts";
export { colorFromTokenId, normalizeColor, sameNumber } from "./match-message-values.ts";
export { localHostNames, voiceChat, voiceServerUrl } from "./voice-chat.ts";

export type CpuReactionEvent = "captured" | "capturer" | "six" | "home";

export const cpuReactionEmojis: Readonly<Record<CpuReactionEvent, readonly string[]>> = {
  captured: ["crying", "angry", "cursing", "scream", "pleading", "skull"],
  capturer: ["rofl", "joy", "cool", "wink", "zany"],
  six: ["fire", "party", "hundred", "cool"],
  home: ["partying", "clap", "party", "heart-eyes", "thumbs-up"],
};

export const cpuReactionChance: Readonly<Record<CpuReactionEvent, number>> = {
  captured: 0.55,
  capturer: 0.4,
  six: 0.25,
  home: 0.4,
};

/** The distinct ids of the table in order of first appearance; the HUD preloads them. */
export const cpuReactionEmojiList: readonly string[] = [
  ...new Set(Object.values(cpuReactionEmojis).flat()),
];

export const cpuReactionSeatCooldownMs = 6000;
export const cpuReactionTableCooldownMs = 1800;
/** A reaction shows 450 ms plus a random share of 650 ms after its event. */
export const cpuReactionShowDelayMs = { min: 450, spread: 650 } as const;

export const catchUpGapThreshold = 6;
export const catchUpSpeed = 12;

/** A full state message this far ahead of the last applied event starts a catch-up. */
export function needsCatchUp(messageSeq: number, lastAppliedSeq: number): boolean {
  return messageSeq - lastAppliedSeq > catchUpGapThreshold;
}

export const inviteFriendsPageSize = 20;
