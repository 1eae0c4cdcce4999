// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Room } from "../social/rooms/rooms-api.ts";
import { clubLobbyPage } from "./club-lobby-page.ts";

/**
 * Fills seats from 0 upwards with the given number of players out of three places. The id stays
 * 40, so two calls describe the same table at different moments.
 */
const table = (players: number): Room => ({
  id: 40,
  kind: "club",
  status: "waiting",
  maxPlayers: 3,
  entryFee: 0,
  gameMode: "classic",
  players: Array.from({ length: players }, (_, k) => ({
    customerId: `p${k}`,
    seatIndex: k,
    name: `Player ${k}`,
  })),
});

let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  host = document.getElementById("app") as HTMLElement;
});

describe("the club lobby as a room screen", () => {
  it("shows the latest room of its table with the club's name; a hide forgets them", () => {
    const onBack = vi.fn();
    const page = clubLobbyPage(host, { onMenu: () => {}, onBack, onInviteMembers: () => {} });
    page.setDetails({ room: table(1), clubName: "<b>Rollers</b>", playerName: "Ada" });
    // An update with another id belongs to a different table and is not the one shown. The next
    // update has id 40 and replaces the one-player room even before the page is visible, hence two
    // taken seats.
    page.update({ ...table(2), id: 99 });
    page.update(table(2));
    page.show({ animate: false });
    expect(page.isVisible()).toBe(true);
    expect(host.querySelector(".club-lobby__name")?.textContent).toBe("<b>Rollers</b>");
    expect(host.querySelectorAll(".club-lobby__seat:not(.is-empty)")).toHaveLength(2);
    host.querySelector<HTMLElement>("[data-club-lobby-leave]")?.click();
    expect(onBack).toHaveBeenCalledTimes(1);

    // Hiding drops the room and club name, so a bare `show` has nothing to draw until `setDetails`
    // is called again.
    page.hide();
    page.show();
    expect(page.isVisible()).toBe(false);
    expect(host.querySelector(".club-lobby")).toBeNull();
  });
});
