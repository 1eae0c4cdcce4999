/*
 * Drives the inbox through fake sources whose answers a test changes between loads, and checks the
 * resulting list, the unread count and what lands in storage. Most tests build their own inbox,
 * refresh it, alter the fake's values or clock, and refresh or repaint again. The storage is
 * replaced before each test because an inbox restores its state when it is constructed. The last
 * test uses the app's shared inbox, since that is the one tied to the clearing of the session.
 */
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { captureLog } from "../core/log.ts";
import { defaultDailyRewardsState, defaultSpinState } from "../economy/rewards/reward-states.ts";
import type { AdConfig } from "../economy/ads/ad-config.ts";
import type { RoomInvite } from "../social/rooms/room-invites.ts";
import type { ChatUnreadEntry, SocialOverview } from "../social/friends/social-fetchers.ts";
import type { ClubInvite } from "../social/clubs/club-invites.ts";
import {
  NotificationInbox,
  inboxReadKey,
  notificationInbox,
  roomInviteText,
  roomInviteTitle,
  type InboxSources,
} from "./notification-inbox.ts";
import type { Campaign } from "../services/campaigns.ts";
import { clearSession, saveSession } from "../services/session-store.ts";
import { installMemoryStorage, type MemoryStorage } from "../platform/testing/memory-storage.ts";

/**
 * Kept at file level so that tests can read the raw stored text, beside what the inbox itself
 * reports.
 */
let storage: MemoryStorage;

/**
 * Pairs the sources handed to an inbox with the values behind them. Tests write to `set` to change
 * an answer and replace a function on `sources` to make one fail.
 */
interface Fake {
  sources: InboxSources;
  set: {
    invites: RoomInvite[] | null;
    overview: SocialOverview | null;
    clubs: ClubInvite[] | null;
    campaigns: Campaign[] | null;
    chats: ChatUnreadEntry[] | null;
    chatStore: ChatUnreadEntry[];
    daily: ReturnType<typeof defaultDailyRewardsState>;
    spin: ReturnType<typeof defaultSpinState>;
    ads: AdConfig | null;
    now: number;
  };
}

// 10:00 local time on the 5th of January 2026.
const jan5 = new Date(2026, 0, 5, 10, 0, 0).getTime();

/**
 * Starts with nothing to show. The daily bonus and the free spin are switched off explicitly,
 * because the built-in default states would otherwise put a reminder into every list.
 */
function fake(): Fake {
  const set: Fake["set"] = {
    invites: [],
    overview: null,
    clubs: [],
    campaigns: [],
    chats: [],
    chatStore: [],
    daily: { ...defaultDailyRewardsState(), claimable_day: null },
    spin: { ...defaultSpinState(), free_available: false },
    ads: null,
    now: jan5,
  };
  // Each function reads `set` when it is called. A value assigned between two refreshes is
  // therefore what the second refresh receives, and moving `set.now` moves the inbox's clock.
  const sources: InboxSources = {
    fetchPendingInvites: () => Promise.resolve(set.invites),
    fetchSocialOverview: () => Promise.resolve(set.overview),
    fetchPendingClubInvites: () => Promise.resolve(set.clubs),
    loadActiveCampaigns: () => Promise.resolve(set.campaigns),
    refreshChatUnread: () => Promise.resolve(set.chats),
    chatUnreadList: () => set.chatStore,
    dailyRewardsState: () => set.daily,
    spinState: () => set.spin,
    cachedAdConfig: () => set.ads,
    now: () => set.now,
  };
  return { sources, set };
}

const overview = (received: SocialOverview["received"]): SocialOverview => ({
  myUserId: "KIV1",
  received,
  sent: [],
  friends: [],
  suggested: [],
});

/**
 * A null time becomes an empty string, which the inbox treats as no time at all, so the entry is
 * dated by when it was first seen.
 */
