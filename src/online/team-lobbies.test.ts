// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Room, RoomPlayer } from "../social/rooms/rooms-api.ts";

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be lifted as well.
 * An ordinary const would not be initialised yet if the factory ran while the imports load.
 */
const sharing = vi.hoisted(() => ({ copied: true, copies: [] as string[], delayMs: 0 }));
vi.mock("../services/share.ts", () => ({
  copyText: (text: string) => {
    sharing.copies.push(text);
    // The answer arrives through a timer even when delayMs is 0. Under fake timers a copy
    // therefore stays pending until the test advances the clock, if only by 0 ms. The result is
    // read when the timer fires, not when the button is clicked.
    return new Promise<boolean>((resolve) =>
      setTimeout(() => resolve(sharing.copied), sharing.delayMs),
    );
  },
  shareText: () => Promise.resolve("failed"),
}));

import { TeamUpLobbyScreen } from "./team-up-lobby-screen.ts";
import { TeamUpJoinLobbyScreen } from "./team-up-join-lobby-screen.ts";

let host: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  // Room deadlines are kept per room id for the whole file; every test starts at one
  // instant so a deadline an earlier test recorded reads the same here.
  vi.setSystemTime(5_000_000);
  // Assigning into the same object matters, because the mocked copyText holds a reference to it.
  // The copies array is replaced, so no test sees the texts copied by an earlier one.
  Object.assign(sharing, { copied: true, copies: [], delayMs: 0 });
  host = document.createElement("div");
  document.body.appendChild(host);
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the spies on EventTarget.prototype off again. Left in place, they would go on recording
  // calls from later tests.
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * A name that would become a real img element if it were inserted as markup. The tests expect it
 * back as plain text and also check that no img with an onerror attribute exists.
 */
const hostileName = '<img src=x onerror="window.__xss=1">';
const asha: RoomPlayer = { customerId: 1, seatIndex: 0, name: "Asha", isHost: true, team: "A" };
const ben: RoomPlayer = { customerId: 2, seatIndex: 1, name: "Ben", team: "B" };
const cleo: RoomPlayer = { customerId: 3, seatIndex: 2, name: "Cleo", team: "A" };
/**
 * The id is a string here while the other players have numbers, so rosters are exercised with both
 * types.
 */
const dev: RoomPlayer = { customerId: "4", seatIndex: 3, name: hostileName, team: "B" };

/**
 * A waiting team room with valid defaults. The fields are spread last and so win over the
 * defaults, even when they are explicitly undefined: passing codeB: undefined gives a room without
 * a second code.
 */
function room(players: RoomPlayer[], fields: Partial<Room> = {}): Room {
  return {
    id: 41,
    kind: "team",
    status: "waiting",
    code: "TEAMA1",
    codeB: "TEAMB2",
    entryFee: 1000,
    gameMode: "rush",
    voiceChat: true,
    voiceDiamonds: 10,
    expiresInMs: 90000,
    players,
    ...fields,
  };
}

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim());

/**
 * Mounts the host's lobby without animation and returns its root element. Tests keep using that
 * element after update, so they also depend on updates repainting in place instead of replacing
 * the root.
 */
function hostLobby(given: Room, myId: string | number = 1) {
  const onInvite = vi.fn();
  const screen = new TeamUpLobbyScreen(host, { onInvite, onMenu: vi.fn() });
  screen.show({ room: given, myId, animate: false });
  const root = host.querySelector(".team-lobby") as HTMLElement;
  return { screen, root, onInvite };
}

/**
 * The counterpart for the guest's lobby. Which side counts as the viewer's own comes from mySeat
 * in the given room, so tests about side B have to pass it along with myId.
 */
function guestLobby(given: Room, myId: string | number | null) {
  const onInvite = vi.fn();
  const screen = new TeamUpJoinLobbyScreen(host, { onInvite, onMenu: vi.fn() });
  screen.show({ room: given, myId, animate: false });
  const root = host.querySelector(".team-join") as HTMLElement;
  return { screen, root, onInvite };
}

