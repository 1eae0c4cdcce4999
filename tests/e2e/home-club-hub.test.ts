// The home screen's club hub controller in Chromium, mounted by the real club
// hub screen against the stand-in server: a club created through the popup
// (a one-letter name refused with the typed text kept), its detail opened and
// left by its back control, and a friend's invitation joined from My clubs.
// Club names holding markup show as text. Screenshots in test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as HubPageModule from "./home-club-hub-page.ts";
import { addPlayer, type FakePlayer } from "../fake-server/auth.ts";
import type { FakeServer } from "../fake-server/server.ts";
import { setFriends } from "../fake-server/social.ts";
import {
  openModulePage,
  resultPath,
  type BrowserSession,
  type PageModuleLoader,
} from "./harness.ts";
import { startStandInPages, type StandInPages } from "./stand-in-pages.ts";

type Window = typeof globalThis & PageModuleLoader & { __hub: HubPageModule.ClubHubPage };

describe("the club hub controller in Chromium", () => {
  let stand: StandInPages;
  let api: FakeServer;
  let session: BrowserSession;
  let ada: { player: FakePlayer; token: string };
  let bea: { player: FakePlayer; token: string };

  async function asBea(path: string, body: unknown): Promise<Record<string, unknown>> {
    const reply = await fetch(api.baseUrl + path, {
      method: "POST",
      headers: { Authorization: `Bearer ${bea.token}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(reply.ok, path).toBe(true);
    return (await reply.json()) as Record<string, unknown>;
  }

  beforeAll(async () => {
    stand = await startStandInPages({ sameOrigin: true });
    ({ api, session } = stand);
    ada = addPlayer(api.state, { auth_provider: "google", display_name: "Ada" });
    bea = addPlayer(api.state, { auth_provider: "google", display_name: "Bea" });
    setFriends(api.state, ada.player.id, bea.player.id);
    await openModulePage(session.page, stand.pages);
    await session.page.evaluate(
      async ({ setup }) => {
        const w = window as unknown as Window;
        const module = (await w.__importModule(
          "/tests/e2e/home-club-hub-page.ts",
        )) as typeof HubPageModule;
        w.__hub = module.startClubHubPage(setup);
      },
      { setup: stand.signIn(ada) },
    );
  }, 60_000);

  afterAll(() => stand?.close());

  const notices = () =>
    session.page.evaluate(() => (window as unknown as Window).__hub.notices.slice());

  it("creates a club through the popup and shows it first on My clubs", async () => {
    const { page } = session;
    await page.locator('[data-kiv-club-tab="myclubs"]').click();
    await page.locator("[data-kiv-club-create-open]").first().click();
    const field = page.locator("[data-kiv-club-create-popup] [data-club-name]");
    await page.locator(".tc-popup--open").waitFor();
    await field.fill("A");
    await page.locator("[data-club-submit]").click();
    expect(await notices()).toEqual(["Club name must be at least 2 characters."]);
    expect(await field.inputValue()).toBe("A");

    await field.fill("Rollers <b>X</b>");
    await page.screenshot({ path: resultPath("home-club-create-popup.png") });
    await page.locator("[data-club-submit]").click();
    await page.locator("[data-kiv-club-create-popup]").waitFor({ state: "detached" });
    const first = page.locator(".tc-hub-mine [data-club-open]").first();
    await first.waitFor();
    const clubId = await first.getAttribute("data-club-open");
    expect(api.received.some((r) => r.method === "POST" && r.path === "/clubs")).toBe(true);
    expect(await page.locator(".tc-hub-mine b").count()).toBe(0);
    expect(await page.locator(".tc-hub-mine").textContent()).toContain("Rollers <b>X</b>");
    await page.screenshot({ path: resultPath("home-club-myclubs.png") });

    await first.click();
    await page.locator(".tc-detail__name").waitFor();
    expect(await page.locator(".tc-detail__name").textContent()).toBe("Rollers <b>X</b>");
    await page.locator("[data-club-back]").click();
    await page.locator(`.tc-hub-mine [data-club-open="${clubId}"]`).waitFor();
    expect(await page.locator(".tc-hub--myclubs").count()).toBe(1);
  });

  it("joins a friend's club from its invitation", async () => {
    const { page } = session;
    const created = await asBea("/clubs", { name: "Bea's Table" });
    const beaClub = String(created.id);
    await asBea(`/clubs/${beaClub}/invites`, { friend_id: ada.player.id });
    await page.evaluate(() => (window as unknown as Window).__hub.refreshClubs());
    const join = page.locator("[data-club-accept-invite]");
    await join.waitFor();
    // The new invitation replays the body's entrance; the picture waits it out.
    await page.waitForTimeout(900);
    await page.screenshot({ path: resultPath("home-club-invite.png") });
    await join.click();
    await page.locator(`.tc-hub-mine [data-club-open="${beaClub}"]`).waitFor();
    await join.waitFor({ state: "detached" });
    expect(await notices()).toEqual(["Club name must be at least 2 characters."]);
    expect(session.errors).toEqual([]);
  });
});
