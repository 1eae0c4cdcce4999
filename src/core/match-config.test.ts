/*
 * Checks how a match's session record is built, either from the options of a local game or from
 * the seats of a room, and how the query functions read it back. The tests call the builders
 * directly and compare plain results, largely as arrays in seat order, so a changed order fails
 * just as a changed value does. The colours expected of local matches follow the cycle red, green,
 * yellow, blue, entered at a chosen colour. Tests that provoke warnings start a log capture, which
 * a shared hook stops afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PlayerColor } from "./board";
import { captureLog } from "./log";
import {
  activeColorsFor,
  buildLocalMatchConfig,
  buildRoomMatchConfig,
  buildSeats,
  isComputerColor,
  isLocalMode,
  teamColors,
  type RoomSeat,
  type SessionConfig,
} from "./match-config";

/**
 * Takes one field from each seat and keeps seat order, so a single toEqual checks values, order
 * and seat count together.
 */
const pick = (config: SessionConfig, key: "playerName" | "playerType" | "team" | "color") =>
  config.seats.map((seat) => seat[key]);

describe("buildSeats", () => {
  // Computer seats have a counter of their own, while other humans use their seat number: blue
  // sits fourth but is "CPU 2", and yellow, third, is "Player 3".
  it("names the human 'You', computer seats 'CPU m' and others 'Player k'", () => {
    const seats = buildSeats(["red", "green", "yellow", "blue"], "green", ["red", "blue"]);
    expect(seats.map((s) => s.playerName)).toEqual(["CPU 1", "You", "Player 3", "CPU 2"]);
    expect(seats.map((s) => s.playerType)).toEqual(["computer", "human", "human", "computer"]);
    expect(seats.map((s) => s.isCurrentPlayer)).toEqual([false, true, false, false]);
    // One seat is compared whole to pin the defaults. toEqual ignores properties that are
    // undefined, so an optional field left unset does not fail here.
    expect(seats[2]).toEqual({
      playerId: "seat-3",
      seatNumber: 3,
      playerName: "Player 3",
      color: "yellow",
      pin: "yellow",
      team: "A",
      isCurrentPlayer: false,
      isConnected: true,
      isReady: true,
      playerType: "human",
    });
  });

  it("takes given names first and falls back by the seat rule past their end", () => {
    const seats = buildSeats(["red", "yellow", "blue"], "red", [], ["Ann"]);
    expect(seats.map((s) => s.playerName)).toEqual(["Ann", "Player 2", "Player 3"]);
    // Three seats get no team, unlike the four-seat case above, where yellow in third place is on
    // "A".
    expect(seats.map((s) => s.team)).toEqual([null, null, null]);
  });
});

describe("buildLocalMatchConfig: against the computer", () => {
  // Each row holds a label, the options, then the expected colours, names and teams. The colours
  // start with the human's, and later checks derive the computer colours from the rest. Two seats
  // sit opposite each other in the cycle, so red meets yellow, not green.
  it.each<[string, object, PlayerColor[], string[], (string | null)[]]>([
    [
      "2 seats from red",
      { playerCount: 2, color: "red" },
      ["red", "yellow"],
      ["You", "CPU 1"],
      [null, null],
    ],
    [
      "4 seats from blue",
      { playerCount: 4, color: "blue" },
      ["blue", "red", "green", "yellow"],
      ["You", "CPU 1", "CPU 2", "CPU 3"],
      ["A", "B", "A", "B"],
    ],
    [
      "no options",
      {},
      ["green", "yellow", "blue", "red"],
      ["You", "CPU 1", "CPU 2", "CPU 3"],
      ["A", "B", "A", "B"],
    ],
  ])("%s", (_label, options, colors, names, teams) => {
    const config = buildLocalMatchConfig("computer", options);
    expect(config.activeColors).toEqual(colors);
    expect(pick(config, "color")).toEqual(colors);
    expect(pick(config, "playerName")).toEqual(names);
    expect(pick(config, "team")).toEqual(teams);
    expect(config.humanColor).toBe(colors[0]);
    // Spread into an array because toEqual would not match the collection itself against one; this
    // also checks the order of iteration.
    expect([...config.computerColors]).toEqual(colors.slice(1));
    expect(pick(config, "playerType")).toEqual(["human", ...colors.slice(1).map(() => "computer")]);
    expect(config.gameMode).toBe("classic");
    expect(config.playerCount).toBe(colors.length);
    // Four seats carry "A" and "B" even here, so team labels on seats do not mean that team play
    // is on.
    expect(config.teamPlay).toBeUndefined();
  });

  it("keeps the game mode and makes no computer seats for 'offline' without names", () => {
    const config = buildLocalMatchConfig("offline", {
      playerCount: 3,
      color: "yellow",
      gameMode: "rush",
    });
    expect(config).toMatchObject({
      mode: "offline",
      gameMode: "rush",
      activeColors: ["yellow", "blue", "red"],
    });
    // Without names the other seats are still human: they are called "Player 2" and "Player 3",
    // and no colour is marked as a computer's.
    expect(config.computerColors.size).toBe(0);
    expect(pick(config, "playerName")).toEqual(["You", "Player 2", "Player 3"]);
  });
});

