// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  clubActivityText,
  liveClubTables,
  liveSideNames,
  renderClubHub,
  renderClubHubRow,
  renderLiveClubMatch,
  renderMyClubs,
  renderOpenClubTable,
} from "./club-hub-panels.ts";
import { renderClubEmblem, type Club, type ClubTable } from "./club-pieces.ts";

/**
 * Parses markup into a detached element, so the tests can query attributes and read the text as a
 * browser would show it.
 */
const dom = (markup: string): HTMLElement => {
  const host = document.createElement("div");
  host.innerHTML = markup;
  return host;
};

/**
 * Member counts are fixed because no test here depends on them; ownership, tables and the name are
 * what vary.
 */
const club = (id: number, owner: boolean, tables: ClubTable[], name = `Club ${id}`): Club => ({
  id,
  name,
  is_owner: owner,
  member_count: 3,
  max_members: 50,
  active_rooms: tables,
});

describe("live club matches order", () => {
  // Table 21 leads because seat 0 counts as seated. The live tables 11 and 20 follow, with 11
  // first as its club is owned. The open tables 10 and 22 come last, and 10 wins through ownership
  // although 22 is the higher id. The finished table 15 is dropped.
  it("puts the player's seat first, then live, owned clubs, higher ids", () => {
    const list = {
      items: [
        club(1, true, [
          { id: 10, status: "waiting" },
          { id: 11, status: "in_progress" },
          { id: 15, status: "finished" },
        ]),
        club(2, false, [
          { id: 20, status: "in_progress" },
          { id: 21, status: "waiting", mySeat: 0 },
          { id: 22, status: "waiting" },
        ]),
      ],
    };
    expect(liveClubTables(list).map((p) => p.table.id)).toEqual([21, 11, 20, 10, 22]);
  });
});

describe("live card", () => {
  // Without names the player count decides the right side: two players give "Seat 2", one gives
  // "Open". With four names the second one is shown and the remaining two become "+2".
  it.each([
    [["Ana", "Bo"], 2, ["Ana", "Bo"]],
    [[], 2, ["Seat 1", "Seat 2"]],
    [[], 1, ["Seat 1", "Open"]],
    [["Ana", "Bo", "Cy", "Di"], 4, ["Ana", "Bo +2"]],
  ])("names %j with %i players give %j", (names, players, sides) => {
    expect(liveSideNames({ id: 1, playerNames: names, players })).toEqual(sides);
  });

  // The table names no spectator cost, voice setting or maximum, so the expected 25, "1" and "2 /
  // 4 seated" all come from the fallbacks.
  it("offers Watch with the default voice cost, or Back to match when seated", () => {
    const c = club(4, false, [], "Rollers");
    const watch = dom(renderLiveClubMatch(c, { id: 9, status: "in_progress", players: 2 }));
    const button = watch.querySelector<HTMLElement>("[data-club-watch]")!;
    expect(button.textContent).toBe("Watch");
    expect(button.dataset).toMatchObject({
      clubWatch: "9",
      clubId: "4",
      clubName: "Rollers",
      clubVoiceDiamonds: "25",
      clubMatchVoice: "1",
    });
    expect(watch.textContent).toContain("2 / 4 seated");
    expect(watch.textContent).toContain("25 if enabled");
    // A seat replaces Watch altogether, so the voice attributes, which only that button carries,
    // are not in the markup.
    const back = dom(
      renderLiveClubMatch(c, { id: 9, status: "in_progress", mySeat: 1, voiceChat: false }),
    );
    expect(back.querySelector("[data-club-lobby]")?.textContent).toBe("Back to match");
    expect(back.querySelector("[data-club-watch]")).toBeNull();
  });
});

describe("open table card", () => {
  // The first row uses seat 0 to prove that it counts as a seat. The second is full at 4 of 4. The
  // third has no maximum, so the fallback of 4 leaves room to join.
  it.each([
    [{ id: 3, status: "waiting", players: 1, mySeat: 0 }, "data-club-lobby", "Go to table"],
    [{ id: 3, status: "waiting", players: 4, maxPlayers: 4 }, "data-club-open", "View club"],
    [{ id: 3, status: "waiting", players: 1 }, "data-club-join", "Join table"],
  ] as [ClubTable, string, string][])("%j shows %s", (table, attribute, label) => {
    const card = dom(renderOpenClubTable(club(7, true, []), table));
    const buttons = card.querySelectorAll("button");
    // Exactly one button is expected, because the three actions exclude one another.
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.hasAttribute(attribute)).toBe(true);
    expect(buttons[0]!.textContent).toBe(label);
  });
});

