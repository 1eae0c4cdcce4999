/*
 * Exercises the device's unlock record and the equipped pin against a fake HTTP server, so
 * requests, replies and stored state are checked together. Each test begins with fresh storage, no
 * record in memory and its own server; `signIn` then decides whose record `getInventory` returns.
 * Tests about timing hold a reply back with `deferred`, change the session or the pending mark
 * meanwhile, then release the reply and check what it was still allowed to change. `requests`
 * counts what reached the server, which shows when a call was shared, skipped or sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import {
  startFakeServer,
  type Fault,
  type FakeServer,
  type RouteReply,
} from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { grantItem, storeFor } from "../../../tests/fake-server/store.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { saveSession } from "../../services/session-store.ts";
import { forgetDealsInMemory } from "../store/deals.ts";
import {
  activeInventoryItem,
  adsWatchedFor,
  claimLegacyItems,
  forgetInventoryInMemory,
  getInventory,
  inventoryKey,
  isInventoryItemExpired,
  onInventoryChange,
  setInventory,
  syncInventory,
  upsertInventoryItem,
  withAdProgress,
  type Inventory,
} from "./inventory.ts";
import {
  currentPinSkin,
  equipPin,
  pendingPinEquip,
  pinSkinKey,
  setPendingPinEquip,
} from "./pin-skins.ts";

let storage: MemoryStorage;
let server: FakeServer;

/**
 * Hands out a promise together with its resolver, so a route can be left unanswered until the test
 * chooses. The promise executor runs synchronously, so `resolve` is already assigned when the
 * object is returned, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: (reply: RouteReply) => void;
  const promise = new Promise<RouteReply>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Counts run from the start of the test and are not reset between steps, so later expectations
 * include earlier requests to the same path.
 */
const requests = (path: string) => server.received.filter((r) => r.path === path);

/**
 * Signing in again within a test switches the current owner without clearing the record in memory
 * or in storage; the owner checks in `getInventory` and `runSync` have to cope with that.
 */
function signIn(fields: Record<string, unknown> = {}) {
  const signedIn = addPlayer(server.state, { auth_provider: "guest", ...fields });
  saveSession(signedIn.token, signedIn.player);
  return signedIn.player;
}

// Memory has to be forgotten along with storage: a "guest" record kept from an earlier test would
// match the owner here and be returned without storage being read. Port 0 lets the system pick a
// free port, so the base URL can be set only once the server has started.
beforeEach(async () => {
  storage = installMemoryStorage();
  forgetInventoryInMemory();
  forgetDealsInMemory();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
});
afterEach(async () => {
  await server.stop();
});

describe("the record", () => {
  const record = (fields: Partial<Inventory> = {}): Inventory => ({
    owner: "guest",
    items: [],
    progress: [],
    legacyClaimed: false,
    synced: false,
    ...fields,
  });

  it("belongs to one owner, tells listeners only of real changes, and judges expiry on the server clock", () => {
    const now = Date.now();
    // Collects one owner per notification, so its length shows how often listeners were called.
    const heard: string[] = [];
    const stop = onInventoryChange((r) => heard.push(r.owner));
    const items = [
      { item_type: "dice", item_id: "a", source: "coins", expires_at: null },
      { item_type: "dice", item_id: "b", source: "ads", expires_at: now + 60_000 },
      { item_type: "dice", item_id: "c", source: "ads", expires_at: now - 1 },
    ];
    setInventory(
      record({ items, progress: [{ item_type: "dice", item_id: "b", ads_watched: 2 }] }),
    );
    // The copy is a new object with the same JSON text. `setInventory` compares text, not
    // identity, so this second call stores the record but calls no listener, and `heard` stays at
    // one entry.
    setInventory(JSON.parse(JSON.stringify(getInventory())) as Inventory);
    expect(heard).toEqual(["guest"]);
    stop();

    expect(activeInventoryItem("dice", "a")?.source).toBe("coins");
    expect(activeInventoryItem("dice", "b")?.source).toBe("ads");
    expect(activeInventoryItem("dice", "c")).toBeNull();
    expect([isInventoryItemExpired("dice", "b"), isInventoryItemExpired("dice", "c")]).toEqual([
      false,
      true,
    ]);
    // An item that is not held does not count as expired, so false here does not mean the item is
    // owned; `activeInventoryItem` answers that.
    expect(isInventoryItemExpired("dice", "zzz")).toBe(false);
    expect([adsWatchedFor("dice", "b"), adsWatchedFor("dice", "a")]).toEqual([2, 0]);

    // Both helpers below return new lists and leave `current` as it is. That is why `b` still has
    // its 2 ads in the last expectation, although the call before it asked for a count of 0.
    const current = getInventory();
    expect(
      upsertInventoryItem(current, { item_type: "dice", item_id: "a", source: "deal" }).map(
        (i) => `${i.item_id}:${i.source}`,
      ),
    ).toEqual(["b:ads", "c:ads", "a:deal"]);
    // A count of 0 removes the entry rather than storing a zero, and `b` was the sole entry, so
    // the list ends empty.
    expect(withAdProgress(current, "dice", "b", 0)).toEqual([]);
    expect(withAdProgress(current, "dice", "x", 1)).toEqual([
      { item_type: "dice", item_id: "b", ads_watched: 2 },
      { item_type: "dice", item_id: "x", ads_watched: 1 },
    ]);

    // Another player signs in: their own stored record or a fresh one, never the guest's.
    saveSession("tok", { id: "p7" } as never);
    // The records in memory and in storage both belong to "guest", so `getInventory` builds an
    // empty one for p7. Reading does not write, so storage still holds the guest's record until
    // p7's is set.
    expect(getInventory()).toEqual(record({ owner: "p7" }));
    expect(JSON.parse(storage.getItem(inventoryKey) ?? "{}").owner).toBe("guest");
  });
});

