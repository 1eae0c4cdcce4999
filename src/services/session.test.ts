/*
 * These tests drive the session functions through real HTTP calls to a fake server, with storage
 * held in memory. One server serves the whole run, so the hook before each test resets storage,
 * session, base address, request log and the server's accounts. A fault given to
 * server.control.once replaces or delays the next matching reply, and pointing the base address at
 * a closed port plays being offline. Outcomes are checked in the returned result, in what the
 * client stored (token, profile, guest record, sync queue) and in the requests the server
 * received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type Fault, type FakeServer } from "../../tests/fake-server/server.ts";
import { addPlayer, authState } from "../../tests/fake-server/auth.ts";
import { apiRequest, setApiBaseUrl } from "./api.ts";
import { readGuestRecord } from "./guest-record.ts";
import {
  clearSession,
  deleteAccount,
  getProfile,
  getToken,
  isLocalGuest,
  loginAsGuest,
  logout,
  onSessionCleared,
  patchProfile,
  refreshProfile,
  refreshToken,
  restoreSession,
  saveSession,
  setAvatar,
  setDisplayName,
  signInWithFacebook,
  signInWithGoogle,
  upgradeLocalGuest,
  type PlayerProfile,
} from "./session.ts";
import { readSyncQueue } from "./sync-operations.ts";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";

/**
 * Meant to have no listener, so a request fails without any status, unlike a fault, which is still
 * an answer from the server.
 */
const unreachableBase = "http://127.0.0.1:1";
let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // The storage is installed first because clearSession removes its keys from it.
  installMemoryStorage();
  // The stand-in's tokens start over for each test; so does this tab's session.
  clearSession();
  // Several tests end with the unreachable address still set.
  setApiBaseUrl(server.baseUrl);
  // Emptied in place, so the server goes on writing to the same list.
  server.received.length = 0;
  delete server.state.auth;
});

/**
 * Matches in the order received. Attempts against the unreachable address never show up here.
 */
function sent(method: string, path: string) {
  return server.received.filter((r) => r.method === method && r.path === path);
}

/** Signs in a fresh server guest through the real call. */
async function signedInGuest(): Promise<PlayerProfile> {
  // The sign-in's own request is wiped from the log afterwards, so a test that counts requests
  // sees only those it causes itself. A failed sign-in throws here, not later in some unrelated
  // check.
  const result = await loginAsGuest();
  if (!result.ok) throw new Error(result.message);
  server.received.length = 0;
  return result.player;
}

describe("guest sign-in", () => {
  it("gives a local guest at a first start without a server, whose token is never sent", async () => {
    setApiBaseUrl(unreachableBase);
    const result = await loginAsGuest();
    expect(result.ok).toBe(true);
    const player = result.ok ? result.player : undefined;
    expect(player).toMatchObject({ coins: 1000, diamonds: 100, auth_provider: "guest" });
    expect(player?.display_name).toMatch(/^Guest [0-9A-Z]{4}$/);
    // The id is built from the name: "Guest AB12" without its first six characters is "AB12",
    // which gives guest-local-ab12 and the token local-guest.guest-local-ab12.
    expect(player?.id).toBe(`guest-local-${player?.display_name.slice(6).toLowerCase()}`);
    expect(getToken()).toBe(`local-guest.${player?.id}`);
    expect(isLocalGuest()).toBe(true);
    expect((await readGuestRecord())?.guestId).toBe(player?.id);

    // Only a request that arrives can show its headers, so the real server is used again while the
    // local token is still stored.
    setApiBaseUrl(server.baseUrl);
    await apiRequest("/ping");
    expect(server.received[0]?.headers.authorization).toBeUndefined();
  });

  it("resumes the same guest after logout, and offline restores it from the record", async () => {
    const first = await signedInGuest();
    logout();
    expect(getToken()).toBeNull();

    const again = await loginAsGuest();
    // A failed result makes the left side false, so this one comparison checks success and id
    // together.
    expect(again.ok && again.player.id).toBe(first.id);
    // The first sign-in was cleared from the log, so this single entry is the second one, asking
    // for the old id.
    expect(sent("POST", "/auth/guest").map((r) => r.body)).toEqual([
      { resume_player_id: first.id },
    ]);

    logout();
    setApiBaseUrl(unreachableBase);
    const offline = await loginAsGuest();
    expect(offline.ok && offline.player.id).toBe(first.id);
    // Offline, the record gives back the server guest with a token that lacks the local prefix, so
    // no new local guest was made.
    expect(isLocalGuest()).toBe(false);
  });

  it("starts a fresh guest in the same call when the server refuses the stored id", async () => {
    const first = await signedInGuest();
    logout();
    // With the player gone from the server, the id in the guest record can no longer be resumed.
    authState(server.state).players.delete(first.id);
    const result = await loginAsGuest();
    expect(result.ok && result.player.id).not.toBe(first.id);
    // The refused resume is followed by a second request without an id, both within one call.
    expect(sent("POST", "/auth/guest").map((r) => r.body)).toEqual([
      { resume_player_id: first.id },
      {},
    ]);
    // The record must follow to the new id, or each later sign-in would start with the same
    // refusal.
    expect((await readGuestRecord())?.guestId).toBe(result.ok ? result.player.id : "");
  });

  it("reports the server's refusal of a new guest, else the fallback text", async () => {
    // Three grades of failure: the server's detail is shown as it is, a bare status gives a text
    // with its number, and a 200 without a player gives the fallback.
    server.control.once("POST", "/auth/guest", { status: 403, body: { detail: "Banned device" } });
    expect(await loginAsGuest()).toEqual({ ok: false, message: "Banned device" });
    server.control.once("POST", "/auth/guest", { status: 500 });
    expect(await loginAsGuest()).toEqual({ ok: false, message: "Request failed (500)" });
    server.control.once("POST", "/auth/guest", { status: 200, body: { token: "t" } });
    expect(await loginAsGuest()).toEqual({ ok: false, message: "Guest login failed" });
    // The last reply did carry a token; without a player beside it nothing may be stored.
    expect(getToken()).toBeNull();
  });
});

