// The leaderboard pane's list painting: rows, the paging marker and the
// scope tabs, written only when their markup changes.
import type { LeaderboardScope, LeaderboardSnapshot } from "../services/leaderboard.ts";
import { escapeHtml } from "../ui/escape.ts";
import { leaderboardRowHtml, leaderboardSelfRowHtml } from "./leaderboard-rows.ts";

/** The marker after the last loaded row, spinning while a page loads. */
export function renderLeaderboardMore(loading: boolean): string {
  return `<div class="lb-more" data-lb-more aria-hidden="true"><span class="lb-more__spinner${loading ? " is-loading" : ""}"></span></div>`;
}

/** The word in place of rows when the list could not be loaded, with its retry. */
export function leaderboardFailureHtml(text: string): string {
  return (
    `<div class="lb-failed" role="status"><p class="lb-failed__text">${escapeHtml(text)}</p>` +
    `<button type="button" class="lb-failed__retry" data-lb-retry>Try again</button></div>`
  );
}

/** One line in place of rows when the list is empty or cannot be asked for. */
export function leaderboardNoticeHtml(text: string): string {
  return `<p class="lb-empty" role="status">${escapeHtml(text)}</p>`;
}

export function markLeaderboardScope(root: ParentNode, scope: LeaderboardScope): void {
  for (const element of root.querySelectorAll<HTMLElement>("[data-lb-scope]")) {
    const active = element.dataset.lbScope === scope;
    element.classList.toggle("is-active", active);
    element.setAttribute("aria-selected", active ? "true" : "false");
  }
}

const leaderboardMarkupMemo = new WeakMap<Element, string>();

/** Writes the markup only when it differs from what was last written there. */
export function setMarkupIfChanged(element: Element, markup: string): boolean {
  if (leaderboardMarkupMemo.get(element) === markup) return false;
  element.innerHTML = markup;
  leaderboardMarkupMemo.set(element, markup);
  return true;
}

export function paintLeaderboardList(
  list: HTMLElement,
  selfRow: HTMLElement,
  snapshot: LeaderboardSnapshot,
  options: {
    resetScroll?: boolean;
    loading?: boolean;
    failure?: string | null;
    /** Shown instead of rows that are not there (no failure to retry). */
    notice?: string | null;
  } = {},
): void {
  const scrollTop = options.resetScroll ? 0 : list.scrollTop;
  const rows = options.failure
    ? leaderboardFailureHtml(options.failure)
    : snapshot.entries.length === 0 && options.notice
      ? leaderboardNoticeHtml(options.notice)
      : snapshot.entries.map(leaderboardRowHtml).join("");
  const more = snapshot.nextOffset !== null ? renderLeaderboardMore(Boolean(options.loading)) : "";
  setMarkupIfChanged(list, rows + more);
  list.scrollTop = scrollTop;
  setMarkupIfChanged(selfRow, leaderboardSelfRowHtml(snapshot.self));
}
