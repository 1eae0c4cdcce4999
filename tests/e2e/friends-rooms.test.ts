// Two players meet in one friends room in real Chromium, against the stand-in
// server: host A creates the room and sees its code and a live countdown,
// shares the invitation (the page has no share sheet, so it is copied); guest
// B, in a second browser context, pastes it, joins and appears in A's slot
// through "room_updated"; A's invite sheet invites a friend, whose socket gets
// the invitation; B leaves through the leave dialog and A's slot empties.
// Player and server texts holding markup stay text. Screenshots of each
// screen and of the sheet go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { WebSocket } from "ws";
import type * as FriendsPage from "./friends-rooms-page.ts";
import type { FriendsRoomCreatedScreen } from "../../src/social/rooms/friends-room-created-screen.ts";
import type { roomsApi as RoomsApi } from "../../src/social/rooms/rooms-api.ts";
import { addPlayer } from "../fake-server/auth.ts";
import { roomsState } from "../fake-server/rooms.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { setFriends } from "../fake-server/social.ts";
import { resultPath, type BrowserSession } from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

const hostileName = '<img src=x onerror="window.__xss=1">';
const permissions = ["local-network-access", "clipboard-read", "clipboard-write"];

function ownErrors(errors: string[]): string[] {
  return errors.filter((text) => !text.startsWith("[vite]") && !/WebSocket connection/.test(text));
}