describe("team-up host lobby", () => {
  it("the host alone: own row as Host and Ready, counts, waiting status and a greyed Start Game", () => {
    const { root } = hostLobby(room([asha]));
    expect(texts(root, '[data-roster="A"] .team-lobby__name')).toEqual(["Asha (Host)", "Waiting…"]);
    expect(texts(root, '[data-roster="A"] .team-lobby__ready')).toEqual(["Ready"]);
    // Asha alone fills one of the two places on side A, and side B has none.
    expect(texts(root, "[data-count]")).toEqual(["(1/2)", "(0/2)"]);
    expect(root.querySelector("[data-status]")?.textContent).toBe(
      "Waiting for teammates — share Team A / Team B codes or tap + Invite.",
    );
    const start = root.querySelector<HTMLButtonElement>("[data-start]")!;
    expect([start.disabled, start.classList.contains("is-waiting")]).toEqual([true, true]);
    expect(texts(root, "[data-code]")).toEqual(["TEAMA1", "TEAMB2"]);
  });

  it("chips: the fee in plain digits, the mode, voice on with its chip; off shows no chip", () => {
    const on = hostLobby(room([asha])).root;
    expect(texts(on, ".team-lobby__chip-value")).toEqual(["1000", "Rush", "On 10"]);
    expect(on.querySelector(".team-lobby__chip.is-on .voice-cost")).not.toBeNull();
    // The helper looks up the first .team-lobby in the host. Without emptying it, the second
    // lookup would find the first lobby again.
    host.innerHTML = "";
    const off = hostLobby(
      room([asha], { voiceChat: false, entryFee: undefined, gameMode: undefined }),
    ).root;
    // With fee and mode undefined, the chips fall back to 100 and Classic.
    expect(texts(off, ".team-lobby__chip-value")).toEqual(["100", "Classic", "Off"]);
    expect(off.querySelector(".voice-cost")).toBeNull();
  });

  it("updates repaint rosters, counts, status and Start Game; another room's update changes nothing", () => {
    const { screen, root } = hostLobby(room([asha]));
    const before = root.innerHTML;
    // Same players but room 99 instead of 41. Comparing the whole markup before and after shows
    // that no part of the page reacted.
    screen.update(room([asha, ben, cleo, dev], { id: 99 }));
    expect(root.innerHTML).toBe(before);
    // The id arrives as the string "41" while the shown room has the number 41. The update must
    // still be accepted, so ids have to be matched without regard to type.
    screen.update(room([asha, ben, cleo, dev], { id: "41" as unknown as number }));
    expect(texts(root, "[data-count]")).toEqual(["(2/2)", "(2/2)"]);
    expect(texts(root, '[data-roster="B"] .team-lobby__name')).toEqual(["Ben", hostileName]);
    expect(root.querySelector("img[onerror]")).toBeNull();
    expect(root.querySelector("[data-status]")?.textContent).toBe(
      "All players have joined! Starting the game…",
    );
    const start = root.querySelector<HTMLButtonElement>("[data-start]")!;
    // A full room only loses the waiting look. The button stays disabled, as the status line says
    // the game is starting without a press.
    expect([start.disabled, start.classList.contains("is-waiting")]).toEqual([true, false]);
  });

  it("an open slot of side B invites to B; more opens the help sheet; Got it and the backdrop close it", () => {
    const { root, onInvite } = hostLobby(room([asha, ben]));
    const sheet = root.querySelector<HTMLElement>("[data-help-sheet]")!;
    // The two sides are reached through different selectors, the data-invite attribute for B and
    // the class for A. The side passed to onInvite is what tells the two clicks apart.
    root.querySelector<HTMLElement>('[data-roster="B"] [data-invite="B"]')!.click();
    expect(onInvite).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }), "B");
    root.querySelector<HTMLElement>('[data-roster="A"] .team-lobby__invite')!.click();
    expect(onInvite).toHaveBeenLastCalledWith(expect.anything(), "A");
    expect(sheet.hidden).toBe(true);
    root.querySelector<HTMLElement>('[data-action="more"]')!.click();
    expect(sheet.hidden).toBe(false);
    root.querySelector<HTMLElement>('[data-action="help-close"]')!.click();
    expect(sheet.hidden).toBe(true);
    root.querySelector<HTMLElement>('[data-action="help"]')!.click();
    expect(sheet.hidden).toBe(false);
    // The sheet is opened a second time, through the help button, so that the backdrop is tested
    // on an open sheet and not on one that Got it has already closed.
    root.querySelector<HTMLElement>("[data-help-backdrop]")!.click();
    expect(sheet.hidden).toBe(true);
    expect(root.querySelector(".team-lobby__sheet-title")?.textContent).toBe("How Team Up works");
  });

  it("copies each side's code; a second copy restarts the toast; a failed copy shows none", async () => {
    const { root } = hostLobby(room([asha]));
    const toast = root.querySelector<HTMLElement>("[data-copy-toast]")!;
    root.querySelector<HTMLElement>('[data-copy="A"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.hidden).toBe(false);
    expect(toast.textContent).toBe("Copied!");
    // The toast lasts 1400 ms. The second copy comes at 1000, so the toast must still show at 2399
    // and be gone at 2400. Had the first timer kept running, it would have hidden the toast at
    // 1400, only 400 ms after the second copy.
    await vi.advanceTimersByTimeAsync(1000);
    root.querySelector<HTMLElement>('[data-copy="B"]')!.click();
    await vi.advanceTimersByTimeAsync(1399);
    expect(toast.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.hidden).toBe(true);
    expect(sharing.copies).toEqual(["TEAMA1", "TEAMB2"]);
    // The copy is still attempted but now resolves to false, and the toast that has just gone must
    // not come back.
    sharing.copied = false;
    root.querySelector<HTMLElement>('[data-copy="A"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.hidden).toBe(true);
  });

  it("a room without codeB: side B's card is empty, its copy disabled, nothing copied or toasted", async () => {
    const { root } = hostLobby(room([asha], { codeB: undefined }));
    const copyB = root.querySelector<HTMLButtonElement>('[data-copy="B"]')!;
    expect(root.querySelector('[data-code="B"]')?.textContent).toBe("");
    expect(copyB.disabled).toBe(true);
    // A disabled button does not pass a click on to its listeners, so copyText is not reached and
    // the list of copies stays empty.
    copyB.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sharing.copies).toEqual([]);
    expect(root.querySelector<HTMLElement>("[data-copy-toast]")!.hidden).toBe(true);
  });

  it("a copy completing after a new show or a hide confirms nothing; hide leaves no listener or timer", async () => {
    // Both spies go in before the lobby is created. Listeners added while it is being built would
    // otherwise be missing from the count, and the totals at the end would not balance.
    const added = vi.spyOn(EventTarget.prototype, "addEventListener");
    const removed = vi.spyOn(EventTarget.prototype, "removeEventListener");
    // A delay of 50 ms leaves room to replace or hide the screen while the copy is pending.
    // Advancing by 60 then lets the late answer arrive.
    sharing.delayMs = 50;
    const { screen, root } = hostLobby(room([asha]));
    root.querySelector<HTMLElement>('[data-copy="A"]')!.click();
    screen.show({ room: room([asha], { id: 42 }), myId: 1, animate: false });
    await vi.advanceTimersByTimeAsync(60);
    expect(root.querySelector<HTMLElement>("[data-copy-toast]")!.hidden).toBe(true);
    root.querySelector<HTMLElement>('[data-copy="A"]')!.click();
    screen.hide();
    await vi.advanceTimersByTimeAsync(60);
    expect(host.children).toHaveLength(0);
    expect(host.classList.contains("home-active")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Only totals are compared, not pairs. A listener dropped by some other means than
    // removeEventListener, such as the once option, would upset the balance even though nothing
    // leaks.
    expect(removed.mock.calls.length).toBe(added.mock.calls.length);
  });
});

