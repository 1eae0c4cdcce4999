// Every seat's dice as a player sees it on the shipped page, against the
// stand-in server, on a phone whose CPU is slowed four times (through the
// DevTools protocol) and, for a few tables, at full speed: from the splash
// through guest sign-in, home and the set-up screens into each kind of table
// (the computer and pass-and-play with two, three and four seats, and a
// watched four-seat club table the server runs), at phone, small phone,
// landscape and desktop windows. The references are the test's own: each
// card's avatar box, read once the card has stopped moving, and the pixels
// drawn inside it (an empty hole shows one flat colour; a dice over its
// backdrop does not). The yard pins come from the 3D scene's projection,
// never from the HUD's layout. Every hole is checked in the first frame that
// drew the board too, from a copy of the canvas and the holes' boxes taken in
// that frame: the cards stand where they settle, with a dice in each hole. In
// pass-and-play the second player then taps the dice in their own card, and
// it rolls. Last, slowed, each window continues a saved match after a reload
// or, as a room match, enters one that started while its socket was down.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TableLayoutReport } from "../../src/app/match/table-probe.ts";
import { captureLog } from "../../src/core/log.ts";
import { recordRoomLog } from "../../src/social/testing/room-game-fixtures.ts";
import { addPlayer, authState } from "../fake-server/auth.ts";
import { clubsState } from "../fake-server/clubs.ts";
import { playRecordedInRoom } from "./recorded-room.ts";
import { createRoom, seatPlayer } from "../fake-server/rooms.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { closePinOutOffer, reachHome, startComputerMatchFromPage } from "./app-flow-page.ts";
import { firstBoardFrame, restingHoles, watchFrames, type FirstBoardFrame } from "./frame-watch.ts";
import { continueSaved, keepSavedMatchFlag } from "./saved-match.ts";
import { dataUrlPixels, pngPixels } from "./png-pixels.ts";
import { boardSnapshot, pinsAt } from "../../src/core/testing/session-fixtures.ts";
import { roomsState } from "../fake-server/rooms.ts";
import { setFriends } from "../fake-server/social.ts";
import {
  launchPage,
  resultPath,
  startPreviewServer,
  type BrowserSession,
  type PageServer,
} from "./harness.ts";

type Rect = { x: number; y: number; w: number; h: number };

interface TableKind {
  name: string;
  seats: 2 | 3 | 4;
  open(page: Page): Promise<void>;
}

const viewports = [
  { width: 390, height: 844, ratio: 3 },
  { width: 360, height: 640, ratio: 1 },
  { width: 844, height: 390, ratio: 1 },
  { width: 1280, height: 800, ratio: 1 },
] as const;

/** Picks a set-up card unless it is picked already (a picked card keeps bobbing). */
async function pick(page: Page, value: string): Promise<void> {
  const card = page.locator(`[data-pick="${value}"]`);
  await card.waitFor();
  if ((await card.getAttribute("aria-pressed")) !== "true") await card.click();
}

async function passAndPlay(page: Page, seats: 2 | 3 | 4): Promise<void> {
  await reachHome(page);
  await page.locator('[data-mode="offline"]').click();
  await pick(page, "play:single");
  await page.locator("[data-next]").click();
  for (let row = 3; row <= seats; row++) await page.locator(`[data-row-toggle="${row}"]`).click();
  await pick(page, "mode:classic");
  await page.locator("[data-start]").click();
  await closePinOutOffer(page, 4_000);
}

const kinds: TableKind[] = [
  { name: "watched club table", seats: 4, open: watchClubTable },
  ...([2, 3, 4] as const).map((seats) => ({
    name: `computer ${seats}`,
    seats,
    open: (page: Page) => startComputerMatchFromPage(page, { players: seats, color: "green" }),
  })),
  ...([2, 3, 4] as const).map((seats) => ({
    name: `pass-and-play ${seats}`,
    seats,
    open: (page: Page) => passAndPlay(page, seats),
  })),
];

