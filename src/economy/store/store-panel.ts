// The Store tab's panel: the header with the store picture and the wallets,
// the row of category tabs, and the content area that one category page at a
// time is painted into. Pages are painted whole from the lists they are given;
// the Offers page runs its entrance and the daily-deal bars, and the ticker
// keeps every countdown current. Nothing here talks to the server.
import { PIN_CHARACTERS } from "../../game/characters/pin-character.ts";
import type { PlayTheme } from "../../game/themes/play-theme-types.ts";
import { formatCount } from "../../ui/format.ts";
import { liveIconSlot } from "../../ui/live-icons.ts";
import { html, nextFrame, prefersReducedMotion, raw, type SafeHtml } from "../../ui/screen-kit.ts";
import { coinIconUrl, DIAMOND_ART, diamondImg } from "../../ui/ui-pictures.ts";
import { walletCoinsSelector, walletDiamondsSelector } from "../../ui/wallet-counts.ts";
import { resolveAvatarUrl } from "../collection/avatar-presets.ts";
import { activeDeals, serverNow, timeLeftLabel } from "./deals.ts";
import { EMOJI_CREDIT, type EmojiCatalogEntry } from "../emoji/emoji-catalog.ts";
import { itemRefId, shopEntries, type ShopEntry } from "./shop-entries.ts";
import type { StoreItem } from "./store-cache.ts";
import {
  armPictureFallbacks,
  avatarCardHtml,
  coinPackCardHtml,
  COIN_PACK_ART,
  COINS_PAGE_BANNER,
  countdownText,
  dealCardHtml,
  diamondPackCardHtml,
  diceCardHtml,
  DICE_SKIN_ART,
  EMOJI_TAB_PICTURE,
  emojiCardHtml,
  featuredBannerHtml,
  pinCardHtml,
  readTime,
  specialOfferCardHtml,
  staggerAttrs,
  STORE_HEADER_PICTURE,
  storeGridCardHtml,
  themeCardHtml,
  type Entrance,
} from "./store-cards.ts";
import "./store-panel.css";

/**
 * These ids serve as the `data-store-tab` values and as the page names. `paintStoreCategory` takes
 * any string, though, and gives one it has no case for the generic grid.
 */
export type StoreCategoryId =
  "offers" | "coins" | "diamonds" | "dice" | "emoji" | "theme" | "avatar" | "pin";

/**
 * A plain markup string, which `storeHubPanelHtml` passes through `raw` so that it lands in the
 * tab as elements and not as visible text.
 */
const priceTagSvg =
  '<svg class="store-tab__svg" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
  '<path d="M6 24.5V8a2 2 0 0 1 2-2h16.5a2 2 0 0 1 1.4.6l16 16a2 2 0 0 1 0 2.8L25.4 41.9a2 2 0 0 1-2.8 0l-16-16A2 2 0 0 1 6 24.5z" fill="#ff6b6b" stroke="#b8322f" stroke-width="2"/>' +
  '<circle cx="15" cy="15" r="3.6" fill="#fff3d6" stroke="#b8322f" stroke-width="1.6"/>' +
  '<path d="M20 28l9-9M21 20.5h.01M28 27.5h.01" stroke="#fff3d6" stroke-width="3" stroke-linecap="round"/></svg>';

const paletteSvg =
  '<svg class="store-tab__svg" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
  '<path d="M24 5C13 5 4 13 4 23c0 9 7 16 15 16 3 0 4-2 4-4 0-3-2-4-2-6s2-3 4-3h6c7 0 13-5 13-11C44 11 35 5 24 5z" fill="#f6e2b8" stroke="#9a6a2a" stroke-width="2"/>' +
  '<circle cx="14" cy="21" r="3.6" fill="#e53935"/><circle cx="20" cy="12.5" r="3.6" fill="#43a047"/>' +
  '<circle cx="30" cy="12" r="3.6" fill="#fdd835"/><circle cx="37" cy="19.5" r="3.6" fill="#1e88e5"/></svg>';

