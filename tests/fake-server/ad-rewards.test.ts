/*
 * Sends real HTTP requests to the deal and ad reward routes of a server started anew for each
 * test, with one Google player signed in. The post helper adds that player's token and the
 * platform header to each call. Tests also reach straight into the server's state, to add a deal,
 * move the deal clock or read the chest, so set-up and checks need no routes of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "./server.ts";
import { addPlayer } from "./auth.ts";
import { adsFor } from "./ads.ts";
import { addDeal, dealsState } from "./deals.ts";

describe("stand-in deal and ad reward routes", () => {
  let server: FakeServer;
  let token: string;
  let playerId: string;

  beforeEach(async () => {
    server = await startFakeServer();
    // Overrides the starting balance, so one 50-coin reward leaves a wallet of 60.
    const signedIn = addPlayer(server.state, { auth_provider: "google", coins: 10 });
    token = signedIn.token;
    playerId = signedIn.player.id;
  });
  afterEach(() => server.stop());

  const post = async (path: string, body: unknown = {}, platform: string | null = "web") => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
    };
    // null leaves the header out altogether; leaving out the argument sends "web".
    if (platform) headers["X-Kiv-Platform"] = platform;
    const response = await fetch(server.baseUrl + path, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it("refuses ad calls without the platform header", async () => {
    addDeal(server.state, playerId, { id: "d" });
    for (const path of ["/deals/d/ad-start", "/ads/free-coins/start", "/ads/chest/claim"]) {
      expect((await post(path, {}, null)).status).toBe(400);
    }
    // A value outside android, ios and web is refused like a missing header.
    expect((await post("/ads/free-coins/start", {}, "desktop")).status).toBe(400);
  });

  it("accepts each ticket once and credits the wallet", async () => {
    const { body: started } = await post("/ads/free-coins/start");
    const first = await post("/ads/free-coins/claim", { ticket: started.ticket });
    expect(first.body).toMatchObject({ ok: true, coins: 50, wallet: { coins: 60 } });
    expect((await post("/ads/free-coins/claim", { ticket: started.ticket })).body.ok).toBe(false);
    // The refused second claim counted nothing: progress comes from the first claim alone.
    expect(adsFor(server.state, playerId).chest.progress).toBe(1);

    addDeal(server.state, playerId, { id: "d", ads_required: 5 });
    const { body: deal } = await post("/deals/d/ad-start");
    expect((await post("/deals/d/ad-complete", { ticket: deal.ticket })).body).toEqual({
      ok: true,
      ads_watched: 1,
    });
    expect((await post("/deals/d/ad-complete", { ticket: deal.ticket })).body.ok).toBe(false);
  });

  it("answers 409 for an ended deal on the server's clock", async () => {
    addDeal(server.state, playerId, { id: "d", ends_at: 5000 });
    dealsState(server.state).clock = 4000;
    expect((await post("/deals/d/ad-start")).status).toBe(200);
    // The end is exclusive: with ends_at 5000 the deal still starts at 4000, but not at 5000
    // itself.
    dealsState(server.state).clock = 5000;
    expect((await post("/deals/d/ad-start")).status).toBe(409);
  });
});
