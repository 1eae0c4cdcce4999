// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as LinksModule from "../../ui/links.ts";
import type { Room, RoomPlayer } from "./rooms-api.ts";

/**
 * Must be hoisted: Vitest lifts the vi.mock calls above the imports, so an ordinary const would
 * not exist yet when the factories need it. A test sets copied and shareOutcome to choose how the
 * next call ends, and reads the arrays to see what was sent.
 */
const sharing = vi.hoisted(() => ({
  copied: true,
  shareOutcome: "shared" as string,
  copies: [] as string[],
  shares: [] as { title?: string; text: string }[],
  whatsApp: [] as string[],
}));
vi.mock("../../services/share.ts", () => ({
  copyText: (text: string) => {
    sharing.copies.push(text);
    return Promise.resolve(sharing.copied);
  },
  shareText: (options: { title?: string; text: string }) => {
    sharing.shares.push(options);
    return Promise.resolve(sharing.shareOutcome);
  },
}));
// Spreads the real module first and overrides one function, because friendsInviteText still needs
// the real roomJoinLink to build its text.
vi.mock("../../ui/links.ts", async (original) => ({
  ...(await original<typeof LinksModule>()),
  shareViaWhatsApp: (text: string) => {
    sharing.whatsApp.push(text);
    return Promise.resolve();
  },
}));

import { FriendsRoomCreatedScreen } from "./friends-room-created-screen.ts";
import { FriendsJoinLobbyScreen } from "./friends-join-lobby-screen.ts";
import { friendsInviteText } from "./friends-lobby.ts";
import { leaveExitMs } from "../../ui/leave-popup.ts";

let host: HTMLElement;
/**
 * Read by the matchMedia mock at each call, so a test can switch the preference while a screen is
 * already showing.
 */
let reduceMotion: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  // Room deadlines are kept per room id for the whole file; every test starts at one
  // instant so a deadline an earlier test recorded reads the same here.
  vi.setSystemTime(5_000_000);
  reduceMotion = false;
  // Has to be installed before each test, since restoreAllMocks takes it away after each one. It
  // matches only when the flag is set and the query itself asks about "reduce".
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({ matches: reduceMotion && query.includes("reduce"), media: query }) as MediaQueryList,
  );
  // Assigns into the same object, because the mock factories hold a reference to it. They look the
  // arrays up on each call, so the fresh ones take effect at once.
  Object.assign(sharing, {
    copied: true,
    shareOutcome: "shared",
    copies: [],
    shares: [],
    whatsApp: [],
  });
  host = document.createElement("div");
  document.body.appendChild(host);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

const hostPlayer: RoomPlayer = { customerId: 1, seatIndex: 0, name: "Asha", isHost: true };

/**
 * The overrides are spread last, so a field given as undefined really replaces the default:
 * entryFee: undefined removes the 1500. The fallback tests depend on this.
 */
function room(players: RoomPlayer[], fields: Partial<Room> = {}): Room {
  return {
    id: 41,
    code: "482913",
    kind: "friends",
    status: "waiting",
    entryFee: 1500,
    maxPlayers: 4,
    gameMode: "rush",
    voiceChat: true,
    voiceDiamonds: 10,
    expiresInMs: 90000,
    players,
    ...fields,
  };
}

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());

