/*
 * Checks when a presence heartbeat sends a beat, what the beat contains and when it is dropped, by
 * running the real class against a fake HTTP server. Interval time comes from manual timers and
 * page events from a fake page, while requests travel in real time, so the tests advance the one
 * and wait for the other. Server, storage and timers are shared variables set up again before each
 * test. A test that expects beats has to sign in first, because a beat without a server token is
 * dropped silently.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { presenceState } from "../../../tests/fake-server/presence.ts";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { buildAppVersion, installIdKey } from "../../services/analytics.ts";
import { clearSession, saveSession } from "../../services/session-store.ts";
import { createLocalGuest } from "../../services/local-guest.ts";
import { ManualTimers } from "../../core/testing/manual-timers.ts";
import { waitUntil } from "../../core/testing/wait-until.ts";
import {
  PresenceHeartbeat,
  presenceGameType,
  presenceInstallId,
  type PresencePage,
} from "./presence.ts";

let server: FakeServer;
let storage: MemoryStorage;
let timers: ManualTimers;

class FakePage implements PresencePage {
  isHidden = false;
  binds = 0;
  private _onHidden: () => void = () => {};
  private _onVisible: () => void = () => {};
  hidden() {
    return this.isHidden;
  }
  bind(onHidden: () => void, onVisible: () => void) {
    // Counted because a second bind would register the callbacks again, and on a real page each
    // hide would then be reported twice.
    this.binds += 1;
    this._onHidden = onHidden;
    this._onVisible = onVisible;
  }
  hide() {
    this.isHidden = true;
    this._onHidden();
  }
  pageHide() {
    // Leaves isHidden alone, as a pagehide event can arrive while the page still counts as
    // visible. The heartbeat then has its own backgrounded flag as the sole sign of being away.
    this._onHidden();
  }
  show() {
    this.isHidden = false;
    this._onVisible();
  }
}

function makePresence(page = new FakePage()) {
  const presence = new PresenceHeartbeat({
    timers,
    page,
    appVersion: () => Promise.resolve("3.2.1"),
    platform: () => "android",
  });
  return { presence, page };
}

function signIn() {
  // The player is added to the fake server and the same token is saved in the session, where
  // pingForced looks for it before each beat.
  const { player, token } = addPlayer(server.state, { auth_provider: "google" });
  saveSession(token, player);
  return player;
}

const beats = () => presenceState(server.state).beats.map((b) => b.body);
const beatRequests = () => server.received.filter((r) => r.path === "/presence/heartbeat");

/** Lets the request of a beat reach the server. */
async function settle(count: number) {
  // The count is the total since the server started, not the number of new requests, so successive
  // calls in one test pass 1, 2, 3 and so on.
  await waitUntil(() => beatRequests().length >= count);
  // The request has arrived but its reply may not have. This pause lets the reply return and clear
  // the sending flag; otherwise the next beat of the test could be dropped as a second one in
  // flight.
  await new Promise((resolve) => setTimeout(resolve, 10));
}

beforeEach(async () => {
  storage = installMemoryStorage();
  // Stored before any beat, so the expected bodies can name a fixed id instead of a generated one.
  storage.setItem(installIdKey, "install-abc");
  // Port 0 lets the system pick a free port, so the base URL is known only after the start.
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
  timers = new ManualTimers();
});

afterEach(async () => {
  await server.stop();
});