describe("buildLocalMatchConfig: pass-and-play", () => {
  const names = ["Ann", "Bo", "Cy", "Di"];

  // Row numbers count from 1 and select names: rows 1, 2 and 4 give "Ann", "Bo" and "Di", skipping
  // "Cy". Colours go by seat position instead, so the three seats take yellow, blue and red
  // without a gap.
  it("seats rows 1, 2 and 4 from yellow, all human, with the row names", () => {
    const config = buildLocalMatchConfig("offline", {
      playOption: "single",
      pinColor: "yellow",
      playerNames: names,
      gameMode: "quick",
      activePlayers: [1, 2, 4],
    });
    expect(config.activeColors).toEqual(["yellow", "blue", "red"]);
    expect(config.playerNames).toEqual(["Ann", "Bo", "Di"]);
    expect(pick(config, "playerName")).toEqual(["Ann", "Bo", "Di"]);
    expect(pick(config, "playerType")).toEqual(["human", "human", "human"]);
    expect(config).toMatchObject({
      mode: "offline",
      playerCount: 3,
      humanColor: "yellow",
      gameMode: "quick",
      togetherGameMode: "quick",
      playOption: "single",
    });
    expect(config.teamPlay).toBeUndefined();
    expect(config.computerColors.size).toBe(0);
  });

  // Teams follow the row number, not the seat position. Row 4 lands in the third seat but stays on
  // "B"; alternating by position would have put it on "A".
  it.each<[number[], (string | null)[]]>([
    [
      [1, 2, 4],
      ["A", "B", "B"],
    ],
    [
      [1, 2, 3, 4],
      ["A", "B", "A", "B"],
    ],
    [[1], ["A", "B"]], // too few rows: the missing seat joins "B"
  ])("team play with rows %j gives teams %j", (rows, teams) => {
    const config = buildLocalMatchConfig("offline", {
      playOption: "team",
      pinColor: "green",
      playerNames: names,
      activePlayers: rows,
    });
    expect(config.teamPlay).toBe(true);
    expect(pick(config, "team")).toEqual(teams);
  });

  it("uses all four rows when none is given, and 'Player {row}' for a blank name", () => {
    // Row 2 has a name of spaces only and row 4 lies past the end of the list; both fall back to
    // their row number. With activePlayers left out, the short name list does not reduce the seat
    // count.
    const config = buildLocalMatchConfig("offline", {
      pinColor: "red",
      playerNames: ["Ann", "  ", "Cy"],
    });
    expect(config.activeColors).toEqual(["red", "green", "yellow", "blue"]);
    expect(pick(config, "playerName")).toEqual(["Ann", "Player 2", "Cy", "Player 4"]);
    expect(config.gameMode).toBe("classic");
  });

  it("still makes a two-seat match from one row", () => {
    const config = buildLocalMatchConfig("offline", {
      pinColor: "blue",
      playerNames: names,
      activePlayers: [1],
    });
    expect(config.playerCount).toBe(2);
    expect(config.activeColors).toEqual(["blue", "green"]);
    // The added seat is "Player 2", not "Bo", although names has a second entry: row 2 was not
    // active, so its name is not borrowed.
    expect(pick(config, "playerName")).toEqual(["Ann", "Player 2"]);
  });
});