describe("friends rooms in Chromium", () => {
  let stand: StandInPages;
  let game: FakeServer;
  let session: BrowserSession;
  let pageA: Page;
  let pageB: Page;
  let errorsB: string[] = [];
  let friendSocket: WebSocket | null = null;
  const friendMessages: { type: string; data: Record<string, unknown> }[] = [];

  const mount = (page: Page, setup: FriendsPage.FriendsPageSetup) =>
    stand.mount(page, "/tests/e2e/friends-rooms-page.ts", "mountFriendsPage", setup);

  beforeAll(async () => {
    stand = await startStandInPages({ permissions });
    ({ api: game, session } = stand);
    pageA = session.page;
    ({ page: pageB, errors: errorsB } = await stand.addPlayerPage());
  });

  afterAll(async () => {
    friendSocket?.close();
    await stand?.close();
  });

  it("host and guest meet in one room, invitation copied in one and pasted in the other", async () => {
    const a = addPlayer(game.state, { auth_provider: "google", display_name: "Asha" });
    const b = addPlayer(game.state, { auth_provider: "google", display_name: hostileName });
    const c = addPlayer(game.state, { auth_provider: "google", display_name: "Cleo" });
    setFriends(game.state, a.player.id, b.player.id);
    setFriends(game.state, a.player.id, c.player.id);

    friendSocket = new WebSocket(
      `${game.baseUrl.replace(/^http/, "ws")}/social/ws?token=${encodeURIComponent(c.token)}`,
    );
    friendSocket.on("message", (raw) => {
      const message = JSON.parse(String(raw)) as { type: string; data: Record<string, unknown> };
      friendMessages.push(message);
    });

    // A: the set-up screen, then a created room with its code and a running countdown.
    await mount(pageA, stand.signIn(a));
    await pageA.waitForSelector(".friends-setup.comp-setup--ready");
    await pageA.waitForTimeout(450);
    await pageA.screenshot({ path: resultPath("friends-setup.png") });
    await pageA.click('[data-card="create"] [data-action="create"]');
    await pageA.waitForSelector(".friends-room.comp-setup--ready");
    const code = (await pageA.textContent(".friends-room [data-room-code]"))?.trim() ?? "";
    expect(code).toMatch(/^\d{6}$/);
    const timer = () => pageA.textContent(".friends-room [data-room-timer]");
    const first = await timer();
    expect(first).toMatch(/^\d+:\d\d$/);
    await pageA.waitForFunction(
      (before) => document.querySelector(".friends-room [data-room-timer]")?.textContent !== before,
      first,
      { timeout: 3000 },
    );
    expect(await pageA.locator(".friends-room__slot.is-empty").count()).toBe(3);

    // A shares the invitation: with no share sheet here it lands on the clipboard.
    await pageA.click(".friends-room__share-main");
    await pageA.waitForSelector(".friends-room [data-copy-toast]:not([hidden])");
    const invitation = await pageA.evaluate(() => navigator.clipboard.readText());
    expect(invitation).toBe(`Join my Kelvara room! Code: ${code}\nkelvara://join/${code}`);

    // B pastes the invitation into the Join card and joins.
    await mount(pageB, stand.signIn(b));
    await pageB.click('[data-tab="join"]');
    // Each browser context keeps its own clipboard; B's gets what A copied.
    await pageB.evaluate((text) => navigator.clipboard.writeText(text), invitation);
    await pageB.click('[data-action="paste"]');
    await pageB.waitForFunction(
      (expected) =>
        (document.querySelector('[data-field="code"]') as HTMLInputElement | null)?.value ===
        expected,
      code,
    );
    await pageB.click('[data-card="join"] [data-action="join"]');
    await pageB
      .waitForSelector(".friends-lobby.comp-setup--ready", { timeout: 5000 })
      .catch(async (error: unknown) => {
        const log = await pageB.evaluate(() =>
          JSON.stringify((window as unknown as { __friends: { log: unknown } }).__friends.log),
        );
        throw new Error(`${String(error)} ${log} ${errorsB.join(" | ")}`);
      });
    expect(await pageB.textContent(".friends-lobby [data-room-code]")).toBe(code);
    expect(await pageB.textContent("[data-players-count]")).toBe("(2/4)");

    // A sees B in the first slot through "room_updated", the name as plain text.
    await pageA.waitForSelector(".friends-room__slot.is-filled");
    expect(await pageA.textContent(".friends-room__slot.is-filled .friends-room__slot-name")).toBe(
      hostileName,
    );
    expect(await pageA.locator(".friends-room__slot.is-empty").count()).toBe(2);
    expect(await pageA.locator(".friends-room__slots img:not([src*='assets'])").count()).toBe(0);
    await pageA.screenshot({ path: resultPath("friends-room-created.png") });
    await pageB.waitForTimeout(450);
    await pageB.screenshot({ path: resultPath("friends-join-lobby.png") });
    expect(await pageB.textContent(".friends-lobby__slot.is-me .friends-lobby__slot-name")).toBe(
      hostileName,
    );

    // A invites Cleo from the sheet; Cleo's socket gets the invitation.
    await pageA.click('.friends-room__pill [data-action="invite"]');
    await pageA.waitForSelector(".invite-sheet.is-open .invite-sheet__row");
    await pageA.waitForSelector(`[data-row-id="${c.player.id}"]`);
    expect(await pageA.textContent(`[data-row-id="${c.player.id}"] .invite-sheet__name`)).toBe(
      "Cleo",
    );
    expect(await pageA.textContent(`[data-row-id="${b.player.id}"] .invite-sheet__action`)).toBe(
      "✓ Joined",
    );
    await pageA.click(`[data-invite="${c.player.id}"]`);
    await pageA.waitForFunction(
      () => document.querySelector(".invite-sheet__btn.is-invited") !== null,
    );
    await expect
      .poll(() => friendMessages.find((message) => message.type === "room_invite")?.data.code)
      .toBe(code);
    await pageA.waitForTimeout(300);
    await pageA.screenshot({ path: resultPath("friend-invite-sheet.png") });
    await pageA.click('.invite-sheet__close[data-sheet="close"]');
    await pageA.waitForSelector(".invite-sheet", { state: "detached" });

    // B leaves through the dialog; A's slot empties.
    await pageB.click('[data-action="leave"]');
    await pageB.waitForSelector("[data-leave-dialog].leave-pop--open");
    await pageB.waitForTimeout(1200);
    await pageB.screenshot({ path: resultPath("friends-leave-dialog.png") });
    await pageB.click('[data-action="leave-confirm"]');
    await pageB.waitForSelector(".friends-lobby", { state: "detached" });
    await pageB.waitForSelector(".friends-setup:not([hidden])");
    await pageA.waitForFunction(
      () => document.querySelectorAll(".friends-room__slot.is-filled").length === 0,
    );
    expect(await pageA.locator(".friends-room__slot.is-empty").count()).toBe(3);

    // A room code that holds markup, sent by the stand-in, shows as text.
    const roomId = await pageA.evaluate(
      () =>
        (window as unknown as { __friends: { openRoom(): { id: number } } }).__friends.openRoom()
          .id,
    );
    const stored = roomsState(game.state).rooms.get(roomId);
    if (!stored) throw new Error("room not on the stand-in");
    stored.code = '<img src=x onerror="window.__xss=2">';
    await pageA.evaluate(async (id) => {
      const page = (window as unknown as { __friends: Record<string, unknown> }).__friends as {
        roomsApi: typeof RoomsApi;
        created: FriendsRoomCreatedScreen;
      };
      const result = await page.roomsApi.getRoom(id);
      if (result.ok) page.created.show({ room: result.data, hostName: "Asha", animate: false });
    }, roomId);
    expect(await pageA.textContent(".friends-room [data-room-code]")).toBe(stored.code);
    expect(await pageA.locator(".friends-room__pill img").count()).toBe(0);

    expect(await pageA.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await pageB.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(ownErrors(session.errors)).toEqual([]);
    expect(ownErrors(errorsB)).toEqual([]);
  }, 60000);
});
