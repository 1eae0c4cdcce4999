// Room matches after drops, late replies and repeated asks, with each player
// on their own browser context against the stand-in server (the development
// build pointed at it): a match that starts while the host's socket is
// refused opens on the host's device once the socket is back, at the live
// position, with the fee the server took, and a player seated meanwhile shows
// in the host's lobby; the search that fills an online room answers only
// after the start and no leave follows; a seat played for absent players
// while the server repeats each ask gets one move per roll; after a finished
// friends match, Play Again and Main Menu open new rooms instead of the
// finished one, and a finished club table leaves the hub's live list.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { addPlayer, authState, type FakePlayer } from "../fake-server/auth.ts";
import { clubsState } from "../fake-server/clubs.ts";
import {
  finishRoomGame,
  roomGameOf,
  setRoomGameFaults,
  type RoomGame,
} from "../fake-server/room-games.ts";
import { roomsState, seatPlayer, type FakeRoom } from "../fake-server/rooms.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { setFriends } from "../fake-server/social.ts";
import { reachHome } from "./app-flow-page.ts";
import {
  launchPage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

const viewport = { width: 390, height: 844 };

let api: FakeServer;
let pages: PageServer;
let session: BrowserSession;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  // Enough for several rooms' fees and voice chat.
  authState(api.state).startCoins = 5000;
  authState(api.state).startDiamonds = 200;
  pages = await startDevServer({ VITE_API_BASE_URL: api.baseUrl });
  session = await launchPage(viewport);
}, 60_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await session?.close();
  await pages?.close();
  await api?.stop();
});

interface Device {
  page: Page;
  token: string;
  player: FakePlayer;
  errors: string[];
}

/** A new browser context signed in as a guest on the home screen, its socket open. */
async function device(): Promise<Device> {
  const context = await session.browser.newContext({ viewport });
  contexts.push(context);
  await context.grantPermissions(["local-network-access"]);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(pages.url);
  await reachHome(page);
  const token = await page.evaluate(() => localStorage.getItem("player_token") ?? "");
  const id = authState(api.state).tokens.get(token);
  const player = id ? authState(api.state).players.get(id) : undefined;
  if (!player) throw new Error("the guest has no server player");
  await api.socket.waitForClient(token, 20_000);
  return { page, token, player, errors };
}

/** A player with no device: the server has a present device play their seat. */
function absentPlayer(): FakePlayer {
  return addPlayer(api.state, { auth_provider: "google" }).player;
}

/** The host creates a friends room from the set-up screen; its stand-in record. */
async function createFriendsRoom(host: Device): Promise<FakeRoom> {
  await host.page.locator('[data-mode="friends"]').click();
  await host.page.locator('.friends-setup__cta[data-action="create"]').click();
  await host.page.locator("[data-room-code]").waitFor({ timeout: 20_000 });
  const room = [...roomsState(api.state).rooms.values()].find(
    (entry) => entry.hostId === host.player.id && entry.status === "waiting",
  );
  if (!room) throw new Error("no waiting room of the host");
  await expect.poll(() => host.page.locator("[data-room-code]").textContent()).toContain(room.code);
  return room;
}

/** Fills the room's free seats: the given players first, then absent ones. */
function fillRoom(room: FakeRoom, players: FakePlayer[] = []): RoomGame {
  const seated = [...players];
  while (room.members.length + seated.length < room.maxPlayers) seated.push(absentPlayer());
  for (const who of seated) {
    setFriends(api.state, room.hostId, who.id);
    seatPlayer(api, room, who);
  }
  const game = roomGameOf(api.state, room.id);
  if (!game || room.status !== "in_progress") throw new Error("the room did not start");
  // A six and a two for each seat in turn: a pin enters and moves on at once.
  game.faces.push(...Array.from({ length: 12 }, () => [6, 2]).flat());
  return game;
}

interface PagePin {
  id: string;
  routeIndex: number;
}

type PageWindow = {
  __ludoGame?: {
    getConfig(): { humanColor: string };
    requestHumanRoll(): void;
    getMovement(): {
      getPhaseFor(color: string): string;
      getMovableTokensFor(color: string): { id: string }[];
      selectTokenForColor(color: string, tokenId: string): Promise<boolean>;
    };
  };
  __movement?: { _pins: { tokens: PagePin[] } };
};

/**
 * Plays the page's own seat until the page closes or the match ends: rolls
 * when it may and moves the first pin it can.
 */
