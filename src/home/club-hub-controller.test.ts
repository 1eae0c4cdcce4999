// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";
import type { PlayerProfile } from "../services/profile.ts";
import { localGuestPrefix, saveSession } from "../services/session-store.ts";
import { clubBodyFreshClass } from "../social/clubs/club-hub-panels.ts";
import type { Club, ClubDetail, ClubList } from "../social/clubs/club-pieces.ts";
import { emptyClubList, type ClubInvite, type ClubResult } from "../social/clubs/clubs-api.ts";
import {
  ClubHubController,
  clubTexts,
  type ClubHubClient,
  type ClubUiAction,
} from "./club-hub-controller.ts";

/**
 * The extra fields are spread last, so a case can override any default. Unless it does, the player
 * is not the owner.
 */
const club = (id: number, extra: Partial<Club> = {}): Club => ({
  id,
  name: `Club ${id}`,
  member_count: 2,
  max_members: 20,
  is_owner: false,
  ...extra,
});
/**
 * Starts from the empty list so that its other fields keep their usual values and a case names
 * only the clubs.
 */
const listOf = (...items: Club[]): ClubList => ({ ...emptyClubList(), items });
const detail = (id: number, extra: Partial<ClubDetail> = {}): ClubDetail => ({
  ...club(id),
  members: [],
  ...extra,
});
/**
 * The club id is 90 plus the invitation id, so invitation 1 belongs to club 91, the club the
 * accepting cases answer with.
 */
const invite = (inviteId: number): ClubInvite => ({
  inviteId,
  clubId: 90 + inviteId,
  clubName: `Invited ${inviteId}`,
  fromName: "Ana",
  fromId: "u1",
});

/**
 * By default every request succeeds and the player has one club and no invitations. A case
 * overrides only the answer it is about. With satisfies the object is checked against the client's
 * shape and still keeps the mock methods that the cases call.
 */
function makeClient() {
  return {
    fetchMyClubs: vi.fn(async (): Promise<{ list: ClubList; error?: string }> => ({
      list: listOf(club(1)),
    })),
    fetchPendingClubInvites: vi.fn(async (): Promise<ClubInvite[]> => []),
    fetchClubDetail: vi.fn(async (id: number | string): Promise<ClubResult<ClubDetail>> => ({
      ok: true,
      data: detail(Number(id)),
    })),
    createClub: vi.fn(async (name: string): Promise<ClubResult<ClubDetail>> => ({
      ok: true,
      data: detail(50, { name, is_owner: true }),
    })),
    inviteToClub: vi.fn(async (): Promise<ClubResult> => ({ ok: true, data: {} })),
    respondClubInvite: vi.fn(async (): Promise<ClubResult<ClubDetail | { ok?: boolean }>> => ({
      ok: true,
      data: {},
    })),
    leaveClub: vi.fn(async (): Promise<ClubResult> => ({ ok: true, data: {} })),
    kickClubMember: vi.fn(async (): Promise<ClubResult<ClubDetail>> => ({
      ok: true,
      data: detail(1),
    })),
    clubsApiAvailable: vi.fn(() => true),
  } satisfies ClubHubClient;
}

/**
 * Builds a controller on its own page elements and collects everything it reports to the app.
 * Nothing is mounted yet, because some cases need a hub that is not on screen. With notices set to
 * false the notice callback is left out altogether, which is how the fallback toast is reached.
 */