/**
 * `extra` is glued directly onto the class name, so it must begin with a space, as "
 * store-tab__img--round" does. The alt text is empty because the tab's label already names the
 * picture.
 */
function tabImg(url: string, extra = ""): string {
  return String(
    html`<img
      class="store-tab__img${extra}"
      src="${url}"
      alt=""
      draggable="false"
      decoding="async"
    />`,
  );
}

/** The category tabs in their order; the first is selected when the panel is built. */
export const STORE_CATEGORIES: readonly {
  id: StoreCategoryId;
  label: string;
  /**
   * A function, so the picture is worked out when the panel is built and not while the module
   * loads.
   */
  picture: () => string;
}[] = [
  { id: "offers", label: "Offers", picture: () => priceTagSvg },
  { id: "coins", label: "Coins", picture: () => tabImg(COIN_PACK_ART["coin-pack-1k"]!) },
  { id: "diamonds", label: "Diamonds", picture: () => tabImg(DIAMOND_ART.icon) },
  { id: "dice", label: "Dice", picture: () => tabImg(DICE_SKIN_ART["dice-skin-classic"]!) },
  { id: "emoji", label: "Emoji", picture: () => tabImg(EMOJI_TAB_PICTURE) },
  { id: "theme", label: "Theme", picture: () => paletteSvg },
  {
    id: "avatar",
    label: "Avatar",
    picture: () => tabImg(resolveAvatarUrl("preset:boy-01") ?? "", " store-tab__img--round"),
  },
  { id: "pin", label: "Pins", picture: () => tabImg(PIN_CHARACTERS[0]?.card ?? "") },
];

export const EMPTY_CATEGORY_TEXT = "No items in this category yet.";
export const NO_DEALS_TEXT =
  "New deals every day — watch ads to unlock dice, avatars, emojis, pins and diamonds.";
/**
 * Length of the entrance window in milliseconds. A paint at 1799 ms still gets entrance
 * attributes; one at 1800 ms is at rest.
 */
export const OFFERS_ENTRANCE_MS = 1800;
/**
 * One hour. The comparison is strict, so a countdown showing exactly 1:00:00 is not yet urgent.
 */
export const URGENT_TIMER_MS = 3_600_000;

export function storeHubPanelHtml(): string {
  const tabs = STORE_CATEGORIES.map(
    (tab, index) =>
      html`<button
        type="button"
        class="store-tab${index === 0 ? " is-selected" : ""}"
        role="tab"
        aria-selected="${index === 0 ? "true" : "false"}"
        data-store-tab="${tab.id}"
      >
        <span class="store-tab__pic">${raw(tab.picture())}</span
        ><span class="store-tab__label">${tab.label}</span>
      </button>`,
  );
  // The panel starts hidden, with both wallets at zero. The wallet selectors lose their first and
  // last characters so that the selector and the attribute share one source: "[data-wallet-coins]"
  // becomes `data-wallet-coins`. This holds only while each is a single bare attribute selector.
  return String(
    html`<section class="home-hub__panel store-panel" data-panel="store" aria-label="Store" hidden>
      <header
        class="store-header"
        aria-label="Store"
        style="background-image: url('${STORE_HEADER_PICTURE}')"
      >
        <img
          class="store-header__img"
          src="${STORE_HEADER_PICTURE}"
          width="1024"
          height="379"
          alt="Kelvara Store"
          draggable="false"
        />
        <div class="store-wallet">
          <div class="store-wallet__item">
            ${raw(diamondImg("store-wallet__icon"))}
            <span class="store-wallet__count" ${raw(walletDiamondsSelector.slice(1, -1))}
              >${formatCount(0)}</span
            >
            <button
              type="button"
              class="store-wallet__add"
              aria-label="Add gems"
              data-action="add-diamonds"
            >
              +
            </button>
          </div>
          <div class="store-wallet__item">
            <span class="store-wallet__coin"
              ><img
                class="store-wallet__icon"
                src="${coinIconUrl}"
                alt=""
                draggable="false"
              />${raw(liveIconSlot("coin", "store-wallet__live"))}</span
            >
            <span class="store-wallet__count" ${raw(walletCoinsSelector.slice(1, -1))}
              >${formatCount(0)}</span
            >
            <button
              type="button"
              class="store-wallet__add"
              aria-label="Add coins"
              data-action="add-coins"
            >
              +
            </button>
          </div>
        </div>
      </header>
      <div class="store-tabs" role="tablist" aria-label="Store categories">${tabs}</div>
      <div class="store-content" role="list" aria-live="polite" data-store-content></div>
    </section>`,
  );
}

