/*
 * Pins down the result line, places and trophies of a finished match, the winner's title and the
 * wording of the leave popup. Each standing case builds a config, pairs it with a stub session
 * that replays fixed places and leavers, and passes a simple trophy table in as a function.
 * Expected numbers therefore come from that table and not from the game's real payouts.
 */
import { describe, expect, it } from "vitest";
import type { PlayerColor } from "../../core/board.ts";
import { buildLocalMatchConfig, type SessionConfig } from "../../core/match-config.ts";
import { leaveGameText, matchStanding, winnerTitle } from "./match-standing.ts";

/**
 * Slot 0 pads the array so a place indexes it directly: 1st gives 4, 4th gives 1, and a place past
 * the end falls back to 0. Leaving overrides the place.
 */
const byPlace = (place: number, _count: number, _team: boolean, left: boolean) =>
  left ? 0 : ([0, 4, 3, 2, 1][place] ?? 0);

function roomConfig(colors: PlayerColor[], human: PlayerColor, team = false): SessionConfig {
  const config = buildLocalMatchConfig("computer", { playerCount: colors.length, color: human });
  config.mode = team ? "team" : "friends";
  config.activeColors = colors;
  config.computerColors = new Set();
  config.teamPlay = team;
  // Teams alternate by seat order, so red, green, yellow, blue become A, B, A, B. The spread still
  // reads the old first seat on every pass, because the new array is assigned only after map
  // finishes.
  config.seats = colors.map((color, i) => ({
    ...config.seats[0]!,
    color,
    team: team ? (i % 2 === 0 ? "A" : "B") : null,
  }));
  return config;
}

const session = (places: PlayerColor[], left: PlayerColor[] = []) => ({
  getPlaces: () => places,
  hasLeft: (color: PlayerColor) => left.includes(color),
});

describe("the standing of a finished match", () => {
  it.each([
    ["first of three", "red", [], "1st Place · +4 Trophies"],
    ["second of three", "green", [], "2nd Place · +3 Trophies"],
    ["a human who left", "yellow", ["yellow"], undefined],
  ] as const)("%s", (_name, human, left, line) => {
    const config = roomConfig(["red", "green", "yellow"], human);
    // The `as const` rows are readonly, so `left` is copied into a mutable array for the stub.
    const standing = matchStanding({
      config,
      session: session(["red", "green", "yellow"], [...left]),
      winner: "red",
      local: false,
      watching: false,
      trophiesForPlace: byPlace,
    });
    expect(standing.line).toBe(line);
    // Yellow is third in every row, worth 2, and drops to 0 in the row where it left, whichever
    // colour the human plays.
    expect(standing.trophies.yellow).toBe(left.length ? 0 : 2);
  });

  it("gives a computer match its place only, and no trophies", () => {
    const config = buildLocalMatchConfig("computer", { playerCount: 4, color: "green" });
    const standing = matchStanding({
      config,
      session: session([]),
      winner: "green",
      local: true,
      watching: false,
      trophiesForPlace: byPlace,
    });
    // The stub reports no places here, yet all four colours are expected, winner first. Trophies
    // stay empty even though a table was supplied.
    expect(standing).toEqual({
      places: ["green", "yellow", "blue", "red"],
      left: [],
      trophies: {},
      line: "1st Place",
    });
  });

  it("in team play shows the winners' trophies, the losers no line, and names the team", () => {
    const config = roomConfig(["red", "green", "yellow", "blue"], "green", true);
    const input = {
      session: session([]),
      local: false,
      watching: false,
      trophiesForPlace: byPlace,
    };
    // Green and blue both sit at odd indexes, hence team B, so blue's win earns green the
    // first-place 4.
    expect(matchStanding({ ...input, config, winner: "blue" }).line).toBe("+4 Trophies");
    const lost = roomConfig(["red", "green", "yellow", "blue"], "red", true);
    expect(matchStanding({ ...input, config: lost, winner: "blue" }).line).toBe("+3 Trophies");
    expect(winnerTitle(config, "blue", [])).toBe("Team B wins");
    const single = buildLocalMatchConfig("computer", { playerCount: 2, color: "green" });
    // The escapes are invisible Unicode isolates that keep a name's text direction from disturbing
    // the words around it; the match fails without them.
    expect(winnerTitle(single, "blue", [])).toBe("\u2068Player\u2069 wins");
  });
});

describe("the leave popup's words", () => {
  // A zero fee must drop the fee wording entirely, while larger fees get a thousands comma.
  it.each([
    [
      "team-room",
      1000,
      "Your whole team will lose this match and you lose your entry fee of <strong>1,000</strong> coins.",
    ],
    ["team-room", 0, "Your whole team will lose this match."],
    [
      "room",
      250,
      "You will lose your entry fee of <strong>250</strong> coins and your pins will be removed.",
    ],
    ["room", 0, "You will lose this match and your pins will be removed."],
    ["bot", 1500, "You will lose your entry fee of <strong>1,500</strong> coins."],
    ["bot", 0, "You will lose this match."],
    ["local", 0, "You will lose your current progress."],
  ] as const)("%s with a fee of %i", (kind, fee, detail) => {
    expect(leaveGameText(kind, fee)).toEqual({
      sign: "game",
      question: "Are you sure you want to leave this game?",
      detail,
    });
  });
});