describe("provider sign-in", () => {
  it("stores a Google player and fills what the reply lacks", async () => {
    // The fake server takes the email and the name from the parts of this token text.
    const result = await signInWithGoogle("dev_google:g1:ana@example.test:Ana:");
    expect(result.ok && result.player).toMatchObject({
      auth_provider: "google",
      email: "ana@example.test",
      display_name: "Ana",
    });
    expect(getProfile()?.display_name).toBe("Ana");
    // Only guests get a guest record.
    expect(await readGuestRecord()).toBeNull();
  });

  // Each call is wrapped in a function so that it runs inside the test, after the reset, and not
  // while the table is being built.
  it.each([
    ["Google", () => signInWithGoogle("bad"), "Invalid Google token"],
    ["Facebook", () => signInWithFacebook("bad"), "Invalid Facebook token"],
  ])("reports a refused %s token with the server's text", async (_name, call, text) => {
    expect(await call()).toEqual({ ok: false, message: text });
  });

  it("falls back to the provider's own text when the reply has no detail", async () => {
    // An error status without detail is reported by its number. The provider's own text appears
    // only for the 200 below, whose body holds neither token nor player.
    server.control.once("POST", "/auth/facebook", { status: 400, body: {} });
    expect(await signInWithFacebook("x")).toEqual({
      ok: false,
      message: "Request failed (400)",
    });
    server.control.once("POST", "/auth/facebook", { status: 200, body: {} });
    expect(await signInWithFacebook("x")).toEqual({
      ok: false,
      message: "Facebook sign-in failed",
    });
  });
});

