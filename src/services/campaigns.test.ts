/*
 * Runs the campaign functions against a fake HTTP server, with real session, storage and sync
 * queue code on top of in-memory storage. Each test starts signed in as a server guest with an
 * empty request log, then arranges cache age, connection or server failures. Results are checked
 * together with the requests received or the queue contents, which shows where an answer came
 * from.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import { campaignsState } from "../../tests/fake-server/campaigns.ts";
import { setNetworkState } from "./online.ts";
import { setApiBaseUrl } from "./api.ts";
import { ackCampaign, campaignsCacheKey, loadActiveCampaigns, type Campaign } from "./campaigns.ts";
import { loginAsGuest } from "./session.ts";
import { readSyncQueue } from "./sync-operations.ts";
import { writeJsonStamped } from "./storage.ts";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";

let server: FakeServer;
/**
 * Read through the closure given to setNetworkState, so a test goes offline by assigning it.
 */
let online = true;
const serverList: Campaign[] = [
  { id: "spring", title: "Spring", body: "Enjoy", cta_label: "", reward_coins: 250 },
  { id: "news", title: "News", body: "", cta_label: "Read" },
];
const cachedList: Campaign[] = [{ id: "old", title: "Old", body: "", cta_label: "" }];

beforeAll(async () => {
  server = await startFakeServer();
  setNetworkState({ reportsOffline: () => !online, watch: () => () => {} });
});
afterAll(async () => {
  setNetworkState(null);
  await server.stop();
});
// Storage is replaced before the login writes to it, and the log is emptied last so that the
// login's own requests are not counted.
beforeEach(async () => {
  installMemoryStorage();
  setApiBaseUrl(server.baseUrl);
  delete server.state.auth;
  // Copies, so that a change to the server's state cannot reach the list the tests compare with.
  campaignsState(server.state).active = serverList.map((c) => ({ ...c }));
  campaignsState(server.state).acks = [];
  online = true;
  await loginAsGuest();
  server.received.length = 0;
});
afterEach(() => vi.useRealTimers());

function campaignRequests(): number {
  return server.received.filter((r) => r.path === "/campaigns/active").length;
}

describe("active campaigns", () => {
  // The cache lives 15 minutes: 10 is inside, 16 is past it, and a forced load ignores even a
  // 1-minute-old cache.
  it.each([
    ["a cache stamped 10 minutes ago", 10, {}, "old", 0],
    ["a cache stamped 16 minutes ago", 16, {}, "spring", 1],
    ["a forced load", 1, { force: true }, "spring", 1],
  ])("answers %s from the right place", async (_label, minutes, options, firstId, requests) => {
    // Only Date is faked; real timers keep the requests and their timeouts running.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_000_000_000 });
    writeJsonStamped(campaignsCacheKey, { campaigns: cachedList });
    vi.setSystemTime(1_000_000_000 + minutes * 60_000);
    const list = await loadActiveCampaigns(options);
    expect(list[0]?.id).toBe(firstId);
    expect(campaignRequests()).toBe(requests);
  });

  it("gives an old cache while offline without asking, and the cache after a failure", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: 1_000_000_000 });
    writeJsonStamped(campaignsCacheKey, { campaigns: cachedList });
    vi.setSystemTime(1_000_000_000 + 3_600_000);
    online = false;
    expect((await loadActiveCampaigns())[0]?.id).toBe("old");
    expect(campaignRequests()).toBe(0);
    online = true;
    server.control.once("GET", "/campaigns/active", { status: 500 });
    expect((await loadActiveCampaigns())[0]?.id).toBe("old");
  });

  // An empty list counts as no cache even when just stamped, so the first call asks. It stores two
  // campaigns, which the second call reads without a request.
  it("asks again at every call while the cached list is empty, and stores what it got", async () => {
    writeJsonStamped(campaignsCacheKey, { campaigns: [] });
    expect(await loadActiveCampaigns()).toEqual(serverList);
    expect(await loadActiveCampaigns()).toEqual(serverList);
    expect(campaignRequests()).toBe(1);
  });

  it("serves only the cache to a local guest", async () => {
    // Logging in while no server answers makes a local guest. The working address is then
    // restored, so the empty log proves that the guest check, not a dead connection, prevents the
    // request.
    setApiBaseUrl("http://127.0.0.1:1");
    localStorage.clear();
    await loginAsGuest();
    setApiBaseUrl(server.baseUrl);
    writeJsonStamped(campaignsCacheKey, { campaigns: cachedList });
    expect(await loadActiveCampaigns({ force: true })).toEqual(cachedList);
    expect(server.received).toHaveLength(0);
  });
});

describe("acknowledgements", () => {
  it("answers the credited coins of a claim", async () => {
    expect(await ackCampaign("spring", "claimed")).toEqual({ reward_coins: 250 });
    expect(await ackCampaign("spring", "shown")).toEqual({});
  });

  // Both ways lead to the queue: offline skips the request, while a 503 is sent first and queued
  // after the failure.
  it.each([
    ["offline", () => (online = false)],
    ["a 503", () => server.control.once("POST", "/campaigns/spring/ack", { status: 503 })],
  ])("queues the acknowledgement when %s", async (_label, arrange) => {
    arrange();
    expect(await ackCampaign("spring", "claimed")).toEqual({ queued: true });
    expect(readSyncQueue()).toMatchObject([
      { type: "campaign_ack", campaignId: "spring", status: "claimed" },
    ]);
  });

  // A refusal below status 500 is final, so it is not queued for another try; a local guest never
  // gets as far as asking. The queue check at the end covers both.
  it("gives nothing for a refusal and for a local guest", async () => {
    expect(await ackCampaign("missing", "claimed")).toEqual({});
    setApiBaseUrl("http://127.0.0.1:1");
    localStorage.clear();
    await loginAsGuest();
    expect(await ackCampaign("spring", "claimed")).toEqual({});
    expect(readSyncQueue()).toEqual([]);
  });
});
