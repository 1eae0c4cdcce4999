// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as SetupModule from "./club-match-setup-screen.ts";
import type { Club, ClubList } from "./club-pieces.ts";
import { storeGameTypeOptions } from "../testing/setup-form-driver.ts";

/** A fresh copy of the screen module over the given "kiv_club" options (read once per screen). */
async function loadScreen(kivClub?: Record<string, unknown>): Promise<typeof SetupModule> {
  // The order matters: the reset drops the cached module, the options are stored, and only then is
  // the module imported. Without the reset, a later test would get the module that an earlier one
  // had loaded, along with anything it had already read.
  vi.resetModules();
  storeGameTypeOptions("kiv_club", kivClub);
  return import("./club-match-setup-screen.ts");
}

// The screens are mounted straight into the body, so its content and classes have to be cleared
// before the next test.
afterEach(() => {
  document.body.innerHTML = "";
  document.body.className = "";
});

const club = (id: number, name: string, extra: Partial<Club> = {}): Club => ({
  id,
  name,
  ...extra,
});
const list = (...items: Club[]): ClubList => ({ items });

/**
 * Loads the module with the given options and builds a screen on the body. The "!" in q only
 * satisfies the type checker; a missing element still comes back as null, which the test for
 * hidden rows depends on.
 */
async function built(kivClub?: Record<string, unknown>) {
  const module = await loadScreen(kivClub);
  const onContinue = vi.fn();
  const screen = new module.ClubMatchSetupScreen(document.body, { onContinue });
  const q = <T extends HTMLElement = HTMLElement>(selector: string) =>
    document.body.querySelector<T>(selector)!;
  return { screen, onContinue, q };
}

describe("ClubMatchSetupScreen", () => {
  it("starts empty, then selects the first club when the preselected one is missing", async () => {
    const { screen, onContinue, q } = await built();
    // Club 99 is never in the list. The choice is made before any club is known, so the screen has
    // to settle it when setClubs() brings the list, and it falls back to the first entry.
    screen.preselectClub(99);
    screen.show({ animate: false });
    expect(q("[data-club-select]").hasAttribute("disabled")).toBe(true);
    expect(q("[data-club-select]").textContent).toBe("No clubs yet");
    expect(q("[data-club-hint]").textContent).toBe("Join or create a club first from My clubs.");
    expect(q<HTMLButtonElement>("[data-club-continue]").disabled).toBe(true);
    screen.setClubs(list(club(5, "<b>Rollers</b>", { is_owner: true }), club(6, "Aces")));
    const select = q<HTMLSelectElement>("[data-club-select]");
    expect(select.value).toBe("5");
    // The two escapes are the Unicode first strong isolate and its closing mark. They keep a
    // right-to-left name from reordering the text around it, so "(Owner)" stays outside them. The
    // tags in the first name must appear as plain text.
    expect([...select.options].map((o) => o.textContent)).toEqual([
      "\u2068<b>Rollers</b>\u2069 (Owner)",
      "\u2068Aces\u2069",
    ]);
    expect(q("[data-club-hint]").textContent).toBe(
      "Any member can start a club match for others to join.",
    );
    q("[data-club-continue]").click();
    // The select holds the string "5", but the callback must receive the club's own numeric id.
    // The other values are the defaults for a screen without stored options.
    expect(onContinue).toHaveBeenCalledWith({
      clubId: 5,
      maxPlayers: 4,
      gameMode: "classic",
      entryFee: 100,
      voiceChat: true,
    });
  });

  it("keeps a preselected club that is in the list and shows its tables in the hint", async () => {
    const { screen, q } = await built();
    screen.preselectClub(6);
    screen.show();
    // Club 6 has one table in progress and two waiting, which gives "1 live · 2 open" in the hint.
    // In club 7 the viewer holds seat 0, which must count as seated although it is falsy.
    screen.setClubs(
      list(
        club(5, "Rollers"),
        club(6, "Aces", {
          active_rooms: [
            { id: 1, status: "in_progress" },
            { id: 2, status: "waiting" },
            { id: 3, status: "waiting" },
          ],
        }),
        club(7, "Mine", { active_rooms: [{ id: 4, status: "waiting", mySeat: 0 }] }),
      ),
    );
    expect(q<HTMLSelectElement>("[data-club-select]").value).toBe("6");
    expect(q("[data-club-hint]").textContent).toBe(
      "1 live · 2 open in this club — you can still start your own table.",
    );
    const select = q<HTMLSelectElement>("[data-club-select]");
    select.value = "7";
    // Setting the value from a script fires no event, so the change has to be dispatched by hand
    // before the hint can follow the new club.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(q("[data-club-hint]").textContent).toBe(
      "You already have a table open in this club — continue to go to your lobby.",
    );
    // Having a table already does not block Continue, because the hint promises that it leads to
    // the lobby.
    expect(q<HTMLButtonElement>("[data-club-continue]").disabled).toBe(false);
  });

  it("follows the player count in the voice cost and ignores Continue while busy", async () => {
    const { screen, onContinue, q } = await built();
    // The clubs are set before the first show() here, the reverse of the tests above, so both
    // orders are covered.
    screen.setClubs(list(club(5, "Rollers")));
    screen.show();
    q('[data-players="2"]').click();
    // The voice price depends on the table size: 5 per player for two players and 10 for four.
    expect(q("[data-voice-hint] .voice-cost")?.textContent).toBe("5 per player");
    q('[data-players="4"]').click();
    expect(q("[data-voice-hint] .voice-cost")?.textContent).toBe("10 per player");
    expect(q('[data-players="4"]').getAttribute("aria-pressed")).toBe("true");
    expect(q('[data-players="2"]').getAttribute("aria-pressed")).toBe("false");
    // Switching voice off replaces the price with a plain sentence, and the choice is checked
    // again after the screen is reopened.
    q('[data-action="voice"]').click();
    expect(q("[data-voice-hint]").textContent).toBe("Talk with your club during the match");
    screen.setBusy(true);
    expect(q<HTMLButtonElement>("[data-club-continue]").disabled).toBe(true);
    q("[data-club-continue]").click();
    expect(onContinue).not.toHaveBeenCalled();
    screen.hide();
    expect(document.body.innerHTML).toBe("");
    expect(document.body.classList.contains("home-active")).toBe(false);
    // Nothing calls setBusy(false), yet Continue works again, so the busy state must not outlive
    // hide() and show(). The clubs, the player count and the voice choice do survive.
    screen.show();
    q("[data-club-continue]").click();
    expect(onContinue).toHaveBeenCalledWith(
      expect.objectContaining({ clubId: 5, maxPlayers: 4, voiceChat: false }),
    );
  });

  // Turning a row off removes the control but not its value: the payload carries 3 players, a fee
  // of 250, rush mode and no voice, all taken from the option defaults.
  it("hides the rows the options turn off and still sends its values", async () => {
    const { screen, onContinue, q } = await built({
      max_players: { enabled: false, default: 3 },
      voice_chat: { enabled: false, default: false },
      entry_fee: { enabled: false, default: 250 },
      game_mode: { enabled: false, default: "rush" },
    });
    screen.setClubs(list(club(5, "Rollers")));
    screen.show();
    // The row's name is passed to expect as its message, so a failure in the loop tells which row
    // was still drawn.
    for (const name of ["players", "fee", "mode", "voice"])
      expect(q(`[data-row="${name}"]`), name).toBeNull();
    q("[data-club-continue]").click();
    expect(onContinue).toHaveBeenCalledWith({
      clubId: 5,
      maxPlayers: 3,
      gameMode: "rush",
      entryFee: 250,
      voiceChat: false,
    });
  });
});
