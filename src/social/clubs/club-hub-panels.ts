// The club hub's list view: the Home tab with every live and open table of the
// player's clubs, and the My clubs tab with invitations and the clubs created
// and joined. Plain functions from club records to markup; each control names
// its intent in data attributes that the club hub controller acts on.
import { escapeHtml } from "../../ui/escape.ts";
import { diamondIconUrl } from "../../ui/ui-pictures.ts";
import { openClubInvites, type ClubInvite } from "./club-invites.ts";
import {
  clubActiveRooms,
  clubTableSummary,
  renderClubEmblem,
  renderClubRole,
  renderInitialAvatar,
  roomPlayerCount,
  type Club,
  type ClubList,
  type ClubTable,
} from "./club-pieces.ts";
import { renderHubFooter, renderHubPromo, renderHubSectionHead } from "./club-hub-pieces.ts";
import "./club-hub.css";
import { nameHtml } from "../../ui/name-text.ts";

/**
 * These values also appear in the data attributes of the tab buttons and panels, so renaming one
 * means changing whatever reads those attributes.
 */
export type ClubHubTab = "home" | "myclubs";

/** Default diamonds of spectator voice when a table names none. */
export const defaultSpectatorDiamonds = 25;

/** Entry delay (ms) of a block of the freshly painted body, by its place. */
export function clubEnterDelay(index: number): number {
  // Places 0, 1 and 2 give 160, 220 and 280; from place 3 on the delay stays at 340, so a long
  // list does not keep the player waiting for its last cards.
  if (index < 3) return 160 + index * 60;
  return 340;
}

/** The class the controller puts on the hub's body when it painted a new view, tab, club or counts. */
export const clubBodyFreshClass = "kiv-club-body--fresh";

/**
 * The leading space lets callers append the result directly after a tag name or a closing quote.
 */
const enter = (delay: number): string => ` data-club-enter="${delay}"`;

/**
 * Seat 0 is a real seat, so the test is for a missing value and not for a falsy one.
 */
function seated(table: ClubTable): boolean {
  return table.mySeat !== undefined && table.mySeat !== null;
}

/**
 * Keeps out finished tables and any other status. Later code relies on this and treats a pair that
 * is not in progress as open.
 */
function isShownStatus(table: ClubTable): boolean {
  return table.status === "waiting" || table.status === "in_progress";
}

/**
 * A missing, zero, negative or textual maximum counts as 4, so "n / max" always has a positive
 * number to show.
 */
function tableMax(table: ClubTable): number {
  return typeof table.maxPlayers === "number" && table.maxPlayers > 0 ? table.maxPlayers : 4;
}

function spectatorCost(table: ClubTable): number {
  // Null needs its own check below, because Number(null) is 0 and would turn a missing price into
  // a free one. A real 0 is kept, "30" becomes 30, and text that is not a number falls back to the
  // default.
  const cost = Number(table.spectatorDiamonds);
  return table.spectatorDiamonds === undefined ||
    table.spectatorDiamonds === null ||
    !Number.isFinite(cost)
    ? defaultSpectatorDiamonds
    : cost;
}

/**
 * Keeps the club beside its table once the clubs are flattened into one list, since a card needs
 * data from both.
 */
export interface ClubTablePair {
  club: Club;
  table: ClubTable;
}

/** Every shown table of the clubs, the player's seats first, then live before open, owned clubs first, then higher ids. */
export function liveClubTables(list: ClubList): ClubTablePair[] {
  const pairs: ClubTablePair[] = [];
  for (const club of list.items ?? []) {
    for (const table of clubActiveRooms(club)) {
      if (isShownStatus(table)) pairs.push({ club, table });
    }
  }
  // A lower rank sorts first. The seat is tested before the status, so the player's own waiting
  // table comes ahead of other people's live ones.
  const rank = (pair: ClubTablePair) =>
    seated(pair.table) ? 0 : pair.table.status === "in_progress" ? 1 : 2;
  // Each comparison counts only when those before it give 0. Two open tables of owned clubs with
  // ids 12 and 30 tie twice, and then 30 comes first. Sorting in place is fine because the array
  // was built here.
  return pairs.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      Number(b.club.is_owner === true) - Number(a.club.is_owner === true) ||
      Number(b.table.id) - Number(a.table.id),
  );
}