describe("syncing with the stand-in server", () => {
  it("sends one request for calls in the same moment and ends them together", async () => {
    const player = signIn();
    grantItem(server.state, player.id, { item_type: "dice", item_id: "dice-skin-ruby" });
    storeFor(server.state, player.id).legacyClaimed = true;
    const reply = deferred();
    server.control.route("GET", "/store/inventory", async () => {
      const answer = await reply.promise;
      return answer;
    });
    const ended: string[] = [];
    const first = syncInventory().then(() => ended.push("first"));
    // `syncInventory` registers its promise before returning, so this call finds it under the same
    // owner and gets that very promise. Its callbacks therefore run in the order they were
    // attached: first, then second.
    const second = syncInventory().then(() => ended.push("second"));
    await vi.waitFor(() => expect(requests("/store/inventory")).toHaveLength(1));
    expect(ended).toEqual([]);
    reply.resolve({
      body: { ok: true, items: storeFor(server.state, player.id).items, legacy_claimed: true },
    });
    await Promise.all([first, second]);
    expect(ended).toEqual(["first", "second"]);
    expect(requests("/store/inventory")).toHaveLength(1);
    expect(getInventory()).toMatchObject({ owner: player.id, synced: true, legacyClaimed: true });
    expect(getInventory().items.map((i) => i.item_id)).toEqual(["dice-skin-ruby"]);
    // A later call starts a new sync; a reply with no lists empties the record but keeps it synced.
    server.control.route("GET", "/store/inventory", () => ({ body: { ok: true } }));
    await syncInventory();
    // The record is replaced, not merged. Missing lists pass `absentOrList` and read as empty, and
    // `legacyClaimed` drops from true to false because this reply carries no `legacy_claimed`.
    expect(getInventory()).toMatchObject({
      items: [],
      progress: [],
      synced: true,
      legacyClaimed: false,
    });
  });

  it("drops a reply that arrives after another player signed in, and syncs the new player apart", async () => {
    const first = signIn();
    grantItem(server.state, first.id, { item_type: "pin", item_id: "pin-mia" });
    const held = deferred();
    let calls = 0;
    server.control.route("GET", "/store/inventory", () => {
      calls += 1;
      if (calls === 1) return held.promise;
      // Should the second sync still carry a header with the first player's id, this reply would
      // contain pin-mia and the check for empty items would fail.
      const id = server.received.at(-1)?.headers.authorization?.includes(first.id) ? first.id : "";
      return { body: { ok: true, items: id ? storeFor(server.state, id).items : [] } };
    });
    const firstSync = syncInventory();
    await vi.waitFor(() => expect(calls).toBe(1));
    const second = signIn();
    // The second player's call is not folded into the first player's sync.
    await syncInventory();
    // Running syncs are keyed by owner, so the first player's unanswered one does not hold up the
    // second player's: two requests, not one.
    expect(calls).toBe(2);
    expect(getInventory()).toMatchObject({ owner: second.id, synced: true, items: [] });
    held.resolve({ body: { ok: true, items: storeFor(server.state, first.id).items } });
    // The late reply must be fully handled before the checks, or they would pass merely because
    // nothing had arrived yet. `runSync` sees that the owner changed and returns before
    // `setInventory`, so memory and storage both stay the second player's.
    await firstSync;
    expect(getInventory()).toMatchObject({ owner: second.id, items: [] });
    expect(JSON.parse(storage.getItem(inventoryKey) ?? "{}")).toMatchObject({
      owner: second.id,
      items: [],
    });
  });

  it("reconciles the pin: a pending equip first, then the server's pin, then the local one", async () => {
    const player = signIn();
    grantItem(server.state, player.id, { item_type: "pin", item_id: "pin-mia" });
    grantItem(server.state, player.id, { item_type: "pin", item_id: "pin-zed" });
    const equips = () =>
      requests("/store/pins/equip").map((r) => (r.body as { pin_id: string }).pin_id);

    // A pending mark left by a lost request is sent again, before the server's pin is read.
    storeFor(server.state, player.id).equippedPinId = "pin-zed";
    setPendingPinEquip("pin-mia");
    await syncInventory();
    // The sync starts the equip without awaiting it, so the mark can still be set when
    // `syncInventory` ends; hence the wait.
    await vi.waitFor(() => expect(pendingPinEquip()).toBeNull());
    expect(equips()).toEqual(["pin-mia"]);
    expect(currentPinSkin()).toBe("pin-mia");

    // No mark: the server's choice is adopted and nothing is sent.
    storeFor(server.state, player.id).equippedPinId = "pin-zed";
    await syncInventory();
    expect(currentPinSkin()).toBe("pin-zed");
    expect(equips()).toEqual(["pin-mia"]);

    // The server knows no pin: the local one is sent.
    storeFor(server.state, player.id).equippedPinId = null;
    await syncInventory();
    // Being recorded by the server comes before the reply reaches `equipPin`, so the request list
    // and the cleared mark are waited for separately.
    await vi.waitFor(() => expect(equips()).toEqual(["pin-mia", "pin-zed"]));
    await vi.waitFor(() => expect(pendingPinEquip()).toBeNull());
  });
});