describe("beats", () => {
  it("sends nothing at start, then each change and every 25 s with the wire body", async () => {
    signIn();
    const { presence } = makePresence();
    presence.start();
    expect(timers.pendingIntervals()).toEqual([25000]);
    // A request would need real time to arrive, so the check for none waits a little instead of
    // looking at once.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(beatRequests()).toHaveLength(0);

    await presence.setInGame("friends");
    // The interval callback discards the promise of its ping, which leaves settle as the way to
    // wait for this second beat.
    timers.advance(25000);
    await settle(2);
    await presence.setOnline("result");
    await presence.setOffline();

    expect(beats()).toEqual([
      {
        status: "in_game",
        game_type: "friends",
        screen: "game",
        install_id: "install-abc",
        platform: "android",
        app_version: "3.2.1",
      },
      expect.objectContaining({ status: "in_game", game_type: "friends", screen: "game" }),
      expect.objectContaining({ status: "online", game_type: null, screen: "result" }),
      // The screen of the last status stays.
      expect.objectContaining({ status: "offline", game_type: null, screen: "result" }),
    ]);
    expect(beatRequests()[0]?.headers.authorization).toMatch(/^Bearer /);

    // Only an in-game beat names a game type.
    await presence.pingForced("online", "team", "home");
    // The four beats above have indexes 0 to 3, so this is the fifth. Its "team" argument is
    // replaced by null because the status is not "in_game".
    expect(beats()[4]).toMatchObject({ status: "online", game_type: null, screen: "home" });
  });

  it("drops every beat without a server sign-in", async () => {
    const { presence } = makePresence();
    presence.start();
    await presence.setOnline("login");
    const guest = createLocalGuest(() => 0.5);
    // From here a token exists, so the beats are now stopped by the local guest check and no
    // longer by the missing token.
    saveSession(guest.token, guest.profile);
    await presence.setInGame("computer");
    timers.advance(25000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(beatRequests()).toHaveLength(0);
    clearSession();
  });

  it("keeps one beat in flight and drops the others", async () => {
    signIn();
    const { presence } = makePresence();
    // The slow reply keeps the sending flag set for about 100 ms, long enough for the next call to
    // meet it.
    server.control.once("POST", "/presence/heartbeat", { delayMs: 100, status: 200, body: {} });
    const first = presence.setOnline("home");
    // Returns without a request, yet the new status and game type are already stored on the
    // heartbeat. The later ping therefore reports this match and nothing is lost for good.
    await presence.setInGame("online");
    await first;
    expect(beatRequests()).toHaveLength(1);
    expect(presence.sending).toBe(false);
    await presence.ping();
    // The first request got the prepared reply and is not in the fake server's list of beats, so
    // the ping's beat stands alone here.
    expect(beats()).toEqual([expect.objectContaining({ status: "in_game", game_type: "online" })]);
  });
});

describe("the page hidden and shown", () => {
  it("goes offline when hidden, holds the game quietly, and sends it once visible", async () => {
    signIn();
    const { presence, page } = makePresence();
    presence.start();
    // Sends "offline" without touching the stored status, which is how the heartbeat can later
    // resume what the player was doing.
    page.hide();
    await settle(1);
    expect(presence.backgrounded).toBe(true);

    // Entering a match while hidden sends nothing at once.
    await presence.setInGame("team");
    expect(beatRequests()).toHaveLength(1);
    // The repetition goes on while hidden, but ping turns it into "offline". The screen is already
    // "game", since setInGame stored it without sending.
    timers.advance(25000);
    await settle(2);

    page.show();
    await settle(3);
    page.pageHide();
    await settle(4);
    expect(beats().map((b) => [b.status, b.game_type, b.screen])).toEqual([
      ["offline", null, "home"],
      ["offline", null, "game"],
      ["in_game", "team", "game"],
      ["offline", null, "game"],
    ]);
  });

  it("binds the page once and runs one repetition after a restart", () => {
    const { presence, page } = makePresence();
    presence.start();
    presence.start();
    // With two repetitions running the list would hold 25000 twice.
    expect(timers.pendingIntervals()).toEqual([25000]);
    presence.stop();
    expect(timers.pendingIntervals()).toEqual([]);
    // stop clears the started flag but not the one for the page hooks, so this start sets a new
    // interval without binding again.
    presence.start();
    expect(timers.pendingIntervals()).toEqual([25000]);
    expect(page.binds).toBe(1);
  });
});

describe("values", () => {
  // The last three rows take the fallback. "toString" needs the own-property check, since a plain
  // lookup would find the method inherited from Object.prototype, and null is looked up as an
  // empty string, which is no mode.
  it.each([
    ["computer", "computer"],
    ["offline", "play_together"],
    ["online", "online"],
    ["friends", "friends"],
    ["team", "team"],
    ["spectate", "computer"],
    ["toString", "computer"],
    [null, "computer"],
  ])("play mode %j is reported as %j", (mode, type) => {
    expect(presenceGameType(mode)).toBe(type);
  });

  it("sends the build's version and the web platform in a browser", async () => {
    signIn();
    // Built without the version and platform options of makePresence, so the heartbeat's defaults
    // supply both values.
    const presence = new PresenceHeartbeat({ timers, page: new FakePage() });
    await presence.setOnline();
    expect(beats()[0]).toMatchObject({ platform: "web", app_version: buildAppVersion });
  });

  it("shares the stored install id and makes one when none is stored", () => {
    expect(presenceInstallId()).toBe("install-abc");
    storage.removeItem(installIdKey);
    const made = presenceInstallId();
    // Matches the 36 characters of a UUID, 32 hex digits and 4 hyphens. The fallback form starting
    // with "inst_" would not match.
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.getItem(installIdKey)).toBe(made);
    expect(presenceInstallId()).toBe(made);
  });
});
