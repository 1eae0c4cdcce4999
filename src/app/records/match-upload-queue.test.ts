/*
 * Runs the upload queue, the bot-match draft and the recorder against a fake HTTP server and an
 * in-memory storage, and checks what was posted, what the server stored and what still waits. Most
 * cases set the server to refuse first, so that records pile up in storage, then let it accept and
 * trigger a flush. Storage and server are new for each test, but the queue module imported here
 * keeps its state between tests. The online subscription is part of that state, so the first test
 * must be the first to call startMatchUploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer, type FakePlayer } from "../../../tests/fake-server/auth.ts";
import { matchesState } from "../../../tests/fake-server/matches.ts";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { clearSession, saveSession } from "../../services/session-store.ts";
import { createLocalGuest } from "../../services/local-guest.ts";
import type { MatchRecord } from "./match-record.ts";
import {
  enqueueMatchUpload,
  flushMatchUploads,
  loadMatchUploadQueue,
  matchUploadQueueKey,
  setMatchUploadListener,
  startMatchUploads,
} from "./match-upload-queue.ts";
import {
  botMatchDraftKey,
  clearBotMatchDraft,
  saveBotMatchDraft,
  uploadBotMatchDraft,
} from "./bot-match-draft.ts";

let server: FakeServer;
let storage: MemoryStorage;

/**
 * Holds just the fields these tests look at; the cast hides the rest, so code that reads other
 * fields needs them passed in.
 */
function record(id: string, fields: Partial<MatchRecord> = {}): MatchRecord {
  return {
    id,
    status: "completed",
    end_reason: "all_home",
    players: [],
    moves: [],
    ...fields,
  } as MatchRecord;
}

/**
 * Remembers each player's token by id so that signBackIn can resume the same account rather than
 * make a new one.
 */
const tokens = new Map<string, string>();

/**
 * Each call adds a new player, so calling it twice in a test means two different people. The
 * provider matters: "guest" makes the next flush take over the local guest's records.
 */
function signIn(provider: FakePlayer["auth_provider"] = "google"): FakePlayer {
  const { player, token } = addPlayer(server.state, { auth_provider: provider });
  tokens.set(player.id, token);
  saveSession(token, player);
  return player;
}

function signBackIn(player: FakePlayer): void {
  saveSession(tokens.get(player.id) ?? "", player);
}

/**
 * Saves a session on the device alone; no player is added to the server's state.
 */
function signInLocalGuest() {
  const { token, profile } = createLocalGuest(() => 0.5);
  saveSession(token, profile);
  return profile;
}

/**
 * Counts each request that reached the server, refused ones included, whereas storedIds shows just
 * the records it holds.
 */
const uploads = () => server.received.filter((r) => r.path === "/matches");
const uploadedIds = () => uploads().map((r) => (r.body as { id: string }).id);
const storedIds = () => matches().records.map((r) => r.body.id);
const queuedIds = () => loadMatchUploadQueue().map((r) => r.id);
const matches = () => matchesState(server.state);

beforeEach(async () => {
  storage = installMemoryStorage();
  // Port 0 lets the system pick a free port, which is why the base URL is set from the running
  // server.
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
  // The listener lives in the queue module and would otherwise carry over from the test before.
  setMatchUploadListener(null);
});

afterEach(async () => {
  await server.stop();
});