describe("equipping a pin", () => {
  it("keeps the choice on the device; a 403 clears the mark for good, no answer keeps it", async () => {
    const player = signIn();
    // The player lacks the pin: the server refuses for good (403) and keeps none on record.
    await equipPin("pin-mia");
    expect(requests("/store/pins/equip")).toHaveLength(1);
    expect(storeFor(server.state, player.id).equippedPinId).toBeNull();
    // A refusal settles the request but does not undo the local choice: pin-mia stays equipped on
    // the device with nothing left to send again.
    expect([currentPinSkin(), pendingPinEquip()]).toEqual(["pin-mia", null]);

    setApiBaseUrl("http://127.0.0.1:9");
    await equipPin("pin-zed");
    // Without an answer there is neither an ok nor a 403, so the mark stays for the next sync to
    // send.
    expect([currentPinSkin(), pendingPinEquip()]).toEqual(["pin-zed", "pin-zed"]);

    // A newer choice's mark is not cleared by an older answer.
    setApiBaseUrl(server.baseUrl);
    const reply = deferred();
    server.control.route("POST", "/store/pins/equip", () => reply.promise);
    const older = equipPin("pin-blip");
    // The two requests are pin-mia and pin-blip; the one for pin-zed never reached this server.
    await vi.waitFor(() => expect(requests("/store/pins/equip")).toHaveLength(2));
    // Stands for a newer choice made while pin-blip is in flight. `equipPin` clears the mark only
    // if it still names its own pin, so the answer for pin-blip leaves pin-gourd pending.
    setPendingPinEquip("pin-gourd");
    reply.resolve({ body: { ok: true } });
    await older;
    expect(pendingPinEquip()).toBe("pin-gourd");

    await equipPin("classic");
    // The default pin is stored as a missing key, so equipping it removes the entry.
    expect(storage.getItem(pinSkinKey)).toBeNull();
    expect(currentPinSkin()).toBe("classic");
  });

  it("sends nothing for an offline local guest", async () => {
    storage.setItem("player_token", "local-guest.x");
    await equipPin("pin-mia");
    await syncInventory();
    await claimLegacyItems([{ item_type: "dice", item_id: "dice-skin-ruby" }]);
    // `equipPin` saves the pin and returns before setting a mark, so nothing is queued for later
    // either.
    expect([currentPinSkin(), pendingPinEquip()]).toEqual(["pin-mia", null]);
    expect(server.received).toEqual([]);
    expect(getInventory().items).toEqual([]);
  });
});

