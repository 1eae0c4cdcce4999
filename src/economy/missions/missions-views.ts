// The markup of the Event tab: its panel, and the list of missions and special
// events for one filter with the list's load and empty states. Plain functions
// from data to markup; the only state is the memo of what each list last got.
// Every server text is escaped, and the data attributes are what the events
// tab's controller reads to answer taps.
import "./missions-views.css";
import { escapeHtml } from "../../ui/escape.ts";
import { formatCount } from "../../ui/format.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { coinIconUrl, diamondIconUrl } from "../../ui/ui-pictures.ts";
import {
  eventFilterTabs,
  eventsHeaderBackgroundUrl,
  eventsHeaderUrl,
  paintEventsMarkup,
  type EventFilterTab,
} from "../collection/collection-labels.ts";
import {
  missionRoute,
  type EventTier,
  type Mission,
  type MissionPeriod,
  type MissionsState,
  type SpecialEvent,
} from "./missions.ts";

/**
 * Taken from the tab list, so a new tab id makes the compiler ask for its entry in
 * filterEmptyStates. The switches over the filter have default branches and would accept it
 * silently.
 */
export type EventsFilter = EventFilterTab["id"];
/**
 * Consulted only while there is no state to show. "ready" and "offline" without a state both end
 * in the offline message.
 */
export type MissionsLoadState = "ready" | "loading" | "guest" | "local" | "offline";
export type MissionPeriodKind = "daily" | "weekly";
export type EventArtKey = "podium" | "streak" | "gift" | "trophy";
/**
 * Names the drawing of an empty state and is also written into its data-empty attribute.
 */
export type EmptyIconKey = "trophy" | "lock" | "offline" | "calendar" | "check";
export type EventThemeName = "red" | "purple" | "green" | "blue";

/**
 * Goes into the alt attribute of the header picture as it stands, so it must not contain a double
 * quote.
 */
export const eventsHeaderText = "Events — Play more, win more";

/**
 * Turns anything but an array into an empty list, so a missing or malformed field draws nothing
 * instead of throwing. The items themselves are not checked; callers have to allow for null
 * entries, as the filters and optional chaining below do.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A finite number passes unchanged, fractions included: 2.5 stays 2.5. Everything else, such as
 * the string "5", null or NaN, becomes 0, so the arithmetic and styles below cannot end up with
 * NaN.
 */
