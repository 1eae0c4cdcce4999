// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as ClipboardModule from "../platform/clipboard.ts";
import type { Room } from "../social/rooms/rooms-api.ts";
import {
  shownCreateJoinScreen,
  storeGameTypeOptions,
} from "../social/testing/setup-form-driver.ts";
import type * as ScreenModule from "./team-up-screen.ts";

/**
 * vi.mock is hoisted above the rest of the module, so the state its replacement reads is made
 * through vi.hoisted, which runs just as early. The object itself stays the same; tests change its
 * text.
 */
const clipboard = vi.hoisted(() => ({ text: "" }));
// Spreading the original keeps the module's other exports real. The text is read when the screen
// asks for it, so a test can set a new one before the next click on paste.
vi.mock("../platform/clipboard.ts", async (original) => ({
  ...(await original<typeof ClipboardModule>()),
  readClipboardText: () => Promise.resolve(clipboard.text),
}));

/** A fresh copy of the screen module over the given "team_up" options. */
async function loadScreen(teamUp?: Record<string, unknown>): Promise<typeof ScreenModule> {
  // Emptying the module cache makes the import below evaluate the screen again instead of
  // returning the copy an earlier test used. The options are stored before that import, so they
  // are in place however early they are read.
  vi.resetModules();
  storeGameTypeOptions("team_up", teamUp);
  return import("./team-up-screen.ts");
}

let host: HTMLElement;

// The fake clock has to be running before a screen is shown, because the shake and the room
// countdown must be scheduled on it to be advanced by hand.
beforeEach(() => {
  vi.useFakeTimers();
  clipboard.text = "";
  host = document.createElement("div");
  document.body.appendChild(host);
});

// restoreAllMocks matters beyond tidiness: the lifecycle test spies on EventTarget.prototype,
// which later tests would otherwise keep sharing.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * These defaults pass both conditions of setActiveRoom, a waiting status and the team kind. The
 * given fields are spread last and win, so a test can break one condition at a time. 125000 ms is
 * 125 s, shown as 2:05.
 */
const teamRoom = (fields: Partial<Room> = {}): Room => ({
  id: 77,
  kind: "team",
  status: "waiting",
  code: "AbC123",
  codeB: "XyZ789",
  entryFee: 250,
  gameMode: "rush",
  voiceChat: false,
  expiresInMs: 125000,
  ...fields,
});

async function built(teamUp?: Record<string, unknown>) {
  const module = await loadScreen(teamUp);
  const made = shownCreateJoinScreen(
    (options) => new module.TeamUpScreen(host, options),
    host,
    ".team-up",
  );
  return { module, ...made };
}

