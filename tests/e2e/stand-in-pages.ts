// The set-up the browser tests of signed-in screens share: the stand-in
// server on a port of its own, the development build, a 390×844 page for
// each player with the test's in-page half mounted on it, and teardown.
import type { BrowserContext, Page } from "playwright-core";
import type { FakePlayer } from "../fake-server/auth.ts";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import type { PageSignIn } from "./signed-in-page.ts";
import {
  launchPage,
  openModulePage,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

const viewport = { width: 390, height: 844 };

export interface StandInPagesOptions {
  /** Granted to every player's browser context. */
  permissions?: readonly string[];
  /**
   * Pages reach the stand-in through a path of their own origin: Chromium
   * refuses a page's requests to another loopback port unless the context
   * is granted "local-network-access".
   */
  sameOrigin?: boolean;
}

/** A further player's page, in a browser context of its own. */
export interface PlayerPage {
  context: BrowserContext;
  page: Page;
  /** The page's uncaught errors. */
  errors: string[];
}

export interface StandInPages {
  api: FakeServer;
  pages: PageServer;
  /** The first player's page; its `errors` hold console errors as well. */
  session: BrowserSession;
  /** Where the pages reach the stand-in. */
  apiBase: string;
  addPlayerPage(): Promise<PlayerPage>;
  /** What a page module signs in with for a stand-in account. */
  signIn(account: { player: FakePlayer; token: string }): PageSignIn;
  /**
   * Opens a bare page of the dev server on `page`, loads the page module at
   * `path` and awaits its export `mount` called with `setup`.
   */
  mount(page: Page, path: string, mount: string, setup: unknown): Promise<void>;
  close(): Promise<void>;
}

export async function startStandInPages(options: StandInPagesOptions = {}): Promise<StandInPages> {
  const api = await startFakeServer({ port: 0, host: "127.0.0.1" });
  // What started before a failing step is closed again.
  const pages = await startDevServer().catch(async (error: unknown) => {
    await api.stop();
    throw error;
  });
  const session = await launchPage(viewport).catch(async (error: unknown) => {
    await pages.close();
    await api.stop();
    throw error;
  });
  const apiBase = options.sameOrigin ? new URL("fake-api", pages.url).href : api.baseUrl;
  const contexts: BrowserContext[] = [];
  const routed: Page[] = [];

  const prepare = async (context: BrowserContext, page: Page) => {
    if (options.permissions) await context.grantPermissions([...options.permissions]);
    if (!options.sameOrigin) return;
    routed.push(page);
    await page.route(`${apiBase}/**`, async (route) => {
      const url = api.baseUrl + route.request().url().slice(apiBase.length);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
  };
  await prepare(session.context, session.page);

  return {
    api,
    pages,
    session,
    apiBase,
    async addPlayerPage() {
      const context = await session.browser.newContext({ viewport });
      contexts.push(context);
      const page = await context.newPage();
      await prepare(context, page);
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      return { context, page, errors };
    },
    signIn: (account) => ({ apiBase, token: account.token, profile: { ...account.player } }),
    async mount(page, path, mount, setup) {
      await openModulePage(page, pages);
      await page.evaluate(
        async (given) => {
          const load = (window as unknown as PageModuleLoader).__importModule;
          const module = (await load(given.path)) as Record<string, (setup: unknown) => unknown>;
          const start = module[given.mount];
          if (typeof start !== "function") throw new Error(`${given.path} has no ${given.mount}`);
          await start(given.setup);
        },
        { path, mount, setup },
      );
    },
    async close() {
      // A call still on its way when the pages close has nobody left to answer.
      for (const page of routed)
        if (!page.isClosed()) await page.unrouteAll({ behavior: "ignoreErrors" });
      for (const context of contexts) await context.close();
      await session.close();
      await pages.close();
      await api.stop();
    },
  };
}