/** Green to roll in a four-seat computer match, pins spread over the board. */
const savedPosition = boardSnapshot({
  current: "green",
  tokens: {
    ...pinsAt("green", [3, 17, -1, -1]),
    ...pinsAt("red", [-1, 9, -1, -1]),
    ...pinsAt("blue", [30, -1, -1, -1]),
  },
});

async function continuedMatch(page: Page): Promise<void> {
  await continueSaved(page, { playerCount: 4, color: "green", gameMode: "classic" }, savedPosition);
}

/**
 * The page's guest opens a four-seat friends room; its socket is refused
 * while three others take the seats and the match plays its first moves;
 * the socket is let back, and the page enters the running match.
 */
async function lateRoomMatch(page: Page): Promise<void> {
  await reachHome(page);
  const token = await page.evaluate(() => localStorage.getItem("player_token") ?? "");
  const hostId = authState(api.state).tokens.get(token);
  if (!hostId) throw new Error("the page's guest is not known to the stand-in");
  await api.socket.waitForClient(token, 20_000);
  await page.locator('[data-mode="friends"]').click();
  await page.locator('[data-players="4"]').click();
  await page.locator('.friends-setup__cta[data-action="create"]').click();
  await page.locator("[data-room-code]").waitFor({ timeout: 20_000 });
  const room = [...roomsState(api.state).rooms.values()].find(
    (entry) => entry.hostId === hostId && entry.status === "waiting",
  );
  if (!room) throw new Error("no waiting room of the page's guest");
  // No voice server runs here.
  room.voiceChat = false;
  api.socket.setAuthorizer((t) => (t === token ? 1013 : "ok"));
  api.socket.close(token, 1013);
  const quiet = captureLog();
  const recorded = await recordRoomLog(4, 7).finally(() => quiet.stop());
  for (const name of ["Ann", "Ben", "Cas"]) {
    const player = addPlayer(api.state, { auth_provider: "google", display_name: name }).player;
    setFriends(api.state, hostId, player.id);
    seatPlayer(api, room, player);
  }
  playRecordedInRoom(
    api,
    room,
    recorded,
    room.members.map((member) => member.customerId),
    12,
  );
  api.socket.setAuthorizer(() => "ok");
}

/** What each window does last, slowed: a kind that leaves the guest in a running room match ends the session. */
const lastKinds: Record<number, TableKind> = {
  390: { name: "continued computer 4", seats: 4, open: continuedMatch },
  360: { name: "room entered late 4", seats: 4, open: lateRoomMatch },
  844: { name: "continued computer 4", seats: 4, open: continuedMatch },
  1280: { name: "room entered late 4", seats: 4, open: lateRoomMatch },
};

let server: PageServer;
let api: FakeServer;

beforeAll(async () => {
  api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  server = await startPreviewServer({ VITE_TABLE_PROBE: "1", VITE_API_BASE_URL: api.baseUrl });
}, 180_000);

afterAll(async () => {
  await server?.close();
  await api?.stop();
});

/**
 * A running four-seat club table of four other members, whose first moves
 * the stand-in holds (the match goes on), in a club the page's signed-in
 * guest belongs to. Answers the table's room id.
 */
async function clubTable(page: Page): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem("player_token") ?? "");
  const watcherId = authState(api.state).tokens.get(token);
  if (!watcherId) throw new Error("the page's guest is not known to the stand-in");
  const players = ["Asha", "Bo", "Cy", "Dee"].map(
    (name) => addPlayer(api.state, { auth_provider: "google", display_name: name }).player,
  );
  const clubs = clubsState(api.state);
  const club = {
    id: clubs.nextClubId++,
    name: "Rollers",
    ownerId: players[0]!.id,
    members: [
      ...players.map((p, k) => ({
        id: p.id,
        role: k === 0 ? ("owner" as const) : ("member" as const),
      })),
      { id: watcherId, role: "member" as const },
    ],
    maxMembers: 50,
    createdAt: new Date().toISOString(),
  };
  clubs.clubs.set(club.id, club);
  const room = createRoom(api, players[0]!, {
    kind: "club",
    clubId: club.id,
    entryFee: 0,
    maxPlayers: 4,
    gameMode: "classic",
    voiceChat: false,
  });
  for (const player of players.slice(1)) seatPlayer(api, room, player);
  // The match is played out on the test's side first; its log lines are not the page's.
  const quiet = captureLog();
  const recorded = await recordRoomLog(4, 4).finally(() => quiet.stop());
  playRecordedInRoom(
    api,
    room,
    recorded,
    players.map((p) => p.id),
    12,
  );
  return room.id;
}

