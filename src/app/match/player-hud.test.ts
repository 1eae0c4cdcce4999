/*
 * Checks the seat list that buildPlayerHud makes for computer matches, pass-and-play and live
 * rooms. Each case builds a real match configuration, passes it in with a small context and
 * compares the names, pictures and flags that come back. The cases share one profile fixture, and
 * each call passes a profile or null outright, so the stored profile is never read.
 */
import { describe, expect, it } from "vitest";
import { buildLocalMatchConfig, buildRoomMatchConfig } from "../../core/match-config.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { buildPlayerHud, computerAvatarUrl } from "./player-hud.ts";

/**
 * The spaces around the name test trimming, as the cases expect plain "Ada"; the cast lets the
 * fixture hold just a few profile fields.
 */
const profile = {
  id: "p1",
  display_name: "  Ada  ",
  avatar_url: "preset:girl-03",
} as PlayerProfile;

const names = (list: { name: string }[]) => list.map((p) => p.name);

describe("buildPlayerHud", () => {
  it("numbers computer seats when more than two play, and names them by colour otherwise", () => {
    const four = buildPlayerHud(
      buildLocalMatchConfig("computer", { playerCount: 4, color: "green" }),
      { profile },
    );
    expect(names(four)).toEqual(["Ada", "CPU 1", "CPU 2", "CPU 3"]);
    expect(four[0]).toMatchObject({
      isHuman: true,
      isComputer: false,
      avatarUrl: "./assets/avatars/girl-03.png",
    });
    expect(four[1]).toMatchObject({ isComputer: true, avatarUrl: computerAvatarUrl });
    // Two seats is the largest table without numbering, and a null profile, unlike an absent one,
    // leads to the fallback name "You".
    const two = buildPlayerHud(
      buildLocalMatchConfig("computer", { playerCount: 2, color: "green" }),
      { profile: null },
    );
    expect(names(two)[0]).toBe("You");
    expect(names(two)[1]).toMatch(/^CPU (Green|Red|Yellow|Blue)$/);
  });

  it("uses the entered names in pass-and-play, with my picture on my colour only", () => {
    const config = buildLocalMatchConfig("offline", {
      playerNames: ["Bo", "", "Cy", "Di"],
      pinColor: "red",
    });
    const list = buildPlayerHud(config, { profile });
    expect(names(list)).toEqual(["Bo", "Player 2", "Cy", "Di"]);
    expect(list.filter((p) => p.avatarUrl !== null).map((p) => p.color)).toEqual(["red"]);
  });

  it("takes room seats' names and pictures, mine from my profile, nobody a computer", () => {
    const seats = [
      { seatIndex: 0, customerId: "p1", name: "server-me", color: "blue" },
      { seatIndex: 1, customerId: "p2", name: "", color: "red" },
    ];
    const config = buildRoomMatchConfig(seats, "blue", "classic");
    // "RED" must still match the red seat, and its blank name falls back to the colour as written
    // in the configuration.
    const roomSeats = [
      { color: "blue", name: "server-me", avatar: "" },
      { color: "RED", name: " ", avatar: "https://x/p.png" },
    ];
    const list = buildPlayerHud(config, { profile, roomSeats });
    expect(list.map((p) => [p.color, p.name, p.avatarUrl, p.isHuman, p.isComputer])).toEqual([
      ["blue", "Ada", "./assets/avatars/girl-03.png", true, false],
      ["red", "red", "https://x/p.png", false, false],
    ]);
    // While watching no seat is mine, so blue shows the room's name for it and not the profile's.
    const watching = buildPlayerHud(config, { profile, roomSeats, watching: true });
    expect(watching[0]).toMatchObject({ name: "server-me", isHuman: false });
  });
});
