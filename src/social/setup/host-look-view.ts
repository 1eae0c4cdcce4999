// The host look on screen: one row per enabled kind in a set-up screen's own
// style, the binding that opens the picker sheet from a row, the sheet over
// the player's owned items, and the repaint of a row after a pick. At most
// one sheet is open at a time.
import type { CollectionItem } from "../../economy/collection/collection-items.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { html, nextFrame, raw, type SafeHtml } from "../../ui/screen-kit.ts";
import {
  hostLookEnabled,
  hostLookItem,
  lookKindInfo,
  lookKinds,
  ownedLookItems,
  setHostLookPick,
  type LookKind,
} from "./host-look.ts";
import "./host-look.css";

export type HostLookRowStyle = "friends" | "team" | "challenge" | "online" | "panel";

/**
 * Upper limit for the `--hl-stagger` value of a card, so in a long collection card 40 gets the
 * same 18 as card 18.
 */
const maxStagger = 18;

/** A drawn dice cube with five pips, for dice without a picture. */
const fallbackDiceArt =
  '<svg class="hl-art__fallback" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
  '<rect x="5" y="5" width="38" height="38" rx="9" fill="#f7f7fb" stroke="#c9cbe0" stroke-width="2"/>' +
  '<g fill="#2b2d42"><circle cx="15" cy="15" r="3.6"/><circle cx="33" cy="15" r="3.6"/>' +
  '<circle cx="24" cy="24" r="3.6"/><circle cx="15" cy="33" r="3.6"/><circle cx="33" cy="33" r="3.6"/></g></svg>';

/** The classic theme's board colours in four quarters, for themes without a picture. */
const fallbackThemeArt =
  '<svg class="hl-art__fallback" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
  '<rect x="4" y="4" width="20" height="20" rx="4" fill="#e53935"/><rect x="24" y="4" width="20" height="20" rx="4" fill="#43a047"/>' +
  '<rect x="4" y="24" width="20" height="20" rx="4" fill="#1e88e5"/><rect x="24" y="24" width="20" height="20" rx="4" fill="#fdd835"/>' +
  '<rect x="17" y="17" width="14" height="14" rx="3" fill="#fff"/></svg>';

/**
 * An empty name counts as missing, so the text is the kind's label both for no item and for a
 * nameless one.
 */
function shownName(kind: LookKind, item: CollectionItem | null): string {
  return item?.name || lookKindInfo(kind).label;
}

/** The small picture of a row: the item's image, else the kind's emoji. */
function rowPicture(kind: LookKind, item: CollectionItem | null, large: boolean): SafeHtml {
  const size = large ? "hl-ico--art" : "hl-ico--thumb";
  if (item?.image) {
    return html`<img
      class="hl-ico__img ${size}"
      src="${item.image}"
      alt=""
      draggable="false"
      loading="lazy"
    />`;
  }
  return html`<span class="hl-ico__emoji ${size}" aria-hidden="true"
    >${lookKindInfo(kind).emoji}</span
  >`;
}

/**
 * The layouts differ, but each carries the `data-look-open`, `data-look-val` and `data-look-ico`
 * markers with the kind. `bindHostLook` finds the opener and `refreshHostLook` the parts to
 * repaint by them, so a new style needs all three.
 */
function rowHtml(style: HostLookRowStyle, gameType: string, kind: LookKind): SafeHtml {
  const info = lookKindInfo(kind);
  const item = hostLookItem(gameType, kind);
  const name = shownName(kind, item);
  const aria = `${info.label}: ${name}`;
  if (style === "challenge") {
    return html`<button
      type="button"
      class="hl-select hl-select--challenge"
      data-look-open="${kind}"
      aria-label="${aria}"
    >
      <span class="hl-ico" data-look-ico="${kind}">${rowPicture(kind, item, false)}</span>
      <span class="hl-select__name" data-look-val="${kind}">${name}</span>
      <span class="hl-select__arrow" aria-hidden="true">▾</span>
    </button>`;
  }
  // These tiles show the large picture and record that in `data-look-art`, since a repaint knows
  // only the element and not the row style.
  if (style === "online" || style === "panel") {
    return html`<button
      type="button"
      class="hl-tile hl-tile--${style}"
      data-look-open="${kind}"
      aria-label="${aria}"
    >
      <span class="hl-ico hl-tile__art" data-look-ico="${kind}" data-look-art="large"
        >${rowPicture(kind, item, true)}</span
      >
      <span class="hl-tile__label">${info.label}</span>
      <span class="hl-tile__name" data-look-val="${kind}">${name}</span>
    </button>`;
  }
  // In the remaining styles only the inner button opens the picker; a tap on the picture or the
  // label does nothing.
  return html`<div class="hl-row hl-row--${style}">
    <span class="hl-ico" data-look-ico="${kind}">${rowPicture(kind, item, false)}</span>
    <span class="hl-row__label">${info.label}</span>
    <button type="button" class="hl-select" data-look-open="${kind}" aria-label="${aria}">
      <span class="hl-select__name" data-look-val="${kind}">${name}</span>
      <span class="hl-select__arrow" aria-hidden="true">▾</span>
    </button>
  </div>`;
}

