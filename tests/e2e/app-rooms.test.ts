// Rooms in the app (development build, against the stand-in server): an
// online search the server fills with a computer player - the guest searches
// from the online set-up, the server's bot ticket arrives on the realtime
// socket, the match starts on the device, plays from a late-game position to
// its result, and its record reaches the server - and a friends room created
// from its set-up screen.
import { describe, expect, it } from "vitest";
import { boardSnapshot, pinsAt } from "../../src/core/testing/session-fixtures.ts";
import { authState } from "../fake-server/auth.ts";
import { roomsState } from "../fake-server/rooms.ts";
import { closePinOutOffer, onStandInPage, playLastPinHome, reachHome } from "./app-flow-page.ts";

interface PageGame {
  restoreSnapshot(snapshot: unknown): boolean;
  getConfig(): { humanColor: string; mode: string; computerColors: Set<string> };
  getMovement(): {
    setFaceSource(source: { peek(): number; consume(): void }): void;
  };
}

/** Green (the player) to roll with three pins home and the last one a step away. */
const lateGame = boardSnapshot({
  current: "green",
  tokens: { ...pinsAt("green", [57, 57, 57, 56]), ...pinsAt("blue", [12, 30, -1, -1]) },
});

describe("a bot match from a socket ticket", () => {
  it("starts on the device, plays to its result and uploads its record", async () => {
    await onStandInPage(
      async (page, session, api) => {
        await reachHome(page);
        const token = await page.evaluate(() => localStorage.getItem("player_token") ?? "");
        expect(token).not.toBe("");
        await api.socket.waitForClient(token, 20_000);

        // The search: online set-up, Find Match, the finding screen.
        await page.locator('[data-mode="online"]').click();
        await page.locator('[data-action="find-match"]').click();
        await page.locator("[data-finding-status]").waitFor({ timeout: 20_000 });
        const room = [...roomsState(api.state).rooms.values()].find(
          (entry) => entry.kind === "online" && entry.status === "waiting",
        );
        expect(room).toBeDefined();
        const me = room!.hostId;

        api.socket.send(token, "room_bot_match", {
          matchId: "bot-match-1",
          roomId: room!.id,
          code: room!.code,
          entryFee: room!.entryFee,
          maxPlayers: 2,
          gameMode: "classic",
          seats: [
            { customerId: me, seatIndex: 0, color: "green", name: "Guest" },
            { customerId: "bot-7", seatIndex: 1, color: "blue", name: "Rafa" },
          ],
          mySeat: { color: "green" },
          bots: [{ color: "blue", skill: 0.6, style: "balanced" }],
          seed: 4242,
          pot: 2 * (room!.entryFee ?? 0),
        });

        // The Pin Out offer of online matches comes first; closing it starts without pin-out.
        await closePinOutOffer(page, 10_000);
        await page.waitForFunction(() => "__ludoGame" in window, null, { timeout: 30_000 });
        const config = await page.evaluate((snapshot) => {
          const game = (window as unknown as { __ludoGame: PageGame }).__ludoGame;
          if (!game.restoreSnapshot(snapshot)) throw new Error("snapshot refused");
          game.getMovement().setFaceSource({ peek: () => 1, consume: () => {} });
          const c = game.getConfig();
          return { human: c.humanColor, mode: c.mode, bots: [...c.computerColors] };
        }, lateGame);
        expect(config).toEqual({ human: "green", mode: "online", bots: ["blue"] });
        // The seat names come from the ticket.
        await expect.poll(() => page.locator(".game-player", { hasText: "Rafa" }).count()).toBe(1);

        await playLastPinHome(page, "green", 60_000);
        expect(await page.locator(".game-result--win").count()).toBe(1);

        await expect
          .poll(
            () =>
              api.received.filter((entry) => entry.method === "POST" && entry.path === "/matches")
                .length,
            { timeout: 30_000 },
          )
          .toBeGreaterThan(0);
        const upload = api.received.find(
          (entry) => entry.method === "POST" && entry.path === "/matches",
        );
        expect(JSON.stringify(upload?.body)).toContain("bot-match-1");
        expect(session.errors).toEqual([]);
      },
      (api) => {
        // Enough coins for the online set-up's default entry fee.
        authState(api.state).startCoins = 5000;
      },
    );
  }, 180_000);

  it("creates a friends room from the set-up and shows its code in the host's lobby", async () => {
    await onStandInPage(
      async (page, session, api) => {
        await reachHome(page);
        await page.locator('[data-mode="friends"]').click();
        await page.locator('.friends-setup__cta[data-action="create"]').click();
        const code = page.locator("[data-room-code]");
        await code.waitFor({ timeout: 20_000 });
        const room = [...roomsState(api.state).rooms.values()].find(
          (entry) => entry.kind === "friends",
        );
        expect(room).toBeDefined();
        await expect.poll(() => code.textContent(), { timeout: 10_000 }).toContain(room!.code);
        expect(session.errors).toEqual([]);
      },
      (api) => {
        authState(api.state).startCoins = 5000;
      },
    );
  }, 120_000);
});
