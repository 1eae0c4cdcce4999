// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  clubActiveRooms,
  clubCostText,
  clubTableSummary,
  renderClubEmblem,
  renderClubSubpanel,
  renderClubsPanel,
  renderHubFooter,
  renderInitialAvatar,
  roomPlayerCount,
} from "./club-hub-pieces.ts";
import type { ClubDetail, ClubTable } from "./club-pieces.ts";

/**
 * Parses the markup into a detached div, so tests can query elements and properties instead of
 * matching strings. Nothing is attached to the document, so no test has to remove anything
 * afterwards.
 */
function fragment(markup: string): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  return host;
}

describe("club emblem", () => {
  // The sign of a numeric id does not matter: 7 and -7 share style 1. Ids that give no usable
  // number, such as "club-x" and NaN, must land on style 0 instead of producing a class that no
  // stylesheet has.
  it.each([
    [7, "tc-emblem--t1"],
    [-7, "tc-emblem--t1"],
    [6, "tc-emblem--t0"],
    ["12", "tc-emblem--t0"],
    ["club-x", "tc-emblem--t0"],
    [Number.NaN, "tc-emblem--t0"],
  ])("id %j gets the style %s", (id, style) => {
    const crest = fragment(renderClubEmblem(id, "A")).firstElementChild;
    expect(crest?.classList.contains(style)).toBe(true);
    expect(crest?.className).not.toContain("NaN");
  });

  // Leading blanks are skipped before the letter is taken, and an empty name gives K. Escaping
  // comes after the pick, so "<b>" yields the whole entity for "<", and an emoji made of two
  // UTF-16 units must not be cut in half.
  it.each([
    ["  rollers", "R"],
    ["", "K"],
    ["<b>", "&lt;"],
    ["🎲 dice", "🎲"],
  ])("name %j shows the letter %s", (name, letter) => {
    // Compared as a raw string because parsing would turn the entity back into "<" and hide a
    // missing escape.
    expect(renderClubEmblem(1, name, "big")).toContain(
      `<span class="tc-emblem__letter">${letter}</span>`,
    );
  });

  // The fallback here is "?", unlike the K of the club emblem, and a name of blanks alone counts
  // as empty.
  it("initials fall back to ? and are escaped", () => {
    expect(renderInitialAvatar("  ")).toContain(">?<");
    expect(renderInitialAvatar('"x')).toContain(">&quot;<");
  });
});

describe("club figures", () => {
  // The players field may be missing, a plain number or an array, and each form must give a count.
  // A table without fields is summarised as "4P table"; mode and host are added when present, with
  // the host name escaped inside its bdi element.
  it("counts players and summarises tables", () => {
    expect(roomPlayerCount({})).toBe(0);
    expect(roomPlayerCount({ players: 3 })).toBe(3);
    expect(roomPlayerCount({ players: [{ name: "a" }, { name: "b" }] })).toBe(2);
    expect(clubTableSummary({})).toBe("4P table");
    expect(clubTableSummary({ maxPlayers: 2, gameMode: "rush", hostName: "<Ana>" })).toBe(
      '2P table · Rush · by <bdi dir="auto" class="ui-name">&lt;Ana&gt;</bdi>',
    );
  });

  // An empty list does not hide the single active_room, which is then wrapped in an array. With
  // null in both fields the result is an empty array, so callers can loop over it without a check.
  it("takes the active room when the list is empty", () => {
    const table = { id: 5, status: "waiting" };
    expect(clubActiveRooms({ active_rooms: [], active_room: table })).toEqual([table]);
    expect(clubActiveRooms({ active_rooms: null, active_room: null })).toEqual([]);
  });

  // A missing owned_count is read like 0, so the first club is free. From one owned club on, the
  // price shown comes from create_extra_diamonds.
  it.each([
    [{ owned_count: 0, create_extra_diamonds: 150 }, "Your first Kiv Club is free."],
    [{ owned_count: 1, create_extra_diamonds: 150 }, "Creating another club costs 150 diamonds."],
    [{}, "Your first Kiv Club is free."],
  ])("cost for %j", (list, text) => {
    expect(clubCostText(list)).toBe(text);
  });
});

