// The small markup pieces of the club hub: the pieces every club view shares,
// the hub's section heads, footer and promotion, and the entry point that picks
// which clubs panel to draw.
import { escapeHtml } from "../../ui/escape.ts";
import type { ClubInvite } from "./club-invites.ts";
import type { ClubDetail, ClubList } from "./club-pieces.ts";
import {
  renderClubCreateForm,
  renderClubCreatePopup,
  renderClubDetail,
  renderClubDetailLivePanel,
  renderClubDetailMembersPanel,
  renderClubHubDetail,
  renderClubsList,
  type ClubDetailTab,
  type ClubFriend,
  type ClubInviteState,
} from "./club-panels.ts";

export {
  clubActiveRooms,
  clubCostText,
  clubEmblemStyleCount,
  clubTableSummary,
  renderClubEmblem,
  renderClubRole,
  renderInitialAvatar,
  roomPlayerCount,
} from "./club-pieces.ts";

/** The hub's header picture, 1024 by 392, also on the club match screens. */
export const clubHubHeaderUrl = "./assets/club/club-hub-header.png";
/** The background of the club hub and the club match screens. */
export const clubBackgroundUrl = "./assets/club/club-background.jpg";

export interface ClubPanelView {
  mode: "list" | "create" | "detail" | string;
  club?: ClubDetail;
}

export function renderHubSectionHead(title: string, options: { live?: boolean } = {}): string {
  const badge = options.live ? '<span class="tc-live-badge">LIVE</span>' : "";
  return `<div class="tc-hub-head">${badge}<h3 class="tc-hub-head__title">${escapeHtml(title)}</h3></div>`;
}

export function renderHubFooter(disabled: boolean): string {
  return `<div class="tc-hub-footer"><button type="button" class="tc-btn tc-btn--primary" data-kiv-club-create-open${
    disabled ? " disabled" : ""
  }>Create Kiv Club</button></div>`;
}

export function renderHubPromo(): string {
  return `<section class="tc-hub-promo" aria-label="Play together"><p class="tc-hub-promo__title">Play Together Win Together</p><p class="tc-hub-promo__line">Invite Connect friends · run many tables at once</p></section>`;
}

export function renderClubsPanel(
  view: ClubPanelView,
  list: ClubList,
  friends: readonly ClubFriend[],
  busy: boolean,
  invites: readonly ClubInvite[] = [],
): string {
  if (view.mode === "create") return renderClubCreateForm(list, busy);
  if (view.mode === "detail" && view.club) return renderClubDetail(view.club, friends, busy);
  return renderClubsList(list, busy, invites);
}

export function renderClubSubpanel(
  view: ClubPanelView,
  list: ClubList,
  friends: readonly ClubFriend[],
  busy: boolean,
  invites: readonly ClubInvite[] = [],
  detailTab: ClubDetailTab = "live",
  inviteState: ClubInviteState = {},
): string {
  const body =
    view.mode === "detail" && view.club
      ? renderClubHubDetail(view.club, friends, busy, detailTab, inviteState)
      : renderClubsPanel(view, list, friends, busy, invites);
  return `<div class="tc-subpanel connect-clubs">${body}</div>`;
}

/** The clubs module's public renderers, loaded on demand by the club hub. */
export const clubPanels = {
  renderClubCreatePopup,
  renderClubDetailLivePanel,
  renderClubDetailMembersPanel,
  renderClubsPanel,
};
