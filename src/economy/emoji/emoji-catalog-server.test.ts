/*
 * Drives the emoji catalogue and the player's selection through a fake HTTP server and an
 * in-memory storage, checking what lands on the device, what is sent and what the picker shows.
 * Each test starts with a signed-in player, seeds the server state or the stored record, then
 * toggles or syncs and compares the raw record with the requests received. Races are staged by
 * holding a reply behind a gate, changing local state meanwhile, then releasing it. The 700 ms
 * push delay runs on fake timers while the network stays real, so tests alternate between
 * advancing the clock and waiting for real event-loop turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import {
  startFakeServer,
  type FakeServer,
  type RouteReply,
} from "../../../tests/fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../../../tests/fake-server/auth.ts";
import { emojisState } from "../../../tests/fake-server/emojis.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { saveSession } from "../../services/session-store.ts";
import { writeJson } from "../../services/storage.ts";
import { forgetDealsInMemory } from "../store/deals.ts";
import {
  EMOJI_CACHE_KEY,
  EMOJI_SELECTION_KEY,
  fetchEmojiCatalog,
  getEmojiCatalog,
  getEmojiSelection,
  resetEmojiCatalog,
  selectedEmojiIds,
  starterEmojiIds,
  syncEmojiSelection,
  toggleEmojiSelection,
  type EmojiSelection,
} from "./emoji-catalog.ts";
import { forgetInventoryInMemory, getInventory, setInventory } from "../collection/inventory.ts";

/**
 * The first six rows of the built-in table, in order. With no stored list their sort orders run 10
 * to 60, so the catalogue keeps this order, and a toggle without an earlier choice builds on it.
 */
const starters = ["crying", "joy", "angry", "heart-eyes", "thumbs-up", "party"];

let storage: MemoryStorage;
let server: FakeServer;
let player: FakePlayer;

/**
 * Filters the request log anew on each call, so a count taken before and after a step shows what
 * that step sent.
 */
const puts = () =>
  server.received.filter((r) => r.method === "PUT" && r.path === "/emojis/selection");
const gets = () =>
  server.received.filter((r) => r.method === "GET" && r.path === "/emojis/selection");
/**
 * Reads the raw record, because getEmojiSelection would report another owner's record as no
 * choice. Despite the cast it gives null when nothing is stored.
 */
const stored = () => JSON.parse(storage.getItem(EMOJI_SELECTION_KEY) ?? "null") as EmojiSelection;

/**
 * Also switches players: a second call replaces the session, and the selection's owner changes
 * with it.
 */
function signIn(): FakePlayer {
  const signedIn = addPlayer(server.state, { auth_provider: "google" });
  saveSession(signedIn.token, signedIn.player);
  return signedIn.player;
}

