/*
 * These tests run the realtime client against a fake server over real WebSockets, while the
 * client's own timers stand on a manual clock. Network events therefore arrive in real time and
 * are awaited with waitUntil, but back-off, ping and polling delays pass only when a test calls
 * advance. Each test builds a harness whose plain objects (session, polls, broken) feed the
 * client's dependencies, so changing them in mid-test changes what the client sees next. The
 * results are read from the recorded messages, the opened addresses and the server's own list of
 * clients.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { captureLog } from "../core/log.ts";
import WebSocket from "ws";
import { startFakeServer, type FakeServer } from "../../tests/fake-server/server.ts";
import {
  SocialRealtime,
  socialSocketUrlFor,
  type SocketMessage,
  type WebSocketLike,
} from "./realtime.ts";
import { ManualTimers } from "../core/testing/manual-timers.ts";
import { waitUntil } from "../core/testing/wait-until.ts";

interface Harness {
  client: SocialRealtime;
  timers: ManualTimers;
  messages: SocketMessage[];
  /**
   * Each address handed to createSocket, in order, including those the server refuses; its length
   * counts connection attempts, not successes.
   */
  opened: string[];
  /** The sockets made, in order. */
  sockets: WebSocket[];
  /**
   * Read afresh at each getToken or isLocalGuest call, so a test can swap the token of a running
   * client.
   */
  session: { token: string | null; localGuest: boolean };
  refreshToken: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  /**
   * How often each pending list was fetched. One poll raises all three counters by one.
   */
  polls: { popups: number; invites: number; clubs: number };
  clubInvites: unknown[];
  /** When set, sockets go to a path the server refuses at the handshake. */
  broken: { on: boolean };
}

let server: FakeServer;
const harnesses: Harness[] = [];

// A new server for each test, so an authorizer set in one does not decide the connections of the
// next.
beforeEach(async () => {
  server = await startFakeServer({ port: 0 });
});

afterEach(async () => {
  // The clients stop before the server does; otherwise its closing would look like a lost line and
  // schedule reconnects. Taking the items out with splice also empties the list for the next test.
  for (const harness of harnesses.splice(0)) harness.client.stop();
  await server.stop();
});

function makeHarness(token: string | null = "tok-1"): Harness {
  const timers = new ManualTimers();
  const messages: SocketMessage[] = [];
  const opened: string[] = [];
  const sockets: WebSocket[] = [];
  const session = { token, localGuest: false };
  const polls = { popups: 0, invites: 0, clubs: 0 };
  const clubInvites: unknown[] = [];
  const broken = { on: false };
  // A refresh fails unless a test says otherwise, so by default a 4401 leaves the client closed.
  const refreshToken = vi.fn<() => Promise<boolean>>(() => Promise.resolve(false));
  const client = new SocialRealtime({
    getToken: () => session.token,
    isLocalGuest: () => session.localGuest,
    refreshToken,
    socketUrl: (t) =>
      broken.on ? `${server.wsUrl}/nowhere?token=${t}` : socialSocketUrlFor(server.baseUrl, t),
    fetchFriendPopups: () => {
      polls.popups++;
      return Promise.resolve([]);
    },
    fetchPendingInvites: () => {
      polls.invites++;
      return Promise.resolve([]);
    },
    fetchPendingClubInvites: () => {
      polls.clubs++;
      return Promise.resolve(clubInvites);
    },
    createSocket: (url) => {
      opened.push(url);
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as WebSocketLike;
    },
    timers,
  });
  // Subscribed before a test can add its own listeners, so this record gets each message first,
  // even when a later listener throws.
  client.subscribe((message) => messages.push(message));
  const harness = {
    client,
    timers,
    messages,
    opened,
    sockets,
    session,
    refreshToken,
    polls,
    clubInvites,
    broken,
  };
  harnesses.push(harness);
  return harness;
}

const types = (messages: SocketMessage[]) => messages.map((m) => m.type);

