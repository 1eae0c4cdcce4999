/*
 * Checks the route tables, the waypoint lists, the legal-move rule and the grouping of pins by
 * player against fixed board coordinates. The route and waypoint tests read through one shared
 * route manager, which holds no changing state: its cells are built once and frozen. Tests that
 * need pins make their own fake pin set, since some of them move pins. Where a player manager is
 * built, the log is captured first, because its constructor writes a line.
 */
import { describe, expect, it } from "vitest";
import { PLAYER_COLORS, tokenRestHeight, type PlayerColor } from "./board";
import { captureLog } from "./log";
import {
  PLAYER_CONFIGS,
  PlayerManager,
  RouteManager,
  colorOfPlayer,
  destinationIndex,
  movableTokens,
  playerIdOf,
  type RouteCell,
} from "./routes";
import { FakePinSet } from "./testing/fake-pins";

const routes = new RouteManager();

/**
 * Cuts a cell down to its position, so that comparisons ignore its other fields. A missing cell
 * stays null and shows up as a mismatch instead of throwing.
 */
function at(cell: RouteCell | null): [number, number] | null {
  return cell ? [cell.col, cell.row] : null;
}

describe("routes", () => {
  it.each<[PlayerColor, [number, number], [number, number], [number, number], [number, number]]>([
    ["green", [6, 1], [7, 0], [6, 0], [7, 6]],
    ["red", [13, 6], [14, 7], [14, 6], [8, 7]],
    ["yellow", [1, 8], [0, 7], [0, 8], [6, 7]],
    ["blue", [8, 13], [7, 14], [8, 14], [7, 8]],
  ])("%s: start %j, lane mouth %j, last track cell %j, finish %j", (color, s, m, l, f) => {
    const route = routes.getRoute(color);
    expect(route).toHaveLength(58);
    // getCell takes a cell by its place in the list, so each routeIndex must equal that place.
    expect(route.map((c) => c.routeIndex)).toEqual([...Array(58).keys()]);
    expect([at(routes.getCell(color, 0)), at(routes.getCell(color, 50))]).toEqual([s, m]);
    expect([at(routes.getCell(color, 51)), at(routes.getCell(color, 57))]).toEqual([l, f]);
    // the last track cell steps diagonally into the first lane cell
    const last = routes.getCell(color, 51)!;
    const lane = routes.getCell(color, 52)!;
    expect([Math.abs(lane.col - last.col), Math.abs(lane.row - last.row)]).toEqual([1, 1]);
    const safeIndexes = route.filter((c) => c.isSafe).map((c) => c.routeIndex);
    // The starts of the four colours lie 13 cells apart (0, 13, 26, 39), as do the other safe
    // cells (8, 21, 34, 47), so one list fits every colour. Lane and finish cells are not in it,
    // which makes them capturable by the flag.
    expect(safeIndexes).toEqual([0, 8, 13, 21, 26, 34, 39, 47]);
    expect(route.filter((c) => c.isStart).map((c) => c.routeIndex)).toEqual([0]);
    expect(route.every((c) => c.isCapturable === !c.isSafe)).toBe(true);
  });

  it("reads red's cells and stands pins at rest height", () => {
    expect(routes.getCell("red", 0)).toMatchObject({
      col: 13,
      row: 6,
      isStart: true,
      isSafe: true,
    });
    // Red's index 13 is green's start cell: safe for red too, but isStart marks only the route's
    // own start.
    expect(routes.getCell("red", 13)).toMatchObject({
      col: 6,
      row: 1,
      isStart: false,
      isSafe: true,
    });
    expect(at(routes.getCell("red", 54))).toEqual([11, 7]);
    expect(routes.getCell("red", 58)).toBeNull();
    expect(routes.getCell("red", -1)).toBeNull();
    expect(routes.getWorld("red", 0)?.y).toBe(tokenRestHeight);
    expect(routes.getWorld("red", 99)).toBeNull();
  });

  it("hands out copies of world points", () => {
    const point = routes.getWorld("green", 3)!;
    // The route's own point is frozen and shared between colours, so a caller may write only to a
    // copy.
    point.x = 99;
    expect(routes.getWorld("green", 3)?.x).not.toBe(99);
  });

  it("finds route indexes of cells", () => {
    expect(routes.findRouteIndex("green", 13, 6)).toBe(39);
    // This is blue's finish cell; green shares the outer track with blue but not its lane or
    // finish.
    expect(routes.findRouteIndex("green", 7, 8)).toBeNull();
    expect(routes.findRouteIndex("blue", 7, 8)).toBe(57);
  });

  it("answers none for a colour without a route", () => {
    const bogus = "purple" as PlayerColor;
    expect(routes.getRoute(bogus)).toEqual([]);
    expect(routes.getCell(bogus, 0)).toBeNull();
    expect(routes.findRouteIndex(bogus, 6, 1)).toBeNull();
  });
});

