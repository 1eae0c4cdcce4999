// Server-run matches: how many log events a headless match session takes in
// per second through the room-game driver, and, in Chromium's software WebGL,
// the wall time and frame times of a spectator's catch-up replay of a whole
// recorded match on the 3D table. Prints figures; asserts nothing.
import { captureLog } from "../src/core/log.ts";
import {
  drain,
  FakeRoomSocket,
  recordRoomLog,
  roomDevice,
} from "../src/social/testing/room-game-fixtures.ts";
import { addPlayer } from "../tests/fake-server/auth.ts";
import { startRoomGame, type SeatColor } from "../tests/fake-server/room-games.ts";
import { startFakeServer } from "../tests/fake-server/server.ts";
import {
  launchPage,
  openModulePage,
  startDevServer,
  type PageModuleLoader,
} from "../tests/e2e/harness.ts";
import type * as RoomGamePage from "../tests/e2e/room-game-page.ts";

async function headlessRate(): Promise<void> {
  const quiet = captureLog();
  try {
    let events = 0;
    let ms = 0;
    for (const seed of [1, 2, 3, 4, 5]) {
      const recorded = await recordRoomLog(4, seed);
      const socket = new FakeRoomSocket();
      const device = roomDevice(recorded.colors, recorded.colors[0]!, {
        socket,
        deps: { setGameSpeed: () => undefined },
      });
      const started = performance.now();
      socket.deliver("room_game", { roomId: 12, events: recorded.events });
      await drain(device.driver);
      ms += performance.now() - started;
      events += device.driver.lastSeq;
      device.driver.dispose();
    }
    quiet.stop();
    console.log(
      `headless: ${events} events of 5 four-seat matches in ${ms.toFixed(0)} ms, ` +
        `${((events / ms) * 1000).toFixed(0)} events per second`,
    );
  } finally {
    quiet.stop();
  }
}

async function chromiumReplay(): Promise<void> {
  const quiet = captureLog();
  const recorded = await recordRoomLog(2, 4);
  quiet.stop();
  const pages = await startDevServer();
  const server = await startFakeServer();
  const session = await launchPage({ width: 360, height: 640 });
  try {
    await session.context.grantPermissions(["local-network-access"]);
    await openModulePage(session.page, pages);
    const watcher = addPlayer(server.state, { auth_provider: "google" });
    startRoomGame(server, {
      roomId: 1,
      seats: recorded.colors.map((color, k) => ({
        color: color as SeatColor,
        playerId: `seat-${k}`,
      })),
      spectators: [watcher.player.id],
      log: recorded.events.map((event) => ({ ...event })),
    });
    const report = await session.page.evaluate(
      async (options) => {
        const load = (window as unknown as PageModuleLoader).__importModule;
        let page: typeof RoomGamePage | null = null;
        for (let attempt = 0; attempt < 3 && !page; attempt++)
          page = (await load("/tests/e2e/room-game-page.ts").catch(() => null)) as
            typeof RoomGamePage | null;
        if (!page) throw new Error("the room-game page did not load");
        const result = await page.replayAsSpectator(options);
        page.disposeReplay();
        return result;
      },
      { roomId: 1, colors: recorded.colors, wsUrl: server.wsUrl, token: watcher.token },
    );
    const f = report.frames;
    console.log(
      `chromium catch-up replay at 360×640, software WebGL: ${report.applied} events in ` +
        `${(report.wallMs / 1000).toFixed(1)} s (speeds ${report.speeds.join(" → ")}); frames ` +
        `median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms (${f.frames} frames)`,
    );
  } finally {
    await session.close();
    await server.stop();
    await pages.close();
  }
}

export default async function benchRoomGame(): Promise<void> {
  await headlessRate();
  await chromiumReplay();
}