describe("socket address", () => {
  // The token "a/b c" holds a slash and a blank to prove the encoding: they become %2F and %20. An
  // absolute base never consults the page; only its leading "http" turns into "ws", which also
  // makes "https" into "wss".
  it.each([
    ["http://127.0.0.1:8000", undefined, "ws://127.0.0.1:8000/social/ws?token=a%2Fb%20c"],
    [
      "https://api.example.test/v1",
      undefined,
      "wss://api.example.test/v1/social/ws?token=a%2Fb%20c",
    ],
    [
      "/api",
      { protocol: "https:", host: "game.test" },
      "wss://game.test/api/social/ws?token=a%2Fb%20c",
    ],
    [
      "/api",
      { protocol: "http:", host: "localhost:5173" },
      "ws://localhost:5173/api/social/ws?token=a%2Fb%20c",
    ],
  ])("%s on %o", (base, page, expected) => {
    expect(socialSocketUrlFor(base, "a/b c", page)).toBe(expected);
  });
});

describe("connecting", () => {
  it("connects with the token and reports ready as socket_open, dropping pong and bad JSON", async () => {
    const h = makeHarness("tok 1");
    h.client.start();
    const remote = await server.socket.waitForClient("tok 1");
    await waitUntil(() => h.client.isOpen());
    await waitUntil(() => h.messages.length > 0);
    expect(h.messages[0]).toEqual({ type: "socket_open", data: {} });

    // Sent on the raw socket because this frame must not be valid JSON.
    remote.socket.send("not json {");
    server.socket.send("tok 1", "pong");
    server.socket.send("tok 1", "room_updated", { id: 7 });
    // Frames on one socket keep their order, so once room_updated is the second message, the bad
    // frame and the pong before it have already been dropped.
    await waitUntil(() => h.messages.length === 2);
    expect(h.messages[1]).toEqual({ type: "room_updated", data: { id: 7 } });
  });

  it("fans every message out to the subscribers in the order they subscribed", async () => {
    const h = makeHarness();
    const captured = captureLog();
    onTestFinished(captured.stop);
    const order: string[] = [];
    h.client.subscribe(() => {
      order.push("second");
      throw new Error("a faulty subscriber");
    });
    h.client.subscribe((m) => order.push(`third:${m.type}`));
    h.client.start();
    await server.socket.waitForClient("tok-1");
    // The throwing listener still records its turn first, so two entries mean the message went on
    // past the error.
    await waitUntil(() => order.length === 2);
    expect(order).toEqual(["second", "third:socket_open"]);
    expect(types(h.messages)).toEqual(["socket_open"]);
    expect(captured.warnings).toEqual([
      "[Realtime] listener failed on socket_open Error: a faulty subscriber",
    ]);
  });

  // The flag alone rules out the guest here: it does have a token. Both checks can follow at once
  // because start opens its socket synchronously or not at all.
  it("opens nothing for a local guest or without a token", async () => {
    const guest = makeHarness("local-guest.abc");
    guest.session.localGuest = true;
    guest.client.start();
    const none = makeHarness(null);
    none.client.start();
    expect(guest.opened).toEqual([]);
    expect(none.opened).toEqual([]);
    expect(guest.client.isRunning() || none.client.isRunning()).toBe(false);
  });

  it("keeps one connection for the same token and swaps it for a new one", async () => {
    const h = makeHarness();
    h.client.start();
    h.client.start();
    await waitUntil(() => h.client.isOpen());
    expect(h.opened).toHaveLength(1);

    h.session.token = "tok-2";
    h.client.start();
    await server.socket.waitForClient("tok-2");
    // The server must have seen the old connection go before the clock moves, or a wrongly
    // scheduled reconnect could be missed.
    await waitUntil(() => server.socket.clients.length === 1);
    // The old connection's close must not bring about another one.
    h.timers.advance(60000);
    // A real pause, since the manual clock does not carry network traffic: a stray connection
    // would need this time to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.opened.map((url) => new URL(url).searchParams.get("token"))).toEqual([
      "tok-1",
      "tok-2",
    ]);
    expect(server.socket.clients.map((c) => c.token)).toEqual(["tok-2"]);
  });

  it("sends flat messages while open and pings every 30 s", async () => {
    const h = makeHarness();
    h.client.start();
    const remote = await server.socket.waitForClient("tok-1");
    await waitUntil(() => h.client.isOpen());
    expect(h.client.send({ type: "app_state", away: true })).toBe(true);
    // The ping interval begins in onopen, so the socket has to be open before the clock is
    // advanced.
    h.timers.advance(30000);
    await waitUntil(() => remote.received.length === 2);
    expect(remote.received).toEqual([{ type: "app_state", away: true }, { type: "ping" }]);
  });
});

