// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defaultDailyRewardsState, defaultSpinState } from "../economy/rewards/reward-states.ts";
import { HomeNotify, formatAgo, renderHomeNotify, renderNotifyRow } from "./inbox-bell.ts";
import { NotificationInbox, type InboxItem, type InboxSources } from "./notification-inbox.ts";
import type { RoomInvite } from "../social/rooms/room-invites.ts";

/**
 * The invite source reads this on each fetch, so a test changes the server's answer by assigning a
 * new list and calling refresh again on the same inbox.
 */
let invites: RoomInvite[];

/**
 * Builds a real inbox over stubbed sources. With nothing claimable, no free spin and the other
 * lists empty, its entries come from the invites alone, so the counts below equal the number
 * passed to pending.
 */
function makeInbox(): NotificationInbox {
  const sources: InboxSources = {
    fetchPendingInvites: () => Promise.resolve(invites),
    fetchSocialOverview: () => Promise.resolve(null),
    fetchPendingClubInvites: () => Promise.resolve([]),
    loadActiveCampaigns: () => Promise.resolve([]),
    refreshChatUnread: () => Promise.resolve([]),
    chatUnreadList: () => [],
    dailyRewardsState: () => ({ ...defaultDailyRewardsState(), claimable_day: null }),
    spinState: () => ({ ...defaultSpinState(), free_available: false }),
    cachedAdConfig: () => null,
    now: () => Date.now(),
  };
  return new NotificationInbox(sources);
}

/**
 * Each higher id is one second older, so invite 0 is the newest. Going from pending(5) to
 * pending(6) therefore adds invite:5 at the old end of the list, not at the top.
 */
const pending = (count: number, from = 0): RoomInvite[] =>
  Array.from({ length: count }, (_, i) => ({
    inviteId: from + i,
    status: "pending",
    kind: "online",
    createdAt: new Date(Date.now() - (from + i) * 1000).toISOString(),
    from: { name: `Sender ${from + i}` },
  }));

/**
 * The root has to be inside the document, because the outside press is caught by a listener on the
 * document. The returned elements stay valid across repaints, since painting changes them in
 * place.
 */
function mountBell(inbox: NotificationInbox, onSelect = vi.fn()) {
  const root = document.createElement("div");
  root.innerHTML = renderHomeNotify();
  document.body.appendChild(root);
  const notify = new HomeNotify(onSelect, inbox);
  notify.mount(root);
  const bell = root.querySelector<HTMLElement>("[data-home-notify]")!;
  const card = root.querySelector<HTMLElement>("[data-home-notify-card]")!;
  const badge = root.querySelector<HTMLElement>("[data-home-notify-badge]")!;
  return { root, notify, bell, card, badge, onSelect };
}

beforeEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
  invites = [];
});

describe("formatAgo", () => {
  // The cases sit around the rounding steps: 59.4 s rounds to 59 and is still "now", 90 s is 1.5
  // minutes and rounds up to 2, 89 minutes is 1.48 hours and rounds down to 1, and 36 hours is 1.5
  // days and gives 2. A time in the future counts as zero seconds ago.
  it.each([
    [0, "now"],
    [59_400, "now"],
    [90_000, "2m ago"],
    [59 * 60_000, "59m ago"],
    [89 * 60_000, "1h ago"],
    [23 * 3600_000, "23h ago"],
    [36 * 3600_000, "2d ago"],
    [-5000, "now"],
  ])("%i ms ago gives %s", (ago, text) => {
    expect(formatAgo(1_000_000_000 - ago, 1_000_000_000)).toBe(text);
  });
});

describe("rows", () => {
  it("escape every server text, the apostrophe included", () => {
    const item: InboxItem = {
      id: `invite:"x'`,
      kind: "room_invite",
      title: `<b>Hi</b>`,
      text: `Tom & Jerry's "game"`,
      at: Date.now(),
      invite: { inviteId: 1, status: "pending", from: { avatar: `x" onerror="alert(1)` } },
    };
    const html = renderNotifyRow(item, true);
    expect(html).toContain("&lt;b&gt;Hi&lt;/b&gt;");
    expect(html).toContain("Tom &amp; Jerry&#39;s &quot;game&quot;");
    expect(html).toContain(`data-notify-open="invite:&quot;x&#39;"`);
    // Holds whichever way the avatar goes: a reference without a picture URL falls back to the
    // emoji, and one with a URL has its quotes escaped.
    expect(html).not.toContain(`" onerror="`);
    expect(html).toContain("is-unread");
  });

  it("isolate the sender's name from the app's words", () => {
    // U+202E switches the text after it to right-to-left. Without isolation it would also reorder
    // the words that follow the name.
    const name = "Eve\u202Evil";
    const host = document.createElement("div");
    host.innerHTML = renderNotifyRow(
      {
        id: "friend:1",
        kind: "friend_request",
        title: "Friend Request",
        text: `${name} wants to be your friend`,
        at: 0,
        request: { requestId: 1, status: "pending", createdAt: null, player: { id: "p", name } },
      },
      false,
    );
    // Parsed as DOM rather than compared as a string, to prove that the bdi element holds the
    // whole name and that the app's words lie outside it.
    const line = host.querySelector(".notify-row__text")!;
    expect(line.querySelector("bdi")?.textContent).toBe(name);
    expect(line.lastChild?.textContent).toBe(" wants to be your friend");
  });

  it("show the kind's emoji without an avatar", () => {
    // With no invite, request or chat on the item there is no avatar reference, so the icon comes
    // from the kind, as does the "Spin" label.
    const html = renderNotifyRow(
      { id: "spin:1", kind: "spin", title: "t", text: "x", at: 0 },
      false,
    );
    expect(html).toContain("🎡");
    expect(html).toContain(">Spin<");
  });
});

