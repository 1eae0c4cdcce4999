// The fixed tables of the home screen: the dock tabs and play-mode tiles with
// their art, how often a tab may refresh, the campaign popup's timing, the
// socket messages it routes, the top bar's avatar and the hit test that lets
// only the drawn part of a picture button take a tap.
import { escapeHtml } from "../ui/escape.ts";
import { avatarPictureUrl } from "../services/avatar-picture.ts";
import {
  computerModeImageUrl,
  connectTabImageUrl,
  eventTabImageUrl,
  friendsModeImageUrl,
  homeTabImageUrl,
  kivClubModeImageUrl,
  leaderboardTabImageUrl,
  offlineModeImageUrl,
  onlineModeImageUrl,
  storeTabImageUrl,
  teamModeImageUrl,
} from "./home-pictures.ts";

export const homeTabs = ["event", "store", "home", "offers", "connect"] as const;
export type HomeTab = (typeof homeTabs)[number];

export interface PictureButton {
  image: string;
  width: number;
  height: number;
  label: string;
}

export const homeDockTabs: Readonly<Record<HomeTab, PictureButton>> = {
  event: { image: eventTabImageUrl, width: 740, height: 621, label: "Event" },
  store: { image: storeTabImageUrl, width: 786, height: 779, label: "Store" },
  home: { image: homeTabImageUrl, width: 805, height: 747, label: "Home" },
  offers: { image: leaderboardTabImageUrl, width: 996, height: 913, label: "Leaderboard" },
  connect: { image: connectTabImageUrl, width: 916, height: 694, label: "Connect" },
};

export const homeModeOrder = ["online", "team", "friends", "computer", "offline", "club"] as const;
export type HomeMode = (typeof homeModeOrder)[number];

export interface ModeTile extends PictureButton {
  mode: HomeMode;
  enterDelayMs: number;
}

const tile = (
  mode: HomeMode,
  image: string,
  width: number,
  height: number,
  label: string,
  index: number,
): ModeTile => ({
  mode,
  image,
  width,
  height,
  label,
  enterDelayMs: 180 + 60 * index,
});

/** In their order on the Home tab. */
export const homeModeTiles: readonly ModeTile[] = [
  tile("online", onlineModeImageUrl, 833, 665, "Online", 0),
  tile("team", teamModeImageUrl, 879, 671, "Make Team", 1),
  tile("friends", friendsModeImageUrl, 792, 644, "Friends", 2),
  tile("computer", computerModeImageUrl, 1003, 651, "Computer", 3),
  tile("offline", offlineModeImageUrl, 988, 615, "Play Together", 4),
  tile("club", kivClubModeImageUrl, 1024, 707, "Kiv Club", 5),
];

/** Least time between two server refreshes of a tab; "home" never refreshes this way. */
export const tabRefreshIntervals: Readonly<Partial<Record<HomeTab, number>>> = {
  event: 60000,
  store: 60000,
  offers: 30000,
  connect: 15000,
};
export const tabRefreshDelayMs = 300;

export const campaignPopupSeenKey = "kiv_campaign_popup_seen";
export const campaignPopupSeenLimit = 50;
export const campaignPopupFirstDelayMs = 1400;
export const campaignPopupRetryDelayMs = 1500;
export const campaignPopupMaxRetries = 40;

/** The seen list with the id moved to its end, keeping the last 50. */
export function markCampaignSeen(seen: readonly string[], id: string): string[] {
  return [...seen.filter((known) => known !== id), id].slice(-campaignPopupSeenLimit);
}

/** Socket messages after which the notification inbox refreshes. */
export const inboxSocketEvents: readonly string[] = [
  "friend_request",
  "friend_request_accepted",
  "friend_request_cancelled",
  "friends_changed",
  "room_invite",
  "room_invite_closed",
  "club_invite",
];

/** Socket messages the home screen hands to the friend chat. */
export const chatSocketEvents: readonly string[] = [
  "friend_message",
  "friend_message_read",
  "socket_open",
];

export interface TopbarProfile {
  avatar_url?: string | null;
}

export function renderTopbarAvatar(profile: TopbarProfile | null | undefined): string {
  const url = avatarPictureUrl(profile?.avatar_url);
  if (url) return `<img src="${escapeHtml(url)}" alt="" referrerpolicy="no-referrer" />`;
  return '<span class="live-icon live-icon--profile" data-live-icon="profile"></span>';
}

/** The measures of a picture in a box that shows it whole (object-fit: contain). */
export interface ContainedImage {
  naturalWidth: number;
  naturalHeight: number;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

export function isPointOnContainedImage(image: ContainedImage, x: number, y: number): boolean {
  const box = image.getBoundingClientRect();
  const naturalWidth = image.naturalWidth || 1;
  const naturalHeight = image.naturalHeight || 1;
  const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight);
  const drawnWidth = naturalWidth * scale;
  const drawnHeight = naturalHeight * scale;
  const left = box.left + (box.width - drawnWidth) / 2;
  const top = box.top + (box.height - drawnHeight) / 2;
  return x >= left && x <= left + drawnWidth && y >= top && y <= top + drawnHeight;
}
