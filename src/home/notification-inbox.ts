// The in-app inbox: everything waiting for the player in one list, newest
// first, with a read mark per entry. It restores its last list from storage
// at once so the bell shows the last known state before any server answer.
import { warn } from "../core/log.ts";
import { cachedAdConfig, canEarnAdRewards, type AdConfig } from "../economy/ads/ad-config.ts";
import {
  dailyRewardsState,
  spinState,
  type DailyRewardsState,
  type SpinState,
} from "../economy/rewards/reward-states.ts";
import { fetchPendingClubInvites, type ClubInvite } from "../social/clubs/club-invites.ts";
import { fetchPendingInvites, type RoomInvite } from "../social/rooms/room-invites.ts";
import {
  chatUnreadList,
  fetchSocialOverview,
  refreshChatUnread,
  type ChatUnreadEntry,
  type FriendRequest,
  type SocialOverview,
} from "../social/friends/social-fetchers.ts";
import { loadActiveCampaigns, type Campaign } from "../services/campaigns.ts";
import { onSessionCleared } from "../services/session-store.ts";
import { readJson, writeJson } from "../services/storage.ts";
import { isRecord } from "../core/json-guards.ts";

const tag = "[Inbox]";

/**
 * The two tables below are keyed by this type, so a new kind does not compile until it has an
 * emoji and a button text. Kinds are also stored with the items.
 */
export type InboxKind =
  | "room_invite"
  | "friend_request"
  | "friend_message"
  | "club_invite"
  | "campaign"
  | "daily_reward"
  | "spin"
  | "ad_chest";

/**
 * One entry of the list. Entries from a server carry the record they were built from in the field
 * for their kind; the local reminders carry none. The whole item is stored as JSON, so whatever is
 * added here must survive that.
 */
export interface InboxItem {
  /**
   * Read marks and first-seen times hang on this id. An entry whose id changes is a new, unread
   * one to the inbox.
   */
  id: string;
  kind: InboxKind;
  title: string;
  text: string;
  /** Milliseconds since the epoch; orders the list. */
  at: number;
  invite?: RoomInvite;
  request?: FriendRequest;
  chat?: ChatUnreadEntry;
  club?: ClubInvite;
  campaign?: Campaign;
}

/**
 * Receives the inbox's own array, not a copy, so a listener must not sort or edit it.
 */
export type InboxListener = (items: InboxItem[], unread: number) => void;

export const inboxItemsKey = "kiv_notif_cache";
export const inboxReadKey = "kiv_notif_read";
export const inboxFirstSeenKey = "kiv_notif_first_seen";
/**
 * Limits the stored ids, not those in memory. With 302 read, the two oldest are unread again after
 * a restart.
 */
const readIdsKept = 300;
const defaultRefreshDelayMs = 600;

export const NOTIFY_KIND_EMOJI: Record<InboxKind, string> = {
  room_invite: "🎲",
  friend_request: "👋",
  friend_message: "💬",
  club_invite: "🏆",
  campaign: "🎁",
  daily_reward: "📅",
  spin: "🎡",
  ad_chest: "🧰",
};

export const NOTIFY_KIND_CTA: Record<InboxKind, string> = {
  room_invite: "View",
  friend_request: "View",
  friend_message: "Reply",
  club_invite: "Open",
  campaign: "Open",
  daily_reward: "Claim",
  spin: "Spin",
  ad_chest: "Open",
};

/**
 * Names the kinds computed on the device. repaintLocal removes exactly these before it builds them
 * anew, so a local kind missing here would be listed twice after a repaint.
 */
export function isLocalReminderKind(kind: InboxKind): boolean {
  return kind === "daily_reward" || kind === "spin" || kind === "ad_chest";
}

/** A server time in ms; none for an empty value or text that is not a date. */
export function parseTimeMs(value: unknown): number | null {
  // Numbers are taken as milliseconds already and other values are parsed as date text. A null
  // result lets the caller fall back to the first-seen time, where NaN would upset the sorting.
  if (value === null || value === undefined || value === "") return null;
  const ms = typeof value === "number" ? value : Date.parse(String(value));
  return Number.isFinite(ms) ? ms : null;
}

