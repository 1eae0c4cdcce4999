// Server-run matches in Chromium against the stand-in server: a spectator who
// joins a finished room from seq 0 replays its whole recorded log on the real
// 3D table at catch-up speed and ends at speed 1 with every pin drawn where
// the match left it; and voice chat starts with the real voice library, whose
// connection attempt reaches the stand-in with the token and is refused.
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordRoomLog } from "../../src/social/testing/room-game-fixtures.ts";
import { addPlayer } from "../fake-server/auth.ts";
import { startRoomGame, type SeatColor } from "../fake-server/room-games.ts";
import { createRoom, seatPlayer } from "../fake-server/rooms.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { voiceState } from "../fake-server/voice.ts";
import type * as RoomGamePage from "./room-game-page.ts";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

/**
 * Both tests share this one browser session, and nothing in this file empties `session.errors`
 * between them. The replay must therefore run first: it expects no errors, while the voice test
 * leaves refused connections in the list.
 */
let pages: PageServer;
let server: FakeServer;
let session: BrowserSession;

beforeAll(async () => {
  pages = await startDevServer();
  server = await startFakeServer();
  session = await launchPage({ width: 360, height: 640 });
  // Chromium asks before a page reaches another loopback port: the stand-in is one.
  await session.context.grantPermissions(["local-network-access"]);
  await openModulePage(session.page, pages);
});

afterAll(async () => {
  // Closes in the reverse order of opening. The optional calls matter when `beforeAll` fails part
  // way: a later variable is then still undefined, and whatever did start is still closed.
  await session?.close();
  await server?.stop();
  await pages?.close();
});

/** Loads the page module, again if the dev server was still bundling. */
async function loadPageModule(): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    // A module namespace cannot be sent back from the page, so the import is reduced to true or
    // false, and a failed import becomes another attempt instead of a thrown error.
    const loaded = await session.page.evaluate(() =>
      (window as unknown as PageModuleLoader)
        .__importModule("/tests/e2e/room-game-page.ts")
        .then(() => true)
        .catch(() => false),
    );
    if (loaded) return;
    await session.page.reload();
    // The reload gives a new document without the loader global, so it is put back. It is passed
    // as a string so that the test runner's transform does not rewrite `import()`.
    await session.page.evaluate("globalThis.__importModule = (path) => import(path)");
  }
  throw new Error("the room-game page did not load");
}

const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.startsWith("[vite]") && !e.includes("Outdated Optimize Dep"));