/**
 * The chosen tab is expressed three times: in the button's class, in aria-selected and in the
 * pill's position class. Code that switches tabs without a repaint has to update all of them.
 */
export function renderClubHubTabs(tab: ClubHubTab = "home"): string {
  const button = (value: ClubHubTab, label: string) => {
    const active = tab === value;
    return `<button type="button" role="tab" class="tc-tab${active ? " is-active" : ""}" aria-selected="${active}" data-kiv-club-tab="${value}">${label}</button>`;
  };
  return `<div class="tc-tabs tc-hub-tabs" role="tablist" aria-label="Kiv Club"${enter(0)}>${button(
    "home",
    "Home",
  )}${button("myclubs", "My clubs")}<span class="tc-tabs__pill tc-tabs__pill--${tab === "myclubs" ? "second" : "first"}" data-kiv-club-tab-pill aria-hidden="true"></span></div>`;
}

/** The two sides' names of a live table: first name or "Seat 1" against the rest. */
export function liveSideNames(table: ClubTable): [string, string] {
  // Missing entries become empty strings, so they keep their place in the array and still count
  // towards the "+N".
  const names = Array.isArray(table.playerNames)
    ? table.playerNames.map((n) => String(n ?? ""))
    : [];
  const n = roomPlayerCount(table);
  // An empty first name is replaced as well, not only an absent one.
  const left = names[0] || "Seat 1";
  let right: string;
  // With the names Ana, Bo, Cy and Di this gives "Bo +2", as 4 - 2 names remain. The player count
  // matters only when fewer than two names are known.
  if (names.length > 2) right = `${names[1]} +${names.length - 2}`;
  else if (names.length === 2) right = names[1] ?? "";
  else right = n >= 2 ? "Seat 2" : "Open";
  return [left, right];
}

/**
 * Id, club id and cost are prepared once and reused in the attributes and texts, so the price
 * shown in the note is the same one the Watch button carries.
 */
export function renderLiveClubMatch(club: Club, table: ClubTable): string {
  const n = roomPlayerCount(table);
  const max = tableMax(table);
  const cost = spectatorCost(table);
  const id = escapeHtml(table.id);
  const clubId = escapeHtml(club.id);
  const [left, right] = liveSideNames(table);
  // "+N" of the players past the second stays outside the name's own direction run.
  const more = Array.isArray(table.playerNames) ? Math.max(0, table.playerNames.length - 2) : 0;
  // With more than two names, the right side from liveSideNames() already contains the "+N". The
  // bare second name is used instead and the count is added separately, otherwise it would be
  // printed twice.
  const rightName = more ? String(table.playerNames?.[1] ?? "") : right;
  // The extra text goes in without escaping; the only value passed is the " +N" built from a
  // number.
  const side = (name: string, which: string, extra = "") =>
    `<div class="tc-live__side tc-live__side--${which}">${renderInitialAvatar(name)}<span class="tc-live__name">${nameHtml(name)}${extra}</span></div>`;
  // A seated player returns to the match and needs only the table id. The Watch button also
  // carries the club, the voice price and whether the match has voice, so its handler can work
  // from the button alone. Only an explicit false turns voice off; a missing setting gives "1".
  const action = seated(table)
    ? `<button type="button" class="tc-btn tc-btn--primary" data-club-lobby="${id}">Back to match</button>`
    : `<button type="button" class="tc-btn tc-btn--primary" data-club-watch="${id}" data-club-id="${clubId}" data-club-name="${escapeHtml(
        club.name,
      )}" data-club-voice-diamonds="${escapeHtml(cost)}" data-club-match-voice="${table.voiceChat === false ? "0" : "1"}">Watch</button>`;
  return `<article class="tc-card tc-card--live" data-club-id="${clubId}" data-club-table="${id}">
<p class="tc-card__head"><span class="tc-live-badge">LIVE</span>${renderClubRole(club)} · ${n} playing · ${escapeHtml(
    club.member_count ?? 0,
  )} members</p>
<h4 class="tc-card__club">${nameHtml(club.name)}</h4>
<p class="tc-card__summary">${clubTableSummary(table)}</p>
<div class="tc-live__sides">${side(left, "left")}<span class="tc-live__vs">VS</span>${side(rightName, "right", more ? ` +${more}` : "")}</div>
<p class="tc-card__seated">${n} / ${max} seated</p>
${action}
<p class="tc-card__note">Emoji free · voice optional · <img class="tc-card__diamond" src="${diamondIconUrl}" alt="" draggable="false"> ${escapeHtml(
    cost,
  )} if enabled</p>
</article>`;
}