describe("reconnecting", () => {
  it("backs off 1, 2, 4, 8, 16 then 30 s outside a match, and 3 s at most in one", async () => {
    const h = makeHarness();
    h.broken.on = true;
    h.client.start();
    // Each delay is used first and doubled afterwards: 16000 doubles to 32000, which the cap cuts
    // to 30000, and there it stays.
    const expected = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (let i = 0; i < expected.length; i++) {
      // The refused handshake comes back over the network before the next delay is set. Exactly
      // one entry is expected although the poll interval is running too, so the list holds
      // timeouts only.
      await waitUntil(() => h.timers.pendingDelays().length === 1);
      expect(h.timers.pendingDelays()).toEqual([expected[i]]);
      h.timers.advance(expected[i] ?? 0);
    }
    // One attempt from start and one for each of the seven delays, eight in all.
    expect(h.opened).toHaveLength(expected.length + 1);

    // The last attempt must have failed first, because reconnectNow does nothing while a socket is
    // still connecting.
    await waitUntil(() => h.timers.pendingDelays().length === 1);
    // Entering a match cancels the waiting timer, resets the delay to 1000 and connects at once,
    // hence one more opening without any advance.
    h.client.setInGame(true);
    expect(h.opened).toHaveLength(expected.length + 2);
    // The lower cap applies when the next delay is worked out: 1000, 2000, then 4000 cut to 3000.
    for (const delay of [1000, 2000, 3000, 3000]) {
      await waitUntil(() => h.timers.pendingDelays().length === 1);
      expect(h.timers.pendingDelays()).toEqual([delay]);
      h.timers.advance(delay);
    }

    h.broken.on = false;
    await waitUntil(() => h.timers.pendingDelays().length === 1);
    h.timers.advance(3000);
    await waitUntil(() => h.client.isOpen());
    h.broken.on = true;
    // 1011 is neither of the two special codes, so it takes the ordinary back-off. The delay is
    // 1000 again because the successful opening reset it.
    server.socket.close("tok-1", 1011);
    await waitUntil(() => h.timers.pendingDelays().length === 1);
    expect(h.timers.pendingDelays()).toEqual([1000]);
  });

  it("after a 4401 and a refresh that keeps the token, reconnects through the back-off", async () => {
    const h = makeHarness();
    h.refreshToken.mockResolvedValue(true);
    h.client.start();
    await server.socket.waitForClient("tok-1");
    await waitUntil(() => h.client.isOpen());

    server.socket.close("tok-1", 4401);
    await waitUntil(() => h.refreshToken.mock.calls.length === 1);
    await waitUntil(() => h.timers.pendingDelays().length === 1);
    // The refresh alone opens nothing; the second socket waits for the timer.
    expect(h.opened).toHaveLength(1);
    h.timers.advance(1000);
    await waitUntil(() => h.client.isOpen());
    expect(h.opened).toHaveLength(2);
  });

  it("after a 4401 with a refreshed token, connects with the new token", async () => {
    const h = makeHarness();
    // The new token is stored before the promise resolves, because the client reads getToken again
    // right after it.
    h.refreshToken.mockImplementation(() => {
      h.session.token = "tok-new";
      return Promise.resolve(true);
    });
    h.client.start();
    await waitUntil(() => h.client.isOpen());
    server.socket.close("tok-1", 4401);
    await waitUntil(() => h.timers.pendingDelays().length === 1);
    h.timers.advance(1000);
    await server.socket.waitForClient("tok-new");
    // A start for the refreshed token is now a no-op, not a second connection.
    h.client.start();
    expect(h.opened).toHaveLength(2);
  });

  it("a server that keeps closing with 4401 is retried with growing delays", async () => {
    const h = makeHarness();
    h.refreshToken.mockResolvedValue(true);
    server.socket.setAuthorizer(() => 4401);
    h.client.start();
    for (let i = 0; i < 3; i++) {
      await waitUntil(() => h.timers.pendingDelays().length === 1);
      h.timers.advance(h.timers.pendingDelays()[0] ?? 0);
    }
    expect(h.opened).toHaveLength(4);
    // The fourth socket was opened by the last advance and its close has not arrived yet, so only
    // three closings have asked for a refresh.
    expect(h.refreshToken).toHaveBeenCalledTimes(3);
  });

  it("stays closed after 4401 with a failed refresh and after 4403, polling every 25 s", async () => {
    // The 4403 row has a refresh that would succeed, which shows that this code stays closed
    // without depending on it.
    for (const [code, refreshOk] of [
      [4401, false],
      [4403, true],
    ] as const) {
      const h = makeHarness(`tok-${code}`);
      h.refreshToken.mockResolvedValue(refreshOk);
      server.socket.setAuthorizer((token) => (token === `tok-${code}` ? code : "ok"));
      h.client.start();
      // The socket itself is watched, because isOpen is also false before the handshake is done.
      await waitUntil(
        () => h.sockets.length === 1 && h.sockets[0]!.readyState === WebSocket.CLOSED,
      );
      await waitUntil(() => h.polls.popups === 1);
      // One poll ran at start; three intervals of 25000 with the line down make it four.
      h.timers.advance(25000 * 3);
      await waitUntil(() => h.polls.popups === 4);
      expect([h.polls.invites, h.polls.clubs]).toEqual([4, 4]);
      expect(h.opened).toHaveLength(1);

      // Something to send, or a match starting, tries again at once.
      server.socket.setAuthorizer(() => "ok");
      // The message is dropped, hence false, but the call opens the second socket before it
      // returns.
      expect(h.client.send({ type: "ping" })).toBe(false);
      expect(h.opened).toHaveLength(2);
      await waitUntil(() => h.client.isOpen());
      // The interval goes on ticking while the line is open, but skips its poll, so the count
      // stays at four.
      h.timers.advance(25000);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(h.polls.popups).toBe(4);
      h.client.stop();
    }
  });
});

