// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CampaignPopup, type CampaignClaimOutcome } from "./campaign-popup.ts";
import type { Campaign } from "../services/campaigns.ts";

/**
 * The title carries markup and quotes for the escaping check, the empty label leaves the button
 * text to the popup, and 1500 is large enough to need a thousands separator.
 */
const rewarded: Campaign = {
  id: "spring",
  title: 'Spring <b>"sale"</b>',
  body: "Coins & more",
  cta_label: "",
  reward_coins: 1500,
};
const plain: Campaign = { id: "news", title: "News", body: "", cta_label: "" };

let host: HTMLElement;
beforeEach(() => {
  // The popup waits on timers before it removes or closes itself, so the cases move the clock by
  // hand to the exact millisecond.
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  host.remove();
  vi.useRealTimers();
});

/**
 * Gives a claim that stays open until the case resolves it. The promise constructor runs its
 * callback at once, so resolve is set before it is returned.
 */
function deferred() {
  let resolve!: (value: CampaignClaimOutcome) => void;
  const promise = new Promise<CampaignClaimOutcome>((r) => (resolve = r));
  return { promise, resolve };
}

function button(selector: string): HTMLButtonElement {
  const found = host.querySelector<HTMLButtonElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * A status line that is absent and one that is still hidden both read as null, so null means the
 * player sees no message.
 */
function statusText(): string | null {
  const status = host.querySelector<HTMLElement>(".campaign-popup__status");
  return status && !status.hidden ? status.textContent : null;
}

describe("campaign popup", () => {
  it("shows an escaped rewarded campaign with its art, reward line and Claim", () => {
    const popup = new CampaignPopup(host, { onClaim: () => Promise.resolve(0) });
    popup.open(rewarded);
    expect(host.querySelector(".campaign-popup__title")?.textContent).toBe(rewarded.title);
    // Escaped text is written back as &lt;b&gt;, so a literal tag here would mean the title had
    // been parsed as markup.
    expect(host.innerHTML).not.toContain("<b>");
    expect(host.querySelector(".campaign-popup__rays")).not.toBeNull();
    expect(host.querySelector(".campaign-popup__reward")?.textContent).toBe("+1,500 coins");
    expect(button("[data-campaign-claim]").textContent).toBe("Claim");
    expect(button("[data-campaign-close]").getAttribute("aria-label")).toBe("Close");
    expect(host.querySelector('[aria-modal="true"]')).not.toBeNull();
    expect(statusText()).toBeNull();
  });

  it("labels the action with the campaign's text, else OK without a reward", () => {
    const popup = new CampaignPopup(host, { onClaim: () => Promise.resolve(0) });
    popup.open(plain);
    expect(button("[data-campaign-claim]").textContent).toBe("OK");
    expect(host.querySelector(".campaign-popup__rays")).toBeNull();
    expect(host.querySelector(".campaign-popup__body")).toBeNull();
    // Another id replaces the shown campaign. For 180 ms the host holds both roots, the old one
    // playing its closing animation.
    popup.open({ ...plain, id: "n2", cta_label: "Read more" });
    // The first popup leaves after its closing animation.
    vi.advanceTimersByTime(180);
    expect(host.children).toHaveLength(1);
    expect(button("[data-campaign-claim]").textContent).toBe("Read more");
  });

  it("does nothing when opened on the campaign it already shows", () => {
    const popup = new CampaignPopup(host, { onClaim: () => Promise.resolve(0) });
    popup.open(rewarded);
    const root = host.firstElementChild;
    // A copy rather than the same object, because the popup recognises a campaign by its id.
    popup.open({ ...rewarded });
    expect(host.firstElementChild).toBe(root);
    expect(host.children).toHaveLength(1);
  });

  it("closes at once after a claim without coins and removes itself 180 ms later", async () => {
    const popup = new CampaignPopup(host, { onClaim: () => Promise.resolve(0) });
    popup.open(plain);
    // The claim answers 0 coins, so there is nothing to announce. The popup counts as closed at
    // once while its element stays for the animation.
    await popup.claim();
    expect(popup.isOpen()).toBe(false);
    expect(host.children).toHaveLength(1);
    vi.advanceTimersByTime(180);
    expect(host.children).toHaveLength(0);
  });

  it.each([
    [1500, "+1,500 coins added!"],
    [{ coins: 1500, queued: true as const }, "+1,500 coins — added when you're back online"],
  ])("announces the claim %j and closes 1.2 s later", async (outcome, text) => {
    const claim = vi.fn(() => Promise.resolve(outcome));
    const popup = new CampaignPopup(host, { onClaim: claim });
    popup.open(rewarded);
    button("[data-campaign-claim]").click();
    // The second tap falls while the first claim is running and must not send another.
    button("[data-campaign-claim]").click();
    // Advancing by 0 ms moves no timer forward but lets the resolved claim continue up to its
    // message.
    await vi.advanceTimersByTimeAsync(0);
    expect(claim).toHaveBeenCalledOnce();
    expect(statusText()).toBe(text);
    expect(button("[data-campaign-claim]").disabled).toBe(true);
    // Stops one millisecond short of 1200, so the two checks pin the delay from both sides.
    vi.advanceTimersByTime(1199);
    expect(popup.isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(popup.isOpen()).toBe(false);
  });

  it("stays closed when it was closed while the claim ran", async () => {
    const pending = deferred();
    const popup = new CampaignPopup(host, { onClaim: () => pending.promise });
    popup.open(rewarded);
    const claiming = popup.claim();
    // Closing leaves the old element in the host for 180 ms, so a late answer could still write
    // its message there. The null status shows that it does not.
    button("[data-campaign-close]").click();
    pending.resolve(1500);
    await claiming;
    expect(popup.isOpen()).toBe(false);
    expect(statusText()).toBeNull();
    vi.advanceTimersByTime(180);
    expect(host.children).toHaveLength(0);
  });

  it("lets the player try again when the claim fails", async () => {
    const claim = vi
      .fn<(c: Campaign) => Promise<CampaignClaimOutcome>>()
      .mockRejectedValueOnce(new Error("boom"))
      .mockResolvedValueOnce(10);
    const popup = new CampaignPopup(host, { onClaim: claim });
    popup.open(rewarded);
    // The rejection is handled inside claim(), so this await does not throw. The second claim only
    // gets through if the first gave up its hold on the popup.
    await popup.claim();
    expect(button("[data-campaign-claim]").disabled).toBe(false);
    await popup.claim();
    expect(statusText()).toBe("+10 coins added!");
  });

  it("starts its entry animation on the next frame", () => {
    const popup = new CampaignPopup(host, { onClaim: () => Promise.resolve(0) });
    popup.open(plain);
    const root = host.querySelector(".campaign-popup");
    expect(root?.classList.contains("campaign-popup--open")).toBe(false);
    // 50 ms is enough for the pending animation frame to run.
    vi.advanceTimersByTime(50);
    expect(root?.classList.contains("campaign-popup--open")).toBe(true);
  });
});