describe("team-up set-up: the team code", () => {
  // The third row cuts 20 letters to 12, ending at l. In the last one Ä and ä go because they lie
  // outside A–Z and a–z, while the letters inside the tags stay, giving b, 1, b.
  it.each([
    ["ab-12 cd", "ab12cd"],
    ["  XY-9876-ab  ", "XY9876ab"],
    ["abcdefghijklmnopqrst", "abcdefghijkl"],
    ["Ää<b>1</b>", "b1b"],
  ])("typing %j leaves %j in the field", async (typed, kept) => {
    const { type, code } = await built();
    type(typed);
    expect(code.value).toBe(kept);
  });

  it("three characters shake and report nothing; the shake goes after 420 ms; mixed case is reported as typed", async () => {
    const { type, code, click, calls } = await built();
    click('[data-tab="join"]');
    type("Ab1");
    click('[data-action="join"]');
    expect(calls.join).not.toHaveBeenCalled();
    expect(code.classList.contains("team-up__code-input--shake")).toBe(true);
    expect(document.activeElement).toBe(code);
    // 419 ms and then 1 ms more check both sides of the 420 ms timeout, so a shorter or longer
    // shake fails.
    vi.advanceTimersByTime(419);
    expect(code.classList.contains("team-up__code-input--shake")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(code.classList.contains("team-up__code-input--shake")).toBe(false);
    // Four characters are exactly the minimum, one more than the rejected "Ab1", so this pins the
    // limit as well as the letter case.
    type("AbC1");
    click('[data-action="join"]');
    expect(calls.join).toHaveBeenCalledWith({ teamCode: "AbC1" });
  });

  it("Enter in the field joins at once without the tap animation; it never clears the code", async () => {
    const { type, code, q, calls } = await built();
    type("Team42");
    // A dispatched event does not bubble unless told to. Bubbling lets it reach a listener on an
    // ancestor of the field, as a real key press would.
    code.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(calls.join).toHaveBeenCalledWith({ teamCode: "Team42" });
    expect(q('[data-action="join"]').classList.contains("home-tap")).toBe(false);
    expect(code.value).toBe("Team42");
  });

  it("paste cleans and cuts, never submits; an empty clipboard focuses; a text without letters or digits changes nothing", async () => {
    const { type, code, click, calls } = await built();
    click('[data-tab="join"]');
    clipboard.text = "  XY-9876-ab  ";
    click('[data-action="paste"]');
    // The clipboard read resolves through a promise. Advancing by zero with the async variant lets
    // its callbacks run before the assertions, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(code.value).toBe("XY9876ab");
    expect(calls.join).not.toHaveBeenCalled();
    // This text cleans to nothing, yet the earlier code must stay. It differs from a truly empty
    // clipboard, tried last, where the focus goes to the field.
    clipboard.text = "--- !!";
    click('[data-action="paste"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(code.value).toBe("XY9876ab");
    type("");
    clipboard.text = "";
    click('[data-action="paste"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(code);
    expect(code.value).toBe("");
  });

  it("the tab and the code survive hideVisual; hide starts again on Create Team with an empty code", async () => {
    const { screen, root, type, click } = await built();
    click('[data-tab="join"]');
    type("ABCD12");
    expect(root.classList.contains("team-up--join")).toBe(true);
    expect(root.querySelector('[data-card="create"]')?.hasAttribute("inert")).toBe(true);
    screen.hideVisual();
    // hideVisual kept the root, so this show takes the remount path and the same element returns
    // with its tab and code. After hide the root is gone and the next show renders a new one,
    // which is why the test then looks it up again through the host.
    screen.show({ animate: false });
    expect(root.classList.contains("team-up--join")).toBe(true);
    expect((root.querySelector('[data-field="code"]') as HTMLInputElement).value).toBe("ABCD12");
    screen.hide();
    screen.show({ animate: false });
    const fresh = host.querySelector(".team-up") as HTMLElement;
    expect(fresh).not.toBe(root);
    expect(fresh.classList.contains("team-up--join")).toBe(false);
    expect((fresh.querySelector('[data-field="code"]') as HTMLInputElement).value).toBe("");
  });
});

describe("team-up set-up: the form and the kept room", () => {
  it("built-in options: fees 50 to 500 with 100 chosen, three modes, voice on with its cost for four", async () => {
    const { q, click, calls } = await built();
    const fees = [...q<HTMLSelectElement>('[data-field="fee"]').options].map((o) => o.value);
    expect(fees).toEqual(["50", "100", "250", "500"]);
    expect(q<HTMLSelectElement>('[data-field="fee"]').value).toBe("100");
    const modes = [...q<HTMLSelectElement>('[data-field="mode"]').options].map((o) => o.value);
    expect(modes).toEqual(["classic", "rush", "quick"]);
    expect(q("[data-voice-hint]").textContent).toBe("10 per player");
    click('[data-action="voice"]');
    expect(q('[data-action="voice"]').getAttribute("aria-checked")).toBe("false");
    expect(q("[data-voice-hint]").textContent).toBe("Talk with your team during the game");
    click('[data-action="create"]');
    expect(calls.create).toHaveBeenCalledWith({
      source: "create",
      entryFee: 100,
      gameMode: "classic",
      voiceChat: false,
    });
  });

  it("a fee that is no number gives 100; a mode outside the three is ignored", async () => {
    const { choose, click, calls } = await built();
    choose("fee", "250");
    choose("mode", "quick");
    // Text that is not a number discards the earlier 250 in favour of the fallback. An unknown
    // mode behaves differently: it is ignored, so the earlier "quick" remains.
    choose("fee", "lots");
    choose("mode", "one_kill");
    click('[data-action="create"]');
    expect(calls.create).toHaveBeenLastCalledWith(
      expect.objectContaining({ entryFee: 100, gameMode: "quick" }),
    );
  });

  it("rows the options leave out are missing; modes are limited to the three; the form keeps the voice default", async () => {
    // Switching a row off removes the control but not its default, so the fee of 500 still reaches
    // the create form. "one_kill" is outside the three modes, which leaves no choice to list and
    // makes the default fall back to classic.
    const { root, click, calls } = await built({
      entry_fee: { enabled: false, default: 500 },
      game_mode: {
        enabled: true,
        default: "one_kill",
        options: [{ value: "one_kill", label: "One Kill" }],
      },
      voice_chat: { enabled: false, default: false },
      voice_diamonds: { enabled: true, options: [{ value: 4, diamonds: 0 }] },
    });
    expect(root.querySelector('[data-row="fee"]')).toBeNull();
    expect(root.querySelector('[data-row="mode"]')).toBeNull();
    expect(root.querySelector('[data-row="voice"]')).toBeNull();
    click('[data-action="create"]');
    expect(calls.create).toHaveBeenCalledWith({
      source: "create",
      entryFee: 500,
      gameMode: "classic",
      voiceChat: false,
    });
  });

  it("a zero voice cost for four shows the plain hint with voice on", async () => {
    const { q } = await built({
      voice_diamonds: { enabled: true, options: [{ value: 4, diamonds: 0 }] },
    });
    expect(q("[data-voice-hint]").textContent).toBe("Talk with your team during the game");
  });

  it("a kept room locks the form with its values and View Room; clearing it unlocks and keeps them", async () => {
    const { screen, root, q, click, calls } = await built();
    // 1000 is not among the built-in fees of 50, 100, 250 and 500. A select can hold only a value
    // it has an option for, so painting must supply one for the room's fee.
    screen.setActiveRoom(teamRoom({ entryFee: 1000 }));
    expect(root.classList.contains("team-up--room-open")).toBe(true);
    const fee = q<HTMLSelectElement>('[data-field="fee"]');
    const mode = q<HTMLSelectElement>('[data-field="mode"]');
    const voice = q<HTMLButtonElement>('[data-action="voice"]');
    expect([fee.value, mode.value, voice.getAttribute("aria-checked")]).toEqual([
      "1000",
      "rush",
      "false",
    ]);
    expect([fee.disabled, mode.disabled, voice.disabled]).toEqual([true, true, true]);
    expect(q('[data-action="create"]').textContent).toBe("View Room");
    expect(q("[data-room-timer]").textContent).toBe("2:05");
    // 125000 ms less 5000 ms leaves 120000 ms, hence 2:00.
    vi.advanceTimersByTime(5000);
    expect(q("[data-room-timer]").textContent).toBe("2:00");
    click('[data-action="create"]');
    expect(calls.view).toHaveBeenCalledWith(expect.objectContaining({ id: 77 }));
    expect(calls.create).not.toHaveBeenCalled();

    screen.setActiveRoom(null);
    expect(root.classList.contains("team-up--room-open")).toBe(false);
    expect([fee.disabled, mode.disabled, voice.disabled]).toEqual([false, false, false]);
    expect([fee.value, mode.value, voice.getAttribute("aria-checked")]).toEqual([
      "1000",
      "rush",
      "false",
    ]);
    expect(q('[data-action="create"]').textContent).toBe("+ Create Team");
    expect(q("[data-create-tip]").textContent).toBe(
      "After creating, share your team code so friends can join you.",
    );
    // 200 ms outlasts the 140 ms tap hold begun by the View Room click. A timer still counted
    // after that would mean the room's countdown survived the clearing.
    vi.advanceTimersByTime(200);
    expect(vi.getTimerCount()).toBe(0);
    click('[data-action="create"]');
    expect(calls.create).toHaveBeenCalledWith({
      source: "create",
      entryFee: 1000,
      gameMode: "rush",
      voiceChat: false,
    });
  });

  // Each row breaks one half of the keep condition: the first has the wrong kind but is waiting,
  // the second is a team room that no longer waits.
  it.each([
    ["a friends room", teamRoom({ kind: "friends" })],
    ["a started team room", teamRoom({ status: "in_progress" })],
  ])("%s is never kept", async (_name, given) => {
    const { screen, root } = await built();
    screen.setActiveRoom(given);
    expect(screen.getActiveRoom()).toBeNull();
    expect(root.classList.contains("team-up--room-open")).toBe(false);
  });

  it("setBusy disables the action's button and marks it; before the first show nothing happens", async () => {
    const module = await loadScreen();
    const screen = new module.TeamUpScreen(host, {});
    // There is no button to mark yet, and the request is not remembered, so Create is enabled once
    // the screen is shown.
    screen.setBusy("create", true);
    screen.show({ animate: false });
    const create = host.querySelector<HTMLButtonElement>('[data-action="create"]')!;
    expect(create.disabled).toBe(false);
    screen.setBusy("join", true);
    const join = host.querySelector<HTMLButtonElement>('[data-action="join"]')!;
    expect([join.disabled, join.getAttribute("aria-busy")]).toEqual([true, "true"]);
    screen.setBusy("join", false);
    expect([join.disabled, join.getAttribute("aria-busy")]).toEqual([false, "false"]);
  });
});

describe("team-up set-up: lifecycle", () => {
  it("readies on the next frame, comes back on top, and leaves no listener or timer behind", async () => {
    const module = await loadScreen();
    // The spies sit on the shared prototype and count calls for any target. They are set after the
    // module has loaded and before the screen is constructed, so listeners added while loading do
    // not upset the comparison at the end.
    const added = vi.spyOn(EventTarget.prototype, "addEventListener");
    const removed = vi.spyOn(EventTarget.prototype, "removeEventListener");
    const screen = new module.TeamUpScreen(host, {});
    screen.setWallet(2500, 12);
    screen.show();
    const root = host.querySelector(".team-up") as HTMLElement;
    expect(host.classList.contains("home-active")).toBe(true);
    expect(root.classList.contains("comp-setup--ready")).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(root.classList.contains("comp-setup--ready")).toBe(true);
    expect(root.querySelector("[data-wallet-coins]")?.textContent).toBe("2,500");
    screen.setActiveRoom(teamRoom());
    screen.hideVisual();
    expect(screen.isVisible()).toBe(false);
    // Time spent hidden still counts against the room: 125000 ms less 3000 ms is 122000 ms, shown
    // as 2:02 on return.
    vi.advanceTimersByTime(3000);
    // With a later sibling in the host, the root is last again only if show moves it there.
    host.appendChild(document.createElement("div"));
    screen.show({ animate: false });
    expect(host.lastElementChild).toBe(root);
    expect(root.querySelector("[data-room-timer]")?.textContent).toBe("2:02");
    // Two characters are too few, so the click starts the shake. hide is then called with that
    // timer and the room countdown pending, and must stop both.
    (root.querySelector('[data-field="code"]') as HTMLInputElement).value = "ab";
    (root.querySelector('[data-action="join"]') as HTMLElement).click();

    screen.hide();
    expect(host.querySelector(".team-up")).toBeNull();
    expect(host.classList.contains("home-active")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getActiveRoom()).toBeNull();
    expect(removed.mock.calls.length).toBe(added.mock.calls.length);
  });
});