/** From home to watching the club table, without voice. */
async function watchClubTable(page: Page): Promise<void> {
  await reachHome(page);
  const roomId = await clubTable(page);
  await page.locator('[data-mode="club"]').click();
  const watch = page.locator(`[data-club-watch="${roomId}"]`);
  await watch.waitFor({ timeout: 30_000 });
  await watch.click();
  await page.locator("[data-watch-confirm]").click();
  await page.locator(".game-hud--club-spectator").waitFor({ timeout: 60_000 });
}

interface CardBoxes {
  color: string;
  card: Rect;
  avatar: Rect;
  badges: Rect[];
}

/** Each card's own boxes, read once every card is placed and none is moving. */
async function stillCards(page: Page, seats: number): Promise<CardBoxes[]> {
  await page.waitForFunction(
    (count) => {
      const cards = [...document.querySelectorAll<HTMLElement>(".game-player")];
      const probe = (window as unknown as { __tableProbe?: () => { drawn: boolean } }).__tableProbe;
      return (
        probe?.().drawn === true &&
        cards.length === count &&
        cards.every((card) => card.dataset.laidOut === "1" && card.getAnimations().length === 0)
      );
    },
    seats,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const box = (el: Element): Rect => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    return [...document.querySelectorAll<HTMLElement>(".game-player")].map((card) => ({
      color: card.dataset.playerColor ?? "",
      card: box(card),
      avatar: box(card.querySelector(".game-player__avatar") ?? card),
      badges: [...card.querySelectorAll(".game-player__status")].map(box),
    }));
  });
}

/** The page as drawn, kept in test-results/ and read back as pixels. */
async function shoot(page: Page, path: string): Promise<Shot> {
  const pixels = await pngPixels(await page.screenshot({ path }));
  const scale = pixels.width / (await page.evaluate(() => window.innerWidth));
  return { data: pixels.data, width: pixels.width, scale };
}

interface Shot {
  data: Uint8ClampedArray;
  width: number;
  /** Image pixels per page pixel. */
  scale: number;
}

/** Share of a hole's inner pixels that stand clearly apart from their median brightness. */
function holeDetail(shot: Shot, hole: Rect): number {
  const inset = hole.w * 0.18;
  const lum: number[] = [];
  const x0 = Math.round((hole.x + inset) * shot.scale);
  const x1 = Math.round((hole.x + hole.w - inset) * shot.scale);
  const y0 = Math.round((hole.y + inset) * shot.scale);
  const y1 = Math.round((hole.y + hole.h - inset) * shot.scale);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * shot.width + x) * 4;
      const d = shot.data;
      lum.push(0.3 * (d[i] ?? 0) + 0.59 * (d[i + 1] ?? 0) + 0.11 * (d[i + 2] ?? 0));
    }
  }
  const median = [...lum].sort((a, b) => a - b)[lum.length >> 1] ?? 0;
  return lum.length === 0 ? 0 : lum.filter((l) => Math.abs(l - median) > 24).length / lum.length;
}

function onScreen(r: Rect, width: number, height: number): boolean {
  return r.x >= 0 && r.y >= 0 && r.x + r.w <= width && r.y + r.h <= height;
}