function rig(options: { notices?: boolean } = {}) {
  const home = document.createElement("div");
  home.innerHTML = `<section class="home-hub__panel" data-panel="connect"></section>`;
  const screen = document.createElement("div");
  screen.innerHTML = `<div data-kiv-club-body></div>`;
  document.body.append(home, screen);
  const body = screen.querySelector<HTMLElement>("[data-kiv-club-body]")!;
  const client = makeClient();
  const actions: ClubUiAction[] = [];
  const notices: string[] = [];
  const matches: (number | undefined)[] = [];
  const taps: HTMLElement[] = [];
  const onKivClub = vi.fn();
  const hub = new ClubHubController(
    {
      homeRoot: () => home,
      tap: (element) => taps.push(element),
      friends: () => [{ id: "f1", name: "Friend" }],
      onKivClub,
      onClubMatch: (id) => matches.push(id),
      onClubAction: (action) => actions.push(action),
      ...(options.notices === false ? {} : { onClubNotice: (m: string) => notices.push(m) }),
    },
    client,
  );
  /** Adds a control to the screen and taps it. */
  const tapControl = (attributes: Record<string, string>) => {
    const button = document.createElement("button");
    for (const [name, value] of Object.entries(attributes)) button.setAttribute(name, value);
    // The tap lands on this inner span, so the controller has to find the control from the element
    // inside it. The button is returned because the tap callback is expected to receive the
    // control and not the span.
    const span = document.createElement("span");
    button.appendChild(span);
    body.appendChild(button);
    span.click();
    return button;
  };
  // Throws when nothing matches, so a control that was not painted fails with its selector instead
  // of passing as a tap without effect.
  const tapIn = (selector: string) => {
    const found = screen.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`no ${selector}`);
    found.click();
  };
  // Looks the field up at each call, since a repaint may have put a new element in its place.
  const popupInput = () =>
    screen.querySelector<HTMLInputElement>("[data-kiv-club-create-popup] [data-club-name]");
  return {
    home,
    screen,
    body,
    client,
    hub,
    actions,
    notices,
    matches,
    taps,
    onKivClub,
    tapControl,
    tapIn,
    popupInput,
  };
}

beforeEach(() => {
  // Loads, the popup and the toast all depend on time, so the cases advance the clock themselves.
  // Storage is set up anew as well, because one case saves a session.
  vi.useFakeTimers();
  installMemoryStorage();
});