describe("club invitations", () => {
  it("reach the subscribers once per id, whether by socket or poll; id 0 never", async () => {
    const h = makeHarness();
    h.clubInvites.push(
      { inviteId: 5, clubId: 2, clubName: "Aces", fromId: "p9", fromName: "Mo", createdAt: "x" },
      { inviteId: 0, clubId: 3, clubName: "Zero", fromId: "p1" },
    );
    h.client.start();
    await server.socket.waitForClient("tok-1");
    // The polled copy of id 5 has to come first: the socket's copy below lacks the club's name,
    // and the copy seen first is the one delivered.
    await waitUntil(() => h.messages.some((m) => m.type === "club_invite"));
    // The id is text here; it is converted to the number 5 and so counts as already seen.
    server.socket.send("tok-1", "club_invite", { inviteId: "5", clubId: 2 });
    server.socket.send("tok-1", "club_invite", {
      inviteId: 6,
      clubId: 4,
      clubName: "B",
      fromId: "q",
    });
    await waitUntil(() => h.messages.filter((m) => m.type === "club_invite").length === 2);
    server.socket.close("tok-1", 4403);
    await waitUntil(() => !h.client.isOpen());
    // With the line refused, this tick polls again and gets ids 5 and 0 a second time.
    h.timers.advance(25000);
    await waitUntil(() => h.polls.clubs === 2);
    // The counter rises when the fetch is called, before its list is handed out; the pause lets a
    // wrong duplicate show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only four fields are passed on, so fromName and createdAt of the polled entry are gone.
    expect(h.messages.filter((m) => m.type === "club_invite").map((m) => m.data)).toEqual([
      { inviteId: 5, clubId: 2, clubName: "Aces", fromId: "p9" },
      { inviteId: 6, clubId: 4, clubName: "B", fromId: "q" },
    ]);
  });
});
