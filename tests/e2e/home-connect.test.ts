// The home screen's Connect tab in the app as a player meets it (development
// build against the stand-in server): a guest signs in, another player sends
// a friend request, the Friend Requests tab lists it, Accept moves the player
// to My Friends at once and the stand-in records the friendship.
import { describe, expect, it } from "vitest";
import { addPlayer } from "../fake-server/auth.ts";
import { areFriends } from "../fake-server/social.ts";
import { onStandInPage, reachHome } from "./app-flow-page.ts";
import { resultPath } from "./harness.ts";

describe("the Connect tab of the home screen", () => {
  it("accepts a received friend request and shows the player among the friends", async () => {
    await onStandInPage(async (page, session, api) => {
      await reachHome(page);
      const me = await page.evaluate(
        () => JSON.parse(localStorage.getItem("player_profile") ?? "{}") as { id?: string },
      );
      expect(me.id).toBeTruthy();

      const rita = addPlayer(api.state, { auth_provider: "google", display_name: "Rita <b>R</b>" });
      const sent = await fetch(`${api.baseUrl}/social/requests`, {
        method: "POST",
        headers: { Authorization: `Bearer ${rita.token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ to_customer_id: me.id, source: "search" }),
      });
      expect(sent.ok).toBe(true);

      // The socket brings the request as a popup over home; Later leaves it for the Connect tab.
      const popup = page.locator(".sp-layer--friend");
      await popup.locator("[data-sp-later]").click({ timeout: 10_000 });
      await popup.waitFor({ state: "detached", timeout: 10_000 });
      await page.locator('[data-nav="connect"]').click();
      const accept = page.locator(`[data-cn-accept="${rita.player.id}"]`);
      await accept.waitFor({ timeout: 10_000 });
      expect(await page.locator('[data-cn-badge="requests"]').textContent()).toBe("1");
      // The name is shown as text.
      expect(await page.locator(`[data-cn-player="${rita.player.id}"] b`).count()).toBe(0);
      await page.screenshot({ path: resultPath("home-connect-request.png") });

      await accept.click();
      await page.locator('[data-cn-badge="friends"]').filter({ hasText: "1" }).waitFor();
      expect(await page.locator('[data-cn-badge="requests"]').textContent()).toBe("0");
      await expect.poll(() => areFriends(api.state, me.id!, rita.player.id)).toBe(true);

      await page.locator('[data-cn-tab="friends"]').click();
      const row = page.locator(`[data-cn-player="${rita.player.id}"]`);
      await row.waitFor();
      expect(await row.locator(".cn-meta__name").textContent()).toBe("Rita <b>R</b>");
      expect(await row.locator(`[data-cn-chat-open="${rita.player.id}"]`).count()).toBe(1);
      // The refresh after the answer brings the server's lists, which agree.
      await expect
        .poll(() => api.received.filter((r) => r.path === "/social/overview").length)
        .toBeGreaterThan(1);
      await page.waitForTimeout(400);
      expect(await row.count()).toBe(1);
      await page.screenshot({ path: resultPath("home-connect-friends.png") });
      expect(session.errors).toEqual([]);
    });
  }, 120_000);
});
