// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FriendRequestPopup, type FriendRequestApi } from "./friend-request-popup.ts";
import {
  RoomInvitePopup,
  roomInviteCells,
  type RoomInviteApi,
} from "../rooms/room-invite-popup.ts";
import type { Room, RoomInvite, RoomResult } from "../rooms/rooms-api.ts";
import type { FriendRequest, SocialPostResult } from "./social-fetchers.ts";

/**
 * Gives a test the resolver of a promise, so it can check the popup while an answer is pending and
 * settle it later. The Promise constructor runs its callback at once, so resolve is set before the
 * return; the ! tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * Yields five microtask turns without moving the fake clock, so a resolved reply can pass through
 * the awaits behind it while timed steps stay put. A longer promise chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * A dismissed layer stays in the page for 180 ms with is-closing set, so without the :not() a card
 * already answered would still count here.
 */
const cards = () => [...document.querySelectorAll(".sp-layer:not(.is-closing)")];
/**
 * Undefined when no card is open. The optional chaining in tap then makes a click on a missing
 * card or button do nothing, so a wrong selector shows up only in the checks that follow.
 */
const card = () => cards()[0] as HTMLElement | undefined;
const tap = (selector: string) => card()?.querySelector<HTMLButtonElement>(selector)?.click();
/**
 * Null means the button or card is missing, which keeps that case apart from false, an enabled
 * button.
 */
const disabled = (selector: string) =>
  card()?.querySelector<HTMLButtonElement>(selector)?.disabled ?? null;

beforeEach(() => vi.useFakeTimers());
// Going back to real timers drops fake ones still pending, and emptying the body removes layers
// that cards() would otherwise find in the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

// -------------------------------------------------------------------------

const request = (id: number, name = `Sender ${id}`): FriendRequest => ({
  requestId: id,
  status: "pending",
  createdAt: null,
  player: { id: `p${id}`, userId: `KV${id}`, name, level: 7, status: "in_game" },
});

/**
 * Accepts and declines go into one list in call order, so answers[0] is the first answer sent
 * whichever button it came from. Each stays pending until the test resolves its reply, while
 * markSeen succeeds at once.
 */
function friendSetup() {
  const answers: {
    accept: boolean;
    id: string | number;
    reply: ReturnType<typeof deferred<SocialPostResult>>;
  }[] = [];
  const seen: (string | number)[] = [];
  const api: FriendRequestApi = {
    accept: (id) => {
      const reply = deferred<SocialPostResult>();
      answers.push({ accept: true, id, reply });
      return reply.promise;
    },
    decline: (id) => {
      const reply = deferred<SocialPostResult>();
      answers.push({ accept: false, id, reply });
      return reply.promise;
    },
    markSeen: async (id) => {
      seen.push(id);
      return { ok: true };
    },
  };
  const onChanged = vi.fn();
  const popup = new FriendRequestPopup(document.body, { onChanged }, api);
  return { popup, answers, seen, onChanged };
}