describe("buildRoomMatchConfig", () => {
  let logs: ReturnType<typeof captureLog> | null = null;
  // Runs even when an expectation fails, so a capture cannot leak into the next test. Resetting to
  // null keeps a later test without a capture from stopping the old one again.
  afterEach(() => {
    logs?.stop();
    logs = null;
  });

  // The id and name carry the original seatIndex, which shows after sorting and dropping which
  // input seat ended up where. Fields in extra are spread last and so override the defaults.
  const seat = (seatIndex: number, color: string, extra: Partial<RoomSeat> = {}): RoomSeat => ({
    seatIndex,
    customerId: `c${seatIndex}`,
    name: `N${seatIndex}`,
    color,
    ...extra,
  });

  it("orders seats by seatIndex and makes the human's seat the only human one", () => {
    // The input is deliberately out of order (2, 0, 1), and the human's colour belongs to the
    // middle index, so neither input order nor "first seat is the human" would pass.
    const config = buildRoomMatchConfig(
      [seat(2, "blue"), seat(0, "green", { pinId: "robot" }), seat(1, "red", { pinId: "" })],
      "red",
      "rush",
    );
    expect(config.activeColors).toEqual(["green", "red", "blue"]);
    expect(config.playerNames).toEqual(["N0", "N1", "N2"]);
    expect(
      config.seats.map((s) => [s.playerId, s.seatNumber, s.playerType, s.isCurrentPlayer]),
    ).toEqual([
      ["c0", 1, "remote", false],
      ["c1", 2, "human", true],
      ["c2", 3, "remote", false],
    ]);
    // A seat's pinId arrives as pinSkin unchanged, and a seat without one gets undefined, not a
    // default.
    expect(config.seats.map((s) => s.pinSkin)).toEqual(["robot", "", undefined]);
    expect(config).toMatchObject({
      mode: "friends",
      teamPlay: false,
      playerCount: 3,
      gameMode: "rush",
    });
    expect(config.pinOut).toBeUndefined();
    expect(config.computerColors.size).toBe(0);
  });

  // Team play needs a team on every seat, not just a "team" room. When blue has none, teamPlay is
  // false, yet each seat still has a label and blue gets "B", the one its fourth position gives.
  it.each<[string, RoomSeat[], boolean, (string | null)[]]>([
    [
      "every seat has a team",
      [
        seat(0, "red", { team: "A" }),
        seat(1, "green", { team: "A" }),
        seat(2, "yellow", { team: "B" }),
        seat(3, "blue", { team: "B" }),
      ],
      true,
      ["A", "A", "B", "B"],
    ],
    [
      "one seat lacks a team",
      [
        seat(0, "red", { team: "A" }),
        seat(1, "green", { team: "B" }),
        seat(2, "yellow", { team: "A" }),
        seat(3, "blue"),
      ],
      false,
      ["A", "B", "A", "B"],
    ],
  ])("a 'team' room where %s", (_label, seats, teamPlay, teams) => {
    const config = buildRoomMatchConfig(seats, "red", "classic", "team", true);
    expect(config.teamPlay).toBe(teamPlay);
    expect(pick(config, "team")).toEqual(teams);
    // The fifth argument comes through as pinOut; the test above omits it and finds the field
    // undefined.
    expect(config.pinOut).toBe(true);
  });

  it("lower-cases colours, keeps the first seat of a colour and drops unknown colours with a warning", () => {
    logs = captureLog();
    // Sorting has to come before duplicates are dropped: "RED" is first in the input, but "red"
    // has the lower seatIndex, 2 against 3, so c2 keeps the colour.
    const config = buildRoomMatchConfig(
      [seat(3, "RED"), seat(0, "Green"), seat(1, "purple"), seat(2, "red"), seat(4, "blue")],
      "green",
      "classic",
      "online",
    );
    expect(config.activeColors).toEqual(["green", "red", "blue"]);
    expect(pick(config, "color")).toEqual(config.activeColors);
    expect(config.seats.map((s) => s.playerId)).toEqual(["c0", "c2", "c4"]);
    // Seat numbers are given after the drops, so they run 1, 2, 3 with no gaps although the kept
    // indexes are 0, 2 and 4.
    expect(config.seats.map((s) => s.seatNumber)).toEqual([1, 2, 3]);
    expect(config.playerCount).toBe(3);
    expect(config.seats[0]?.playerType).toBe("human");
    expect(logs.warnings).toHaveLength(2);
    // Warnings come in seatIndex order: purple at 1 before the repeated red at 3.
    expect(logs.warnings[0]).toContain("purple");
    expect(logs.warnings[1]).toContain("repeats colour red");
  });

  it("holds the player count at 2 for a single usable seat", () => {
    logs = captureLog();
    const config = buildRoomMatchConfig([seat(0, "red"), seat(1, "red")], "red", "classic");
    expect(config.activeColors).toEqual(["red"]);
    // playerCount can therefore exceed the number of seats and active colours, so code that loops
    // over seats should not use it as a bound.
    expect(config.playerCount).toBe(2);
  });
});

