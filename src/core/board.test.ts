/*
 * Checks the board's geometry and rules as plain data: tiles, shared track, seats and corners,
 * world positions and pin ids. Most expectations are written out as numbers, so a change to the
 * layout has to be made here on purpose too. The parts lean on one another: routes start at a
 * colour's index on the track, and world positions come from the same 15-wide grid centred on cell
 * 7,7. Warnings are read through captureLog, which is stopped before the results are compared.
 */
import { describe, expect, it } from "vitest";
import {
  HOME_YARDS,
  MAIN_TRACK,
  PLAYER_COLORS,
  SEAT_COLOR_ORDER,
  buildBoardTiles,
  cellToWorld,
  colorAtCorner,
  cornerForColor,
  expectedTileCount,
  isMainTrackCell,
  laneColor,
  movementStateFor,
  parseTokenId,
  rotateQuarterTurns,
  seatColorsFor,
  teamForSeat,
  tokenRestHeight,
  trackFromColor,
  trackStartIndex,
  validateTrack,
  viewTurnsForColor,
  type Corner,
  type PlayerColor,
  type TileType,
} from "./board";
import { captureLog } from "./log";

describe("path tiles", () => {
  const tiles = buildBoardTiles();

  it("builds the 72 tiles with distinct cells in row-major order", () => {
    // The 72 are the 52 shared track cells plus four home lanes of 5. The type counts in the next
    // test add up the same way: 4 + 4 + 44 + 20.
    expect(tiles).toHaveLength(expectedTileCount());
    expect(new Set(tiles.map((t) => `${t.col},${t.row}`)).size).toBe(72);
    tiles.forEach((t, i) => expect(t.index).toBe(i));
    // Ids count from 1 while col and row count from 0, so column 6, row 0 is "C7-R1".
    expect(tiles[0]).toMatchObject({ id: "tile-C7-R1", col: 6, row: 0, type: "NORMAL" });
  });

  it("counts the tile types", () => {
    const counts: Partial<Record<TileType, number>> = {};
    for (const t of tiles) counts[t.type] = (counts[t.type] ?? 0) + 1;
    expect(counts).toEqual({
      START: 4,
      SAFE: 4,
      NORMAL: 44,
      GREEN_HOME: 5,
      RED_HOME: 5,
      YELLOW_HOME: 5,
      BLUE_HOME: 5,
    });
  });

  it.each([
    [6, 1, { type: "START", color: "green", isSafe: true, isStart: true, arrow: null }],
    [7, 0, { type: "NORMAL", color: null, arrow: "down", animateArrow: true, isSafe: false }],
    [7, 1, { type: "GREEN_HOME", color: "green", isSafe: false, animateArrow: false }],
    [8, 2, { type: "SAFE", color: null, isSafe: true, isStart: false }],
    [13, 6, { type: "START", color: "red", arrow: null }],
    [0, 7, { type: "NORMAL", arrow: "right", animateArrow: true }],
  ])("tile at (%i, %i)", (col, row, expected) => {
    // A cell without a tile gives undefined and fails the match. The match is partial, so each row
    // above lists only the fields that matter for it.
    const tile = tiles.find((t) => t.col === col && t.row === row);
    expect(tile).toMatchObject({ ...expected, id: `tile-C${col + 1}-R${row + 1}` });
  });

  it("stands each tile box on the board top", () => {
    const tile = tiles.find((t) => t.col === 7 && t.row === 1);
    expect(tile?.position.y).toBeCloseTo(0.039, 10);
    expect(tile?.position.x).toBeCloseTo(0, 10);
    // Row 1 lies six rows before the centre row 7 and a cell is 0.42 wide, so z is -6 × 0.42 =
    // -2.52. Column 7 is the centre, so x is 0.
    expect(tile?.position.z).toBeCloseTo(-6 * 0.42, 10);
  });

  it("gives lane colours only for lane types", () => {
    expect(laneColor("BLUE_HOME")).toBe("blue");
    expect(laneColor("START")).toBeNull();
  });
});

