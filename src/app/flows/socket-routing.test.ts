// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { AppScreen } from "../app-state.ts";
import { computerMatch, flush, liveRoom, makeRig, toHome } from "../testing/controller-rig.ts";

// Runs before each test, not once for the whole file, so a test starts from storage installed for
// it alone.
beforeEach(() => {
  installMemoryStorage();
});

describe("socket messages", () => {
  it("hands each social type to its popup, screen or flow", async () => {
    const rig = makeRig();
    await toHome(rig);
    const challenge = rig.screens.challengeScreen!;
    const lobby = rig.screens.challengeLobby!;
    rig.socket.emit("friend_request", { requestId: 3 });
    rig.socket.emit("friend_request_cancelled", { requestId: 3 });
    rig.socket.emit("room_invite", { inviteId: 8, kind: "friends" });
    // Only this invite is of the challenge kind, so the challenge screen must list 9 and not 8,
    // while the invite popup gets both.
    rig.socket.emit("room_invite", { inviteId: 9, kind: "challenge" });
    rig.socket.emit("room_invite_closed", { inviteId: 9 });
    rig.socket.emit("room_invite_declined", { roomId: 21, by: { name: "Bo" } });
    // Without a "by" field the lobby is still told, with null for the name.
    rig.socket.emit("room_invite_declined", { roomId: 21 });
    rig.socket.emit("room_chat", { roomId: 21, text: "hi" });
    rig.socket.emit("pin_out_prompt", { roomId: 21 });
    rig.socket.emit("room_game", { roomId: 21, events: [] });
    expect(rig.friendRequests.calls).toEqual(["enqueue:3", "remove:3"]);
    expect(rig.roomInvites.calls).toEqual(["enqueue:8", "enqueue:9", "remove:9"]);
    expect(challenge.calls.filter((call) => call.includes("Request"))).toEqual([
      "addRequest:9",
      "removeRequest:9",
    ]);
    // An exact match on the whole list, so the pin-out prompt and the room_game message must leave
    // no call on the lobby.
    expect(lobby.calls).toEqual([
      "declined:21:Bo",
      "declined:21:null",
      'chat:{"roomId":21,"text":"hi"}',
    ]);
    expect(rig.sheet.filter((entry) => entry === "refresh")).toHaveLength(2);
    expect(rig.pinOut.asked).toBe(1);
  });

  it("reloads Connect after the five friend types only, and only while signed in", async () => {
    const rig = makeRig();
    // Sent before toHome: friend_request_accepted is one of the five types, yet nothing may reload
    // while signed out.
    for (const type of ["friend_request_accepted", "room_chat"]) rig.socket.emit(type, {});
    expect(rig.home.refreshed).toEqual([]);
    await toHome(rig);
    for (const type of [
      "friend_request",
      "friend_request_cancelled",
      "friend_request_accepted",
      "friend_request_declined",
      "friends_changed",
      "room_invite",
      "room_updated",
      "friend_message",
    ]) {
      rig.socket.emit(type, {});
    }
    // Eight messages went out and the first five reload, giving five entries. The invite, the room
    // update and the friend message add none.
    expect(rig.home.refreshed).toEqual(["connect", "connect", "connect", "connect", "connect"]);
  });

  it("shows a club invitation's name as text, replacing an open notice, then reloads clubs", async () => {
    const rig = makeRig();
    await toHome(rig);
    // Opens the first notice, which the club invite must then close and replace with its own.
    rig.controller.showRoomFailure({ ok: false, status: 404, code: "not_found", message: "x" });
    rig.socket.emit("club_invite", { clubName: "<b>Owls</b>" });
    expect(rig.notices[0]?.closed).toBe(true);
    // The markup in the name must arrive escaped, so that it reads as characters and isn't
    // rendered as bold.
    expect(rig.notices[1]?.options).toMatchObject({
      title: "Kiv Club Invite",
      message:
        "You were invited to join “&lt;b&gt;Owls&lt;/b&gt;”. Open Kiv Club → My clubs to Join or Decline.",
    });
    // With no club name the text falls back to "a club", and the clubs still reload, making two
    // entries.
    rig.socket.emit("club_invite", {});
    expect(rig.notices[2]?.options.message).toContain("join “a club”");
    expect(rig.home.refreshed).toEqual(["clubs", "clubs"]);
  });

  it("starts a room match on room_started", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.socket.emit("room_started", liveRoom());
    // Lets pending async work finish, as the match isn't expected to be up right after the emit.
    await flush();
    expect(rig.drivers).toHaveLength(1);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
  });

  it("holds the popups during a match and releases them on the result screen", async () => {
    const rig = makeRig();
    await toHome(rig);
    // Drops the entries recorded on the way home, so the later checks see those of the match.
    rig.friendRequests.suppressed.length = 0;
    await computerMatch(rig);
    rig.socket.emit("friend_request", { requestId: 4 });
    expect(rig.friendRequests.suppressed.at(-1)).toBe(true);
    expect(rig.roomInvites.suppressed.at(-1)).toBe(true);
    // The end of the match doesn't show the result at once; the rig's timers are moved on by 3000
    // before the screen is checked.
    rig.matches[0]!.game.forceEnd("blue");
    rig.timers.advance(3000);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Result);
    expect(rig.friendRequests.suppressed.at(-1)).toBe(false);
    // The request that came in mid-match was queued, not dropped.
    expect(rig.friendRequests.calls).toContain("enqueue:4");
  });

  it("opens an inbox item's invite or request at the front of its popup, a club item's hub", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.home.callbacks.onNotification({ invite: { inviteId: 5 } });
    rig.home.callbacks.onNotification({ request: { requestId: 6 } });
    rig.home.callbacks.onNotification({ club: { id: 1 } });
    // "open" and not "enqueue": an item picked from the inbox takes a different call from one that
    // arrives by socket.
    expect(rig.roomInvites.calls).toEqual(["open:5"]);
    expect(rig.friendRequests.calls).toEqual(["open:6"]);
    expect(rig.screens.kivClubHub?.shown).toBe(true);
  });

  it("opens a room joined from an invitation over the screens in the way", async () => {
    const rig = makeRig();
    await toHome(rig);
    // Puts the club hub up as the screen in the way; it must be gone once the join lobby shows.
    rig.controller.showKivClubHub();
    rig.roomInviteCallbacks.onJoined(liveRoom({ id: 30, status: "waiting", hostId: "p9" }));
    expect(rig.screens.kivClubHub?.shown).toBe(false);
    expect(rig.screens.friendsJoinLobby?.shown).toBe(true);
  });
});
