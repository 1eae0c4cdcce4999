// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CollectionItem } from "../../economy/collection/collection-items.ts";
import type { PlayerColor } from "../../core/board.ts";

/**
 * Shared holder for the mocked items. The mock looks up the property at each call, so the arrays
 * that `beforeEach` assigns are the ones the screens see.
 */
const collection: { dice: CollectionItem[]; theme: CollectionItem[] } = { dice: [], theme: [] };
// Vitest hoists this call above the rest of the file. That works because `collection` is read only
// when the mocked function runs, long after the constant is set.
vi.mock("../../economy/collection/collection-items.ts", () => ({
  collectionItems: (type: string) => (type === "dice" || type === "theme" ? collection[type] : []),
}));

/**
 * Loads a fresh copy of every screen module, so module-level state from an earlier test can't leak
 * in. Storage is cleared and filled before the imports, which lets the modules find the
 * configuration whenever they read it. Screens and helpers such as `isHostLookSheetOpen` must come
 * from the same load, or they would look at different module state.
 */
async function load(config?: unknown) {
  vi.resetModules();
  localStorage.clear();
  if (config) localStorage.setItem("kiv_game_type_config_v1", JSON.stringify(config));
  return {
    ...(await import("./computer-setup-screen.ts")),
    ...(await import("./computer-game-mode-screen.ts")),
    ...(await import("./together-setup-screen.ts")),
    ...(await import("./together-players-screen.ts")),
    ...(await import("../../social/setup/host-look-view.ts")),
  };
}

let host: HTMLElement;
// Fake timers go in before any screen is shown, so its tap timers and animation frames run only
// when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  collection.dice = [
    { type: "dice", id: "ruby", name: "Ruby", image: "", owned: true, equipped: true },
  ];
  collection.theme = [
    { type: "theme", id: "classic", name: "Classic", image: "", owned: true, equipped: true },
    { type: "theme", id: "neon", name: "Neon", image: "", owned: true, equipped: false },
  ];
  document.body.innerHTML = '<div id="host"></div>';
  host = document.getElementById("host") as HTMLElement;
});
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a missing element, in which case `click` throws and the test fails at the tap
 * itself.
 */
const tap = (root: ParentNode, selector: string) =>
  (root.querySelector(selector) as HTMLElement).click();
/**
 * Returns every marked card of the group, so comparing with a one-element array also proves that
 * no second card is marked.
 */
const picked = (root: ParentNode, group: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(`[data-pick^="${group}:"].is-picked`)).map(
    (card) => card.dataset.pick,
  );
/**
 * Has to be asked again after `hide`, which removes the root; the next show builds another
 * element, and an older reference would point to the detached one.
 */
const screenRoot = () => host.lastElementChild as HTMLElement;
const frame = () => vi.advanceTimersToNextFrame();