describe("token refresh", () => {
  it("runs one /auth/refresh for two calls that fail with 401 at once", async () => {
    const { player, token } = addPlayer(server.state, {
      auth_provider: "google",
      avatar_url: "preset:boy-02",
    });
    saveSession(token, { ...player, avatar_url: "preset:boy-02" });
    authState(server.state).tokens.set("stale", player.id);
    // Each fault is used up by the first attempt, so the repeat after the refresh gets the normal
    // answer. Both calls succeed, yet they share one refresh.
    server.control.once("GET", "/auth/me", { status: 401 });
    server.control.once("GET", "/ping", { status: 401 });
    const [me, ping] = await Promise.all([apiRequest("/auth/me"), apiRequest("/ping")]);
    expect([me.ok, ping.ok]).toEqual([true, true]);
    expect(sent("POST", "/auth/refresh")).toHaveLength(1);
    expect(getToken()).not.toBe(token);
  });

  it("drops an answer that arrives after the player signed out", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google" });
    saveSession(token, player);
    // The answer is good but 50 ms late, which leaves time to log out while the refresh is
    // running. Storing its token then would sign the player in again.
    server.control.once("POST", "/auth/refresh", { delayMs: 50 });
    const pending = refreshToken();
    logout();
    expect(await pending).toBe(false);
    expect(getToken()).toBeNull();
  });

  it.each<[string, Fault, boolean]>([
    ["a refused refresh ends the session", { status: 401 }, true],
    ["a refresh without an answer keeps it", { status: 503 }, false],
  ])("%s, once for every call that found it out", async (_label, refreshFault, ends) => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google" });
    saveSession(token, player);
    server.control.once("POST", "/auth/refresh", refreshFault);
    // Queued twice, one for each of the parallel calls, so both find out about the 401 by
    // themselves.
    server.control.once("GET", "/ping", { status: 401 });
    server.control.once("GET", "/ping", { status: 401 });
    const cleared = vi.fn();
    const stop = onSessionCleared(cleared);
    // The listeners live in the module and outlast a test, so this one is removed even when a
    // check fails.
    try {
      const results = await Promise.all([apiRequest("/ping"), apiRequest("/ping")]);
      // Both calls fail in either row, since neither gets a new token; the rows differ only in
      // whether the session survives.
      expect(results.map((result) => result.ok)).toEqual([false, false]);
    } finally {
      stop();
    }
    expect(sent("POST", "/auth/refresh")).toHaveLength(1);
    // Two calls meet the same refusal, but the session is cleared, and the listener told, only
    // once.
    expect(cleared).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(getToken()).toBe(ends ? null : token);
  });

  it("leaves a session begun while a refused refresh ran", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google" });
    const other = addPlayer(server.state, { auth_provider: "google", display_name: "Other" });
    saveSession(token, player);
    server.control.once("POST", "/auth/refresh", { status: 401, delayMs: 50 });
    const pending = refreshToken();
    // Another player signs in while the refresh of the first is still waiting. The 401 that
    // follows concerns the old token, so it must not clear the session now stored.
    saveSession(other.token, other.player);
    expect(await pending).toBe(false);
    expect(getToken()).toBe(other.token);
    expect(getProfile()?.id).toBe(other.player.id);
  });

  it("keeps the previous avatar when the refreshed player has none", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google" });
    // The avatar exists only in the cached copy, so finding it afterwards means that the refresh
    // merged the player and did not replace it.
    saveSession(token, { ...player, avatar_url: "preset:girl-03" });
    expect(await refreshToken()).toBe(true);
    expect(getProfile()?.avatar_url).toBe("preset:girl-03");
  });
});

describe("profile refresh and restore", () => {
  it("signs the player out on a 401 the refresh could not cure", async () => {
    const { player } = addPlayer(server.state, { auth_provider: "google" });
    // The server does not know this token, so both the profile request and the refresh are
    // refused.
    saveSession("revoked", player);
    const cleared = vi.fn();
    const stop = onSessionCleared(cleared);
    try {
      expect(await refreshProfile()).toBeNull();
    } finally {
      stop();
    }
    expect(getToken()).toBeNull();
    expect(cleared).toHaveBeenCalledOnce();
    expect(sent("POST", "/auth/refresh")).toHaveLength(1);
  });

  it("merges the reply over the cached profile and gives the cache on failure", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google", coins: 70 });
    // The cache says 5 coins and the server 70. The reply below leaves coins out, so a result of 5
    // can only come from the cache.
    saveSession(token, { ...player, coins: 5, avatar_url: "preset:boy-09" });
    server.control.once("GET", "/auth/me", {
      status: 200,
      body: { id: player.id, display_name: "New", status: "active" },
    });
    const fresh = await refreshProfile();
    expect(fresh).toMatchObject({
      display_name: "New",
      coins: 5,
      auth_provider: "google",
      email: null,
      avatar_url: "preset:boy-09",
      kiv_code: player.kiv_code,
    });
    server.control.once("GET", "/auth/me", { status: 503 });
    // The failed request returns the cached profile, which by now includes the new name from the
    // reply before.
    expect(await refreshProfile()).toEqual(fresh);
  });

  it("restores a cached profile at once and refreshes it behind", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google", coins: 42 });
    saveSession(token, { ...player, coins: 1 });
    // The cached value 1 shows that the call did not wait for the server, whose 42 arrives only
    // later.
    expect((await restoreSession())?.coins).toBe(1);
    await vi.waitFor(() => expect(getProfile()?.coins).toBe(42));
  });

  it("restores a token without profile by waiting for the refresh", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google", coins: 9 });
    // Written directly, because saveSession would store a profile too. With none cached there is
    // nothing to return at once, so restoring has to wait for the server.
    localStorage.setItem("player_token", token);
    expect((await restoreSession())?.id).toBe(player.id);
  });

  it("restores a local guest without any request, and nothing without a token", async () => {
    expect(await restoreSession()).toBeNull();
    setApiBaseUrl(unreachableBase);
    await loginAsGuest();
    // The server is reachable again before the restore, so any request would be logged and fail
    // the last check.
    setApiBaseUrl(server.baseUrl);
    expect((await restoreSession())?.coins).toBe(1000);
    expect(server.received).toHaveLength(0);
  });
});