export function renderOpenClubTable(club: Club, table: ClubTable): string {
  const n = roomPlayerCount(table);
  const max = tableMax(table);
  const id = escapeHtml(table.id);
  const clubId = escapeHtml(club.id);
  // The order of the tests matters. A seated player gets the way back even when the table is full,
  // and only others see "View club" at a full table or "Join table" where a place is left.
  let action: string;
  if (seated(table))
    action = `<button type="button" class="tc-btn tc-btn--primary" data-club-lobby="${id}">Go to table</button>`;
  else if (n >= max)
    action = `<button type="button" class="tc-btn" data-club-open="${clubId}">View club</button>`;
  else
    action = `<button type="button" class="tc-btn tc-btn--primary" data-club-join="${id}" data-club-id="${clubId}">Join table</button>`;
  return `<article class="tc-card tc-card--open" data-club-id="${clubId}" data-club-table="${id}">
<p class="tc-card__head"><span class="tc-open-badge">OPEN</span>${renderClubRole(club)} · ${n}/${max} seated</p>
<h4 class="tc-card__club">${nameHtml(club.name)}</h4>
<p class="tc-card__summary">${clubTableSummary(table)}</p>
${action}
</article>`;
}

export function renderLiveClubMatches(list: ClubList): string {
  const pairs = liveClubTables(list);
  // The list is already sorted, so a card's index is its place on the page and sets its entry
  // delay.
  const cards = pairs.length
    ? pairs
        .map(({ club, table }, index) => {
          // liveClubTables() passes only two statuses, so whatever is not in progress is waiting
          // and gets the open card.
          const card =
            table.status === "in_progress"
              ? renderLiveClubMatch(club, table)
              : renderOpenClubTable(club, table);
          return `<div class="tc-hub-item"${enter(clubEnterDelay(index))}>${card}</div>`;
        })
        .join("")
    : `<p class="tc-empty"${enter(110)}>No open tables in your clubs right now. Create a club match or join one from a club you belong to.</p>`;
  return `<section class="tc-hub-live"><div${enter(110)}>${renderHubSectionHead(
    "LIVE CLUB MATCHES",
    {
      live: true,
    },
  )}</div><p class="tc-hint"${enter(110)}>Matches in clubs you created and clubs you joined</p>${cards}</section>`;
}

/**
 * Join and Decline carry the invitation's id, while the club's id sits on the article. A player
 * may hold invitations from several clubs, so the buttons must name the invitation itself.
 */
export function renderClubInviteCard(invite: ClubInvite): string {
  const id = escapeHtml(invite.inviteId);
  return `<article class="tc-invite-card" data-club-id="${escapeHtml(invite.clubId)}">${renderClubEmblem(
    invite.clubId,
    invite.clubName,
    "tc-emblem--invite",
  )}<div class="tc-invite-card__text"><h4 class="tc-invite-card__name">${nameHtml(
    invite.clubName,
  )}</h4><p class="tc-invite-card__from">From ${nameHtml(invite.fromName)}</p></div><div class="tc-invite-card__actions"><button type="button" class="tc-btn tc-btn--primary" data-club-accept-invite="${id}">Join</button><button type="button" class="tc-btn" data-club-decline-invite="${id}">Decline</button></div></article>`;
}

/** "{n} live" and "{m} open" where non-zero, or "No active table". */
export function clubActivityText(club: Club): string {
  const tables = clubActiveRooms(club);
  const live = tables.filter((t) => t.status === "in_progress").length;
  const open = tables.filter((t) => t.status === "waiting").length;
  // Empty strings stand for zero counts and are filtered out, so the separator appears only when
  // both parts exist.
  const parts = [live ? `${live} live` : "", open ? `${open} open` : ""].filter(Boolean);
  return parts.length ? parts.join(" · ") : "No active table";
}