const chat = (playerId: string, messageId: number, at: string | null, count = 1) =>
  ({
    player: { id: playerId, name: `P${playerId}` },
    count,
    last: { id: messageId, text: "hey", at: at ?? "" },
  }) as ChatUnreadEntry;

// An inbox reads storage in its constructor, so the storage has to be in place before a test
// builds one.
beforeEach(() => {
  storage = installMemoryStorage();
});

describe("room invitation texts", () => {
  it.each([
    ["online", undefined, "Online Match Request", "Mo is looking for players"],
    ["challenge", undefined, "Kiv Challenge", "Mo challenged you to a match"],
    ["club", undefined, "Club Match Invite", "Mo invited you to a club match"],
    ["team", "B", "Team Up Invite", "Mo invited you to join Team B"],
    ["team", undefined, "Team Up Invite", "Mo invited you to Team Up"],
    ["friends", undefined, "Game Invite", "Mo invited you to play"],
  ])("%s (team %s)", (kind, team, title, text) => {
    // With the kind "team", the team letter decides between "join Team B" and the general "Team
    // Up" wording.
    const invite = { inviteId: 1, status: "pending", kind, team, from: { name: "Mo" } };
    expect(roomInviteTitle(invite)).toBe(title);
    expect(roomInviteText(invite)).toBe(text);
  });

  it("names a missing sender 'A friend'", () => {
    // This invitation has no kind either, so it also covers the default wording.
    expect(roomInviteText({ inviteId: 1, status: "pending" })).toBe("A friend invited you to play");
  });
});

