// The home screen's club hub controller in Chromium, mounted by the real club
// hub screen against the stand-in server: a club created through the popup
// (a one-letter name refused with the typed text kept), its detail opened and
// left by its back control, and a friend's invitation joined from My clubs.
// Club names holding markup show as text. Two more players meet over club
// invitations: the owner invites a friend once from the members tab, which
// keeps its place; after joining, the friend's second invitation to that club
// is no longer offered. Screenshots in test-results/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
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

  async function as(
    who: { token: string },
    path: string,
    body: unknown,
  ): Promise<Record<string, unknown>> {
    const reply = await fetch(api.baseUrl + path, {
      method: "POST",
      headers: { Authorization: `Bearer ${who.token}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(reply.ok, path).toBe(true);
    return (await reply.json()) as Record<string, unknown>;
  }
  const asBea = (path: string, body: unknown) => as(bea, path, body);

  /** Mounts the club hub of a player, with their Connect friends, on the page. */
  async function mountHub(page: Page, who: { player: FakePlayer; token: string }): Promise<Page> {
    await openModulePage(page, stand.pages);
    await page.evaluate(
      async ({ setup }) => {
        const w = window as unknown as Window;
        const module = (await w.__importModule(
          "/tests/e2e/home-club-hub-page.ts",
        )) as typeof HubPageModule;
        w.__hub = module.startClubHubPage(setup);
        await w.__hub.loadFriends();
      },
      { setup: stand.signIn(who) },
    );
    return page;
  }
  /** The club hub of another player, on a page of its own. */
  const hubPage = async (who: { player: FakePlayer; token: string }) =>
    mountHub((await stand.addPlayerPage()).page, who);

  beforeAll(async () => {
    stand = await startStandInPages({ sameOrigin: true });
    ({ api, session } = stand);
    ada = addPlayer(api.state, { auth_provider: "google", display_name: "Ada" });
    bea = addPlayer(api.state, { auth_provider: "google", display_name: "Bea" });
    setFriends(api.state, ada.player.id, bea.player.id);
    await mountHub(session.page, ada);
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

  it("invites a friend once, keeps the members tab, and drops an invitation to a joined club", async () => {
    const join = (display_name: string) =>
      addPlayer(api.state, { auth_provider: "google", display_name });
    const cara = join("Cara");
    const dov = join("Dov");
    const eli = join("Eli");
    setFriends(api.state, cara.player.id, dov.player.id);
    setFriends(api.state, cara.player.id, eli.player.id);
    setFriends(api.state, eli.player.id, dov.player.id);
    const club = String((await as(cara, "/clubs", { name: "Night Owls" })).id);
    await as(cara, `/clubs/${club}/invites`, { friend_id: eli.player.id });
    const eliInvite = (await fetch(`${api.baseUrl}/clubs/invites/pending`, {
      headers: { Authorization: `Bearer ${eli.token}` },
    }).then((reply) => reply.json())) as { items: { inviteId: number }[] };
    await as(eli, `/clubs/invites/${eliInvite.items[0]?.inviteId}/respond`, { accept: true });
    const invitesOfDov = () =>
      api.received.filter(
        (r) =>
          r.method === "POST" &&
          r.path === `/clubs/${club}/invites` &&
          (r.body as { friend_id?: unknown }).friend_id === dov.player.id,
      ).length;

    // Cara invites Dov from the club's members tab, then taps his row again.
    const owner = await hubPage(cara);
    await owner.locator('[data-kiv-club-tab="myclubs"]').click();
    await owner.locator(`[data-club-open="${club}"]`).click();
    await owner.locator('[data-kiv-club-detail-tab="members"]').click();
    await owner.locator(".tc-invite summary").click();
    await owner.locator(`[data-club-invite="${dov.player.id}"]`).click();
    const dovRow = owner.locator(".tc-invite__row", { hasText: "Dov" });
    await expect.poll(() => dovRow.textContent()).toContain("Invited");
    await dovRow.click();
    await owner.waitForTimeout(300);
    await owner.screenshot({ path: resultPath("home-club-invited.png") });
    expect(invitesOfDov()).toBe(1);
    expect(await owner.locator('[data-kiv-club-detail-panel="members"]').isVisible()).toBe(true);
    expect(await owner.locator(".tc-invite").getAttribute("open")).not.toBeNull();
    // Eli is a member already: there is no one to invite.
    expect(await owner.locator(`[data-club-invite="${eli.player.id}"]`).count()).toBe(0);

    // Eli invites Dov to the same club; Dov joins through one of the two.
    await as(eli, `/clubs/${club}/invites`, { friend_id: dov.player.id });
    const friend = await hubPage(dov);
    await friend.locator('[data-kiv-club-tab="myclubs"]').click();
    await expect.poll(() => friend.locator("[data-club-accept-invite]").count()).toBe(2);
    await friend.locator("[data-club-accept-invite]").first().click();
    await friend.locator(`.tc-hub-mine [data-club-open="${club}"]`).waitFor();
    await expect.poll(() => friend.locator("[data-club-accept-invite]").count()).toBe(0);
    expect(await friend.locator(".tc-hub-mine").textContent()).not.toContain("Invites for you");
    await friend.waitForTimeout(600);
    await friend.screenshot({ path: resultPath("home-club-joined-once.png") });
  });
});
