// The club views beyond the hub's list: one club's detail with its Live matches
// and Club members tabs, the new-club popup, and the clubs list, create form
// and detail in panel form. Plain functions from records to markup; every
// control names its intent in data attributes for the club hub controller.
import { escapeHtml } from "../../ui/escape.ts";
import { lineIcon } from "../../ui/line-icons.ts";
import { avatarPictureUrl } from "../../services/avatar-picture.ts";
import { openClubInvites, type ClubInvite } from "./club-invites.ts";
import {
  clubActiveRooms,
  clubCostText,
  renderClubEmblem,
  renderClubRole,
  roomPlayerCount,
  type Club,
  type ClubDetail,
  type ClubList,
  type ClubTable,
} from "./club-pieces.ts";
import { nameHtml, nameInitial } from "../../ui/name-text.ts";

/**
 * The values are also written into the tab and pill markup, so they must match the names used by
 * styles and handlers.
 */
export type ClubDetailTab = "live" | "members";

/** A friend offered for a club invitation. */
export interface ClubFriend {
  id: string;
  name: string;
}

/** How the members tab's invite list stands between two paints. */
export interface ClubInviteState {
  /** Friends already invited to this club from this device. */
  invited?: ReadonlySet<string>;
  /** The list is open (it stays so across the repaint after an invite). */
  open?: boolean;
}

/**
 * The list is cut in the order the caller gives; friends after the twelfth are not offered.
 */
export const clubInviteFriendsShown = 12;
/**
 * Goes into the maxlength of the name input in both the popup and the panel form.
 */
export const clubNameMaxLength = 64;

/**
 * The leading space lets the result follow straight after the last attribute in a tag.
 */
const disabledIf = (flag: boolean): string => (flag ? " disabled" : "");

/** Every word with a capital first letter. */
function titleCase(text: string): string {
  // Only the first character after the start or a space changes, so "0/10 watching" becomes "0/10
  // Watching". Callers run it on plain text and escape afterwards, so no HTML entity can be
  // altered.
  return text.replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}

function liveTables(club: Club): ClubTable[] {
  // renderClubTable treats each status other than in_progress as waiting, so tables in another
  // state have to be dropped before they reach it.
  return clubActiveRooms(club).filter((t) => t.status === "waiting" || t.status === "in_progress");
}

function seated(table: ClubTable): boolean {
  // Seat 0 counts as seated, which a plain truthiness test would miss.
  return table.mySeat !== undefined && table.mySeat !== null;
}

function tableNames(table: ClubTable): string[] {
  // Seats with names come first, then the separate name list. When players is only a number and
  // there is no name list, the result is empty and the card has no names line. An empty name reads
  // "Player".
  if (Array.isArray(table.players)) return table.players.map((p) => p?.name || "Player");
  return Array.isArray(table.playerNames) ? table.playerNames.map((n) => n || "Player") : [];
}

/**
 * The status picks the title and info line, then the viewer's seat picks the action. A card has
 * one button at most, and none when the table is full and the viewer is not seated.
 */
