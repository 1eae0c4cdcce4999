// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  renderClubCreatePopup,
  renderClubDetailLivePanel,
  renderClubDetailMembersPanel,
  renderClubTable,
} from "./club-panels.ts";
import { renderClubSubpanel } from "./club-hub-pieces.ts";
import type { ClubDetail, ClubTable } from "./club-pieces.ts";

/**
 * Parsing the markup into real elements lets the tests query attributes and text instead of
 * comparing strings.
 */
const dom = (markup: string): HTMLElement => {
  const host = document.createElement("div");
  host.innerHTML = markup;
  return host;
};

/**
 * The second name is an image tag: if it were not escaped, the panel would contain an img element.
 * No member has an avatar, so an img could not be there for a good reason.
 */
const members = [
  { id: "o", name: "Olga", role: "owner" },
  { id: "m1", name: "<img src=x onerror=alert(1)>", role: "member" },
  { id: "m2", name: "bo", role: "member" },
];
/**
 * member_count is left out on purpose for the head test, which has to fall back to the three
 * members.
 */
const detail = (owner: boolean, tables: ClubTable[] = []): ClubDetail => ({
  id: 3,
  name: "Rollers",
  is_owner: owner,
  max_members: 50,
  members,
  active_rooms: tables,
});
/**
 * One more than the 12 friends the invite list shows, so the cut is exercised.
 */
const friends = Array.from({ length: 13 }, (_, i) => ({ id: `f${i}`, name: `Friend ${i}` }));

describe("club members panel", () => {
  // The owner sees two Remove buttons for three members, because the owner's own row has none.
  it.each([
    [true, 2, true, false],
    [false, 0, false, true],
  ])("owner %s: %i Remove, invite %s, leave %s", (owner, removes, invite, leave) => {
    const panel = dom(renderClubDetailMembersPanel(detail(owner), friends, true));
    expect(panel.querySelectorAll("[data-club-kick]")).toHaveLength(removes);
    expect(panel.querySelector("details") !== null).toBe(invite);
    expect(panel.querySelector("[data-club-leave]") !== null).toBe(leave);
    expect(panel.querySelector("img")).toBeNull();
    // Busy: Remove stays enabled, Invite and Leave wait.
    for (const b of panel.querySelectorAll("[data-club-kick]"))
      expect(b.hasAttribute("disabled")).toBe(false);
    for (const b of panel.querySelectorAll("[data-club-invite], [data-club-leave]"))
      expect(b.hasAttribute("disabled")).toBe(true);
    if (invite) expect(panel.querySelectorAll("[data-club-invite]")).toHaveLength(12);
  });
});

describe("club tables", () => {
  // mySeat 0 checks that the first seat counts as seated. Each card is rendered busy: the way back
  // to one's own table stays enabled, while joining and watching wait.
  it.each([
    [
      { id: 1, status: "waiting", players: 1, mySeat: 0 },
      "[data-club-lobby]",
      "Go to table",
      false,
    ],
    [
      { id: 1, status: "in_progress", players: 2, mySeat: 0 },
      "[data-club-lobby]",
      "Back to match",
      false,
    ],
    [{ id: 1, status: "waiting", players: 1 }, "[data-club-join]", "Join table", true],
    [{ id: 1, status: "in_progress", players: 2 }, "[data-club-watch]", "Watch live", true],
  ] as [ClubTable, string, string, boolean][])("%j", (table, selector, label, waitsWhileBusy) => {
    const card = dom(renderClubTable(table, true));
    const button = card.querySelector(selector)!;
    expect(button.textContent).toBe(label);
    expect(button.hasAttribute("disabled")).toBe(waitsWhileBusy);
  });

  it("shows no button on a full table, spectator defaults on a live one", () => {
    // The table names no maximum, so it counts as four seats and four players fill it.
    expect(
      dom(renderClubTable({ id: 1, status: "waiting", players: 4 }, false)).querySelector("button"),
    ).toBeNull();
    const live = dom(renderClubTable({ id: 2, status: "in_progress", players: 2 }, false));
    // The capital W comes from title-casing the whole info line; 0 and 10 are the fallbacks for
    // missing spectator numbers.
    expect(live.textContent).toContain("0/10 Watching");
    expect(live.querySelector<HTMLElement>("[data-club-watch]")?.dataset.clubVoiceDiamonds).toBe(
      "25",
    );
  });

  // No table, somebody else's table, and a table with the player's own seat, which removes the
  // start button.
  it.each([
    [[], "Start club game"],
    [[{ id: 1, status: "waiting", players: 1 }], "Start a new table"],
    [[{ id: 1, status: "waiting", players: 1, mySeat: 0 }], null],
  ] as [ClubTable[], string | null][])("start button with tables %j", (tables, label) => {
    // Rendered for a non-owner, so the button is shown to depend on seats and not on ownership.
    const panel = dom(renderClubDetailLivePanel(detail(false, tables), false));
    expect(panel.querySelector("[data-club-start]")?.textContent ?? null).toBe(label);
  });

  it("counts the members in the head when the count is missing", () => {
    const pane = dom(
      renderClubSubpanel({ mode: "detail", club: detail(false) }, { items: [] }, [], false),
    );
    expect(pane.querySelector(".tc-detail__count")?.textContent).toBe("3 / 50 members");
  });
});

describe("new-club popup", () => {
  it.each([
    [{ items: [], owned_count: 0 }, "Your first Kiv Club is free."],
    [
      { items: [], owned_count: 1, create_extra_diamonds: 150 },
      "Creating another club costs 150 diamonds.",
    ],
  ])("cost sentence of %j", (list, text) => {
    const popup = dom(renderClubCreatePopup(list, true));
    expect(popup.querySelector(".tc-popup__cost")?.textContent).toBe(text);
    // The four are the close button, the name input, Cancel and Create Club.
    expect(popup.querySelectorAll("input:disabled, button:disabled")).toHaveLength(4);
  });
});
