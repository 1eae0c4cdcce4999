// The top bar of every full-page screen but the home screen: back, menu, a
// slot for the screen's own control, the network-signal widget, then the
// diamond and coin wallets. Every bar's back button calls the app's one back
// handler, so it acts exactly like the hardware back button.
import { formatCount } from "./format.ts";
import { listen, type Disposer } from "./screen-kit.ts";
import { backButtonImg, coinIconUrl, diamondImg } from "./ui-pictures.ts";
import { menuIconSvg, plusBadgeSvg } from "./svg-icons.ts";
import "./screen-topbar.css";

export { updateWalletCounts } from "./wallet-counts.ts";

export interface ScreenTopbarOptions {
  /** Further classes of the bar (layout, entry animation). */
  className?: string;
  coins?: number;
  diamonds?: number;
  /** False leaves the back button out. */
  back?: boolean;
  /** Markup placed right after the menu button (a lobby's "Leave" or "?" button). */
  afterMenuHtml?: string;
}

type BackHandler = () => void;
type SignalWidget = () => string;

let backHandler: BackHandler | null = null;
// The network-signal widget is drawn by the game layer, above this kit; the
// app hands its renderer in once, as it does the back handler.
let signalWidget: SignalWidget | null = null;

/** Puts the app's back logic into the one global slot every bar's back button calls. */
export function setTopbarBackHandler(handler: BackHandler | null): void {
  backHandler = handler;
}

/** Installs the renderer of the network-signal widget shown in every bar. */
export function setTopbarSignalWidget(render: SignalWidget | null): void {
  signalWidget = render;
}

function signalMarkup(): string {
  try {
    return signalWidget ? signalWidget() : "";
  } catch {
    return "";
  }
}

/** The markup of one bar. */
export function screenTopbarHtml(options: ScreenTopbarOptions = {}): string {
  const withBack = options.back !== false;
  const afterMenu = options.afterMenuHtml ?? "";
  // A third control in the leading group leaves less room for the signal's text.
  const crowded = (withBack ? 1 : 0) + 1 + (afterMenu.trim() !== "" ? 1 : 0) >= 3;
  const classes = [
    "screen-topbar",
    crowded ? "screen-topbar--crowded" : "",
    options.className ?? "",
  ]
    .join(" ")
    .replace(/"/g, "")
    .trim()
    .replace(/\s+/g, " ");
  const back = withBack
    ? `<button type="button" class="ui-back-btn" data-action="back" aria-label="Back">${backButtonImg()}</button>`
    : "";
  return (
    `<header class="${classes}">` +
    '<div class="screen-topbar__lead">' +
    back +
    `<button type="button" class="ui-menu-btn" data-action="menu" aria-label="Open menu">${menuIconSvg()}</button>` +
    afterMenu +
    "</div>" +
    '<div class="screen-topbar__wallets">' +
    signalMarkup() +
    '<div class="ui-wallet ui-wallet--diamonds">' +
    diamondImg("ui-wallet__icon diamond-icon") +
    `<span class="ui-wallet__count" data-wallet-diamonds>${formatCount(options.diamonds ?? 0)}</span>` +
    `<button type="button" class="ui-wallet__plus" aria-label="Add diamonds">${plusBadgeSvg()}</button>` +
    "</div>" +
    '<div class="ui-wallet ui-wallet--coins">' +
    `<img class="ui-wallet__icon" src="${coinIconUrl}" alt="" draggable="false">` +
    `<span class="ui-wallet__count" data-wallet-coins>${formatCount(options.coins ?? 0)}</span>` +
    `<button type="button" class="ui-wallet__plus" aria-label="Add coins">${plusBadgeSvg()}</button>` +
    "</div>" +
    "</div>" +
    "</header>"
  );
}

/**
 * Binds the bar inside the root: back calls the global back handler set at
 * the moment of the tap, menu calls `onMenu`. The removers go to `cleanup`.
 */
export function bindScreenTopbar(
  root: ParentNode,
  onMenu: (() => void) | null | undefined,
  cleanup: Disposer[] | { add(disposer: Disposer): unknown },
): void {
  const keep = (disposer: Disposer) => {
    if (Array.isArray(cleanup)) cleanup.push(disposer);
    else cleanup.add(disposer);
  };
  const back = root.querySelector('[data-action="back"]');
  if (back) keep(listen(back, "click", () => backHandler?.()));
  const menu = root.querySelector('[data-action="menu"]');
  if (menu) keep(listen(menu, "click", () => onMenu?.()));
}