/** Real turns of the event loop (fake timers leave setImmediate alone) until the check holds. */
async function until(check: () => boolean): Promise<void> {
  // The cap makes a condition that stays false end in a failed assertion instead of an endless
  // loop.
  for (let turn = 0; turn < 2000 && !check(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(check()).toBe(true);
}

/**
 * Lets a route handler hold its reply until the test calls release. The promise executor runs
 * synchronously, so release is assigned before it is returned.
 */
function gated() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

// Storage must be replaced before the session is saved into it. The catalogue, inventory and deals
// are also held in module memory, which outlives a test and would otherwise carry over.
beforeEach(async () => {
  storage = installMemoryStorage();
  resetEmojiCatalog();
  forgetInventoryInMemory();
  forgetDealsInMemory();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
  player = signIn();
});
afterEach(async () => {
  vi.useRealTimers();
  await server.stop();
});

describe("changing the set", () => {
  it("a burst of toggles sends one PUT, 700 ms after the last one, and is then confirmed", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    expect(toggleEmojiSelection("fire")).toBe(true);
    // The toggles fall at 0, 250 and 500 ms, and each cancels the timer before it. The push is
    // therefore due at 1200 ms, not at 700.
    await vi.advanceTimersByTimeAsync(250);
    expect(toggleEmojiSelection("crying")).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(toggleEmojiSelection("skull")).toBe(true);
    // "crying" is a starter, so its toggle removes it, while the other two are appended: 6 - 1 + 2
    // = 7 ids.
    expect(stored()).toEqual({
      owner: player.id,
      ids: ["joy", "angry", "heart-eyes", "thumbs-up", "party", "fire", "skull"],
      dirty: true,
    });
    await vi.advanceTimersByTimeAsync(699);
    expect(puts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer merely starts the PUT; dirty clears once the reply has been handled, which needs
    // real turns.
    await until(() => !stored().dirty);
    expect(puts().map((r) => r.body)).toEqual([
      { ids: ["joy", "angry", "heart-eyes", "thumbs-up", "party", "fire", "skull"] },
    ]);
    expect(emojisState(server.state).selections.get(player.id)).toHaveLength(7);
  });

  it("refuses removing the last emoji and adding one not owned, storing nothing", () => {
    // Neither record has a picture, so both take the built-in one and stay in the catalogue.
    // "fire" is owned as a starter; "skull" costs 200 coins and is not.
    writeJson(EMOJI_CACHE_KEY, [
      { id: "fire", is_starter: true },
      { id: "skull", price_type: "coins", price_amount: 200 },
    ]);
    resetEmojiCatalog();
    expect(selectedEmojiIds()).toEqual(["fire"]);
    expect(toggleEmojiSelection("fire")).toBe(false);
    expect(toggleEmojiSelection("skull")).toBe(false);
    // No record at all shows that both refusals returned before storing.
    expect(storage.getItem(EMOJI_SELECTION_KEY)).toBeNull();

    // Owned once the inventory holds it.
    setInventory({
      ...getInventory(),
      items: [{ item_type: "emoji", item_id: "skull", source: "coins", expires_at: null }],
    });
    expect(toggleEmojiSelection("skull")).toBe(true);
    expect(selectedEmojiIds()).toEqual(["fire", "skull"]);
  });

  // The ownership check applies to ids found in the catalogue, so an unknown one passes and is
  // stored. On reading, it is missing from the owned set and filtered out.
  it("stores an id outside the catalogue but never shows it", () => {
    expect(toggleEmojiSelection("not-an-emoji")).toBe(true);
    expect(stored().ids).toEqual([...starters, "not-an-emoji"]);
    expect(selectedEmojiIds()).toEqual(starters);
  });

  it("a change while a push is out stays dirty and goes out on its own timer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { gate, release } = gated();
    server.control.route("PUT", "/emojis/selection", async (): Promise<RouteReply> => {
      await gate;
      return { body: { ok: true } };
    });
    writeJson(EMOJI_SELECTION_KEY, { owner: player.id, ids: ["fire"], dirty: true });
    const pushing = syncEmojiSelection();
    // The first push has read its ids by now, so the toggle below comes after "fire" was sent.
    await until(() => puts().length === 1);
    toggleEmojiSelection("skull");
    release();
    await pushing;
    // The confirmation covers "fire", but the record now joins to "fire,skull". The mismatch keeps
    // dirty set, so the newer change is not lost.
    expect(stored()).toEqual({ owner: player.id, ids: ["fire", "skull"], dirty: true });
    await vi.advanceTimersByTimeAsync(700);
    await until(() => puts().length === 2 && !stored().dirty);
    expect(puts()[1]?.body).toEqual({ ids: ["fire", "skull"] });
  });
});

describe("syncing with the server", () => {
  it("takes the server's set, and null from the server gives the starters", async () => {
    emojisState(server.state).selections.set(player.id, ["fire", "joy"]);
    await syncEmojiSelection();
    expect(stored()).toEqual({ owner: player.id, ids: ["fire", "joy"], dirty: false });
    expect(selectedEmojiIds()).toEqual(["fire", "joy"]);

    // Without a selection on the server the reply's ids are null, and that null replaces the clean
    // local list.
    emojisState(server.state).selections.delete(player.id);
    await syncEmojiSelection();
    expect(getEmojiSelection().ids).toBeNull();
    expect(selectedEmojiIds()).toEqual(starters);
  });

  it("a dirty copy is pushed instead of being overwritten, and stays dirty when the push fails", async () => {
    emojisState(server.state).selections.set(player.id, ["joy"]);
    writeJson(EMOJI_SELECTION_KEY, { owner: player.id, ids: ["fire"], dirty: true });
    // Fails one PUT; the next sync finds the record still dirty and sends it again.
    server.control.once("PUT", "/emojis/selection", { status: 500 });
    await syncEmojiSelection();
    expect(stored()).toEqual({ owner: player.id, ids: ["fire"], dirty: true });
    await syncEmojiSelection();
    expect(stored()).toEqual({ owner: player.id, ids: ["fire"], dirty: false });
    // A dirty record takes the push path and returns before the GET, so the server's "joy" cannot
    // replace it.
    expect(gets()).toHaveLength(0);
    expect(emojisState(server.state).selections.get(player.id)).toEqual(["fire"]);
  });

  it("drops the server's copy when a change was made while it was coming", async () => {
    emojisState(server.state).selections.set(player.id, ["joy"]);
    const { gate, release } = gated();
    server.control.route("GET", "/emojis/selection", async (): Promise<RouteReply> => {
      await gate;
      return { body: { ok: true, ids: ["joy"] } };
    });
    const syncing = syncEmojiSelection();
    await until(() => gets().length === 1);
    // Marks the record dirty while the GET is held. Sync checks the flag again after the reply and
    // discards the older copy.
    toggleEmojiSelection("fire");
    release();
    await syncing;
    expect(stored().ids).toEqual([...starters, "fire"]);
    expect(stored().dirty).toBe(true);
  });

  it.each([
    ["the server's copy", "GET"],
    ["the push's confirmation", "PUT"],
  ] as const)("drops %s when another player signed in meanwhile", async (_case, method) => {
    if (method === "PUT") {
      writeJson(EMOJI_SELECTION_KEY, { owner: player.id, ids: ["fire"], dirty: true });
    } else {
      emojisState(server.state).selections.set(player.id, ["fire"]);
    }
    const { gate, release } = gated();
    server.control.route(method, "/emojis/selection", async (): Promise<RouteReply> => {
      await gate;
      return { body: { ok: true, ids: ["fire"] } };
    });
    const syncing = syncEmojiSelection();
    await until(() => server.received.some((r) => r.method === method));
    const next = signIn();
    // The ids equal those of the first player on purpose: in the PUT case the comparison of ids
    // would match, so the owner check alone keeps this record dirty.
    writeJson(EMOJI_SELECTION_KEY, { owner: next.id, ids: ["fire"], dirty: true });
    release();
    await syncing;
    expect(stored()).toEqual({ owner: next.id, ids: ["fire"], dirty: true });
  });

  it("an offline local guest keeps changes on the device and never sends", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // With this session the toggle stores dirty as false and sets no timer, and the later sync
    // returns before any request.
    saveSession("local-guest.7", { ...player });
    expect(toggleEmojiSelection("fire")).toBe(true);
    expect(stored()).toMatchObject({ ids: [...starters, "fire"], dirty: false });
    await vi.advanceTimersByTimeAsync(5000);
    await syncEmojiSelection();
    expect(server.received.filter((r) => r.path.startsWith("/emojis"))).toEqual([]);
  });
});

