// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as ClipboardModule from "../../platform/clipboard.ts";
import type { Room } from "./rooms-api.ts";
import type * as SetupModule from "./friends-setup-screen.ts";
import { shownCreateJoinScreen, storeGameTypeOptions } from "../testing/setup-form-driver.ts";

/**
 * The mock factory below is hoisted above the imports, so the object it reads has to be hoisted
 * too. Tests write `text` to decide what the next paste finds.
 */
const clipboard = vi.hoisted(() => ({ text: "" }));
vi.mock("../../platform/clipboard.ts", async (original) => ({
  ...(await original<typeof ClipboardModule>()),
  // The text is read at call time, so one test can change the clipboard between two pastes. The
  // module's other exports stay real.
  readClipboardText: () => Promise.resolve(clipboard.text),
}));

type FriendsOptions = Record<string, unknown>;

/** A fresh copy of the screen module over the given "friends" options (the options are read once per module). */
async function loadScreen(friends?: FriendsOptions): Promise<typeof SetupModule> {
  // The reset has to come before the import: a cached module would keep the options of the test
  // that loaded it first. Storing the options in between lets the new copy read them.
  vi.resetModules();
  storeGameTypeOptions("friends", friends);
  return import("./friends-setup-screen.ts");
}

let host: HTMLElement;

