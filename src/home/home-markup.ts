// The markup of the home screen: its top bar, the Home panel with the play
// modes, challenge banner and reward row, the dock, and the screen around the
// five panels. Every picture is built in; nothing here comes from a player.
import { liveIconSlot } from "../ui/live-icons.ts";
import { menuIconSvg, plusBadgeSvg, spinWheelIconSvg } from "../ui/svg-icons.ts";
import { coinIconUrl, diamondImg } from "../ui/ui-pictures.ts";
import { escapeHtml } from "../ui/escape.ts";
import {
  homeDockTabs,
  homeModeTiles,
  homeTabs,
  type HomeMode,
  type HomeTab,
} from "./home-tables.ts";
import { kivChallengeImageUrl, rewardImageUrl } from "./home-pictures.ts";
import { renderHomeNotify } from "./inbox-bell.ts";
import { leaderboardHubPanelHtml } from "./leaderboard-pane.ts";
import type { HomeParts } from "./home-parts.ts";

/**
 * The browser resolves this against the page's base address, not against this module.
 * home-pictures.ts keeps the same folder in a constant of its own, so moving the pictures means
 * changing both.
 */
const homeArt = "./assets/home";
export const homeBoardUrl = `${homeArt}/home-board.jpg`;
export const homeLogoUrl = `${homeArt}/logo.png`;
export const homeAdChestUrl = `${homeArt}/ad-chest.png`;

/** Entrance delays of the stagger, in ms. */
export const homeEnterDelays = {
  topbar: 0,
  logo: 70,
  modes: 140,
  bottomRow: 460,
  challenge: 500,
  rewards: 540,
  adChest: 560,
  spin: 580,
  dock: 580,
} as const;

/**
 * Gives a whole style attribute, so 70 becomes `style="--enter-delay:70ms"`. An element that takes
 * it must not carry a second style attribute, because an HTML parser keeps only the first of two.
 */
function delay(ms: number): string {
  return `style="--enter-delay:${ms}ms"`;
}

/**
 * The signal markup goes in unescaped, so callers must pass finished HTML, never plain text. The
 * name is left empty and both wallets start at 0: the home screen writes the profile into these
 * elements later, through their classes and data attributes. The menu button starts hidden because
 * the screen opens on Home, where the profile button takes its place.
 */
export function homeTopbarHtml(signalHtml: string): string {
  return (
    `<header class="home-topbar home-enter" ${delay(homeEnterDelays.topbar)}>` +
    `<button type="button" class="home-topbar__profile" aria-label="Profile">` +
    `<span class="home-topbar__avatar">${liveIconSlot("profile")}</span>` +
    `<span class="home-topbar__player-name" dir="auto"></span></button>` +
    `<button type="button" class="home-topbar__menu" aria-label="Open menu" hidden>${menuIconSvg()}</button>` +
    `<div class="home-topbar__wallets">` +
    signalHtml +
    `<div class="home-wallet home-wallet--diamond">${diamondImg("home-wallet__icon diamond-icon")}` +
    `<span class="home-wallet__value" data-home-diamonds>0</span>` +
    `<button type="button" class="home-wallet__plus" data-action="add-diamonds" aria-label="Add diamonds">${plusBadgeSvg()}</button></div>` +
    `<div class="home-wallet home-wallet--coin"><img class="home-wallet__icon" src="${coinIconUrl}" alt="" draggable="false">` +
    `<span class="home-wallet__value" data-home-coins>0</span>` +
    `<button type="button" class="home-wallet__plus" data-action="free-coins" aria-label="Free coins">${plusBadgeSvg()}</button></div>` +
    `</div>` +
    renderHomeNotify() +
    `</header>`
  );
}

/**
 * The delay is an argument rather than being read from the tile found here, so the caller decides
 * when the button enters. The label is escaped because it lands inside a quoted attribute.
 */
export function homeModeButtonHtml(mode: HomeMode, revealDelayMs: number): string {
  const tile = homeModeTiles.find((entry) => entry.mode === mode);
  // A mode missing from the table gives no button at all, which can be joined into the markup
  // without effect.
  if (!tile) return "";
  return (
    `<button type="button" class="home-mode home-mode--${mode} home-enter" data-mode="${mode}" ${delay(revealDelayMs)}>` +
    `<img src="${tile.image}" width="${tile.width}" height="${tile.height}" alt="${escapeHtml(tile.label)}" draggable="false"></button>`
  );
}

/**
 * The order of `homeModeTiles` decides the layout: entries 0 to 2 are stacked and 3 to 5 form the
 * row below, so a seventh entry would not appear. The ad chest starts hidden and its badge empty,
 * since whether it is offered depends on the ad configuration.
 */
