// Watching a club table in the app as a player meets it (development build)
// against the stand-in server: a guest who is a member of a club opens the
// Kiv Club hub, taps Watch on the club's live table, confirms the watch offer
// without voice, and the board replays the server's log of the table through
// the realtime socket to its end. The result shows the winner's title with the
// match-over look and nothing of a seat of the watcher's own; Main Menu goes
// home without leaving any room and without a match record. Screenshots go
// to test-results/.
import { describe, expect, it } from "vitest";
import { recordRoomLog } from "../../src/social/testing/room-game-fixtures.ts";
import { addPlayer, authState } from "../fake-server/auth.ts";
import { clubsState } from "../fake-server/clubs.ts";
import { playRecordedInRoom } from "./recorded-room.ts";
import { createRoom, seatPlayer } from "../fake-server/rooms.ts";
import { onStandInPage, reachHome } from "./app-flow-page.ts";
import { resultPath } from "./harness.ts";

const ownErrors = (errors: string[]) =>
  errors.filter((e) => !e.startsWith("[vite]") && !/WebSocket connection/.test(e));

describe("watching a club table", () => {
  it("watches a live club table through the socket to its end and goes home", async () => {
    await onStandInPage(async (page, session, api) => {
      await reachHome(page);
      const token = await page.evaluate(() => localStorage.getItem("player_token") ?? "");
      const watcherId = authState(api.state).tokens.get(token);
      expect(watcherId).toBeDefined();

      // A club of three with a running two-seat table between the other two,
      // whose recorded match the server holds to its end.
      const host = addPlayer(api.state, { auth_provider: "google", display_name: "Asha" });
      const guest = addPlayer(api.state, { auth_provider: "google", display_name: "Bo" });
      const clubs = clubsState(api.state);
      const club = {
        id: clubs.nextClubId++,
        name: "Rollers",
        ownerId: host.player.id,
        members: [
          { id: host.player.id, role: "owner" as const },
          { id: guest.player.id, role: "member" as const },
          { id: watcherId!, role: "member" as const },
        ],
        maxMembers: 50,
        createdAt: new Date().toISOString(),
      };
      clubs.clubs.set(club.id, club);
      const room = createRoom(api, host.player, {
        kind: "club",
        clubId: club.id,
        entryFee: 0,
        maxPlayers: 2,
        gameMode: "classic",
        voiceChat: false,
      });
      seatPlayer(api, room, guest.player);
      expect(room.status).toBe("in_progress");
      const recorded = await recordRoomLog(2, 4);
      playRecordedInRoom(api, room, recorded, [host.player.id, guest.player.id]);

      // Home → Kiv Club → Watch → Watch (no voice).
      await page.locator('[data-mode="club"]').click();
      const watch = page.locator(`[data-club-watch="${room.id}"]`);
      await watch.waitFor({ timeout: 15_000 });
      await watch.click();
      await page.locator("[data-watch-confirm]").click();

      await page.locator(".game-hud--club-spectator").waitFor({ timeout: 30_000 });
      expect(await page.locator("[data-hud-mic]:visible").count()).toBe(0);
      await page.screenshot({ path: resultPath("club-watch-board.png") });

      // The whole log replays; the server's end opens the result screen.
      const menu = page.locator('[data-result="menu"]');
      await menu.waitFor({ timeout: 90_000 });
      await page.waitForTimeout(2500);
      await page.screenshot({ path: resultPath("club-watch-result.png") });
      const winnerName = recorded.winner === recorded.colors[0] ? "Asha" : "Bo";
      expect(await page.locator(".game-result--lose").count()).toBe(1);
      expect(await page.locator(".game-result__crest-img").getAttribute("alt")).toBe("Match over");
      expect(await page.locator(".game-result__title").textContent()).toContain(winnerName);
      expect(await page.locator(".game-result__subtitle").count()).toBe(0);
      expect(await page.locator(".game-result__reward").count()).toBe(0);
      expect(await page.locator('[data-result="double"]').count()).toBe(0);

      await menu.click();
      await page.locator('[data-mode="computer"]').waitFor({ timeout: 10_000 });
      const hidden = await page.evaluate(() =>
        document.getElementById("renderCanvas")?.classList.contains("game-canvas--hidden"),
      );
      expect(hidden).toBe(true);
      await page.screenshot({ path: resultPath("club-watch-home.png") });

      // The watcher only asked for the log: no roll, move, result or away report.
      const frames = api.socket.clients
        .filter((c) => c.token === token)
        .flatMap((c) => c.received as Record<string, unknown>[])
        .filter((m) => m.type === "room");
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.every((m) => m.action === "sync")).toBe(true);
      const requests = api.received.map((r) => `${r.method} ${r.path}`);
      expect(requests).toContain(`POST /clubs/${club.id}/game/${room.id}/watch`);
      expect(requests.filter((r) => r.includes("/leave"))).toEqual([]);
      expect(requests.filter((r) => r === "POST /matches")).toEqual([]);
      expect(ownErrors(session.errors)).toEqual([]);
    });
  }, 180_000);
});