describe("the legacy claim", () => {
  const ruby = { item_type: "dice", item_id: "dice-skin-ruby" };

  it("waits for the first sync, claims once, and merges the granted items", async () => {
    const player = signIn();
    // The record is not yet synced, so whether the claim was already made is unknown and no
    // request goes out.
    await claimLegacyItems([ruby]);
    expect(requests("/store/inventory/legacy")).toHaveLength(0);

    await syncInventory();
    server.control.once("POST", "/store/inventory/legacy", { status: 500 });
    await claimLegacyItems([ruby]);
    // A failed claim must leave the flag false, otherwise the later attempt would be skipped and
    // the items never granted.
    expect(getInventory().legacyClaimed).toBe(false);

    grantItem(server.state, player.id, { item_type: "theme", item_id: "neon" });
    await syncInventory();
    await claimLegacyItems([ruby]);
    // Two requests: the one answered with 500 and the one that succeeded.
    expect(requests("/store/inventory/legacy")).toHaveLength(2);
    expect(getInventory().legacyClaimed).toBe(true);
    // Granted items are appended to the current record, so neon from the sync before is kept and
    // comes first.
    expect(getInventory().items.map((i) => `${i.item_id}:${i.source}`)).toEqual([
      "neon:coins",
      "dice-skin-ruby:legacy",
    ]);
    await claimLegacyItems([ruby]);
    expect(requests("/store/inventory/legacy")).toHaveLength(2);
  });

  it("drops a claim answered after another player signed in", async () => {
    signIn();
    // Without this sync the claim would return early, and the wait for its request would time out.
    await syncInventory();
    const reply = deferred();
    server.control.route("POST", "/store/inventory/legacy", () => reply.promise);
    const claim = claimLegacyItems([ruby]);
    await vi.waitFor(() => expect(requests("/store/inventory/legacy")).toHaveLength(1));
    const other = signIn();
    reply.resolve({ body: { ok: true, items: [{ ...ruby, source: "legacy", acquired_at: 1 }] } });
    await claim;
    // Had the answer been merged, the new player would hold ruby and be marked as claimed, losing
    // their own claim.
    expect(getInventory()).toMatchObject({ owner: other.id, items: [], legacyClaimed: false });
  });
});

describe("hostile inventory replies", () => {
  it.each<[string, Fault]>([
    ["items as a record", { body: { ok: true, items: { item_type: "dice" } } }],
    ["progress as a text", { body: { ok: true, items: [], progress: "none" } }],
    ["ok as a word", { body: { ok: "yes", items: [] } }],
    ["null", { body: null }],
    ["a list", { body: [] }],
    ["an empty body", { raw: "" }],
    ["bad JSON", { raw: "{ok:" }],
    ["a 500", { status: 500 }],
  ])("keep the synced copy against %s", async (_, fault) => {
    const player = signIn();
    grantItem(server.state, player.id, { item_type: "dice", item_id: "dice-skin-ruby" });
    await syncInventory();
    // A deep copy, so that a change made to the record in place would show up in the comparison
    // too.
    const good = structuredClone(getInventory());
    // Guards the case itself: with an empty copy, a reply that wiped the items would go unnoticed.
    expect(good.items).toHaveLength(1);
    server.control.once("GET", "/store/inventory", fault);
    await syncInventory();
    expect(getInventory()).toEqual(good);
  });

  it("leaves out entries without a text type and id, and reads a bad ad count as 0", async () => {
    signIn();
    server.control.once("GET", "/store/inventory", {
      body: {
        ok: true,
        items: [
          { item_type: "dice", item_id: "dice-skin-ruby", source: "coins" },
          { item_type: "dice", item_id: 7 },
          { item_type: "", item_id: "x" },
        ],
        progress: [{ item_type: "theme", item_id: "t1", ads_watched: "3" }],
      },
    });
    await syncInventory();
    expect(getInventory().items.map((i) => i.item_id)).toEqual(["dice-skin-ruby"]);
    // The text "3" is not parsed but read as 0, and the entry stays in the list, whereas
    // `withAdProgress` would drop a zero.
    expect(getInventory().progress).toEqual([
      { item_type: "theme", item_id: "t1", ads_watched: 0 },
    ]);
  });
});
