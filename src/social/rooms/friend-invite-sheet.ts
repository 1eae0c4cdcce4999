// The bottom sheet from which a player in a waiting room invites friends (or
// club members) into it: the server's candidates page by page, each with its
// invitation state, one invitation per tap. Late replies of an earlier
// opening, load or refresh are recognised and dropped.
import { escapeHtml, cssEscape } from "../../ui/escape.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { listen, nextFrame, type Disposer } from "../../ui/screen-kit.ts";
import { presenceLabel } from "../../ui/screen-texts.ts";
import { avatarPictureUrl } from "../../services/avatar-picture.ts";
import { inviteFriendsPageSize } from "../live/online-play-tables.ts";
import { fetchInviteFriends, inviteFriend, type RoomResult, type SocialPage } from "./rooms-api.ts";
import type { SocialPlayer } from "../friends/social-fetchers.ts";
import "./friend-invite-sheet.css";
import { nameHtml, nameInitial } from "../../ui/name-text.ts";

/**
 * Decides the title and the empty text only; the scope isn't sent to the server with page or
 * invite requests.
 */
export type InviteScope = "friends" | "club";
export type InviteTeam = "A" | "B";

/** A candidate row as the sheet reads it. */
export interface InviteCandidate extends SocialPlayer {
  /**
   * Set by invite() when the server refuses, and removed when a later invitation to the same row
   * succeeds. It lives on the row object, so a refresh that swaps the rows drops it.
   */
  inviteError?: string;
}

/**
 * The two requests the sheet needs, replaceable through the options. A refusal is expected as a
 * result whose ok is false, since the sheet branches on that field.
 */
export interface InviteSheetApi {
  fetchInviteFriends(
    roomId: number,
    offset: number,
    limit: number,
  ): Promise<RoomResult<SocialPage<InviteCandidate>>>;
  inviteFriend(roomId: number, friendId: string, team?: InviteTeam): Promise<RoomResult>;
}

/** Watches the end marker inside the list; calls back when it comes into view. */
export type EndMarkerWatcher = (
  marker: Element,
  viewport: Element,
  onVisible: () => void,
) => Disposer;

export interface FriendInviteSheetOptions {
  api?: InviteSheetApi;
  watchEndMarker?: EndMarkerWatcher;
}

/**
 * How long a closing sheet stays in the document after losing is-open, so its closing animation
 * can be seen before the element is removed.
 */
export const inviteSheetCloseMs = 220;

/**
 * The cast only tells the compiler about the row type. The reply's real shape is checked later by
 * asPage.
 */
const defaultApi: InviteSheetApi = {
  fetchInviteFriends: (roomId, offset, limit) =>
    fetchInviteFriends(roomId, offset, limit) as Promise<RoomResult<SocialPage<InviteCandidate>>>,
  inviteFriend: (roomId, friendId, team) => inviteFriend(roomId, friendId, team),
};

/** The browser's visibility observer, the list as viewport, its bottom edge 120 px further. */
export const watchWithIntersection: EndMarkerWatcher = (marker, viewport, onVisible) => {
  // Without the observer nothing reports the marker, so scrolling loads no further pages. The
  // first page still comes, because open() requests it directly.
  if (typeof IntersectionObserver !== "function") return () => undefined;
  const observer = new IntersectionObserver(
    (entries) => {
      // One callback can carry several entries for the marker, and a single intersecting one is
      // enough. The observer also reports once right after observe(), so a marker that is already
      // in view counts without any scrolling.
      if (entries.some((entry) => entry.isIntersecting)) onVisible();
    },
    { root: viewport, rootMargin: "0px 0px 120px 0px" },
  );
  observer.observe(marker);
  return () => observer.disconnect();
};

/**
 * Maps server statuses to class suffixes. A status not listed here, such as "away", is drawn as
 * offline by rowHtml.
 */
const presenceClasses: Record<string, string> = { online: "online", in_game: "in-game" };

/**
 * A team takes precedence over the scope, so team B with scope club still reads "Invite to Team
 * B".
 */
function sheetTitle(team: InviteTeam | null, scope: InviteScope): string {
  if (team) return `Invite to Team ${team}`;
  return scope === "club" ? "Invite club members" : "Invite Friends";
}

/**
 * Turns a reply of unknown shape into values the sheet can rely on. A total of "12" becomes 12 and
 * a missing one falls back to the number of usable items. A nextOffset that isn't a finite number,
 * even the string "20", becomes null and ends the paging.
 */
function asPage(data: unknown): { items: InviteCandidate[]; total: number; next: number | null } {
  const record = (data ?? {}) as Partial<SocialPage<InviteCandidate>>;
  // Drops null entries and entries without an id, since rows are found, compared and invited by
  // id.
  const items = Array.isArray(record.items)
    ? record.items.filter((item): item is InviteCandidate => !!item && item.id !== undefined)
    : [];
  const total = Number(record.total);
  const next = record.nextOffset;
  return {
    items,
    total: Number.isFinite(total) ? total : items.length,
    next: typeof next === "number" && Number.isFinite(next) ? next : null,
  };
}