function covers(r: Rect, p: { x: number; y: number }): boolean {
  return p.x > r.x && p.x < r.x + r.w && p.y > r.y && p.y < r.y + r.h;
}

/** The rates of the CPU each table kind is played at: every kind slowed, a few at full speed. */
const rates: readonly { rate: number; kinds: readonly string[] }[] = [
  { rate: 4, kinds: kinds.map((kind) => kind.name) },
  { rate: 1, kinds: ["computer 4", "pass-and-play 2"] },
];

async function probeReport(page: Page): Promise<TableLayoutReport> {
  return page.evaluate(() =>
    (window as unknown as { __tableProbe: () => TableLayoutReport }).__tableProbe(),
  );
}

/** Faults of every card's hole, on screen and with a dice drawn in it, and of cards and chips over yard pins. */
async function tableFaults(
  page: Page,
  seats: number,
  viewport: { width: number; height: number },
  shotPath: string,
  first?: FirstBoardFrame,
): Promise<string[]> {
  const seen: string[] = [];
  const cards = await stillCards(page, seats);
  if (first) seen.push(...(await firstFrameFaults(first, cards, await restingHoles(page))));
  const shot = await shoot(page, shotPath);
  for (const { color, avatar } of cards) {
    if (!onScreen(avatar, viewport.width, viewport.height)) {
      seen.push(`${color}: hole off screen ${JSON.stringify(avatar)}`);
      continue;
    }
    const detail = holeDetail(shot, avatar);
    if (detail < 0.08) seen.push(`${color}: empty hole (${detail.toFixed(3)})`);
  }
  const report = await probeReport(page);
  for (const { color, card, badges } of cards) {
    for (const pin of report.yardPins) {
      if (covers(card, pin)) seen.push(`${color} card covers a ${pin.color} yard pin`);
      if (badges.some((badge) => covers(badge, pin)))
        seen.push(`${color} chip covers a ${pin.color} yard pin`);
    }
  }
  return seen;
}

/**
 * Faults of the first frame that drew the board: a card not yet placed or
 * away from where it settles (its hole then shows the board, not its dice),
 * and a hole with no dice drawn in it.
 */
async function firstFrameFaults(
  first: FirstBoardFrame,
  settled: CardBoxes[],
  settledHoles: Record<string, Rect>,
): Promise<string[]> {
  const seen: string[] = [];
  const drawn = await dataUrlPixels(first.image);
  const shot: Shot = { data: drawn.data, width: drawn.width, scale: 1 };
  for (const { color } of settled) {
    const hole = first.holes[color];
    const then = first.resting[color];
    const now = settledHoles[color];
    if (!hole || !then || !now) {
      seen.push(`${color}: no card placed in the first frame`);
      continue;
    }
    // Compared at the cards' own size: the card whose turn it is grows as
    // turns pass, and in a room that catches up they pass quickly.
    const off = Math.max(
      Math.abs(then.x - now.x),
      Math.abs(then.y - now.y),
      Math.abs(then.w - now.w),
    );
    if (off > 2)
      seen.push(`${color}: first frame's hole ${off.toFixed(0)} px from where it settles`);
    const detail = holeDetail(shot, hole);
    if (detail < 0.08)
      seen.push(`${color}: no dice in the first frame's hole (${detail.toFixed(3)})`);
  }
  return seen;
}

const activeColor = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLElement>(".game-player--active")?.dataset.playerColor ?? "",
  );