describe("club panels", () => {
  const members = [
    { id: "o1", name: "Owner", role: "owner" },
    { id: "m1", name: "Mia", role: "member", avatar: "preset:boy-03" },
  ];
  // Thirteen friends are one more than the panel offers, so the expected 12 invite buttons show
  // that the list is cut.
  const friends = Array.from({ length: 13 }, (_, i) => ({ id: `f${i}`, name: `Friend ${i}` }));

  it("gives the owner Remove and the invite list of 12, a member only Leave club", () => {
    const club: ClubDetail = { id: 3, name: "Rollers", is_owner: true, members, max_members: 30 };
    // The last argument picks the members tab, since renderClubSubpanel opens the live tab by
    // default. The live panel is still in the markup then, but hidden.
    const owner = fragment(
      renderClubSubpanel({ mode: "detail", club }, { items: [] }, friends, false, [], "members"),
    );
    // Two members give one Remove button: the owner's own row has none, which leaves m1.
    expect(owner.querySelectorAll("[data-club-kick]")).toHaveLength(1);
    expect(owner.querySelector("[data-club-kick]")?.getAttribute("data-club-kick")).toBe("m1");
    expect(owner.querySelectorAll("[data-club-invite]")).toHaveLength(12);
    expect(owner.querySelector("[data-club-leave]")).toBeNull();
    expect(owner.textContent).toContain("2 / 30 members");
    expect(owner.querySelector<HTMLElement>('[data-kiv-club-detail-panel="live"]')?.hidden).toBe(
      true,
    );

    // The same friends are passed again, so the missing invite buttons come from the changed call
    // and not from a lack of people to invite. Busy is true here, which is why the Leave button is
    // expected to be disabled.
    const member = fragment(
      renderClubSubpanel(
        { mode: "detail", club: { ...club, is_owner: false } },
        { items: [] },
        friends,
        true,
        [],
        "members",
      ),
    );
    expect(member.querySelector("[data-club-kick]")).toBeNull();
    expect(member.querySelector("[data-club-invite]")).toBeNull();
    expect(member.querySelector<HTMLButtonElement>("[data-club-leave]")?.disabled).toBe(true);
  });

  // Each row holds a name, the club's tables, the action attributes expected in the panel and the
  // start button's text, where null means no button. A table with 4 players and no maxPlayers
  // counts as full. Seat 0 is a real seat, so mySeat must be tested for presence and not for
  // truthiness. A finished table is treated as if there were none.
  it.each<[string, ClubTable[], string[], string | null]>([
    ["no table", [], [], "Start club game"],
    [
      "one open table",
      [{ id: 1, status: "waiting", players: 1, maxPlayers: 2 }],
      ["data-club-join"],
      "Start a new table",
    ],
    ["a full table", [{ id: 1, status: "waiting", players: 4 }], [], "Start a new table"],
    [
      "my seated table",
      [{ id: 1, status: "waiting", players: 1, mySeat: 0 }],
      ["data-club-lobby"],
      null,
    ],
    ["my running table", [{ id: 1, status: "in_progress", mySeat: 1 }], ["data-club-lobby"], null],
    [
      "a running table",
      [{ id: 1, status: "in_progress" }],
      ["data-club-watch"],
      "Start a new table",
    ],
    ["a finished table", [{ id: 1, status: "finished" }], [], "Start club game"],
  ])("live panel with %s", (_name, tables, actions, start) => {
    const club: ClubDetail = { id: 3, name: "R", active_rooms: tables, members: [] };
    const panel = fragment(renderClubsPanel({ mode: "detail", club }, { items: [] }, [], false));
    // The matches come out in the order of this fixed array, not in page order, so the expected
    // lists must keep to the same order.
    const found = ["data-club-join", "data-club-lobby", "data-club-watch"].filter((a) =>
      panel.querySelector(`[${a}]`),
    );
    expect(found).toEqual(actions);
    // A missing button gives undefined, which is turned into null to match the table's last
    // column.
    expect(panel.querySelector("[data-club-start]")?.textContent ?? null).toBe(start);
  });

  // The table has no voice or watcher fields, so the values checked are defaults: voice on, 25
  // diamonds and 0 of 10 watching. The host "ana" is shown with a capital letter.
  it("offers watching at 25 diamonds with 0/10 watching when the table gives nothing", () => {
    const club: ClubDetail = {
      id: 3,
      name: "R",
      active_rooms: [{ id: 9, status: "in_progress", hostName: "ana" }],
    };
    const panel = fragment(renderClubsPanel({ mode: "detail", club }, { items: [] }, [], false));
    const watch = panel.querySelector("[data-club-watch]");
    expect(watch?.getAttribute("data-club-voice-diamonds")).toBe("25");
    expect(watch?.getAttribute("data-club-match-voice")).toBe("1");
    expect(panel.textContent).toContain("0/10 Watching · By Ana");
  });

  it("dispatches create and list views, and disables the footer while busy", () => {
    // One owned club makes the create form show the paid text, and is_owner puts the club under
    // the heading for created clubs.
    const list = {
      items: [{ id: 1, name: "Mine", is_owner: true }],
      owned_count: 1,
      create_extra_diamonds: 150,
    };
    expect(renderClubsPanel({ mode: "create" }, list, [], false)).toContain(
      "Creating another club costs 150 diamonds.",
    );
    const view = fragment(renderClubsPanel({ mode: "list" }, list, [], false));
    expect(view.textContent).toContain("Clubs you created");
    expect(fragment(renderHubFooter(true)).querySelector("button")?.disabled).toBe(true);
  });
});