/** One row per enabled kind, in kind order. */
export function renderHostLookRows(style: HostLookRowStyle, gameType: string): string {
  // Gives an empty string when no kind is enabled for the game type, so the caller can insert the
  // result as it is.
  return lookKinds
    .filter((info) => hostLookEnabled(gameType, info.kind))
    .map((info) => String(rowHtml(style, gameType, info.kind)))
    .join("");
}

/**
 * Narrows the text of a data attribute to a known kind; anything else becomes null and the click
 * is left alone.
 */
function lookKindOf(value: string | undefined): LookKind | null {
  return value === "dice" || value === "theme" ? value : null;
}

/** Makes the rows inside `root` open the picker; the clean-up unbinds and closes any sheet. */
export function bindHostLook(root: HTMLElement, gameType: string): () => void {
  const onClick = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // The tap usually lands on a span inside the button, hence the climb to the nearest opener.
    // The climb can pass `root`, so an opener outside it is turned away.
    const opener = target.closest<HTMLElement>("[data-look-open]");
    if (!opener || !root.contains(opener)) return;
    const kind = lookKindOf(opener.dataset.lookOpen);
    if (!kind) return;
    event.preventDefault();
    event.stopPropagation();
    // The sheet calls back only after a pick, so closing it without one leaves the row untouched.
    openHostLookSheet(gameType, kind, () => refreshHostLook(root, gameType, kind));
  };
  // Listening in the capture phase lets this run before the click reaches listeners inside `root`,
  // and stopping it there keeps a row tap from also triggering the screen's own click handling.
  // The removal below must pass the same flag, or the listener would stay.
  root.addEventListener("click", onClick, true);
  return () => {
    root.removeEventListener("click", onClick, true);
    closeHostLookSheet();
  };
}

/**
 * The frame's cancel function is kept with the element so that closing can also call off an
 * opening step still waiting.
 */
interface OpenSheet {
  element: HTMLElement;
  cancelFrame: () => void;
}

/**
 * Module-wide rather than per screen, which is how one open sheet at a time holds across all
 * callers.
 */
let openSheet: OpenSheet | null = null;

/**
 * May be called at any time; with no sheet open it does nothing. It does not run the pick
 * callback.
 */
export function closeHostLookSheet(): void {
  const sheet = openSheet;
  openSheet = null;
  if (!sheet) return;
  sheet.cancelFrame();
  sheet.element.remove();
}

/** Whether a picker sheet is open (for the screens' back handling). */
export function isHostLookSheetOpen(): boolean {
  return openSheet !== null;
}

/**
 * Without an image a card shows a drawn picture, where a row shows the emoji. `raw` is needed
 * because the drawings are constant markup that has to reach the page unescaped.
 */
function cardArt(kind: LookKind, item: CollectionItem): SafeHtml {
  if (item.image) {
    return html`<img
      class="hl-card__img"
      src="${item.image}"
      alt=""
      draggable="false"
      loading="lazy"
    />`;
  }
  return raw(kind === "dice" ? fallbackDiceArt : fallbackThemeArt);
}

/**
 * The whole card carries the item's id, so a tap on its picture or name counts as much as one on
 * "Use". The selected card's button is disabled, but the rest of that card still responds.
 */