function playOwnTurns(page: Page, color: string): void {
  page
    .waitForFunction(
      (seat) => {
        const game = (window as unknown as PageWindow).__ludoGame;
        if (!game) return false;
        const turns = game.getMovement();
        const phase = turns.getPhaseFor(seat);
        if (phase === "waiting_roll") game.requestHumanRoll();
        const pin = phase === "rolled" ? turns.getMovableTokensFor(seat)[0] : undefined;
        if (pin) void turns.selectTokenForColor(seat, pin.id);
        return false;
      },
      color,
      { timeout: 140_000, polling: 250 },
    )
    .catch(() => {});
}

/** The seat colour of the match on the page, once one runs. */
async function matchColor(page: Page, timeout = 30_000): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as unknown as PageWindow).__ludoGame?.getConfig().humanColor ?? false,
    null,
    { timeout, polling: 200 },
  );
  return (await handle.jsonValue()) as string;
}

/** Every pin's route index on the page's board. */
function pinsOf(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const pins = (window as unknown as PageWindow).__movement?._pins.tokens ?? [];
    return Object.fromEntries(pins.map((pin) => [pin.id, pin.routeIndex]));
  });
}

/** The balances the page keeps for the signed-in player. */
function storedWallet(page: Page): Promise<{ coins: unknown; diamonds: unknown }> {
  return page.evaluate(() => {
    const profile = JSON.parse(localStorage.getItem("player_profile") ?? "{}") as Record<
      string,
      unknown
    >;
    return { coins: profile.coins, diamonds: profile.diamonds };
  });
}