describe("bell", () => {
  // 9 is the last count shown as a number. From 10 on the badge is capped, while the aria-label
  // keeps the exact count.
  it.each([
    [0, true, ""],
    [9, false, "9"],
    [10, false, "9+"],
  ])("%i unread: badge hidden %s, text %o", async (count, hidden, text) => {
    invites = pending(count);
    const inbox = makeInbox();
    // Refreshed before mounting, so it is the paint inside mount that has to fill the badge, not a
    // later notification.
    await inbox.refresh();
    const { badge, bell } = mountBell(inbox);
    expect(badge.hidden).toBe(hidden);
    expect(badge.textContent).toBe(text);
    expect(bell.getAttribute("aria-label")).toBe(
      count ? `Notifications, ${count} new` : "Notifications",
    );
  });

  it("never rings on the first paint, and rings when the count grew between mounts", async () => {
    invites = pending(1);
    const inbox = makeInbox();
    await inbox.refresh();
    const first = mountBell(inbox);
    expect(first.bell.classList.contains("is-ringing")).toBe(false);
    // Unmounting keeps the last painted count of 1. The refresh to 3 then reaches no subscriber,
    // so the second mount is the first to compare 3 with 1, and it rings.
    first.notify.unmount();
    invites = pending(3);
    await inbox.refresh();
    first.notify.mount(first.root);
    expect(first.bell.classList.contains("is-ringing")).toBe(true);
  });

  it("opens an empty card with the empty text, no count and no See all", () => {
    // This inbox was never refreshed. Opening the card starts a refresh, but the checks run before
    // its answer can arrive.
    const { bell, card } = mountBell(makeInbox());
    bell.click();
    expect(card.hidden).toBe(false);
    expect(card.textContent).toContain("No notifications yet.");
    expect(card.querySelector(".notify-card__count")).toBeNull();
    expect(card.querySelector("[data-notify-see-all]")).toBeNull();
  });

  // Three entries fit the card exactly, so the button first appears at four. The row count stays
  // at three in both cases.
  it.each([
    [3, null],
    [4, "See all (4)"],
  ])("with %i entries the card's button reads %o", async (count, label) => {
    invites = pending(count);
    const inbox = makeInbox();
    await inbox.refresh();
    const { bell, card } = mountBell(inbox);
    bell.click();
    expect(card.querySelectorAll("[data-notify-open]")).toHaveLength(3);
    expect(card.querySelector("[data-notify-see-all]")?.textContent ?? null).toBe(label);
  });

  it("clears the badge on opening but keeps the rows highlighted in the card and the sheet", async () => {
    invites = pending(5);
    const inbox = makeInbox();
    await inbox.refresh();
    // Marks the first five as read, which leaves invite:5 as the one unread entry after the next
    // refresh.
    inbox.markAllRead();
    invites = pending(6);
    await inbox.refresh();
    const { bell, card, badge, root } = mountBell(inbox);
    expect(badge.textContent).toBe("1");
    bell.click();
    expect(badge.hidden).toBe(true);
    const highlighted = () =>
      [...root.querySelectorAll<HTMLElement>(".notify-row.is-unread")].map(
        (row) => row.dataset.notifyOpen,
      );
    // The unread entry is the oldest of six, so it is not among the three rows of the card. Its
    // highlight can show in the sheet only.
    expect(card.querySelectorAll(".notify-row.is-unread")).toHaveLength(0);
    card.querySelector<HTMLElement>("[data-notify-see-all]")!.click();
    expect(card.hidden).toBe(true);
    const sheet = root.querySelector<HTMLElement>(".notify-sheet")!;
    expect(sheet.querySelectorAll("[data-notify-open]")).toHaveLength(6);
    // By now the inbox counts everything as read. The highlight survives because the sheet uses
    // the ids captured when the card opened.
    expect(highlighted()).toEqual(["invite:5"]);
  });

  it("hands a picked row to onSelect and closes everything; an outside press closes the card", async () => {
    invites = pending(2);
    const inbox = makeInbox();
    await inbox.refresh();
    const { bell, card, onSelect, notify } = mountBell(inbox);
    bell.click();
    // Dispatched on the body, which is outside both the bell and the card, and seen by the
    // capturing listener on the document.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(card.hidden).toBe(true);
    bell.click();
    card.querySelector<HTMLElement>('[data-notify-open="invite:1"]')!.click();
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: "invite:1" }));
    expect(card.hidden).toBe(true);
    // False means that nothing was left open for closeAll to close, so picking the row had already
    // done it.
    expect(notify.closeAll()).toBe(false);
  });

  it("leaves no listener behind after unmount", async () => {
    const inbox = makeInbox();
    const { bell, card, notify, badge } = mountBell(inbox);
    notify.unmount();
    // Were the click listener still attached, this would open the card. The refresh below tests
    // the inbox subscription in the same way, since a live one would show a badge of 2.
    bell.click();
    expect(card.hidden).toBe(true);
    invites = pending(2);
    await inbox.refresh();
    expect(badge.hidden).toBe(true);
  });

  // Hiding the bell has to take an open card with it, as the card is a sibling of the bell and not
  // inside it.
  it("hides the bell and its card on other tabs", () => {
    const { bell, card, notify } = mountBell(makeInbox());
    bell.click();
    notify.setVisible(false);
    expect([bell.hidden, card.hidden]).toEqual([true, true]);
  });
});