// ---------------------------------------------------------------------------
// Category pages

const pageAttr = "data-store-page";

/**
 * Indexes the shop entries of one type by id so that a page can look up each card's entry. It is
 * rebuilt on each call, so a repaint sees the current entries; if an id occurs twice, the later
 * entry wins.
 */
function entryMap(type: string): Map<string, ShopEntry> {
  return new Map(shopEntries(type).map((entry) => [entry.id, entry]));
}

function grid(cards: readonly SafeHtml[], kind: string): SafeHtml {
  return html`<div class="store-grid store-grid--${kind}">${cards}</div>`;
}

/**
 * Every page goes through here. Replacing `innerHTML` discards all former cards, so a caller that
 * needs anything from the old page must read it first. The page name left on the element tells
 * `paintOffers` whether Offers was already showing.
 */
function paintPage(content: HTMLElement, page: string, markup: SafeHtml): void {
  // Comes before the markup because pictures may start loading as soon as their elements exist.
  armPictureFallbacks(content);
  content.innerHTML = String(markup);
  content.setAttribute(pageAttr, page);
}

export function paintStoreCategory(
  content: HTMLElement,
  category: string,
  items: readonly StoreItem[],
): void {
  // Offers and pins are handled ahead of the empty check because both draw content that does not
  // come from `items`: the daily deals and the shop entries. An empty list must not replace them
  // with the empty line.
  if (category === "offers") {
    paintOffers(content, items);
    return;
  }
  if (category === "pin") {
    paintPage(content, "pin", grid(shopEntries("pin").map(pinCardHtml), "pin"));
    return;
  }
  if (items.length === 0) {
    paintPage(content, category, html`<p class="store-empty">${EMPTY_CATEGORY_TEXT}</p>`);
    return;
  }
  let markup: SafeHtml;
  switch (category) {
    case "coins":
      markup = html`<div class="store-coins-banner">
          <img
            class="store-coins-banner__img"
            src="${COINS_PAGE_BANNER}"
            width="1100"
            height="246"
            alt=""
            draggable="false"
          />
          <p class="store-coins-banner__text">
            <span class="store-coins-banner__title">Get More Coins</span>
            <span class="store-coins-banner__lead">Play More • Win More • Enjoy More</span>
          </p>
        </div>
        ${grid(items.map(coinPackCardHtml), "coins")}`;
      break;
    case "diamonds":
      markup = grid(items.map(diamondPackCardHtml), "diamonds");
      break;
    case "dice": {
      const entries = entryMap("dice");
      // Dice items are matched by `itemRefId`, whereas avatars below use the item's own id. An
      // item without an entry still gets a card, with null in the entry's place.
      markup = grid(
        items.map((item) => diceCardHtml(item, entries.get(itemRefId(item)) ?? null)),
        "dice",
      );
      break;
    }
    case "avatar": {
      const entries = entryMap("avatar");
      markup = grid(
        items.map((item) => avatarCardHtml(item, entries.get(item.id) ?? null)),
        "avatar",
      );
      break;
    }
    // Also catches "theme" and "emoji" if they are passed in here; their full pages come from
    // `paintThemeTab` and `paintEmojiTab`, which need the current selection as well.
    default:
      markup = grid(items.map(storeGridCardHtml), "generic");
  }
  paintPage(content, category, markup);
}

export function paintThemeTab(
  content: HTMLElement,
  themes: readonly PlayTheme[],
  selectedId: string,
): void {
  // The cards follow `themes`, not the entries, so a theme without a shop entry is still shown,
  // with null for its entry.
  const entries = entryMap("theme");
  paintPage(
    content,
    "theme",
    grid(
      themes.map((theme) =>
        themeCardHtml(theme, theme.id === selectedId, entries.get(theme.id) ?? null),
      ),
      "theme",
    ),
  );
}