function whole(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

// ---- icons ----

const svgOpen = (box: number, className: string) =>
  `<svg class="${className}" viewBox="0 0 ${box} ${box}" aria-hidden="true" focusable="false">`;

/**
 * Drawn for a 24 unit box and coloured by currentColor, so the surrounding text colour decides how
 * the gift looks in each place. The same holds for the lock.
 */
const giftDrawing =
  '<rect x="3" y="10" width="18" height="11" rx="2" fill="currentColor"/>' +
  '<rect x="2" y="7" width="20" height="4.5" rx="1.5" fill="currentColor"/>' +
  '<path d="M12 7v14" stroke="rgba(0,0,0,0.35)" stroke-width="2.4"/>' +
  '<path d="M12 7c-1.5-3.5-6-4.5-6-1.5S10 7 12 7zm0 0c1.5-3.5 6-4.5 6-1.5S14 7 12 7z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>';

const lockDrawing =
  '<rect x="4.5" y="10.5" width="15" height="11" rx="2.5" fill="currentColor"/>' +
  '<path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/>' +
  '<circle cx="12" cy="15.5" r="1.8" fill="rgba(0,0,0,0.35)"/>';

/**
 * svgOpen leaves its tag open; each caller adds the drawing and the closing tag.
 */
function giftIcon(): string {
  return `${svgOpen(24, "tl-ico tl-ico--gift")}${giftDrawing}</svg>`;
}

function lockIcon(): string {
  return `${svgOpen(24, "tl-ico tl-ico--lock")}${lockDrawing}</svg>`;
}

/**
 * Drawn for a 48 unit box with fixed colours, unlike the small icons. The Record type makes a key
 * without a drawing a compile error.
 */
const emptyIconDrawings: Record<EmptyIconKey, string> = {
  trophy:
    '<path d="M14 10h20v9a10 10 0 0 1-20 0z" fill="#f5c542"/>' +
    '<path d="M14 13H8a6 6 0 0 0 7 8M34 13h6a6 6 0 0 1-7 8" fill="none" stroke="#f5c542" stroke-width="3"/>' +
    '<rect x="21" y="28" width="6" height="6" fill="#d9921a"/><rect x="15" y="34" width="18" height="5" rx="1.5" fill="#b8741a"/>',
  lock:
    '<rect x="11" y="21" width="26" height="19" rx="4" fill="#8fa3c7"/>' +
    '<path d="M17 21v-5a7 7 0 0 1 14 0v5" fill="none" stroke="#8fa3c7" stroke-width="4" stroke-linecap="round"/>' +
    '<circle cx="24" cy="30" r="3" fill="#2b3a5a"/>',
  offline:
    '<path d="M8 20a23 23 0 0 1 32 0M13 26a16 16 0 0 1 22 0M18 32a8.5 8.5 0 0 1 12 0" fill="none" stroke="#8fa3c7" stroke-width="3.5" stroke-linecap="round"/>' +
    '<circle cx="24" cy="37" r="3" fill="#8fa3c7"/><path d="M10 9l28 30" stroke="#ff6b6b" stroke-width="3.5" stroke-linecap="round"/>',
  calendar:
    '<rect x="9" y="12" width="30" height="27" rx="4" fill="#eef4ff"/><rect x="9" y="12" width="30" height="8" rx="3" fill="#4fc3ff"/>' +
    '<path d="M17 9v7M31 9v7" stroke="#2b3a5a" stroke-width="3" stroke-linecap="round"/>' +
    '<g fill="#8fa3c7"><rect x="14" y="24" width="5" height="4" rx="1"/><rect x="21.5" y="24" width="5" height="4" rx="1"/><rect x="29" y="24" width="5" height="4" rx="1"/><rect x="14" y="31" width="5" height="4" rx="1"/><rect x="21.5" y="31" width="5" height="4" rx="1"/></g>',
  check:
    '<circle cx="24" cy="24" r="16" fill="#2fd45a"/><path d="M16 24.5l5.5 5.5L33 18.5" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
};

function emptyIcon(key: EmptyIconKey): string {
  return `${svgOpen(48, "missions-empty__svg")}${emptyIconDrawings[key]}</svg>`;
}

/**
 * Coordinates fit the 64 unit box that eventArtSvg opens; a drawing made for another size would be
 * cut off or look too small.
 */
const eventArtDrawings: Record<EventArtKey, string> = {
  podium:
    '<rect x="4" y="36" width="18" height="22" rx="2" fill="#c9d3e0"/>' +
    '<rect x="23" y="28" width="18" height="30" rx="2" fill="#f5c542"/>' +
    '<rect x="42" y="42" width="18" height="16" rx="2" fill="#d08a4e"/>' +
    '<path d="M25 16l4 4 3-6 3 6 4-4-2 9H27z" fill="#ffd54a"/>' +
    '<circle cx="32" cy="9" r="3.5" fill="#ff6b6b"/>' +
    '<path d="M11 45h4M30 40h4M49 50h4" stroke="rgba(0,0,0,0.25)" stroke-width="2.5" stroke-linecap="round"/>',
  streak:
    '<rect x="8" y="10" width="48" height="46" rx="6" fill="#eef4ff"/>' +
    '<rect x="8" y="10" width="48" height="12" rx="5" fill="#ff6b6b"/>' +
    '<path d="M20 6v10M44 6v10" stroke="#2b3a5a" stroke-width="4" stroke-linecap="round"/>' +
    '<path d="M32 26c2 6 10 9 10 18a10 10 0 0 1-20 0c0-5 3-7 5-10 1 3 2 4 3 4 0-5 0-8 2-12z" fill="#ff8a1a"/>' +
    '<path d="M32 38c2 2 4 4 4 7a4 4 0 0 1-8 0c0-3 2-4 4-7z" fill="#ffd54a"/>',
  gift:
    '<rect x="10" y="28" width="44" height="28" rx="4" fill="#f5c542"/>' +
    '<rect x="7" y="20" width="50" height="11" rx="3" fill="#ffd54a"/>' +
    '<rect x="28" y="20" width="8" height="36" fill="#e83a3a"/>' +
    '<path d="M32 20c-4-9-15-11-15-4s11 4 15 4zm0 0c4-9 15-11 15-4s-11 4-15 4z" fill="#e83a3a"/>',
  trophy:
    '<path d="M18 8h28v16a14 14 0 0 1-28 0z" fill="#f5c542"/>' +
    '<path d="M18 13H9a9 9 0 0 0 11 12M46 13h9a9 9 0 0 1-11 12" fill="none" stroke="#f5c542" stroke-width="4"/>' +
    '<rect x="28" y="37" width="8" height="8" fill="#d9921a"/>' +
    '<rect x="19" y="45" width="26" height="6" rx="2" fill="#b8741a"/>' +
    '<rect x="15" y="51" width="34" height="7" rx="2" fill="#8a5a1a"/>',
};

/** The 64 by 64 art of a special event; an unknown key draws the trophy. */
export function eventArtSvg(key: unknown): string {
  const known = typeof key === "string" && key in eventArtDrawings ? (key as EventArtKey) : null;
  const art = known ?? "trophy";
  return `<svg class="special-event__svg" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true" focusable="false">${eventArtDrawings[art]}</svg>`;
}

// ---- rules and small texts ----

export function missionMatchesFilter(
  mission: Pick<Mission, "status">,
  filter: EventsFilter,
): boolean {
  // "completed" means that the goal is reached and the reward still waits, so such a mission shows
  // under both "live" and "completed". "claimed" leaves the live list and "expired" shows nowhere.
  // "upcoming" takes the default, as missions have no such stage.
  switch (filter) {
    case "all":
      return mission.status !== "expired";
    case "live":
      return mission.status === "active" || mission.status === "completed";
    case "completed":
      return mission.status === "completed" || mission.status === "claimed";
    default:
      return false;
  }
}

export function eventMatchesFilter(event: SpecialEvent, filter: EventsFilter): boolean {
  // Entries may be null, hence the optional chaining on each tier below.
  const tiers = listOf<EventTier>(event.tiers);
  switch (filter) {
    case "all":
      return true;
    case "live":
      // An ended event stays under "live" while one of its tiers can still be claimed, so that its
      // claim button remains within reach there. Once nothing is claimable, only "all" and
      // "completed" list it.
      return (
        event.state === "live" ||
        (event.state === "ended" && tiers.some((tier) => tier?.state === "claimable"))
      );
    case "upcoming":
      return event.state === "upcoming";
    case "completed":
      // A live event whose tiers are all claimed is listed here as well as under "live", because
      // the player has nothing left to earn from it.
      return event.state === "ended" || tiers.every((tier) => tier?.state === "claimed");
    default:
      return false;
  }
}

/** Daily and weekly sections are never shown under "upcoming". */
export function periodsShownFor(filter: EventsFilter): boolean {
  return filter !== "upcoming";
}

/**
 * There is no row for "upcoming", because the period sections are left out under that filter.
 */
const sectionTitles: Record<"all" | "live" | "completed", Record<MissionPeriodKind, string>> = {
  all: { daily: "Daily Missions", weekly: "Weekly Missions" },
  live: { daily: "Daily — Live today", weekly: "Weekly — Live this week" },
  completed: { daily: "Daily — Completed today", weekly: "Weekly — Completed this week" },
};

/**
 * Under the first two filters the remaining time follows the prefix; under "completed" the prefix
 * is the whole text.
 */
const timerPrefixes: Record<"all" | "live" | "completed", Record<MissionPeriodKind, string>> = {
  all: { daily: "New in", weekly: "Resets in" },
  live: { daily: "New in", weekly: "Resets in" },
  completed: { daily: "Period ended", weekly: "Week ended" },
};

/**
 * Narrows the filter to the keys of the two tables above. "upcoming" becomes "all", so the lookups
 * cannot miss even if a caller asks for a title under that filter.
 */
function sectionFilter(filter: EventsFilter): "all" | "live" | "completed" {
  return filter === "live" || filter === "completed" ? filter : "all";
}

export function missionSectionTitle(kind: MissionPeriodKind, filter: EventsFilter): string {
  return sectionTitles[sectionFilter(filter)][kind];
}

export function missionTimerPrefix(kind: MissionPeriodKind, filter: EventsFilter): string {
  return timerPrefixes[sectionFilter(filter)][kind];
}

export function specialEventsHeading(filter: EventsFilter): string {
  switch (filter) {
    case "live":
      return "Live Special Events";
    case "upcoming":
      return "Upcoming Special Events";
    case "completed":
      return "Completed Special Events";
    default:
      return "Special Events";
  }
}

/**
 * The numbers behind one summary ring. Missions with a waiting reward and those already claimed
 * both count as done.
 */
export interface PeriodProgress {
  done: number;
  total: number;
  /** Whole per cent, 0 without missions. */
  percent: number;
}

/**
 * Counts over the whole period, whatever the filter. With one active, one completed, one claimed
 * and one expired mission the result is 2 of 4 and 50 per cent: expired missions stay in the
 * total. A missing period gives zeros instead of dividing by 0.
 */
export function periodProgress(period: MissionPeriod | null | undefined): PeriodProgress {
  const missions = listOf<Mission>(period?.missions);
  const total = missions.length;
  const done = missions.filter((m) => m?.status === "completed" || m?.status === "claimed").length;
  return { done, total, percent: total > 0 ? Math.round((done / total) * 100) : 0 };
}

/** How far the reward track of an event is filled, in per cent. */
export function eventTrackPercent(
  count: number,
  tiers: readonly Pick<EventTier, "target">[],
): number {
  // Every tier takes the same width, 1/n of the track, however far apart the targets lie, so the
  // fill lines up with evenly spaced nodes. For 15 against 10, 25 and 50, position 0 is passed,
  // position 1 is a third done, and (1 + 1/3) / 3 gives 44.4 per cent.
  const n = tiers.length;
  let previous = 0;
  for (let position = 0; position < n; position++) {
    const target = whole(tiers[position]?.target);
    // The comparison is strict, so a count equal to a target has passed that tier: 50 against a
    // last target of 50 falls through to 100.
    if (target > count) {
      // From a count of 0 up, the previous target is at most the count and the share lies between
      // 0 and 1. The two guards matter for a negative count, which would otherwise give a negative
      // width or divide by 0 at a target of 0.
      const share = target > previous ? Math.max(0, (count - previous) / (target - previous)) : 0;
      return ((position + share) / n) * 100;
    }
    previous = target;
  }
  // Reached when every target is passed, and at once for an empty list, which also keeps the
  // division by n away from 0.
  return 100;
}

/** The time until the moment, from the device clock: "3d 4h", "2h 5m" or "12m". */
export function timeLeftText(iso: unknown, now = Date.now()): string {
  // Date.parse gives NaN for text it cannot read, and a value that is not a string is turned into
  // NaN here, so one check covers both.
  const time = typeof iso === "string" ? Date.parse(iso) : NaN;
  // A past moment, the present one and an unreadable one all read the same, so callers need no
  // case of their own.
  if (!Number.isFinite(time) || time <= now) return "0m";
  const minutes = Math.floor((time - now) / 60_000);
  const days = Math.floor(minutes / 1440);
  // Minutes are dropped once a full day is left. 76 hours and 10 minutes are 4570 minutes: 3 days,
  // then 250 left over, which holds 4 whole hours, giving "3d 4h".
  if (days > 0) return `${days}d ${Math.floor((minutes % 1440) / 60)}h`;
  const hours = Math.floor(minutes / 60);
  if (hours > 0) return `${hours}h ${minutes % 60}m`;
  // Less than a minute is shown as "1m", so that "0m" remains the sign that the time is up.
  return `${Math.max(1, minutes)}m`;
}

/** A coin chip and a diamond chip for the amounts above 0, in the given look. */
export function missionRewardChips(coins: unknown, diamonds: unknown, look: string): string {
  // The look becomes both the base class and the stem of the two modifier classes, so the style
  // sheet needs --coin and --gem variants for each look passed in.
  const name = escapeHtml(look);
  let chips = "";
  // A missing, malformed or negative amount counts as nothing and draws no chip; with neither
  // amount above 0 the result is an empty string.
  if (whole(coins) > 0) {
    chips += `<span class="${name} ${name}--coin"><img src="${coinIconUrl}" alt="coins" width="16" height="16">${formatCount(coins)}</span>`;
  }
  if (whole(diamonds) > 0) {
    chips += `<span class="${name} ${name}--gem"><img src="${diamondIconUrl}" alt="diamonds" width="16" height="16">${formatCount(diamonds)}</span>`;
  }
  return chips;
}

/**
 * The result is written into a class name without escaping. That works because only these four
 * fixed names can come out, whatever the server sent.
 */
export function eventTheme(theme: unknown): EventThemeName {
  return theme === "red" || theme === "purple" || theme === "green" ? theme : "blue";
}

// ---- mission cards ----

function claimedMark(): string {
  // Shared by mission cards and bonus rows. It is a plain span without data attributes, so there
  // is nothing in it for a tap to act on.
  return `<span class="mission-action mission-action--claimed">${lineIcon("check")}Claimed</span>`;
}

/**
 * Chooses the action by status alone. The id goes into the data attribute that names the action,
 * data-mission-claim for a claim, while Play carries it beside its destination.
 */
export function missionActionHtml(mission: Mission): string {
  const id = escapeHtml(mission.id);
  switch (mission.status) {
    case "claimed":
      return claimedMark();
    case "completed":
      return `<button type="button" class="mission-action mission-action--claim" data-mission-claim="${id}">Claim</button>`;
    case "expired":
      return '<span class="mission-action mission-action--expired">Expired</span>';
    // Active missions arrive here, and so does any status unknown to this switch, which then
    // offers Play instead of a claim.
    default:
      // The route goes through missionRoute first, which gives a destination such as "home" when
      // the server's text names no play mode.
      return `<button type="button" class="mission-action mission-action--go" data-mission-go="${escapeHtml(missionRoute(mission.route))}" data-mission-id="${id}">Play</button>`;
  }
}

export function missionCardHtml(mission: Mission): string {
  const current = whole(mission.progress?.current);
  const target = whole(mission.progress?.target);
  // Rounded and kept within 0 to 100, because the value becomes a CSS width: 9 of 4 would be 225%
  // and is cut to 100, while the count text still shows the real 9. A target of 0 gives an empty
  // bar instead of a division by 0.
  const fill = target > 0 ? Math.min(100, Math.max(0, Math.round((current / target) * 100))) : 0;
  // A unit that is not text is treated as missing, and the space before it then goes too, leaving
  // "0/0" without a trailing blank.
  const unit = typeof mission.progress?.unit === "string" ? mission.progress.unit : "";
  // Dimming marks the two statuses in which the player can do nothing more with the card.
  const dim = mission.status === "claimed" || mission.status === "expired" ? " is-dim" : "";
  return (
    `<article class="mission-card${dim}" data-mission="${escapeHtml(mission.id)}" data-difficulty="${escapeHtml(mission.difficulty)}" data-status="${escapeHtml(mission.status)}">` +
    '<div class="mission-card__main">' +
    `<span class="mission-card__tag">${escapeHtml(mission.difficulty)}</span>` +
    `<h4 class="mission-card__title">${escapeHtml(mission.title)}</h4>` +
    `<p class="mission-card__text">${escapeHtml(mission.description)}</p>` +
    `<div class="mission-card__bar" role="progressbar" aria-valuemin="0" aria-valuemax="${target}" aria-valuenow="${current}"><span class="mission-card__fill" style="width: ${fill}%"></span></div>` +
    `<span class="mission-card__count"><b>${formatCount(current)}</b>/${formatCount(target)}${unit ? ` ${escapeHtml(unit)}` : ""}</span>` +
    "</div>" +
    '<div class="mission-card__side">' +
    `<div class="mission-card__rewards">${missionRewardChips(mission.reward_coins, mission.reward_diamonds, "mission-chip")}</div>` +
    missionActionHtml(mission) +
    "</div></article>"
  );
}

/** The row of a period's bonus, counted against all `count` missions of the period. */
export function missionBonusHtml(bonus: Mission, count: number): string {
  // Cut to whole missions and kept within 0 and the mission count. The lit pips and the spoken
  // label both use this value, so 5 of 3 lights three pips and reads "3 of 3 done".
  const done = Math.max(0, Math.min(Math.floor(whole(bonus.progress?.current)), count));
  let pips = "";
  // One pip per mission of the period, the first `done` of them lit. Pips show how many missions
  // are finished, not which ones.
  for (let i = 0; i < count; i++)
    pips += `<i class="mission-bonus__pip${i < done ? " is-lit" : ""}"></i>`;
  const id = escapeHtml(bonus.id);
  // Unlike a mission card, a bonus offers no Play button, since it is earned through the other
  // missions. Any status other than completed or claimed therefore shows the lock.
  let action: string;
  if (bonus.status === "completed") {
    action = `<button type="button" class="mission-action mission-action--claim" data-mission-claim="${id}">Claim</button>`;
  } else if (bonus.status === "claimed") {
    action = claimedMark();
  } else {
    action = `<span class="mission-bonus__lock">${lockIcon()}</span>`;
  }
  return (
    `<div class="mission-bonus" data-mission="${id}" data-status="${escapeHtml(bonus.status)}">` +
    `<span class="mission-bonus__icon">${giftIcon()}</span>` +
    '<div class="mission-bonus__main">' +
    `<span class="mission-bonus__title">Complete all ${formatCount(count)}</span>` +
    `<span class="mission-bonus__pips" role="img" aria-label="${formatCount(done)} of ${formatCount(count)} done">${pips}</span>` +
    "</div>" +
    `<div class="mission-bonus__rewards">${missionRewardChips(bonus.reward_coins, bonus.reward_diamonds, "mission-chip")}</div>` +
    action +
    "</div>"
  );
}

/**
 * Follows the same status rules as the mission cards, except that "upcoming" shares the branch of
 * "all". That makes no difference in the list, which leaves the period sections out under
 * "upcoming".
 */
function bonusFits(status: string, filter: EventsFilter): boolean {
  if (filter === "completed") return status === "completed" || status === "claimed";
  if (filter === "live") return status === "active" || status === "completed";
  return status !== "expired";
}

export function missionSectionHtml(
  period: MissionPeriod | null | undefined,
  kind: MissionPeriodKind,
  filter: EventsFilter,
): string {
  // An empty string stands for "no section" here, and eventsListHtml relies on it to recognise a
  // list without content.
  if (!period) return "";
  const missions = listOf<Mission>(period.missions);
  // Null entries are dropped before their status is read.
  const shown = missions.filter((m) => m && missionMatchesFilter(m, filter));
  const bonus = period.bonus;
  // Under "all" and "live" a bonus needs at least one mission card beside it, so it cannot stay
  // behind alone when all its missions have expired. Under "completed" it may stand alone, since a
  // finished bonus is a result in itself.
  const bonusShown =
    !!bonus && bonusFits(bonus.status, filter) && (shown.length > 0 || filter === "completed");
  if (shown.length === 0 && !bonusShown) return "";
  const prefix = missionTimerPrefix(kind, filter);
  const timer = filter === "completed" ? prefix : `${prefix} ${timeLeftText(period.ends_at)}`;
  // The bonus row gets the number of all missions of the period, not of those the filter lets
  // through. With four daily missions of which "live" shows two cards, it still reads "Complete
  // all 4", which is what earning it takes.
  return (
    `<section class="mission-section mission-section--${kind}">` +
    '<header class="mission-section__head">' +
    `<h3 class="mission-section__title">${missionSectionTitle(kind, filter)}</h3>` +
    `<span class="mission-section__timer">${lineIcon("clock")}${timer}</span>` +
    "</header>" +
    shown.map(missionCardHtml).join("") +
    (bonusShown && bonus ? missionBonusHtml(bonus, missions.length) : "") +
    "</section>"
  );
}

function summaryRing(period: MissionPeriod, caption: string): string {
  // The percentage is handed to the style sheet as the custom property --fill, while the text
  // shows the counts themselves. Both come from one call, so they cannot disagree.
  const { done, total, percent } = periodProgress(period);
  return (
    `<div class="missions-summary__ring" style="--fill: ${percent}%">` +
    `<span class="missions-summary__value"><b>${formatCount(done)}</b>/${formatCount(total)}</span>` +
    `<span class="missions-summary__caption">${caption}</span>` +
    "</div>"
  );
}

export function missionsSummaryHtml(state: MissionsState): string {
  // The number of waiting rewards is the state's own figure and is not counted again from the
  // missions and tiers drawn here.
  const waiting = whole(state.claimable);
  const badge =
    waiting > 0 ? `<span class="missions-summary__badge">${formatCount(waiting)}</span>` : "";
  // A ring is drawn only for a period that exists, but the rewards box is always there. At 0 it
  // loses its badge and its lit look and keeps its label.
  return (
    '<div class="missions-summary">' +
    (state.daily ? summaryRing(state.daily, "Today") : "") +
    (state.weekly ? summaryRing(state.weekly, "This week") : "") +
    `<div class="missions-summary__rewards${waiting > 0 ? " is-lit" : ""}" aria-label="${formatCount(waiting)} rewards to claim">` +
    `<span class="missions-summary__gift">${giftIcon()}${badge}</span>` +
    '<span class="missions-summary__caption">Rewards</span>' +
    "</div></div>"
  );
}

// ---- special events ----

function tierNodeHtml(event: SpecialEvent, tier: EventTier): string {
  // Event id and tier index together name a tier, such as 40:1, because an index alone repeats
  // from event to event.
  const key = `${escapeHtml(event.id)}:${escapeHtml(tier.index)}`;
  const foot =
    `<span class="event-tier__target">${formatCount(tier.target)}</span>` +
    `<span class="event-tier__rewards">${missionRewardChips(tier.coins, tier.diamonds, "event-chip")}</span>`;
  // Only a claimable tier becomes a button and carries data-mission-tier; data-ev-tier is on every
  // node, so a tier can be found in any state. The label names target and unit because the gift
  // icon says nothing to a screen reader.
  if (tier.state === "claimable") {
    return (
      `<button type="button" class="event-tier event-tier--claimable" data-ev-tier="${key}" data-mission-tier="${key}" aria-label="Claim reward for ${formatCount(tier.target)} ${escapeHtml(event.unit)}">` +
      `<span class="event-tier__node">${giftIcon()}</span>${foot}</button>`
    );
  }
  // Everything that is neither claimable nor claimed is drawn as locked, unknown states included.
  const claimed = tier.state === "claimed";
  return (
    `<div class="event-tier event-tier--${claimed ? "claimed" : "locked"}" data-ev-tier="${key}">` +
    `<span class="event-tier__node">${claimed ? lineIcon("check") : lockIcon()}</span>${foot}</div>`
  );
}

/**
 * Pairs the badge with the moment that matters in that state: the end while live, the start while
 * upcoming, and the claim limit afterwards. Any other state is read as ended.
 */
function eventBadge(event: SpecialEvent): { label: string; time: string } {
  if (event.state === "live")
    return { label: "Live", time: `Ends in ${timeLeftText(event.ends_at)}` };
  if (event.state === "upcoming") {
    return { label: "Soon", time: `Starts in ${timeLeftText(event.starts_at)}` };
  }
  return { label: "Ended", time: `Claim within ${timeLeftText(event.claim_until)}` };
}

export function specialEventCardHtml(event: SpecialEvent): string {
  // Null tiers go before anything is counted, so the fill percentage, the --nodes value and the
  // drawn nodes all work from the same list.
  const tiers = listOf<EventTier>(event.tiers).filter(Boolean);
  const current = whole(event.current);
  // Worked out as "neither live nor upcoming", the same rule as the badge and the button text, so
  // an unknown state looks ended in all three places.
  const ended = event.state !== "live" && event.state !== "upcoming";
  const badge = eventBadge(event);
  // Fixed to one decimal, which keeps the markup short and stable: 44.444 becomes "44.4" and a
  // full track "100.0".
  const percent = eventTrackPercent(current, tiers).toFixed(1);
  const id = escapeHtml(event.id);
  let action: string;
  if (event.state === "live") {
    // Only this button carries a destination and the event id. The disabled one below has neither,
    // so even a handler on a parent element finds nowhere to go.
    action = `<button type="button" class="special-event__go" data-mission-go="${escapeHtml(missionRoute(event.route))}" data-special-event="${id}">Play Now</button>`;
  } else {
    action = `<button type="button" class="special-event__go" disabled>${event.state === "upcoming" ? "Soon" : "Ended"}</button>`;
  }
  // Anything but text counts as no description, and then the paragraph is left out instead of
  // leaving an empty gap.
  const description = typeof event.description === "string" ? event.description : "";
  return (
    `<article class="special-event special-event--${eventTheme(event.theme)}${ended ? " special-event--completed" : ""}" data-event-state="${escapeHtml(event.state)}">` +
    `<div class="special-event__art">${eventArtSvg(event.icon_key)}</div>` +
    '<div class="special-event__meta">' +
    `<span class="special-event__badge"><i class="special-event__dot"></i>${badge.label}</span>` +
    `<span class="special-event__time">${lineIcon("clock")}${badge.time}</span>` +
    "</div>" +
    `<h4 class="special-event__title">${escapeHtml(event.title)}</h4>` +
    (description ? `<p class="special-event__text">${escapeHtml(description)}</p>` : "") +
    `<div class="event-track" style="--nodes: ${tiers.length}">` +
    `<div class="event-track__line"><span class="event-track__fill" style="width: ${percent}%"></span></div>` +
    `<div class="event-track__nodes">${tiers.map((tier) => tierNodeHtml(event, tier)).join("")}</div>` +
    "</div>" +
    '<footer class="special-event__foot">' +
    `<span class="special-event__count">${escapeHtml(event.label)}: <b>${formatCount(current)}</b></span>` +
    action +
    "</footer></article>"
  );
}

// ---- the list and its states ----

export function eventsListHtml(state: MissionsState, filter: EventsFilter): string {
  // Null events are dropped first, because the filter reads the event's fields directly.
  const events = listOf<SpecialEvent>(state.events).filter(
    (event) => event && eventMatchesFilter(event, filter),
  );
  let parts = "";
  if (periodsShownFor(filter)) {
    parts += missionSectionHtml(state.daily, "daily", filter);
    parts += missionSectionHtml(state.weekly, "weekly", filter);
  }
  if (events.length > 0) {
    parts +=
      '<section class="special-events">' +
      `<h3 class="special-events__heading"><span class="special-events__star" aria-hidden="true">★</span>${specialEventsHeading(filter)}</h3>` +
      events.map(specialEventCardHtml).join("") +
      "</section>";
  }
  // An empty result tells listMarkup to show the empty state of the filter. The check has to come
  // before the summary is added, or the rings alone would make an empty list look filled.
  if (!parts) return "";
  const summary =
    (filter === "all" || filter === "live") && (state.daily || state.weekly)
      ? missionsSummaryHtml(state)
      : "";
  return summary + parts;
}

/**
 * The icon key is written out as it stands, since it comes from a fixed set of names; the texts
 * are escaped. Without a retry label there is no button, and so no data-missions-retry for a
 * handler to find.
 */
export function missionsEmptyHtml(
  icon: EmptyIconKey,
  title: string,
  text: string,
  retryLabel?: string,
): string {
  return (
    `<div class="missions-empty" data-empty="${icon}">` +
    `<span class="missions-empty__icon">${emptyIcon(icon)}</span>` +
    `<h3 class="missions-empty__title">${escapeHtml(title)}</h3>` +
    `<p class="missions-empty__text">${escapeHtml(text)}</p>` +
    (retryLabel
      ? `<button type="button" class="missions-empty__retry" data-missions-retry>${escapeHtml(retryLabel)}</button>`
      : "") +
    "</div>"
  );
}

/**
 * Each entry holds icon, title and text, in the order in which missionsFilterEmptyHtml unpacks
 * them.
 */
const filterEmptyStates: Record<EventsFilter, [EmptyIconKey, string, string]> = {
  upcoming: [
    "calendar",
    "No upcoming events",
    "Daily and weekly missions are always live on All Events and Live. Special events appear here before they start.",
  ],
  completed: [
    "check",
    "Nothing completed yet",
    "Claimed daily and weekly missions and finished special events show up here.",
  ],
  live: ["trophy", "Nothing live right now", "Check All Events for daily and weekly missions."],
  all: [
    "trophy",
    "All caught up!",
    "New daily missions at midnight, weekly on Monday. Special events when admin schedules them.",
  ],
};

export function missionsFilterEmptyHtml(filter: EventsFilter): string {
  // The fallback covers a filter value that the type rules out but that could still arrive at run
  // time.
  const [icon, title, text] = filterEmptyStates[filter] ?? filterEmptyStates.all;
  return missionsEmptyHtml(icon, title, text);
}

export function missionsSkeletonHtml(): string {
  // Uses the class of the real mission card, so the placeholder takes on that card's base styling.
  // It is hidden from screen readers, which get the label of the busy section instead.
  const card =
    '<div class="mission-card mission-card--skeleton" aria-hidden="true"><div class="mission-card__main">' +
    '<span class="missions-skeleton missions-skeleton--title"></span>' +
    '<span class="missions-skeleton missions-skeleton--text"></span>' +
    '<span class="missions-skeleton missions-skeleton--bar"></span></div>' +
    '<span class="missions-skeleton missions-skeleton--button"></span></div>';
  return (
    '<section class="mission-section mission-section--daily" aria-busy="true" aria-label="Loading missions">' +
    '<header class="mission-section__head"><h3 class="mission-section__title">Daily Missions</h3></header>' +
    card.repeat(3) +
    "</section>"
  );
}

function listMarkup(
  state: MissionsState | null | undefined,
  filter: EventsFilter,
  loadState: MissionsLoadState,
): string {
  // An existing state wins over the load state, so missions already loaded stay on screen during a
  // reload or while the device is offline.
  if (state) {
    // Anything but a literal true counts as switched off, a missing field included.
    if (state.enabled !== true) {
      return missionsEmptyHtml(
        "trophy",
        "Missions are taking a break",
        "New missions are on the way. Check back soon!",
      );
    }
    return eventsListHtml(state, filter) || missionsFilterEmptyHtml(filter);
  }
  if (loadState === "loading") return missionsSkeletonHtml();
  if (loadState === "local") {
    // A device-only guest gets a server account as soon as the server answers.
    return missionsEmptyHtml(
      "offline",
      "Missions need a connection to the server",
      "Your guest account joins the server as soon as it can be reached.",
    );
  }
  if (loadState === "guest") {
    return missionsEmptyHtml(
      "lock",
      "Sign in to unlock missions",
      "Daily and weekly missions with coin and diamond rewards need an online account.",
    );
  }
  // "offline" ends here, and so does "ready" without a state. It is the only message with a retry
  // button, because the guest messages ask for something other than another attempt.
  return missionsEmptyHtml(
    "offline",
    "You’re offline",
    "Connect to the internet to load your missions.",
    "Try again",
  );
}

/** Fills the list for the state and filter; writes only when the markup changed. True when written. */
export function paintMissions(
  list: Element,
  state: MissionsState | null | undefined,
  filter: EventsFilter,
  loadState: MissionsLoadState,
): boolean {
  // The markup is built in full on every call and includes the countdown texts. Repeated calls
  // with the same state are therefore what keeps the times current, and they replace the list's
  // elements once a text has changed, so references to old cards do not last.
  return paintEventsMarkup(list, listMarkup(state, filter, loadState));
}

/**
 * Both values are inserted as markup without escaping, so they have to be built by the program
 * itself and must not contain server or player text.
 */
export interface EventsPanelOptions {
  /** Markup of the wallet's coin icon, such as the home screen's animated coin; the coin picture by default. */
  coinIcon?: string;
  /** Markup of the add button's plus badge; a plain "+" by default. */
  plusBadge?: string;
}

/** The Event panel of the home hub: header with its coin wallet, filter tabs and the list. */
export function eventsHubPanelHtml(options: EventsPanelOptions = {}): string {
  const coinIcon =
    options.coinIcon ??
    `<img class="events-wallet__coin" src="${coinIconUrl}" alt="" width="28" height="28">`;
  const plusBadge = options.plusBadge ?? '<span class="events-wallet__plus">+</span>';
  // Ids and labels come from the shared tab list, so the order of the tabs is set there and not
  // here.
  const tabs = eventFilterTabs
    .map((tab, index) => {
      // The first tab is marked as selected in both the class and aria-selected. Code that
      // switches tabs later has to change the two together.
      const active = index === 0;
      const dot =
        tab.id === "live" ? '<span class="events-filter__dot" aria-hidden="true"></span>' : "";
      return `<button type="button" role="tab" class="events-filter${active ? " is-active" : ""}" aria-selected="${active}" data-events-filter="${tab.id}">${dot}${escapeHtml(tab.label)}</button>`;
    })
    .join("");
  // This is only the empty frame: it starts hidden, with a wallet amount of 0 and no list content.
  // The list element still has to be handed to paintMissions, and the amount filled in through
  // data-events-coins.
  return (
    '<section class="home-hub__panel events-panel" data-panel="event" aria-label="Events" hidden>' +
    '<header class="events-panel__header">' +
    `<img class="events-panel__header-bg" src="${eventsHeaderBackgroundUrl}" alt="" aria-hidden="true">` +
    `<img class="events-panel__header-art" src="${eventsHeaderUrl}" width="1024" height="379" alt="${eventsHeaderText}">` +
    '<div class="events-wallet">' +
    `<span class="events-wallet__icon">${coinIcon}</span>` +
    '<span class="events-wallet__amount" data-events-coins>0</span>' +
    `<button type="button" class="events-wallet__add" data-action="add-coins" aria-label="Add coins">${plusBadge}</button>` +
    "</div></header>" +
    `<div class="events-filters" role="tablist" aria-label="Event filters">${tabs}</div>` +
    '<div class="events-list" data-events-list aria-live="polite"></div>' +
    "</section>"
  );
}