describe("sending in order", () => {
  it("keeps records made signed out, then sends them in order on the online event", async () => {
    const online: ((online: boolean) => void)[] = [];
    await startMatchUploads((listener) => {
      online.push(listener);
      return () => {};
    });
    // The subscriber throws if it is called, which proves that a second start flushes without
    // subscribing again.
    await startMatchUploads(() => {
      throw new Error("subscribed twice");
    });
    expect(online).toHaveLength(1);

    // Without a token each flush returns before it sends, so the three records stay in storage.
    for (const id of ["m1", "m2", "m3"]) await enqueueMatchUpload(record(id));
    expect(uploads()).toHaveLength(0);
    expect(queuedIds()).toEqual(["m1", "m2", "m3"]);

    // Records queued with nobody signed in have a null owner and go with whoever signs in next,
    // here this player.
    const player = signIn();
    online[0]?.(false);
    await flushMatchUploads();
    expect(uploads()).toHaveLength(3);
    expect(storedIds()).toEqual(["m1", "m2", "m3"]);
    expect(matches().records.every((r) => r.playerId === player.id)).toBe(true);
    expect(queuedIds()).toEqual([]);
    // The device's owner stamp stays on the device.
    expect(uploads()[0]?.body).toEqual(record("m1"));
    expect(uploads()[0]?.headers.authorization).toMatch(/^Bearer /);
  });

  it("survives a reload of the program between queuing and sending", async () => {
    signIn();
    // A 503 keeps the record and ends the flush, so both records are still waiting when the
    // program reloads.
    matches().answer = { kind: "status", status: 503 };
    await enqueueMatchUpload(record("before-reload-1"));
    await enqueueMatchUpload(record("before-reload-2"));
    expect(queuedIds()).toEqual(["before-reload-1", "before-reload-2"]);

    // Clears the module registry, so the imports below give new instances without the old busy
    // flag or subscription. Storage is left as it was, and the new api instance needs its base URL
    // set again.
    vi.resetModules();
    const api = await import("../../services/api.ts");
    api.setApiBaseUrl(server.baseUrl);
    const reloaded = await import("./match-upload-queue.ts");
    matches().answer = { kind: "accept" };
    // The new instance has not subscribed yet and calls this subscriber, so an empty one keeps the
    // platform's online events out of the test.
    await reloaded.startMatchUploads(() => () => {});
    expect(storedIds()).toEqual(["before-reload-1", "before-reload-2"]);
    expect(reloaded.loadMatchUploadQueue()).toEqual([]);
  });

  it("hands each accepted reply to the listener, botMatch included", async () => {
    signIn();
    const replies: unknown[] = [];
    setMatchUploadListener((data) => replies.push(data));
    matches().answer = { kind: "accept", botMatch: true };
    await enqueueMatchUpload(record("bot-1"));
    matches().answer = { kind: "accept" };
    await enqueueMatchUpload(record("room-1"));
    // The order shows one call per accepted upload, each with the reply's own body.
    expect(replies).toEqual([{ ok: true, botMatch: true }, { ok: true }]);
  });

  it("reads anything but a list as an empty queue", async () => {
    for (const stored of ['{"id":"x"}', "42", "not json", '"text"']) {
      storage.setItem(matchUploadQueueKey, stored);
      expect(loadMatchUploadQueue()).toEqual([]);
    }
    // A list with bad entries is still a list: the number, the null and the text are left out and
    // the record stays.
    storage.setItem(matchUploadQueueKey, JSON.stringify([record("ok"), 7, null, "x"]));
    expect(queuedIds()).toEqual(["ok"]);
  });
});