describe("shared track", () => {
  it("holds 52 distinct main-track cells and passes its own check silently", () => {
    expect(MAIN_TRACK).toHaveLength(52);
    expect(new Set(MAIN_TRACK.map((c) => `${c.col},${c.row}`)).size).toBe(52);
    expect(MAIN_TRACK.every((c) => isMainTrackCell(c.col, c.row))).toBe(true);
    const captured = captureLog();
    validateTrack();
    captured.stop();
    expect(captured.warnings).toEqual([]);
  });

  it("moves one cell at a time, diagonally only across the centre's corners", () => {
    const diagonals: string[] = [];
    MAIN_TRACK.forEach((c, i) => {
      // The remainder joins the last cell to the first: after index 51 comes 0, so the closing
      // step is checked as well.
      const next = MAIN_TRACK[(i + 1) % MAIN_TRACK.length]!;
      const dc = Math.abs(next.col - c.col);
      const dr = Math.abs(next.row - c.row);
      expect(Math.max(dc, dr)).toBe(1);
      // A sum of 2 with a largest step of 1 means both column and row changed. That happens just
      // at the four inner corners, where the track turns around the centre.
      if (dc + dr === 2) diagonals.push(`${c.col},${c.row}`);
    });
    expect(diagonals).toEqual(["6,5", "5,8", "8,9", "9,6"]);
  });

  it("warns about a broken track", () => {
    const captured = captureLog();
    // Swapping the first cell for the centre breaks two rules at once, as that cell was green's
    // start. The length stays 52, so no count warning appears.
    validateTrack([{ col: 7, row: 7 }, ...MAIN_TRACK.slice(1)]);
    captured.stop();
    expect(captured.warnings).toEqual([
      "[PathTrack] track cell not on main path: 7,7",
      "[PathTrack] start tile missing from track: green",
    ]);
    const short = captureLog();
    // Dropping the last two cells keeps all four starts (0, 13, 26, 39), so the length is the only
    // complaint.
    validateTrack(MAIN_TRACK.slice(0, 50));
    short.stop();
    expect(short.warnings).toEqual(["[PathTrack] expected 52 track cells, got 50"]);
  });

  it.each<[PlayerColor, number]>([
    ["green", 0],
    ["yellow", 13],
    ["blue", 26],
    ["red", 39],
  ])("start index of %s is %i", (color, index) => {
    expect(trackStartIndex(color)).toBe(index);
    expect(trackFromColor(color)[0]).toEqual(MAIN_TRACK[index]);
  });

  it("rotates the track to a colour's start", () => {
    const red = trackFromColor("red");
    expect(red).toHaveLength(52);
    expect(red.slice(0, 2)).toEqual([
      { col: 13, row: 6 },
      { col: 12, row: 6 },
    ]);
    // The rotated track ends on the cell just before red's start, which shows that the cells ahead
    // of index 39 were moved to the end and none was lost.
    expect(red.slice(-2)).toEqual([
      { col: 14, row: 7 },
      { col: 14, row: 6 },
    ]);
  });

  // With 57 as the final index, 0 to 51 is the shared track, 52 to 56 the five lane cells, and 57
  // or more is finished. The rows test both sides of each border.
  it.each([
    [-1, "HOME"],
    [0, "ON_BOARD"],
    [51, "ON_BOARD"],
    [52, "IN_HOME_LANE"],
    [56, "IN_HOME_LANE"],
    [57, "FINISHED"],
    [60, "FINISHED"],
  ])("route index %i is %s", (index, state) => {
    expect(movementStateFor(index, 57)).toBe(state);
  });
});

