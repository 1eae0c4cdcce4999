// Server-run matches, in Chromium: how many log events a headless match
// session takes in per second through the room-game driver, and, in software
// WebGL, the wall time and frame times of a spectator's catch-up replay of a
// whole recorded match on the 3D table. The page does the work because the
// driver's module graph holds style sheets, which only the dev server loads.
// Prints figures; asserts nothing.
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

/**
 * Works in three stages: times headless matches in the page, records one match's log there, then
 * serves that log from the fake server to a spectator in the same page. The fake server runs in
 * this process, so the log travels from the page to here and back over the socket.
 */
export default async function benchRoomGame(): Promise<void> {
  const pages = await startDevServer();
  const server = await startFakeServer();
  const session = await launchPage({ width: 360, height: 640 });
  try {
    // Granted before the page connects to the fake server on a local address, as no one is there
    // to answer a browser prompt.
    await session.context.grantPermissions(["local-network-access"]);
    await openModulePage(session.page, pages);
    // Up to three tries at importing the page module. A failed import becomes `false` rather than
    // a thrown error, so the loop can reload and go on.
    const load = async (): Promise<void> => {
      for (let attempt = 0; attempt < 3; attempt++) {
        const loaded = await session.page.evaluate(() =>
          (window as unknown as PageModuleLoader)
            .__importModule("/tests/e2e/room-game-page.ts")
            .then(() => true)
            .catch(() => false),
        );
        if (loaded) return;
        await session.page.reload();
        // The reload wiped the page's globals, so the import helper has to be put back before the
        // next try.
        await session.page.evaluate("globalThis.__importModule = (path) => import(path)");
      }
      throw new Error("the room-game page did not load");
    };
    await load();
    // The function runs in the page and cannot see this scope, hence the path passed as an
    // argument.
    const rate = await session.page.evaluate(async (pageModule) => {
      const m = (await (window as unknown as PageModuleLoader).__importModule(
        pageModule,
      )) as typeof RoomGamePage;
      return m.headlessRate([1, 2, 3, 4, 5]);
    }, "/tests/e2e/room-game-page.ts");
    // Events over milliseconds, times 1000: 6000 events in 300 ms would print as 20000 events per
    // second.
    console.log(
      `headless match in the page: ${rate.events} events of 5 four-seat matches in ` +
        `${rate.ms.toFixed(0)} ms, ${((rate.events / rate.ms) * 1000).toFixed(0)} events per second`,
    );
    const recorded = await session.page.evaluate(async (pageModule) => {
      const m = (await (window as unknown as PageModuleLoader).__importModule(
        pageModule,
      )) as typeof RoomGamePage;
      return m.recordedLog(2, 4);
    }, "/tests/e2e/room-game-page.ts");
    // Added before the room starts, because the room lists spectators by id; the same player's
    // token later goes to the page.
    const watcher = addPlayer(server.state, { auth_provider: "google" });
    // Seats follow the recorded colours in order, with made-up ids `seat-0`, `seat-1` and so on.
    // The whole log is handed over before the spectator connects, which makes the replay a
    // catch-up, and each event is copied so the room does not share the recorded objects.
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
        // Each evaluate has to import the module for itself. Here a failed import turns into
        // `null` and is tried again without a reload.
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
    // Wall time is turned from milliseconds into seconds, while frame times stay in milliseconds;
    // the speeds print in the order reported.
    console.log(
      `catch-up replay at 360×640, software WebGL: ${report.applied} events in ` +
        `${(report.wallMs / 1000).toFixed(1)} s (speeds ${report.speeds.join(" → ")}); frames ` +
        `median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms (${f.frames} frames)`,
    );
  } finally {
    // The browser goes first, so its connections are gone before the two servers shut down.
    await session.close();
    await server.stop();
    await pages.close();
  }
}