export function paintEmojiTab(
  content: HTMLElement,
  emojis: readonly EmojiCatalogEntry[],
  selectedIds: readonly string[],
): void {
  const entries = entryMap("emoji");
  // A set keeps the lookup for each card cheap and makes repeated ids harmless.
  const selected = new Set(selectedIds);
  paintPage(
    content,
    "emoji",
    html`${grid(
        emojis.map((emoji) =>
          emojiCardHtml(emoji, selected.has(emoji.id), entries.get(emoji.id) ?? null),
        ),
        "emoji",
      )}
      <p class="store-credit">${EMOJI_CREDIT}</p>`,
  );
  // Waits a frame so that the new cards can be laid out before their widths are compared.
  nextFrame(() => fitCardTitles(content));
}

/**
 * Applies a new selection to the cards already on the page, without a repaint, so the elements and
 * their fitted titles stay. `selectedIds` is the complete set: a card whose id is not in it is
 * switched off.
 */
export function markSelectedEmojiCards(content: HTMLElement, selectedIds: readonly string[]): void {
  const selected = new Set(selectedIds);
  for (const card of content.querySelectorAll<HTMLElement>(".store-card--emoji")) {
    const on = selected.has(card.getAttribute("data-shop-id") ?? "");
    card.classList.toggle("is-selected", on);
    const button = card.querySelector<HTMLElement>("[data-emoji-select]");
    button?.setAttribute("aria-pressed", on ? "true" : "false");
    // A priced card's label holds its price, so the loop leaves before the text is replaced. The
    // class and `aria-pressed` have been updated by then.
    if (card.getAttribute("data-priced") === "true") continue;
    const label = button?.querySelector(".price-label");
    if (label) label.textContent = on ? "Selected" : "Select";
  }
}

// ---------------------------------------------------------------------------
// The Offers page

type MonotonicClock = () => number;
/**
 * Measures elapsed time only. Unlike the wall clock it does not jump when the system time is
 * changed, so an entrance cannot be cut short or prolonged that way.
 */
let monotonicNow: MonotonicClock = () => performance.now();
/**
 * Minus infinity means that no entrance has begun: any time measured from it is infinite and so
 * outside the window.
 */
let entranceStart = -Infinity;
/**
 * A one-time request, consumed by the next Offers paint. Painting another category leaves it
 * standing.
 */
let replayFlag = false;

/** Replaces the page's monotonic clock and resets the entrance (tests, benchmarks); gives the restore. */
export function setOffersClock(clock: MonotonicClock): () => void {
  const previous = monotonicNow;
  monotonicNow = clock;
  entranceStart = -Infinity;
  replayFlag = false;
  return () => {
    monotonicNow = previous;
    // Readings of two clocks cannot be compared, so a start taken from the replaced clock is
    // dropped together with it.
    entranceStart = -Infinity;
    replayFlag = false;
  };
}

/**
 * Paints nothing by itself; the caller has to paint Offers afterwards for the entrance to run.
 */
export function replayOffersEntrance(): void {
  replayFlag = true;
}

function specialStillOn(item: StoreItem, now: number): boolean {
  const ends = readTime(item.ends_at);
  // No readable end time means the offer stays on. An offer ending exactly now is already over.
  return ends === null || ends > now;
}

