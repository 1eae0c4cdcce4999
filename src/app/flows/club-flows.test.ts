/*
 * Runs ClubFlows against recorded fakes and checks which screens, requests and notices each club
 * action leads to. The setup helper builds one set of screens, club client, room lookup and
 * callbacks whose defaults all succeed, and a test overrides just the reply it is about. Tests
 * then call a flow method, await it and compare the recorded calls, where an exact list also
 * proves that nothing extra happened. The fakes share one waiting room per setup, which a test can
 * set and the flow can forget. Failure texts are given with markup characters in them, so the
 * expected notices show that server words arrive escaped.
 */
import { describe, expect, it, vi } from "vitest";
import type { ClubDetail, ClubList } from "../../social/clubs/club-pieces.ts";
import type { ClubResult } from "../../social/clubs/clubs-api.ts";
import type { Room, RoomResult } from "../../social/rooms/rooms-api.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import {
  ClubFlows,
  clubSignInText,
  lobbyFailedText,
  matchLiveText,
  noTableText,
  tableClosedText,
  watchDiamondsText,
  type ClubFlowDeps,
  type ClubsClient,
} from "./club-flows.ts";

/** A page screen that records what it was asked. */
function recordingScreen() {
  // Shared by show, hide, hideVisual and isVisible, so a flow that asks whether the screen is
  // still shown gets an answer that follows its own earlier calls.
  let visible = false;
  const screen = {
    calls: [] as string[],
    show: vi.fn((options?: { animate?: boolean }) => {
      // A missing option counts as animated, and just an explicit false is recorded as "still". So
      // show() gives "show:animated" and show({ animate: false }) gives "show:still".
      visible = true;
      screen.calls.push(`show:${options?.animate === false ? "still" : "animated"}`);
    }),
    hide: vi.fn(() => {
      visible = false;
      screen.calls.push("hide");
    }),
    hideVisual: vi.fn(() => {
      // Has the same effect on visibility as hide but is recorded under its own name, which lets a
      // test tell a hidden hub that keeps its state from one that was fully closed.
      visible = false;
      screen.calls.push("hideVisual");
    }),
    isVisible: () => visible,
    setWallet: vi.fn(),
    setBusy: vi.fn(),
    preselectClub: vi.fn(),
    setClubs: vi.fn(),
  };
  return screen;
}

/**
 * Id 7 is the default that the lobby leaving test expects in its leave request; the given fields
 * override it.
 */
const room = (fields: Partial<Room> = {}): Room => ({ id: 7, kind: "club", ...fields });
/**
 * The literal true keeps the result a member of the success branch of the result unions; a plain
 * boolean would not fit their types.
 */
const ok = <T>(data: T) => ({ ok: true as const, data });
/**
 * The empty default message stands for a failure without words, where the flow has to fall back on
 * a text of its own.
 */
const roomFailure = (message = ""): RoomResult<Room> => ({
  ok: false,
  status: 404,
  code: "not_found",
  message,
});
const clubFailure = (detail: string): ClubResult<never> => ({ ok: false, detail });

/**
 * Builds fresh mocks for a test, so call counts do not carry over between tests. The clients
 * argument replaces single club endpoints, and getRoom replaces the answer to a room lookup.
 */