describe("refusals and failures", () => {
  // 409 counts as delivered; 401, 408, 429 and the 5xx answers may pass, so the record waits; the
  // other 4xx answers are final.
  it.each([
    { status: 422, verdict: "dropped" },
    { status: 400, verdict: "dropped" },
    { status: 403, verdict: "dropped" },
    { status: 404, verdict: "dropped" },
    { status: 409, verdict: "accepted" },
    { status: 401, verdict: "kept" },
    { status: 408, verdict: "kept" },
    { status: 429, verdict: "kept" },
    { status: 500, verdict: "kept" },
    { status: 503, verdict: "kept" },
  ])("a first record answered $status is $verdict", async ({ status, verdict }) => {
    signIn();
    // Enqueuing flushes at once, so the server has to refuse here for both records to be waiting
    // when the tested answer comes.
    matches().answer = { kind: "status", status: 503 };
    await enqueueMatchUpload(record("first"));
    await enqueueMatchUpload(record("second"));
    // Forgets the requests made while queuing, so uploadedIds shows just those of the flushes
    // below.
    server.received.length = 0;
    matches().answer = { kind: "accept" };

    // Answers one request in place of the normal handling; the request after it is accepted again.
    server.control.once("POST", "/matches", { status, body: { detail: "No" } });
    await flushMatchUploads();
    if (verdict === "kept") {
      // A kept record ends the flush, so "second" is not tried and cannot overtake "first".
      expect(uploadedIds()).toEqual(["first"]);
      expect(queuedIds()).toEqual(["first", "second"]);
      // The next trigger tries again from the head.
      await flushMatchUploads();
      expect(storedIds()).toEqual(["first", "second"]);
    } else {
      // Dropped and accepted both take "first" off the queue and go on. The server stored only
      // "second", because the one-off answer stood in for storing "first".
      expect(uploadedIds()).toEqual(["first", "second"]);
      expect(storedIds()).toEqual(["second"]);
    }
    expect(queuedIds()).toEqual([]);
  });

  it("treats no usable answer (status 0) as a failure that keeps the record", async () => {
    signIn();
    // The status is 200 but the body is not JSON. Taking it for success would lose the record.
    server.control.once("POST", "/matches", { status: 200, raw: "<html>proxy</html>" });
    await enqueueMatchUpload(record("garbled"));
    expect(queuedIds()).toEqual(["garbled"]);
  });

  it("counts a record the server already holds as delivered", async () => {
    const player = signIn();
    // The first upload arrived but its answer was lost.
    matches().records.push({ playerId: player.id, body: { id: "lost-reply" } });
    // The id is already on the server, so the repeat must clear the queue without a second stored
    // copy or holding up "next".
    await enqueueMatchUpload(record("lost-reply"));
    await enqueueMatchUpload(record("next"));
    expect(queuedIds()).toEqual([]);
    expect(storedIds()).toEqual(["lost-reply", "next"]);
  });
});

describe("one flush at a time", () => {
  it("stores a record queued during a flush at once and sends it with the next trigger", async () => {
    signIn();
    // The held reply keeps the first flush busy while the second record is queued.
    server.control.once("POST", "/matches", { delayMs: 1000, status: 200, body: { ok: true } });
    const first = enqueueMatchUpload(record("slow"));
    // While the server holds the reply.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    // Resolves while "slow" is still waiting for its reply: the record is saved, then its own
    // flush returns at once because one is running.
    await enqueueMatchUpload(record("during"));
    expect(queuedIds()).toEqual(["slow", "during"]);
    await first;
    // The running flush listed its records before "during" was queued, so it ends without sending
    // it.
    expect(uploadedIds()).toEqual(["slow"]);
    // Taking "slow" off reads the queue from storage again; writing back an older list would have
    // lost "during".
    expect(queuedIds()).toEqual(["during"]);
    await startMatchUploads();
    expect(uploadedIds()).toEqual(["slow", "during"]);
    expect(queuedIds()).toEqual([]);
  });
});