describe("waypoints", () => {
  const world = (color: PlayerColor, i: number) => routes.getWorld(color, i);

  // The cell the pin stands on is left out: from 10 to 13 the list starts at 11 and holds 3
  // points. A negative target gives an empty list.
  it.each<[number, number, number[]]>([
    [-1, 0, [0]],
    [10, 13, [11, 12, 13]],
    [5, -1, []],
    [53, 57, [54, 55, 56, 57]],
  ])("forward from %i to %i passes %j", (from, to, indexes) => {
    expect(routes.forwardWaypoints("yellow", from, to)).toEqual(
      indexes.map((i) => world("yellow", i)),
    );
  });

  it("leads a captured pin back along its route into its yard slot", () => {
    const slot = { x: 1, y: 2, z: 3 };
    const back = routes.reverseWaypointsToHome("blue", 3, slot);
    expect(back).toEqual([world("blue", 2), world("blue", 1), world("blue", 0), slot]);
    // The last point is a copy, so changing the path cannot shift the yard slot.
    expect(back[3]).not.toBe(slot);
    expect(routes.reverseWaypointsToHome("blue", 0, slot)).toEqual([slot]);
  });
});

describe("legal moves", () => {
  // Leaving the yard lands on 0 whatever the sum would be. From 51 a 6 reaches 57 exactly, while
  // from 52 it would make 58 and is refused.
  it.each([
    [-1, 6, 0],
    [-1, 5, null],
    [-1, 1, null],
    [0, 6, 6],
    [51, 6, 57],
    [52, 6, null],
    [56, 1, 57],
    [56, 2, null],
    [57, 1, null],
  ])("destinationIndex(%i, %i) is %s", (from, roll, to) => {
    expect(destinationIndex(from, roll)).toBe(to);
    expect(routes.destination(from, roll)).toBe(to);
  });

  it("lists the movable pins of a colour in pin order", () => {
    const set = new FakePinSet();
    expect(movableTokens(set.tokens, "green", 4)).toEqual([]);
    expect(movableTokens(set.tokens, "green", 6).map((p) => p.id)).toEqual([
      "token-green-0",
      "token-green-1",
      "token-green-2",
      "token-green-3",
    ]);
    // With a 3, pin 1 goes from 10 to 13, pin 2 would overshoot at 58, and pins 0 and 3 still need
    // a 6. Red's pin could move but has the wrong colour.
    set.setIndexes({ "token-green-1": 10, "token-green-2": 55, "token-red-0": 3 });
    expect(movableTokens(set.tokens, "green", 3).map((p) => p.id)).toEqual(["token-green-1"]);
  });
});

describe("players", () => {
  it("numbers the players green, red, yellow, blue", () => {
    // Player ids do not follow the order along the track: red is player 2 but starts at 39, after
    // yellow and blue.
    expect(PLAYER_CONFIGS).toEqual([
      { playerId: 1, color: "green", startCol: 6, startRow: 1, sharedTrackStartIndex: 0 },
      { playerId: 2, color: "red", startCol: 13, startRow: 6, sharedTrackStartIndex: 39 },
      { playerId: 3, color: "yellow", startCol: 1, startRow: 8, sharedTrackStartIndex: 13 },
      { playerId: 4, color: "blue", startCol: 8, startRow: 13, sharedTrackStartIndex: 26 },
    ]);
    expect(PLAYER_COLORS.map(playerIdOf)).toEqual([1, 2, 3, 4]);
    expect(playerIdOf("purple" as PlayerColor)).toBe(1);
    expect(colorOfPlayer(4)).toBe("blue");
    expect(colorOfPlayer(9)).toBe("green");
  });

  it("groups the pin set by player", () => {
    const captured = captureLog();
    const players = new PlayerManager(new FakePinSet());
    captured.stop();
    expect(captured.lines).toEqual(["[PlayerManager] 4 players, 16 tokens"]);
    expect(players.getPlayer(3)?.tokens.map((t) => t.id)).toEqual([
      "token-yellow-0",
      "token-yellow-1",
      "token-yellow-2",
      "token-yellow-3",
    ]);
    expect(players.getPlayerByColor("red")?.startCell).toEqual({ col: 13, row: 6 });
    expect(players.getToken(4, 2)?.id).toBe("token-blue-2");
    expect(players.getToken(4, 7)).toBeNull();
    expect(players.getTokenById("token-red-3")?.slotIndex).toBe(3);
    expect(players.getTokenById("token-red-9")).toBeNull();
    expect(players.getPlayer(2)?.getRoute()[0]).toMatchObject({ col: 13, row: 6 });
  });

  it("syncs a wrapped pin's state from its index", () => {
    const set = new FakePinSet();
    const quiet = captureLog();
    const players = new PlayerManager(set);
    quiet.stop();
    const token = players.getTokenById("token-green-0")!;
    // Set directly, not through setRouteIndex, which would update the movement state itself and
    // leave syncState nothing to prove.
    set.pin("token-green-0").routeIndex = 54;
    token.syncState(57);
    expect(token.state).toBe("IN_HOME_LANE");
  });
});