function cardHtml(
  kind: LookKind,
  item: CollectionItem,
  index: number,
  selectedId: string | undefined,
) {
  // With no item in force `selectedId` is undefined and no card is marked.
  const selected = item.id === selectedId;
  return html`<li
    class="hl-card${selected ? " is-selected" : ""}"
    data-look-card="${item.id}"
    style="--hl-stagger:${Math.min(index, maxStagger)}"
  >
    ${selected ? html`<span class="hl-card__badge" aria-label="Selected">${raw(lineIcon("check"))}</span>` : ""}
    <span class="hl-card__art">${cardArt(kind, item)}</span>
    <span class="hl-card__name">${item.name}</span>
    ${
      selected
        ? html`<button type="button" class="hl-card__use" disabled>
            ${raw(lineIcon("check"))} Selected
          </button>`
        : html`<button type="button" class="hl-card__use">Use</button>`
    }
  </li>`;
}

/** Opens the picker of one kind over the player's owned items; `callback` follows a pick. */
export function openHostLookSheet(gameType: string, kind: LookKind, callback?: () => void): void {
  // Has to come before the new sheet is stored below, or the old element would stay on the page
  // with nothing left to remove it.
  closeHostLookSheet();
  const info = lookKindInfo(kind);
  // This is the item in force, not necessarily a stored pick, so a card can be marked before the
  // player has chosen anything.
  const selectedId = hostLookItem(gameType, kind)?.id;
  // With nothing owned the sheet still opens, with an empty grid.
  const items = ownedLookItems(kind);
  const titleId = `hl-title-${kind}`;
  const element = document.createElement("div");
  element.className = "hl-sheet";
  element.innerHTML = String(
    html`<div class="hl-sheet__backdrop" data-look-close></div>
      <div class="hl-sheet__panel" role="dialog" aria-modal="true" aria-labelledby="${titleId}">
        <button type="button" class="hl-sheet__close" data-look-close aria-label="Close">
          ${raw(lineIcon("close"))}
        </button>
        <p class="hl-sheet__kicker">My Collection</p>
        <h2 class="hl-sheet__title" id="${titleId}">Choose ${info.label}</h2>
        <p class="hl-sheet__line">Everyone in this match plays with your ${kind}.</p>
        <ul class="hl-sheet__grid">
          ${items.map((item, index) => cardHtml(kind, item, index, selectedId))}
        </ul>
      </div>`,
  );
  // One listener serves the backdrop, the close button and all cards, and it goes away with the
  // element when the sheet closes.
  element.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest("[data-look-close]")) {
      closeHostLookSheet();
      return;
    }
    const card = target.closest<HTMLElement>("[data-look-card]");
    const id = card?.dataset.lookCard;
    // Compares with undefined because an empty id is still an id; a click outside any card ends
    // here and keeps the sheet open.
    if (id === undefined) return;
    // The pick is stored before the callback runs, since the callback usually repaints from
    // `hostLookItem`, which would otherwise still give the old item. The sheet is already closed
    // by then, so a callback may open another.
    setHostLookPick(gameType, kind, id);
    closeHostLookSheet();
    callback?.();
  });
  document.body.appendChild(element);
  // The class is added a frame later so the element is first on the page without it, which gives a
  // style transition a state to start from.
  const cancelFrame = nextFrame(() => element.classList.add("is-open"));
  openSheet = { element, cancelFrame };
}

/** Repaints the rows of one kind inside `root` with the item now in force. */
export function refreshHostLook(root: ParentNode, gameType: string, kind: LookKind): void {
  // Looked up again rather than passed in, so the rows show what the match will really use, even
  // if a pick has given way to another item.
  const item = hostLookItem(gameType, kind);
  const name = shownName(kind, item);
  const label = `${lookKindInfo(kind).label}: ${name}`;
  // Setting `textContent` keeps markup in an item's name as plain text.
  root.querySelectorAll<HTMLElement>(`[data-look-val="${kind}"]`).forEach((el) => {
    el.textContent = name;
  });
  // The label holds the item's name too, so it must change along with the visible text or screen
  // readers would announce the old item.
  root.querySelectorAll<HTMLElement>(`[data-look-open="${kind}"]`).forEach((el) => {
    el.setAttribute("aria-label", label);
  });
  root.querySelectorAll<HTMLElement>(`[data-look-ico="${kind}"]`).forEach((el) => {
    // Replaces only the picture inside the marked element, in the size its row was drawn with; the
    // marker stays, so the next repaint finds it again.
    el.innerHTML = String(rowPicture(kind, item, el.dataset.lookArt === "large"));
  });
}