describe("hostile profile replies", () => {
  // Each row has a label, the reply to /auth/me, and the fields that may differ from the cached
  // profile afterwards. In the last row only status is acceptable: coins is text, diamonds is
  // negative, and the provider is not a known one.
  const hostile: [string, Fault, Partial<PlayerProfile>][] = [
    ["an id of the wrong type", { body: { id: 12345, display_name: 42 } }, {}],
    ["a list", { body: [1, 2] }, {}],
    ["null", { body: null }, {}],
    ["an empty body", { raw: "" }, {}],
    ["bad JSON", { raw: "{id:" }, {}],
    ["a 500", { status: 500, body: { detail: "down" } }, {}],
    [
      "wrong-typed fields beside the right id",
      {
        body: {
          display_name: [1, 2],
          coins: "9",
          diamonds: -5,
          auth_provider: "myspace",
          avatar_url: { x: 1 },
          status: "active",
        },
      },
      { status: "active" },
    ],
  ];

  it.each(hostile)(
    "keeps the good fields of the cached profile against %s",
    async (_, fault, changed) => {
      const { player, token } = addPlayer(server.state, { auth_provider: "google", coins: 70 });
      const good: PlayerProfile = { ...player, display_name: "Ann", coins: 70, diamonds: 3 };
      saveSession(token, good);
      const body = fault.body;
      // The player's id exists only once the test runs, so it is added here to object bodies that
      // lack one; their other fields are then judged beside the right id. The row that brings its
      // own wrong id keeps it, and lists and null pass through unchanged.
      server.control.once("GET", "/auth/me", {
        ...fault,
        ...(body && typeof body === "object" && !Array.isArray(body) && !("id" in body)
          ? { body: { id: player.id, ...body } }
          : {}),
      });
      await refreshProfile();
      expect(getProfile()).toEqual({ ...good, ...changed });
      // None of these replies may end the session, not even the one with an error status.
      expect(getToken()).toBe(token);
    },
  );

  it("repairs a cached profile damaged by an old reply at the next good one, and keeps it", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "google", coins: 40 });
    // Storage is filled by hand, so this tab has no whole copy of its own to fall back on.
    localStorage.setItem("player_token", token);
    localStorage.setItem(
      "player_profile",
      JSON.stringify({ id: 12345, display_name: 42, diamonds: -3, auth_provider: "myspace" }),
    );
    // Without coins the damaged copy does not even have a complete wallet, so it reads as no
    // profile.
    expect(getProfile()).toBeNull();
    // The first round finds no usable profile and waits for the server. The second starts from the
    // copy the first one stored and must find it still good.
    for (let reload = 0; reload < 2; reload++) {
      const restored = await restoreSession();
      expect(restored).toMatchObject({ id: player.id, coins: 40, auth_provider: "google" });
      const stored: unknown = JSON.parse(localStorage.getItem("player_profile") ?? "null");
      expect(stored).toMatchObject({ id: player.id, display_name: player.display_name });
    }
  });

  it("keeps per-player fields out of a wallet patch of the wrong type", async () => {
    const { player, token } = addPlayer(server.state, { auth_provider: "guest", coins: 10 });
    saveSession(token, player);
    // The casts let wrong types past the compiler. The text "5" and the number 7 are ignored,
    // while the valid diamonds in the same patch are still taken.
    patchProfile({ coins: "5" as unknown as number, diamonds: 8, id: 7 as unknown as string });
    expect(getProfile()).toMatchObject({ id: player.id, coins: 10, diamonds: 8 });
  });
});