describe("loading", () => {
  it("lists every kind newest first, equal times in build order, with the kinds' texts", async () => {
    const { sources, set } = fake();
    set.invites = [
      { inviteId: 1, status: "pending", kind: "online", createdAt: "2026-01-05T08:00:00Z" },
      { inviteId: 2, status: "accepted", kind: "online" },
    ];
    // The second row has no request id, so nothing could be answered with it; the expected list
    // leaves it out.
    set.overview = overview([
      { id: "u1", name: "Ann", requestId: 77 },
      { id: "u2", name: "NoRequest" },
    ]);
    set.chats = [chat("u3", 40, "2026-01-05T09:00:00Z", 3)];
    // Both names are empty strings, not missing ones, and still have to give way to "A player" and
    // "a club".
    set.clubs = [{ inviteId: 9, clubId: 1, clubName: "", fromName: "", fromId: "x" }];
    set.campaigns = [{ id: "c1", title: "Winter", body: "Gift", cta_label: "Go", reward_coins: 5 }];
    set.daily = { ...defaultDailyRewardsState(), claimable_day: 3 };
    set.spin = defaultSpinState();
    set.ads = {
      ads_enabled: true,
      placements: [],
      chest: { enabled: true, ads_required: 3, progress: 3, claimed_today: false },
    };
    const inbox = new NotificationInbox(sources);
    const items = await inbox.refresh();
    // First-seen entries share `now` (later than both server times) and keep build order.
    expect(items.map((i) => [i.id, i.title, i.text])).toEqual([
      ["friend:77", "Friend Request", "Ann wants to be your friend"],
      ["club:9", "Kiv Club Invite", "A player invited you to join “a club”"],
      ["campaign:c1", "Winter", "Gift"],
      ["daily:2026-1-5", "Daily Bonus Ready", "Day 3 reward is waiting — tap to claim"],
      ["spin:2026-1-5", "Free Spin Ready", "Your free Lucky Spin is ready"],
      ["chest:2026-1-5", "Daily Ad Chest Ready", "Open your chest to collect the reward"],
      ["chat:u3:40", "3 New Messages", "Pu3: hey"],
      ["invite:1", "Online Match Request", "A friend is looking for players"],
    ]);
    expect(items.find((i) => i.id === "friend:77")?.request).toEqual({
      requestId: 77,
      status: "pending",
      createdAt: null,
      player: { id: "u1", name: "Ann", requestId: 77 },
    });
  });

  it("does not invite a player without a server account to claim rewards", async () => {
    // Daily bonus, spin and chest are all ready here, so the empty first result can come only from
    // the account check.
    const { sources, set } = fake();
    set.daily = { ...defaultDailyRewardsState(), claimable_day: 1 };
    set.spin = defaultSpinState();
    set.ads = {
      ads_enabled: true,
      placements: [],
      chest: { enabled: true, ads_required: 3, progress: 3, claimed_today: false },
    };
    let serverAccount = false;
    // The fake leaves this function out by default, which counts as being allowed to claim. The
    // variable is read on each call, so flipping it changes the next refresh of the same inbox.
    sources.canClaimRewards = () => serverAccount;
    const inbox = new NotificationInbox(sources);
    expect((await inbox.refresh()).map((item) => item.kind)).toEqual([]);
    serverAccount = true;
    expect((await inbox.refresh()).map((item) => item.kind)).toEqual([
      "daily_reward",
      "spin",
      "ad_chest",
    ]);
  });

  it("keeps a failed source's entries, but empties invitations whose fetch gave an empty list", async () => {
    const { sources, set } = fake();
    const captured = captureLog();
    // Registered before any expectation, so the capture ends even when one of them throws. It is
    // needed because a rejected source is logged as a warning.
    onTestFinished(captured.stop);
    set.invites = [{ inviteId: 1, status: "pending" }];
    set.overview = overview([{ id: "u1", name: "Ann", requestId: 5 }]);
    set.chats = [chat("u3", 1, null)];
    const inbox = new NotificationInbox(sources);
    await inbox.refresh();
    // Three outcomes meet in the second refresh: an empty list is an answer and clears the
    // invitations, while a rejection and a null both mean no answer and leave the friend request
    // and the chat in place.
    set.invites = [];
    sources.fetchSocialOverview = () => Promise.reject(new Error("overview down"));
    set.chats = null;
    const items = await inbox.refresh();
    expect(items.map((i) => i.id).sort()).toEqual(["chat:u3:1", "friend:5"]);
  });

  it("shares one running load between callers", async () => {
    const { sources } = fake();
    const inbox = new NotificationInbox(sources);
    // Compares the promises themselves. An async refresh would wrap its result in a new promise
    // for each caller and fail this.
    expect(inbox.refresh()).toBe(inbox.refresh());
    // Joins the load already running, so that it ends within the test.
    await inbox.refresh();
  });

  it("keeps an entry's first-seen time while listed, and gives it a new one when it comes back", async () => {
    const { sources, set } = fake();
    set.campaigns = [{ id: "c1", title: "T", body: "B", cta_label: "", reward_coins: 0 }];
    const inbox = new NotificationInbox(sources);
    await inbox.refresh();
    set.now += 60_000;
    expect((await inbox.refresh())[0]?.at).toBe(jan5);
    set.campaigns = [];
    // This refresh without the campaign makes the inbox forget when it first saw it. The clock
    // already stands a minute later, so the returning entry is dated jan5 + 60000.
    await inbox.refresh();
    set.campaigns = [{ id: "c1", title: "T", body: "B", cta_label: "", reward_coins: 0 }];
    expect((await inbox.refresh())[0]?.at).toBe(jan5 + 60_000);
  });

  it("brings back a local reminder not acted on as a new unread entry the next day", async () => {
    const { sources, set } = fake();
    set.spin = defaultSpinState();
    const inbox = new NotificationInbox(sources);
    await inbox.refresh();
    inbox.markAllRead();
    expect(inbox.unreadCount()).toBe(0);
    set.now += 24 * 3600_000;
    // The reminder's id holds the day, so a day later spin:2026-1-5 is replaced by spin:2026-1-6.
    // The read mark belongs to the old id, which makes the new entry unread.
    inbox.repaintLocal();
    expect(inbox.peek().map((i) => i.id)).toEqual(["spin:2026-1-6"]);
    expect(inbox.unreadCount()).toBe(1);
  });
});