/** A stand-in call with a player's token, answered as JSON. */
async function call(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(api.baseUrl + path, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

const leaves = (roomId: number) =>
  api.received.filter((r) => r.method === "POST" && r.path === `/friend-rooms/${roomId}/leave`);

describe("room matches after drops and late replies", () => {
  it("a match started while the host's socket was refused opens on the host's device at the live position", async () => {
    const host = await device();
    const guest = await device();
    const room = await createFriendsRoom(host);

    // The host's socket goes down and stays refused while the room fills and starts.
    api.socket.setAuthorizer((token) => (token === host.token ? 1013 : "ok"));
    api.socket.close(host.token, 1013);
    await expect.poll(() => api.socket.clients.some((c) => c.token === host.token)).toBe(false);
    const game = fillRoom(room, [guest.player]);
    const seatColor = (who: Device) =>
      String(room.seats?.find((seat) => seat.customerId === who.player.id)?.color);
    expect(await matchColor(guest.page)).toBe(seatColor(guest));
    playOwnTurns(guest.page, seatColor(guest));
    // The guest's device plays the host's absent seat meanwhile.
    await expect
      .poll(() => game.log.filter((e) => e.kind === "moved").length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(host.player.coins).toBe(5000 - room.entryFee);
    api.socket.setAuthorizer(() => "ok");

    expect(await matchColor(host.page, 40_000)).toBe(seatColor(host));
    const moved = [...new Set(game.log.filter((e) => e.kind === "moved").map((e) => e.tokenId))];
    await expect
      .poll(async () => JSON.stringify(await pinsOf(host.page)), { timeout: 30_000 })
      .toBe(JSON.stringify(await pinsOf(guest.page)));
    const pins = await pinsOf(host.page);
    for (const id of moved) expect(pins[String(id)], String(id)).toBeGreaterThanOrEqual(0);
    expect(await storedWallet(host.page)).toEqual({
      coins: host.player.coins,
      diamonds: host.player.diamonds,
    });
    await host.page.screenshot({ path: resultPath("room-catch-up-rejoined.png") });
    expect(leaves(room.id)).toEqual([]);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  }, 150_000);

  it("a player seated while the host's socket was refused shows in the host's lobby once it is back", async () => {
    const host = await device();
    const room = await createFriendsRoom(host);
    const empty = host.page.locator(".friends-room__slot.is-empty");
    expect(await empty.count()).toBe(room.maxPlayers - 1);
    api.socket.setAuthorizer((token) => (token === host.token ? 1013 : "ok"));
    api.socket.close(host.token, 1013);
    await expect.poll(() => api.socket.clients.some((c) => c.token === host.token)).toBe(false);
    const guest = absentPlayer();
    setFriends(api.state, host.player.id, guest.id);
    seatPlayer(api, room, guest);
    expect(room.members).toHaveLength(2);
    api.socket.setAuthorizer(() => "ok");
    await api.socket.waitForClient(host.token, 20_000);
    await expect.poll(() => empty.count(), { timeout: 20_000 }).toBe(room.maxPlayers - 2);
    expect(host.errors).toEqual([]);
  }, 120_000);

  it("the search that fills an online room is answered after the start: no leave, the match plays", async () => {
    const first = await device();
    const last = await device();
    await first.page.locator('[data-mode="online"]').click();
    await first.page.locator('[data-action="find-match"]').click();
    await first.page.locator("[data-finding-status]").waitFor({ timeout: 20_000 });
    const room = [...roomsState(api.state).rooms.values()].find(
      (entry) => entry.kind === "online" && entry.hostId === first.player.id,
    );
    if (!room) throw new Error("no search room");
    while (room.members.length < room.maxPlayers - 1) seatPlayer(api, room, absentPlayer());

    api.control.once("POST", "/friend-rooms/find-match", { replyDelayMs: 2500 });
    await last.page.locator('[data-mode="online"]').click();
    const reply = last.page.waitForResponse(
      (response) => response.url().endsWith("/friend-rooms/find-match"),
      { timeout: 30_000 },
    );
    await last.page.locator('[data-action="find-match"]').click();
    const color = await matchColor(last.page);
    expect(room.status).toBe("in_progress");
    await reply;
    // The late reply changes nothing: the match stays on, nothing leaves it.
    await last.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await matchColor(last.page)).toBe(color);
    expect(leaves(room.id)).toEqual([]);
    expect(room.left).toEqual([]);
    expect(await last.page.locator("[data-finding-status]").isVisible()).toBe(false);
    expect([...first.errors, ...last.errors]).toEqual([]);
  }, 150_000);

  it("seats played for absent players while the server repeats each ask get one move per roll", async () => {
    const host = await device();
    const room = await createFriendsRoom(host);
    const game = fillRoom(room);
    setRoomGameFaults(game, { askRepeats: 3 });
    const own = await matchColor(host.page);
    const absent = game.order.filter((color) => color !== own);
    const autoMoves = () =>
      game.log.filter((e) => e.kind === "moved" && absent.includes(e.color as never)).length;

    // The host plays its own turns; the server has the host's device play the others.
    playOwnTurns(host.page, own);
    await expect.poll(autoMoves, { timeout: 90_000, interval: 500 }).toBeGreaterThanOrEqual(4);

    // Every move of an absent seat follows one of its rolls, never another move.
    for (const color of absent) {
      const own = game.log.filter((e) => e.color === color);
      own.forEach((event, k) => {
        if (event.kind === "moved") expect(own[k - 1]?.kind, `#${event.seq}`).toBe("rolled");
      });
    }
    expect(game.desyncs).toEqual([]);
    finishRoomGame(api, game, { reason: "admin_closed" });
    expect(host.errors).toEqual([]);
  }, 150_000);

  it("after a finished friends match, Play Again and Main Menu open new rooms, not the finished one", async () => {
    const host = await device();
    const room = await createFriendsRoom(host);
    const game = fillRoom(room);
    const own = await matchColor(host.page);
    finishRoomGame(api, game, { winnerColor: own as never });
    await host.page.locator('[data-result="again"]').waitFor({ timeout: 30_000 });

    // Play Again of the host: a new room with the finished room's settings.
    // Its light sweep never rests, so the tap goes straight to the button.
    await host.page.locator('[data-result="again"]').dispatchEvent("click");
    const code = host.page.locator("[data-room-code]");
    await code.waitFor({ timeout: 20_000 });
    const again = [...roomsState(api.state).rooms.values()].find(
      (entry) => entry.hostId === host.player.id && entry.status === "waiting",
    );
    expect(again).toBeDefined();
    expect(again!.id).not.toBe(room.id);
    await expect.poll(() => code.textContent()).toContain(again!.code);

    // That one plays to its end too; Main Menu, then Create, opens a third room.
    const second = fillRoom(again!);
    finishRoomGame(api, second, { winnerColor: (await matchColor(host.page)) as never });
    await host.page.locator('[data-result="menu"]').waitFor({ timeout: 30_000 });
    await host.page.locator('[data-result="menu"]').dispatchEvent("click");
    await host.page.locator('[data-mode="friends"]').waitFor({ timeout: 20_000 });
    const third = await createFriendsRoom(host);
    expect([room.id, again!.id]).not.toContain(third.id);
    await host.page.screenshot({ path: resultPath("room-catch-up-after-match.png") });
    expect(host.errors).toEqual([]);
  }, 150_000);

  it("after a finished club table, Main Menu and the club hub no longer list it as live", async () => {
    const host = await device();
    const member = addPlayer(api.state, { auth_provider: "google" });
    setFriends(api.state, host.player.id, member.player.id);
    const club = await call(host.token, "POST", "/clubs", { name: "Evening Table" });
    await call(host.token, "POST", `/clubs/${String(club.id)}/invites`, {
      friend_id: member.player.id,
    });
    const invite = [...clubsState(api.state).invites.values()].find(
      (entry) => entry.toId === member.player.id,
    );
    await call(member.token, "POST", `/clubs/invites/${String(invite?.inviteId)}/respond`, {
      accept: true,
    });
    const table = { maxPlayers: 2, gameMode: "classic", entryFee: 10, voiceChat: false };
    const detail = await call(host.token, "POST", `/clubs/${String(club.id)}/game`, table);
    const roomId = (detail.active_room as { id: number }).id;
    await call(member.token, "POST", `/clubs/${String(club.id)}/game/${roomId}/join`);
    const game = roomGameOf(api.state, roomId);
    if (!game) throw new Error("the table did not start");
    const own = await matchColor(host.page);
    finishRoomGame(api, game, { winnerColor: own as never });
    await host.page.locator('[data-result="menu"]').waitFor({ timeout: 30_000 });
    await host.page.locator('[data-result="menu"]').dispatchEvent("click");
    await host.page.locator('[data-mode="club"]').waitFor({ timeout: 20_000 });

    // The member opens a new table: the hub lists it, and not the finished one.
    const next = await call(member.token, "POST", `/clubs/${String(club.id)}/game`, table);
    const nextId = (next.active_room as { id: number }).id;
    await host.page.locator('[data-mode="club"]').click();
    await host.page.locator(`[data-club-table="${nextId}"]`).first().waitFor({ timeout: 20_000 });
    expect(await host.page.locator(`[data-club-table="${roomId}"]`).count()).toBe(0);
    expect(await host.page.locator(".tc-card--live").count()).toBe(0);
    // The hub's entrance animations end before the picture is taken.
    await host.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    );
    await host.page.screenshot({ path: resultPath("room-catch-up-club-hub.png") });
    expect(host.errors).toEqual([]);
  }, 150_000);
});

describe("a friends room played to its end by two players", () => {
  it("pays the winner the pot: the result's earned coins and the wallet on screen are the stand-in's", async () => {
    const host = await device();
    const guest = await device();
    const room = await createFriendsRoom(host);
    // A short quick match: it ends at its 0:00 by the devices' standings.
    room.gameMode = "quick";
    room.maxPlayers = 2;
    const rooms = roomsState(api.state);
    const quickMs = rooms.quickMs;
    rooms.quickMs = 20_000;
    let game: RoomGame;
    try {
      game = fillRoom(room, [guest.player]);
    } finally {
      rooms.quickMs = quickMs;
    }
    const atStart = new Map([host, guest].map((d) => [d.player.id, d.player.coins]));
    const devices = await Promise.all(
      [host, guest].map(async (d) => ({ ...d, color: await matchColor(d.page) })),
    );
    for (const d of devices) playOwnTurns(d.page, d.color);

    await expect.poll(() => game.finished, { timeout: 60_000, interval: 500 }).toBe(true);
    expect(game.log.some((event) => event.kind === "time_up")).toBe(true);
    const winnerColor = game.end?.winnerColor;
    const winner = devices.find((d) => d.color === winnerColor);
    const loser = devices.find((d) => d.color !== winnerColor);
    if (!winner || !loser) throw new Error(`no winner among the seats: ${String(winnerColor)}`);

    // The stand-in's record: the winner's wallet grew by the pot, the loser's by nothing.
    const pot = room.entryFee * 2;
    expect(pot).toBeGreaterThan(0);
    expect(winner.player.coins - atStart.get(winner.player.id)!).toBe(pot);
    expect(loser.player.coins).toBe(atStart.get(loser.player.id));

    // What the winner reads: earned is what the stand-in paid.
    const amount = winner.page.locator("[data-result-amount]");
    await amount.waitFor({ timeout: 30_000 });
    await expect.poll(() => amount.textContent(), { timeout: 15_000 }).toBe(String(pot));
    await winner.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    );
    await winner.page.screenshot({ path: resultPath("room-catch-up-paid-result.png") });
    // And home shows the wallet the stand-in holds.
    await winner.page.locator('[data-result="menu"]').dispatchEvent("click");
    const coins = winner.page.locator("[data-home-coins]").first();
    await coins.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => coins.textContent(), { timeout: 15_000 })
      .toBe(winner.player.coins.toLocaleString("en-US"));
    expect(game.desyncs).toEqual([]);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  }, 150_000);
});
