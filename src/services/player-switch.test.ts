// One player signs out and another signs in while a request of the first is
// still out: the loopback stand-in server holds the reply meanwhile. Nothing
// the first player made may then go out with the second player's token, not
// as a queued change, not as the repeat after a 401, not after a reload.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import { campaignsState } from "../../tests/fake-server/campaigns.ts";
import { apiRequest, setApiBaseUrl } from "./api.ts";
import { ackCampaign } from "./campaigns.ts";
import { setNetworkState } from "./online.ts";
import {
  getProfile,
  getToken,
  loginAsGuest,
  logout,
  refreshProfile,
  setAvatar,
  setDisplayName,
  signInWithGoogle,
  type PlayerProfile,
} from "./session.ts";
import { readSyncQueue } from "./sync-operations.ts";
import { SyncService, syncService } from "./sync-queue.ts";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";

let server: FakeServer;
/**
 * Read through the closure given to setNetworkState, so flipping it changes isOnline at once but
 * sends no event to the listeners.
 */
let online = true;

beforeAll(async () => {
  server = await startFakeServer();
  setNetworkState({ reportsOffline: () => !online, watch: () => () => {} });
});
afterAll(async () => {
  setNetworkState(null);
  await server.stop();
});
// The server is shared by all tests in this file, so its accounts, request log and campaign list
// are reset here. The log is emptied in place because the array belongs to the server.
beforeEach(() => {
  installMemoryStorage();
  setApiBaseUrl(server.baseUrl);
  delete server.state.auth;
  server.received.length = 0;
  campaignsState(server.state).active = [
    { id: "c2", title: "Hi", body: "", cta_label: "", reward_coins: 50 },
  ];
  online = true;
});

/**
 * Must be longer than a switch of players takes, or the reply would arrive while the first player
 * is still signed in.
 */
const HOLD_MS = 400;

/**
 * Polls every 5 ms and gives up after about 3 seconds with a telling error. The tests need it
 * because switching players before the request has arrived would not exercise a held reply.
 */
