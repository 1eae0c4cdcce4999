/*
 * Checks what readSnapshot accepts and refuses by starting from one valid record and altering a
 * single part of it. The helpers build a fresh record on every call, so a change made for one case
 * can't leak into another. Only the form of a record is judged here, not whether a match could
 * have reached it.
 */
import { describe, expect, it } from "vitest";
import { ALL_TOKEN_IDS, readSnapshot } from "./snapshot";

function saved(over: Record<string, unknown> = {}): Record<string, unknown> {
  const tokens: Record<string, number> = {};
  for (const id of ALL_TOKEN_IDS) tokens[id] = -1;
  tokens["token-green-0"] = 12;
  // 57 is the highest route index accepted, as 58 is refused below; -1, given to the other pins,
  // is the lowest.
  tokens["token-red-3"] = 57;
  // Overrides replace whole top-level fields and are not merged into them, so a new `tokens` must
  // bring every pin.
  return {
    v: 1,
    current: "green",
    skipped: ["blue"],
    phase: "rolled",
    lastRoll: 4,
    tokens,
    places: [],
    gone: ["blue"],
    ...over,
  };
}

/**
 * Spreads a complete set of pins first, so a known id changes only its value, while an unknown id
 * adds a key and fails the count of pins.
 */
const withToken = (id: string, value: unknown) =>
  saved({ tokens: { ...(saved().tokens as object), [id]: value } });
const without = (key: string) => {
  const record = saved();
  delete record[key];
  return record;
};

describe("readSnapshot", () => {
  it("reads a well-formed record, absent and null options alike, and survives JSON", () => {
    const record = saved({
      seats: { red: { phase: "rolled", lastRoll: 6 } },
      quickLeftMs: 12000,
      dice: { red: { draws: 3, pending: true } },
    });
    expect(readSnapshot(JSON.parse(JSON.stringify(record)))).toEqual(record);
    const bare = readSnapshot({
      ...saved({ quickLeftMs: null, dice: null, seats: null }),
      places: undefined,
    });
    expect(bare).toMatchObject({ places: [], gone: ["blue"] });
    // Needs its own check, because toMatchObject ignores extra properties and would let a null
    // clock through.
    expect(bare).not.toHaveProperty("quickLeftMs");
  });

  // Each altered record differs from the valid one in a single respect, so a null result points to
  // the rule named in its row.
  it.each([
    ["not a record", null],
    ["another version", saved({ v: 2 })],
    ["an unknown colour on turn", saved({ current: "purple" })],
    ["a roll of 9", saved({ lastRoll: 9 })],
    ["a face without a roll", saved({ phase: "waiting_roll", lastRoll: 3 })],
    ["a roll of 0 in rolled", saved({ lastRoll: 0 })],
    ["a moving phase", saved({ phase: "moving" })],
    ["a route index off the route", withToken("token-green-0", 58)],
    ["a route index below the yard", withToken("token-green-0", -2)],
    ["a fractional route index", withToken("token-green-0", 3.5)],
    ["a route index as text", withToken("token-green-0", "12")],
    ["an unknown pin", withToken("token-green-7", 0)],
    [
      "a missing pin",
      (() => {
        const r = saved();
        delete (r.tokens as Record<string, unknown>)["token-blue-2"];
        return r;
      })(),
    ],
    ["no tokens", without("tokens")],
    ["an unknown colour among the skipped", saved({ skipped: ["blue", "pink"] })],
    ["a colour placed twice", saved({ places: ["red", "red"] })],
    ["a colour both placed and gone", saved({ places: ["blue"] })],
    ["a seat with a bad face", saved({ seats: { red: { phase: "rolled", lastRoll: 7 } } })],
    [
      "a seat of an unknown colour",
      saved({ seats: { teal: { phase: "waiting_roll", lastRoll: 0 } } }),
    ],
    ["negative quick time", saved({ quickLeftMs: -5 })],
    ["quick time that is not a number", saved({ quickLeftMs: "12000" })],
    ["a stream with a fractional count", saved({ dice: { red: { draws: 2.5, pending: false } } })],
    ["a stream too long to replay", saved({ dice: { red: { draws: 1e12, pending: false } } })],
    ["a held face with no draws", saved({ dice: { red: { draws: 0, pending: true } } })],
  ])("refuses %s", (_why, record) => {
    expect(readSnapshot(record)).toBeNull();
  });
});