export function renderClubTable(table: ClubTable, busy: boolean): string {
  const n = roomPlayerCount(table);
  // A missing or zero maximum counts as four seats, which also decides below whether the table is
  // full.
  const max = typeof table.maxPlayers === "number" && table.maxPlayers > 0 ? table.maxPlayers : 4;
  const host = table.hostName ? ` · By ${nameHtml(titleCase(table.hostName))}` : "";
  const names = tableNames(table);
  const namesLine = names.length
    ? `<p class="tc-table__names">${names.map((n) => nameHtml(titleCase(n))).join(", ")}</p>`
    : "";
  const id = escapeHtml(table.id);
  let title: string;
  let info: string;
  let action = "";
  if (table.status === "in_progress") {
    title = `<span class="tc-live-dot" aria-hidden="true"></span>${max}P match in progress`;
    info = `${table.spectatorCount ?? 0}/${table.maxSpectators ?? 10} watching`;
    // A seated player's button ignores busy, so the way back into a running match stays open
    // during a request. The watch button carries the spectator price and voice flag in its data
    // attributes; voice counts as on unless it is exactly false.
    action = seated(table)
      ? `<button type="button" class="tc-btn" data-club-lobby="${id}">Back to match</button>`
      : `<button type="button" class="tc-btn" data-club-watch="${id}" data-club-voice-diamonds="${escapeHtml(
          table.spectatorDiamonds ?? 25,
        )}" data-club-match-voice="${table.voiceChat === false ? "0" : "1"}"${disabledIf(busy)}>Watch live</button>`;
  } else {
    // With one player and no maximum given, this reads "4P table waiting · 1/4 seated".
    title = `${max}P table waiting · ${n}/${max} seated`;
    info = `${table.gameMode || "classic"} · ${table.entryFee ?? 0} coins`;
    // The seat is checked before the free places, so a player seated at a full table still gets
    // the way back.
    if (seated(table))
      action = `<button type="button" class="tc-btn" data-club-lobby="${id}">Go to table</button>`;
    else if (n < max)
      action = `<button type="button" class="tc-btn" data-club-join="${id}"${disabledIf(busy)}>Join table</button>`;
  }
  // info is still plain text and is escaped here. The host, names and action strings are already
  // markup, and escaping them again would show their tags as text.
  return `<div class="tc-table tc-table--${table.status === "in_progress" ? "live" : "open"}" data-club-table="${id}">
<p class="tc-table__title">${title}</p>
<p class="tc-table__info">${escapeHtml(titleCase(info))}${host}</p>${namesLine}${action}</div>`;
}

export function renderClubDetailLivePanel(club: ClubDetail, busy: boolean): string {
  const tables = liveTables(club);
  const list = tables.length
    ? tables.map((t) => renderClubTable(t, busy)).join("")
    : '<p class="tc-empty">No live table — any member can start a club game.</p>';
  // A player seated at one of the club's live tables gets no start button. Otherwise the label
  // depends only on whether other tables exist.
  const start = tables.some(seated)
    ? ""
    : `<button type="button" class="tc-btn tc-btn--primary" data-club-start${disabledIf(busy)}>${
        tables.length ? "Start a new table" : "Start club game"
      }</button>`;
  return `${list}${start}`;
}

export function renderClubDetailMembersPanel(
  club: ClubDetail,
  friends: readonly ClubFriend[],
  busy: boolean,
  inviteState: ClubInviteState = {},
): string {
  // The owner gets Remove and Invite, everyone else gets Leave. A missing is_owner counts as not
  // the owner.
  const owner = club.is_owner === true;
  // Ids are compared as strings, so 5 and "5" are the same person.
  const memberIds = new Set((club.members ?? []).map((member) => String(member.id)));
  // A friend is invited once: a member needs no invitation, an invited friend
  // is marked instead of offered again.
  const inviteControl = (friend: ClubFriend) => {
    // Membership is checked before the invited set, so a friend who has since joined reads
    // "Member" even if the set still holds their id.
    if (memberIds.has(String(friend.id))) return '<span class="tc-invite__mark">Member</span>';
    if (inviteState.invited?.has(String(friend.id))) {
      return '<span class="tc-invite__mark tc-invite__mark--sent">Invited</span>';
    }
    return `<button type="button" class="tc-btn tc-btn--small" data-club-invite="${escapeHtml(friend.id)}"${disabledIf(busy)}>Invite</button>`;
  };
  const rows = (club.members ?? [])
    .map((member) => {
      // Without a usable picture the face is the name's initial.
      const picture = avatarPictureUrl(member.avatar);
      const face = picture
        ? `<img class="tc-member__avatar" src="${escapeHtml(picture)}" alt="" referrerpolicy="no-referrer" />`
        : `<span class="tc-member__avatar tc-member__avatar--initial">${escapeHtml(nameInitial(member.name, ""))}</span>`;
      // The owner's row has no Remove button. The others do not depend on busy, unlike Invite and
      // Leave.
      const remove =
        owner && member.role !== "owner"
          ? `<button type="button" class="tc-btn tc-btn--small" data-club-kick="${escapeHtml(member.id)}">Remove</button>`
          : "";
      return `<li class="tc-member">${face}<span class="tc-member__name">${nameHtml(member.name)}</span><span class="tc-member__role">${
        member.role === "owner" ? "Owner" : "Member"
      }</span>${remove}</li>`;
    })
    .join("");
  // The section appears only for an owner with at least one friend. Since new markup would start
  // closed, the open state is written back from inviteState.
  const invite =
    owner && friends.length
      ? `<details class="tc-invite"${inviteState.open ? " open" : ""}><summary>Invite a Connect friend</summary><ul>${friends
          .slice(0, clubInviteFriendsShown)
          .map(
            (f) =>
              `<li class="tc-invite__row"><span class="tc-invite__name">${nameHtml(f.name)}</span>${inviteControl(f)}</li>`,
          )
          .join("")}</ul></details>`
      : "";
  const leave = owner
    ? ""
    : `<button type="button" class="tc-btn tc-btn--danger" data-club-leave${disabledIf(busy)}>Leave club</button>`;
  return `<ul class="tc-members">${rows}</ul>${invite}${leave}`;
}