export class FriendInviteSheet {
  private readonly container: HTMLElement;
  private readonly api: InviteSheetApi;
  private readonly watchEndMarker: EndMarkerWatcher;
  /**
   * Non-null exactly while the sheet is open. It is cleared as soon as closing begins, although
   * the element may stay in the document for the animation.
   */
  private root: HTMLElement | null = null;
  private roomId = 0;
  private team: InviteTeam | null = null;
  private scope: InviteScope = "friends";
  private items: InviteCandidate[] = [];
  /**
   * Where the next page starts; null once the server has reported the last page.
   */
  private nextOffset: number | null = 0;
  private total = 0;
  /**
   * Set by loadMore alone. A refresh leaves it false and relies on loadSeq, so scrolling can still
   * start a load while a refresh is running.
   */
  private loading = false;
  /**
   * Blocks loadMore until the player taps Retry or the sheet is opened again, so a visible marker
   * can't repeat a failing request.
   */
  private failed = false;
  /** Kept across openings: one invitation per player at a time. */
  private readonly sending = new Set<string>();
  private stopObserver: Disposer | null = null;
  /**
   * Raised by each load, refresh and close. A request remembers its number and its reply counts
   * only while that number is still the latest.
   */
  private loadSeq = 0;
  private listeners: Disposer[] = [];
  private cancelOpenFrame: Disposer | null = null;

  constructor(container: HTMLElement, options: FriendInviteSheetOptions = {}) {
    this.container = container;
    this.api = options.api ?? defaultApi;
    this.watchEndMarker = options.watchEndMarker ?? watchWithIntersection;
  }

  isOpen(): boolean {
    return this.root !== null;
  }

