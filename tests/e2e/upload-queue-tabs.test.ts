// Two tabs of one player, sharing one storage, flush the match upload queue at
// the same moment: each record reaches the stand-in once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startFakeServer, type FakeServer } from "../fake-server/server.ts";
import { addPlayer } from "../fake-server/auth.ts";
import {
  launchPage,
  openModulePage,
  startDevServer,
  type BrowserSession,
  type PageModuleLoader,
  type PageServer,
} from "./harness.ts";

let pages: PageServer;
let stand: FakeServer;
let session: BrowserSession;

beforeAll(async () => {
  stand = await startFakeServer({ port: 0 });
  pages = await startDevServer();
  session = await launchPage();
  // The module page's origin is another loopback port than the stand-in's.
  await session.context.grantPermissions(["local-network-access"]);
}, 60_000);

afterAll(async () => {
  await session?.close();
  await pages?.close();
  await stand?.stop();
});

const ids = ["m-1", "m-2", "m-3"];

function record(id: string) {
  return { id, status: "completed", end_reason: "all_home", players: [], moves: [] };
}

/** Loads the queue module in the page, pointed at the stand-in. */
async function loadQueue(page: Page): Promise<void> {
  await openModulePage(page, pages);
  await page.evaluate(async (base) => {
    const load = (window as unknown as PageModuleLoader).__importModule;
    const api = (await load("/src/services/api.ts")) as { setApiBaseUrl(url: string): void };
    api.setApiBaseUrl(base);
    await load("/src/app/records/match-upload-queue.ts");
  }, stand.baseUrl);
}

function flush(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const load = (window as unknown as PageModuleLoader).__importModule;
    const queue = (await load("/src/app/records/match-upload-queue.ts")) as {
      flushMatchUploads(): Promise<void>;
    };
    await queue.flushMatchUploads();
  });
}

describe("two tabs flushing one queue", () => {
  it("post every record once between them, and the queue ends empty", async () => {
    const { player, token } = addPlayer(stand.state, { auth_provider: "google" });
    const first = session.page;
    const second = await session.context.newPage();
    await loadQueue(first);
    await loadQueue(second);
    await first.evaluate(
      ([token, profile, records]) => {
        localStorage.setItem("player_token", token);
        localStorage.setItem("player_profile", JSON.stringify(profile));
        localStorage.setItem("kiv_match_upload_queue_v1", JSON.stringify(records));
      },
      [token, player, ids.map(record)] as const,
    );

    await Promise.all([flush(first), flush(second)]);
    // A tab that found the other flushing returned at once; the one flushing
    // has sent everything by the time both have resolved.
    await expect
      .poll(() => first.evaluate(() => localStorage.getItem("kiv_match_upload_queue_v1")))
      .toBe("[]");
    const posted = stand.received
      .filter((r) => r.method === "POST" && r.path === "/matches")
      .map((r) => (r.body as { id: string }).id);
    expect(posted).toEqual(ids);
    expect(session.errors).toEqual([]);
  }, 90_000);
});