/** The markup of the Offers page; `entrance` gives the elapsed time of its window, or null at rest. */
export function offersPageHtml(items: readonly StoreItem[], entrance: Entrance): SafeHtml {
  const deals = activeDeals();
  // One reading for the whole page, so all special offers are judged against the same instant.
  const now = serverNow();
  const featured = items.filter((item) => item.section === "featured");
  const specials = items.filter((item) => item.section === "special" && specialStillOn(item, now));
  // Takes in every section name not handled elsewhere, so an unfamiliar one still shows up in the
  // last grid. Daily items are left out: the deals section is drawn from `activeDeals`, not from
  // `items`.
  const others = items.filter(
    (item) => item.section !== "featured" && item.section !== "special" && item.section !== "daily",
  );
  // `position` is the heading's place in the staggered entrance, counted in one sequence with the
  // deal and special offer cards.
  const heading = (title: string, position: number) =>
    html`<h3 class="store-section__title" ${staggerAttrs(entrance, "slide", position)}>
      <span class="store-clock-badge" aria-hidden="true"
        ><svg viewBox="0 0 24 24" focusable="false">
          <circle cx="12" cy="12" r="10" fill="#ffd166" stroke="#b07d12" stroke-width="2" />
          <path
            d="M12 6.5V12l3.6 2.2"
            fill="none"
            stroke="#6a4300"
            stroke-width="2.4"
            stroke-linecap="round"
          /></svg></span
      >${title}
    </h3>`;
  // The entrance places depend on this number. With two deals the first heading has place 0, the
  // deals 1 and 2, the special heading 3 and its offers 4 onwards, so the sequence runs down the
  // page without a gap.
  const dealsCount = deals.length;
  // The deals section is always present, with an invitation when there are no deals, whereas the
  // special section and the last grid vanish when empty.
  return html`${featured.map((item) => featuredBannerHtml(item, entrance))}
    <section class="store-section store-section--deals" data-store-section="deals">
      ${heading("Daily Deals", 0)}
      ${
        dealsCount
          ? html`<div class="store-stack">
              ${deals.map((deal, index) => dealCardHtml(deal, index + 1, entrance))}
            </div>`
          : html`<p class="store-section__empty">${NO_DEALS_TEXT}</p>`
      }
    </section>
    ${
      specials.length
        ? html`<section class="store-section store-section--special" data-store-section="special">
            ${heading("Special Offers", dealsCount + 1)}
            <div class="store-stack">
              ${specials.map((item, index) =>
                specialOfferCardHtml(item, dealsCount + 2 + index, entrance),
              )}
            </div>
          </section>`
        : ""
    }
    ${others.length ? grid(others.map(storeGridCardHtml), "generic") : ""}`;
}

/**
 * What one deal card showed before a repaint, kept just long enough to compare it with the new
 * card.
 */
interface DealBarState {
  percent: number;
  done: boolean;
}

/**
 * Takes the previous state from the attributes of the cards on the page, so no separate record can
 * drift from what is shown. On a page without deal cards the map is empty; a percentage that is
 * not a number counts as 0.
 */
function readDealBars(content: HTMLElement): Map<string, DealBarState> {
  const bars = new Map<string, DealBarState>();
  for (const card of content.querySelectorAll<HTMLElement>("[data-deal-id]")) {
    bars.set(card.getAttribute("data-deal-id") ?? "", {
      percent: Number(card.getAttribute("data-deal-pct")) || 0,
      done: card.getAttribute("data-deal-done") === "true",
    });
  }
  return bars;
}