describe("seats, teams and corners", () => {
  // Two players sit opposite each other, so red skips green and gets yellow. With three or four
  // the order red, green, yellow, blue is followed from the first colour and wraps: yellow, blue,
  // red.
  it.each<[PlayerColor, number, PlayerColor[]]>([
    ["red", 2, ["red", "yellow"]],
    ["green", 2, ["green", "blue"]],
    ["yellow", 2, ["yellow", "red"]],
    ["blue", 2, ["blue", "green"]],
    ["yellow", 3, ["yellow", "blue", "red"]],
    ["red", 4, ["red", "green", "yellow", "blue"]],
  ])("seatColorsFor(%s, %i)", (start, count, colors) => {
    expect(seatColorsFor(start, count)).toEqual(colors);
  });

  // Teams exist only with four seats: odd seats are A, even ones B. Any other count gives null.
  it.each([
    [3, 4, "A"],
    [1, 4, "A"],
    [2, 4, "B"],
    [4, 4, "B"],
    [1, 3, null],
    [2, 2, null],
  ])("teamForSeat(%i, %i) is %s", (seat, count, team) => {
    expect(teamForSeat(seat, count)).toBe(team);
  });

  it("brings every colour to the bottom-left corner under its own view turns", () => {
    // The turns fall by one along the seat order. Red starts top-left and needs three turns to
    // reach bottom-left, while blue is there already and needs none.
    expect(SEAT_COLOR_ORDER.map(viewTurnsForColor)).toEqual([3, 2, 1, 0]);
    for (const color of PLAYER_COLORS) {
      expect(cornerForColor(color, viewTurnsForColor(color))).toBe("bottom-left");
    }
  });

  it.each<[PlayerColor, number, Corner]>([
    ["red", 0, "top-left"],
    ["red", 1, "top-right"],
    ["blue", 3, "bottom-right"],
    ["green", 0, "top-right"],
  ])("cornerForColor(%s, %i) is %s", (color, turns, corner) => {
    expect(cornerForColor(color, turns)).toBe(corner);
    // colorAtCorner takes no turns, so it can only be the inverse of cornerForColor on the
    // unturned board.
    if (turns === 0) expect(colorAtCorner(corner)).toBe(color);
  });

  it("turns points by quarter turns", () => {
    // One turn maps (x, z) to (-z, x), so (0, -1) becomes (1, 0). Two turns flip both signs, and
    // four bring the point back.
    expect(rotateQuarterTurns(0, -1, 1)).toEqual({ x: 1, z: 0 });
    expect(rotateQuarterTurns(2, 3, 2)).toEqual({ x: -2, z: -3 });
    expect(rotateQuarterTurns(2, 3, 4)).toEqual({ x: 2, z: 3 });
    expect(rotateQuarterTurns(2, 3, -4)).toEqual({ x: 2, z: 3 });
    // Negative turns wrap around by four, so one turn back equals three forward.
    expect(rotateQuarterTurns(2, 3, -1)).toEqual(rotateQuarterTurns(2, 3, 3));
  });
});

describe("world mapping and yards", () => {
  it("maps cells to the board plane", () => {
    expect(cellToWorld(7, 7, 0.5)).toEqual({ x: 0, y: 0.5, z: 0 });
    const corner = cellToWorld(0, 0);
    // Seven cells from the centre at 0.42 each give -2.94. The height, when left out, is 0.03.
    expect(corner.x).toBeCloseTo(-2.94, 10);
    expect(corner.y).toBe(0.03);
    expect(corner.z).toBeCloseTo(-2.94, 10);
    expect(tokenRestHeight).toBeCloseTo(0.0744, 10);
  });

  it("places the yards in pin-set order with their slots", () => {
    expect(HOME_YARDS.map((y) => y.color)).toEqual(["green", "red", "yellow", "blue"]);
    const green = HOME_YARDS[0]!;
    // The yard's centre is 4.5 cells from the board's centre: 4.5 × 0.42 = 1.89. Its slots lie
    // 0.609 to either side, so the first is at -1.89 - 0.609 = -2.499 and the last at -1.281.
    expect(green.center.x).toBeCloseTo(-1.89, 10);
    expect(green.center.z).toBeCloseTo(-1.89, 10);
    expect(green.slotPositions[0]!.x).toBeCloseTo(-2.499, 10);
    expect(green.slotPositions[0]!.z).toBeCloseTo(-2.499, 10);
    expect(green.slotPositions[3]!.x).toBeCloseTo(-1.89 + 0.609, 10);
    expect(green.slotPositions.every((p) => p.y === 0.03)).toBe(true);
  });
});

describe("pin ids", () => {
  // The index runs from 0 to 3, so 4 is refused, as is an unknown colour. The leading space shows
  // that the text isn't trimmed first.
  it.each([
    ["token-green-0", { color: "green", index: 0 }],
    ["token-blue-3", { color: "blue", index: 3 }],
    ["token-blue-4", null],
    ["token-pink-0", null],
    [" token-red-1", null],
  ])("parseTokenId(%j)", (text, expected) => {
    const parsed = parseTokenId(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toEqual({ ...expected, id: text });
  });
});
