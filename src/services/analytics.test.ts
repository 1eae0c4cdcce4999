/*
 * Runs the analytics client against a fake server, with in-memory storage and a clock moved by
 * hand, and compares the posted batch bodies with the queue left in storage. Each test gets a new
 * storage, server and clock. Batches go out only once `signIn` has stored a session, so the tests
 * choose when to call it to see records held back or sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import { addPlayer } from "../../tests/fake-server/auth.ts";
import { analyticsState } from "../../tests/fake-server/analytics.ts";
import { setApiBaseUrl } from "./api.ts";
import {
  Analytics,
  AnalyticsScreen,
  buildAppVersion,
  readAnalyticsQueue,
  readAnalyticsSession,
} from "./analytics.ts";
import { saveSession } from "./session-store.ts";
import { installMemoryStorage, type MemoryStorage } from "../platform/testing/memory-storage.ts";
import { waitUntil } from "../core/testing/wait-until.ts";

let server: FakeServer;
let storage: MemoryStorage;
let clock: { now: number };

/**
 * `Date.UTC` counts months from zero, so this is 2026-01-05T10:00:00Z, the base of the timestamps
 * expected below.
 */
const start = Date.UTC(2026, 0, 5, 10, 0, 0);

/**
 * Passing null means no installed version is known, which makes the client report
 * `buildAppVersion` instead.
 */
function makeAnalytics(installed: string | null = "2.3.4") {
  return new Analytics({
    now: () => clock.now,
    installedVersion: () => Promise.resolve(installed),
  });
}

/**
 * Puts the player into the fake server and saves the same token on the client, so both sides agree
 * on who is signed in.
 */
function signIn() {
  const { player, token } = addPlayer(server.state, { auth_provider: "google" });
  saveSession(token, player);
  return player;
}

const batches = () => analyticsState(server.state).batches.map((b) => b.body);

beforeEach(async () => {
  storage = installMemoryStorage();
  // Port 0 lets the system pick a free port, so the base URL is known only after the start and is
  // set next.
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
  clock = { now: start };
});

afterEach(async () => {
  await server.stop();
});

describe("sessions and screens", () => {
  it("waits for a sign-in, then posts the visit with its session and the installed version", async () => {
    const analytics = makeAnalytics();
    analytics.trackScreen(AnalyticsScreen.Splash);
    clock.now += 300;
    analytics.trackScreen(AnalyticsScreen.Login);
    // Even a forced flush posts nothing without a session; the records stay queued and appear in
    // the first batch after sign-in.
    await analytics.flush(true);
    expect(server.received.filter((r) => r.path === "/analytics/batch")).toHaveLength(0);

    signIn();
    // 300 + 4600 ms puts Home at 10:00:04.900. Login therefore lasted 4.6 s and is sent as 5,
    // while the 0.3 s on Splash is sent as 1, not 0.
    clock.now += 4600;
    analytics.trackScreen(AnalyticsScreen.Home);
    // Repeating the current screen adds another screen_view event but no screen record, as the
    // visit to Home is still open. That is why the batch has four views and only two screens.
    analytics.trackScreen(AnalyticsScreen.Home);
    await analytics.flush();
    const [body] = batches();
    const session = readAnalyticsSession();
    expect(body).toEqual({
      install_id: analytics.getInstallId(),
      session_id: session?.session_id,
      screens: [
        {
          screen_id: "splash",
          entered_at: "2026-01-05T10:00:00.000Z",
          exited_at: "2026-01-05T10:00:00.300Z",
          duration_sec: 1,
        },
        {
          screen_id: "login",
          entered_at: "2026-01-05T10:00:00.300Z",
          exited_at: "2026-01-05T10:00:04.900Z",
          duration_sec: 5,
        },
      ],
      events: [
        {
          name: "session_start",
          occurred_at: "2026-01-05T10:00:00.000Z",
          screen_id: "splash",
          props: {},
        },
        ...["splash", "login", "home", "home"].map((screen, i) => ({
          name: "screen_view",
          occurred_at:
            ["2026-01-05T10:00:00.000Z", "2026-01-05T10:00:00.300Z"][i] ??
            "2026-01-05T10:00:04.900Z",
          screen_id: screen,
        })),
      ],
      session_open: {
        session_id: session?.session_id,
        started_at: "2026-01-05T10:00:00.000Z",
        entry_screen: "splash",
        app_version: "2.3.4",
        network_type: "unknown",
        auth_provider: "google",
      },
    });
    expect(readAnalyticsQueue()).toEqual([]);
  });

  it("ends a session with its closing screen and session_end, and sends the build's version without a shell", async () => {
    signIn();
    const analytics = makeAnalytics(null);
    analytics.trackScreen(AnalyticsScreen.Home);
    // 61.4 s is expected as 61, both for the closing screen and in the props of session_end, so
    // durations round to the nearest second rather than up.
    clock.now += 61_400;
    await analytics.stop();
    const [body] = batches();
    // The session has already ended when this batch is posted, so the body carries neither its id
    // nor its opening data.
    expect(body?.session_open).toBeUndefined();
    expect(body?.session_id).toBeUndefined();
    expect(body?.screens).toEqual([
      expect.objectContaining({ screen_id: "home", duration_sec: 61 }),
    ]);
    expect((body?.events as { name: string }[]).map((e) => e.name)).toEqual([
      "session_start",
      "screen_view",
      "session_end",
    ]);
    expect((body?.events as { props?: unknown }[])[2]?.props).toEqual({ duration_sec: 61 });

    // A forced flush with nothing queued and no session sends nothing at all.
    await analytics.flush(true);
    expect(batches()).toHaveLength(1);

    // A screen tracked after `stop` opens a new session, so the second batch has a session_open
    // again, this time with the build's version.
    analytics.trackScreen(AnalyticsScreen.Home);
    await analytics.flush();
    expect((batches()[1]?.session_open as { app_version: string }).app_version).toBe(
      buildAppVersion,
    );
  });
});