describe("FriendRequestPopup", () => {
  it("shows each request once with one seen mark, and its card", async () => {
    const { popup, seen } = friendSetup();
    // Only the first copy carries markup in its name. Since the text checks below look for that
    // name, they also show that the repeat with the same id did not replace it.
    popup.enqueue(request(1, "<img src=x onerror=alert(1)>"));
    popup.enqueue(request(1));
    // The cast gets a request without a player past the type checker. It must be dropped, not
    // queued behind request 1, which the queue count at the end confirms.
    popup.enqueue({ ...request(2), player: undefined as never });
    await flush();
    expect(cards().length).toBe(1);
    expect(seen).toEqual([1]);
    const text = card()?.textContent ?? "";
    expect(text).toContain("Friend Request");
    expect(text).toContain("<img src=x onerror=alert(1)> wants to be your friend");
    expect(text).toContain("ID: KV1");
    expect(text).toContain("Lv. 7");
    expect(text).toContain("● In Game");
    // The name must be found as text above and as no element here: together the two checks show it
    // was escaped, not stripped.
    expect(card()?.querySelector("img[onerror]")).toBeNull();
    expect(card()?.querySelector("[data-sp-later]")?.getAttribute("aria-label")).toBe("Later");
    popup.open({ ...request(3), player: undefined as never });
    expect(popup.queued()).toBe(0);
  });

  it("accept shows the friendship line for 1200 ms, then the next request 220 ms later", async () => {
    const { popup, answers, onChanged } = friendSetup();
    popup.enqueue(request(1, "Mia"));
    popup.enqueue(request(2));
    // The click disables both answer buttons before any reply arrives, which blocks a second
    // answer. Later stays enabled because setAnswerButtons selects only the decline and accept
    // buttons.
    tap("[data-sp-accept]");
    expect(disabled("[data-sp-accept]")).toBe(true);
    expect(disabled("[data-sp-decline]")).toBe(true);
    expect(disabled("[data-sp-later]")).toBe(false);
    answers[0]?.reply.resolve({ ok: true });
    await flush();
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The status line is plain text, so the name is held between U+2068 and U+2069 instead of a
    // <bdi>; the exact match includes both marks.
    expect(card()?.querySelector("[data-sp-status]")?.textContent).toBe(
      "You and \u2068Mia\u2069 are now friends!",
    );
    // Each wait is tested on both sides of its limit. Counted from the answer, the card is still
    // up at 1199 ms and gone at 1200, and request 2 is absent at 1419 ms and shown at 1420.
    vi.advanceTimersByTime(1199);
    expect(popup.shown()?.requestId).toBe(1);
    vi.advanceTimersByTime(1);
    expect(popup.shown()).toBeNull();
    vi.advanceTimersByTime(219);
    expect(popup.shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(popup.shown()?.requestId).toBe(2);
  });

  it("a failed answer shows the server's text and enables both buttons again", async () => {
    const { popup, answers, onChanged } = friendSetup();
    popup.enqueue(request(1));
    tap("[data-sp-decline]");
    answers[0]?.reply.resolve({ ok: false, detail: "<b>Request expired</b>" });
    await flush();
    expect(card()?.querySelector("[data-sp-status]")?.textContent).toBe("<b>Request expired</b>");
    // The tags appear in textContent, yet no b element exists, because showPopupStatus writes the
    // message through textContent and not as markup.
    expect(card()?.querySelector("[data-sp-status] b")).toBeNull();
    expect(disabled("[data-sp-accept]")).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("remove drops queued copies and closes the shown card, the next following", () => {
    const { popup } = friendSetup();
    popup.enqueue(request(1));
    popup.enqueue(request(2));
    popup.enqueue(request(3));
    // Request 2 is still waiting, so removing it leaves the card alone. Removing 1 closes the
    // shown card and starts the 220 ms gap, after which 3 is the only one left.
    popup.remove(2);
    popup.remove(1);
    expect(popup.shown()).toBeNull();
    vi.advanceTimersByTime(220);
    expect(popup.shown()?.requestId).toBe(3);
  });

  it("queues while suppressed and shows in order once the flag clears", async () => {
    const { popup, seen } = friendSetup();
    popup.setSuppressed(true);
    popup.enqueue(request(1));
    popup.enqueue(request(2));
    expect(cards().length).toBe(0);
    // Clearing the flag shows the first request at once; no 220 ms gap applies, as no card has
    // just closed.
    popup.setSuppressed(false);
    expect(popup.shown()?.requestId).toBe(1);
    // Suppressing takes the open card down and returns its request to the front: two are queued,
    // and 1 comes before 2 again.
    popup.setSuppressed(true);
    expect(popup.shown()).toBeNull();
    expect(popup.queued()).toBe(2);
    popup.setSuppressed(false);
    expect(popup.shown()?.requestId).toBe(1);
    await flush();
    // Each showing sends its own seen mark, so request 1 is marked twice and request 2, which
    // never reached the screen, not at all.
    expect(seen).toEqual([1, 1]);
  });

  it("a request answered while suppression put it back is not shown again", async () => {
    const { popup, answers } = friendSetup();
    popup.enqueue(request(1));
    tap("[data-sp-accept]");
    // The accept is still on its way when the request goes back into the queue. Its success must
    // take the queued copy out, or the player would be asked again about a request already
    // answered.
    popup.setSuppressed(true);
    expect(popup.queued()).toBe(1);
    answers[0]?.reply.resolve({ ok: true });
    await flush();
    expect(popup.queued()).toBe(0);
    popup.setSuppressed(false);
    expect(popup.shown()).toBeNull();

    // Shown again before the first answer came back: that answer closes it.
    popup.open(request(2));
    tap("[data-sp-accept]");
    popup.setSuppressed(true);
    popup.setSuppressed(false);
    expect(popup.shown()?.requestId).toBe(2);
    // answers[1] belongs to the accept tapped on the earlier card of request 2. The card now open
    // closes as soon as the reply is handled, with no 1200 ms wait, since no timer is advanced
    // before the check.
    answers[1]?.reply.resolve({ ok: true });
    await flush();
    expect(popup.shown()).toBeNull();
  });

  it("after Later the socket's repeat is ignored, the inbox shows it again; reset forgets", () => {
    const { popup } = friendSetup();
    popup.enqueue(request(1));
    tap("[data-sp-later]");
    // 500 ms covers both the 180 ms removal and the 220 ms gap, so the missing card below is due
    // to the remembered id and not to a timer still running.
    vi.advanceTimersByTime(500);
    popup.enqueue(request(1));
    expect(popup.shown()).toBeNull();
    popup.open(request(1));
    expect(popup.shown()?.requestId).toBe(1);
    popup.reset();
    expect(popup.shown()).toBeNull();
    // The selector below also matches closing layers, unlike cards(), so the full removal time has
    // to pass first.
    vi.advanceTimersByTime(180);
    expect(document.querySelector(".sp-layer")).toBeNull();
    // The same id was ignored after Later; it shows now because reset cleared the memory of it.
    popup.enqueue(request(1));
    expect(popup.shown()?.requestId).toBe(1);
  });
});

// -------------------------------------------------------------------------

const invite = (id: number, extra: Partial<RoomInvite> = {}): RoomInvite => ({
  inviteId: id,
  status: "pending",
  kind: "friends",
  from: { name: `Host ${id}`, userId: `KV${id}`, level: 5 },
  entryFee: 1000,
  pot: 3600,
  players: 1,
  maxPlayers: 4,
  gameMode: "classic",
  voiceChat: false,
  code: "123456",
  ...extra,
});

/**
 * The balance is fixed per popup through getCoins. With the default 5000 the 1000 fee is covered;
 * tests pass 500 to fall short of it.
 */
function inviteSetup(coins = 5000) {
  const answers: { accept: boolean; reply: ReturnType<typeof deferred<RoomResult<unknown>>> }[] =
    [];
  const api: RoomInviteApi = {
    accept: () => {
      const reply = deferred<RoomResult<unknown>>();
      answers.push({ accept: true, reply });
      return reply.promise;
    },
    decline: () => {
      const reply = deferred<RoomResult<unknown>>();
      answers.push({ accept: false, reply });
      return reply.promise;
    },
  };
  const options = {
    getCoins: () => coins,
    onJoined: vi.fn(),
    onGetCoins: vi.fn(),
    onGetDiamonds: vi.fn(),
  };
  const popup = new RoomInvitePopup(document.body, options, api);
  return { popup, answers, options };
}
/**
 * The extra fields are spread last, so a test can add a fee or balance to the reply or replace a
 * default such as the message.
 */
const fail = (code: string, extra: object = {}): RoomResult<unknown> => ({
  ok: false,
  status: 409,
  code,
  message: `Server says ${code}`,
  ...extra,
});

describe("RoomInvitePopup cards", () => {
  it.each([
    {
      kind: "online",
      title: "Online Match Request",
      line: "Host 1 is looking for players",
      last: "Voice Chat",
      accept: "Accept",
    },
    {
      kind: "challenge",
      title: "Kiv Challenge",
      line: "Host 1 challenged you to a match ⚔️",
      last: "Dice & Theme",
      accept: "Accept",
    },
    {
      kind: "club",
      title: "Club Match Invite",
      line: "Host 1 invited you to a club match",
      last: "Room Code",
      accept: "Join",
    },
    {
      kind: "team",
      title: "Team Up Invite",
      line: "Host 1 invited you to join Team B",
      last: "Team B Code",
      accept: "Accept",
      team: "B",
    },
    {
      kind: "friends",
      title: "Game Invite",
      line: "Host 1 invited you to play",
      last: "Room Code",
      accept: "Accept",
    },
  ])("kind $kind", ({ kind, title, line, last, accept, team }) => {
    // The team key is added only for the row that has one, so the other kinds are tested with the
    // field absent and not set to undefined.
    const { popup } = inviteSetup();
    popup.enqueue(invite(1, { kind, ...(team ? { team } : {}) }));
    expect(card()?.querySelector(".sp-card__title")?.textContent).toContain(title);
    expect(card()?.querySelector(".sp-card__line")?.textContent).toBe(line);
    const labels = [...(card()?.querySelectorAll(".sp-cell__label") ?? [])].map(
      (el) => el.textContent,
    );
    expect(labels.slice(0, 5)).toEqual([
      "Entry Fee",
      "Win Prize",
      "Players",
      "Game Mode",
      "Voice Chat",
    ]);
    expect(labels.at(-1)).toBe(last);
    // Online invitations end with the fifth shared cell, Voice Chat, so the last-label check above
    // reads that one. The other kinds add a sixth cell of their own.
    expect(labels.length).toBe(kind === "online" ? 5 : 6);
    expect(card()?.querySelector("[data-sp-accept]")?.textContent).toBe(accept);
  });

  it("reads the terms, the sender fallback, Classic and the low balance", () => {
    const cells = roomInviteCells(
      invite(1, { kind: "challenge", voiceChat: true, voiceDiamonds: 5 }),
    );
    // Cell values are markup, so tags are stripped before comparing. The second "Classic" is the
    // sixth cell of a challenge, labelled "Dice & Theme", not the game mode repeated.
    expect(cells.map((c) => c.value.replace(/<[^>]+>/g, ""))).toEqual([
      "🪙 1,000",
      "🪙 3,600",
      "1/4",
      "Classic",
      "On 5",
      "Classic",
    ]);
    // A balance of 500 is below the invitation's fee of 1000, which gives the coins line its low
    // class. With no sender, the line falls back to "A friend" and the player card is left out.
    const { popup } = inviteSetup(500);
    popup.enqueue(invite(2, { from: null }));
    expect(card()?.querySelector(".sp-card__line")?.textContent).toBe(
      "A friend invited you to play",
    );
    expect(card()?.querySelector(".sp-player")).toBeNull();
    expect(card()?.querySelector("[data-sp-coins] b")?.className).toBe("sp-coins--low");
  });

  it("markup in a sender name and a room code shows as text", () => {
    const { popup } = inviteSetup();
    popup.enqueue(
      invite(1, {
        from: { name: "<img src=x onerror=alert(1)>", userId: "<b>u</b>" },
        code: '"><script>alert(1)</script>',
        team: "<i>A</i>",
      }),
    );
    // The user id's <b> is not searched for, because the coins line holds a b element of its own.
    expect(card()?.querySelector("img[onerror], script, i")).toBeNull();
    expect(card()?.textContent).toContain('"><script>alert(1)</script>');
    expect(card()?.textContent).toContain("<img src=x onerror=alert(1)>");
  });
});

describe("RoomInvitePopup queue and answers", () => {
  it("ignores repeats and non-pending invitations; open jumps the queue", () => {
    const { popup } = inviteSetup();
    popup.enqueue(invite(9, { status: "closed" }));
    expect(popup.shown()).toBeNull();
    popup.enqueue(invite(1));
    popup.enqueue(invite(1));
    popup.enqueue(invite(2));
    // Opening does not replace the card on screen: 1 stays, while 3 goes ahead of 2 in the queue
    // and is shown next.
    popup.open(invite(3));
    expect(popup.shown()?.inviteId).toBe(1);
    expect(popup.queued()).toBe(2);
    tap("[data-sp-later]");
    vi.advanceTimersByTime(220);
    expect(popup.shown()?.inviteId).toBe(3);
    // Turning invitation 9 away while it was closed did not mark its id as a repeat, so the
    // pending copy is taken and waits behind 2.
    popup.enqueue(invite(9, { status: "pending" }));
    expect(popup.queued()).toBe(2);
  });

  it("a joined accept closes without the next and hands over the room", async () => {
    const { popup, answers, options } = inviteSetup();
    popup.enqueue(invite(1));
    popup.enqueue(invite(2));
    tap("[data-sp-accept]");
    // The server closing it meanwhile, or a match starting, leaves the card.
    popup.remove(1);
    // Unlike a friend request, an invitation with its accept under way is not put back by
    // suppression; the card stays so that the join can finish.
    popup.setSuppressed(true);
    expect(popup.shown()?.inviteId).toBe(1);
    popup.setSuppressed(false);
    const room = { id: 7, code: "123456" } as unknown as Room;
    answers[0]?.reply.resolve({ ok: true, data: { room } });
    await flush();
    expect(options.onJoined).toHaveBeenCalledWith(room);
    // Far longer than the 220 ms gap, to show that no further card is due: after a join,
    // invitation 2 stays in the queue.
    vi.advanceTimersByTime(1000);
    expect(popup.shown()).toBeNull();
    expect(popup.queued()).toBe(1);
  });

  it.each([
    {
      code: "low_coins",
      extra: {},
      text: "Not enough coins! Entry fee is 1,000, you have 500.",
      coins: true,
    },
    {
      code: "low_coins",
      extra: { fee: 2000, balance: 10 },
      text: "Not enough coins! Entry fee is 2,000, you have 10.",
      coins: true,
    },
    {
      code: "low_diamonds",
      extra: { balance: 1 },
      text: "Not enough diamonds! Voice chat costs 5 diamonds, you have 1.",
      coins: false,
    },
  ])("$code shows the funds panel", async ({ code, extra, text, coins }) => {
    // With no extra fields the text uses the invitation's fee of 1,000 and this balance of 500.
    // The second row's reply brings its own fee and balance, 2,000 and 10, and those win.
    const { popup, answers, options } = inviteSetup(500);
    popup.enqueue(invite(1, { voiceChat: true, voiceDiamonds: 5 }));
    tap("[data-sp-accept]");
    answers[0]?.reply.resolve(fail(code, extra));
    await flush();
    expect(card()?.querySelector("[data-sp-funds-text]")?.textContent).toBe(text);
    expect(card()?.querySelector<HTMLElement>("[data-sp-funds]")?.hidden).toBe(false);
    expect(card()?.querySelector<HTMLElement>("[data-sp-coins]")?.hidden).toBe(true);
    expect(card()?.querySelector<HTMLElement>("[data-sp-get-coins]")?.hidden).toBe(!coins);
    expect(card()?.querySelector<HTMLElement>("[data-sp-get-diamonds]")?.hidden).toBe(coins);
    // Accept is live again beside the funds panel, so the player can try once more after topping
    // up.
    expect(disabled("[data-sp-accept]")).toBe(false);
    tap(coins ? "[data-sp-get-coins]" : "[data-sp-get-diamonds]");
    expect((coins ? options.onGetCoins : options.onGetDiamonds).mock.calls.length).toBe(1);
    expect(popup.shown()).toBeNull();
  });

  it.each(["closed", "room_full", "started"])(
    "%s shows the message, keeps the buttons off and closes after 1600 ms",
    async (code) => {
      const { popup, answers } = inviteSetup();
      popup.enqueue(invite(1));
      popup.enqueue(invite(2));
      tap("[data-sp-accept]");
      answers[0]?.reply.resolve(fail(code));
      await flush();
      expect(card()?.querySelector("[data-sp-status]")?.textContent).toBe(`Server says ${code}`);
      expect(disabled("[data-sp-accept]")).toBe(true);
      // The card closes at 1600 ms and the next one follows after the usual gap, 1820 ms from the
      // failure.
      vi.advanceTimersByTime(1599);
      expect(popup.shown()?.inviteId).toBe(1);
      vi.advanceTimersByTime(1);
      expect(popup.shown()).toBeNull();
      vi.advanceTimersByTime(220);
      expect(popup.shown()?.inviteId).toBe(2);
    },
  );

  it("another failure enables the buttons again; a decline closes with the next", async () => {
    const { popup, answers } = inviteSetup();
    popup.enqueue(invite(1));
    popup.enqueue(invite(2));
    tap("[data-sp-accept]");
    answers[0]?.reply.resolve(fail("active_room"));
    await flush();
    expect(card()?.querySelector("[data-sp-status]")?.textContent).toBe("Server says active_room");
    expect(disabled("[data-sp-decline]")).toBe(false);
    tap("[data-sp-decline]");
    // The failed accept took answers[0], so the decline sent from the same card is answers[1]. Its
    // success closes the card without a status delay.
    answers[1]?.reply.resolve({ ok: true, data: {} });
    await flush();
    expect(popup.shown()).toBeNull();
    vi.advanceTimersByTime(220);
    expect(popup.shown()?.inviteId).toBe(2);
  });

  it("suppression puts the shown invitation back; an answer after reset is ignored", async () => {
    const { popup, answers, options } = inviteSetup();
    popup.enqueue(invite(1));
    popup.setSuppressed(true);
    expect(popup.shown()).toBeNull();
    popup.enqueue(invite(2));
    popup.setSuppressed(false);
    expect(popup.shown()?.inviteId).toBe(1);
    tap("[data-sp-accept]");
    // Reset comes while the accept is pending. The late success must not hand over a room, and
    // invitation 2, still queued, is dropped as well.
    popup.reset();
    answers[0]?.reply.resolve({ ok: true, data: { room: { id: 1 } } });
    await flush();
    expect(options.onJoined).not.toHaveBeenCalled();
    expect(popup.queued()).toBe(0);
  });
});