describe("emblem and rows", () => {
  // Ids 7 and -7 must share a style, so the sign has no effect. The letter is the first one after
  // leading spaces, in upper case, and an empty name falls back to "K".
  it.each([
    [12, "  rollers", "tc-emblem--t0", "R"],
    [7, "ace", "tc-emblem--t1", "A"],
    [-7, "", "tc-emblem--t1", "K"],
  ])("id %s name %j", (id, name, style, letter) => {
    const emblem = dom(renderClubEmblem(id, name)).firstElementChild!;
    expect(emblem.classList.contains(style)).toBe(true);
    expect(emblem.textContent).toBe(letter);
  });

  // A zero count disappears together with its word, and a finished table counts as neither live
  // nor open.
  it.each([
    [
      [
        { id: 1, status: "in_progress" },
        { id: 2, status: "waiting" },
        { id: 3, status: "waiting" },
      ],
      "1 live · 2 open",
    ],
    [[{ id: 1, status: "waiting" }], "1 open"],
    [[{ id: 1, status: "finished" }], "No active table"],
  ] as [ClubTable[], string][])("activity of %j", (tables, text) => {
    expect(clubActivityText(club(1, false, tables))).toBe(text);
    // The same text has to reach the row, so a row that worked out its activity differently would
    // fail here.
    expect(dom(renderClubHubRow(club(1, false, tables))).textContent).toContain(text);
  });
});

describe("hub body", () => {
  // Both panels are in the markup whichever tab is chosen, so the home panel's empty text can be
  // checked while that panel is hidden.
  it("shows the empty texts and the footer with no clubs and no invites", () => {
    const body = dom(renderClubHub({ items: [] }, [], false, "myclubs"));
    const home = body.querySelector<HTMLElement>('[data-kiv-club-panel="home"]')!;
    const mine = body.querySelector<HTMLElement>('[data-kiv-club-panel="myclubs"]')!;
    expect(home.hidden).toBe(true);
    expect(mine.hidden).toBe(false);
    expect(home.textContent).toContain("No open tables in your clubs right now.");
    expect(mine.querySelectorAll(".tc-empty")).toHaveLength(1);
    expect(mine.querySelector("[data-kiv-club-create-open]")?.textContent).toBe("Create Kiv Club");
    expect(mine.querySelector("[data-club-open]")).toBeNull();
    expect(body.querySelector('[data-kiv-club-tab="myclubs"]')?.getAttribute("aria-selected")).toBe(
      "true",
    );
  });

  // The club with a joinable table puts other buttons on the page. Comparing with [true] requires
  // exactly one disabled button and requires it to be the create button.
  it("disables only the create button while busy", () => {
    const list = { items: [club(1, true, [{ id: 5, status: "waiting", players: 1 }])] };
    const body = dom(renderClubHub(list, [], true));
    const disabled = [...body.querySelectorAll("button:disabled")];
    expect(disabled.map((b) => b.hasAttribute("data-kiv-club-create-open"))).toEqual([true]);
  });

  // The names contain tags on purpose. No img element may come into being, and the sender's tags
  // must appear literally in the text. The joined club is first in the list, yet the created
  // heading must come before the joined one.
  it("lists every invite, then created and joined clubs, as text", () => {
    const invites = [11, 12, 13].map((n) => ({
      inviteId: n,
      clubId: n,
      clubName: `<img src=x onerror=alert(${n})>`,
      fromName: "<b>Bo</b>",
      fromId: "u",
    }));
    const list = { items: [club(1, false, []), club(2, true, [])] };
    const block = dom(renderMyClubs(list, invites));
    expect(block.querySelectorAll("[data-club-accept-invite]")).toHaveLength(3);
    expect(block.querySelectorAll("[data-club-decline-invite]")).toHaveLength(3);
    expect(block.querySelector("img")).toBeNull();
    expect(block.textContent).toContain("From <b>Bo</b>");
    const heads = [...block.querySelectorAll(".tc-subhead")].map((h) => h.textContent);
    expect(heads).toEqual(["Invites for you", "Clubs you created", "Clubs you joined"]);
  });

  // The first call offers invitations to clubs 1 and "2", both already in the list, so even the
  // heading must be gone. The second swaps in club 3, and only its invitation, 9, remains.
  it("offers no invitation to a club the player is already in", () => {
    const invite = (inviteId: number, clubId: number) => ({
      inviteId,
      clubId,
      clubName: `Club ${clubId}`,
      fromName: "Bo",
      fromId: "u",
    });
    // Club ids may come as text or number.
    const list = { items: [club(1, false, []), club(2, true, [])] };
    const block = dom(renderMyClubs(list, [invite(7, 1), invite(8, "2" as unknown as number)]));
    expect(block.querySelector("[data-club-accept-invite]")).toBeNull();
    expect(block.textContent).not.toContain("Invites for you");
    const open = dom(renderMyClubs(list, [invite(7, 1), invite(9, 3)]));
    expect(
      [...open.querySelectorAll("[data-club-accept-invite]")].map((b) =>
        b.getAttribute("data-club-accept-invite"),
      ),
    ).toEqual(["9"]);
  });
});