/**
 * Runs a few rounds of microtasks, enough for a mocked promise and the awaits behind a click to
 * settle. The fake clock does not move, so a toast shown meanwhile keeps its full time.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

describe("host lobby", () => {
  function shown(given: Room, name = " Asha ") {
    const onInviteFriends = vi.fn();
    const screen = new FriendsRoomCreatedScreen(host, { onInviteFriends });
    screen.show({ room: given, hostName: name, animate: false });
    const root = host.querySelector(".friends-room") as HTMLElement;
    return { screen, root, onInviteFriends };
  }

  it("fills slots in seat order on update, ignores another room, never shows fewer than no empty slot", () => {
    // Four seats less the host's own leave three slots to wait for.
    const { screen, root } = shown(room([hostPlayer]));
    expect(texts(root, ".friends-room__slot-name")).toEqual([
      "Waiting...",
      "Waiting...",
      "Waiting...",
    ]);
    // Keeps the element itself, not its text: the identity check below proves that update repaints
    // the players panel and leaves the rest of the markup in place.
    const code = root.querySelector("[data-room-code]");
    // Chen in seat 2 comes before Bo in seat 1 on purpose, so list order alone would give the
    // wrong result.
    screen.update(
      room([
        hostPlayer,
        { customerId: 3, seatIndex: 2, name: "Chen" },
        { customerId: 2, seatIndex: 1, name: "Bo" },
      ]),
    );
    expect(texts(root, ".friends-room__slot-name")).toEqual(["Bo", "Chen", "Waiting..."]);
    expect(root.querySelector("[data-room-code]")).toBe(code);
    // Id 99 is not the shown 41, so update returns before it stores or paints anything.
    screen.update({ ...room([hostPlayer]), id: 99 });
    expect(texts(root, ".friends-room__slot-name")).toEqual(["Bo", "Chen", "Waiting..."]);
    // Four guests in a room for two give 2 - 1 - 4 = -3 empty slots, which has to be clamped to 0.
    const full = [1, 2, 3, 4].map((seat) => ({
      customerId: seat + 10,
      seatIndex: seat,
      name: `P${seat}`,
    }));
    screen.update(room([hostPlayer, ...full], { maxPlayers: 2 }));
    expect(root.querySelectorAll("[data-empty-slot]")).toHaveLength(0);
  });

  it("shows the settings with their fallbacks, the host as You, and escapes server text", () => {
    // Removes the settings one by one through undefined but leaves voiceDiamonds at 10. Voice chat
    // counts as on unless it is exactly false, hence "Enabled 10" below.
    const { root } = shown(
      room([hostPlayer, { customerId: '"x', seatIndex: 1, name: "<img src=x onerror=alert(1)>" }], {
        code: "<b>1</b>",
        entryFee: undefined,
        maxPlayers: undefined,
        gameMode: undefined,
        voiceChat: undefined,
      }),
      "  ",
    );
    expect(texts(root, ".friends-room__setting-value")).toEqual([
      "100",
      "4 Players",
      "Classic",
      "Enabled 10",
    ]);
    // The blank name trims to nothing, so the host becomes "You" and the avatar shows that name's
    // letter.
    expect(root.querySelector(".friends-room__host-name")?.textContent).toBe("You");
    expect(root.querySelector(".friends-room__host .friends-lobby__avatar")?.textContent).toBe("Y");
    // Text content that still shows the tags means they were escaped; parsed markup would read
    // just "1".
    expect(root.querySelector("[data-room-code]")?.textContent).toBe("<b>1</b>");
    expect(root.querySelector(".friends-room__slots img")).toBeNull();
    // An unescaped quote would end the attribute early. Getting the full value back shows that the
    // id survived the trip through the markup.
    const ids = [...root.querySelectorAll("[data-customer-id]")].map((el) =>
      el.getAttribute("data-customer-id"),
    );
    expect(ids).toEqual(['"x']);
  });

  it("toasts after a copy that worked and a share that copied, never after a failure", async () => {
    const { root, onInviteFriends } = shown(room([hostPlayer]));
    const toast = root.querySelector("[data-copy-toast]") as HTMLElement;
    const click = (selector: string) => (root.querySelector(selector) as HTMLElement).click();
    // copyText resolves to false here, so copyCode finishes without flashing the toast.
    sharing.copied = false;
    click('[data-action="copy"]');
    await flush();
    expect(toast.hidden).toBe(true);
    sharing.shareOutcome = "failed";
    click(".friends-room__share-main");
    await flush();
    expect(toast.hidden).toBe(true);
    expect(sharing.shares[0]).toEqual({ title: "Kelvara Room", text: friendsInviteText("482913") });
    expect(friendsInviteText("482913")).toBe(
      "Join my Kelvara room! Code: 482913\nkelvara://join/482913",
    );
    // A "copied" outcome means the text went to the clipboard in place of a share, which is why
    // this share shows the same toast as the copy button.
    sharing.shareOutcome = "copied";
    click(".friends-room__share-main");
    await flush();
    expect(toast.hidden).toBe(false);
    // Checks that a second copy restarts the toast's 1400 ms. Shown at 0 and again at 1000, it is
    // still up at 2000, when the first run would have ended at 1400, and goes at 2400.
    await vi.advanceTimersByTimeAsync(1000);
    sharing.copied = true;
    click('[data-action="copy"]');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(toast.hidden).toBe(true);
    // No flush is needed before the check, as the click handler calls shareViaWhatsApp
    // synchronously.
    click('[data-action="share-whatsapp"]');
    expect(sharing.whatsApp).toEqual([friendsInviteText("482913")]);
    click('[data-action="invite"]');
    expect(onInviteFriends).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }));
  });

  it("a second room replaces the first and its countdown; hide leaves nothing behind", () => {
    const { screen, root } = shown(room([hostPlayer]));
    expect(root.querySelector("[data-room-timer]")?.textContent).toBe("1:30");
    // Shows again without a hide between. The old root is still used for the lookups below, so the
    // second room must be painted into that same element.
    screen.show({
      room: room([hostPlayer], { id: 42, code: "111222", status: "in_progress" }),
      animate: false,
    });
    expect(root.querySelector("[data-room-code]")?.textContent).toBe("111222");
    // Lets one countdown tick pass, so that a timer left from the first room would have its chance
    // to write over the "--:--" of a room already in progress.
    vi.advanceTimersByTime(1000);
    expect(root.querySelector("[data-room-timer]")?.textContent).toBe("--:--");
    expect(root.querySelector("[data-room-timer-box]")?.classList.contains("is-urgent")).toBe(
      false,
    );
    screen.hide();
    expect(host.children).toHaveLength(0);
    expect(host.classList.contains("home-active")).toBe(false);
    // A leftover interval or toast timer would be counted here, so hide has to stop them all.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getRoom()).toBeNull();
  });
});

describe("guest lobby", () => {
  // The room record carries a different name from the playerName given to show; the list must
  // prefer the latter for the viewer's own seat.
  const me: RoomPlayer = { customerId: 2, seatIndex: 1, name: "Old name" };

  // By default two of three seats are taken, and mySeat marks customer 2 as the viewer. The dialog
  // is looked up once, so tests that show a second room must fetch it again.
  function shown(
    given: Room = room([hostPlayer, me], {
      maxPlayers: 3,
      mySeat: { customerId: 2, seatIndex: 1, color: "green" },
    }),
  ) {
    const onBack = vi.fn();
    const screen = new FriendsJoinLobbyScreen(host, { onBack });
    screen.show({ room: given, playerName: "Bea", animate: false });
    const root = host.querySelector(".friends-lobby") as HTMLElement;
    const dialog = root.querySelector("[data-leave-dialog]") as HTMLElement;
    return { screen, root, dialog, onBack };
  }

  it("lists every seat with tags, the viewer by profile name, and follows updates", () => {
    const { screen, root } = shown();
    expect(root.querySelector("[data-players-count]")?.textContent).toBe("(2/3)");
    expect(texts(root, ".friends-lobby__slot-name")).toEqual([
      "Asha",
      "Bea",
      "Waiting for player...",
    ]);
    // Two tags for three rows: the empty seat gets none.
    expect(texts(root, ".friends-lobby__tag")).toEqual(["Host", "Ready"]);
    expect(root.querySelector(".friends-lobby__setting-value")?.textContent).toBe("1,500  10");
    screen.update({ ...room([hostPlayer]), id: 5 });
    expect(root.querySelector("[data-players-count]")?.textContent).toBe("(2/3)");
    // The last seat is filled, so the count, the tags and the empty slots must all change from
    // this one call.
    screen.update(
      room([hostPlayer, me, { customerId: 3, seatIndex: 2, name: "Cy" }], {
        maxPlayers: 3,
        mySeat: { customerId: 2, seatIndex: 1, color: "green" },
      }),
    );
    expect(root.querySelector("[data-players-count]")?.textContent).toBe("(3/3)");
    expect(texts(root, ".friends-lobby__tag")).toEqual(["Host", "Ready", "Ready"]);
    expect(root.querySelectorAll("[data-empty-slot]")).toHaveLength(0);
  });

  it("shows no diamond chip when voice chat is absent, and the fee fallback 0", () => {
    // The lobbies read absent fields differently: here a fee falls back to 0 and undefined voice
    // chat shows no chip, while the host's lobby shows 100 and "Enabled".
    const { root } = shown(room([hostPlayer], { voiceChat: undefined, entryFee: undefined }));
    expect(root.querySelector(".friends-lobby__settings .voice-cost")).toBeNull();
    expect(root.querySelector(".friends-lobby__setting-value")?.textContent?.trim()).toBe("0");
  });

  it("back opens the dialog, plays Cancel, skips it; the screen never leaves on back", async () => {
    const { screen, dialog, onBack } = shown();
    // Each back press moves the dialog one step: the first opens it, the second starts the Cancel
    // animation, the third cuts that animation short. All return true, meaning the press was used
    // up here.
    expect(screen.consumeBack()).toBe(true);
    expect(dialog.hidden).toBe(false);
    expect(dialog.classList.contains("leave-pop--open")).toBe(true);
    expect(screen.consumeBack()).toBe(true);
    expect(dialog.classList.contains("leave-pop--happy")).toBe(true);
    expect(screen.consumeBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(dialog.hidden).toBe(true);
    expect(dialog.classList.contains("leave-pop--open")).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
    // Opening it once more proves that the skipped animation left no state behind that would block
    // the dialog.
    screen.consumeBack();
    expect(dialog.hidden).toBe(false);
  });

  it("LEAVE calls onBack once after the exit animation, at once under reduced motion", async () => {
    const { root, dialog, onBack } = shown();
    (root.querySelector('[data-action="leave"]') as HTMLElement).click();
    const leave = dialog.querySelector('[data-action="leave-confirm"]') as HTMLElement;
    // A second confirm and a late cancel both arrive during the exit animation. Neither may add a
    // call to onBack or stop the one under way.
    leave.click();
    leave.click();
    (dialog.querySelector('[data-action="leave-cancel"]') as HTMLElement).click();
    // Stops 10 ms before the animation's end and then goes 10 ms past it, so the callback is tied
    // to leaveExitMs and not merely to some delay.
    await vi.advanceTimersByTimeAsync(leaveExitMs - 10);
    expect(onBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(dialog.hidden).toBe(true);

    // Switched on after the screen was built, so the preference has to be read when the player
    // leaves. Only microtasks are flushed afterwards: a callback still waiting on a timer would
    // fail the count of 2.
    reduceMotion = true;
    (root.querySelector('[data-action="leave"]') as HTMLElement).click();
    (dialog.querySelector('[data-action="leave-confirm"]') as HTMLElement).click();
    await flush();
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it("a leave still animating at hide reports nothing; a new show closes the dialog", async () => {
    const { screen, root, dialog, onBack } = shown();
    screen.consumeBack();
    (dialog.querySelector('[data-action="leave-confirm"]') as HTMLElement).click();
    // Hides the screen while the exit animation is pending, then shows another room. The 1000 ms
    // that follow give the abandoned leave time to fire if it had survived.
    screen.hideVisual();
    screen.show({ room: room([hostPlayer], { id: 50, code: "999000" }), animate: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(onBack).not.toHaveBeenCalled();
    // Looked up again so that the checks concern the dialog now in the root, whatever became of
    // the earlier element.
    const fresh = root.querySelector("[data-leave-dialog]") as HTMLElement;
    expect(fresh.hidden).toBe(true);
    screen.consumeBack();
    expect(fresh.hidden).toBe(false);

    // The same interruption, this time through hide, which must also empty the container and leave
    // no timer.
    (fresh.querySelector('[data-action="leave-confirm"]') as HTMLElement).click();
    screen.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onBack).not.toHaveBeenCalled();
    expect(host.children).toHaveLength(0);
    expect(host.classList.contains("home-active")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