describe("local guest upgrade", () => {
  it("turns the local guest into a server guest at the next profile refresh", async () => {
    setApiBaseUrl(unreachableBase);
    await loginAsGuest();
    // The change succeeds offline and is kept locally, which gives the upgrade something to carry
    // over.
    const local = await setAvatar("girl-05");
    expect(local.ok && local.player.avatar_url).toBe("preset:girl-05");
    const localName = getProfile()?.display_name;
    setApiBaseUrl(server.baseUrl);

    const profile = await refreshProfile();
    expect(isLocalGuest()).toBe(false);
    expect(profile?.display_name).toBe(localName);
    const upgrade = sent("POST", "/auth/guest")[0];
    // Only the name is sent: the local id means nothing to the server and is not offered for
    // resuming.
    expect(upgrade?.body).toEqual({ display_name: localName });
    expect(upgrade?.headers.authorization).toBeUndefined();
    // The avatar chosen offline follows the account to the server.
    await vi.waitFor(() => expect(sent("PATCH", "/auth/me")).toHaveLength(1));
    expect(sent("PATCH", "/auth/me")[0]?.body).toEqual({ avatar_url: "preset:girl-05" });
    // The record now names the server's guest, so a later sign-in resumes that one and not the
    // local one.
    expect((await readGuestRecord())?.guestId).toBe(profile?.id);
  });

  it("shares one running upgrade and keeps the local guest when it fails", async () => {
    setApiBaseUrl(unreachableBase);
    await loginAsGuest();
    setApiBaseUrl(server.baseUrl);
    // Only one fault is queued. A second request would get the normal answer and succeed, so two
    // failures with one request prove that both calls shared the same upgrade.
    server.control.once("POST", "/auth/guest", { status: 503 });
    const [a, b] = await Promise.all([upgradeLocalGuest(), upgradeLocalGuest()]);
    expect([a, b]).toEqual([false, false]);
    expect(sent("POST", "/auth/guest")).toHaveLength(1);
    expect(isLocalGuest()).toBe(true);
  });
});

