// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FriendInviteSheet,
  type InviteCandidate,
  type InviteSheetApi,
  type InviteTeam,
} from "./friend-invite-sheet.ts";
import type { RoomResult, SocialPage } from "./rooms-api.ts";

/**
 * The shape an api reply takes once resolved. Failures belong to it too, because RoomResult covers
 * both outcomes, which is why tests cast failure() to this type for page requests.
 */
type PageResult = RoomResult<SocialPage<InviteCandidate>>;

/**
 * One call the sheet has made and is still waiting on. Keeping the arguments beside the resolver
 * lets a test check what was asked before it decides the answer.
 */
interface Pending<T> {
  args: unknown[];
  resolve: (value: T) => void;
}

/** An api whose replies the test hands out one by one. */
function controlledApi() {
  // Requests are kept in call order, so pages[0] is the first load and pages[1] whatever was asked
  // next. An index that stays undefined means the sheet made no such request.
  const pages: Pending<PageResult>[] = [];
  const invites: Pending<RoomResult>[] = [];
  const api: InviteSheetApi = {
    // The promise stays open until the test resolves it, which makes it possible to act between a
    // request and its reply, or to answer requests out of order.
    fetchInviteFriends: (...args) => new Promise((resolve) => pages.push({ args, resolve })),
    inviteFriend: (...args) => new Promise((resolve) => invites.push({ args, resolve })),
  };
  return { api, pages, invites };
}

const player = (id: string, fields: Partial<InviteCandidate> = {}): InviteCandidate => ({
  id,
  userId: `U${id}`,
  name: `Player ${id}`,
  status: "online",
  ...fields,
});

/**
 * A null nextOffset marks the last page. With a number the sheet keeps an end marker in the list
 * and can ask for more from that offset.
 */
const page = (items: InviteCandidate[], total: number, nextOffset: number | null): PageResult => ({
  ok: true,
  data: { items, total, nextOffset },
});

const failure = (code: string, message: string): RoomResult => ({
  ok: false,
  status: 400,
  code,
  message,
});

let host: HTMLElement;
let watched: (() => void)[];

beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  watched = [];
});

