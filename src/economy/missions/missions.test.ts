/*
 * Drives the missions client against a fake HTTP server and checks what it returns, what it sends
 * and what it leaves in local storage. One server serves all the tests, while its players,
 * missions, request log and the device storage are reset before each one. A test usually signs a
 * player in, fetches or writes a stored copy, and may then queue a one-time fault or move the
 * clock before calling the client again. The player object and mission lists given to the server
 * are shared with the test, so a change on one side shows on the other. The stored copy and the
 * pruned view built from it on reading are checked separately, because they differ on purpose.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type Fault, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../../../tests/fake-server/auth.ts";
import {
  missionsState,
  setPlayerMissions,
  type FakeMissions,
} from "../../../tests/fake-server/missions.ts";
import { apiRequest, setApiBaseUrl } from "../../services/api.ts";
import { setNetworkState } from "../../services/online.ts";
import { clearSession, getProfile, saveSession } from "../../services/session-store.ts";
import { readJson, writeJsonStamped } from "../../services/storage.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import {
  cachedMissions,
  claimEventTier,
  claimMission,
  countClaimable,
  fetchMissions,
  missionRoute,
  missionsAvailable,
  type Mission,
  type MissionsState,
} from "./missions.ts";
import {
  hour,
  iso,
  minute,
  mission as listedMission,
  missionsNow as start,
} from "../testing/mission-records.ts";
import { setRecheckWait } from "../unconfirmed.ts";

let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(async () => {
  await server.stop();
});
/** The pauses between re-reads of the server, stepped at once instead of waited out. */
let gaps: number[];
/**
 * Puts back the wait that `setRecheckWait` replaced. Without that call the recording wait would
 * stay in place after the test that installed it.
 */