describe("batching", () => {
  it("starts a flush at the 25th record, and without a token keeps only the newest 200", async () => {
    const analytics = makeAnalytics();
    // Of e0 to e229 the oldest 30 are dropped, which leaves e30 at the head of the queue.
    for (let i = 0; i < 230; i++) analytics.trackEvent(`e${i}`);
    expect(readAnalyticsQueue()).toHaveLength(200);
    expect(readAnalyticsQueue()[0]).toMatchObject({ name: "e30" });

    // Empties the stored queue so that the count towards 25 starts from zero; the 200 leftovers
    // would otherwise be sent along.
    storage.removeItem("kiv_analytics_queue");
    signIn();
    for (let i = 0; i < 24; i++) analytics.trackEvent(`f${i}`, "store", { i });
    // Real time, not the fake clock: it gives a flush started too early the chance to reach the
    // server before the check for none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(batches()).toHaveLength(0);
    // The 25th record starts the flush by itself and returns no promise to await here, so the test
    // polls for the batch and then for the emptied queue.
    analytics.trackEvent("f24");
    await waitUntil(() => batches().length === 1);
    expect((batches()[0]?.events as unknown[]).length).toBe(25);
    await waitUntil(() => readAnalyticsQueue().length === 0);
  });

  it("keeps the records after a refused post, and those queued during a post for the next", async () => {
    signIn();
    const analytics = makeAnalytics();
    analytics.trackEvent("a");
    // The 500 answer must leave "a" in the queue, since records are removed only after an accepted
    // post.
    server.control.once("POST", "/analytics/batch", { status: 500 });
    await analytics.flush();
    expect(readAnalyticsQueue().map((r) => (r.kind === "event" ? r.name : ""))).toEqual(["a"]);

    // The 100 ms delay keeps this post open long enough to queue "b" while "a" is on its way.
    server.control.once("POST", "/analytics/batch", { delayMs: 100, status: 200, body: {} });
    const posting = analytics.flush();
    // The count is two because the refused post was received as well; reaching it proves the
    // second one is in flight.
    await waitUntil(
      () => server.received.filter((r) => r.path === "/analytics/batch").length === 2,
    );
    analytics.trackEvent("b");
    // A hide during the post ends nothing it could send now: the flush is dropped.
    await analytics.flush(true);
    await posting;
    // The finished post removes just what it sent. Clearing the whole queue would lose "b".
    expect(readAnalyticsQueue().map((r) => (r.kind === "event" ? r.name : ""))).toEqual(["b"]);
  });
});

describe("device registration", () => {
  it("posts the install id, push token and installed version, and nothing for a local guest", async () => {
    const player = signIn();
    storage.setItem("kiv_push_token", "push-9");
    const analytics = makeAnalytics();
    await analytics.registerDevice();
    const devices = analyticsState(server.state).devices;
    expect(devices).toEqual([
      {
        playerId: player.id,
        body: expect.objectContaining({
          install_id: analytics.getInstallId(),
          push_token: "push-9",
          app_version: "2.3.4",
          platform: expect.stringMatching(/^(android|web)$/),
        }),
      },
    ]);
    // `objectContaining` above lets extra fields pass, so the exact set of keys is pinned here.
    expect(Object.keys(devices[0]?.body ?? {}).sort()).toEqual([
      "app_version",
      "device_model",
      "install_id",
      "locale",
      "os_version",
      "platform",
      "push_token",
      "timezone",
    ]);

    // Replaces the stored token with a local guest's; registering again must not add a second
    // device.
    storage.setItem("player_token", "local-guest.p1");
    await analytics.registerDevice();
    expect(devices).toHaveLength(1);
  });
});