/** Local midnight of the day of `now`. */
export function startOfTodayMs(now: number): number {
  const day = new Date(now);
  // Setting the local hours respects the time zone and days of 23 or 25 hours, which cutting the
  // timestamp to multiples of 24 hours would not.
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

// The day part of the local reminders' ids: no leading zeros (2026-1-5),
// unlike the padded date key used elsewhere.
function reminderDay(now: number): string {
  // Months count from 0, hence the + 1: the 5th of January 2026 gives 2026-1-5. The format is part
  // of stored ids, so changing it would make today's reminders unread again.
  const day = new Date(startOfTodayMs(now));
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/**
 * A blank name counts as missing, but a usable one is returned untrimmed.
 */
function senderName(invite: RoomInvite): string {
  const name = invite.from?.name;
  return typeof name === "string" && name.trim() ? name : "A friend";
}

export function roomInviteTitle(invite: RoomInvite): string {
  switch (invite.kind) {
    case "online":
      return "Online Match Request";
    case "challenge":
      return "Kiv Challenge";
    case "club":
      return "Club Match Invite";
    case "team":
      return "Team Up Invite";
    default:
      return "Game Invite";
  }
}

/** The server texts an item's line holds (senders, clubs, a message), for isolating them. */
export function inboxItemNames(item: InboxItem): string[] {
  const texts: unknown[] = [];
  // Uses the same name as the visible text, "A friend" included, so that it can be found in the
  // line.
  if (item.invite) texts.push(senderName(item.invite));
  if (item.request) texts.push(item.request.player.name);
  if (item.chat) texts.push(item.chat.player.name, item.chat.last.text);
  if (item.club) texts.push(item.club.fromName, item.club.clubName);
  return texts.filter((text): text is string => typeof text === "string" && text !== "");
}

export function roomInviteText(invite: RoomInvite): string {
  const name = senderName(invite);
  switch (invite.kind) {
    case "online":
      return `${name} is looking for players`;
    case "challenge":
      return `${name} challenged you to a match`;
    case "club":
      return `${name} invited you to a club match`;
    case "team":
      return invite.team
        ? `${name} invited you to join Team ${invite.team}`
        : `${name} invited you to Team Up`;
    default:
      return `${name} invited you to play`;
  }
}

/** Where the inbox gets its entries; the app's own fetchers unless a test says otherwise. */
export interface InboxSources {
  /**
   * For the five loading functions null means no answer, which keeps the entries already listed,
   * while an empty list means nothing is waiting and clears them.
   */
  fetchPendingInvites(): Promise<RoomInvite[] | null>;
  fetchSocialOverview(): Promise<SocialOverview | null>;
  fetchPendingClubInvites(): Promise<ClubInvite[] | null>;
  loadActiveCampaigns(): Promise<Campaign[] | null>;
  refreshChatUnread(): Promise<ChatUnreadEntry[] | null>;
  /**
   * Gives the unread chats already held, without a request; repaintChat relies on that.
   */
  chatUnreadList(): ChatUnreadEntry[];
  dailyRewardsState(): DailyRewardsState;
  spinState(): SpinState;
  cachedAdConfig(): AdConfig | null;
  /** Whether the player has a server account to claim rewards with (the app's: a server token). */
  canClaimRewards?(): boolean;
  now(): number;
}

export const appInboxSources: InboxSources = {
  fetchPendingInvites,
  fetchSocialOverview: () => fetchSocialOverview(),
  fetchPendingClubInvites,
  loadActiveCampaigns,
  refreshChatUnread,
  chatUnreadList,
  dailyRewardsState,
  spinState,
  cachedAdConfig: () => cachedAdConfig(),
  canClaimRewards: () => canEarnAdRewards(),
  now: () => Date.now(),
};

/**
 * Checks just the id and the kind of each stored entry and takes the other fields as they were
 * stored. Anything but an array gives an empty list.
 */
function readStoredItems(): InboxItem[] {
  const stored = readJson<unknown>(inboxItemsKey);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (item): item is InboxItem =>
      isRecord(item) && typeof item.id === "string" && typeof item.kind === "string",
  );
}

/**
 * The stored order is kept, oldest mark first, because the cut to the newest 300 depends on it.
 */
function readStoredIds(): string[] {
  const stored = readJson<unknown>(inboxReadKey);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
}

function readStoredFirstSeen(): Map<string, number> {
  const stored = readJson<unknown>(inboxFirstSeenKey);
  const seen = new Map<string, number>();
  if (!isRecord(stored)) return seen;
  for (const [id, at] of Object.entries(stored)) {
    if (typeof at === "number" && Number.isFinite(at)) seen.set(id, at);
  }
  return seen;
}

/**
 * Turns a failure into null, so one broken source cannot reject the Promise.all that waits for the
 * rest. It takes a function and not a promise, so that an error thrown before any promise exists
 * is caught as well.
 */
async function settle<T>(load: () => Promise<T | null>): Promise<T | null> {
  try {
    return (await load()) ?? null;
  } catch (error) {
    warn(tag, "source failed", String(error));
    return null;
  }
}

type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Holds the list, the read ids and the first-seen times, and mirrors them to storage. Loads,
 * repaints and dismissals all end in _setItems, which sorts, stores and notifies; marking as read
 * changes only the read ids.
 */
export class NotificationInbox {
  /**
   * Replaced as a whole on a change and not edited in place, so an array handed out earlier keeps
   * its content.
   */
  private _items: InboxItem[];
  /**
   * A Set keeps insertion order, so the most recently read ids are at its end.
   */
  private readonly _read: Set<string>;
  /**
   * Dates entries that come without a usable time. Ids no longer listed are removed with the next
   * change of the list.
   */
  private readonly _firstSeen: Map<string, number>;
  private readonly _listeners = new Set<InboxListener>();
  private _loading: Promise<InboxItem[]> | null = null;
  private _refreshTimer: TimerHandle | null = null;
  private readonly _sources: InboxSources;

  /**
   * Only restores what was stored; nothing is fetched until a refresh is asked for.
   */
  constructor(sources: InboxSources = appInboxSources) {
    this._sources = sources;
    this._items = readStoredItems();
    this._read = new Set(readStoredIds());
    this._firstSeen = readStoredFirstSeen();
  }

  /** The current list itself, newest first. */
  peek(): InboxItem[] {
    return this._items;
  }

  unreadCount(): number {
    return this._items.reduce((count, item) => count + (this._read.has(item.id) ? 0 : 1), 0);
  }

  unreadIds(): Set<string> {
    return new Set(this._items.filter((item) => !this._read.has(item.id)).map((item) => item.id));
  }

  subscribe(listener: InboxListener): () => void {
    // The wrapper gives each subscription an identity of its own. The same function subscribed
    // twice is called twice, and each returned function ends just its own subscription.
    const entry: InboxListener = (items, unread) => listener(items, unread);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** A refresh after `delay` ms; a second call meanwhile restarts the wait. */
  refreshSoon(delay = defaultRefreshDelayMs): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      // Cleared before the refresh starts, so the field is set only while a wait is pending.
      this._refreshTimer = null;
      void this.refresh();
    }, delay);
  }

  /** Starts a load, or gives the running one. */
  refresh(): Promise<InboxItem[]> {
    if (this._loading) return this._loading;
    // The running load is forgotten whether it succeeds or fails, or later calls would keep
    // getting the finished promise. The callback runs after this method has returned, so `loading`
    // is assigned by then.
    const loading = this._load().finally(() => {
      if (this._loading === loading) this._loading = null;
    });
    this._loading = loading;
    return loading;
  }

  /**
   * Rebuilds the reminders from the present state without a request: a spin already used
   * disappears, and after midnight the ids change to the new day.
   */
  repaintLocal(): void {
    const rest = this._items.filter((item) => !isLocalReminderKind(item.kind));
    this._setItems([...rest, ...this._localItems()]);
  }

  repaintChat(): void {
    const rest = this._items.filter((item) => item.kind !== "friend_message");
    this._setItems([...rest, ...this._chatItems(this._sources.chatUnreadList())]);
  }

  markAllRead(): void {
    let added = false;
    for (const item of this._items) {
      if (this._read.has(item.id)) continue;
      this._read.add(item.id);
      added = true;
    }
    // With nothing newly read there is neither a write nor a notification.
    if (!added) return;
    this._storeRead();
    this._emit();
  }

  /**
   * Takes the entry off this list without telling a server or noting it down, so a later refresh
   * lists it again if its source still gives it. The read mark stays, so an entry read before
   * returns as read.
   */
  dismiss(id: string): void {
    if (!this._items.some((item) => item.id === id)) return;
    this._setItems(this._items.filter((item) => item.id !== id));
  }

  /** Empties everything, the stored copies included (another player may sign in next). */
  reset(): void {
    // A waiting refresh would otherwise fill the list again shortly after it was emptied.
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    this._items = [];
    this._read.clear();
    this._firstSeen.clear();
    writeJson(inboxItemsKey, []);
    writeJson(inboxReadKey, []);
    writeJson(inboxFirstSeenKey, {});
    // Listeners stay subscribed and are told of the empty list, so a bell count drops to 0 at
    // once.
    this._emit();
  }

  private async _load(): Promise<InboxItem[]> {
    const sources = this._sources;
    // The sources are asked at the same time and settled one by one; the list is built once all
    // have answered or failed.
    const [invites, overview, clubs, campaigns, chats] = await Promise.all([
      settle(() => sources.fetchPendingInvites()),
      settle(() => sources.fetchSocialOverview()),
      settle(() => sources.fetchPendingClubInvites()),
      settle(() => sources.loadActiveCampaigns()),
      settle(() => sources.refreshChatUnread()),
    ]);
    // A source that gave nothing keeps its kind's entries as they were.
    const kept = (kind: InboxKind) => this._items.filter((item) => item.kind === kind);
    // The order of the pushes below decides between equal times, since the sort keeps it: of
    // entries first seen in the same load, a friend request stands above a club invitation.
    const list: InboxItem[] = [];
    list.push(...(Array.isArray(invites) ? this._inviteItems(invites) : kept("room_invite")));
    list.push(
      ...(overview && Array.isArray(overview.received)
        ? this._requestItems(overview.received)
        : kept("friend_request")),
    );
    list.push(...(Array.isArray(chats) ? this._chatItems(chats) : kept("friend_message")));
    list.push(...(Array.isArray(clubs) ? this._clubItems(clubs) : kept("club_invite")));
    list.push(...(Array.isArray(campaigns) ? this._campaignItems(campaigns) : kept("campaign")));
    // Reminders need no fetch, so they are computed anew on each load and nothing old is kept.
    list.push(...this._localItems());
    this._setItems(list);
    return this._items;
  }

  private _inviteItems(invites: RoomInvite[]): InboxItem[] {
    return invites
      .filter((invite) => isRecord(invite) && invite.status === "pending")
      .map((invite) => {
        const id = `invite:${String(invite.inviteId)}`;
        return {
          id,
          kind: "room_invite",
          title: roomInviteTitle(invite),
          text: roomInviteText(invite),
          at: parseTimeMs(invite.createdAt) ?? this._seenAt(id),
          invite,
        };
      });
  }

  /**
   * A request id is what an answer needs, so rows with none, null or an empty one are skipped; 0
   * is let through. The rows give no time here, so the entry is dated by its first sighting.
   */
  private _requestItems(rows: SocialOverview["received"]): InboxItem[] {
    return rows
      .filter(
        (row) =>
          isRecord(row) &&
          row.requestId !== undefined &&
          row.requestId !== null &&
          row.requestId !== "",
      )
      .map((row) => {
        const id = `friend:${String(row.requestId)}`;
        return {
          id,
          kind: "friend_request",
          title: "Friend Request",
          text: `${row.name} wants to be your friend`,
          at: this._seenAt(id),
          request: {
            requestId: row.requestId as string | number,
            status: "pending",
            createdAt: null,
            player: row,
          },
        };
      });
  }

  private _chatItems(entries: ChatUnreadEntry[]): InboxItem[] {
    return entries
      .filter((entry) => isRecord(entry) && isRecord(entry.player) && isRecord(entry.last))
      .map((entry) => {
        // The last message is part of the id. When message 41 follows 40, chat:u3:40 gives way to
        // chat:u3:41, which is unread even if the former was read.
        const id = `chat:${String(entry.player.id)}:${String(entry.last.id)}`;
        // A count that is not a number becomes 0 and reads "New Message", the same as a count of
        // 1; from 2 on the number is shown.
        const count = Number(entry.count) || 0;
        return {
          id,
          kind: "friend_message",
          title: count > 1 ? `${count} New Messages` : "New Message",
          text: `${entry.player.name}: ${entry.last.text}`,
          at: parseTimeMs(entry.last.at) ?? this._seenAt(id),
          chat: entry,
        };
      });
  }

  private _clubItems(invites: ClubInvite[]): InboxItem[] {
    return invites.filter(isRecord).map((club) => {
      const id = `club:${String(club.inviteId)}`;
      // `||` and not `??`, so that an empty name is replaced too.
      const from = club.fromName || "A player";
      const name = club.clubName || "a club";
      return {
        id,
        kind: "club_invite",
        title: "Kiv Club Invite",
        text: `${from} invited you to join “${name}”`,
        at: parseTimeMs(club.createdAt) ?? this._seenAt(id),
        club,
      };
    });
  }

  /**
   * Dated by first sighting. A campaign whose text changes under the same id keeps its date and
   * its read mark.
   */
  private _campaignItems(campaigns: Campaign[]): InboxItem[] {
    return campaigns.filter(isRecord).map((campaign) => {
      const id = `campaign:${String(campaign.id)}`;
      return {
        id,
        kind: "campaign",
        title: campaign.title,
        text: campaign.body,
        at: this._seenAt(id),
        campaign,
      };
    });
  }

  private _localItems(): InboxItem[] {
    const sources = this._sources;
    // Taken from the sources' clock and shared by the three ids, so each reminder occurs at most
    // once a day and is unread again on the next.
    const day = reminderDay(sources.now());
    const items: InboxItem[] = [];
    // A device-only guest cannot claim: the inbox does not invite them to.
    if (sources.canClaimRewards && !sources.canClaimRewards()) return items;
    const daily = sources.dailyRewardsState();
    // A null day means there is nothing to claim.
    if (daily.claimable_day && !daily.claimed_today) {
      const id = `daily:${day}`;
      items.push({
        id,
        kind: "daily_reward",
        title: "Daily Bonus Ready",
        text: `Day ${daily.claimable_day} reward is waiting — tap to claim`,
        at: this._seenAt(id),
      });
    }
    if (sources.spinState().free_available) {
      const id = `spin:${day}`;
      items.push({
        id,
        kind: "spin",
        title: "Free Spin Ready",
        text: "Your free Lucky Spin is ready",
        at: this._seenAt(id),
      });
    }
    const chest = sources.cachedAdConfig()?.chest;
    // Both counts are converted so that they compare as numbers: as text "10" would sort before
    // "9". With 3 of 3 advertisements watched the chest is ready, with 2 it is not.
    if (
      chest &&
      chest.enabled &&
      !chest.claimed_today &&
      Number(chest.progress) >= Number(chest.ads_required)
    ) {
      const id = `chest:${day}`;
      items.push({
        id,
        kind: "ad_chest",
        title: "Daily Ad Chest Ready",
        text: "Open your chest to collect the reward",
        at: this._seenAt(id),
      });
    }
    return items;
  }

  /**
   * Gives the remembered time, or notes the present one. The note reaches storage with the
   * _setItems call that follows the building of the entries.
   */
  private _seenAt(id: string): number {
    const known = this._firstSeen.get(id);
    if (known) return known;
    const now = this._sources.now();
    this._firstSeen.set(id, now);
    return now;
  }

  private _setItems(list: InboxItem[]): void {
    // Array.prototype.sort is stable: equal times keep the build order.
    const sorted = [...list].sort((a, b) => b.at - a.at);
    this._items = sorted;
    const ids = new Set(sorted.map((item) => item.id));
    // Forgetting ids that left the list keeps the map small and gives an entry that returns later
    // a new date.
    for (const id of [...this._firstSeen.keys()]) if (!ids.has(id)) this._firstSeen.delete(id);
    writeJson(inboxItemsKey, sorted);
    writeJson(inboxFirstSeenKey, Object.fromEntries(this._firstSeen));
    this._emit();
  }

  private _storeRead(): void {
    // Cuts from the front, so the oldest marks are the ones lost.
    writeJson(inboxReadKey, [...this._read].slice(-readIdsKept));
  }

  private _emit(): void {
    const unread = this.unreadCount();
    // Loops over a copy, so a listener that subscribes or unsubscribes during its call does not
    // alter this round. One that throws is logged and the others are still called.
    for (const listener of [...this._listeners]) {
      try {
        listener(this._items, unread);
      } catch (error) {
        warn(tag, "listener failed", String(error));
      }
    }
  }
}

/**
 * Built when the module is first imported, so the stored list is available before any fetch.
 */
export const notificationInbox = new NotificationInbox();

// Whoever clears the session (logout, deletion, a refresh refused with 401),
// the next player must not see the last one's invitations.
onSessionCleared(() => notificationInbox.reset());
