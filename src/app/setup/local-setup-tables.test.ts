/*
 * Checks the pure rules of the set-up tables without a DOM: colour order, team membership, name
 * clean-up and the markup of a team block. Team rows are booleans indexed from 0 while seats count
 * from 1, so the cases pin down that shift.
 */
import { describe, expect, it } from "vitest";
import {
  activeTeamSeats,
  canStartTeamMatch,
  computerPinColors,
  playerName,
  renderTeamGroup,
  teamASeats,
  teamBSeats,
  togetherPinColors,
} from "./local-setup-tables.ts";

describe("local set-up tables", () => {
  it("offers the colours in each screen's order", () => {
    expect(computerPinColors).toEqual(["green", "red", "yellow", "blue"]);
    expect(togetherPinColors).toEqual(["red", "blue", "green", "yellow"]);
  });

  it.each([
    [[true, true, false, false], [1], [2], true],
    [[true, false, true, false], [1, 3], [], false],
    [[true, true, true, true], [1, 3], [2, 4], true],
  ])("rows %j make teams A %j and B %j (can start: %s)", (rows, a, b, start) => {
    expect(activeTeamSeats(teamASeats, rows)).toEqual(a);
    expect(activeTeamSeats(teamBSeats, rows)).toEqual(b);
    expect(canStartTeamMatch(rows)).toBe(start);
  });

  // The third name has 19 letters and is cut after the 16th, P. The second is blank after
  // trimming, so seat 3 gets its default.
  it.each([
    ["  Ana  ", 1, "Ana"],
    ["   ", 3, "Player 3"],
    ["ABCDEFGHIJKLMNOPQRS", 2, "ABCDEFGHIJKLMNOP"],
  ])("name %j of player %i reads %j", (entered, seat, name) => {
    expect(playerName(entered, seat)).toBe(name);
  });

  it("puts a team's rows in seat order under its escaped label", () => {
    expect(renderTeamGroup("Kiv <A>", teamASeats, ["r1", "r2", "r3", "r4"])).toBe(
      '<div class="team-group"><h3 class="team-group__label">Kiv &lt;A&gt;</h3>r1r3</div>',
    );
  });
});
