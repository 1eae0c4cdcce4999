// The Connect pane, friend chat and the two social popups in real Chromium,
// two players in two browsers against the stand-in server: a friend request
// sent and accepted from its card, a chat with sending, sent and read ticks,
// an older page loaded without a jump, the poll while the socket is down, and
// room invitations accepted or closed by the server. Nothing a player sends
// may run as markup. Screenshots are kept in test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import type { Page } from "playwright-core";
import type * as ConnectPageModule from "./connect-page.ts";
import type * as RoomsApi from "../../src/social/rooms/rooms-api.ts";
import { addPlayer, type FakePlayer } from "../fake-server/auth.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { setFriends, socialState } from "../fake-server/social.ts";
import {
  launchPage,
  openModulePage,
  resultPath,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

/**
 * Each hostile string in these tests sets window.__ran to its own number: 1 for this name, 2 for
 * the chat line, 3 for the inviter's name and 4 for the room code. A failing check thus shows
 * which one ran.
 */
const evilName = `<img src=x onerror="window.__ran=1">Ann`;

/**
 * Hides the DOM's own Window type within this module and adds the module loader and the handle
 * that start() stores.
 */
type Window = typeof globalThis &
  PageModuleLoader & { __connect: ConnectPageModule.ConnectPage; __ran?: number };

// The tests run in order and build on each other: the first makes Ann and Ben friends, the second
// leaves their chat open, and the third counts the polls of that open chat.
describe("Connect pane, chat and popups in Chromium", () => {
  let pages: PageServer;
  let api: FakeServer;
  let a: BrowserSession;
  let b: BrowserSession;
  let ann: { player: FakePlayer; token: string };
  let ben: { player: FakePlayer; token: string };

  /** The page reaches the stand-in (HTTP and socket) through a path of its own origin. */
  async function wire(page: Page): Promise<string> {
    const apiBase = new URL("fake-api", pages.url).href;
    await page.route(`${apiBase}/**`, async (route) => {
      // Cuts the prefix and keeps the rest, query included: a call to apiBase +
      // "/friend-rooms/join" goes to api.baseUrl + "/friend-rooms/join".
      const url = api.baseUrl + route.request().url().slice(apiBase.length);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    // Only the leading "http" is replaced, so an https base would become wss.
    const wsBase = apiBase.replace(/^http/, "ws");
    // Playwright opens no connection of its own for a routed socket, so the handler bridges the
    // page to a second socket made in Node.
    await page.routeWebSocket(
      (url) => url.href.startsWith(`${wsBase}/social/ws`),
      (ws) => {
        const upstream = new NodeWebSocket(api.wsUrl + ws.url().slice(wsBase.length));
        // The page's socket can be sending while the upstream one is still connecting. Those
        // messages wait here and go out in their order on "open"; splice(0) empties the list as it
        // hands them over.
        const waiting: string[] = [];
        upstream.on("open", () => {
          for (const message of waiting.splice(0)) upstream.send(message);
        });
        // The ws library delivers the data as a buffer, while the page expects a text message.
        upstream.on("message", (data) => ws.send(String(data)));
        // Code 1000 and codes from 4000 pass unchanged, so the 4403 used further down reaches the
        // page as 4403. Any other, such as 1006 for a dropped connection, which may not be sent in
        // a close, becomes 4000.
        upstream.on("close", (code, reason) => {
          // The page side may be closed already.
          ws.close({
            code: code >= 4000 || code === 1000 ? code : 4000,
            reason: String(reason),
          }).catch(() => undefined);
        });
        // An "error" event without a listener would throw in Node. Closing while still connecting
        // raises one too; the "close" event that follows does the real work.
        upstream.on("error", () => undefined);
        ws.onMessage((message) => {
          const text = String(message);
          if (upstream.readyState === NodeWebSocket.OPEN) upstream.send(text);
          else waiting.push(text);
        });
        // Passes the page's close on, so the server doesn't keep a client whose page has gone.
        ws.onClose(() => upstream.close());
      },
    );
    return apiBase;
  }

  // Signs one player in on one browser. The routes must be in place before startConnectPage runs,
  // because it fetches and opens the socket at once.
  async function start(session: BrowserSession, account: { player: FakePlayer; token: string }) {
    await openModulePage(session.page, pages);
    const apiBase = await wire(session.page);
    // The callback runs in the page, so everything it needs travels in as plain data.
    await session.page.evaluate(
      async ({ setup }) => {
        const w = window as unknown as Window;
        const module = (await w.__importModule(
          "/tests/e2e/connect-page.ts",
        )) as typeof ConnectPageModule;
        w.__connect = await module.startConnectPage(setup);
      },
      { setup: { apiBase, token: account.token, profile: { ...account.player } } },
    );
    // Tests push messages from the server straight away, and those would be lost on a page whose
    // socket is not open yet.
    await session.page.waitForFunction(() => (window as unknown as Window).__connect.socketOpen());
  }

  // Counts one player's reads of one conversation. Both players talk to the same server, so the
  // token is looked for in the serialised headers to tell them apart.
  const chatGets = (friendId: string, token: string) =>
    api.received.filter(
      (r) =>
        r.method === "GET" &&
        r.path === `/social/chat/${friendId}` &&
        JSON.stringify(r.headers ?? {}).includes(token),
    ).length;

  // Gives a [text, state] pair for each bubble in document order, which lets a test spot
  // duplicates as well as wrong states.
  const bubbleStates = (page: Page) =>
    page.$$eval("[data-cn-bubble]", (els) =>
      els.map((el) => [
        el.querySelector(".cn-bubble__text")?.textContent,
        el.getAttribute("data-state"),
      ]),
    );

  // The server must be up first because the routes use its addresses. The browsers launch side by
  // side, but the players sign in one after the other.
  beforeAll(async () => {
    api = await startFakeServer({ port: 0, host: "127.0.0.1" });
    pages = await startDevServer();
    ann = addPlayer(api.state, { auth_provider: "google", display_name: evilName });
    ben = addPlayer(api.state, { auth_provider: "google", display_name: "Ben" });
    [a, b] = await Promise.all([launchPage(), launchPage()]);
    await start(a, ann);
    await start(b, ben);
  });

  afterAll(async () => {
    // Calls still on their way when the pages close have nobody left to answer.
    for (const session of [a, b]) await session?.page.unrouteAll({ behavior: "ignoreErrors" });
    // Optional calls allow for a beforeAll that failed halfway. The browsers close before the
    // servers they talk to.
    await a?.close();
    await b?.close();
    await pages?.close();
    await api?.stop();
  });

  it("a request found by ID and sent from the pane shows its card, and Accept makes friends", async () => {
    await a.page.fill("[data-cn-search-input]", ben.player.kiv_code);
    await a.page.click("[data-cn-search]");
    await a.page.waitForSelector(`[data-cn-add="${ben.player.id}"]`);
    await a.page.screenshot({ path: resultPath("connect-add.png") });
    await a.page.click(`[data-cn-add="${ben.player.id}"]`);

    // The handle lives in the page, so the tab is switched there rather than through a tap.
    await a.page.evaluate(() => (window as unknown as Window).__connect.showTab("requests"));
    await a.page.waitForSelector(".cn-section--sent .cn-row");
    expect(await a.page.textContent(".cn-section--sent .cn-section__title")).toContain(
      "Sent Requests (1)",
    );
    await a.page.screenshot({ path: resultPath("connect-requests.png") });

    // Ben has done nothing so far: the card opens because the request was pushed over his socket.
    await b.page.waitForSelector(".sp-layer--friend.is-open");
    await b.page.waitForTimeout(300);
    const line = await b.page.textContent(".sp-layer--friend .sp-card__line");
    // An exact match shows the name with its tags as plain characters; the next check makes sure
    // that no such element exists either.
    expect(line).toBe(`${evilName} wants to be your friend`);
    expect(await b.page.$(".sp-layer--friend img[onerror]")).toBeNull();
    await b.page.screenshot({ path: resultPath("connect-friend-request.png") });
    // The Requests tab of Ben lists it too.
    expect(await b.page.textContent('[data-cn-badge="requests"]')).toBe("1");

    await b.page.click(".sp-layer--friend [data-sp-accept]");
    await b.page.waitForFunction(() =>
      document
        .querySelector(".sp-layer--friend [data-sp-status]")
        ?.textContent?.includes("are now friends!"),
    );
    // The card must leave the document by itself within three seconds of the acceptance.
    await b.page.waitForSelector(".sp-layer--friend", { state: "detached", timeout: 3000 });
    // Ann takes no action here; her count changes because a socket message makes her page reload
    // the overview.
    await a.page.waitForFunction(
      () => document.querySelector('[data-cn-badge="friends"]')?.textContent === "1",
    );
    await a.page.evaluate(() => (window as unknown as Window).__connect.showTab("friends"));
    await a.page.screenshot({ path: resultPath("connect-friends.png") });
    expect(await a.page.evaluate(() => (window as unknown as Window).__ran)).toBeUndefined();
    expect(await b.page.evaluate(() => (window as unknown as Window).__ran)).toBeUndefined();
  });

  it("chat: sending, sent once with the echo, read when the friend opens it; older page without a jump", async () => {
    // An older conversation on the server: 40 lines.
    const social = socialState(api.state);
    // The lines start 72 hours ago and are one hour apart, so the 40th is 33 hours old. All are
    // older than anything sent during the test.
    const base = Date.now() - 3 * 86_400_000;
    for (let i = 0; i < 40; i++) {
      const own = i % 2 === 0;
      social.messages.push({
        id: social.nextMessageId++,
        from: own ? ann.player.id : ben.player.id,
        to: own ? ben.player.id : ann.player.id,
        text: `line ${i + 1}`,
        at: new Date(base + i * 3_600_000).toISOString(),
        readAt: new Date(base + i * 3_600_000).toISOString(),
      });
    }
    await a.page.click(`[data-cn-chat-open="${ben.player.id}"]`);
    // Of the 40 stored lines the first page shows 30; the other 10 are left for the scroll at the
    // end.
    await a.page.waitForFunction(() => document.querySelectorAll("[data-cn-bubble]").length === 30);
    // The panel starts where the home top bar ends.
    const edges = await a.page.evaluate(() => [
      document.querySelector(".home-topbar")?.getBoundingClientRect().bottom,
      document.querySelector("[data-cn-chat]")?.getBoundingClientRect().top,
    ]);
    // 56 is the height of the bar in connect-page.ts, so the panel neither covers it nor leaves a
    // gap.
    expect(edges).toEqual([56, 56]);
    const sentText = `<img src=x onerror="window.__ran=2"> hi Ben`;
    // Hold the send reply so that "sending" can be seen.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Playwright tries the newest matching route first. This one delays only the POST that sends a
    // line, then fallback() passes the request to the route set up in wire().
    await a.page.route("**/fake-api/social/chat/*", async (route) => {
      if (route.request().method() === "POST" && !route.request().url().endsWith("/read"))
        await held;
      await route.fallback();
    });
    await a.page.fill("[data-cn-chat-input]", sentText);
    await a.page.click("[data-cn-chat-send]");
    await a.page.waitForSelector('[data-cn-bubble][data-state="sending"]');
    release();
    await a.page.waitForFunction(
      (text) =>
        [...document.querySelectorAll("[data-cn-bubble]")].some(
          (el) => el.textContent?.includes(text) && el.getAttribute("data-state") === "sent",
        ),
      "hi Ben",
    );
    // Leaves time for the socket's echo of the same line, so that a second bubble would be there
    // to be counted.
    await a.page.waitForTimeout(500);
    const mine = (await bubbleStates(a.page)).filter(([text]) => text === sentText);
    // Exactly one entry: the reply and the echo must end up in the same bubble.
    expect(mine).toEqual([[sentText, "sent"]]);
    await a.page.screenshot({ path: resultPath("connect-chat.png") });

    await b.page.evaluate(() => (window as unknown as Window).__connect.showTab("friends"));
    await b.page.click(`[data-cn-chat-open="${ann.player.id}"]`);
    await b.page.waitForFunction((text) => document.body.textContent?.includes(text), "hi Ben");
    expect(await b.page.$("[data-cn-chat-list] img")).toBeNull();
    // Nothing happens on Ann's side; the bubble turns to "read" because Ben has opened the chat.
    await a.page.waitForFunction(
      (text) =>
        [...document.querySelectorAll("[data-cn-bubble]")].some(
          (el) => el.textContent?.includes(text) && el.getAttribute("data-state") === "read",
        ),
      "hi Ben",
    );

    // Scrolling to the top loads the older page; the lines on screen stay put.
    const anchor = await a.page.evaluate(() => {
      // Key and position are taken in the same step as the scroll, before the older page can
      // arrive and add rows above.
      const list = document.querySelector("[data-cn-chat-list]") as HTMLElement;
      list.scrollTop = 0;
      const first = document.querySelector("[data-cn-bubble]") as HTMLElement;
      return { key: first.getAttribute("data-cn-bubble"), top: first.getBoundingClientRect().top };
    });
    // 40 stored lines plus the one sent above.
    await a.page.waitForFunction(() => document.querySelectorAll("[data-cn-bubble]").length === 41);
    const after = await a.page.evaluate(
      (key) => document.querySelector(`[data-cn-bubble="${key}"]`)?.getBoundingClientRect().top,
      anchor.key,
    );
    // One pixel of tolerance allows for rounding. If the scroll position weren't corrected, the
    // ten added lines would push this bubble down.
    expect(Math.abs((after ?? 0) - anchor.top)).toBeLessThanOrEqual(1);
    expect(await a.page.evaluate(() => (window as unknown as Window).__ran)).toBeUndefined();
    expect(await b.page.evaluate(() => (window as unknown as Window).__ran)).toBeUndefined();
  });

  it("polls while the stand-in keeps the socket closed and stops once it is back", async () => {
    // Ann's chat with Ben is still open from the previous test, and it is this chat that polls.
    const before = chatGets(ben.player.id, ann.token);
    api.socket.close(ann.token, 4403, "refused");
    await a.page.waitForFunction(() => !(window as unknown as Window).__connect.socketOpen());
    // Long enough for at least one poll. The check asks only for more requests than before, not
    // for an exact number.
    await a.page.waitForTimeout(4600);
    expect(chatGets(ben.player.id, ann.token)).toBeGreaterThan(before);

    await a.page.evaluate(async () => {
      const w = window as unknown as Window;
      // Importing by the same path yields the module instance the page already uses, so this
      // reaches its live socket rather than a new one.
      const realtime = (await w.__importModule("/src/social/social-realtime.ts")) as {
        socialRealtime: { reconnectNow(): void };
      };
      realtime.socialRealtime.reconnectNow();
    });
    await a.page.waitForFunction(() => (window as unknown as Window).__connect.socketOpen());
    // Lets requests already under way be counted before the baseline is taken.
    await a.page.waitForTimeout(600);
    const open = chatGets(ben.player.id, ann.token);
    // Nearly twice the wait in which a poll was seen above, so polling that went on would raise
    // the count.
    await a.page.waitForTimeout(8500);
    expect(chatGets(ben.player.id, ann.token)).toBe(open);
  });

  it("room invitations: markup shows as text, a room filled meanwhile closes the card, Accept seats the player", async () => {
    // A pushed invitation whose sender and code hold markup.
    api.socket.send(ben.token, "room_invite", {
      inviteId: 9001,
      status: "pending",
      kind: "friends",
      from: { name: `<img src=x onerror="window.__ran=3">Eve`, userId: "<b>u</b>", level: 2 },
      entryFee: 100,
      pot: 200,
      players: 1,
      maxPlayers: 2,
      gameMode: "classic",
      voiceChat: false,
      code: `<script>window.__ran=4</script>`,
    });
    await b.page.waitForSelector(".sp-layer--invite.is-open");
    expect(await b.page.textContent(".sp-layer--invite .sp-cells")).toContain(
      "<script>window.__ran=4</script>",
    );
    // A script tag inserted through innerHTML doesn't run, so the unset flag alone would not
    // reveal it. The elements themselves are looked for as well.
    expect(await b.page.$(".sp-layer--invite img[onerror], .sp-layer--invite script")).toBeNull();
    await b.page.click(".sp-layer--invite [data-sp-later]");
    await b.page.waitForSelector(".sp-layer--invite", { state: "detached" });

    // Cleo invites Ben to a room of two that Dan then fills: the card closes itself.
    const cleo = addPlayer(api.state, { auth_provider: "google", display_name: "Cleo" });
    const dan = addPlayer(api.state, { auth_provider: "google", display_name: "Dan" });
    // Cleo has to be Ben's friend to invite him. Dan needs no friendship, since he joins with the
    // code.
    setFriends(api.state, cleo.player.id, ben.player.id);
    const call = async (token: string, path: string, body: unknown) => {
      const reply = await fetch(api.baseUrl + path, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as Record<string, unknown>;
    };
    const cleoRoom = await call(cleo.token, "/friend-rooms", {
      entryFee: 100,
      maxPlayers: 2,
      gameMode: "classic",
      voiceChat: false,
      privacy: "private",
    });
    await call(cleo.token, `/friend-rooms/${String(cleoRoom.id)}/invites`, {
      friendId: ben.player.id,
    });
    await b.page.waitForSelector(".sp-layer--invite.is-open");
    await b.page.waitForTimeout(300);
    expect(await b.page.textContent(".sp-layer--invite .sp-card__line")).toBe(
      "Cleo invited you to play",
    );
    await b.page.screenshot({ path: resultPath("connect-room-invite.png") });
    // Cleo and Dan now fill both seats, so Ben's pending invitation can't be used any more.
    await call(dan.token, "/friend-rooms/join", { code: cleoRoom.code });
    // Ben doesn't touch the card; it has to close on the server's message within three seconds.
    await b.page.waitForSelector(".sp-layer--invite", { state: "detached", timeout: 3000 });

    // Ann invites Ben; Accept seats him at the stand-in.
    const room = await a.page.evaluate(async (friendId) => {
      // Runs in Ann's page, so the calls go out through the app's own client with her session.
      const w = window as unknown as Window;
      const rooms = (await w.__importModule("/src/social/rooms/rooms-api.ts")) as typeof RoomsApi;
      const created = await rooms.createRoom({
        entryFee: 100,
        maxPlayers: 4,
        gameMode: "classic",
        voiceChat: false,
        privacy: "friends",
      });
      // A throw inside evaluate rejects in Node, so the test fails with the server's message
      // instead of a later timeout.
      if (!created.ok) throw new Error(created.message);
      const invited = await rooms.inviteFriend(created.data.id, friendId);
      if (!invited.ok) throw new Error(invited.message);
      return created.data;
    }, ben.player.id);
    await b.page.waitForSelector(".sp-layer--invite.is-open");
    expect(await b.page.textContent(".sp-layer--invite .sp-cells")).toContain(String(room.code));
    await b.page.click(".sp-layer--invite [data-sp-accept]");
    // The two earlier invitations were never accepted, so this is the first room in the list.
    await b.page.waitForFunction(() => (window as unknown as Window).__connect.joined.length === 1);
    const joined = await b.page.evaluate(() => (window as unknown as Window).__connect.joined[0]);
    expect(joined?.id).toBe(room.id);
    // The room is read again from Ann's side, which proves that the seat exists on the server and
    // not merely in Ben's page.
    const seated = await a.page.evaluate(async (id) => {
      const w = window as unknown as Window;
      const rooms = (await w.__importModule("/src/social/rooms/rooms-api.ts")) as typeof RoomsApi;
      const result = await rooms.getRoom(id);
      return result.ok ? JSON.stringify(result.data) : result.message;
    }, room.id);
    expect(seated).toContain(ben.player.id);
    expect(await b.page.evaluate(() => (window as unknown as Window).__ran)).toBeUndefined();
    // Unfiltered, so a single page error in either browser makes the test fail.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