function paintOffers(content: HTMLElement, items: readonly StoreItem[]): void {
  const now = monotonicNow();
  // The entrance starts over when asked for or when another page, or none, was showing. A repaint
  // of Offers keeps the old start: begun at 1000 and repainted at 1500, it continues with 500 ms
  // elapsed.
  if (replayFlag || content.getAttribute(pageAttr) !== "offers") entranceStart = now;
  replayFlag = false;
  const elapsed = now - entranceStart;
  const still = prefersReducedMotion();
  const entrance: Entrance = !still && elapsed < OFFERS_ENTRANCE_MS ? { elapsedMs: elapsed } : null;
  // Has to precede `paintPage`, which removes the cards this reads.
  const before = readDealBars(content);
  paintPage(content, "offers", offersPageHtml(items, entrance));
  // Under reduced motion the bars keep the widths given by the markup, and no deal pops.
  if (still) return;
  const moves: { fill: HTMLElement; to: number }[] = [];
  for (const card of content.querySelectorAll<HTMLElement>("[data-deal-id]")) {
    const fill = card.querySelector<HTMLElement>(".deal-card__fill");
    const percent = Number(card.getAttribute("data-deal-pct")) || 0;
    if (!fill) continue;
    // During the entrance each bar grows from zero, whatever it showed before, and the `continue`
    // also skips the pop.
    if (entrance) {
      fill.style.width = "0%";
      moves.push({ fill, to: percent });
      continue;
    }
    const old = before.get(card.getAttribute("data-deal-id") ?? "");
    // A deal that was not on the page before has nothing to move from, so it keeps the width from
    // the markup.
    if (!old) continue;
    // Puts the new bar back to its former share first, for example 33%, so that it can move to 67%
    // in the next frame.
    if (old.percent !== percent) {
      fill.style.width = `${old.percent}%`;
      moves.push({ fill, to: percent });
    }
    // Only the change from not done to done counts, so a completed deal pops on one paint and not
    // on later ones.
    if (!old.done && card.getAttribute("data-deal-done") === "true")
      card.classList.add("is-just-done");
  }
  if (moves.length) {
    // The target widths wait for the next frame so that the starting widths can take effect first.
    // Set in the same turn, the second value would simply replace the first and no movement would
    // show.
    nextFrame(() => {
      for (const { fill, to } of moves) fill.style.width = `${to}%`;
    });
  }
}

// ---------------------------------------------------------------------------
// Timers and titles

/** Updates the countdowns and unlock tags under root; true when one of them has ended. */
export function tickStoreTimers(root: ParentNode): boolean {
  const now = serverNow();
  let ended = false;
  for (const element of root.querySelectorAll<HTMLElement>("[data-ends-at]")) {
    // The attribute holds the end as epoch milliseconds, compared with the server's time and not
    // with the entrance clock.
    const left = Number(element.getAttribute("data-ends-at")) - now;
    const text = countdownText(left);
    // Writes only when the text differs, which avoids needless changes inside a content area that
    // is announced as a live region.
    if (element.textContent !== text) element.textContent = text;
    // Written as a negation so that a value that is not a number also counts as ended. The loop
    // still goes on, so the remaining countdowns are updated in the same tick.
    if (!(left > 0)) ended = true;
    const timer = element.closest(".store-timer");
    if (timer) timer.classList.toggle("is-urgent", left < URGENT_TIMER_MS);
  }
  for (const element of root.querySelectorAll<HTMLElement>("[data-expires-at]")) {
    const expiry = Number(element.getAttribute("data-expires-at"));
    const text = timeLeftLabel(expiry);
    if (element.textContent !== text) element.textContent = text;
    if (!(expiry > now)) ended = true;
    // A tag without this attribute gives 0 and never has its urgent class touched. Where a limit
    // is set it is inclusive, unlike the strict one hour for countdowns.
    const urgentWithin = Number(element.getAttribute("data-urgent-ms"));
    if (urgentWithin > 0) element.classList.toggle("is-urgent", expiry - now <= urgentWithin);
  }
  // An ended element goes on giving true at each tick until it is removed or given a later time.
  return ended;
}

export const MIN_TITLE_PX = 8;

/** Shrinks every card title that overflows its box, 0.5 px at a time, down to 8 px. */
export function fitCardTitles(root: ParentNode): void {
  for (const title of root.querySelectorAll<HTMLElement>(".store-card__title")) {
    // Drops the size from an earlier fit so that the measurement starts from the stylesheet.
    // Without this, a title shrunk once could never grow back when its text or box changes.
    title.style.fontSize = "";
    if (title.scrollWidth <= title.clientWidth) continue;
    let size = parseFloat(getComputedStyle(title).fontSize);
    // Without a usable number there is nothing to count down from, so the title keeps its normal
    // size.
    if (!Number.isFinite(size)) continue;
    // The widths are read again after each step, so the loop stops at the first size that fits. A
    // 9 px title that never fits goes through 8.5 and stops at 8; one already at 8 px or less is
    // left as it is.
    while (size > MIN_TITLE_PX && title.scrollWidth > title.clientWidth) {
      size -= 0.5;
      title.style.fontSize = `${size}px`;
    }
  }
}