async function tapHole(page: Page, color: string): Promise<void> {
  const box = await page
    .locator(`.game-player[data-player-color="${color}"] .game-player__avatar`)
    .boundingBox();
  if (!box) throw new Error(`no hole for ${color}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Pass-and-play: the first player taps their dice; once the turn has passed
 * (a 6 keeps it, and the match is then started again), the second player's
 * card, with its turn chip, must leave the yards clear and a tap on their
 * dice must roll it. Answers the faults, or null when a 6 kept the turn.
 */
async function secondPlayerRolls(
  page: Page,
  viewport: { width: number; height: number },
  shotPath: string,
): Promise<string[] | null> {
  const first = await activeColor(page);
  await tapHole(page, first);
  const passed = await page
    .waitForFunction(
      (was) => {
        const now = document.querySelector<HTMLElement>(".game-player--active");
        return now !== null && now.dataset.playerColor !== was;
      },
      first,
      { timeout: 20_000, polling: 100 },
    )
    .then(() => true)
    .catch(() => false);
  if (!passed) return null;
  const second = await activeColor(page);
  const seen = (await tableFaults(page, 2, viewport, shotPath)).map(
    (fault) => `on ${second}'s turn: ${fault}`,
  );
  await page.evaluate(() => {
    const value = document.querySelector("[data-roll-value]");
    const w = window as unknown as { __rolls: number };
    w.__rolls = 0;
    if (value) new MutationObserver(() => (w.__rolls += 1)).observe(value, { childList: true });
  });
  await tapHole(page, second);
  const rolled = await page
    .waitForFunction(() => (window as unknown as { __rolls: number }).__rolls > 0, null, {
      timeout: 20_000,
      polling: 100,
    })
    .then(() => true)
    .catch(() => false);
  if (!rolled) seen.push(`${second}: a tap on the dice in the card did not roll it`);
  return seen;
}

describe("every seat's dice in its own card", () => {
  it.each(viewports)(
    "at $width×$height",
    async (viewport) => {
      const session: BrowserSession = await launchPage({
        width: viewport.width,
        height: viewport.height,
        deviceScaleFactor: viewport.ratio,
      });
      // Chromium asks before a page reaches another loopback port: the stand-in is one.
      await session.context.grantPermissions(["local-network-access"]);
      const cdp = await session.context.newCDPSession(session.page);
      const page = session.page;
      const faults: Record<string, string[]> = {};
      const shotPath = (name: string) =>
        resultPath(`seat-dice-${name}-${viewport.width}x${viewport.height}.png`);
      try {
        // Every match starts from a cold load, where the cards' first layout races
        // the table's first frames (a match begun from home finds the table drawn).
        await page.addInitScript((keep) => {
          if (!sessionStorage.getItem(keep)) localStorage.removeItem("kiv_local_game_v1");
        }, keepSavedMatchFlag);
        await watchFrames(page);
        const enter = async (kind: TableKind) => {
          await page.goto(server.url);
          await kind.open(page);
        };
        for (const { rate, kinds: names } of rates) {
          await cdp.send("Emulation.setCPUThrottlingRate", { rate });
          for (const kind of kinds.filter((k) => names.includes(k.name))) {
            await enter(kind);
            const path = shotPath(`${kind.name.replace(/ /g, "-")}-cpu${rate}`);
            faults[`${kind.name} at CPU ÷${rate}`] = await tableFaults(
              page,
              kind.seats,
              viewport,
              path,
              await firstBoardFrame(page),
            );
          }
        }
        // The second player of pass-and-play rolls their own dice, slowed.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        const together = kinds.find((k) => k.name === "pass-and-play 2")!;
        let turn: string[] | null = null;
        for (let attempt = 0; attempt < 6 && turn === null; attempt++) {
          await enter(together);
          await stillCards(page, 2);
          turn = await secondPlayerRolls(page, viewport, shotPath("second-turn"));
        }
        faults["pass-and-play 2, second player's turn"] = turn ?? [
          "the first player kept the turn",
        ];
        const last = lastKinds[viewport.width];
        if (last) {
          await enter(last);
          faults[`${last.name} at CPU ÷4`] = await tableFaults(
            page,
            last.seats,
            viewport,
            shotPath(last.name.replace(/ /g, "-")),
            await firstBoardFrame(page, 90_000),
          );
        }
        expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
        expect(session.errors).toEqual([]);
      } finally {
        await session.close();
      }
    },
    300_000,
  );
});