afterEach(() => {
  // The rigs add their elements to the document, and what they leave there must not reach the next
  // case.
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("tap routing", () => {
  // A case without an action expects none to be reported, and one without a match expects no match
  // call. A match of [undefined] is different: the callback runs once, without a club.
  const cases: {
    name: string;
    attributes: Record<string, string>;
    inDetail?: boolean;
    action?: ClubUiAction;
    match?: (number | undefined)[];
  }[] = [
    { name: "Club match", attributes: { "data-kiv-club-match-open": "" }, match: [undefined] },
    {
      name: "join with its club",
      attributes: { "data-club-join": "5", "data-club-id": "3" },
      action: { type: "join", clubId: 3, roomId: 5 },
    },
    { name: "join without a club outside the detail", attributes: { "data-club-join": "5" } },
    {
      name: "watch with every attribute",
      attributes: {
        "data-club-watch": "6",
        "data-club-id": "3",
        "data-club-name": "Rollers",
        "data-club-voice-diamonds": "40",
        "data-club-match-voice": "0",
      },
      action: {
        type: "watch",
        clubId: 3,
        roomId: 6,
        clubName: "Rollers",
        voiceDiamonds: 40,
        matchVoiceOn: false,
      },
    },
    {
      name: "watch with the defaults",
      attributes: { "data-club-watch": "6", "data-club-id": "3" },
      action: { type: "watch", clubId: 3, roomId: 6, voiceDiamonds: 25, matchVoiceOn: true },
    },
    {
      name: "watch from a detail: the detail's club and no name",
      attributes: { "data-club-watch": "6", "data-club-match-voice": "1" },
      inDetail: true,
      action: { type: "watch", clubId: 12, roomId: 6, voiceDiamonds: 25, matchVoiceOn: true },
    },
    {
      name: "join from a detail",
      attributes: { "data-club-join": "7" },
      inDetail: true,
      action: { type: "join", clubId: 12, roomId: 7 },
    },
    {
      name: "lobby",
      attributes: { "data-club-lobby": "8" },
      action: { type: "lobby", roomId: 8 },
    },
    { name: "start outside the detail", attributes: { "data-club-start": "" } },
    {
      name: "start in a detail",
      attributes: { "data-club-start": "" },
      inDetail: true,
      match: [12],
    },
  ];

  it.each(cases)("$name", async ({ attributes, inDetail, action, match }) => {
    const r = rig();
    // The first load is allowed to finish before the control is added, so that its repaint does
    // not come after the button is in place.
    r.hub.mountKivClubHub(r.screen, r.body);
    await vi.advanceTimersByTimeAsync(0);
    // Club 12 is where the 12 in the expected values comes from: those controls carry no club id
    // and take the id of the open detail.
    if (inDetail) await r.hub.openClubDetail(12);
    const control = r.tapControl(attributes);
    // toEqual treats a property that is undefined like a missing one, so a watch without a club
    // name matches whether or not the key is there.
    expect(r.actions).toEqual(action ? [action] : []);
    expect(r.matches).toEqual(match ?? []);
    // Every handled control plays the tap; the start control is one only in a detail.
    expect(r.taps.includes(control)).toBe(!("data-club-start" in attributes) || !!inDetail);
  });

  it("a detail's tabs, back and the hub tabs move between the views", async () => {
    const r = rig();
    r.hub.mountKivClubHub(r.screen, r.body);
    await vi.advanceTimersByTimeAsync(0);
    // The default list holds club 1, which is what puts this control on the page once the load has
    // answered.
    r.tapIn('[data-club-open="1"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.hub.cnClubView.mode).toBe("detail");
    r.tapIn('[data-kiv-club-detail-tab="members"]');
    expect(
      r.body.querySelector('[data-kiv-club-detail-panel="members"]')!.hasAttribute("hidden"),
    ).toBe(false);
    r.tapIn("[data-club-back]");
    await vi.advanceTimersByTimeAsync(0);
    // Back must also reset the detail's tab. It was on members, and the next club opened should
    // start on live.
    expect([r.hub.cnClubView.mode, r.hub.kivClubHubTab, r.hub.kivClubDetailTab]).toEqual([
      "list",
      "myclubs",
      "live",
    ]);
    expect(r.body.querySelector(".tc-hub--myclubs")).not.toBeNull();
  });
});

describe("loading", () => {
  it("Home twice within 12 s with a club loads once; with no club it loads every time", async () => {
    // The mount loads once in both rounds. With a club, the Home taps at 1 s and 2 s find a recent
    // list and add nothing. Without one each tap loads again, which makes 1 + 2 = 3.
    for (const [clubs, loads] of [
      [[club(1)], 1],
      [[], 3],
    ] as const) {
      // Each round needs a new rig, since the calls are counted from zero and the loaded list is
      // kept in the controller.
      const r = rig();
      r.client.fetchMyClubs.mockResolvedValue({ list: listOf(...clubs) });
      r.hub.mountKivClubHub(r.screen, r.body);
      await vi.advanceTimersByTimeAsync(1000);
      r.tapIn('[data-kiv-club-tab="home"]');
      await vi.advanceTimersByTimeAsync(1000);
      r.tapIn('[data-kiv-club-tab="home"]');
      await vi.advanceTimersByTimeAsync(0);
      expect(r.client.fetchMyClubs).toHaveBeenCalledTimes(loads);
      // My clubs always loads.
      r.tapIn('[data-kiv-club-tab="myclubs"]');
      // Checked without waiting, because the request has to start within the tap itself. The
      // totals are then 2 and 4.
      expect(r.client.fetchMyClubs).toHaveBeenCalledTimes(loads + 1);
    }
  });

  it.each([
    ["signed out", null, clubTexts.signInToList],
    // A device-only guest gets a server account once the server answers.
    ["a device-only guest", `${localGuestPrefix}p1`, clubTexts.needsServer],
  ])(
    "a player without a server account (%s) gets its notice and no request",
    async (_, token, text) => {
      // Without a token no session is saved, which is the signed-out case. The prefix marks the
      // token of a guest known only to the device.
      if (token) saveSession(token, { id: "p1" } as PlayerProfile);
      const r = rig();
      // Unavailable in both cases, so the choice between the two notices rests on the saved
      // session alone.
      r.client.clubsApiAvailable.mockReturnValue(false);
      r.hub.mountKivClubHub(r.screen, r.body);
      await vi.advanceTimersByTimeAsync(0);
      expect(r.notices).toEqual([text]);
      expect(r.client.fetchMyClubs).not.toHaveBeenCalled();
    },
  );

  it("a failed load shows its notice and keeps the lists and invitations held before", async () => {
    const r = rig();
    r.client.fetchPendingClubInvites.mockResolvedValue([invite(1)]);
    r.hub.mountKivClubHub(r.screen, r.body);
    await vi.advanceTimersByTimeAsync(0);
    // The failing answer carries an empty list beside its error, and the invitations come back
    // empty too. Taking over either would wipe what the player still sees.
    r.client.fetchMyClubs.mockResolvedValue({ list: emptyClubList(), error: "Request failed" });
    r.client.fetchPendingClubInvites.mockResolvedValue([]);
    r.tapIn('[data-kiv-club-tab="myclubs"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.notices).toEqual([clubTexts.loadFailed]);
    // Club 1 and invitation 1 come from the first load, so finding them here shows that neither
    // was overwritten.
    expect(r.hub.cnClubsList.items.map((c) => c.id)).toEqual([1]);
    expect(r.hub.cnClubInbox.map((i) => i.inviteId)).toEqual([1]);
    expect(r.body.textContent).toContain("Club 1");
    // A refresh fails quietly and keeps them too.
    await r.hub.refreshClubs();
    expect(r.notices).toHaveLength(1);
    expect(r.hub.cnClubsList.items).toHaveLength(1);
  });

  it("a refresh in a detail reads the club again and keeps the old one when that fails", async () => {
    const r = rig();
    r.hub.mountKivClubHub(r.screen, r.body);
    await r.hub.openClubDetail(1);
    // Answers one read only. The detail opened above still had the name Club 1, so "New" can only
    // come from this refresh.
    r.client.fetchClubDetail.mockResolvedValueOnce({ ok: true, data: detail(1, { name: "New" }) });
    await r.hub.refreshClubs();
    expect(r.body.querySelector(".tc-detail__name")!.textContent).toBe("New");
    // The failed read must neither blank the detail nor bring back the older name.
    r.client.fetchClubDetail.mockResolvedValueOnce({ ok: false, detail: "gone" });
    await r.hub.refreshClubs();
    expect(r.body.querySelector(".tc-detail__name")!.textContent).toBe("New");
  });

  it("replays the entrance only when the paint key changes", async () => {
    const r = rig();
    // The load brings no new count: a mere repaint.
    r.client.fetchMyClubs.mockResolvedValue({ list: emptyClubList() });
    r.hub.mountKivClubHub(r.screen, r.body);
    // Checked before any waiting: the mount paints at once, ahead of the load's answer, and that
    // first paint is a fresh one.
    expect(r.body.classList.contains(clubBodyFreshClass)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The load's repaint shows the same view with the same counts, so the class has to go.
    // Otherwise the entrance would play again on each repaint.
    expect(r.body.classList.contains(clubBodyFreshClass)).toBe(false);
    r.hub.paintKivClubHub();
    expect(r.body.classList.contains(clubBodyFreshClass)).toBe(false);
    // Another tab changes the paint key, so the entrance plays again.
    r.tapIn('[data-kiv-club-tab="myclubs"]');
    expect(r.body.classList.contains(clubBodyFreshClass)).toBe(true);
  });

  it("replies after unmounting only change the kept state", async () => {
    const r = rig();
    r.client.fetchMyClubs.mockResolvedValue({ list: listOf(club(1), club(2)) });
    const unmount = r.hub.mountKivClubHub(r.screen, r.body);
    // Leaves before the reply to the mount's load has arrived, so that reply finds no screen to
    // paint.
    unmount();
    const before = r.body.innerHTML;
    await vi.advanceTimersByTimeAsync(0);
    // The lists are still taken over, ready for the next mount, while the old element keeps the
    // markup it had.
    expect(r.hub.cnClubsList.items).toHaveLength(2);
    expect(r.body.innerHTML).toBe(before);
    // The control sits in the old body, so the empty match list shows that unmounting also stopped
    // the tap handling.
    r.tapControl({ "data-kiv-club-match-open": "" });
    expect(r.matches).toEqual([]);
  });
});

describe("the create popup", () => {
  // Goes to the popup the way a player does, by way of My clubs. The last 20 ms let the animation
  // frame run that opens the popup and focuses its field.
  async function openPopup() {
    const r = rig();
    r.hub.mountKivClubHub(r.screen, r.body);
    await vi.advanceTimersByTimeAsync(0);
    r.tapIn('[data-kiv-club-tab="myclubs"]');
    await vi.advanceTimersByTimeAsync(0);
    r.tapIn("[data-kiv-club-create-open]");
    await vi.advanceTimersByTimeAsync(20);
    return r;
  }

  it("opens on the next frame with its field focused, and refuses a name of one character", async () => {
    const r = await openPopup();
    const popup = r.screen.querySelector("[data-kiv-club-create-popup]")!;
    expect(popup.classList.contains("tc-popup--open")).toBe(true);
    expect(document.activeElement).toBe(r.popupInput());
    // With the blanks trimmed one character is left, which is too short. The field must keep
    // exactly what was typed, blanks included.
    r.popupInput()!.value = "  A ";
    r.tapIn("[data-club-submit]");
    expect(r.notices).toEqual([clubTexts.nameTooShort]);
    expect(r.client.createClub).not.toHaveBeenCalled();
    expect(r.popupInput()!.value).toBe("  A ");
  });

  it("keeps the typed name through repaints, also while the request runs and after it fails", async () => {
    const r = await openPopup();
    r.popupInput()!.value = "Rollers";
    // A repaint may rebuild the popup, so the draft has to be carried across it.
    r.hub.paintKivClubHub();
    expect(r.popupInput()!.value).toBe("Rollers");
    let answer: (result: ClubResult<ClubDetail>) => void = () => {};
    // The request stays open until answer is called, which leaves time to look at the popup while
    // it is being sent.
    r.client.createClub.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    r.tapIn("[data-club-submit]");
    expect(r.client.createClub).toHaveBeenCalledWith("Rollers");
    // The field is locked while the request runs but still shows the name, so a failure costs the
    // player no typing.
    expect(r.popupInput()!.disabled).toBe(true);
    expect(r.popupInput()!.value).toBe("Rollers");
    // The server's text contains markup on purpose: the notice has to pass it on unchanged.
    answer({ ok: false, detail: "Name <b>taken</b>" });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.notices).toEqual(["Name <b>taken</b>"]);
    expect(r.popupInput()!.value).toBe("Rollers");
    expect(r.popupInput()!.disabled).toBe(false);
  });

  it("a created club shows first on My clubs before the refresh answers; the popup closes in 220 ms", async () => {
    const r = await openPopup();
    // Starts with a club the player already owns, so the new one must come before owned clubs as
    // well, giving 50 and then 1.
    r.hub.cnClubsList = listOf(club(1, { is_owner: true }));
    r.popupInput()!.value = "Rollers";
    let refreshed: (value: { list: ClubList }) => void = () => {};
    // The refresh is held open, so everything checked below comes from the answer to the creation
    // alone.
    r.client.fetchMyClubs.mockImplementation(() => new Promise((resolve) => (refreshed = resolve)));
    r.tapIn("[data-club-submit]");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.hub.cnClubsList.items.map((c) => c.id)).toEqual([50, 1]);
    expect(r.body.querySelector("[data-club-open]")?.getAttribute("data-club-open")).toBe("50");
    // The club added locally must not count as a load, so the load time is 0 while the refresh is
    // still unanswered.
    expect(r.hub.cnClubsLoadedAt).toBe(0);
    expect(r.screen.querySelector(".tc-popup--closing")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(220);
    expect(r.screen.querySelector("[data-kiv-club-create-popup]")).toBeNull();
    // Answers the held request so that the case does not end with a load still open.
    refreshed({ list: listOf(club(50), club(1)) });
  });

  it("comes back empty after it was closed, and goes when a detail opens", async () => {
    const r = await openPopup();
    r.popupInput()!.value = "Rollers";
    r.tapIn("[data-club-create-dismiss]");
    await vi.advanceTimersByTimeAsync(220);
    r.tapIn("[data-kiv-club-create-open]");
    // Dismissing the popup drops the draft, whereas a repaint keeps it.
    expect(r.popupInput()!.value).toBe("");
    await r.hub.openClubDetail(1);
    // The open state goes as soon as the detail opens, but the element stays another 220 ms for
    // its closing animation.
    expect(r.screen.querySelector(".tc-popup--open")).toBeNull();
    await vi.advanceTimersByTimeAsync(220);
    expect(r.screen.querySelector("[data-kiv-club-create-popup]")).toBeNull();
  });
});

describe("members and invitations", () => {
  /** The owner of club 1 on its members tab. */
  async function ownerOnMembersTab() {
    const r = rig();
    r.hub.mountKivClubHub(r.screen, r.body);
    // Applies to every read and not just the next one, because inviting reads the detail again and
    // the player must still be the owner then.
    r.client.fetchClubDetail.mockResolvedValue({ ok: true, data: detail(1, { is_owner: true }) });
    await r.hub.openClubDetail(1);
    // Setting the tab directly paints nothing, so the repaint has to follow.
    r.hub.kivClubDetailTab = "members";
    r.hub.paintKivClubHub();
    return r;
  }

  it("invites a friend once and keeps the members tab and its open list", async () => {
    const r = await ownerOnMembersTab();
    // Opens the friend list as a player would. The repaint after the invitation builds the panel
    // again and would close it if its state were not carried over.
    r.body.querySelector<HTMLElement>("details")?.setAttribute("open", "");
    r.tapIn('[data-club-invite="f1"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.client.inviteToClub).toHaveBeenCalledWith(1, "f1");
    // One read opened the detail and the second followed the invitation.
    expect(r.client.fetchClubDetail).toHaveBeenCalledTimes(2);
    expect(r.hub.kivClubDetailTab).toBe("members");
    expect(r.body.querySelector<HTMLDetailsElement>("details")?.open).toBe(true);
    // The friend's row now says so, and offers nothing to tap twice.
    expect(r.body.querySelector('[data-club-invite="f1"]')).toBeNull();
    expect(r.body.querySelector(".tc-invite__row")?.textContent).toContain("Invited");
    // Calls the method directly, since there is no button left to tap. The controller itself must
    // refuse the repeat, and the count stays at 1.
    await r.hub.inviteClubFriend("f1");
    expect(r.client.inviteToClub).toHaveBeenCalledTimes(1);
  });

  it("a refused invite gives its notice and leaves the friend to invite again", async () => {
    const r = await ownerOnMembersTab();
    // The refusal brings no text of its own, so the hub's own wording is expected. The friend must
    // not be marked as invited, and the button stays.
    r.client.inviteToClub.mockResolvedValueOnce({ ok: false, detail: "" });
    await r.hub.inviteClubFriend("f1");
    expect(r.notices).toEqual([clubTexts.inviteFailed]);
    expect(r.body.querySelector('[data-club-invite="f1"]')).not.toBeNull();
  });

  it("an accepted invitation joins the list and shows My clubs; a refused one gives its notice", async () => {
    const r = rig();
    r.client.fetchPendingClubInvites.mockResolvedValue([invite(1), invite(2)]);
    r.hub.mountKivClubHub(r.screen, r.body);
    await vi.advanceTimersByTimeAsync(0);
    r.client.respondClubInvite.mockResolvedValueOnce({ ok: true, data: detail(91) });
    // From here the server no longer lists the accepted invitation, so the reload has to leave
    // only the second one.
    r.client.fetchPendingClubInvites.mockResolvedValue([invite(2)]);
    await r.hub.acceptClubInvite(1);
    expect(r.hub.cnClubInbox.map((i) => i.inviteId)).toEqual([2]);
    expect(r.hub.kivClubHubTab).toBe("myclubs");
    // An empty detail again, this time for joining, so the notice falls back to the hub's own
    // text.
    r.client.respondClubInvite.mockResolvedValueOnce({ ok: false, detail: "" });
    await r.hub.acceptClubInvite(2);
    expect(r.notices).toEqual([clubTexts.joinFailed]);
    // Counts the loads of the whole case, the one made by the mount included.
    expect(r.client.fetchMyClubs).toHaveBeenCalledTimes(3);
  });

  it("an invitation accepted while the hub is not shown asks the app to show it", async () => {
    const r = rig();
    r.client.respondClubInvite.mockResolvedValueOnce({ ok: true, data: detail(91) });
    // The hub was never mounted here, so it has no screen on which to show My clubs and must ask
    // the app through the callback.
    await r.hub.acceptClubInvite(1);
    expect(r.onKivClub).toHaveBeenCalledTimes(1);
  });
});

describe("notices", () => {
  it("hands the server's text to the app unchanged, which shows it as text", async () => {
    const r = rig();
    r.client.respondClubInvite.mockResolvedValueOnce({ ok: false, detail: "<img src=x>" });
    await r.hub.acceptClubInvite(1);
    // The text arrives neither escaped nor stripped. Escaping it here as well would make the
    // player read the entities.
    expect(r.notices).toEqual(["<img src=x>"]);
  });

  it("without the app's notice, a Connect toast shows the text for 4.5 s", async () => {
    const r = rig({ notices: false });
    r.hub.clubNotice("<img src=x onerror=alert(1)>");
    const toast = r.home.querySelector<HTMLElement>("[data-club-toast]")!;
    // The toast holds the message as plain text: the whole string can be read back and no image
    // element was made from it.
    expect(toast.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(toast.querySelector("img")).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    // The second notice comes 3 s into the first and starts the 4.5 s again. If the first timer
    // were still running, it would hide the new text after only 1.5 s.
    r.hub.clubNotice("second");
    await vi.advanceTimersByTimeAsync(4499);
    expect([toast.hidden, toast.textContent]).toEqual([false, "second"]);
    // This millisecond completes 4500 ms since the second notice, or 7500 ms since the first.
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.hidden).toBe(true);
  });
});
