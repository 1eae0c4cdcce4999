/*
 * Checks the rules of team-sides.ts on rooms built by hand: how players fall into two rows per
 * side, what name, picture and initial a row gets, which side and code a guest gets, and the win
 * reward. Two builders make a player and a waiting room with both codes, and a case overrides just
 * the fields it is about. Nothing is mocked, so avatar references go through the real resolver,
 * and no case changes anything another one reads.
 */
import { describe, expect, it } from "vitest";
import type { Room, RoomPlayer } from "../social/rooms/rooms-api.ts";
import {
  filledSlotCount,
  myTeam,
  ownSideCode,
  sideCode,
  slotInitial,
  teamSideSlots,
  teamWinReward,
  teamWinRewardText,
  type TeamLobbySlot,
} from "./team-sides.ts";

/**
 * The cast lets a case leave out RoomPlayer fields it does not need. `extra` is spread last, so it
 * can replace the generated name as well as add a team or avatar.
 */
const p = (customerId: string | number, seatIndex: number, extra: Partial<RoomPlayer> = {}) =>
  ({ customerId, seatIndex, name: `P${seatIndex}`, ...extra }) as RoomPlayer;

/**
 * Undefined `players` leaves the key off altogether. `fields` is spread last, so `{ codeB:
 * undefined }` overrides the default code of side B.
 */
const room = (players: RoomPlayer[] | undefined, fields: Partial<Room> = {}): Room => ({
  id: 9,
  kind: "team",
  status: "waiting",
  code: "TEAMA1",
  codeB: "TEAMB2",
  ...(players ? { players } : {}),
  ...fields,
});

const ids = (slots: TeamLobbySlot[]) => slots.map((slot) => slot.id);

describe("teamSideSlots", () => {
  // A placeholder's number is its row index, so one seated player is followed by "A-open-1", not
  // "A-open-0". In the last case seats 4, 2 and 0 sort to players 1, 3, 5 and the cut at two rows
  // drops player 5.
  it.each([
    ["no room", null, ["A-open-0", "A-open-1"], ["B-open-0", "B-open-1"]],
    ["no players list", room(undefined), ["A-open-0", "A-open-1"], ["B-open-0", "B-open-1"]],
    [
      "four seats without team: even seats A, odd seats B, in seat order",
      room([p(13, 3), p(10, 0), p(12, 2), p(11, 1)]),
      ["10", "12"],
      ["11", "13"],
    ],
    [
      "team wins over the seat",
      room([p(1, 0, { team: "B" }), p(2, 3, { team: "A" })]),
      ["2", "A-open-1"],
      ["1", "B-open-1"],
    ],
    [
      "three on one side: the two lowest seats",
      room([p(5, 4, { team: "A" }), p(3, 2, { team: "A" }), p(1, 0, { team: "A" })]),
      ["1", "3"],
      ["B-open-0", "B-open-1"],
    ],
  ])("%s", (_name, given, sideA, sideB) => {
    expect(ids(teamSideSlots(given, "A", null))).toEqual(sideA);
    expect(ids(teamSideSlots(given, "B", null))).toEqual(sideB);
  });

  it("placeholders read Waiting… and are not counted; filled rows are ready", () => {
    const slots = teamSideSlots(room([p(1, 0)]), "A", null);
    expect(slots[1]).toEqual({ id: "A-open-1", name: "Waiting…", ready: false, empty: true });
    expect(slots[0]).toMatchObject({ ready: true, host: false });
    expect(filledSlotCount(slots)).toBe(1);
    expect(filledSlotCount(teamSideSlots(null, "B", null))).toBe(0);
  });

  it.each([
    ["the host viewing sees (Host), never (You)", 1, ["Asha (Host)", "Ben"]],
    [
      "another player sees (You) on the own row, id compared as text",
      "2",
      ["Asha (Host)", "Ben (You)"],
    ],
    ["no viewer id: nobody is (You)", null, ["Asha (Host)", "Ben"]],
  ])("%s", (_name, myId, names) => {
    // Seats 0 and 2 are both even, so without a `team` both players land on side A and one call
    // returns both names.
    const given = room([p(1, 0, { name: "Asha", isHost: true }), p(2, 2, { name: "Ben" })]);
    expect(teamSideSlots(given, "A", myId).map((slot) => slot.name)).toEqual(names);
  });

  it("avatars: a preset gives its URL, an unusable reference none; initials fall back to P", () => {
    const given = room([
      p(1, 0, { name: "asha", avatar: "preset:boy-07" }),
      p(2, 2, { name: "   ", avatar: "javascript:alert(1)" }),
    ]);
    // Side A is full here, which is what makes the cast to a pair hold; the open row in the last
    // check therefore has to be written out by hand.
    const [first, second] = teamSideSlots(given, "A", null) as [TeamLobbySlot, TeamLobbySlot];
    expect(first).toMatchObject({ avatarUrl: expect.stringContaining("boy-07") });
    expect(second).toMatchObject({ avatarUrl: null });
    expect(
      [first, second, { id: "B-open-0", name: "Waiting…", ready: false, empty: true }].map((slot) =>
        slotInitial(slot as TeamLobbySlot),
      ),
    ).toEqual(["A", "P", "+"]);
  });
});

describe("the guest's side and the codes", () => {
  it.each([
    ["seat team B", { seatIndex: 0, team: "B" }, {}, "B", "TEAMB2"],
    ["odd seat, no team", { seatIndex: 1 }, {}, "B", "TEAMB2"],
    ["odd seat, no codeB: the room's code", { seatIndex: 1 }, { codeB: undefined }, "B", "TEAMA1"],
    ["even seat, no team", { seatIndex: 2 }, {}, "A", "TEAMA1"],
    ["empty team counts as none", { seatIndex: 3, team: "" }, {}, "B", "TEAMB2"],
    ["no seat at all", null, {}, "A", "TEAMA1"],
  ])("%s", (_name, seat, fields, side, code) => {
    // A null seat leaves `mySeat` off the room, which takes the early return of side A in myTeam
    // rather than the seat arithmetic.
    const given = room([], {
      ...(seat ? { mySeat: { customerId: 5, color: "red", ...seat } as Room["mySeat"] } : {}),
      ...fields,
    });
    expect(myTeam(given)).toBe(side);
    expect(ownSideCode(given)).toBe(code);
  });

  it("the host sees each side's code, side B empty when the room has none", () => {
    expect([sideCode(room([]), "A"), sideCode(room([]), "B")]).toEqual(["TEAMA1", "TEAMB2"]);
    expect(sideCode(room([], { codeB: undefined }), "B")).toBe("");
  });
});

describe("win reward", () => {
  // Without a pot the total is four fees: 250 × 4 = 1000, half is 500. A pot of 1001 halves to
  // 500.5 and is floored to 500. With neither field the fallback fee gives 100 × 4 / 2 = 200.
  it.each([
    [{ pot: 1000 }, 500, "500 Coins"],
    [{ entryFee: 250 }, 500, "500 Coins"],
    [{ pot: 1001 }, 500, "500 Coins"],
    [{ entryFee: 1000 }, 2000, "2,000 Coins"],
    [{}, 200, "200 Coins"],
  ])("%j gives %d", (fields, reward, text) => {
    expect(teamWinReward(room([], fields))).toBe(reward);
    expect(teamWinRewardText(room([], fields))).toBe(text);
  });
});
