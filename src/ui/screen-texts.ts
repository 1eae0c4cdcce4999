// Small texts and markup pieces that several screens share: the not-enough
// messages, the voice-chat cost chip, the presence label and the pieces of
// the economy's ad sheets. Pure functions of their arguments.
import { diamondIconUrl } from "./ui-pictures.ts";
import { formatCount } from "./format.ts";
import { escapeHtml, formatNumberEnUs } from "./escape.ts";
import "./screen-texts.css";

/** Rich text (markup) for a room that refused the player for want of coins. */
export function notEnoughCoinsText(fee: unknown, balance: unknown): string {
  return `Not enough coins! Entry fee is <strong>${formatNumberEnUs(fee)}</strong>, you have <strong>${formatNumberEnUs(balance)}</strong>.`;
}

/** Rich text (markup) for voice chat that cannot be paid. */
export function notEnoughDiamondsText(cost: unknown, balance: unknown): string {
  return `Not enough diamonds! Voice chat costs <strong>${formatNumberEnUs(cost)}</strong> diamonds, you have <strong>${formatNumberEnUs(balance)}</strong>.`;
}

/** Floored and never below 0; anything that is not a number counts as 0. */
function wholeCount(value: unknown): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof number !== "number" || !Number.isFinite(number)) return 0;
  return Math.max(0, Math.floor(number));
}

/** The diamond-cost chip of voice chat: the diamond, the count in bold, the suffix. */
export function renderVoiceCost(diamonds: unknown, suffix = " per player"): string {
  const suffixHtml = suffix ? `<span class="voice-cost__suffix">${escapeHtml(suffix)}</span>` : "";
  return (
    `<span class="voice-cost">` +
    `<img class="voice-cost__icon" src="${diamondIconUrl}" alt="" draggable="false">` +
    `<b>${wholeCount(diamonds)}</b>${suffixHtml}</span>`
  );
}

/** A blank and a chip without suffix when voice chat is on and costs something; else empty. */
export function voiceCostSuffix(voiceOn: boolean, cost: unknown): string {
  const count = wholeCount(cost);
  return voiceOn && count > 0 ? ` ${renderVoiceCost(count, "")}` : "";
}

/** The chip with " per player" when voice chat is on and costs something; else the hint. */
export function voiceHint(voiceOn: boolean, cost: unknown, hint: string): string {
  return voiceOn && wholeCount(cost) > 0 ? renderVoiceCost(cost) : hint;
}

export function presenceLabel(status: unknown): string {
  if (status === "online") return "● Online";
  if (status === "in_game") return "● In Game";
  return "● Offline";
}

/** A chip of the ad sheets; the modifier is appended as it is, so it starts with a blank. */
export function renderSheetChip(content: string, modifier = ""): string {
  return `<span class="store-sheet__chip${modifier}">${content}</span>`;
}

/** "{m}:{ss}": whole minutes unpadded, seconds padded to two digits. */
export function formatSecondsAsClock(seconds: unknown): string {
  const total = wholeCount(seconds);
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}

/** Type names of timed item rewards; any other type reads "Item". */
export const itemTypeLabels: Readonly<Record<string, string>> = {
  dice: "Dice",
  theme: "Theme",
  avatar: "Avatar",
  emoji: "Emoji",
};

export interface ChestReward {
  type?: string;
  amount?: number;
}

/** The message after the daily ad chest opens. */
export function chestRewardText(reward: ChestReward | null | undefined): string {
  switch (reward?.type) {
    case "coins":
      return `+${formatCount(reward.amount)} coins!`;
    case "diamonds":
      return `+${formatCount(reward.amount)} diamonds!`;
    case "item":
      return "New item unlocked — check My Collection!";
    default:
      return "Chest opened!";
  }
}