describe("records of the recorder", () => {
  it("reach the server in order, finished and abandoned, across a reload", async () => {
    signIn();
    matches().answer = { kind: "status", status: 502 };
    const { MatchRecorder } = await import("./match-recorder.ts");
    // Built with no options, so finish hands its records to the real upload queue.
    const recorder = new MatchRecorder();
    const start = {
      gameType: "online" as const,
      gameMode: "classic" as const,
      playStyle: "single" as const,
      entryFee: 100,
      config: {
        mode: "online",
        gameMode: "classic" as const,
        playerCount: 2,
        activeColors: ["red" as const, "blue" as const],
        humanColor: "red" as const,
        playOption: null,
        setup: {},
      },
      seats: [
        {
          color: "red" as const,
          seatIndex: 0,
          kind: "self" as const,
          name: "Me",
          avatarUrl: null,
          team: null,
        },
        {
          color: "blue" as const,
          seatIndex: 1,
          kind: "bot" as const,
          name: "Bot",
          avatarUrl: null,
          team: null,
        },
      ],
    };
    const outcome = { pinsHome: {}, progress: {}, coins: {} };
    // The given ids are kept by the recorder, which lets the queue order be checked by name.
    recorder.begin({ ...start, id: "won-1" });
    recorder.roll("red", 6);
    const won = recorder.finish({
      ...outcome,
      status: "completed",
      winner: "red",
      endReason: "all_home",
    });
    recorder.begin({ ...start, id: "left-2" });
    const left = recorder.finish({
      ...outcome,
      status: "abandoned",
      winner: null,
      endReason: "quit",
    });
    // Finish returns the record, not the upload's promise, so the test polls storage until both
    // are in.
    await vi.waitFor(() => expect(queuedIds()).toEqual(["won-1", "left-2"]));

    vi.resetModules();
    const api = await import("../../services/api.ts");
    api.setApiBaseUrl(server.baseUrl);
    const reloaded = await import("./match-upload-queue.ts");
    matches().answer = { kind: "accept" };
    await reloaded.startMatchUploads(() => () => {});
    // Compares whole bodies, so a field lost or added on the way through storage and the request
    // would show, the owner stamp included.
    expect(matches().records.map((r) => r.body)).toEqual([won, left]);
    expect(won?.app_version).toMatch(/^\d+\.\d+\.\d+/);
    expect(won?.platform).toBe("web");
  });
});

describe("replacing and the cap", () => {
  it("replaces a queued id at the end and keeps only the last 30", async () => {
    // Nobody is signed in, so nothing is sent and the 30 records fill the queue exactly to its
    // limit.
    for (let i = 1; i <= 30; i++) await enqueueMatchUpload(record(`r${i}`));
    // Replacing does not grow the queue: the old r5 goes, the new one joins at the end, and no
    // other record is pushed out.
    await enqueueMatchUpload(record("r5", { status: "abandoned" }));
    const ids = queuedIds();
    expect(ids).toHaveLength(30);
    expect(ids.filter((id) => id === "r5")).toHaveLength(1);
    expect(ids.at(-1)).toBe("r5");
    expect(loadMatchUploadQueue().at(-1)?.status).toBe("abandoned");

    // This makes 31, so the oldest, r1, falls off and r2 becomes the head.
    await enqueueMatchUpload(record("r31"));
    expect(queuedIds()).toHaveLength(30);
    expect(queuedIds()[0]).toBe("r2");
    expect(queuedIds().at(-1)).toBe("r31");
  });
});

describe("one record per match id", () => {
  it("posts a record stored twice (an older build, two tabs writing at once) once, the last copy", async () => {
    signIn();
    // Written straight to storage because enqueuing would already have removed the earlier copy of
    // "a".
    storage.setItem(
      matchUploadQueueKey,
      JSON.stringify([
        record("a", { status: "abandoned" }),
        record("b"),
        record("a"),
        { ...record("x"), id: 7 },
        { ...record("y"), id: "" },
      ]),
    );
    // The last copy sets the place: "a" counts at index 2, behind "b" at index 1. The number 7 and
    // the empty text are not usable ids.
    expect(queuedIds()).toEqual(["b", "a"]);
    await flushMatchUploads();
    expect(uploadedIds()).toEqual(["b", "a"]);
    expect(matches().records.find((r) => r.body.id === "a")?.body.status).toBe("completed");
    expect(queuedIds()).toEqual([]);
  });
});