function setup(clients: Partial<ClubsClient> = {}, getRoom?: ClubFlowDeps["getRoom"]) {
  const hub = recordingScreen();
  const clubSetup = recordingScreen();
  const lobby = recordingScreen();
  const notices: NoticeOptions[] = [];
  let waiting: Room | null = null;
  // By default the club has no open tables, and starting a game answers with table 40 where the
  // player holds a seat. A set-up form sent with these defaults therefore goes through start,
  // looks up room 40 and opens its lobby.
  const clubs: ClubsClient = {
    clubsApiAvailable: () => true,
    fetchMyClubs: vi.fn(async () => ({ list: { items: [] } as ClubList })),
    fetchClubDetail: vi.fn(async () => ok<ClubDetail>({ id: 3, name: "Rollers" })),
    startClubGame: vi.fn(async () =>
      ok<ClubDetail>({
        id: 3,
        name: "Rollers",
        active_rooms: [{ id: 40, mySeat: { seatIndex: 0 } }],
      }),
    ),
    joinClubGame: vi.fn(async () => ok(room({ id: 41 }))),
    watchClubGame: vi.fn(async () => ok(room({ id: 42, status: "in_progress" }))),
    ...clients,
  };
  // Checked with satisfies instead of a type annotation, so the fields keep their mock types and
  // tests can read mock.calls from them.
  const deps = {
    clubs,
    getRoom: vi.fn(
      getRoom ?? (async (id: number | string) => ok(room({ id: Number(id), status: "waiting" }))),
    ),
    leaveRoom: vi.fn(async () => ({ ok: true })),
    hub,
    setup: clubSetup,
    lobby,
    watchPopup: { open: vi.fn(), close: vi.fn() },
    home: { hide: vi.fn(), refreshClubs: vi.fn() },
    wallet: () => ({ coins: 120, diamonds: 9 }),
    enterGameModeState: vi.fn(),
    showNotice: vi.fn((options: NoticeOptions) => void notices.push(options)),
    // Reads the variable at call time, so a flow that forgets the room first and asks for it
    // afterwards gets null.
    waitingRoom: () => waiting,
    forgetWaitingRoom: vi.fn(() => {
      waiting = null;
    }),
    noteClubName: vi.fn(),
    openJoinedRoom: vi.fn(),
    openClubMatchLobby: vi.fn(),
    startClubSpectate: vi.fn(),
    refreshGameTypeConfig: vi.fn(),
  } satisfies ClubFlowDeps;
  const flows = new ClubFlows(deps);
  return {
    flows,
    deps,
    clubs,
    notices,
    // A setter is needed because the waiting room lives in this closure; returning its value would
    // only hand out a copy from the time of setup.
    setWaiting: (value: Room | null) => {
      waiting = value;
    },
  };
}

/**
 * The club id travels as the first argument of startClubGame and the other four fields as its
 * options, as the test of a new table checks.
 */
const form = { clubId: 3, maxPlayers: 4, gameMode: "rush", entryFee: 100, voiceChat: true };

