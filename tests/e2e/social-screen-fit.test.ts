// The social and online screens fit every phone shape, with names of any
// length and direction: in real Chromium against the stand-in, filled with a
// 60-character unbroken name, a 5,000-character one and names that open with a
// right-to-left override (U+202E), each screen and popup is shown once and
// then measured at 320×568, 360×640, 390×844, 430×932, 844×390 and 1280×800
// after its animations end: no box past the screen or its clipping parent
// outside a scroll area, no text past its box without an ellipsis, no word of
// the app's own reversed, names in isolating elements, and every control at
// least 44×44 with the control itself under its centre. Screenshots of each
// screen and shape go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type * as FitPage from "./social-screen-fit-page.ts";
import { socialLayoutFaults } from "./social-layout-checks.ts";
import { addPlayer, type FakePlayer } from "../fake-server/auth.ts";
import { clubsState } from "../fake-server/clubs.ts";
import { createRoom, roomsState, seatPlayer, type RoomForm } from "../fake-server/rooms.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { setFriends } from "../fake-server/social.ts";
import {
  animationsEnded,
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  phoneWindowShapes,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

const shapes = phoneWindowShapes;

/** 60 characters without a break. */
const long60 = "Wm".repeat(30);
/** 5,000 characters without a break. */
const long5000 = "Ab".repeat(2500);
/** A right-to-left override, then a long unbroken name. */
const rtlLong = "\u202E" + "Zoravar".repeat(8);
const rtlShort = "\u202ENoor Rahman";
const clubLong = "Club" + "Mx".repeat(2498);
const clubRtl = "\u202E" + "Rollers".repeat(9);

/** Shares of a shot's pixels near the red and the yellow of the pins. */
async function colourShares(png: Buffer): Promise<{ red: number; yellow: number }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const near = (i: number, [r, g, b]: number[]) =>
    Math.abs((data[i] ?? 0) - (r ?? 0)) +
      Math.abs((data[i + 1] ?? 0) - (g ?? 0)) +
      Math.abs((data[i + 2] ?? 0) - (b ?? 0)) <
    60;
  let red = 0;
  let yellow = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (near(i, [229, 57, 53])) red++;
    if (near(i, [253, 216, 53])) yellow++;
  }
  const pixels = data.length / 4;
  return { red: red / pixels, yellow: yellow / pixels };
}