afterEach(() => {
  // Restored here rather than at the end of the fake-timer test, so a failing assertion there
  // can't leave later tests with a stopped clock.
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Lets the sheet's code behind its awaited api call run and repaint. It waits on microtasks alone,
 * so it also works while timers are faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

function openSheet(roomId = 7, team?: InviteTeam, scope?: "friends" | "club") {
  const control = controlledApi();
  const sheet = new FriendInviteSheet(host, {
    api: control.api,
    // Stands in for the visibility observer: each paint that draws an end marker adds its callback
    // to watched. The disposer does nothing, so a test can still fire a callback whose marker is
    // already gone.
    watchEndMarker: (_marker, _viewport, onVisible) => {
      watched.push(onVisible);
      return () => undefined;
    },
  });
  sheet.open(roomId, team, scope);
  const names = () => [...host.querySelectorAll(".invite-sheet__name")].map((n) => n.textContent);
  // Queries the document again on each call, because a repaint replaces row elements and a stored
  // reference would show the old state.
  const action = (id: string) =>
    host.querySelector(`[data-row-id="${id}"] .invite-sheet__action`)?.textContent;
  // Matches either the end marker or a text footer, so null means that the list ended with rows
  // and has nothing below them.
  const footer = () => host.querySelector(".invite-sheet__footer, [data-sheet-end]");
  return { sheet, ...control, names, action, footer };
}

describe("friend invite sheet: pages", () => {
  it("loads pages of 20 as the end marker shows, adding only new ids, until the end", async () => {
    const { pages, names, footer } = openSheet();
    expect(pages[0]?.args).toEqual([7, 0, 20]);
    pages[0]?.resolve(page([player("1"), player("2")], 3, 2));
    await flush();
    expect(names()).toEqual(["Player 1", "Player 2"]);
    expect(host.querySelector("[data-sheet-count]")?.textContent).toBe("(3)");
    watched.at(-1)?.();
    // The second call comes while page two is loading. The loading guard has to swallow it, so the
    // request count stays at two.
    watched.at(-1)?.();
    expect(pages).toHaveLength(2);
    expect(pages[1]?.args).toEqual([7, 2, 20]);
    // Player 2 comes back in the second page, as happens when the server's list shifts between
    // requests. The row must not appear twice.
    pages[1]?.resolve(page([player("2"), player("3")], 3, null));
    await flush();
    expect(names()).toEqual(["Player 1", "Player 2", "Player 3"]);
    expect(footer()).toBeNull();
  });

  it("opening for a second room while the first page loads shows only the second room's rows", async () => {
    const { sheet, pages, names } = openSheet(7);
    sheet.open(8);
    expect(pages[1]?.args).toEqual([8, 0, 20]);
    // The reply for room 7 arrives after room 8 was opened. The first load took sequence 1,
    // closing moved the counter to 2 and the new load took 3, so this reply no longer matches.
    pages[0]?.resolve(page([player("old")], 1, null));
    await flush();
    expect(names()).toEqual([]);
    pages[1]?.resolve(page([player("new")], 1, null));
    await flush();
    expect(names()).toEqual(["Player new"]);
  });

  it("a failed page shows Retry whatever the scope; Retry loads the same page again", async () => {
    const { pages, footer, names } = openSheet(7, undefined, "club");
    pages[0]?.resolve(failure("offline", "Sign in online to play with friends") as PageResult);
    await flush();
    // The message and the button label run together because textContent joins the span and the
    // button without a space.
    expect(footer()?.textContent).toBe("Could not load friends.Retry");
    // Fires the callback of a marker that the failure footer has replaced. A failed list must wait
    // for the Retry button instead of loading again by itself.
    watched.at(-1)?.();
    expect(pages).toHaveLength(1);
    (host.querySelector('[data-sheet="retry"]') as HTMLElement).click();
    expect(pages[1]?.args).toEqual([7, 0, 20]);
    pages[1]?.resolve(page([], 0, null));
    await flush();
    expect(names()).toEqual([]);
    expect(footer()?.textContent).toBe("No other club members to invite right now.");
  });

  // The team row passes null for the empty text, which skips the footer check and leaves the title
  // as the point of that case.
  it.each([
    [
      undefined,
      "friends",
      "Invite Friends",
      "No friends yet — add friends from Connect, or share the room code.",
    ],
    ["B", "friends", "Invite to Team B", null],
    [undefined, "club", "Invite club members", "No other club members to invite right now."],
  ] as const)("team %s, scope %s: title %j", async (team, scope, title, empty) => {
    const { pages, footer } = openSheet(7, team, scope);
    expect(host.querySelector(".invite-sheet__title")?.textContent).toContain(title);
    pages[0]?.resolve(page([], 0, null));
    await flush();
    if (empty) expect(footer()?.textContent).toBe(empty);
    // A total of zero leaves the counter blank instead of showing (0).
    expect(host.querySelector("[data-sheet-count]")?.textContent).toBe("");
  });

  it("refresh reloads from 0 at least a page or as many rows as loaded; skipped while loading", async () => {
    const { sheet, pages, names } = openSheet();
    // The first page is still loading, so this refresh must return without a request.
    void sheet.refresh();
    expect(pages).toHaveLength(1);
    const many = Array.from({ length: 25 }, (_, i) => player(String(i)));
    pages[0]?.resolve(page(many, 30, 25));
    await flush();
    void sheet.refresh();
    // With 25 rows loaded, the limit is the larger of 20 and 25, so a refresh doesn't shorten the
    // list the player has scrolled through.
    expect(pages[1]?.args).toEqual([7, 0, 25]);
    pages[1]?.resolve(page([player("x", { inviteState: "declined" })], 1, null));
    await flush();
    expect(names()).toEqual(["Player x"]);
    void sheet.refresh();
    // A refresh that fails keeps the rows already shown and doesn't switch the list to its Retry
    // footer.
    pages[2]?.resolve(failure("error", "down") as PageResult);
    await flush();
    expect(names()).toEqual(["Player x"]);
  });
});

describe("friend invite sheet: invitations", () => {
  it.each([
    [{}, "Invite"],
    [{ inviteState: "pending" }, "Invited"],
    [{ inviteState: "declined" }, "Invite Again"],
    [{ inviteState: "joined" }, "✓ Joined"],
    [{ inviteState: "accepted" }, "✓ Joined"],
  ])("a row %j shows %j", async (fields, label) => {
    const { pages, action } = openSheet();
    pages[0]?.resolve(page([player("1", fields)], 1, null));
    await flush();
    expect(action("1")).toBe(label);
  });

  it("sends one invitation per player at a time, with the team, and marks the row by the reply", async () => {
    const { pages, invites, action } = openSheet(7, "A");
    pages[0]?.resolve(page([player("1"), player("2", { inviteState: "pending" })], 2, null));
    await flush();
    const button = (id: string) =>
      host.querySelector(`[data-row-id="${id}"] button`) as HTMLElement;
    button("1").click();
    expect(action("1")).toBe("Sending…");
    // The row was repainted with a disabled button that carries no data-invite, so this tap sends
    // nothing.
    button("1").click();
    expect(invites).toHaveLength(1);
    expect(invites[0]?.args).toEqual([7, "1", "A"]);
    // A pending player can be invited again, and a request running for player 1 doesn't hold up
    // player 2.
    button("2").click();
    expect(invites[1]?.args).toEqual([7, "2", "A"]);
    invites[0]?.resolve({ ok: true, data: {} });
    // This refusal changes the row in two ways: the state becomes joined and the server's message
    // is shown beside it.
    invites[1]?.resolve(failure("already_joined", "Already in the room"));
    await flush();
    expect(action("1")).toBe("Invited");
    expect(action("2")).toBe("✓ Joined");
    expect(host.querySelector('[data-row-id="2"] .invite-sheet__error')?.textContent).toBe(
      "Already in the room",
    );
  });

  it("a reply sent from an earlier opening for another room changes no row of the sheet now open", async () => {
    const { sheet, pages, invites, action } = openSheet(7);
    pages[0]?.resolve(page([player("1")], 1, null));
    await flush();
    // The invitation leaves from room 7 and is still unanswered when the sheet opens for room 8,
    // where a player with the same id is listed.
    (host.querySelector('[data-row-id="1"] button') as HTMLElement).click();
    sheet.open(8);
    pages[1]?.resolve(page([player("1")], 1, null));
    await flush();
    invites[0]?.resolve(failure("already_joined", "Already in the room"));
    await flush();
    // The row was drawn as sending while the old request ran, so the reply must bring back its
    // button without bringing in the error or the joined state.
    expect(action("1")).toBe("Invite");
    expect(host.querySelector(".invite-sheet__error")).toBeNull();
  });

  it("escapes names and ids from the server", async () => {
    const { pages } = openSheet();
    pages[0]?.resolve(page([player('a"b', { name: "<img src=x onerror=alert(1)>" })], 1, null));
    await flush();
    expect(host.querySelector(".invite-sheet__list img")).toBeNull();
    expect(host.querySelector(".invite-sheet__name")?.textContent).toBe(
      "<img src=x onerror=alert(1)>",
    );
    // The quote in the id has to survive the trip through the attribute, since the click handler
    // reads the player id back from it.
    expect(host.querySelector("[data-invite]")?.getAttribute("data-invite")).toBe('a"b');
  });
});

describe("friend invite sheet: closing", () => {
  it("back closes with the animation; an immediate close removes at once; late pages are dropped", async () => {
    vi.useFakeTimers();
    const { sheet, pages, names } = openSheet();
    expect(sheet.isOpen()).toBe(true);
    expect(sheet.consumeBack()).toBe(true);
    expect(sheet.isOpen()).toBe(false);
    // The sheet counts as closed from the moment the animation starts, so a second back isn't
    // consumed and is left to the caller.
    expect(sheet.consumeBack()).toBe(false);
    expect(host.querySelector(".invite-sheet")).not.toBeNull();
    vi.advanceTimersByTime(220);
    expect(host.querySelector(".invite-sheet")).toBeNull();
    // The page arrives after the sheet has gone and must neither fail nor draw rows.
    pages[0]?.resolve(page([player("1")], 1, null));
    await flush();
    expect(names()).toEqual([]);
    sheet.open(9);
    sheet.close(true);
    expect(host.children).toHaveLength(0);
    // An immediate close doesn't schedule the delayed removal, so no timer may be left over.
    expect(vi.getTimerCount()).toBe(0);
  });
});