describe("server-run matches in Chromium", () => {
  it("a spectator from seq 0 replays the recorded match on the 3D table and ends at speed 1", async () => {
    // The match is played here in Node, not in the page. Its events become the server's log, and
    // its winner and board are what the page's replay is compared with.
    const recorded = await recordRoomLog(2, 4);
    const watcher = addPlayer(server.state, { auth_provider: "google" });
    const players = recorded.colors.map(() => addPlayer(server.state, { auth_provider: "google" }));
    // The watcher is listed as a spectator and holds no seat. Events are copied one by one, so a
    // top-level change the server makes to its log cannot alter `recorded`, which the checks below
    // still read.
    startRoomGame(server, {
      roomId: 501,
      seats: recorded.colors.map((color, k) => ({
        color: color as SeatColor,
        playerId: players[k]!.player.id,
      })),
      spectators: [watcher.player.id],
      log: recorded.events.map((event) => ({ ...event })),
    });
    await loadPageModule();
    // The function is serialised into the page and cannot see variables of this test, so all it
    // needs goes in as the second argument.
    const report = await session.page.evaluate(
      async (options) => {
        const load = (window as unknown as PageModuleLoader).__importModule;
        const page = (await load("/tests/e2e/room-game-page.ts")) as typeof RoomGamePage;
        return page.replayAsSpectator(options);
      },
      { roomId: 501, colors: recorded.colors, wsUrl: server.wsUrl, token: watcher.token },
    );
    writeFileSync(resultPath("room-game-spectator-replay.png"), await session.page.screenshot());

    expect(report.finished).toMatchObject({ kind: "finished", winnerColor: recorded.winner });
    // `applied` is the driver's last sequence number, so equality with the event count means the
    // replay reached the last event of a log numbered from 1.
    expect(report.applied).toBe(recorded.events.length);
    // The exact list also fixes how often the speed changed: once up to 12 for the catch-up and
    // once back to 1, with no switching in between.
    expect(report.speeds).toEqual([12, 1]);
    expect(report.speedAtEnd).toBe(1);
    expect(Object.fromEntries(report.pins.map((p) => [p.id, p.routeIndex]))).toEqual(
      recorded.board,
    );
    for (const pin of report.pins) {
      expect(pin.expected, pin.id).not.toBeNull();
      // The distance is measured on the table plane and leaves height out. Offsets of 0.2 and 0.2
      // give about 0.28 and pass; 0.3 and 0.2 give about 0.36 and fail.
      expect(
        Math.hypot(pin.drawn.x - pin.expected!.x, pin.drawn.z - pin.expected!.z),
        pin.id,
      ).toBeLessThan(0.35);
    }
    expect(report.frames.frames).toBeGreaterThan(10);
    // The spectator only ever asked for the log.
    const sent = server.socket.clients
      .filter((c) => c.token === watcher.token)
      .flatMap((c) => c.received as Record<string, unknown>[])
      .filter((m) => m.type !== "ping");
    // `every` is true for an empty list, so without this check a spectator who sent nothing would
    // pass the next line.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((m) => m.type === "room" && m.action === "sync")).toBe(true);
    expect(appErrors(session.errors)).toEqual([]);
    // Importing the same path again yields the module instance that ran the replay, so this call
    // reaches its table, driver and socket.
    await session.page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      ((await load("/tests/e2e/room-game-page.ts")) as typeof RoomGamePage).disposeReplay();
    });
  });

  it("voice starts with the real library; the stand-in sees the attempt with its token and refuses it", async () => {
    const host = addPlayer(server.state, { auth_provider: "google" });
    const guest = addPlayer(server.state, { auth_provider: "google" });
    const room = createRoom(server, host.player, {
      kind: "friends",
      entryFee: 0,
      maxPlayers: 2,
      gameMode: "classic",
      voiceChat: true,
      privacy: "private",
    });
    // The room takes two players, so this seat fills it; the next line confirms that the match is
    // running before voice is tried.
    seatPlayer(server, room, guest.player);
    expect(room.status).toBe("in_progress");
    await loadPageModule();
    const report = await session.page.evaluate(
      async (options) => {
        const load = (window as unknown as PageModuleLoader).__importModule;
        const page = (await load("/tests/e2e/room-game-page.ts")) as typeof RoomGamePage;
        return page.startVoice(options);
      },
      {
        apiBase: server.baseUrl,
        token: host.token,
        profile: host.player as unknown as RoomGamePage.VoiceProfile,
        roomId: room.id,
        seats: [
          { customerId: host.player.id, color: "red" as const },
          { customerId: guest.player.id, color: "yellow" as const },
        ],
        myColor: "red" as const,
      },
    );
    // The expected token names the room and the player, which tells it apart from the session
    // token handed to the page.
    const token = `voice.${room.id}.${host.player.id}`;
    const attempts = voiceState(server.state).attempts;
    expect(attempts.length).toBeGreaterThan(0);
    expect(attempts.every((a) => a.path.startsWith("/voice/rtc") && a.token === token)).toBe(true);
    expect(report.started).toBe(false);
    // The last reported state is compared, so the states passed through on the way to the refusal
    // are left open.
    expect(report.states.at(-1)).toEqual({ connected: false, micOn: false, seats: {} });
    expect(report.mic).toBe("unavailable");
    // Chromium reports the refused connection itself (the socket and the 401 of
    // the library's check); the app and the library log nothing as an error.
    const refusedByStandIn = (e: string) =>
      e.startsWith(`WebSocket connection to '${server.wsUrl}/voice/rtc`) ||
      e === "Failed to load resource: the server responded with a status of 401 (Unauthorized)";
    const seen = appErrors(session.errors);
    // The errors are split in two: at least one must come from the refusal, and nothing else may
    // remain.
    expect(seen.filter(refusedByStandIn).length).toBeGreaterThan(0);
    expect(seen.filter((e) => !refusedByStandIn(e))).toEqual([]);
  });
});
