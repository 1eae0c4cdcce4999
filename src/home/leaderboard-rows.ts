// The rows of the leaderboard pane: one ranked player, and the player's own
// row under the list. Every name, title, picture address and initial is
// escaped; flags arrive blank from the leaderboard client.
import { avatarPictureUrl } from "../services/avatar-picture.ts";
import { escapeHtml } from "../ui/escape.ts";
import { nameHtml } from "../ui/name-text.ts";
import { formatCount } from "../ui/format.ts";
import type { LeaderboardEntry } from "../services/leaderboard.ts";

/** One ranked row, as the leaderboard client keeps it. */
export type LeaderboardRowEntry = LeaderboardEntry;

// The placeholder of an animated icon lives with the icons; rows use it from there.
export { liveIconSlot } from "../ui/live-icons.ts";

/**
 * Ranks 1 to 3 get a numbered style and a spoken label, and the crown is hidden from screen
 * readers so that they hear "Rank 1" alone. Other ranks are plain formatted text.
 */
export function leaderboardRankBadgeHtml(rank: number): string {
  if (rank === 1) {
    return `<span class="lb-rank lb-rank--1" aria-label="Rank 1"><span class="lb-rank__crown" aria-hidden="true">♛</span>1</span>`;
  }
  if (rank === 2 || rank === 3) {
    return `<span class="lb-rank lb-rank--${rank}" aria-label="Rank ${rank}">${rank}</span>`;
  }
  return `<span class="lb-rank">${escapeHtml(formatCount(rank))}</span>`;
}

function avatarHtml(entry: LeaderboardRowEntry, ringClass: string): string {
  const url = avatarPictureUrl(entry.avatar);
  if (url) {
    return `<span class="lb-row__avatar ${ringClass}"><img src="${escapeHtml(url)}" alt="" loading="lazy" referrerpolicy="no-referrer" draggable="false"></span>`;
  }
  // Array.from splits by code point, so a name that starts with an emoji gives the whole character
  // and not half of a surrogate pair. A missing or blank name has no first character and shows
  // "?".
  const initial = Array.from(String(entry.name ?? "").trim())[0] ?? "?";
  return `<span class="lb-row__avatar ${ringClass} lb-row__avatar--initial">${escapeHtml(initial)}</span>`;
}

function playerHtml(entry: LeaderboardRowEntry): string {
  // A blank flag leaves out its span altogether, so no empty element sits beside the name.
  const flag = entry.flag ? `<span class="lb-row__flag">${escapeHtml(entry.flag)}</span>` : "";
  return (
    `<span class="lb-row__player"><span class="lb-row__name">${nameHtml(entry.name)}${flag}</span>` +
    `<span class="lb-row__title">${nameHtml(entry.title)}</span></span>`
  );
}

function coinsHtml(coins: number): string {
  return `<span class="lb-row__coins"><span aria-hidden="true">🪙</span> ${escapeHtml(formatCount(coins))}</span>`;
}

export function leaderboardRowHtml(entry: LeaderboardRowEntry): string {
  // Anything that does not convert to a number becomes 0. The rank goes unescaped into a class
  // name and an attribute below, so it must be a number by then.
  const rank = Number(entry.rank) || 0;
  const look = rank >= 1 && rank <= 3 ? `lb-row--top${rank}` : "lb-row--std";
  // There are four ring styles: ranks 2 and 3 give r2 and r3, and rank 17 is capped to r4.
  const ring = `lb-row__avatar--r${Math.min(Math.max(rank, 1), 4)}`;
  return (
    `<div class="lb-row ${look}" data-lb-rank="${rank}">` +
    leaderboardRankBadgeHtml(rank) +
    `<span class="lb-row__who">${avatarHtml(entry, ring)}${playerHtml(entry)}</span>` +
    `<span class="lb-row__level">${escapeHtml(formatCount(entry.level))}</span>` +
    coinsHtml(entry.coins) +
    `</div>`
  );
}

/**
 * Unlike a ranked row, this one has no data-lb-rank and no podium look, so a query for ranked rows
 * does not pick it up. It shares the avatar, player and coins markup with the list.
 */
export function leaderboardSelfRowHtml(entry: LeaderboardRowEntry): string {
  const rank = Number(entry.rank) || 0;
  // Rank 0 stands for a player without a place, so a dash is shown in its stead; 1234 is shown as
  // 1,234.
  const rankText = rank > 0 ? formatCount(rank) : "—";
  return (
    `<div class="lb-row lb-row--self">` +
    `<span class="lb-self__rank"><span class="lb-self__label">YOUR RANK</span><span class="lb-self__value">${escapeHtml(rankText)}</span></span>` +
    `<span class="lb-row__who">${avatarHtml(entry, "lb-row__avatar--self")}${playerHtml(entry)}</span>` +
    `<span class="lb-row__level">Lv. ${escapeHtml(formatCount(entry.level))}</span>` +
    coinsHtml(entry.coins) +
    `</div>`
  );
}
