// The home screen's view of the inbox: a bell with an unread badge, a card
// under it with the three newest entries, and a sheet with all of them.
// Picking an entry closes both and hands the entry to the home screen.
import { notifyBellUrl } from "./notify-bell-picture.ts";
import { lineIcon } from "../ui/line-icons.ts";
import { textWithNamesHtml } from "../ui/name-text.ts";
import { avatarPictureUrl } from "../services/avatar-picture.ts";
import {
  NOTIFY_KIND_CTA,
  NOTIFY_KIND_EMOJI,
  notificationInbox,
  type InboxItem,
  type NotificationInbox,
  inboxItemNames,
} from "./notification-inbox.ts";
import "./inbox-bell.css";

/**
 * Both the number of rows in the card and the threshold for its "See all" button, so the button
 * appears only when rows are left out.
 */
export const NOTIFY_CARD_LIMIT = 3;
export const NOTIFY_EMPTY_HTML = `<p class="notify-empty">No notifications yet. Invites, friend requests and rewards show up here.</p>`;

/** Escapes the five characters that matter in text and quoted attributes. */
export function escapeNotifyHtml(text: unknown): string {
  // The ampersand goes first; replaced later, it would escape the entities just inserted, turning
  // "&lt;" into "&amp;lt;". Null and undefined become an empty string.
  return String(text ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** "now", "{m}m ago", "{h}h ago" or "{d}d ago"; each step rounds the one before. */
export function formatAgo(ms: number, now: number = Date.now()): string {
  // A timestamp ahead of the local clock is clamped to zero and reads "now". Because units are
  // chosen after rounding, 59.6 s is already "1m ago", and 23.5 hours is 1410 minutes, which
  // rounds to 24 hours and reads "1d ago".
  const s = Math.max(0, Math.round((now - ms) / 1000));
  if (s < 60) return "now";
  const m = Math.round(s / 60);
  if (m < 60) return `${m}m ago`;
  const h = Math.round(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.round(h / 24)}d ago`;
}

export function notifyRowIconHtml(item: InboxItem): string {
  // Takes the first avatar present, from the invite's sender, the requesting player or the chat
  // partner, without looking at the kind. With no picture URL the row falls back to the kind's
  // emoji, and to a bell for a kind without one.
  const reference =
    item.invite?.from?.avatar ?? item.request?.player?.avatar ?? item.chat?.player?.avatar;
  const url = avatarPictureUrl(reference);
  if (url) {
    return `<img class="notify-row__avatar" src="${escapeNotifyHtml(url)}" alt="" draggable="false">`;
  }
  return `<span class="notify-row__emoji" aria-hidden="true">${NOTIFY_KIND_EMOJI[item.kind] ?? "🔔"}</span>`;
}

/**
 * The unread flag comes from the caller, because the inbox may already count the item as read
 * while its row stays highlighted. The id in data-notify-open is what select later looks up. The
 * item's text goes to textWithNamesHtml raw, together with the escaper; escaping it beforehand
 * would escape it twice.
 */
export function renderNotifyRow(
  item: InboxItem,
  unread: boolean,
  now: number = Date.now(),
): string {
  return (
    `<button type="button" class="notify-row${unread ? " is-unread" : ""}" data-notify-open="${escapeNotifyHtml(item.id)}">` +
    `<span class="notify-row__icon">${notifyRowIconHtml(item)}</span>` +
    `<span class="notify-row__body"><span class="notify-row__title">${escapeNotifyHtml(item.title)}</span>` +
    `<span class="notify-row__text">${textWithNamesHtml(item.text, inboxItemNames(item), escapeNotifyHtml)}</span></span>` +
    `<span class="notify-row__side"><span class="notify-row__time">${escapeNotifyHtml(formatAgo(item.at, now))}</span>` +
    `<span class="notify-row__cta">${escapeNotifyHtml(NOTIFY_KIND_CTA[item.kind] ?? "Open")}</span></span>` +
    `</button>`
  );
}

/** The bell button and its hidden card, for the end of the home top bar. */
export function renderHomeNotify(): string {
  // The data attributes are the hooks that mount and paint search for, so they must change
  // together with those queries. Badge and card start hidden, and aria-expanded is kept in step by
  // openCard and closeCard.
  return (
    `<button type="button" class="home-notify" data-home-notify aria-label="Notifications" aria-haspopup="dialog" aria-expanded="false">` +
    `<img class="home-notify__bell" src="${notifyBellUrl}" alt="" draggable="false">` +
    `<span class="home-notify__badge" data-home-notify-badge hidden></span>` +
    `</button>` +
    `<div class="home-notify-card" data-home-notify-card role="dialog" aria-label="Notifications" hidden></div>`
  );
}

function rowsHtml(items: InboxItem[], highlighted: Set<string>): string {
  return items.map((item) => renderNotifyRow(item, highlighted.has(item.id))).join("");
}

/**
 * Where matchMedia is missing or throws, the answer is false, so the bell may ring.
 */
function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  } catch {
    return false;
  }
}

/**
 * Ties one inbox to the bell, card and sheet. Changes in the inbox arrive through a subscription
 * and end in paint, which redraws whatever is open; clicks end in select. The instance can be
 * mounted and unmounted repeatedly and keeps its last unread count in between.
 */
export class HomeNotify {
  private _root: HTMLElement | null = null;
  private _bell: HTMLElement | null = null;
  private _card: HTMLElement | null = null;
  private _sheet: HTMLElement | null = null;
  /**
   * The ids that were unread when the card or sheet opened. Rows are highlighted from this set,
   * since opening the card marks everything as read in the inbox.
   */
  private _unreadAtOpen = new Set<string>();
  /**
   * The count of the last paint, or -1 before the first one. It is not reset by unmount, so a
   * count that grew in the meantime rings the bell at the next mount.
   */
  private _lastUnread = -1;
  private _cleanup: (() => void)[] = [];
  private readonly _onSelect: (item: InboxItem) => void;
  private readonly _inbox: NotificationInbox;

  constructor(onSelect: (item: InboxItem) => void, inbox: NotificationInbox = notificationInbox) {
    this._onSelect = onSelect;
    this._inbox = inbox;
  }

  /**
   * Expects the markup of renderHomeNotify inside the root; without it the instance stays
   * unmounted. Unmounting first keeps a second call from doubling the listeners.
   */
  mount(root: HTMLElement): void {
    this.unmount();
    const bell = root.querySelector<HTMLElement>("[data-home-notify]");
    const card = root.querySelector<HTMLElement>("[data-home-notify-card]");
    if (!bell || !card) return;
    this._root = root;
    this._bell = bell;
    this._card = card;

    const onBell = (event: Event) => {
      event.stopPropagation();
      if (card.hidden) this.openCard();
      else this.closeCard();
    };
    const onCard = (event: Event) => {
      event.stopPropagation();
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest("[data-notify-see-all]")) {
        this.closeCard();
        this.openSheet();
        return;
      }
      // A click usually lands on a span or image inside the row, so the row is found by walking up
      // from the target.
      const row = target?.closest<HTMLElement>("[data-notify-open]");
      if (row) this.select(row.dataset.notifyOpen ?? "");
    };
    // Caught before other handlers, so a press anywhere else closes the card first.
    const onOutsidePress = (event: Event) => {
      if (card.hidden) return;
      const target = event.target instanceof Node ? event.target : null;
      // The bell is left out on purpose: a press on it would close the card here, and the click
      // that follows would find it hidden and open it again.
      if (target && (card.contains(target) || bell.contains(target))) return;
      this.closeCard();
    };
    const doc = root.ownerDocument;
    bell.addEventListener("click", onBell);
    card.addEventListener("click", onCard);
    // The capture flag must be the same in the matching removeEventListener, or the listener stays
    // on the document.
    doc.addEventListener("pointerdown", onOutsidePress, true);
    // The items passed along are ignored, as the card and the sheet read the current list from the
    // inbox when they paint.
    const unsubscribe = this._inbox.subscribe((_items, unread) => this.paint(unread));
    this._cleanup.push(
      () => bell.removeEventListener("click", onBell),
      () => card.removeEventListener("click", onCard),
      () => doc.removeEventListener("pointerdown", onOutsidePress, true),
      unsubscribe,
    );
    this.paint(this._inbox.unreadCount());
  }

  unmount(): void {
    // Splice empties the list before the undo functions run, so a repeated unmount has nothing
    // left to undo.
    for (const undo of this._cleanup.splice(0)) undo();
    // Closing comes before the references are cleared, since closeCard needs both the card and the
    // bell.
    this.closeCard();
    this.closeSheet();
    this._root = null;
    this._bell = null;
    this._card = null;
  }

  /**
   * Hiding closes the card but leaves an open sheet alone; closeAll is the call that covers both.
   * Showing the bell again does not reopen the card.
   */
  setVisible(visible: boolean): void {
    if (this._bell) this._bell.hidden = !visible;
    if (!visible) this.closeCard();
  }

  /** Closes the card and the sheet; true when either was open. */
  closeAll(): boolean {
    // Read before closing, because both calls below erase the answer.
    const wasOpen = Boolean(this._card && !this._card.hidden) || this._sheet !== null;
    this.closeCard();
    this.closeSheet();
    return wasOpen;
  }

  paint(unread: number): void {
    const bell = this._bell;
    if (bell) {
      const badge = bell.querySelector<HTMLElement>("[data-home-notify-badge]");
      if (badge) {
        badge.hidden = unread <= 0;
        badge.textContent = unread <= 0 ? "" : unread > 9 ? "9+" : String(unread);
      }
      bell.classList.toggle("is-unread", unread > 0);
      bell.setAttribute(
        "aria-label",
        unread > 0 ? `Notifications, ${unread} new` : "Notifications",
      );
      // Rings only when the count grows over an earlier paint. Going from -1 to 3 is silent, 1 to
      // 3 rings, and 3 to 1 is silent but becomes the new base for the next comparison.
      if (this._lastUnread !== -1 && unread > this._lastUnread && !prefersReducedMotion()) {
        // Taking the class off and forcing a layout restarts the animation.
        bell.classList.remove("is-ringing");
        void bell.offsetWidth;
        bell.classList.add("is-ringing");
      }
    }
    this._lastUnread = unread;
    // A hidden card is skipped, as openCard paints it afresh anyway.
    if (this._card && !this._card.hidden) this.paintCard(this._card);
    if (this._sheet) this.paintSheet();
  }

  openCard(): void {
    const card = this._card;
    if (!card) return;
    // Must come before markAllRead, after which there would be no unread ids left to highlight.
    this.captureUnread();
    card.hidden = false;
    this._bell?.setAttribute("aria-expanded", "true");
    this.paintCard(card);
    this._inbox.markAllRead();
    // Not awaited: the card shows the held entries at once. Entries that arrive while it is open
    // are not in the captured set, so their rows appear without a highlight.
    void this._inbox.refresh();
  }

  closeCard(): void {
    if (!this._card || this._card.hidden) return;
    this._card.hidden = true;
    this._bell?.setAttribute("aria-expanded", "false");
  }

  /**
   * Replaces the whole content on each call. That is harmless to clicks, because the listener sits
   * on the card itself and not on the rows. The head counts all entries, not the unread ones: with
   * four entries it shows 4, above three rows and "See all (4)".
   */
  paintCard(card: HTMLElement): void {
    const items = this._inbox.peek();
    const count = items.length ? `<span class="notify-card__count">${items.length}</span>` : "";
    const body = items.length
      ? rowsHtml(items.slice(0, NOTIFY_CARD_LIMIT), this._unreadAtOpen)
      : NOTIFY_EMPTY_HTML;
    const more =
      items.length > NOTIFY_CARD_LIMIT
        ? `<button type="button" class="notify-card__all" data-notify-see-all>See all (${items.length})</button>`
        : "";
    card.innerHTML = `<div class="notify-card__head"><span>Notifications</span>${count}</div><div class="notify-card__list">${body}</div>${more}`;
  }

  openSheet(): void {
    if (this._sheet) return;
    // Coming from the card, the ids captured there are kept. Capturing again would lose them,
    // since the card has already marked them as read.
    if (this._unreadAtOpen.size === 0) this.captureUnread();
    const doc = this._root?.ownerDocument ?? globalThis.document;
    const sheet = doc.createElement("div");
    sheet.className = "notify-sheet";
    sheet.setAttribute("role", "dialog");
    sheet.setAttribute("aria-modal", "true");
    sheet.setAttribute("aria-label", "Notifications");
    sheet.innerHTML =
      `<div class="notify-sheet__backdrop" data-notify-sheet-close></div>` +
      `<div class="notify-sheet__panel"><div class="notify-sheet__head"><h2 class="notify-sheet__title">Notifications</h2>` +
      `<button type="button" class="notify-sheet__close" data-notify-sheet-close aria-label="Close">${lineIcon("close")}</button></div>` +
      `<div class="notify-sheet__list" data-notify-sheet-list></div></div>`;
    // Needs no entry in the cleanup list, because the listener belongs to the sheet element, which
    // closeSheet discards.
    sheet.addEventListener("click", (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest("[data-notify-sheet-close]")) {
        this.closeSheet();
        return;
      }
      const row = target?.closest<HTMLElement>("[data-notify-open]");
      if (row) this.select(row.dataset.notifyOpen ?? "");
    });
    (this._root ?? doc.body).appendChild(sheet);
    // Has to be set before painting, as paintSheet finds the list through this field.
    this._sheet = sheet;
    this.paintSheet();
    // The class follows one frame after the element is inserted, because a CSS transition needs a
    // first state without it to start from.
    const reveal = () => sheet.classList.add("is-open");
    if (typeof globalThis.requestAnimationFrame === "function") requestAnimationFrame(reveal);
    else reveal();
  }

  paintSheet(): void {
    const list = this._sheet?.querySelector<HTMLElement>("[data-notify-sheet-list]");
    if (!list) return;
    const items = this._inbox.peek();
    list.innerHTML = items.length ? rowsHtml(items, this._unreadAtOpen) : NOTIFY_EMPTY_HTML;
  }

  closeSheet(): void {
    this._sheet?.remove();
    this._sheet = null;
  }

  captureUnread(): void {
    this._unreadAtOpen = this._inbox.unreadIds();
  }

  select(id: string): void {
    // Looked up in the current list, not in the painted one. If the entry has gone since the last
    // paint, the click does nothing and the view stays open.
    const entry = this._inbox.peek().find((item) => item.id === id);
    if (!entry) return;
    // Both views close before the callback runs, so whatever it opens does not compete with them.
    this.closeCard();
    this.closeSheet();
    this._onSelect(entry);
  }
}