function homeHomePanelHtml(): string {
  // A missing entry leaves its place empty. The tile is looked up again by its mode, so modes must
  // be unique: a duplicate would show the first entry's picture with its own delay.
  const mode = (index: number) => {
    const tile = homeModeTiles[index];
    return tile ? homeModeButtonHtml(tile.mode, tile.enterDelayMs) : "";
  };
  return (
    `<section class="home-hub__panel home-hub__panel--active home-panel" data-panel="home" aria-label="Home">` +
    `<img class="home-panel__logo home-enter" ${delay(homeEnterDelays.logo)} src="${homeLogoUrl}" width="512" height="512" alt="Kelvara" draggable="false">` +
    `<div class="home-modes home-enter" ${delay(homeEnterDelays.modes)}>` +
    `<div class="home-modes__stack">${mode(0)}${mode(1)}${mode(2)}</div>` +
    `<div class="home-modes__row">${mode(3)}${mode(4)}${mode(5)}</div></div>` +
    `<button type="button" class="home-kiv-challenge home-enter" ${delay(homeEnterDelays.challenge)} data-action="challenge" aria-label="Kiv Challenge">` +
    `<img class="home-kiv-challenge__img" src="${kivChallengeImageUrl}" alt="Kiv Challenge" draggable="false"></button>` +
    `<div class="home-bottom-row home-enter" ${delay(homeEnterDelays.bottomRow)}>` +
    `<button type="button" class="home-reward home-reward--rewards home-enter" ${delay(homeEnterDelays.rewards)} data-action="free" aria-label="Rewards">` +
    `<img class="home-bob" src="${rewardImageUrl}" width="1024" height="1024" alt="" draggable="false"></button>` +
    `<button type="button" class="home-reward home-ad-chest home-enter" ${delay(homeEnterDelays.adChest)} data-action="ad-chest" data-ad-chest hidden aria-label="Daily Ad Chest">` +
    `<img src="${homeAdChestUrl}" alt="" draggable="false"><span class="home-ad-chest__badge" data-ad-chest-badge></span></button>` +
    `<button type="button" class="home-reward home-reward--spin home-enter" ${delay(homeEnterDelays.spin)} data-action="spin" aria-label="Spin wheel">` +
    `<span class="home-bob">${spinWheelIconSvg()}</span></button>` +
    `</div></section>`
  );
}

/** The panel of a tab; empty for an id the home screen does not know. */
export function homePanelHtml(tab: string, parts: HomeParts): string {
  // Home and the leaderboard are built directly, while the other three come from the given parts
  // and may therefore be placeholders until their code arrives.
  switch (tab) {
    case "home":
      return homeHomePanelHtml();
    case "event":
      return parts.eventsPanelHtml();
    case "store":
      return parts.storePanelHtml();
    // The leaderboard lives under the id "offers", which the dock and the tab switching use as
    // well.
    case "offers":
      return leaderboardHubPanelHtml();
    case "connect":
      return parts.connectPaneHtml();
    default:
      return "";
  }
}

/**
 * The active state is written twice, as a class for the styles and as `aria-current` for screen
 * readers, and code that changes tabs must move both. The picture has an empty alt because the
 * button already carries the label.
 */
export function homeDockItemHtml(tab: HomeTab, active: boolean): string {
  const item = homeDockTabs[tab];
  return (
    `<button type="button" class="home-dock__item${active ? " home-dock__item--active" : ""}" data-nav="${tab}" aria-label="${escapeHtml(item.label)}"${active ? ' aria-current="page"' : ""}>` +
    `<img src="${item.image}" width="${item.width}" height="${item.height}" alt="" draggable="false">` +
    `<span class="home-dock__indicator" aria-hidden="true"></span></button>`
  );
}

/**
 * Panels and dock items both come from `homeTabs`, so their order cannot drift apart. Each panel's
 * markup is requested once, when the template is built, and Home alone starts as the active dock
 * item.
 */
export function homeScreenTemplate(parts: HomeParts): string {
  return (
    `<div class="home-screen__board" aria-hidden="true"></div>` +
    `<div class="home-screen__glow" aria-hidden="true"></div>` +
    `<div class="home-screen__particles" aria-hidden="true"></div>` +
    `<div class="home-hub">` +
    homeTopbarHtml(parts.signalHtml()) +
    `<div class="home-hub__panels">${homeTabs.map((tab) => homePanelHtml(tab, parts)).join("")}</div>` +
    `<nav class="home-dock home-enter" ${delay(homeEnterDelays.dock)} aria-label="Main navigation">` +
    homeTabs.map((tab) => homeDockItemHtml(tab, tab === "home")).join("") +
    `</nav></div>`
  );
}