describe("read state", () => {
  it("counts unread entries, notifies once per change and stores the last 300 read ids", async () => {
    const { sources, set } = fake();
    // None of the 302 invitations has a time, so they share the first-seen time and keep their
    // order from 0 to 301. That order is also the order in which they are marked read.
    set.invites = Array.from({ length: 302 }, (_, i) => ({ inviteId: i, status: "pending" }));
    const inbox = new NotificationInbox(sources);
    const seen: number[] = [];
    inbox.subscribe((_items, unread) => seen.push(unread));
    await inbox.refresh();
    inbox.markAllRead();
    inbox.markAllRead();
    // The second markAllRead finds nothing new to mark and stays silent; otherwise there would be
    // another 0 at the end.
    expect(seen).toEqual([302, 0]);
    expect(JSON.parse(storage.getItem(inboxReadKey) ?? "[]")).toHaveLength(300);

    // After a restart the two oldest read ids count as unread again.
    const restarted = new NotificationInbox(sources);
    expect(restarted.peek()).toHaveLength(302);
    // Storing the last 300 of 302 ids drops the first two, 0 and 1. The running inbox still knows
    // them, so the loss shows only in one restored from storage.
    expect([...restarted.unreadIds()]).toEqual(["invite:0", "invite:1"]);
  });

  it("dismisses one entry and ignores an unknown id", async () => {
    const { sources, set } = fake();
    set.invites = [
      { inviteId: 1, status: "pending" },
      { inviteId: 2, status: "pending" },
    ];
    const inbox = new NotificationInbox(sources);
    await inbox.refresh();
    let calls = 0;
    inbox.subscribe(() => calls++);
    inbox.dismiss("invite:1");
    // An unknown id returns before the list is set, so the listener is not called a second time.
    inbox.dismiss("invite:404");
    expect(inbox.peek().map((i) => i.id)).toEqual(["invite:2"]);
    expect(calls).toBe(1);
  });

  it("repaints the chat entries from the unread store only", async () => {
    const { sources, set } = fake();
    set.invites = [{ inviteId: 1, status: "pending" }];
    set.chats = [chat("u1", 1, null)];
    const inbox = new NotificationInbox(sources);
    await inbox.refresh();
    // The store differs from what the last fetch gave: a newer message, id 2. The repaint has to
    // show it without a fetch and leave the invitation alone.
    set.chatStore = [chat("u1", 2, null, 2)];
    inbox.repaintChat();
    expect(
      inbox
        .peek()
        .map((i) => i.id)
        .sort(),
    ).toEqual(["chat:u1:2", "invite:1"]);
  });
});

describe("reset", () => {
  it("empties the app's inbox and its stored copies whenever the session is cleared", async () => {
    // The app's sources ask for a server account before they list reminders, so a session is saved
    // first.
    saveSession("tok", {
      id: "p1",
      email: null,
      display_name: "A",
      auth_provider: "guest",
      avatar_url: null,
      status: "active",
      coins: 0,
      diamonds: 0,
    });
    // No list has a length of -1, so the later values must come from a call of the listener.
    let last = -1;
    const unsubscribe = notificationInbox.subscribe((items) => (last = items.length));
    // Before any state was fetched the built-in daily bonus and free spin apply.
    notificationInbox.repaintLocal();
    notificationInbox.markAllRead();
    expect(last).toBe(2);
    clearSession();
    // Unsubscribing comes after the clearing, because the listener has to hear the reset for
    // `last` to become 0.
    unsubscribe();
    expect(notificationInbox.peek()).toEqual([]);
    expect(last).toBe(0);
    expect(storage.getItem("kiv_notif_cache")).toBe("[]");
    expect(storage.getItem("kiv_notif_read")).toBe("[]");
    expect(storage.getItem("kiv_notif_first_seen")).toBe("{}");
  });
});