describe("computer set-up screen", () => {
  it("offers 2 players and green, keeps choices through hideVisual and drops them on hide", async () => {
    const { ComputerSetupScreen } = await load();
    const onNext = vi.fn();
    const screen = new ComputerSetupScreen(host, { onNext });
    screen.show();
    const root = screenRoot();
    expect(picked(root, "count")).toEqual(["count:2"]);
    expect(picked(root, "pin")).toEqual(["pin:green"]);
    // The first show adds the ready class on the next frame, so it is still absent until `frame()`
    // runs.
    expect(root.classList.contains("is-ready")).toBe(false);
    frame();
    expect(root.classList.contains("is-ready")).toBe(true);
    expect(root.querySelector('[data-pick="pin:green"]')?.getAttribute("aria-label")).toBe(
      "Green pin",
    );
    expect(root.querySelector('[data-pick="count:3"]')?.getAttribute("aria-label")).toBe(
      "3 players",
    );

    tap(root, '[data-pick="count:4"]');
    tap(root, '[data-pick="pin:blue"]');
    expect(root.querySelector('[data-pick="pin:blue"]')?.classList.contains("is-tap")).toBe(true);
    // Exactly `setupTapMs`: the tap state ends at 280 ms, while the pressed state set by
    // `paintPicked` remains.
    vi.advanceTimersByTime(280);
    expect(root.querySelector('[data-pick="pin:blue"]')?.classList.contains("is-tap")).toBe(false);
    expect(root.querySelector('[data-pick="pin:blue"]')?.getAttribute("aria-pressed")).toBe("true");

    // NEXT has no guard: each tap reports again.
    tap(root, "[data-next]");
    tap(root, "[data-next]");
    expect(onNext.mock.calls).toEqual([
      [{ playerCount: 4, color: "blue" }],
      [{ playerCount: 4, color: "blue" }],
    ]);

    screen.hideVisual();
    expect(screen.isVisible()).toBe(false);
    // The balances change while the page is hidden, and the assertions below expect the kept root
    // to show them, with 1250 formatted as "1,250".
    screen.setWallet(1250, 7);
    // An already built page shown without animation becomes ready at once, so no `frame()` is
    // needed before the check.
    screen.show({ animate: false });
    expect(screenRoot()).toBe(root);
    expect(root.classList.contains("is-ready")).toBe(true);
    expect(picked(root, "count")).toEqual(["count:4"]);
    expect(picked(root, "pin")).toEqual(["pin:blue"]);
    expect(root.querySelector("[data-wallet-coins]")?.textContent).toBe("1,250");
    expect(root.querySelector("[data-wallet-diamonds]")?.textContent).toBe("7");

    // A later animated show replays the entrance.
    screen.hideVisual();
    screen.show({ animate: true });
    expect(root.classList.contains("is-ready")).toBe(false);
    frame();
    expect(root.classList.contains("is-ready")).toBe(true);

    expect(host.classList.contains("page-screen-active")).toBe(true);
    // Unlike `hideVisual`, this discards the root, the picks and the wallet: the next show is back
    // at 2 players, green and zero coins.
    screen.hide();
    expect(host.contains(root)).toBe(false);
    expect(host.classList.contains("page-screen-active")).toBe(false);
    screen.show();
    expect(picked(screenRoot(), "count")).toEqual(["count:2"]);
    expect(picked(screenRoot(), "pin")).toEqual(["pin:green"]);
    expect(screenRoot().querySelector("[data-wallet-coins]")?.textContent).toBe("0");
    tap(screenRoot(), "[data-next]");
    expect(onNext).toHaveBeenLastCalledWith({ playerCount: 2, color: "green" });
  });

  it("shows the Dice & Theme panel only when the game type offers a kind, and hide closes an open picker", async () => {
    const onMenu = vi.fn();
    let m = await load();
    const screen = new m.ComputerSetupScreen(host, { onNext: vi.fn(), onMenu });
    screen.show();
    const root = screenRoot();
    const tiles = root.querySelectorAll("[data-host-look-panel] [data-look-open]");
    expect(Array.from(tiles).map((tile) => tile.getAttribute("aria-label"))).toEqual([
      "Dice: Ruby",
      "Theme: Classic",
    ]);
    // The tile opens the picker. Choosing Neon there must change the tile's label on the page from
    // "Theme: Classic".
    tap(root, '[data-look-open="theme"]');
    expect(m.isHostLookSheetOpen()).toBe(true);
    // Searched from the document, so the test doesn't depend on the picker being placed inside the
    // screen's root.
    tap(document, '[data-look-card="neon"]');
    expect(root.querySelector('[data-look-open="theme"]')?.getAttribute("aria-label")).toBe(
      "Theme: Neon",
    );
    // Opens the picker once more so that `hide` has something to close.
    tap(root, '[data-look-open="dice"]');
    expect(m.isHostLookSheetOpen()).toBe(true);
    screen.hide();
    expect(m.isHostLookSheetOpen()).toBe(false);

    screen.show();
    tap(screenRoot(), '[data-action="menu"]');
    expect(onMenu).toHaveBeenCalledTimes(1);
    screen.hide();

    // With both kinds disabled, `hostLookCount` leaves nothing to offer and `hostLookPanelHtml`
    // returns empty markup. Both game types are switched off because the loop builds one screen of
    // each.
    const off = { host_dice: { enabled: false }, host_theme: { enabled: false } };
    // The modules are loaded again so that they start with this configuration.
    m = await load({ game_types: { computer: off, play_together: off } });
    for (const built of [
      new m.ComputerSetupScreen(host, { onNext: vi.fn() }),
      new m.TogetherSetupScreen(host, { onNext: vi.fn() }),
    ]) {
      built.show();
      expect(screenRoot().querySelector("[data-host-look-panel]")).toBeNull();
      // Guards the null check above: an empty page would have no panel either, so the choice cards
      // must be there.
      expect(screenRoot().querySelectorAll("[data-pick]").length).toBeGreaterThan(0);
      built.hide();
    }
  });
});

