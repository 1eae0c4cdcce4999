/*
 * Drives the offline write queue through real session and request code against a fake server, so
 * the checks look at what is stored and what the server received. One server serves the whole
 * file, while storage, base URL and server state are reset before each test. The usual pattern is
 * to sign in, go offline so that queued operations stay put, go online again and flush. The timer
 * test replaces flush instead and moves a fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import { campaignsState } from "../../tests/fake-server/campaigns.ts";
import { setNetworkState } from "./online.ts";
import { setApiBaseUrl } from "./api.ts";
import { getProfile, loginAsGuest, logout, signInWithGoogle } from "./session.ts";
import { readSyncQueue, syncQueueKey, type SyncOperation } from "./sync-operations.ts";
import { SyncService, syncService } from "./sync-queue.ts";
import { installMemoryStorage, type MemoryStorage } from "../platform/testing/memory-storage.ts";

let server: FakeServer;
let memory: MemoryStorage;
/**
 * Read through the closure below each time the state is asked for, so a test goes offline or
 * online just by assigning it.
 */
let online = true;

beforeAll(async () => {
  server = await startFakeServer();
  // The watcher never reports a change, so flipping the flag starts nothing by itself: a test has
  // to flush, queue something or call onBecameOnline.
  setNetworkState({ reportsOffline: () => !online, watch: () => () => {} });
});
afterAll(async () => {
  setNetworkState(null);
  await server.stop();
});
beforeEach(() => {
  memory = installMemoryStorage();
  setApiBaseUrl(server.baseUrl);
  delete server.state.auth;
  server.received.length = 0;
  // The slash in "c/1" is there to show whether the id is encoded in the request path.
  campaignsState(server.state).active = [
    { id: "c/1", title: "Hi", body: "", cta_label: "", reward_coins: 50 },
    { id: "c2", title: "Yo", body: "", cta_label: "" },
  ];
  online = true;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws when the login fails, so a broken setup is not mistaken for a queue fault. The login's
 * own requests are cleared so that later checks see only what the queue sent.
 */
async function signIn(): Promise<void> {
  const result = await loginAsGuest();
  if (!result.ok) throw new Error(result.message);
  server.received.length = 0;
}

/**
 * Drops the fields that differ from run to run, leaving what can be compared literally.
 */
function queued(): Partial<SyncOperation>[] {
  return readSyncQueue().map((op) => {
    const { id: _id, createdAt: _at, ownerId: _owner, ...fields } = op;
    return fields;
  });
}

/**
 * Reads are left out, so only requests that change something count as deliveries.
 */
function delivered(): unknown[] {
  return server.received.filter((r) => r.method !== "GET").map((r) => [r.method, r.path, r.body]);
}

describe("queuing", () => {
  it("keeps the newest avatar and name change and one ack per campaign and status", async () => {
    await signIn();
    // Queuing while online would start a flush at once and empty the list under test.
    online = false;
    syncService.enqueue({ type: "avatar_patch", avatar_url: "preset:boy-01" });
    syncService.enqueue({ type: "name_patch", display_name: "First" });
    syncService.enqueue({ type: "campaign_ack", campaignId: "c2", status: "shown" });
    syncService.enqueue({ type: "campaign_ack", campaignId: "c2", status: "claimed" });
    syncService.enqueue({ type: "avatar_patch", avatar_url: "preset:boy-02" });
    syncService.enqueue({ type: "campaign_ack", campaignId: "c2", status: "claimed" });
    // A newer operation removes the one it replaces and joins the end, it does not take over the
    // old place. So the second avatar lands behind the name and the "shown" ack, and the repeated
    // "claimed" ack comes last. "shown" and "claimed" differ in status and both stay.
    expect(queued()).toEqual([
      { type: "name_patch", display_name: "First" },
      { type: "campaign_ack", campaignId: "c2", status: "shown" },
      { type: "avatar_patch", avatar_url: "preset:boy-02" },
      { type: "campaign_ack", campaignId: "c2", status: "claimed" },
    ]);
    expect(readSyncQueue().every((op) => op.ownerId === getProfile()?.id)).toBe(true);
    expect(server.received).toHaveLength(0);
  });

  it("pushes the oldest out with the 101st operation and takes a caller's id", async () => {
    online = false;
    // Queues c0 to c100, 101 operations; keeping the last 100 drops c0 and leaves c1 first.
    for (let i = 0; i < 101; i++) {
      syncService.enqueue({ type: "campaign_ack", campaignId: `c${i}`, status: "shown" });
    }
    const ids = readSyncQueue().map((op) => (op.type === "campaign_ack" ? op.campaignId : ""));
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe("c1");
    expect(ids[99]).toBe("c100");
    expect(syncService.enqueue({ id: "mine", type: "name_patch", display_name: "Xy" })).toBe(
      "mine",
    );
    // The name change was one more on a full queue, so c1 went out and the count stays at 100.
    expect(syncService.pendingCount()).toBe(100);
  });

  it("reads a stored value that is not a list as an empty queue", () => {
    memory.setItem(syncQueueKey, '{"oops":1}');
    expect(syncService.pendingCount()).toBe(0);
  });
});

describe("delivery", () => {
  it("sends in order with the ack's id encoded, and flushes right after queuing online", async () => {
    await signIn();
    online = false;
    syncService.enqueue({ type: "name_patch", display_name: "Queued Name" });
    syncService.enqueue({ type: "campaign_ack", campaignId: "c/1", status: "claimed" });
    online = true;
    // This enqueue triggers the flush through the queued listener, and that flush also takes the
    // two operations already waiting. Nothing returns its promise, hence the polling below.
    syncService.enqueue({ type: "avatar_patch", avatar_url: "preset:girl-01" });
    await vi.waitFor(() => expect(syncService.pendingCount()).toBe(0));
    expect(delivered()).toEqual([
      ["PATCH", "/auth/me", { display_name: "Queued Name" }],
      ["POST", "/campaigns/c%2F1/ack", { status: "claimed" }],
      ["PATCH", "/auth/me", { avatar_url: "preset:girl-01" }],
    ]);
  });

  it.each([
    [422, "drop"],
    [404, "drop"],
    [400, "drop"],
    [401, "keep"],
    [408, "keep"],
    [429, "keep"],
    [500, "keep"],
    [503, "keep"],
  ])("after a %i, %s the operation", async (status, verdict) => {
    await signIn();
    online = false;
    syncService.enqueue({ type: "name_patch", display_name: "Refused?" });
    syncService.enqueue({ type: "campaign_ack", campaignId: "c2", status: "shown" });
    online = true;
    // The failure applies to one request only, so the second flush further down meets a server
    // that accepts the change.
    server.control.once("PATCH", "/auth/me", { status, body: { detail: "no" } });
    // A 401 whose token refresh gets no answer.
    if (status === 401) server.control.once("POST", "/auth/refresh", { status: 503 });
    await syncService.flush();
    if (verdict === "drop") {
      expect(queued()).toEqual([]);
      // A dropped operation does not stop the flush: the ack behind it still goes out in the same
      // run.
      expect(delivered().at(-1)).toEqual(["POST", "/campaigns/c2/ack", { status: "shown" }]);
    } else {
      expect(queued().map((op) => op.type)).toEqual(["name_patch", "campaign_ack"]);
      // A kept operation ends the flush at once, so nothing behind it overtakes it.
      expect(server.received.some((r) => r.path.startsWith("/campaigns"))).toBe(false);
      // It goes through at the next flush.
      await syncService.flush();
      expect(queued()).toEqual([]);
    }
  });

  it("keeps a change that got no answer at all", async () => {
    await signIn();
    online = false;
    syncService.enqueue({ type: "name_patch", display_name: "Lost Net" });
    online = true;
    // Nothing is expected to listen on this port, so the request ends without an answer, which
    // counts as worth another try.
    setApiBaseUrl("http://127.0.0.1:1");
    await syncService.flush();
    expect(syncService.pendingCount()).toBe(1);
  });

  it("sends nothing offline, for a local guest or while signed out", async () => {
    await signIn();
    online = false;
    syncService.enqueue({ type: "name_patch", display_name: "Waits" });
    await syncService.flush();
    online = true;
    logout();
    // Online but without a token, the flush returns before it looks at any operation, so the
    // change stays queued for its owner.
    await syncService.flush();
    expect(server.received).toHaveLength(0);
    expect(syncService.pendingCount()).toBe(1);
  });

  it("never sends an operation for another player, also after a reload", async () => {
    await signIn();
    // Taken before the logout, as the profile will belong to someone else afterwards.
    const first = getProfile();
    online = false;
    syncService.enqueue({ type: "avatar_patch", avatar_url: "preset:boy-07" });
    syncService.enqueue({ type: "campaign_ack", campaignId: "c/1", status: "claimed" });
    logout();
    const other = await signInWithGoogle("dev_google:g1:other@example.test:Other:");
    expect(other.ok && other.player.id).not.toBe(first?.id);
    server.received.length = 0;
    online = true;
    // A fresh service over the same storage stands for the app started again.
    await new SyncService().flush();
    expect(delivered()).toEqual([]);
    // Operations of another owner are removed without a request, so the queue ends empty even
    // though nothing was delivered.
    expect(syncService.pendingCount()).toBe(0);
  });

  it("lets a second flush return at once while one runs", async () => {
    await signIn();
    online = false;
    syncService.enqueue({ type: "name_patch", display_name: "Slow One" });
    online = true;
    // The delay holds the first flush inside its request, so the second call finds the running
    // flag set.
    server.control.once("PATCH", "/auth/me", { delayMs: 40 });
    const running = syncService.flush();
    await syncService.flush();
    // An operation leaves storage only after its answer has come, so it still counts while the
    // request is under way.
    expect(syncService.pendingCount()).toBe(1);
    await running;
    expect(syncService.pendingCount()).toBe(0);
    expect(delivered()).toHaveLength(1);
  });
});

describe("timer and coming online", () => {
  it("flushes at start and every 20 s", () => {
    vi.useFakeTimers();
    const service = new SyncService();
    // Replaced before start() so that both the immediate call and the interval's calls reach the
    // spy.
    const flush = vi.spyOn(service, "flush").mockResolvedValue();
    service.start();
    // A second start must change nothing; without the guard it would flush again and add a second
    // interval.
    service.start();
    expect(flush).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval. The next step reaches 20,000 ms and the last 40,000
    // ms, which with the flush at start makes three calls.
    vi.advanceTimersByTime(19_999);
    expect(flush).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(20_000);
    expect(flush).toHaveBeenCalledTimes(3);
    service.stopForTests();
  });

  it("upgrades the local guest, flushes, then runs the hooks and refreshes the profile", async () => {
    // A guest login that cannot reach the server leaves a local guest, which is the state to be
    // upgraded once the address works again.
    setApiBaseUrl("http://127.0.0.1:1");
    await loginAsGuest();
    setApiBaseUrl(server.baseUrl);
    const service = new SyncService();
    const order: string[] = [];
    const stop = service.onOnlineRefresh(() => {
      // Notes which requests had arrived when the hook ran: the upgrade is among them, the profile
      // read is not yet.
      order.push(`hook:${server.received.map((r) => r.method + r.path).join(",")}`);
      return Promise.reject(new Error("hook failed"));
    });
    const second = vi.fn(() => Promise.resolve());
    service.onOnlineRefresh(second);
    await service.onBecameOnline();
    stop();
    expect(order).toEqual(["hook:POST/auth/guest"]);
    // The first hook rejected, and the second must run all the same.
    expect(second).toHaveBeenCalledOnce();
    expect(server.received.map((r) => r.method + r.path)).toEqual([
      "POST/auth/guest",
      "GET/auth/me",
    ]);
  });

  it("runs no hooks for a local guest that could not be upgraded", async () => {
    setApiBaseUrl("http://127.0.0.1:1");
    await loginAsGuest();
    const service = new SyncService();
    const hook = vi.fn(() => Promise.resolve());
    service.onOnlineRefresh(hook);
    // The server is still out of reach, so the player stays a local guest and the hooks are
    // skipped: there is no server account whose data they could reload.
    await service.onBecameOnline();
    expect(hook).not.toHaveBeenCalled();
  });
});