describe("configuration queries", () => {
  // Built in the describe body, not in a hook, because the it.each table below reads it while
  // tests are being collected. The tests share this one record and must not change it.
  const teamRoom = buildRoomMatchConfig(
    [
      { seatIndex: 0, customerId: "a", name: "a", color: "red", team: "A" },
      { seatIndex: 1, customerId: "b", name: "b", color: "green", team: "B" },
      { seatIndex: 2, customerId: "c", name: "c", color: "yellow", team: "A" },
      { seatIndex: 3, customerId: "d", name: "d", color: "blue", team: "B" },
    ],
    "green",
    "classic",
    "team",
  );

  // The result is in seat order, not with the queried colour first: blue gives green, then blue. A
  // colour that has no seat gives just itself.
  it.each<[string, SessionConfig, PlayerColor, PlayerColor[]]>([
    ["red in a team match", teamRoom, "red", ["red", "yellow"]],
    ["blue in a team match", teamRoom, "blue", ["green", "blue"]],
    ["red without team play", buildLocalMatchConfig("computer", { color: "red" }), "red", ["red"]],
    [
      "a colour without a seat",
      buildRoomMatchConfig(
        [
          { seatIndex: 0, customerId: "a", name: "a", color: "red", team: "A" },
          { seatIndex: 1, customerId: "b", name: "b", color: "yellow", team: "B" },
        ],
        "red",
        "classic",
        "team",
      ),
      "green",
      ["green"],
    ],
  ])("teamColors of %s", (_label, config, color, expected) => {
    expect(teamColors(config, color)).toEqual(expected);
  });

  it("isComputerColor and isLocalMode read the record", () => {
    const computer = buildLocalMatchConfig("computer", { playerCount: 2, color: "red" });
    expect(isComputerColor(computer, "yellow")).toBe(true);
    expect(isComputerColor(computer, "red")).toBe(false);
    expect([computer, buildLocalMatchConfig("offline"), teamRoom].map(isLocalMode)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("activeColorsFor wraps the seat order", () => {
    // From blue, two seats step two places along the cycle, past red to green, whereas three seats
    // take neighbouring places and wrap from blue to red.
    expect(activeColorsFor(2, "blue")).toEqual(["blue", "green"]);
    expect(activeColorsFor(3, "yellow")).toEqual(["yellow", "blue", "red"]);
  });
});
