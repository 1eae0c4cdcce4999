/*
 * Runs the daily bonus and the spin over real HTTP against a server started anew for each test.
 * Requests go through one signed-in player, and the checks compare both the JSON replies and that
 * player's live wallet. Dates are sent by the test as `local_date`, so moving to another day needs
 * no clock. Where the outcome of a spin matters, the test sets the seed in the shared rewards
 * state before spinning.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer, type FakeServer } from "./server.ts";
import { addPlayer, type FakePlayer } from "./auth.ts";
import { rewardsState } from "./rewards.ts";

describe("stand-in daily bonus and spin routes", () => {
  let server: FakeServer;
  let token: string;
  let player: FakePlayer;

  // A new server per test keeps claims, tickets and the seed from leaking between tests. The 10
  // starting coins are part of the later sums, such as 510 and 1010.
  beforeEach(async () => {
    server = await startFakeServer();
    const signedIn = addPlayer(server.state, { auth_provider: "google", coins: 10 });
    token = signedIn.token;
    player = signedIn.player;
  });
  afterEach(() => server.stop());

  // Sends the platform header unless told otherwise, because the spin routes and a claim with a
  // ticket answer 400 without it. The body is always parsed as JSON, error replies included.
  const call = async (method: string, path: string, body?: unknown, platform = true) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
    };
    if (platform) headers["X-Kiv-Platform"] = "web";
    const response = await fetch(server.baseUrl + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it("credits one claim a day and moves to the next day on the next date", async () => {
    const first = await call("POST", "/daily-rewards/claim", {
      day_number: 1,
      local_date: "2026-01-05",
    });
    expect(first.body).toMatchObject({
      reward_coins: 500,
      multiplier: 1,
      claimed_today: true,
      claimable_day: null,
      wallet: { coins: 510 },
    });
    const days = first.body.days as Array<{ status: string }>;
    // Day 1 is taken, and day 2 is next but has to wait because today's claim is used, hence
    // "tomorrow"; day 3 is beyond the next day and stays locked.
    expect(days.slice(0, 3).map((d) => d.status)).toEqual(["claimed", "tomorrow", "locked"]);
    const again = await call("POST", "/daily-rewards/claim", {
      day_number: 1,
      local_date: "2026-01-05",
    });
    expect(again.status).toBe(409);
    // `player` is the server's own object, so this shows that the refused repeat added nothing: 10
    // + 500 is still 510.
    expect(player.coins).toBe(510);
    const next = await call("GET", "/daily-rewards?local_date=2026-01-06");
    expect(next.body).toMatchObject({ claimable_day: 2, claimed_today: false });
  });

  it("doubles a claim only with a valid ticket for that day, once", async () => {
    const bad = await call("POST", "/daily-rewards/claim", {
      day_number: 1,
      local_date: "2026-01-05",
      ad_ticket: "made-up",
    });
    // The refusal comes before anything is recorded, which is why the same day can still be
    // claimed with a real ticket below.
    expect(bad.status).toBe(400);
    const start = await call("POST", "/daily-rewards/ad-start", {
      day_number: 1,
      local_date: "2026-01-05",
    });
    const claim = await call("POST", "/daily-rewards/claim", {
      day_number: 1,
      local_date: "2026-01-05",
      ad_ticket: start.body.ticket,
    });
    expect(claim.body).toMatchObject({ reward_coins: 1000, multiplier: 2 });
    // 10 to start with plus 500 doubled; the failed attempt left no trace.
    expect(player.coins).toBe(1010);
  });

  it("spins once free, then only with a ticket, until the spins run out", async () => {
    // Two spins make the shortest full run: one free, one with a ticket, then none.
    rewardsState(server.state).spinsPerDay = 2;
    rewardsState(server.state).seed = 7;
    const date = "2026-01-05";
    const free = await call("POST", "/spin", { local_date: date, via_ad: false });
    const slots = free.body.slots as Array<{ reward_coins: number }>;
    const won = free.body.won_slot_index as number;
    expect(free.body).toMatchObject({ spins_remaining: 1, requires_ad: true, can_spin: true });
    expect(free.body.reward_coins).toBe(slots[won]!.reward_coins);
    expect(player.coins).toBe(10 + slots[won]!.reward_coins);

    // Setting `via_ad` is not enough; the server decides from the spins used and wants a ticket it
    // issued.
    const noTicket = await call("POST", "/spin", { local_date: date, via_ad: true });
    expect(noTicket.status).toBe(400);
    const start = await call("POST", "/spin/ad-start", { local_date: date });
    const paid = await call("POST", "/spin", {
      local_date: date,
      via_ad: true,
      ad_ticket: start.body.ticket,
    });
    expect(paid.body).toMatchObject({ spins_remaining: 0, can_spin: false, requires_ad: false });
    // With no spins left, the ad start refuses inside the body with ok false, while the spin
    // itself answers 409.
    const spent = await call("POST", "/spin/ad-start", { local_date: date });
    expect(spent.body).toMatchObject({ ok: false, message: "No spins left today" });
    expect((await call("POST", "/spin", { local_date: date, via_ad: false })).status).toBe(409);
  });

  it("draws the same slots from the same seed", async () => {
    const wins: number[][] = [];
    for (const run of [0, 1]) {
      // Each draw moves the seed on, so it has to be set back before the second run for the draws
      // to repeat.
      rewardsState(server.state).seed = 42;
      // Clears the used spins as well, so both runs begin with a free spin; the dates differ
      // between runs too.
      rewardsState(server.state).players.clear();
      const date = `2026-01-0${run + 1}`;
      const got: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Only the first spin of a date is free, so the second and third each fetch their own
        // ticket. Fetching one draws nothing and leaves the seed alone.
        const ticket =
          i === 0
            ? undefined
            : (await call("POST", "/spin/ad-start", { local_date: date })).body.ticket;
        const spin = await call("POST", "/spin", {
          local_date: date,
          via_ad: i > 0,
          ad_ticket: ticket,
        });
        got.push(spin.body.won_slot_index as number);
      }
      wins.push(got);
    }
    expect(wins[0]).toEqual(wins[1]);
  });
});