let restoreWait: () => void;
beforeEach(() => {
  installMemoryStorage();
  setApiBaseUrl(server.baseUrl);
  // The server outlives each test, so its players, missions and request log are emptied here.
  // Leftover requests would break the exact counts, such as the single `/missions` request
  // expected after one fetch.
  delete server.state.auth;
  delete server.state.missions;
  server.received.length = 0;
  // Fakes `Date` and nothing else. Expiry then follows `vi.setSystemTime`, while real timers keep
  // running for HTTP traffic, delayed replies and `vi.waitFor`.
  vi.useFakeTimers({ toFake: ["Date"], now: start });
  gaps = [];
  restoreWait = setRecheckWait((ms) => {
    gaps.push(ms);
    return Promise.resolve();
  });
});
afterEach(() => {
  restoreWait();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Spreads `fields` last, so a test can override any of these defaults, including with values of
 * the wrong type.
 */
const mission = (id: number, status: string, fields: Partial<Mission> = {}) =>
  listedMission(id, status, {
    description: "",
    progress: { current: 0, target: 3, unit: "" },
    reward_coins: 100,
    ...fields,
  });

/**
 * Builds a new object on each call, so a test can change its copy, or hand it to the server, and
 * still compare with a fresh one. Four rewards are waiting in the raw data: mission 1, mission 11
 * and one tier in each event. At `start` event 6 is a minute past its `claim_until`, so a pruned
 * read counts three.
 */
function serverMissions(): FakeMissions {
  return {
    enabled: true,
    daily: {
      ends_at: iso(hour),
      missions: [
        mission(1, "completed", { reward_coins: 250, reward_diamonds: 2 }),
        mission(2, "active"),
      ],
      bonus: mission(9, "active"),
    },
    weekly: { ends_at: iso(72 * hour), missions: [mission(11, "completed")] },
    events: [
      {
        id: 5,
        title: "Ended, still claimable",
        description: "",
        theme: "red",
        state: "ended",
        starts_at: iso(-48 * hour),
        ends_at: iso(-hour),
        claim_until: iso(2 * hour),
        icon_key: "gift",
        route: "online",
        unit: "wins",
        label: "Wins",
        current: 5,
        tiers: [{ index: 0, target: 5, coins: 400, diamonds: 1, state: "claimable" }],
      },
      {
        id: 6,
        title: "Past its claim time",
        description: "",
        theme: "blue",
        state: "ended",
        starts_at: iso(-96 * hour),
        ends_at: iso(-48 * hour),
        claim_until: iso(-minute),
        icon_key: "trophy",
        route: "online",
        unit: "wins",
        label: "Wins",
        current: 0,
        tiers: [{ index: 0, target: 1, coins: 10, diamonds: 0, state: "claimable" }],
      },
    ],
  };
}

/** Signs a server-known player in on the device, with the given missions on the server. */
function signIn(missions: FakeMissions = serverMissions()): { player: FakePlayer; key: string } {
  // Each call adds another player and makes it the current session, so calling `signIn` twice
  // switches players. The returned `key` is where that player's missions are stored, and it stays
  // usable after the switch.
  const { player, token } = addPlayer(server.state, { auth_provider: "google" });
  setPlayerMissions(server.state, player.id, missions);
  // The session gets a spread copy, so a later change to `player` on the server side does not
  // reach the device's profile through a shared object.
  saveSession(token, { ...player });
  return { player, key: `kiv_missions_${player.id}` };
}

/** A reply without the zone the stand-in echoes, which depends on the machine. */
function withoutZone(state: MissionsState | null): unknown {
  // Null becomes an empty object, so a missing copy fails the comparison that follows instead of
  // throwing here.
  const { tz: _zone, ...rest } = (state ?? {}) as MissionsState & { tz?: string };
  return rest;
}

function missionRequests() {
  return server.received.filter((r) => r.path === "/missions");
}

describe("who may read missions", () => {
  it.each([
    ["nobody signed in", () => clearSession()],
    ["a local guest", () => saveSession("local-guest.abc", { ...signIn().player })],
    ["a profile without an id", () => saveSession("tok", { ...signIn().player, id: "" })],
  ])("gives null to %s and sends nothing", async (_label, arrange) => {
    arrange();
    // Cleared after `arrange`, so the count below covers just the reads made by this test.
    server.received.length = 0;
    expect(missionsAvailable()).toBe(false);
    expect(await fetchMissions()).toBeNull();
    expect(cachedMissions()).toBeNull();
    expect(missionRequests()).toHaveLength(0);
  });
});

describe("fetching missions", () => {
  it.each([
    ["a zone", "America/Argentina/Buenos_Aires", "tz=America%2FArgentina%2FBuenos_Aires"],
    ["an empty zone", "", ""],
    ["a failing zone lookup", null, ""],
  ])("asks with %s", async (_label, zone, query) => {
    signIn();
    // Kept before the spy goes in, because the replacement builds a real formatter itself and
    // would otherwise call itself without end.
    const real = Intl.DateTimeFormat;
    vi.spyOn(Intl, "DateTimeFormat").mockImplementation(((...args: []) => {
      if (zone === null) throw new RangeError("no zone");
      const format = new real(...args);
      const options = format.resolvedOptions();
      return { resolvedOptions: () => ({ ...options, timeZone: zone }) };
    }) as unknown as typeof Intl.DateTimeFormat);
    const state = await fetchMissions();
    const [request] = missionRequests();
    expect(request?.query.toString()).toBe(query);
    // The stand-in echoes the zone it got, so this is what arrived, decoded.
    expect((state as { tz?: string } | null)?.tz).toBe(zone || undefined);
  });

  it("stores the reply whole and prunes every read into a new record", async () => {
    const { key } = signIn();
    const fetched = await fetchMissions();
    expect(fetched?.daily?.missions.map((m) => m.id)).toEqual([1, 2]);
    expect(fetched?.events?.map((e) => e.id)).toEqual([5]);
    // Daily 1, weekly 1, tier of event 5.
    expect(fetched?.claimable).toBe(3);

    // Ninety minutes in, the daily period that ended after one hour is gone. Mission 11 and the
    // tier of event 5 remain, which makes two.
    vi.setSystemTime(start + 90 * minute);
    const later = cachedMissions();
    expect(later?.daily).toBeNull();
    expect(later?.weekly?.missions).toHaveLength(1);
    expect(later?.events?.map((e) => e.id)).toEqual([5]);
    expect(later?.claimable).toBe(2);

    // Event 5 could be claimed until two hours after `start`, so at three hours it drops out too
    // and just the weekly mission is counted.
    vi.setSystemTime(start + 3 * hour);
    expect(cachedMissions()?.events).toEqual([]);
    expect(cachedMissions()?.claimable).toBe(1);

    // Pruning works on what is handed out, not on what is stored: after the reads above the record
    // still holds the ended daily period and both events. Its stamp is the time of the fetch, not
    // of the last read.
    const stored = readJson<MissionsState>(key);
    expect(withoutZone(stored)).toEqual(serverMissions());
    expect(Number(localStorage.getItem(`${key}_ts`))).toBe(start);
  });

  it("drops a period whose end does not parse", () => {
    const { key } = signIn();
    const broken = serverMissions();
    // An end time that cannot be read counts as no valid period, so the mission in it is not shown
    // as open forever.
    if (broken.daily) broken.daily.ends_at = "soon";
    writeJsonStamped(key, broken);
    expect(cachedMissions()?.daily).toBeNull();
  });

  it("gives the stored copy when the request fails, and null with nothing stored", async () => {
    const { key } = signIn();
    server.control.once("GET", "/missions", { status: 500 });
    expect(await fetchMissions()).toBeNull();
    writeJsonStamped(key, serverMissions());
    // The stored daily period ended an hour before this moment. The fallback therefore has to be
    // pruned like any other read, while the record in storage keeps that period.
    vi.setSystemTime(start + 2 * hour);
    server.control.once("GET", "/missions", { status: 503, body: { detail: "down" } });
    const fallback = await fetchMissions();
    expect(fallback?.daily).toBeNull();
    expect(fallback?.weekly?.missions[0]?.id).toBe(11);
    expect(readJson<MissionsState>(key)?.daily?.ends_at).toBe(iso(hour));
  });

  it("keeps a switched-off state as it came, counting nothing", async () => {
    const { key } = signIn({ ...serverMissions(), enabled: false });
    const state = await fetchMissions();
    expect(withoutZone(state)).toEqual({ ...serverMissions(), enabled: false });
    expect(state?.claimable).toBeUndefined();
    expect(countClaimable(state)).toBe(0);
    expect(readJson(key)).toEqual(state);
    // A switched-off state skips pruning as well as counting: 100 hours later the daily period,
    // which ended after one hour, is still returned.
    vi.setSystemTime(start + 100 * hour);
    expect(cachedMissions()?.daily?.ends_at).toBe(iso(hour));
  });

  it("stores a reply under the player it was asked for, even after another signed in", async () => {
    const first = signIn();
    server.control.once("GET", "/missions", { delayMs: 150 });
    const pending = fetchMissions();
    // Waits until the first player's request has reached the server. Switching players earlier
    // could let the request go out under the second session, and the test would no longer cover a
    // change in mid-flight.
    await vi.waitFor(() => expect(missionRequests()).toHaveLength(1));
    const second = signIn({ ...serverMissions(), events: [] });
    // Has no weekly period, unlike the second player's missions on the server. A null `weekly` in
    // the answer therefore shows that it came from this stored copy and not from a reply.
    const secondCopy = { ...serverMissions(), events: [], weekly: null };
    writeJsonStamped(second.key, secondCopy);
    const answer = await pending;
    expect(readJson<MissionsState>(first.key)?.events).toHaveLength(2);
    expect(readJson(second.key)).toEqual(secondCopy);
    // The caller now serves the second player: it gets that player's copy.
    expect(answer?.weekly).toBeNull();
    expect(answer?.events).toEqual([]);
  });
});

describe("claiming", () => {
  it("credits a mission once and marks it claimed, also after the second answer", async () => {
    const { player, key } = signIn();
    await fetchMissions();
    const coinsBefore = player.coins;

    const first = await claimMission(1);
    // `player` is the server's own record, so `player.diamonds` is read after the claim and
    // already includes the 2 diamonds. The coins are compared with the amount saved beforehand.
    expect(first).toMatchObject({
      ok: true,
      coins: 250,
      diamonds: 2,
      wallet: { coins: coinsBefore + 250, diamonds: player.diamonds },
    });
    expect(readJson<MissionsState>(key)?.daily?.missions[0]?.status).toBe("claimed");
    expect(cachedMissions()?.claimable).toBe(2);

    // A stale copy that still shows the reward as waiting is put right by the refusal.
    const stale = serverMissions();
    writeJsonStamped(key, stale);
    const second = await claimMission(1);
    expect(second).toEqual({ ok: false, message: "Already collected" });
    expect(readJson<MissionsState>(key)?.daily?.missions[0]?.status).toBe("claimed");
    // The stored copy is counted whole: the event past its claim time still counts there.
    expect(readJson<MissionsState>(key)?.claimable).toBe(3);
    // The stored 3 are mission 11 and the tiers of events 5 and 6. Reading drops event 6, which
    // leaves 2.
    expect(cachedMissions()?.claimable).toBe(2);
    expect(player.coins).toBe(coinsBefore + 250);
    expect(missionsState(server.state).credited).toHaveLength(1);
  });

  it("marks a bonus and a weekly mission of the same id, whatever the letters of the refusal", async () => {
    const state = serverMissions();
    // Gives the weekly mission the id of the daily bonus. A claim names nothing but an id, so the
    // patch has to mark each entry that carries it, in both periods and in the bonus slot.
    if (state.weekly) state.weekly.missions[0] = mission(9, "completed");
    const { key } = signIn(state);
    writeJsonStamped(key, state);
    // The refusal is recognised by its wording in any letter case, and the player still sees the
    // server's text unchanged.
    server.control.once("POST", "/missions/9/claim", {
      status: 409,
      body: { detail: "Reward ALREADY COLLECTED today" },
    });
    expect(await claimMission(9)).toEqual({
      ok: false,
      message: "Reward ALREADY COLLECTED today",
    });
    const stored = readJson<MissionsState>(key);
    expect(stored?.daily?.bonus?.status).toBe("claimed");
    expect(stored?.weekly?.missions[0]?.status).toBe("claimed");
    expect(stored?.daily?.missions[0]?.status).toBe("completed");
  });

  it("claims an event tier and patches only that tier", async () => {
    const { player, key } = signIn();
    await fetchMissions();
    const result = await claimEventTier(5, 0);
    expect(result).toMatchObject({ ok: true, coins: 400, diamonds: 1 });
    // The `result.ok &&` part narrows the union so that `wallet` can be read. A refused claim
    // would yield `false` and fail the comparison.
    expect(result.ok && result.wallet?.diamonds).toBe(player.diamonds);
    const stored = readJson<MissionsState>(key);
    expect(stored?.events?.[0]?.tiers[0]?.state).toBe("claimed");
    // Both events have a tier with index 0, so this shows that the patch matches the event id as
    // well as the tier index.
    expect(stored?.events?.[1]?.tiers[0]?.state).toBe("claimable");
    expect(await claimEventTier(5, 0)).toEqual({ ok: false, message: "Already collected" });
  });

  // Any of these HTTP errors counts as an answer, even the 500 without a body, so the claim is
  // refused at once and not treated as unconfirmed. A detail of nothing but spaces gives way to
  // the general message.
  it.each([
    [
      "a server detail",
      { status: 400, body: { detail: "Mission not completed yet" } },
      "Mission not completed yet",
    ],
    ["an empty detail", { status: 400, body: { detail: "  " } }, "Could not claim"],
    ["no body at all", { status: 500 }, "Could not claim"],
  ])("refuses with %s and leaves the stored copy alone", async (_label, fault, message) => {
    const { key } = signIn();
    await fetchMissions();
    const before = localStorage.getItem(key);
    server.control.once("POST", "/missions/1/claim", fault);
    expect(await claimMission(1)).toEqual({ ok: false, message });
    expect(localStorage.getItem(key)).toBe(before);
  });

  it("says no internet when no answer comes while the device is offline", async () => {
    const { key } = signIn();
    await fetchMissions();
    // Points the client at a port where the fake server does not listen, so the claims get no
    // answer. `beforeEach` sets the working address again for the next test.
    setApiBaseUrl("http://127.0.0.1:1");
    setNetworkState({ reportsOffline: () => true, watch: () => () => {} });
    try {
      expect(await claimMission(1)).toEqual({ ok: false, message: "No internet — try again" });
      expect(await claimEventTier(5, 0)).toEqual({
        ok: false,
        message: "No internet — try again",
      });
    } finally {
      // The network state is shared by the whole module, so it is reset even when an expectation
      // fails. Otherwise later tests would run as if offline.
      setNetworkState(null);
    }
    expect(readJson<MissionsState>(key)?.daily?.missions[0]?.status).toBe("completed");
  });

  describe("a claim that gets no usable answer online", () => {
    /** What the server did before its answer was lost: the claim went through. */
    function creditOnServer(missions: FakeMissions, player: FakePlayer): void {
      missions.daily!.missions[0]!.status = "claimed";
      player.coins += 250;
      player.diamonds += 2;
    }
    const storedStatus = (key: string) => readJson<MissionsState>(key)?.daily?.missions[0]?.status;

    it.each([
      ["credited", true],
      ["not credited", false],
    ])("is told as the server's reads show it: %s", async (_label, credited) => {
      const missions = serverMissions();
      const { player, key } = signIn(missions);
      await fetchMissions();
      if (credited) creditOnServer(missions, player);
      // The fault takes the place of the server's own claim handling, so the claim itself credits
      // nothing. Whether the reward was paid depends solely on `creditOnServer` above.
      server.control.once("POST", "/missions/1/claim", { raw: "" });
      // Taken after the possible credit, so it is the wallet the server now reports. Both verdicts
      // must carry it and bring the stored profile in line with it.
      const wallet = { coins: player.coins, diamonds: player.diamonds };
      expect(await claimMission(1)).toEqual(
        credited
          ? { ok: true, wallet }
          : { ok: false, message: "The claim did not go through — try again", wallet },
      );
      expect(storedStatus(key)).toBe(credited ? "claimed" : "completed");
      expect(getProfile()).toMatchObject(wallet);
      // Unchanged, the server is read again a few seconds apart before the verdict.
      expect(gaps).toEqual(credited ? [] : [2500, 2500]);
    });

    it("stays unconfirmed while the reads fail, and is settled by the server's next answer", async () => {
      const missions = serverMissions();
      const { player, key } = signIn(missions);
      await fetchMissions();
      const shownBefore = getProfile();
      creditOnServer(missions, player);
      server.control.once("POST", "/missions/1/claim", { raw: "" });
      // Three failures on each path cover the first read and the two repeats. With fewer, a repeat
      // would succeed and settle the claim too early; the next read after them gets a normal
      // answer, which the later check needs.
      for (let read = 0; read < 3; read++) {
        server.control.once("GET", "/missions", { status: 503 });
        server.control.once("GET", "/auth/me", { status: 503 });
      }
      const result = await claimMission(1);
      expect(result).toMatchObject({
        ok: false,
        unconfirmed: true,
        message: "Not confirmed yet — we will check again when the server answers",
      });
      // Nothing was decided: the stored missions and wallet are the server's last.
      expect(storedStatus(key)).toBe("completed");
      expect(getProfile()).toEqual(shownBefore);
      // Any call the server answers sets off the check.
      await apiRequest("/ping");
      // `later` is a promise carried by the unconfirmed result, and it resolves with the final
      // verdict once a check has succeeded.
      const later = result.ok ? null : await result.later;
      expect(later).toEqual({
        ok: true,
        wallet: { coins: player.coins, diamonds: player.diamonds },
      });
      expect(storedStatus(key)).toBe("claimed");
      expect(getProfile()).toMatchObject({ coins: player.coins, diamonds: player.diamonds });
      // The claim was sent a single time: the later verdict comes from reading the server, not
      // from repeating the request.
      expect(server.received.filter((r) => r.path === "/missions/1/claim")).toHaveLength(1);
    });
  });

  it("puts ids into the paths encoded", async () => {
    signIn();
    // The casts let text through where a number is expected. Left unencoded, the slash would add a
    // path segment, and `?` or `#` would cut the path short.
    await claimMission("a/b?c" as unknown as number);
    await claimEventTier("7#x" as unknown as number, 2);
    const paths = server.received.filter((r) => r.method === "POST").map((r) => r.path);
    expect(paths).toEqual(["/missions/a%2Fb%3Fc/claim", "/missions/events/7%23x/tiers/2/claim"]);
  });

  it("patches the copy of the player who claimed, not of the one signed in at the answer", async () => {
    const first = signIn();
    await fetchMissions();
    // The delay holds back the answer while the server still handles the claim normally. This
    // leaves time to switch players between the request and its reply.
    server.control.once("POST", "/missions/1/claim", { delayMs: 150 });
    const pending = claimMission(1);
    await vi.waitFor(() =>
      expect(server.received.filter((r) => r.method === "POST")).toHaveLength(1),
    );
    const second = signIn();
    await fetchMissions();
    expect((await pending).ok).toBe(true);
    expect(readJson<MissionsState>(first.key)?.daily?.missions[0]?.status).toBe("claimed");
    // The second player has a mission with the same id 1, so a patch applied to the current
    // session's copy would show up here.
    expect(readJson<MissionsState>(second.key)?.daily?.missions[0]?.status).toBe("completed");
  });
});

describe("counting and routes", () => {
  it("counts completed missions, completed bonuses and claimable tiers", () => {
    const state: MissionsState = {
      enabled: true,
      daily: {
        ends_at: iso(hour),
        missions: [mission(1, "completed"), mission(2, "completed"), mission(3, "claimed")],
        bonus: mission(4, "completed"),
      },
      weekly: {
        ends_at: iso(hour),
        missions: [mission(5, "completed"), mission(6, "active")],
        bonus: mission(7, "claimed"),
      },
      events: serverMissions().events.map((e) => ({
        ...e,
        tiers: [...e.tiers, { index: 9, target: 99, coins: 1, diamonds: 0, state: "locked" }],
      })),
    };
    // Missions 1 and 2 and bonus 4 make three, weekly mission 5 makes four, and the claimable
    // tiers of the two events make six. Event 6 counts although its claim time is over, because
    // `countClaimable` does not look at the clock; dropping expired entries is left to the reads.
    expect(countClaimable(state)).toBe(6);
    expect(countClaimable({ ...state, enabled: false })).toBe(0);
    expect(countClaimable(null)).toBe(0);
  });

  // Routes are matched exactly, including letter case, so "Online" is unknown. Unknown, empty and
  // missing routes lead to "home" instead of failing.
  it.each([
    ["online", "online"],
    ["friends", "friends"],
    ["team", "team"],
    ["computer", "computer"],
    ["Online", "home"],
    ["", "home"],
    ["club", "home"],
    [undefined, "home"],
  ])("leads %s to %s", (route, destination) => {
    expect(missionRoute(route)).toBe(destination);
  });
});

describe("hostile missions replies", () => {
  it.each<[string, Fault]>([
    ["enabled as a word", { body: { ...serverMissions(), enabled: "yes" } }],
    ["no enabled flag", { body: { daily: null } }],
    ["null", { body: null }],
    ["a list", { body: [1, 2] }],
    ["an empty body", { raw: "" }],
    ["bad JSON", { raw: "{enabled:" }],
    ["a 500", { status: 500, body: { detail: "down" } }],
  ])("keep the last good copy against %s", async (_, fault) => {
    const { key } = signIn();
    const good = await fetchMissions();
    const stored: unknown = readJson(key);
    // The fault comes after a good fetch, so there is a copy to fall back on. The clock does not
    // move, and the pruned results can be compared whole.
    server.control.once("GET", "/missions", fault);
    expect(await fetchMissions()).toEqual(good);
    expect(readJson(key)).toEqual(stored);
    expect(cachedMissions()).toEqual(good);
  });

  it("leaves out missions, periods, events and tiers of the wrong shape and reads bad counts as 0", async () => {
    const good = serverMissions();
    const event = good.events[0]!;
    signIn({
      ...good,
      daily: {
        ...good.daily!,
        missions: [
          mission(1, "completed", { reward_coins: -5 as number }),
          { ...mission(2, "active"), id: "2" as unknown as number },
          { ...mission(3, "active"), progress: null as unknown as Mission["progress"] },
        ],
        bonus: "none" as unknown as Mission,
      },
      weekly: { missions: [] } as unknown as FakeMissions["daily"],
      events: [
        {
          ...event,
          current: "5" as unknown as number,
          tiers: [...event.tiers, { index: "1" } as never],
        },
        { ...event, id: null as unknown as number },
      ],
    });
    const state = await fetchMissions();
    expect(state?.daily?.missions.map((m) => [m.id, m.reward_coins])).toEqual([[1, 0]]);
    expect(state?.daily?.bonus).toBeNull();
    expect(state?.weekly).toBeNull();
    expect(state?.events?.map((e) => [e.id, e.current, e.tiers.length])).toEqual([[5, 0, 1]]);
    // Counts mission 1 and the good tier of event 5. The tier still counts with `current` read as
    // 0, because its own state says claimable.
    expect(state?.claimable).toBe(2);
  });
});