describe("team-up guest lobby", () => {
  const seatB = { customerId: 2, seatIndex: 1, color: "green" } as Room["mySeat"];

  it("a guest on side B sees Team B first with the own row first, side A as opponents, and B's code", () => {
    // Dev is moved to seat 1 and Ben to seat 3, so seat order alone would list Dev first. Seeing
    // Ben on top proves that the viewer's own row is moved up.
    const given = room([asha, { ...dev, seatIndex: 1 }, { ...ben, seatIndex: 3 }], {
      mySeat: seatB,
    });
    const { root } = guestLobby(given, 2);
    const boxes = [...root.querySelectorAll<HTMLElement>(".team-join__box")];
    expect(boxes.map((box) => box.dataset.side)).toEqual(["B", "A"]);
    expect(texts(root, ".team-join__box-caption")).toEqual(["(You & Friend)", "(Opponents)"]);
    expect(texts(boxes[0]!, ".team-join__name")).toEqual(["Ben", hostileName]);
    expect(texts(boxes[0]!, ".team-join__you")).toEqual(["You"]);
    expect(boxes[0]!.querySelector(".team-join__row.is-me .team-join__name")?.textContent).toBe(
      "Ben",
    );
    expect(texts(boxes[1]!, ".team-join__name")).toEqual(["Asha", "Waiting…"]);
    // The host marker stays with Asha even though her side is shown as the opponents.
    expect(boxes[1]!.querySelector(".team-join__host")?.getAttribute("title")).toBe("Host");
    expect(root.querySelector('[data-code="own"]')?.textContent).toBe("TEAMB2");
    expect(root.querySelector("img[onerror]")).toBeNull();
    expect(root.querySelector(".team-join__title")?.textContent).toBe("Team Lobby");
  });

  it("a guest without a seat is on side A with the room's code; open slots read per side and invite", () => {
    // The room has no mySeat and id 7 belongs to none of its players, so the lobby has nothing to
    // place the viewer by and falls back to side A.
    const { root, onInvite } = guestLobby(room([asha]), 7);
    expect(root.querySelector('[data-code="own"]')?.textContent).toBe("TEAMA1");
    const [own, other] = [...root.querySelectorAll<HTMLElement>(".team-join__box")];
    expect(own!.dataset.side).toBe("A");
    // The wording of an open slot depends on the side: a friend is awaited on the viewer's own
    // side, while the other side just says it is waiting.
    expect(texts(own!, ".team-join__name")).toEqual(["Asha", "Waiting for Friend"]);
    expect(texts(other!, ".team-join__name")).toEqual(["Waiting…", "Waiting…"]);
    other!.querySelector<HTMLElement>(".team-lobby__invite")!.click();
    expect(onInvite).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }), "B");
    own!.querySelector<HTMLElement>(".team-join__avatar--open")!.click();
    expect(onInvite).toHaveBeenLastCalledWith(expect.anything(), "A");
  });

  it("chips group the fee; stats show 2 vs 2, the reward from four fees and the countdown", () => {
    const { root } = guestLobby(room([asha], { pot: undefined }), 7);
    expect(texts(root, ".team-join__chip-value")).toEqual(["1,000", "Rush", "On 10"]);
    // Without a pot, the reward is worked out from the fee: four fees of 1000 make 4000, and the
    // 2,000 shown is half of that. The 90000 ms left in the room read as 1:30.
    expect(texts(root, ".team-join__stat-value")).toEqual(["2 vs 2", "2,000 Coins", "1:30"]);
    // After 31 seconds 59 remain, which puts the countdown just under a minute, and the box must
    // have its urgent look by then.
    vi.advanceTimersByTime(31000);
    const box = root.querySelector("[data-room-timer-box]")!;
    expect(box.classList.contains("is-urgent")).toBe(true);
  });

  it("updates rebuild the sides and give Start Game its ready look at four; foreign ids are ignored", () => {
    const { screen, root } = guestLobby(room([asha, ben], { mySeat: seatB }), 2);
    // Looked up once, before any update. The later checks on the same element hold only if updates
    // rebuild the sides but leave the button in place.
    const start = root.querySelector<HTMLButtonElement>("[data-start]")!;
    expect(start.classList.contains("is-ready")).toBe(false);
    screen.update(room([asha, ben, cleo, dev], { id: 5, mySeat: seatB }));
    expect(start.classList.contains("is-ready")).toBe(false);
    screen.update(room([asha, ben, cleo, dev], { mySeat: seatB }));
    // As in the host's lobby, a full room changes only the look. The guest's button stays
    // disabled.
    expect([start.disabled, start.classList.contains("is-ready")]).toEqual([true, true]);
    expect(texts(root, '[data-side="A"] .team-join__name')).toEqual(["Asha", "Cleo"]);
    expect(texts(root, '[data-side="B"] .team-join__name')).toEqual(["Ben", hostileName]);
  });

  it("copies the own code with Code copied!; the ? button opens the help sheet with the code", async () => {
    const { root } = guestLobby(room([asha, ben], { mySeat: seatB }), 2);
    root.querySelector<HTMLElement>('[data-copy="own"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    const toast = root.querySelector<HTMLElement>("[data-copy-toast]")!;
    expect([toast.hidden, toast.textContent]).toEqual([false, "Code copied!"]);
    expect(sharing.copies).toEqual(["TEAMB2"]);
    const sheet = root.querySelector<HTMLElement>("[data-help-sheet]")!;
    root.querySelector<HTMLElement>('[data-action="help"]')!.click();
    expect(sheet.hidden).toBe(false);
    // The help text names the viewer's own code, B's here, and not the room's first one.
    expect(sheet.querySelector("li b")?.textContent).toBe("TEAMB2");
  });

  it("hide leaves no listener or timer and forgets the room; a later update is ignored", async () => {
    const added = vi.spyOn(EventTarget.prototype, "addEventListener");
    const removed = vi.spyOn(EventTarget.prototype, "removeEventListener");
    const { screen, root } = guestLobby(room([asha]), 7);
    root.querySelector<HTMLElement>('[data-copy="own"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The screen is hidden while the copy toast is still up, then shown again and closed for good.
    // Both ways of leaving thus have to clear their timers and listeners for the totals below to
    // match.
    screen.hideVisual();
    screen.show({ room: room([asha, ben]), myId: 7, animate: false });
    screen.hide();
    // The id matches the room that was just shown, so only a screen that has forgotten its room
    // will ignore this. The host must stay empty afterwards.
    screen.update(room([asha, ben]));
    expect(host.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(removed.mock.calls.length).toBe(added.mock.calls.length);
  });
});