describe("whose records go", () => {
  it("sends each player's records only with that player's sign-in", async () => {
    const ana = signIn();
    // The refusal leaves ana-1 queued with Ana's id as its owner.
    matches().answer = { kind: "status", status: 500 };
    await enqueueMatchUpload(record("ana-1"));
    clearSession();

    const bo = signIn();
    matches().answer = { kind: "accept" };
    // Bo's flush passes over ana-1, which stands ahead in the queue, so another player's record
    // does not block it.
    await enqueueMatchUpload(record("bo-1"));
    expect(matches().records.map((r) => [r.body.id, r.playerId])).toEqual([["bo-1", bo.id]]);
    expect(queuedIds()).toEqual(["ana-1"]);

    clearSession();
    signBackIn(ana);
    await flushMatchUploads();
    expect(matches().records.map((r) => [r.body.id, r.playerId])).toEqual([
      ["bo-1", bo.id],
      ["ana-1", ana.id],
    ]);
  });

  it("stops when another player signs in while an upload runs", async () => {
    signIn();
    matches().answer = { kind: "status", status: 503 };
    await enqueueMatchUpload(record("a-1"));
    await enqueueMatchUpload(record("a-2"));
    matches().answer = { kind: "accept" };
    server.control.once("POST", "/matches", { delayMs: 1000, status: 200, body: { ok: true } });
    // Both enqueues tried a-1 and were refused, so two requests are already counted and the wait
    // below looks for a third.
    const sent = uploads().length;
    const flushing = flushMatchUploads();
    // While the server holds the reply.
    await vi.waitFor(() => expect(uploads()).toHaveLength(sent + 1));
    // The switch happens while a-1 is on its way. Its reply still takes it off the queue, then the
    // check before a-2 sees another player and stops.
    clearSession();
    signIn();
    await flushing;
    expect(uploadedIds().filter((id) => id === "a-2")).toHaveLength(0);
    expect(queuedIds()).toEqual(["a-2"]);
  });

  it("never sends for the local guest, whose records go with the guest account it becomes", async () => {
    // The record is stamped with the local guest's id and a mark that it came from one; a local
    // guest's token makes each flush return early.
    signInLocalGuest();
    await enqueueMatchUpload(record("offline-1"));
    await startMatchUploads(() => () => {});
    expect(uploads()).toHaveLength(0);

    // Another account signing in on this device does not take them.
    signIn("google");
    // This account is not a guest, so the records are not taken over and their owner does not
    // match.
    await flushMatchUploads();
    expect(uploads()).toHaveLength(0);

    // The upgrade replaces the local session with a server guest.
    const guest = signIn("guest");
    // A server guest's flush first rewrites the owner of the marked records to its own id, then
    // sends them.
    await flushMatchUploads();
    expect(matches().records.map((r) => [r.body.id, r.playerId])).toEqual([
      ["offline-1", guest.id],
    ]);
  });
});

describe("the bot-match draft", () => {
  it("moves a stored draft into the queue once and sends it for its own player", async () => {
    const player = signIn();
    saveBotMatchDraft(record("bot-ticket-9", { status: "abandoned", end_reason: "app_closed" }));
    expect(storage.getItem(botMatchDraftKey)).toContain("bot-ticket-9");

    await uploadBotMatchDraft();
    // The draft has left its own storage key, so from here the queue alone holds the record.
    expect(storage.getItem(botMatchDraftKey)).toBeNull();
    expect(matches().records.map((r) => [r.body.id, r.playerId])).toEqual([
      ["bot-ticket-9", player.id],
    ]);
    // With no draft left, a second call posts nothing and the count stays at 1.
    await uploadBotMatchDraft();
    expect(uploads()).toHaveLength(1);
  });

  it("keeps another player's draft in the queue until that player returns", async () => {
    signIn();
    // The draft has to carry its owner from the moment it is saved, because a different player is
    // signed in when it is moved to the queue.
    saveBotMatchDraft(record("ana-bot"));
    clearSession();
    signIn();
    await uploadBotMatchDraft();
    expect(uploads()).toHaveLength(0);
    expect(queuedIds()).toEqual(["ana-bot"]);
  });

  it("forgets a cleared draft and ignores one without an id", async () => {
    signIn();
    saveBotMatchDraft(record("gone"));
    clearBotMatchDraft();
    // Stored after the clear, so the one call below covers both cases: "gone" must not return, and
    // a draft without an id must not be queued.
    storage.setItem(botMatchDraftKey, JSON.stringify({ status: "abandoned" }));
    await uploadBotMatchDraft();
    expect(uploads()).toHaveLength(0);
    expect(queuedIds()).toEqual([]);
  });
});
