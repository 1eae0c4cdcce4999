/*
 * Checks how a bot match ticket turns into a session configuration: seat order, the player's
 * colour, and which seats the computer plays with which profile. Both tests build their ticket
 * from one four-seat sample and override only what they examine.
 */
import { describe, expect, it } from "vitest";
import type { BotMatchTicket } from "../../social/live/bot-match-ticket.ts";
import { botSessionConfig } from "./bot-session-config.ts";

/**
 * The seats are listed as 2, 0, 1, 3 on purpose, so the expected order red, green, yellow, blue
 * appears only if seatIndex decides it. Overrides replace whole fields: passing bots swaps the
 * entire list.
 */
const ticket = (over: Partial<BotMatchTicket> = {}): BotMatchTicket => ({
  matchId: "m-1",
  roomId: 7,
  entryFee: 1000,
  maxPlayers: 4,
  gameMode: "rush",
  seats: [
    { seatIndex: 2, customerId: "bot-2", name: "Rex", color: "yellow" },
    { seatIndex: 0, customerId: "p1", name: "Ada", color: "red" },
    { seatIndex: 1, customerId: "bot-1", name: "Mo", color: "green" },
    { seatIndex: 3, customerId: "bot-3", name: "Zed", color: "blue" },
  ],
  mySeat: { color: "red" },
  bots: [
    { color: "green", skill: 0.6, style: "aggressive" },
    { color: "yellow", skill: 0.8, style: "cautious" },
    { color: "blue", skill: 0.4, style: "runner" },
  ],
  seed: 424242,
  pot: 1800,
  ...over,
});

describe("the configuration of a bot match", () => {
  it("plays the ticket's seats online with its bots as seeded computer seats", () => {
    const config = botSessionConfig(ticket());
    // The computer colours are sorted so that their iteration order does not matter, and pinOut
    // may be either absent or false.
    expect({
      mode: config.mode,
      gameMode: config.gameMode,
      human: config.humanColor,
      order: config.activeColors,
      computers: [...config.computerColors].sort(),
      pinOut: config.pinOut ?? false,
    }).toEqual({
      mode: "online",
      gameMode: "rush",
      human: "red",
      order: ["red", "green", "yellow", "blue"],
      computers: ["blue", "green", "yellow"],
      pinOut: false,
    });
    expect(config.bots).toEqual({
      seed: 424242,
      profiles: {
        green: { skill: 0.6, style: "aggressive" },
        yellow: { skill: 0.8, style: "cautious" },
        blue: { skill: 0.4, style: "runner" },
      },
    });
  });

  it("never makes the player's own seat, or one outside the match, a bot", () => {
    // Red is the player's seat and purple has no seat, so blue alone remains. Green and yellow are
    // seated but have no bots entry here, and must not become computer seats either.
    const config = botSessionConfig(
      ticket({
        bots: [
          { color: "red", skill: 0.5, style: "balanced" },
          { color: "purple", skill: 0.5, style: "balanced" },
          { color: "blue", skill: 0.5, style: "balanced" },
        ],
      }),
    );
    expect([...config.computerColors]).toEqual(["blue"]);
    expect(Object.keys(config.bots?.profiles ?? {})).toEqual(["blue"]);
  });
});