export function renderClubDetailTabs(tab: ClubDetailTab): string {
  // The same value drives the active class, aria-selected and the data attribute, so these cannot
  // disagree within one render.
  const button = (value: ClubDetailTab, label: string) =>
    `<button type="button" role="tab" class="tc-tab${tab === value ? " is-active" : ""}" aria-selected="${tab === value}" data-kiv-club-detail-tab="${value}">${label}</button>`;
  return `<div class="tc-tabs" role="tablist" aria-label="Club">${button("live", "Live matches")}${button(
    "members",
    "Club members",
  )}<span class="tc-tabs__pill tc-tabs__pill--${tab}" data-kiv-club-tab-pill aria-hidden="true"></span></div>`;
}

/**
 * Both panels are rendered each time, and the one that is not selected carries hidden. The tab
 * argument therefore has to go to the tab bar and the panels alike.
 */
export function renderClubHubDetail(
  club: ClubDetail,
  friends: readonly ClubFriend[],
  busy: boolean,
  tab: ClubDetailTab = "live",
  inviteState: ClubInviteState = {},
): string {
  // A member_count of 0 is kept, because only null or undefined falls through to the length of the
  // member list and then to 0.
  const count = club.member_count ?? club.members?.length ?? 0;
  return `<div class="tc-detail">
<div class="tc-detail__head"><button type="button" class="tc-back" data-club-back aria-label="Back">${lineIcon("back")}</button>${renderClubEmblem(
    club.id,
    club.name,
    "tc-emblem--head",
  )}<div><h2 class="tc-detail__name">${nameHtml(club.name)}</h2><p class="tc-detail__count">${count} / ${escapeHtml(
    club.max_members ?? 0,
  )} members</p></div></div>
${renderClubDetailTabs(tab)}
<section class="tc-panel" data-kiv-club-detail-panel="live"${tab === "live" ? "" : " hidden"}>${renderClubDetailLivePanel(club, busy)}</section>
<section class="tc-panel" data-kiv-club-detail-panel="members"${tab === "members" ? "" : " hidden"}>${renderClubDetailMembersPanel(club, friends, busy, inviteState)}</section>
</div>`;
}

/**
 * While busy, all the controls are disabled, the two dismiss buttons included, so the popup cannot
 * be closed from them during a request. The heading's id gives the dialog its accessible name and
 * should occur once in the page.
 */
export function renderClubCreatePopup(list: ClubList, busy: boolean): string {
  const off = disabledIf(busy);
  return `<div class="tc-popup" data-kiv-club-create-popup>
<div class="tc-popup__card" role="dialog" aria-modal="true" aria-labelledby="tc-create-title">
<button type="button" class="tc-popup__close" data-club-create-dismiss aria-label="Close"${off}>${lineIcon("close")}</button>
<h2 id="tc-create-title">New Kiv Club</h2>
<p class="tc-popup__cost">${escapeHtml(clubCostText(list))}</p>
<label class="tc-field"><span>Club name</span><input type="text" data-club-name maxlength="${clubNameMaxLength}" placeholder="e.g. Friday Night Rollers"${off} /></label>
<div class="tc-popup__actions"><button type="button" class="tc-btn" data-club-create-dismiss${off}>Cancel</button><button type="button" class="tc-btn tc-btn--primary" data-club-submit${off}>Create Club</button></div>
</div></div>`;
}