describe("name and avatar changes", () => {
  // Blanks do not count as letters, so the first name is empty once trimmed. With 21 letters the
  // last one is just over the limit of 20.
  it.each([
    ["   ", "Name needs at least 2 letters"],
    ["A", "Name needs at least 2 letters"],
    ["A".repeat(21), "Name can be at most 20 letters"],
  ])("refuses the name %j before any request", async (name, message) => {
    await signedInGuest();
    expect(await setDisplayName(name)).toEqual({ ok: false, message });
    expect(server.received).toHaveLength(0);
  });

  it("cleans the blanks of a name and saves it", async () => {
    await signedInGuest();
    // The ends are trimmed and each run of blanks, the tab included, becomes one space. The
    // cleaned form is what is sent, returned and written to the guest record.
    const result = await setDisplayName("  Big   Red \t Fox ");
    expect(result.ok && result.player.display_name).toBe("Big Red Fox");
    expect(sent("PATCH", "/auth/me")[0]?.body).toEqual({ display_name: "Big Red Fox" });
    expect((await readGuestRecord())?.player.display_name).toBe("Big Red Fox");
  });

  it("reports a 422 with the server's text and keeps the old name", async () => {
    const before = await signedInGuest();
    // Here detail is a list of entries, not a text, and the message has to be taken from the
    // entry's msg.
    server.control.once("PATCH", "/auth/me", {
      status: 422,
      body: { detail: [{ msg: "Name is taken" }] },
    });
    expect(await setDisplayName("Taken Name")).toEqual({ ok: false, message: "Name is taken" });
    expect(getProfile()?.display_name).toBe(before.display_name);
    // A refusal is final: queueing the name would only send it to be refused again.
    expect(readSyncQueue()).toEqual([]);
  });

  it("keeps a name answered 503 and queues it for its owner", async () => {
    const player = await signedInGuest();
    // A 503 is treated as no decision on the name, so the change counts as done locally and waits
    // in the queue.
    server.control.once("PATCH", "/auth/me", { status: 503 });
    const result = await setDisplayName("Later Name");
    expect(result.ok && result.player.display_name).toBe("Later Name");
    expect(getProfile()?.display_name).toBe("Later Name");
    // The match allows further fields on an entry but not further entries, so exactly one change
    // is queued, tied to the player who made it.
    expect(readSyncQueue()).toMatchObject([
      { type: "name_patch", display_name: "Later Name", ownerId: player.id },
    ]);
  });

  it("sends a bare preset id as a preset reference", async () => {
    await signedInGuest();
    const result = await setAvatar("boy-01");
    expect(result.ok && result.player.avatar_url).toBe("preset:boy-01");
    expect(sent("PATCH", "/auth/me")[0]?.body).toEqual({ avatar_url: "preset:boy-01" });
  });

  it("reports an avatar refused with 400 and stores and queues nothing", async () => {
    await signedInGuest();
    // 400 and 403 are both decisions by the server, so the avatar stays null as it was. The second
    // has no detail and is reported by its number.
    server.control.once("PATCH", "/auth/me", { status: 400, body: { detail: "Not owned" } });
    expect(await setAvatar("preset:girl-09")).toEqual({ ok: false, message: "Not owned" });
    server.control.once("PATCH", "/auth/me", { status: 403, body: {} });
    expect(await setAvatar("preset:girl-09")).toEqual({
      ok: false,
      message: "Request failed (403)",
    });
    expect(getProfile()?.avatar_url).toBeNull();
    expect(readSyncQueue()).toEqual([]);
  });

  it("keeps an avatar that got no answer and queues it", async () => {
    await signedInGuest();
    server.control.once("PATCH", "/auth/me", { status: 502 });
    // A path is stored and queued unchanged; the preset prefix is added to bare preset ids.
    const result = await setAvatar("/static/avatars/x.png");
    expect(result.ok && result.player.avatar_url).toBe("/static/avatars/x.png");
    expect(readSyncQueue()).toMatchObject([
      { type: "avatar_patch", avatar_url: "/static/avatars/x.png" },
    ]);
  });

  it("keeps the cached wallet and public id when a change's reply lacks them", async () => {
    const player = await signedInGuest();
    // Changes only the client's copy, so finding 321 and 12 afterwards means that the wallet came
    // from the cache.
    patchProfile({ coins: 321, diamonds: 12 });
    server.control.once("PATCH", "/auth/me", {
      status: 200,
      body: { id: player.id, display_name: "Short Reply", avatar_url: null },
    });
    const result = await setDisplayName("Short Reply");
    expect(result.ok && result.player).toMatchObject({
      coins: 321,
      diamonds: 12,
      kiv_code: player.kiv_code,
    });
    expect(getProfile()).toMatchObject({ coins: 321, diamonds: 12 });
  });

  it("answers not signed in without a session", async () => {
    expect(await setAvatar("boy-01")).toEqual({ ok: false, message: "Not signed in" });
    // The name is valid on purpose, so that the length check cannot be what refuses it.
    expect(await setDisplayName("Someone")).toEqual({ ok: false, message: "Not signed in" });
  });
});

describe("logout and account deletion", () => {
  it("keeps the guest record at logout and removes it at deletion", async () => {
    const player = await signedInGuest();
    logout();
    expect((await readGuestRecord())?.guestId).toBe(player.id);
    // Deletion needs a session, and signing in again resumes the same guest, so the last check can
    // look for the first player's id on the server.
    await loginAsGuest();
    expect(await deleteAccount()).toEqual({ ok: true });
    expect(await readGuestRecord()).toBeNull();
    expect(getToken()).toBeNull();
    expect(authState(server.state).players.has(player.id)).toBe(false);
  });

  it("deletes a local guest without sending anything", async () => {
    setApiBaseUrl(unreachableBase);
    await loginAsGuest();
    // The server could be reached from here on, so the empty log means the deletion chose not to
    // ask it.
    setApiBaseUrl(server.baseUrl);
    expect(await deleteAccount()).toEqual({ ok: true });
    expect(server.received).toHaveLength(0);
    expect(await readGuestRecord()).toBeNull();
  });

  it.each([
    [{ status: 0 }, "No internet — connect and try again"],
    [{ status: 409, body: { detail: "Leave your club first" } }, "Leave your club first"],
    [{ status: 500 }, "Request failed (500)"],
  ])("keeps everything when deletion fails (%j)", async (fault, message) => {
    await signedInGuest();
    // Status 0 is only this table's mark for being offline; it is never given to the server as a
    // fault.
    if (fault.status === 0) setApiBaseUrl(unreachableBase);
    else server.control.once("DELETE", "/auth/me", fault);
    expect(await deleteAccount()).toEqual({ ok: false, message });
    // The token and the guest record may go only after the server has agreed, or the player would
    // lose access to an account that still exists.
    expect(getToken()).not.toBeNull();
    expect(await readGuestRecord()).not.toBeNull();
  });
});
