// The host-look picker in real Chromium: a set-up page with the look rows, the
// sheet opened over it from a row, a dice picked, the row repainted, and the
// pick sent in the room the page then creates on the stand-in server.
// Screenshots are kept in test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as HostLookView from "../../src/social/setup/host-look-view.ts";
import type * as RoomsApi from "../../src/social/rooms/rooms-api.ts";
import type * as Api from "../../src/services/api.ts";
import type * as SessionStore from "../../src/services/session-store.ts";
import { addPlayer } from "../fake-server/auth.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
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
 * Builds a store item in which only the id and title vary. The test puts two of them in the page's
 * store cache, where the picker finds them.
 */
const freeDice = (id: string, title: string) => ({
  id,
  category: "dice",
  section: "default",
  title,
  description: "",
  theme: "blue",
  price_type: "free",
  price_display: "",
  reward_coins: 0,
  reward_diamonds: 0,
  reward_dice: 0,
  reward_themes: 0,
});

describe("host look picker in Chromium", () => {
  let server: PageServer;
  let session: BrowserSession;
  let game: FakeServer;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only from `baseUrl` after
    // the start.
    game = await startFakeServer({ port: 0 });
    server = await startDevServer();
    session = await launchPage({ width: 390, height: 844 });
    await openModulePage(session.page, server);
    // The page reaches the stand-in through its own origin; the browser keeps
    // pages away from other local addresses.
    await session.page.route("**/__stand-in/**", async (route) => {
      const url = new URL(route.request().url());
      const target = game.baseUrl + url.pathname.replace("/__stand-in", "") + url.search;
      // route.fetch repeats the page's request with its method, headers and body, changing only
      // the URL. That is why the room's POST body can be read from `game.received` later.
      await route.fulfill({ response: await route.fetch({ url: target }) });
    });
  });
  afterAll(async () => {
    // A call still on its way when the page closes has nobody left to answer.
    await session?.page.unrouteAll({ behavior: "ignoreErrors" });
    // The page closes before the two servers it talks to. The optional calls let the cleanup run
    // even when the setup stopped halfway.
    await session?.close();
    await server?.close();
    await game?.stop();
  });

  it("opens over the page, takes a pick, repaints the row and sends the pick with the room", async () => {
    const { page } = session;
    const { player, token } = addPlayer(game.state, { auth_provider: "google" });
    // This function runs inside the page and cannot see the test's variables, so everything it
    // needs is passed as the serialisable second argument.
    await page.evaluate(
      async ({ baseUrl, token, player, items }) => {
        const load = (window as unknown as PageModuleLoader).__importModule;
        // The cache, session and base URL are all in place before the view is loaded and rendered,
        // so it cannot start from an empty store.
        localStorage.setItem("kiv_store_cache", JSON.stringify({ items }));
        const store = (await load("/src/services/session-store.ts")) as typeof SessionStore;
        store.saveSession(token, player);
        const api = (await load("/src/services/api.ts")) as typeof Api;
        api.setApiBaseUrl(baseUrl);
        const view = (await load("/src/social/setup/host-look-view.ts")) as typeof HostLookView;
        const app = document.getElementById("app") as HTMLElement;
        app.innerHTML = `<main style="padding:24px;color:#fff;font:16px sans-serif">
          <h1 style="margin:0 0 16px">Friends room</h1>
          <section id="look">${view.renderHostLookRows("friends", "friends")}</section></main>`;
        // Binding comes after the markup is inserted, since the `#look` element does not exist
        // before that.
        view.bindHostLook(app.querySelector("#look") as HTMLElement, "friends");
      },
      {
        baseUrl: new URL("__stand-in", server.url).href,
        token,
        player,
        items: [freeDice("dice-skin-ocean", "Ocean"), freeDice("dice-skin-lava", "Lava <hot>")],
      },
    );

    await page.click('[data-look-open="dice"]');
    await page.waitForSelector(".hl-sheet.is-open");
    // Gives any opening motion time to end: the panel's bottom edge and opacity are compared
    // exactly below.
    await page.waitForTimeout(400);
    const cards = await page.$$eval(".hl-card", (els) =>
      els.map((el) => [
        el.getAttribute("data-look-card"),
        el.querySelector(".hl-card__name")?.textContent,
      ]),
    );
    // The standard dice come first, then the cached items in their stored order. "Lava <hot>" also
    // proves escaping: parsed as markup, `<hot>` would become an element and vanish from the text.
    expect(cards).toEqual([
      ["default-dice", "Standard"],
      ["dice-skin-ocean", "Ocean"],
      ["dice-skin-lava", "Lava <hot>"],
    ]);
    const panel = await page.$eval(".hl-sheet__panel", (el) => {
      const box = el.getBoundingClientRect();
      return { bottom: box.bottom, width: box.width, opacity: getComputedStyle(el).opacity };
    });
    // 844 and 390 are the viewport given to launchPage, so the panel must reach the bottom edge
    // and span the full width. Computed opacity is a string.
    expect(panel).toEqual({ bottom: 844, width: 390, opacity: "1" });
    await page.screenshot({ path: resultPath("host-look-sheet.png") });

    await page.click('[data-look-card="dice-skin-lava"] .hl-card__use');
    // There is no wait here: the sheet must have left the document, not just be hidden, by the
    // time the click returns.
    expect(await page.$(".hl-sheet")).toBeNull();
    expect(await page.textContent('[data-look-val="dice"]')).toBe("Lava <hot>");
    await page.screenshot({ path: resultPath("host-look-picked.png") });

    const created = await page.evaluate(async () => {
      const load = (window as unknown as PageModuleLoader).__importModule;
      const rooms = (await load("/src/social/rooms/rooms-api.ts")) as typeof RoomsApi;
      // No dice are passed in, so the skin in the reply has to come from the stored pick. The page
      // has not been reloaded, so the session and base URL set earlier still apply.
      const result = await rooms.createRoom({
        entryFee: 50,
        maxPlayers: 2,
        gameMode: "classic",
        voiceChat: false,
        privacy: "private",
      });
      // On failure the message is returned in place of the skin, so the assertion below prints the
      // reason.
      return result.ok ? result.data.diceSkin : result.message;
    });
    expect(created).toBe("dice-skin-lava");
    const sent = game.received.find((r) => r.method === "POST" && r.path === "/friend-rooms");
    // Checks the request itself as well as the reply. Other body fields are ignored, and if no
    // such request arrived, `sent?.body` is undefined and the match fails.
    expect(sent?.body).toMatchObject({ diceSkin: "dice-skin-lava", playTheme: "classic" });
    // The dev server's reload socket has no server to talk to on this bare page.
    expect(session.errors.filter((e) => !/WebSocket|\[vite\]/.test(e))).toEqual([]);
  });
});