describe("the catalogue from the server", () => {
  it("stores a list reply and rebuilds from it; a failed fetch keeps what there is", async () => {
    // "fire" gets its built-in picture, "gold-star" has its own path, and "no-picture" has neither
    // and is dropped. The two left sort as 10 before 20.
    emojisState(server.state).list = [
      { id: "fire", name: "Flame", is_starter: true, sort_order: 20 },
      { id: "gold-star", image_url: "/static/emoji/gold-star.svg", sort_order: 10 },
      { id: "no-picture", sort_order: 5 },
    ];
    const catalog = await fetchEmojiCatalog();
    expect(catalog.map((entry) => entry.id)).toEqual(["gold-star", "fire"]);
    // Three, not two: the reply is stored as received, before records without a picture are
    // dropped.
    expect(JSON.parse(storage.getItem(EMOJI_CACHE_KEY) ?? "[]")).toHaveLength(3);

    server.control.once("GET", "/emojis", { status: 500 });
    // Clears the memory, so after the failed fetch an equal catalogue can come from storage alone.
    resetEmojiCatalog();
    await expect(fetchEmojiCatalog()).resolves.toEqual(catalog);
    expect(getEmojiCatalog()).toEqual(catalog);
    expect(starterEmojiIds()).toEqual(["fire"]);
  });
});