  open(roomId: number, team?: InviteTeam | null, scope: InviteScope = "friends"): void {
    // Closing without animation keeps two sheets from overlapping, and it raises loadSeq so that
    // replies meant for the earlier room are ignored.
    if (this.root) this.close(true);
    this.roomId = roomId;
    this.team = team === "A" || team === "B" ? team : null;
    this.scope = scope === "club" ? "club" : "friends";
    this.items = [];
    this.nextOffset = 0;
    this.total = 0;
    this.failed = false;
    // An overtaken load returns before clearing this flag, so it must be cleared here or the first
    // load of the new opening would be refused.
    this.loading = false;

    const root = document.createElement("div");
    root.className = "invite-sheet";
    root.innerHTML =
      '<div class="invite-sheet__backdrop" data-sheet="close"></div>' +
      '<div class="invite-sheet__panel" role="dialog" aria-modal="true" aria-labelledby="invite-sheet-title">' +
      '<div class="invite-sheet__grip" aria-hidden="true"></div>' +
      '<div class="invite-sheet__head">' +
      `<h2 class="invite-sheet__title" id="invite-sheet-title"><span aria-hidden="true">👥</span> ${escapeHtml(sheetTitle(this.team, this.scope))} <span class="invite-sheet__count" data-sheet-count></span></h2>` +
      `<button type="button" class="invite-sheet__close" data-sheet="close" aria-label="Close">${lineIcon("close")}</button>` +
      "</div>" +
      '<div class="invite-sheet__list" data-sheet-list></div>' +
      "</div>";
    this.listeners.push(
      listen(root, "click", (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target) return;
        // A tap often lands on an icon or span inside a button, so the nearest element carrying an
        // action is looked up.
        const control = target.closest<HTMLElement>("[data-sheet], [data-invite]");
        if (!control || !root.contains(control) || (control as HTMLButtonElement).disabled) return;
        if (control.dataset.sheet === "close") this.close(false);
        else if (control.dataset.sheet === "retry") {
          // Must be cleared before the call, since loadMore refuses to run while it is set. The
          // offset hasn't moved, so the same page is requested.
          this.failed = false;
          void this.loadMore();
        } else if (control.dataset.invite !== undefined) void this.invite(control.dataset.invite);
      }),
    );
    this.root = root;
    this.container.appendChild(root);
    // The class is added a frame later so that the browser first has the closed style to animate
    // from. The disposer lets close() cancel it.
    this.cancelOpenFrame = nextFrame(() => {
      this.cancelOpenFrame = null;
      root.classList.add("is-open");
    });
    this.paint();
    void this.loadMore();
  }

  /** Back: closes an open sheet with its animation. */
  consumeBack(): boolean {
    if (!this.root) return false;
    this.close(false);
    return true;
  }

  close(immediate = false): void {
    this.stopObserver?.();
    this.stopObserver = null;
    // Makes replies still on their way stale before the sheet goes.
    this.loadSeq++;
    this.cancelOpenFrame?.();
    this.cancelOpenFrame = null;
    this.listeners.splice(0).forEach((stop) => stop());
    const root = this.root;
    this.root = null;
    // A repeated close ends here, so it neither schedules another removal nor touches a sheet that
    // is fading out.
    if (!root) return;
    if (immediate) {
      root.remove();
      return;
    }
    root.classList.remove("is-open");
    // The timer holds this element, not this.root, so a sheet opened during the 220 ms is not
    // removed by it.
    setTimeout(() => root.remove(), inviteSheetCloseMs);
  }

  /** Reloads the rows from the start, at least a page or as many as were loaded. */
  async refresh(): Promise<void> {
    if (!this.root || this.loading) return;
    const seq = ++this.loadSeq;
    // 45 loaded rows ask for 45, while 5 rows still ask for a full page.
    const limit = Math.max(inviteFriendsPageSize, this.items.length);
    const result = await this.api.fetchInviteFriends(this.roomId, 0, limit);
    // If a loadMore started meanwhile, it holds a newer number and this reply is dropped. On
    // failure the old rows simply stay.
    if (!this.root || seq !== this.loadSeq || !result.ok) return;
    const page = asPage(result.data);
    this.items = page.items;
    this.total = page.total;
    this.nextOffset = page.next;
    this.paint();
  }

  private async loadMore(): Promise<void> {
    // Covers the repeated calls a marker can cause: nothing is requested when closed, already
    // loading, at the end or after a failure.
    if (!this.root || this.loading || this.nextOffset === null || this.failed) return;
    this.loading = true;
    const seq = ++this.loadSeq;
    this.paint();
    const result = await this.api.fetchInviteFriends(
      this.roomId,
      this.nextOffset,
      inviteFriendsPageSize,
    );
    // Only a close can overtake a running load, because refresh() waits while loading is set. The
    // flag is left alone here, as it may already belong to the load of a new opening.
    if (!this.root || seq !== this.loadSeq) return;
    this.loading = false;
    if (!result.ok) {
      this.failed = true;
      this.paint();
      return;
    }
    const page = asPage(result.data);
    // The server's list can shift between pages. Rows 1 and 2 followed by a page with 2 and 3 give
    // 1, 2, 3. Ids are compared as strings because invite() and the row attributes use them that
    // way.
    const known = new Set(this.items.map((item) => String(item.id)));
    for (const item of page.items) {
      if (known.has(String(item.id))) continue;
      known.add(String(item.id));
      this.items.push(item);
    }
    this.total = page.total;
    // Paging follows the server's offset and not the row count, which falls behind whenever
    // duplicates are skipped.
    this.nextOffset = page.next;
    this.paint();
  }

  private async invite(playerId: string): Promise<void> {
    if (this.sending.has(playerId)) return;
    // Room and team are read before the await, as the sheet may be open for another room by the
    // time the reply arrives.
    const roomId = this.roomId;
    const team = this.team ?? undefined;
    // Added before the repaint, so the row is drawn with its disabled sending button.
    this.sending.add(playerId);
    this.paintRow(playerId);
    const result = await this.api.inviteFriend(roomId, playerId, team);
    this.sending.delete(playerId);
    // A reply changes a row only while the sheet shows the room it was sent for.
    if (this.root && this.roomId === roomId) {
      // Looked up again by id, because a refresh during the request may have replaced the row
      // objects or dropped this player.
      const row = this.items.find((item) => String(item.id) === playerId);
      if (row) {
        if (result.ok) {
          row.inviteState = "pending";
          delete row.inviteError;
        } else {
          // The invitation state stays as it was, so the button remains for another try. Only
          // already_joined also turns the row into a joined one.
          row.inviteError = result.message;
          if (result.code === "already_joined") row.inviteState = "joined";
        }
      }
    }
    // Runs even if the sheet has changed rooms: a row with the same id there was drawn as sending
    // and needs its button back. With the sheet closed it does nothing.
    this.paintRow(playerId);
  }

  // -------------------------------------------------------------------------
  // Painting

  private paint(): void {
    const root = this.root;
    if (!root) return;
    const count = root.querySelector<HTMLElement>("[data-sheet-count]");
    if (count) count.textContent = this.total !== 0 ? `(${this.total})` : "";
    const list = root.querySelector<HTMLElement>("[data-sheet-list]");
    if (!list) return;
    // Replacing the list's HTML can lose the scroll position, so it is saved first and put back
    // afterwards.
    const scroll = list.scrollTop;
    list.innerHTML = this.items.map((item) => this.rowHtml(item)).join("") + this.footerHtml();
    list.scrollTop = scroll;
    // The old marker has just been thrown away with the list's HTML, so its observer is stopped
    // before a new marker is watched.
    this.stopObserver?.();
    this.stopObserver = null;
    const marker = list.querySelector("[data-sheet-end]");
    // A fresh watch on each paint also keeps short lists going: if the marker is still in view
    // after a page arrives, the observer reports it at once and the next page loads.
    if (marker) this.stopObserver = this.watchEndMarker(marker, list, () => void this.loadMore());
  }

  /**
   * The order of the checks matters. After a failure nextOffset is still a number, so failed is
   * tested first; the empty text comes last, so it appears only once the server has said there are
   * no more pages.
   */
  private footerHtml(): string {
    if (this.failed) {
      return (
        '<div class="invite-sheet__footer invite-sheet__footer--failed">' +
        "<span>Could not load friends.</span>" +
        '<button type="button" class="invite-sheet__retry" data-sheet="retry">Retry</button></div>'
      );
    }
    if (this.nextOffset !== null) {
      return '<div class="invite-sheet__end" data-sheet-end aria-hidden="true"></div>';
    }
    if (this.items.length === 0) {
      const text =
        this.scope === "club"
          ? "No other club members to invite right now."
          : "No friends yet — add friends from Connect, or share the room code.";
      return `<div class="invite-sheet__footer invite-sheet__empty">${escapeHtml(text)}</div>`;
    }
    return "";
  }

  /**
   * Builds one row for both the full paint and paintRow, so the two can't drift apart. Server text
   * is escaped before it goes into the markup.
   */
  private rowHtml(item: InviteCandidate): string {
    const id = String(item.id);
    const name = String(item.name ?? "");
    const url = avatarPictureUrl(item.avatar);
    const avatar = url
      ? `<img class="invite-sheet__avatar-img" src="${escapeHtml(url)}" alt="" loading="lazy" draggable="false">`
      : `<span class="invite-sheet__avatar-letter" aria-hidden="true">${escapeHtml(nameInitial(name))}</span>`;
    const presence = presenceClasses[String(item.status)] ?? "offline";
    const error = item.inviteError
      ? `<span class="invite-sheet__error">${escapeHtml(item.inviteError)}</span>`
      : "";
    return (
      `<div class="invite-sheet__row" data-row-id="${escapeHtml(id)}">` +
      `<div class="invite-sheet__avatar">${avatar}</div>` +
      '<div class="invite-sheet__who">' +
      `<span class="invite-sheet__name">${nameHtml(name)}</span>` +
      `<span class="invite-sheet__uid">ID: ${escapeHtml(item.userId ?? "")}</span>` +
      `<span class="invite-sheet__presence invite-sheet__presence--${presence}">${escapeHtml(presenceLabel(item.status))}</span>` +
      error +
      "</div>" +
      `<div class="invite-sheet__action">${this.actionHtml(item)}</div></div>`
    );
  }

  private actionHtml(item: InviteCandidate): string {
    const id = escapeHtml(String(item.id));
    // Tested before the invitation state, so a running request hides whatever the row showed
    // before. The button has no data-invite and is disabled, so taps on it start nothing.
    if (this.sending.has(String(item.id))) {
      return '<button type="button" class="invite-sheet__btn is-sending" disabled>Sending…</button>';
    }
    const state = item.inviteState;
    if (state === "joined" || state === "accepted") {
      return '<span class="invite-sheet__joined">✓ Joined</span>';
    }
    // Still a working button: a pending invitation can be sent again.
    if (state === "pending") {
      return (
        `<button type="button" class="invite-sheet__btn is-invited" data-invite="${id}" aria-label="Invite ${escapeHtml(item.name ?? "")} again">` +
        `${lineIcon("check")}<span>Invited</span></button>`
      );
    }
    if (state === "declined") {
      return `<button type="button" class="invite-sheet__btn" data-invite="${id}">Invite Again</button>`;
    }
    // Covers players not yet invited as well as any state the checks above don't know.
    return `<button type="button" class="invite-sheet__btn" data-invite="${id}">Invite</button>`;
  }

  /**
   * Replaces a single row, leaving the scroll position, the end marker and its observer untouched.
   * A row missing from the list or the document is skipped, as can happen after a refresh.
   */
  private paintRow(playerId: string): void {
    // The id comes from the server and may hold quotes or other selector characters, so it is
    // escaped for CSS here rather than for HTML.
    const element = this.root?.querySelector<HTMLElement>(`[data-row-id="${cssEscape(playerId)}"]`);
    const item = this.items.find((row) => String(row.id) === playerId);
    if (!element || !item) return;
    // A template parses the markup without showing it, and the finished row is then swapped in
    // with one step.
    const fresh = document.createElement("template");
    fresh.innerHTML = this.rowHtml(item);
    const row = fresh.content.firstElementChild;
    if (row) element.replaceWith(row);
  }
}