describe("social screens at every phone shape", () => {
  let server: PageServer;
  let game: FakeServer;
  let session: BrowserSession;
  let page: Page;
  let me: FakePlayer;
  let friend: FakePlayer;
  let other: FakePlayer;
  let stranger: FakePlayer;
  const faults: string[] = [];
  const tokens = new Map<string, string>();
  const tokenOf = (who: FakePlayer) => tokens.get(who.id) ?? "";

  const target = () => ({ state: game.state, socket: game.socket });
  const post = async (token: string, path: string, body: unknown) => {
    const reply = await fetch(`${game.baseUrl}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  };
  /** Closes every waiting room, so the next one can open. */
  const closeRooms = () => {
    for (const room of roomsState(game.state).rooms.values()) room.status = "closed";
  };
  const room = (host: FakePlayer, form: RoomForm, guests: FakePlayer[] = []) => {
    closeRooms();
    const made = createRoom(target(), host, form);
    for (const guest of guests) seatPlayer(target(), made, guest);
    return made.id;
  };

  /**
   * Shows a screen, then measures it at every shape; `measure` adds the
   * screen's own checks at each shape.
   */
  async function check(
    screen: FitPage.FitScreen,
    root: string,
    roomId?: number,
    measure?: (shape: string) => Promise<void>,
  ): Promise<void> {
    await page.setViewportSize(shapes[2]!);
    await page.evaluate(
      ([name, id]) =>
        (
          window as unknown as {
            __fit: { show(s: string, id?: number): Promise<void> };
          }
        ).__fit.show(name as string, id as number | undefined),
      [screen, roomId] as const,
    );
    await page.waitForSelector(root, { state: "visible" });
    await page.waitForFunction((at) => document.querySelector(at)?.children.length, root);
    for (const shape of shapes) {
      await page.setViewportSize(shape);
      await animationsEnded(page);
      // The checks scroll the screen's scroll areas; the shot is taken before them.
      await page.screenshot({
        path: resultPath(`social-fit-${screen}-${shape.width}x${shape.height}.png`),
      });
      const found = await page.evaluate(socialLayoutFaults, {
        root,
        names: [long60, long5000, rtlLong, rtlShort, clubLong, clubRtl],
      });
      faults.push(...found.map((fault) => `${screen} ${shape.width}x${shape.height}: ${fault}`));
      await measure?.(`${screen} ${shape.width}x${shape.height}`);
    }
  }

  beforeAll(async () => {
    game = await startFakeServer({ port: 0, host: "127.0.0.1" });
    server = await startDevServer();
    session = await launchPage(shapes[2]);
    page = session.page;
    await session.context.grantPermissions(["local-network-access"]);

    const google = { auth_provider: "google" as const, coins: 50_000, diamonds: 500 };
    const join = (display_name: string) => {
      const made = addPlayer(game.state, { ...google, display_name });
      tokens.set(made.player.id, made.token);
      return made.player;
    };
    me = join(long60);
    friend = join(rtlLong);
    other = join(long5000);
    stranger = join(rtlShort);
    setFriends(game.state, me.id, friend.id);
    setFriends(game.state, me.id, other.id);
    setFriends(game.state, friend.id, other.id);

    // A club of the player's with a 5,000-character name, and an invitation to another.
    const clubs = clubsState(game.state);
    const now = new Date().toISOString();
    clubs.clubs.set(1, {
      id: 1,
      name: clubLong,
      ownerId: friend.id,
      members: [
        { id: friend.id, role: "owner" },
        { id: me.id, role: "member" },
        { id: other.id, role: "member" },
      ],
      maxMembers: 50,
      createdAt: now,
    });
    clubs.clubs.set(2, {
      id: 2,
      name: clubRtl,
      ownerId: friend.id,
      members: [{ id: friend.id, role: "owner" }],
      maxMembers: 50,
      createdAt: now,
    });
    clubs.nextClubId = 3;
  }, 60_000);

  afterAll(async () => {
    await session?.close();
    await server?.close();
    await game?.stop();
  });

  it("every screen and popup fits at every shape with long and mixed-direction names", async () => {
    await openModulePage(page, server);
    await page.evaluate(
      async (given) => {
        const load = (window as unknown as PageModuleLoader).__importModule;
        const module = (await load("/tests/e2e/social-screen-fit-page.ts")) as typeof FitPage;
        await module.mountFitPage(given);
      },
      {
        apiBase: game.baseUrl,
        token: tokenOf(me),
        profile: { ...me },
        friends: [
          { id: friend.id, name: rtlLong },
          { id: other.id, name: long5000 },
        ],
      },
    );
    await post(tokenOf(friend), "/clubs/2/invites", { friend_id: me.id });

    // Clubs: a table open in the player's club, hosted by a friend.
    const table = room(
      friend,
      { kind: "club", entryFee: 100, maxPlayers: 4, gameMode: "classic", clubId: 1 },
      [other],
    );
    await check("club-home", "#app", undefined, async (at) => {
      // "Club match" stands clear of the LIVE heading under it.
      const gap = await page.evaluate(() => {
        const button = document.querySelector("[data-kiv-club-match-open]");
        const head = document.querySelector(".tc-hub-live .tc-hub-head");
        if (!button || !head) return null;
        return head.getBoundingClientRect().top - button.getBoundingClientRect().bottom;
      });
      if (gap === null || gap < 8) faults.push(`${at}: Club match ${gap} px above LIVE`);
    });
    await check("club-myclubs", "#app");
    await check("club-detail-live", "#app");
    await check("club-detail-members", "#app");
    await check("club-setup", "#app");
    await check("club-watch", ".club-watch .fr-popup__card");
    await check("club-watch-low", ".club-watch .fr-popup__card");
    seatPlayer(target(), roomsState(game.state).rooms.get(table)!, me);
    await check("club-lobby", "#app", table);

    // Friends.
    // The friend writes first: a message as long as the server takes, unbroken.
    await post(tokenOf(friend), `/social/chat/${me.id}`, { text: "Hm".repeat(150) });
    await check("connect", "[data-connect-pane]");
    await check("chat", "[data-cn-chat]");
    await check("friends-setup", "#app");
    await check("look-picker", ".hl-sheet__panel");
    // A two-seat room: one waiting seat, and a header without a third pin (the
    // third pin drawn is yellow; the first is red).
    await check(
      "friends-room",
      "#app",
      room(me, { kind: "friends", entryFee: 100, maxPlayers: 2, gameMode: "classic" }),
      async (at) => {
        const waiting = await page.locator(".friends-room__slot.is-empty").count();
        if (waiting !== 1) faults.push(`${at}: ${waiting} waiting seats in a room of 2`);
        const header = page.locator(".friends-room .comp-setup__header img");
        if (!(await header.isVisible())) return;
        const share = await colourShares(await header.screenshot());
        if (share.red < 0.01 || share.yellow > 0.002)
          faults.push(`${at}: header pins red ${share.red} yellow ${share.yellow}`);
      },
    );
    await check(
      "friends-join-lobby",
      "#app",
      room(friend, { kind: "friends", entryFee: 100, maxPlayers: 4, gameMode: "classic" }, [
        me,
        other,
      ]),
    );
    await check(
      "invite-sheet",
      ".invite-sheet",
      room(me, { kind: "friends", entryFee: 100, maxPlayers: 4, gameMode: "classic" }),
    );

    // Team-up, challenge and online.
    await check("team-up", "#app");
    await check(
      "team-lobby",
      "#app",
      room(me, { kind: "team", entryFee: 100, gameMode: "classic" }, [friend, other]),
    );
    await check(
      "team-join-lobby",
      "#app",
      room(friend, { kind: "team", entryFee: 100, gameMode: "classic" }, [me, other]),
    );
    await check("challenge", "#app");
    closeRooms();
    await post(tokenOf(friend), "/friend-rooms", {
      kind: "challenge",
      entryFee: 100,
      maxPlayers: 2,
      gameMode: "classic",
      challengeIds: [me.id],
    });
    await check("challenge-requests", "#app");
    await check(
      "challenge-lobby",
      "#app",
      room(me, { kind: "challenge", entryFee: 100, maxPlayers: 4, gameMode: "classic" }, [
        friend,
        other,
      ]),
    );
    await check(
      "challenge-invite-sheet",
      ".ch-sheet__dialog",
      room(me, { kind: "challenge", entryFee: 100, maxPlayers: 4, gameMode: "classic" }, [friend]),
    );
    await check("online-setup", "#app");
    await check(
      "online-finding",
      "#app",
      room(me, { kind: "online", entryFee: 100, maxPlayers: 4, gameMode: "classic" }, [
        friend,
        other,
      ]),
    );

    // Popups: a room invitation from a friend, a friend request, the Pin Out offer.
    closeRooms();
    const invited = room(friend, {
      kind: "friends",
      entryFee: 100,
      maxPlayers: 4,
      gameMode: "classic",
    });
    await post(tokenOf(friend), `/friend-rooms/${invited}/invites`, { friendId: me.id });
    await check("room-invite", ".sp-card");
    await post(tokenOf(stranger), "/social/requests", { to_customer_id: me.id });
    await check("friend-request", ".sp-card");
    await check("connect-requests", "[data-connect-pane]");
    await check("pin-out", ".pin-out__card");

    expect(faults).toEqual([]);
    expect(session.errors.filter((text) => !/WebSocket connection/.test(text))).toEqual([]);
  }, 300_000);
});
