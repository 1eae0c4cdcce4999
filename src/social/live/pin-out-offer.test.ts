// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { askPinOut, showPinOutOffer, type PinOutOfferDeps } from "./pin-out-offer.ts";
import { setRewardedAdRunner } from "../../economy/ads/rewarded-ad.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { saveSession } from "../../services/session-store.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { dealsState } from "../../../tests/fake-server/deals.ts";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";

// The first test runs on fake timers, and a closed popup stays in the document for 220 ms, so both
// are reset here. Otherwise the next test's selectors could find an old layer.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Scripted deps: each showAd call takes the next outcome, an Error becomes a rejection, and a call
 * past the end of the list answers "failed".
 */
function adDeps(
  outcomes: ("rewarded" | "dismissed" | "failed" | Error)[],
): PinOutOfferDeps & { shown: number } {
  const deps = {
    shown: 0,
    adUnits: () => Promise.resolve({ android: "", ios: "" }),
    showAd: () => {
      // The counter is both index and tally: the first call reads outcome 0 and leaves shown at 1,
      // even when that outcome rejects.
      const next = outcomes[deps.shown++];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? "failed");
    },
  };
  return deps;
}

const click = (selector: string) => document.querySelector<HTMLButtonElement>(selector)?.click();

describe("pin-out offer", () => {
  it("closing with the cross gives false without any ad and removes the popup after 220 ms", async () => {
    vi.useFakeTimers();
    const deps = adDeps(["rewarded"]);
    const answer = showPinOutOffer(document.body, deps);
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain(
      "Watch a short ad and every player starts with one pin on the board.",
    );
    click("[data-pin-out-close]");
    expect(await answer).toBe(false);
    expect(deps.shown).toBe(0);
    // The answer resolves at the moment of closing, while the removal waits on its own timer. The
    // layer is therefore still there at 219 ms and gone at 220.
    vi.advanceTimersByTime(219);
    expect(document.querySelector(".pin-out")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".pin-out")).toBeNull();
  });

  it.each([
    ["rewarded", true],
    ["dismissed", false],
    ["failed", false],
  ] as const)(
    "an ad that ends %s answers %s; a second tap runs no second ad",
    async (outcome, answer) => {
      const deps = adDeps([outcome, "rewarded"]);
      const offer = showPinOutOffer(document.body, deps);
      click("[data-pin-out-watch]");
      // The first tap disables the button and hides the layer before anything is awaited, so this
      // one cannot use up the second scripted outcome.
      click("[data-pin-out-watch]");
      expect(document.querySelector<HTMLElement>(".pin-out")?.hidden).toBe(true);
      expect(await offer).toBe(answer);
      expect(deps.shown).toBe(1);
    },
  );

  it("serves offers one at a time, each caller getting its own answer, past a failure", async () => {
    const deps = adDeps([new Error("ad crashed"), "rewarded"]);
    const first = askPinOut(document.body, deps);
    const second = askPinOut(document.body, deps);
    // askPinOut opens its popup in a promise callback, so nothing is in the document straight
    // after the call. Finding exactly one button shows that the second offer is waiting.
    await vi.waitFor(() =>
      expect(document.querySelectorAll("[data-pin-out-watch]")).toHaveLength(1),
    );
    click("[data-pin-out-watch]");
    expect(await first).toBe(false);
    // The first layer stays in the document, hidden, until its removal timer fires. The selector
    // has to leave hidden layers out to reach the second offer's button.
    await vi.waitFor(() =>
      expect(document.querySelectorAll(".pin-out:not([hidden]) [data-pin-out-watch]")).toHaveLength(
        1,
      ),
    );
    click(".pin-out:not([hidden]) [data-pin-out-watch]");
    expect(await second).toBe(true);
  });
});

describe("pin-out offer against the stand-in", () => {
  let server: FakeServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it("refreshes the deals before the ad and shows it with the server's ad units", async () => {
    installMemoryStorage();
    server = await startFakeServer();
    setApiBaseUrl(server.baseUrl);
    const signedIn = addPlayer(server.state, { auth_provider: "google" });
    saveSession(signedIn.token, signedIn.player);
    dealsState(server.state).admob = { android: "ca-app-pub-1/2", ios: "ca-app-pub-3/4" };
    const seen: { units: unknown; dealsAsked: number }[] = [];
    const fake = server;
    const restore = setRewardedAdRunner((units) => {
      // The /deals requests are counted at the moment the ad starts, so a count of 1 proves that
      // the refresh came before the ad and not after it.
      seen.push({ units, dealsAsked: fake.received.filter((r) => r.path === "/deals").length });
      return Promise.resolve("rewarded");
    });
    try {
      const offer = askPinOut(document.body);
      await vi.waitFor(() => expect(document.querySelector("[data-pin-out-watch]")).not.toBeNull());
      click("[data-pin-out-watch]");
      expect(await offer).toBe(true);
    } finally {
      // The runner set above outlives the test, so it is put back even when an expectation fails.
      restore();
    }
    expect(seen).toEqual([
      { units: { android: "ca-app-pub-1/2", ios: "ca-app-pub-3/4" }, dealsAsked: 1 },
    ]);
  });
});