// ---------------------------------------------------------------------------
// Panel forms of the clubs list, create form and detail

function renderClubRow(club: Club): string {
  // The id is on the row and on the Open button, so the button can be handled without looking up
  // its row.
  return `<li class="tc-club" data-club-id="${escapeHtml(club.id)}">${renderClubEmblem(club.id, club.name)}<span class="tc-club__name">${nameHtml(club.name)}</span>${renderClubRole(club)}<button type="button" class="tc-btn tc-btn--small" data-club-open="${escapeHtml(club.id)}">Open</button></li>`;
}

/** The clubs list: invitations, then the clubs created and joined, and the create button. */
export function renderClubsList(
  list: ClubList,
  busy: boolean,
  invites: readonly ClubInvite[] = [],
): string {
  // The two filters are exact opposites, so a club lands in one section and not both. A club
  // without is_owner counts as joined.
  const created = list.items.filter((c) => c.is_owner);
  const joined = list.items.filter((c) => !c.is_owner);
  // openClubInvites gets the club list as well as the invitations, and just the invitations it
  // returns become cards. Their buttons carry the invitation's id, not the club's.
  const inviteCards = openClubInvites(list, invites)
    .map(
      (invite) =>
        `<li class="tc-club tc-club--invite">${renderClubEmblem(invite.clubId, invite.clubName)}<span class="tc-club__name">${nameHtml(
          invite.clubName,
        )}<small>from ${nameHtml(invite.fromName)}</small></span><button type="button" class="tc-btn tc-btn--small" data-club-invite-accept="${escapeHtml(
          invite.inviteId,
        )}"${disabledIf(busy)}>Join</button><button type="button" class="tc-btn tc-btn--small" data-club-invite-decline="${escapeHtml(
          invite.inviteId,
        )}"${disabledIf(busy)}>Decline</button></li>`,
    )
    .join("");
  // An empty body drops the heading too, so no section title stands over nothing.
  const section = (title: string, body: string) =>
    body ? `<h3 class="tc-section">${title}</h3><ul class="tc-clubs">${body}</ul>` : "";
  // One invitation card is enough to suppress this sentence, even when the player has no clubs.
  const empty =
    !inviteCards && list.items.length === 0
      ? '<p class="tc-empty">You are not in a club yet. Tap Create Kiv Club below to start one, or accept an invite from a friend.</p>'
      : "";
  return `<div class="tc-clubs-list">${section("Invites for you", inviteCards)}${section(
    "Clubs you created",
    created.map(renderClubRow).join(""),
  )}${section("Clubs you joined", joined.map(renderClubRow).join(""))}${empty}<button type="button" class="tc-btn tc-btn--primary" data-kiv-club-create-open${disabledIf(
    busy,
  )}>Create Kiv Club</button></div>`;
}

/** The create form in panel form: the popup's content without its layer. */
export function renderClubCreateForm(list: ClubList, busy: boolean): string {
  // The controls carry the same data attributes as the popup's, so one set of handlers fits both.
  // The close button and the dialog role are left out.
  const off = disabledIf(busy);
  return `<div class="tc-create-form">
<h2>New Kiv Club</h2>
<p class="tc-popup__cost">${escapeHtml(clubCostText(list))}</p>
<label class="tc-field"><span>Club name</span><input type="text" data-club-name maxlength="${clubNameMaxLength}" placeholder="e.g. Friday Night Rollers"${off} /></label>
<div class="tc-popup__actions"><button type="button" class="tc-btn" data-club-create-dismiss${off}>Cancel</button><button type="button" class="tc-btn tc-btn--primary" data-club-submit${off}>Create Club</button></div>
</div>`;
}

/** The club detail in panel form, on its Live matches tab. */
export function renderClubDetail(
  club: ClubDetail,
  friends: readonly ClubFriend[],
  busy: boolean,
): string {
  // No invite state is passed, so the invite list starts closed and no friend is marked "Invited".
  return renderClubHubDetail(club, friends, busy, "live");
}