/**
 * Missing member figures are shown as 0. The activity part comes from clubActivityText(), so it
 * counts live and open tables only.
 */
export function renderClubHubRow(club: Club): string {
  const id = escapeHtml(club.id);
  return `<article class="tc-club-row" data-club-id="${id}">${renderClubEmblem(
    club.id,
    club.name,
    "tc-emblem--row",
  )}<div class="tc-club-row__text"><h4 class="tc-club-row__name">${nameHtml(club.name)}</h4><p class="tc-club-row__line">${renderClubRole(club)} · ${escapeHtml(club.member_count ?? 0)}/${escapeHtml(
    club.max_members ?? 0,
  )} · ${clubActivityText(club)}</p></div><button type="button" class="tc-btn" data-club-open="${id}">Open</button></article>`;
}

export function renderMyClubs(list: ClubList, allInvites: readonly ClubInvite[]): string {
  const items = list.items ?? [];
  // Invitations to clubs the player already belongs to are dropped here, before any test for
  // emptiness, so such an invitation brings up neither a card nor the heading.
  const invites = openClubInvites(list, allInvites);
  // One counter runs through all three groups. With one invitation, one created club and two
  // joined ones the delays are 160, 220, 280 and 340. The groups must therefore be built in the
  // order in which they are shown.
  let index = 0;
  const wrap = (markup: string) =>
    `<div class="tc-hub-item"${enter(clubEnterDelay(index++))}>${markup}</div>`;
  const subHead = (title: string) => `<h4 class="tc-subhead"${enter(110)}>${title}</h4>`;
  let body = "";
  // Uses the filtered invitations. When this text is shown, none of the groups below adds
  // anything.
  if (invites.length === 0 && items.length === 0) {
    body = `<p class="tc-empty"${enter(110)}>You are not in a club yet. Tap Create Kiv Club below to start one, or accept an invite from a friend.</p>`;
  }
  if (invites.length)
    body += subHead("Invites for you") + invites.map((i) => wrap(renderClubInviteCard(i))).join("");
  // The two filters are exact opposites, so each club lands in one group, and a club without an
  // ownership flag counts as joined.
  const created = items.filter((c) => c.is_owner === true);
  const joined = items.filter((c) => c.is_owner !== true);
  if (created.length)
    body += subHead("Clubs you created") + created.map((c) => wrap(renderClubHubRow(c))).join("");
  if (joined.length)
    body += subHead("Clubs you joined") + joined.map((c) => wrap(renderClubHubRow(c))).join("");
  return `<section class="tc-hub-mine"><div${enter(110)}>${renderHubSectionHead("MY CLUBS")}</div>${body}</section>`;
}

/**
 * Renders both panels and hides the one not chosen, so the markup for either tab is complete. The
 * busy flag reaches only the footer, which leaves the cards and rows usable while a club is being
 * created.
 */
export function renderClubHub(
  list: ClubList,
  invites: readonly ClubInvite[],
  busy: boolean,
  tab: ClubHubTab = "home",
): string {
  // One flag drives the wrapper's class and both hidden attributes, so exactly one panel is
  // visible.
  const mine = tab === "myclubs";
  return `<div class="tc-hub${mine ? " tc-hub--myclubs" : ""}">
${renderClubHubTabs(tab)}
<section class="tc-hub-panel" role="tabpanel" data-kiv-club-panel="home"${mine ? " hidden" : ""}>
<div class="tc-hub-match"${enter(60)}><button type="button" class="tc-btn tc-btn--primary tc-btn--wide" data-kiv-club-match-open>Club match</button></div>
${renderLiveClubMatches(list)}
<div${enter(300)}>${renderHubPromo()}</div>
</section>
<section class="tc-hub-panel" role="tabpanel" data-kiv-club-panel="myclubs"${mine ? "" : " hidden"}>
${renderMyClubs(list, invites)}
<div${enter(300)}>${renderHubFooter(busy)}</div>
</section>
</div>`;
}