describe("computer game-mode screen", () => {
  it("reports one start per showing, with the setup stored before the show", async () => {
    const { ComputerGameModeScreen } = await load();
    const onStart = vi.fn();
    const screen = new ComputerGameModeScreen(host, { onStart });
    screen.setSetup({ playerCount: 3, color: "yellow" });
    screen.show();
    const root = screenRoot();
    expect(picked(root, "mode")).toEqual(["mode:classic"]);
    // The first tap on a mode starts the match. The next two must neither report nor move the
    // mark, which is why one call and "rush" are expected below.
    tap(root, '[data-pick="mode:rush"]');
    tap(root, '[data-pick="mode:quick"]');
    tap(root, '[data-pick="mode:rush"]');
    expect(onStart.mock.calls).toEqual([[{ playerCount: 3, color: "yellow", gameMode: "rush" }]]);
    expect(picked(root, "mode")).toEqual(["mode:rush"]);

    // Back to the set-up screen and forward again clears the guard.
    screen.deactivate();
    expect(screen.isVisible()).toBe(false);
    screen.setSetup({ playerCount: 4, color: "red" });
    screen.show();
    // `deactivate` allows a new start but keeps the picked mode, so Rush is still marked before
    // Classic is tapped.
    expect(picked(root, "mode")).toEqual(["mode:rush"]);
    tap(root, '[data-pick="mode:classic"]');
    expect(onStart).toHaveBeenLastCalledWith({ playerCount: 4, color: "red", gameMode: "classic" });

    // A full hide also forgets the setup stored by `setSetup`: the start below reports 2 players
    // and green, not 4 and red.
    screen.hide();
    screen.show();
    expect(picked(screenRoot(), "mode")).toEqual(["mode:classic"]);
    tap(screenRoot(), '[data-pick="mode:quick"]');
    expect(onStart).toHaveBeenLastCalledWith({ playerCount: 2, color: "green", gameMode: "quick" });
  });

  it("waits for its four pictures, at most 1100 ms, then two frames", async () => {
    const { ComputerGameModeScreen } = await load();
    const screen = new ComputerGameModeScreen(host, { onStart: vi.fn() });
    screen.show();
    const root = screenRoot();
    const heroes = Array.from(root.querySelectorAll<HTMLImageElement>("img[data-hero]"));
    expect(heroes).toHaveLength(4);
    // No picture ever loads here: the wait ends at 1100 ms.
    vi.advanceTimersByTime(1099);
    expect(root.classList.contains("is-ready")).toBe(false);
    // This last millisecond reaches the 1100 ms limit. The page is still not ready after one
    // frame, only after the second.
    vi.advanceTimersByTime(1);
    frame();
    expect(root.classList.contains("is-ready")).toBe(false);
    frame();
    expect(root.classList.contains("is-ready")).toBe(true);

    // Every later show starts from the loading layer; failed pictures count as done.
    screen.hideVisual();
    screen.show();
    expect(root.classList.contains("is-ready")).toBe(false);
    // An error event for each picture ends the wait without the clock going near 1100 ms; the two
    // frames still have to pass.
    for (const hero of heroes) hero.dispatchEvent(new Event("error"));
    frame();
    frame();
    expect(root.classList.contains("is-ready")).toBe(true);

    // Three pictures in and one never: still the time limit.
    screen.deactivate();
    expect(root.classList.contains("is-ready")).toBe(false);
    screen.show();
    for (const hero of heroes.slice(0, 3)) hero.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(500);
    expect(root.classList.contains("is-ready")).toBe(false);
    // 500 + 640 = 1140 ms: the limit falls at 1100, and the remaining 40 ms leave room for two
    // frames of at most 16 ms each.
    vi.advanceTimersByTime(640);
    expect(root.classList.contains("is-ready")).toBe(true);

    // A hide in the middle of a wait leaves nothing behind.
    screen.hideVisual();
    screen.show();
    screen.hide();
    // Long enough for the time limit and both frames, so a wait that survived the hide would have
    // added the ready class to the old root.
    vi.advanceTimersByTime(2000);
    expect(root.classList.contains("is-ready")).toBe(false);
  });
});