describe("club match set-up Continue", () => {
  // Gives a successful club detail with the wanted tables. It also serves as a startClubGame
  // reply, since both calls answer with a ClubDetail.
  const detailWith = (tables: Partial<ClubDetail>) =>
    vi.fn(async () => ok<ClubDetail>({ id: 3, name: "Rollers", ...tables }));

  // Cases follow the order of the steps: reading the club, finding a running table of the player,
  // starting a table, and finding the new table in the reply. In the second case table 5 has no
  // mySeat and so does not count as the player's; table 6 has one and is in progress, which stops
  // the flow.
  it.each([
    {
      name: "the club detail fails",
      clients: { fetchClubDetail: vi.fn(async () => clubFailure("<b>Gone</b>")) },
      notice: { title: "Club", message: "&lt;b&gt;Gone&lt;/b&gt;" },
    },
    {
      name: "the player plays at a table of the club",
      clients: {
        fetchClubDetail: detailWith({
          active_rooms: [
            { id: 5, status: "waiting" },
            { id: 6, status: "in_progress", mySeat: { seatIndex: 1 } },
          ],
        }),
      },
      notice: { title: "Match live", message: matchLiveText },
    },
    {
      name: "the single table of the club is the player's running one",
      clients: {
        fetchClubDetail: detailWith({
          active_rooms: [],
          active_room: { id: 6, status: "in_progress", mySeat: { seatIndex: 1 } },
        }),
      },
      notice: { title: "Match live", message: matchLiveText },
    },
    {
      name: "starting the table fails",
      clients: { startClubGame: vi.fn(async () => clubFailure("Not enough coins & more")) },
      notice: { title: "Could not start", message: "Not enough coins &amp; more" },
    },
    {
      name: "the reply names no table",
      clients: { startClubGame: detailWith({ active_rooms: [], active_room: null }) },
      notice: { title: "Could not start", message: noTableText },
    },
  ])("shows one notice and opens nothing when $name", async ({ clients, notice }) => {
    const { flows, deps, notices } = setup(clients);
    await flows.submitClubMatchSetup(form);
    // Comparing the whole list fails on a second notice as well as on a wrong one.
    expect(notices).toEqual([notice]);
    expect(deps.openClubMatchLobby).not.toHaveBeenCalled();
    // The busy mark must be set once and cleared once on each of these early exits, otherwise the
    // form would stay blocked.
    expect(deps.setup.setBusy.mock.calls).toEqual([[true], [false]]);
  });

  // The start itself succeeds here and the lookup of table 40 fails afterwards. A message from the
  // server is shown escaped, while an empty one is replaced by lobbyFailedText.
  it.each([
    { message: "<i>Closed</i>", shown: "&lt;i&gt;Closed&lt;/i&gt;" },
    { message: "", shown: lobbyFailedText },
  ])(
    "a new table that cannot be fetched: the notice Lobby with $shown",
    async ({ message, shown }) => {
      const { flows, deps, notices } = setup({}, async () => roomFailure(message));
      await flows.submitClubMatchSetup(form);
      expect(notices).toEqual([{ title: "Lobby", message: shown }]);
      expect(deps.openClubMatchLobby).not.toHaveBeenCalled();
    },
  );

  // The sign-in check comes before the busy mark and before the first request, so neither may be
  // recorded.
  it("without a club sign-in asks to sign in and sends nothing", async () => {
    const { flows, clubs, deps, notices } = setup({ clubsApiAvailable: () => false });
    await flows.submitClubMatchSetup(form);
    expect(notices).toEqual([{ title: "Kiv Club", message: clubSignInText }]);
    expect(clubs.fetchClubDetail).not.toHaveBeenCalled();
    expect(deps.setup.setBusy).not.toHaveBeenCalled();
  });

  // Table 5 is waiting too but has no seat of the player, so the lookup must go to 9. The default
  // room lookup answers with the asked id and the status waiting, which allows the lobby to open.
  it("reopens the lobby of the player's waiting table instead of opening a second one", async () => {
    const { flows, clubs, deps } = setup({
      fetchClubDetail: detailWith({
        active_rooms: [
          { id: 5, status: "waiting" },
          { id: 9, status: "waiting", mySeat: { seatIndex: 0 } },
        ],
      }),
    });
    await flows.submitClubMatchSetup(form);
    expect(deps.getRoom).toHaveBeenCalledWith(9);
    expect(deps.openClubMatchLobby).toHaveBeenCalledWith(
      expect.objectContaining({ id: 9 }),
      "Rollers",
    );
    expect(deps.noteClubName).toHaveBeenCalledWith("Rollers");
    expect(clubs.startClubGame).not.toHaveBeenCalled();
  });

  // The club detail is only a hint about the waiting table: the room is fetched again, and if it
  // is no longer waiting or gives no answer, the flow goes on to a new table. Here the table comes
  // through active_room, without any active_rooms list.
  it.each([
    { name: "has started meanwhile", reply: ok(room({ id: 9, status: "in_progress" })) },
    { name: "cannot be fetched", reply: roomFailure() },
  ])("starts a new table when the waiting one $name", async ({ reply }) => {
    // Only room 9 gets the reply under test. The newly started table 40 must still come back as
    // waiting, or the flow would end in a notice and not in the lobby.
    const { flows, clubs, deps } = setup(
      {
        fetchClubDetail: detailWith({
          active_room: { id: 9, status: "waiting", mySeat: { seatIndex: 0 } },
        }),
      },
      async (id) => (Number(id) === 9 ? reply : ok(room({ id: Number(id), status: "waiting" }))),
    );
    await flows.submitClubMatchSetup(form);
    expect(clubs.startClubGame).toHaveBeenCalledWith(3, {
      maxPlayers: 4,
      gameMode: "rush",
      entryFee: 100,
      voiceChat: true,
    });
    // The last lookup is for 40, taken from the start reply; an earlier one for 9 is expected, so
    // a plain called-with check would say less.
    expect(deps.getRoom).toHaveBeenLastCalledWith(40);
    expect(deps.openClubMatchLobby).toHaveBeenCalledWith(
      expect.objectContaining({ id: 40 }),
      "Rollers",
    );
    expect(deps.home.refreshClubs).toHaveBeenCalledTimes(1);
  });

  // An empty list must not hide the single table: with active_rooms empty and active_room 44, the
  // id is 44. That table carries no mySeat, so a seat is not required when the id is taken this
  // way.
  it("takes the single table's id when the started club lists no tables", async () => {
    const { flows, deps } = setup({
      startClubGame: detailWith({ active_rooms: [], active_room: { id: 44, status: "waiting" } }),
    });
    await flows.submitClubMatchSetup(form);
    expect(deps.getRoom).toHaveBeenCalledWith(44);
    expect(deps.openClubMatchLobby).toHaveBeenCalledTimes(1);
  });

  // The error still reaches the caller, but the busy mark is cleared on the way out, so the form
  // can be used again after an unexpected failure.
  it("clears the busy mark when a client throws", async () => {
    const { flows, deps } = setup({
      fetchClubDetail: vi.fn(async () => {
        throw new Error("boom");
      }),
    });
    await expect(flows.submitClubMatchSetup(form)).rejects.toThrow("boom");
    expect(deps.setup.setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe("club screens", () => {
  // The argument true asks for a screen without animation, which the recorder notes as
  // "show:still". The wallet values 120 and 9 are the coins and diamonds of the fake deps.
  it("the hub hides the other club screens and home, shows the wallet and reloads the clubs", () => {
    const { flows, deps } = setup();
    flows.showKivClubHub(true);
    expect(deps.home.hide).toHaveBeenCalled();
    expect(deps.setup.calls).toEqual(["hide"]);
    expect(deps.lobby.calls).toEqual(["hide"]);
    expect(deps.hub.setWallet).toHaveBeenCalledWith(120, 9);
    expect(deps.hub.calls).toEqual(["show:still"]);
    expect(deps.enterGameModeState).toHaveBeenCalled();
    expect(deps.home.refreshClubs).toHaveBeenCalledTimes(1);
  });

  it("the set-up keeps the hub's state, preselects the club and takes the list only while shown", async () => {
    const list: ClubList = { items: [{ id: 3, name: "Rollers" }] };
    // Holds the club list back until the test lets it go. The variable is reassigned by each
    // fetch, so it releases the latest request.
    let release: () => void = () => {};
    const { flows, deps } = setup({
      fetchMyClubs: vi.fn(
        () => new Promise<{ list: ClubList }>((resolve) => (release = () => resolve({ list }))),
      ),
    });
    const first = flows.showClubMatchSetup(false, 3);
    // These checks run before the list is released, which proves that the set-up shows at once and
    // does not wait for the clubs.
    expect(deps.hub.calls).toEqual(["hideVisual"]);
    expect(deps.lobby.calls).toEqual(["hide"]);
    expect(deps.setup.preselectClub).toHaveBeenCalledWith(3);
    expect(deps.setup.calls).toEqual(["show:animated"]);
    // The fetch has to be under way by now: if the flow began it after an await, this would still
    // be the empty function and the awaited call would never finish.
    release();
    await first;
    expect(deps.setup.setClubs).toHaveBeenCalledWith(list);
    expect(deps.refreshGameTypeConfig).toHaveBeenCalledTimes(1);

    // This call passes no club id, so preselectClub stays at its one earlier call. The screen is
    // hidden before the list arrives, and the late list must then be dropped, which keeps setClubs
    // at one call too.
    const second = flows.showClubMatchSetup(true);
    deps.setup.hide();
    release();
    await second;
    expect(deps.setup.setClubs).toHaveBeenCalledTimes(1);
    expect(deps.setup.preselectClub).toHaveBeenCalledTimes(1);
  });

  // The left column holds the full argument lists of the expected leave calls: [[7]] is one call
  // with room 7, and an empty list is no call. A started match must not be left by going back from
  // its lobby, and without a waiting room there is no id to send.
  it.each([
    { name: "a waiting table is left", waiting: room({ status: "waiting" }), left: [[7]] },
    { name: "a started table is not left", waiting: room({ status: "in_progress" }), left: [] },
    { name: "a table the server closed sends no leave", waiting: null, left: [] },
  ])("leaving the club lobby goes back to the hub: $name", async ({ waiting, left }) => {
    const { flows, deps, setWaiting } = setup();
    setWaiting(waiting);
    await flows.leaveClubMatchLobby();
    // Expected in all three cases, even when there was no waiting room to begin with.
    expect(deps.forgetWaitingRoom).toHaveBeenCalled();
    expect(deps.lobby.calls[0]).toBe("hide");
    expect(deps.hub.calls).toEqual(["show:still"]);
    expect(deps.leaveRoom.mock.calls).toEqual(left);
  });
});

describe("the hub's actions", () => {
  // The action carries no club name, so "Rollers" can only come from the club detail fetched along
  // the way.
  it("join notes the club's name, joins and opens the table from outside", async () => {
    const { flows, clubs, deps } = setup();
    await flows.onClubUiAction({ type: "join", clubId: 3, roomId: 41 });
    expect(deps.noteClubName).toHaveBeenCalledWith("Rollers");
    expect(clubs.joinClubGame).toHaveBeenCalledWith(3, 41);
    expect(deps.openJoinedRoom).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }), true);
  });

  // The club detail serves just for the name here: its failure is not reported and does not stop
  // the join. The single notice is about the join, with the server's markup turned into text.
  it("a failed join shows the server's words as text and keeps the name unread when the detail fails", async () => {
    const { flows, deps, notices } = setup({
      fetchClubDetail: vi.fn(async () => clubFailure("nope")),
      joinClubGame: vi.fn(async () => clubFailure("<script>x</script>Full")),
    });
    await flows.onClubUiAction({ type: "join", clubId: 3, roomId: 41 });
    expect(deps.noteClubName).not.toHaveBeenCalled();
    expect(notices).toEqual([
      { title: "Could not join", message: "&lt;script&gt;x&lt;/script&gt;Full" },
    ]);
    expect(deps.openJoinedRoom).not.toHaveBeenCalled();
  });

  // A null notice marks the successful case. The other two tell a server message, shown escaped,
  // from an empty one, replaced by tableClosedText.
  it.each([
    { reply: ok(room({ id: 8, status: "waiting" })), notice: null },
    {
      reply: roomFailure("Room <gone>"),
      notice: { title: "Table closed", message: "Room &lt;gone&gt;" },
    },
    { reply: roomFailure(""), notice: { title: "Table closed", message: tableClosedText } },
  ])(
    "lobby opens the fetched table, else says it closed ($notice.message)",
    async ({ reply, notice }) => {
      const { flows, deps, notices } = setup({}, async () => reply);
      await flows.onClubUiAction({ type: "lobby", roomId: 8 });
      expect(deps.getRoom).toHaveBeenCalledWith(8);
      if (notice) {
        expect(notices).toEqual([notice]);
        expect(deps.openJoinedRoom).not.toHaveBeenCalled();
      } else {
        expect(notices).toEqual([]);
        // The check on reply.ok is there for the type, as data exists only on a successful result;
        // the null is not reached in this branch.
        expect(deps.openJoinedRoom).toHaveBeenCalledWith(reply.ok ? reply.data : null, true);
      }
    },
  );
});

describe("watching offer", () => {
  // A name of spaces is trimmed to nothing and becomes "Club", and an omitted price becomes 25.
  // The explicit false for voice must survive, so a default may fill in missing values but not
  // falsy ones.
  it("titles an unnamed club Club, prices voice at 25 by default and keeps a match's voice off", async () => {
    const { flows, deps } = setup();
    await flows.onClubUiAction({
      type: "watch",
      clubId: 3,
      roomId: 42,
      clubName: "   ",
      matchVoiceOn: false,
    });
    expect(deps.watchPopup.open).toHaveBeenCalledWith({
      clubName: "Club",
      voiceDiamonds: 25,
      matchVoiceOn: false,
    });
    // The kept offer adds the club and room ids to what the popup was given, as the later
    // confirmation passes just the voice choice.
    expect(flows.pendingClubWatch).toEqual({
      clubId: 3,
      roomId: 42,
      clubName: "Club",
      voiceDiamonds: 25,
      matchVoiceOn: false,
    });
    // The opposite mix: a price of 0 stays 0 and is not raised to 25, while a missing matchVoiceOn
    // counts as true. The name loses its outer spaces.
    flows.promptClubWatch({
      type: "watch",
      clubId: 3,
      roomId: 42,
      clubName: " Rollers ",
      voiceDiamonds: 0,
    });
    expect(deps.watchPopup.open).toHaveBeenLastCalledWith({
      clubName: "Rollers",
      voiceDiamonds: 0,
      matchVoiceOn: true,
    });
  });

  it("a confirmation sends one watch request and hands the room on; a second finds no offer", async () => {
    const { flows, clubs, deps } = setup();
    flows.promptClubWatch({ type: "watch", clubId: 3, roomId: 42, clubName: "Rollers" });
    // Both calls start before either request is answered, like a double tap. The first one has to
    // take the offer away before it waits for the server; if it cleared it afterwards, the second
    // would send another request.
    await Promise.all([flows.confirmClubWatch(true), flows.confirmClubWatch(true)]);
    expect(clubs.watchClubGame).toHaveBeenCalledTimes(1);
    // The third argument is the player's voice choice from the confirmation, and the two ids come
    // from the kept offer.
    expect(clubs.watchClubGame).toHaveBeenCalledWith(3, 42, true);
    expect(deps.startClubSpectate).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }), 3);
    expect(flows.pendingClubWatch).toBeNull();
  });

  // The first two refusals share little but the word diamond, in different case and position, and
  // both lead to the fixed watchDiamondsText. Any other refusal keeps the server's own words,
  // escaped, under a general title.
  it.each([
    {
      detail: "Not enough diamonds: voice chat costs 25 diamonds",
      notice: { title: "Not enough diamonds", message: watchDiamondsText },
    },
    {
      detail: "Diamond balance too low",
      notice: { title: "Not enough diamonds", message: watchDiamondsText },
    },
    {
      detail: "This table has <no> room",
      notice: { title: "Could not watch", message: "This table has &lt;no&gt; room" },
    },
  ])("a refused watch: $notice.title", async ({ detail, notice }) => {
    const { flows, deps, notices } = setup({
      watchClubGame: vi.fn(async () => clubFailure(detail)),
    });
    flows.promptClubWatch({ type: "watch", clubId: 3, roomId: 42 });
    // Confirmed without voice, which shows that the diamond notice depends on the words of the
    // refusal and not on the choice that was sent.
    await flows.confirmClubWatch(false);
    expect(notices).toEqual([notice]);
    expect(deps.startClubSpectate).not.toHaveBeenCalled();
  });
});