async function until(holds: () => boolean): Promise<void> {
  for (let waited = 0; !holds(); waited += 5) {
    if (waited > 3000) throw new Error("the request never reached the server");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function firstPlayer(): Promise<PlayerProfile> {
  const result = await loginAsGuest();
  if (!result.ok) throw new Error(result.message);
  return result.player;
}

/** Signs the first player out and another in; gives the second player's token. */
async function switchPlayer(): Promise<string> {
  logout();
  const other = await signInWithGoogle("dev_google:g1:bee@example.test:Bee:");
  if (!other.ok) throw new Error(other.message);
  return getToken()!;
}

/**
 * Both players use the same paths, so the bearer token is what tells whose request it was.
 */
function carrying(token: string, method: string, path: string) {
  return server.received.filter(
    (r) => r.method === method && r.path === path && r.headers.authorization === `Bearer ${token}`,
  );
}

/**
 * In order: the test's name, the call that makes the change, the method and path it uses, and the
 * body expected when it is sent again.
 */
type Change = [string, () => Promise<unknown>, string, string, Record<string, string>];
/**
 * Each change is wrapped in a function so that it starts only after the test has signed in and
 * prepared the server's answer.
 */
const changes: Change[] = [
  [
    "a name change",
    () => setDisplayName("Held Name"),
    "PATCH",
    "/auth/me",
    { display_name: "Held Name" },
  ],
  [
    "an avatar change",
    () => setAvatar("boy-05"),
    "PATCH",
    "/auth/me",
    { avatar_url: "preset:boy-05" },
  ],
  [
    "a campaign claim",
    () => ackCampaign("c2", "claimed"),
    "POST",
    "/campaigns/c2/ack",
    { status: "claimed" },
  ],
];

describe("a change whose reply is held while another player signs in", () => {
  it.each(changes)(
    "%s never goes out with the second player's token, before or after a reload",
    async (_name, make, method, path) => {
      const first = await firstPlayer();
      server.control.once(method, path, { status: 503, delayMs: HOLD_MS });
      // Left unawaited on purpose: the change has to stay open while the players switch.
      const pending = make();
      await until(() => server.received.some((r) => r.method === method && r.path === path));
      const second = await switchPlayer();
      // From here the 503 has been handled under the second player's session, so any queueing has
      // already happened.
      await pending;
      // Queued for the first player, if at all; the queue's own flush ran online.
      expect(readSyncQueue().every((op) => op.ownerId === first.id)).toBe(true);
      // Two chances to send wrongly: the running service, then a new one that stands for a reload.
      await syncService.flush();
      await new SyncService().flush();
      expect(carrying(second, method, path)).toEqual([]);
      // The held change must not leak into the second player's profile on the device either.
      expect(getProfile()?.display_name).toBe("Bee");
      expect(getProfile()?.avatar_url ?? null).toBeNull();
    },
  );

  it.each(changes)(
    "%s is queued for its own player and goes out when that player is back",
    async (_name, make, method, path, body) => {
      const first = await firstPlayer();
      server.control.once(method, path, { status: 503, delayMs: HOLD_MS });
      const pending = make();
      await until(() => server.received.some((r) => r.method === method && r.path === path));
      await switchPlayer();
      // Set before the held reply arrives, so the change stays in the queue and its owner can be
      // checked.
      online = false;
      await pending;
      expect(readSyncQueue().map((op) => [op.type, op.ownerId])).toEqual([
        [expect.any(String), first.id],
      ]);
      logout();
      online = true;
      const back = await loginAsGuest();
      // A failed sign-in yields false here and so fails the comparison. The same id shows that the
      // guest's own account came back, not a new one.
      expect(back.ok && back.player.id).toBe(first.id);
      // Clears the first, refused attempt from the log, so that exactly one repeat is counted
      // below.
      server.received.length = 0;
      // A fresh service over the same storage stands for the app started again.
      await new SyncService().flush();
      const sentAgain = carrying(getToken()!, method, path);
      expect(sentAgain.map((r) => r.body)).toEqual([body]);
      expect(readSyncQueue()).toEqual([]);
    },
  );
});

describe("a 401 answered after another player signed in", () => {
  it("is not repeated, neither for a queued change nor for the profile", async () => {
    await firstPlayer();
    // Queued while offline so that the change cannot go out before the 401 is prepared.
    online = false;
    syncService.enqueue({ type: "name_patch", display_name: "Queued" });
    online = true;
    server.control.once("PATCH", "/auth/me", { status: 401, delayMs: HOLD_MS });
    const flushing = syncService.flush();
    await until(() => server.received.some((r) => r.method === "PATCH"));
    const second = await switchPlayer();
    await flushing;

    // The same situation for a plain read: the profile request is refused only after its player
    // has gone.
    server.control.once("GET", "/auth/me", { status: 401, delayMs: HOLD_MS });
    await firstPlayerAgain();
    const refreshing = refreshProfile();
    await until(() => server.received.some((r) => r.method === "GET" && r.path === "/auth/me"));
    const third = await switchPlayer();
    expect(await refreshing).toBeNull();

    // No refresh was even tried: by the time each 401 came, the session belonged to someone else.
    expect(server.received.filter((r) => r.path === "/auth/refresh")).toEqual([]);
    expect(carrying(second, "PATCH", "/auth/me")).toEqual([]);
    expect(carrying(third, "GET", "/auth/me")).toEqual([]);
    // The second player's session is untouched by the first one's refusal.
    expect(getToken()).toBe(third);
  });

  it("is not repeated when the other player signs in while the refresh runs", async () => {
    await firstPlayer();
    server.control.once("GET", "/ping", { status: 401 });
    // No status is given, so the refresh itself is answered normally, only late. That moves the
    // switch one step further on, between the 401 and the repeat.
    server.control.once("POST", "/auth/refresh", { delayMs: HOLD_MS });
    const pinging = apiRequest("/ping");
    await until(() => server.received.some((r) => r.path === "/auth/refresh"));
    const second = await switchPlayer();
    expect(await pinging).toMatchObject({ ok: false, status: 401 });
    expect(carrying(second, "GET", "/ping")).toEqual([]);
    // One ping in total: the caller gets the original 401 back, and the late refresh result does
    // not replace the second player's token.
    expect(server.received.filter((r) => r.path === "/ping")).toHaveLength(1);
    expect(getToken()).toBe(second);
  });

  it("of the same player after another call's refresh is repeated with the new token", async () => {
    await firstPlayer();
    const before = getToken()!;
    // The two prepared answers are used in turn. One ping is refused at once and refreshes the
    // token; the other's 401 comes 150 ms later, finds a newer token of the same player and needs
    // only to repeat. Hence one refresh and two pings with the renewed token.
    server.control.once("GET", "/ping", { status: 401 });
    server.control.once("GET", "/ping", { status: 401, delayMs: 150 });
    const [a, b] = await Promise.all([apiRequest("/ping"), apiRequest("/ping")]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    const renewed = getToken()!;
    expect(renewed).not.toBe(before);
    expect(server.received.filter((r) => r.path === "/auth/refresh")).toHaveLength(1);
    expect(carrying(renewed, "GET", "/ping")).toHaveLength(2);
  });
});

/**
 * Signing out first ends the other player's session; the guest sign-in then brings back the first
 * player.
 */
async function firstPlayerAgain(): Promise<void> {
  logout();
  await firstPlayer();
}