describe("play-together screens", () => {
  it("set-up offers single and blue, keeps its choices through hideVisual and reports them", async () => {
    const { TogetherSetupScreen } = await load();
    const onNext = vi.fn();
    const screen = new TogetherSetupScreen(host, { onNext });
    screen.show();
    const root = screenRoot();
    expect(picked(root, "play")).toEqual(["play:single"]);
    // The default pin is blue although red is the first card, so the default doesn't simply follow
    // the card order.
    expect(picked(root, "pin")).toEqual(["pin:blue"]);
    // The match has no settings to change the pin in, so no line sends the player there.
    expect(root.textContent).not.toContain("settings");
    tap(root, '[data-pick="play:team"]');
    tap(root, '[data-pick="pin:yellow"]');
    screen.hideVisual();
    // Both picks must survive `hideVisual`, since NEXT reports team and yellow only after the page
    // has come back.
    screen.show({ animate: false });
    tap(root, "[data-next]");
    expect(onNext).toHaveBeenLastCalledWith({ playOption: "team", pinColor: "yellow" });
    screen.hide();
    screen.show();
    tap(screenRoot(), "[data-next]");
    expect(onNext).toHaveBeenLastCalledWith({ playOption: "single", pinColor: "blue" });
  });

  // Sorts by row number because document order can differ: the team layout places row 3 before row
  // 2.
  const rowColors = (root: ParentNode) =>
    Array.from(root.querySelectorAll<HTMLElement>("[data-row]"))
      .sort((a, b) => Number(a.dataset.row) - Number(b.dataset.row))
      .map((row) => row.dataset.color);
  const field = (root: ParentNode, row: number) =>
    root.querySelector(`input[data-row-name="${row}"]`) as HTMLInputElement;

  it("starts with rows 1 and 2 on, switches rows 3 and 4 by tap and key, and collects names", async () => {
    const { TogetherPlayersScreen } = await load();
    const onStart = vi.fn();
    const screen = new TogetherPlayersScreen(host, { onStart });
    screen.show();
    const root = screenRoot();
    // Rows that are off have a colour too. With a blue pin and two players, row 2 gets green and
    // the idle rows take red and yellow.
    expect(rowColors(root)).toEqual(["blue", "green", "red", "yellow"]);
    expect([1, 2, 3, 4].map((row) => field(root, row).value)).toEqual([
      "Player 1",
      "Player 2",
      "Player 3",
      "Player 4",
    ]);
    expect(field(root, 3).disabled).toBe(true);
    expect(field(root, 3).maxLength).toBe(16);
    expect(field(root, 1).getAttribute("aria-label")).toBe("Name for player 1");
    expect(picked(root, "mode")).toEqual(["mode:classic"]);
    expect(root.querySelector("[data-names-info]")?.textContent).toContain(
      "Enter names to personalize your game experience",
    );
    expect(root.querySelector('[data-row="1"] [data-row-toggle]')).toBeNull();

    // Switching row 3 on recolours the others as well: row 2 goes from green to red and row 3
    // takes green. Focus moves to the name field that has just been enabled.
    tap(root, '[data-row-toggle="3"]');
    expect(rowColors(root)).toEqual(["blue", "red", "green", "yellow"]);
    expect(document.activeElement).toBe(field(root, 3));
    expect(field(root, 3).disabled).toBe(false);
    const toggle3 = root.querySelector('[data-row-toggle="3"]') as HTMLElement;
    expect(toggle3.getAttribute("aria-label")).toBe("Remove player 3");
    expect(toggle3.getAttribute("aria-pressed")).toBe("true");

    // Row 4 on by Enter, a name typed, then off by Space: the name stays.
    const toggle4 = root.querySelector('[data-row-toggle="4"]') as HTMLElement;
    // `bubbles` lets a listener on an ancestor receive the key, and without `cancelable` the
    // `defaultPrevented` check could not become true.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    toggle4.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // Set directly on the field and then followed by a toggle: the name must be taken over,
    // trimmed, when the row switches off.
    field(root, 4).value = "  Dana  ";
    field(root, 1).value = "";
    field(root, 2).value = " Bo ";
    // Looked up again, so the test holds whether or not the previous switch redrew the row.
    (root.querySelector('[data-row-toggle="4"]') as HTMLElement).dispatchEvent(
      new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true }),
    );
    expect(field(root, 4).disabled).toBe(true);
    expect(field(root, 4).value).toBe("Dana");
    tap(root, '[data-pick="mode:quick"]');
    tap(root, "[data-start]");
    tap(root, "[data-start]");
    expect(onStart).toHaveBeenCalledTimes(2);
    // The names cover all four seats, including "Dana" in the inactive row 4, while
    // `activePlayers` lists the seats that really play. The emptied field of row 1 falls back to
    // "Player 1".
    expect(onStart).toHaveBeenLastCalledWith({
      playOption: "single",
      pinColor: "blue",
      playerNames: ["Player 1", "Bo", "Player 3", "Dana"],
      gameMode: "quick",
      activePlayers: [1, 2, 3],
    });
  });

  it("ignores the fixed rows' icons and keeps names through a changed setup; hide resets", async () => {
    const { TogetherPlayersScreen } = await load();
    const onStart = vi.fn();
    const screen = new TogetherPlayersScreen(host, { onStart });
    screen.show();
    const root = screenRoot();
    // A snapshot of the rows' markup: a click and an Enter key on the fixed rows' icons must leave
    // it unchanged.
    const before = root.querySelector("[data-names]")?.innerHTML;
    (root.querySelector('[data-row="1"] .player-row__icon') as HTMLElement).click();
    root
      .querySelector('[data-row="2"] .player-row__icon')
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(root.querySelector("[data-names]")?.innerHTML).toBe(before);

    field(root, 1).value = "Ann";
    tap(root, '[data-row-toggle="3"]');
    screen.deactivate();
    // The setup changes between two shows of the same root, so the page has to regroup its rows
    // into teams without losing the typed name or the state of row 3.
    screen.setSetup({ playOption: "team", pinColor: "red" });
    screen.show({ animate: false });
    expect(screenRoot()).toBe(root);
    const teams = Array.from(root.querySelectorAll(".team-group")).map((group) => ({
      label: group.querySelector(".team-group__label")?.textContent,
      rows: Array.from(group.querySelectorAll<HTMLElement>("[data-row]")).map((r) => r.dataset.row),
    }));
    expect(teams).toEqual([
      { label: "Kiv A", rows: ["1", "3"] },
      { label: "Kiv B", rows: ["2", "4"] },
    ]);
    expect(root.querySelector("[data-names-info]")?.textContent).toContain(
      "Kiv A is players 1 & 3. Kiv B is players 2 & 4. Names are optional.",
    );
    expect(field(root, 1).value).toBe("Ann");
    // Rows 1, 2 and 3 are on, which gives team A two seats and team B one. That is enough to
    // start.
    expect((root.querySelector("[data-start]") as HTMLButtonElement).disabled).toBe(false);
    tap(root, "[data-start]");
    expect(onStart).toHaveBeenLastCalledWith({
      playOption: "team",
      pinColor: "red",
      playerNames: ["Ann", "Player 2", "Player 3", "Player 4"],
      gameMode: "classic",
      activePlayers: [1, 2, 3],
    });

    screen.hide();
    // After a full hide the play option, pin colour, names and active rows are all at their
    // defaults again.
    screen.show();
    const fresh = screenRoot();
    expect(rowColors(fresh)).toEqual(["blue", "green", "red", "yellow"]);
    expect(field(fresh, 1).value).toBe("Player 1");
    expect(fresh.querySelector(".team-group")).toBeNull();
  });

  it("colours every row for every pin colour and set of rows", async () => {
    const { playerRowColors } = await load();
    const colors: PlayerColor[] = ["red", "blue", "green", "yellow"];
    // Rows 1 and 2 are on in every set because they can't be switched, which leaves four
    // combinations of rows 3 and 4.
    const rowSets = [
      [true, true, false, false],
      [true, true, true, false],
      [true, true, false, true],
      [true, true, true, true],
    ];
    const table = colors.map((pin) => [
      pin,
      ...rowSets.map((rows) => playerRowColors(pin, rows).join(" ")),
    ]);
    // Each line holds the pin and then one colour list per row set. With three or four players the
    // active rows follow the cycle red, green, yellow, blue from the pin, and an idle row takes
    // what is left: red with rows 1, 2 and 4 gives row 4 yellow and row 3 blue. With two players,
    // row 2 skips one step, so red faces yellow and blue faces green.
    expect(table).toEqual([
      [
        "red",
        "red yellow green blue",
        "red green yellow blue",
        "red green blue yellow",
        "red green yellow blue",
      ],
      [
        "blue",
        "blue green red yellow",
        "blue red green yellow",
        "blue red yellow green",
        "blue red green yellow",
      ],
      [
        "green",
        "green blue yellow red",
        "green yellow blue red",
        "green yellow red blue",
        "green yellow blue red",
      ],
      [
        "yellow",
        "yellow red blue green",
        "yellow blue red green",
        "yellow blue green red",
        "yellow blue red green",
      ],
    ]);
  });
});