beforeEach(() => {
  // Fake timers go in before a screen exists, so the room countdown runs on the test's clock and
  // pending timers can be counted.
  vi.useFakeTimers();
  clipboard.text = "";
  host = document.createElement("div");
  document.body.appendChild(host);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * By default this is a room the screen treats as open: waiting and of the friends kind. Its fee,
 * player count, mode, voice and privacy differ from the form's usual defaults (100, 4, classic,
 * on, friends), so a copied value can't be mistaken for an untouched one.
 */
function room(fields: Partial<Room> = {}): Room {
  return {
    id: 7,
    code: "482913",
    kind: "friends",
    status: "waiting",
    entryFee: 250,
    maxPlayers: 3,
    gameMode: "rush",
    voiceChat: false,
    privacy: "private",
    expiresInMs: 120000,
    ...fields,
  };
}

/**
 * The class is taken from the freshly loaded module and not from a static import, so the screen
 * works with the options given here.
 */
async function built(friends?: FriendsOptions) {
  const module = await loadScreen(friends);
  const made = shownCreateJoinScreen(
    (options) => new module.FriendsSetupScreen(host, options),
    host,
    ".friends-setup",
  );
  return { module, ...made };
}

describe("friends set-up screen: join code", () => {
  // Non-digits go first and the cut comes after: "12a34567" becomes "1234567" and then "123456".
  it.each([
    ["12a34567", "123456"],
    ["12 34-56", "123456"],
    ["abc", ""],
    ["9876543210", "987654"],
  ])("typing %j leaves %j in the field", async (typed, kept) => {
    const { code, type } = await built();
    type(typed);
    expect(code.value).toBe(kept);
  });

  it("pastes the code out of a shared invitation, focuses the field on an empty clipboard", async () => {
    const { q, code, calls } = await built();
    q('[data-tab="join"]').click();
    // The code appears twice, so the digits read "482913482913" and the cut to six leaves the
    // first one.
    clipboard.text = "Join my Kelvara room! Code: 482913\nkelvara://join/482913";
    q('[data-action="paste"]').click();
    // The clipboard answers through a promise, so the field is still unchanged when the click
    // returns.
    await vi.waitFor(() => expect(code.value).toBe("482913"));
    q('[data-action="join"]').click();
    expect(calls.join).toHaveBeenCalledWith({ kivCode: "482913" });

    code.value = "";
    // Setting `value` from a script fires no event, so the input event is sent by hand to tell the
    // screen that the field is empty.
    code.dispatchEvent(new Event("input", { bubbles: true }));
    clipboard.text = "";
    q('[data-action="paste"]').click();
    await vi.waitFor(() => expect(document.activeElement).toBe(code));
    clipboard.text = "no digits here";
    q('[data-action="paste"]').click();
    // The expected result is that nothing changes, so there is no new state to wait for. Two
    // microtask turns give the resolved read time to be handled before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(code.value).toBe("");
  });

  it("sends nothing for fewer than six digits and focuses the field; a tab switch keeps the code", async () => {
    const { q, code, type, calls, root } = await built();
    q('[data-tab="join"]').click();
    // Five digits are one short of a code, the nearest input that must still be refused.
    type("12345");
    q('[data-action="join"]').click();
    expect(calls.join).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(code);
    expect(root.classList.contains("friends-setup--join")).toBe(true);
    // The card of the other tab stays in the page, so it is hidden from screen readers and made
    // inert to keep focus out of it.
    expect(q('[data-card="create"]').getAttribute("aria-hidden")).toBe("true");
    expect(q('[data-card="create"]').hasAttribute("inert")).toBe(true);
    q('[data-tab="create"]').click();
    expect(root.classList.contains("friends-setup--join")).toBe(false);
    q('[data-tab="join"]').click();
    expect(code.value).toBe("12345");
  });
});

describe("friends set-up screen: the form", () => {
  it("fee list: a bad value falls back to 100; an open room's fee is added and stays after it closes", async () => {
    const { screen, q, choose } = await built();
    const fee = q<HTMLSelectElement>('[data-field="fee"]');
    expect([...fee.options].map((o) => o.value)).toEqual(["50", "100", "250", "500"]);
    choose("fee", "abc");
    expect(screen.formValues().entryFee).toBe(100);
    // 500 differs from both the default 100 and the room's 750, so the last checks can tell a
    // restored choice from a reset or a leftover.
    choose("fee", "500");
    screen.setActiveRoom(room({ entryFee: 750 }));
    expect(fee.value).toBe("750");
    expect([...fee.options].map((o) => o.value)).toContain("750");
    screen.setActiveRoom(null);
    // The added option outlives the room, but the selection goes back to the player's own 500.
    expect([...fee.options].map((o) => o.value)).toContain("750");
    expect(fee.value).toBe("500");
    expect(screen.formValues().entryFee).toBe(500);
  });

  it("remembers the form before the first room across updates and brings it back when the room goes", async () => {
    const { screen, q } = await built();
    q('[data-players="2"]').click();
    // `formValues` returns a copy, so this snapshot stays as it is while the rooms below change
    // the form.
    const before = screen.formValues();
    screen.setActiveRoom(room());
    // A second room in a row must not replace the remembered form. If it did, the form would come
    // back with the first room's fee of 250 and 3 players.
    screen.setActiveRoom(room({ entryFee: 500, maxPlayers: 4 }));
    expect(screen.formValues()).toMatchObject({ entryFee: 500, maxPlayers: 4, gameMode: "rush" });
    expect(q<HTMLButtonElement>('[data-players="3"]').disabled).toBe(true);
    expect(q('[data-action="create"]').textContent).toBe("View Room");
    // 120000 ms is 120 seconds, shown as 2:00.
    expect(q("[data-create-tip]").textContent).toBe("Room 482913 is open · closes in 2:00");
    q('[data-action="create"]').click();
    expect(screen.getActiveRoom()?.entryFee).toBe(500);

    // A room that has started no longer counts as waiting, so this update acts like passing null:
    // the form returns and the lock goes.
    screen.setActiveRoom(room({ status: "in_progress" }));
    expect(screen.formValues()).toEqual(before);
    expect(screen.getActiveRoom()).toBeNull();
    expect(q<HTMLButtonElement>('[data-players="3"]').disabled).toBe(false);
    q('[data-action="create"]').click();
    expect(q('[data-action="create"]').textContent).toBe("+ Create Room");
  });

  // Three ways to end up without an open room: the wrong status, the wrong kind, and no room at
  // all.
  it.each([
    ["in progress", room({ status: "in_progress" })],
    ["a team room", room({ kind: "team" })],
    ["none", null],
  ])("a room %s leaves the form unlocked", async (_name, given) => {
    const { screen, q, root } = await built();
    screen.setActiveRoom(given);
    expect(root.classList.contains("friends-setup--room-open")).toBe(false);
    expect(q('[data-action="create"]').textContent).toBe("+ Create Room");
    expect(q<HTMLSelectElement>('[data-field="mode"]').disabled).toBe(false);
  });

  it("voice hint shows the per-player cost chip, the plain hint when voice is off", async () => {
    const { q } = await built();
    // Choosing a count repaints the whole form, and the hint's cost is looked up again for three
    // players.
    q('[data-players="3"]').click();
    expect(q("[data-voice-hint] .voice-cost")?.textContent).toBe("7 per player");
    // Voice starts switched on, so one click turns it off.
    q('[data-action="voice"]').click();
    expect(q("[data-voice-hint]").textContent).toBe("Talk with your friends during the game");
    expect(q('[data-action="voice"]').getAttribute("aria-checked")).toBe("false");
  });

  // A missing row removes the control, not the value: the form is filled from the options'
  // defaults before the markup is written.
  it("rows the options do not offer are missing, and the form still sends their defaults", async () => {
    const { q, screen } = await built({
      max_players: { enabled: false, default: 3 },
      voice_chat: { enabled: false, default: false },
      privacy: { enabled: false, default: "private" },
      entry_fee: { enabled: true, default: 250, options: [{ value: 250, label: "250" }] },
      game_mode: { enabled: true, default: "quick", options: [{ value: "quick", label: "Quick" }] },
    });
    expect(q('[data-row="players"]')).toBeNull();
    expect(q('[data-row="voice"]')).toBeNull();
    expect(q('[data-row="privacy"]')).toBeNull();
    expect(screen.formValues()).toEqual({
      entryFee: 250,
      maxPlayers: 3,
      gameMode: "quick",
      voiceChat: false,
      privacy: "private",
    });
    q('[data-action="create"]').click();
  });

  it("hide resets the form and the tab; the next show starts from the options' defaults", async () => {
    const { screen, q, type, calls } = await built();
    q('[data-players="2"]').click();
    q('[data-tab="join"]').click();
    type("123");
    screen.hide();
    screen.show({ animate: false });
    // `hide` removed the old element and `show` built another, so the root is looked up again.
    const root = host.querySelector(".friends-setup") as HTMLElement;
    expect(root.classList.contains("friends-setup--join")).toBe(false);
    expect((root.querySelector('[data-field="code"]') as HTMLInputElement).value).toBe("");
    (root.querySelector('[data-action="create"]') as HTMLElement).click();
    // Four players and not the two picked earlier: the new form is filled from the defaults.
    expect(calls.create).toHaveBeenLastCalledWith({
      entryFee: 100,
      maxPlayers: 4,
      gameMode: "classic",
      voiceChat: true,
      privacy: "friends",
    });
  });

  it("setBusy disables the action's button and marks it busy", async () => {
    const { screen, q } = await built();
    // Each action is tracked by itself, so a busy Join leaves Create usable.
    screen.setBusy("join", true);
    expect(q<HTMLButtonElement>('[data-action="join"]').disabled).toBe(true);
    expect(q('[data-action="join"]').getAttribute("aria-busy")).toBe("true");
    expect(q<HTMLButtonElement>('[data-action="create"]').disabled).toBe(false);
    screen.setBusy("join", false);
    expect(q<HTMLButtonElement>('[data-action="join"]').disabled).toBe(false);
  });
});

describe("friends set-up screen: lifecycle", () => {
  it("marks the host, readies on the next frame when animated, and leaves nothing behind after hide", async () => {
    const module = await loadScreen();
    // The screen is built by hand here because the test needs to see it between `show` and the
    // frame that marks it ready.
    const screen = new module.FriendsSetupScreen(host, { onMenu: vi.fn() });
    screen.setWallet(1500, 20);
    screen.show();
    const root = host.querySelector(".friends-setup") as HTMLElement;
    expect(host.classList.contains("home-active")).toBe(true);
    expect(root.classList.contains("comp-setup--ready")).toBe(false);
    // 20 ms is longer than one frame at 60 frames a second, which takes about 17 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(root.classList.contains("comp-setup--ready")).toBe(true);
    expect(root.querySelector("[data-wallet-coins]")?.textContent).toBe("1,500");
    screen.setActiveRoom(room());
    // `hideVisual` takes the screen out of view but keeps its element and its room, while `hide`
    // below drops both.
    screen.hideVisual();
    expect(screen.isVisible()).toBe(false);
    // A later sibling would sit after the screen, so `show` has to put the kept root back at the
    // end of the host.
    const other = document.createElement("div");
    host.appendChild(other);
    screen.show({ animate: false });
    expect(host.lastElementChild).toBe(root);
    expect(screen.getActiveRoom()?.id).toBe(7);

    screen.hide();
    expect(host.querySelector(".friends-setup")).toBeNull();
    expect(host.classList.contains("home-active")).toBe(false);
    // The open room had a countdown running. No timer left shows that `hide` stopped it.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getActiveRoom()).toBeNull();
  });
});
