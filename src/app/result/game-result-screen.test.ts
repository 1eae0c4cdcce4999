// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  GameResultScreen,
  resultConfettiHtml,
  type DoubleSettled,
  type GameResultDeps,
  type GameResultOptions,
} from "./game-result-screen.ts";
import { onlineResultShareInfo } from "./result-share.ts";

let container: HTMLElement;
/**
 * The matchMedia stub reads this on each call, so a test has to set it before it shows the screen.
 */
let reduced = false;

function fakeDeps() {
  // One object is handed out by the factory on each call, which lets a test check mount and
  // unmount on the very instance the screen used.
  const fireworks = { mount: vi.fn(), unmount: vi.fn() };
  const deps = {
    playSound: vi.fn(),
    track: vi.fn(),
    fireworks: vi.fn(() => fireworks),
    shareToWhatsApp: vi.fn(() => Promise.resolve()),
    shareViaSheet: vi.fn(() => Promise.resolve()),
    // A constant source keeps the confetti the same on each run.
    random: () => 0.5,
  } satisfies GameResultDeps;
  return { deps, fireworks };
}

function options(fields: Partial<GameResultOptions> = {}): GameResultOptions {
  // Without overrides this is a win that pays nothing: winner and human are both green and the
  // reward is 0. A test states just the fields that differ.
  return {
    winnerColor: "green",
    humanColor: "green",
    coinReward: 0,
    trainingMatch: false,
    onPlayAgain: vi.fn(),
    onMainMenu: vi.fn(),
    ...fields,
  };
}

/**
 * Searches again on each call, so a check sees the current DOM even if the screen has replaced an
 * element in between.
 */
const q = (selector: string) => container.querySelector<HTMLElement>(selector);
/**
 * Gives null for a missing element and an empty string for an empty one, so the table below can
 * require that a subtitle or reward is not drawn at all.
 */
const text = (selector: string) => q(selector)?.textContent?.trim() ?? null;

beforeEach(() => {
  // Installed before any screen is shown, because timers the screen starts earlier would be real
  // ones and the tests could not advance them.
  vi.useFakeTimers();
  reduced = false;
  // Matches only a query containing "reduce", and only while the flag is set. The stub has just
  // two of the MediaQueryList fields, hence the cast through unknown.
  window.matchMedia = ((query: string) => ({
    matches: query.includes("reduce") && reduced,
    media: query,
  })) as unknown as typeof window.matchMedia;
  document.body.innerHTML = '<div id="app"></div>';
  container = document.getElementById("app") as HTMLElement;
});
// Fake timers are global, so they would otherwise stay in place after the test.
afterEach(() => vi.useRealTimers());

describe("result screen looks", () => {
  // Each row gives the options and the look they must lead to. A place line takes the place of the
  // usual subtitle, and a winner title that of the colour title. A training match shows no reward
  // even with 50 coins, while the room match shows "0" because its zero is a real result. Watching
  // overrides humanWon: the watched row has a win and 300 coins but gets the losing look and no
  // reward.
  it.each([
    {
      name: "lost online match",
      given: { winnerColor: "red", humanColor: "blue", coinReward: 300 } as const,
      look: "game-result--lose",
      crest: "Match over",
      title: "Red wins",
      subtitle: "Better luck next time!",
      reward: null,
    },
    {
      name: "lost online match with a place line",
      given: {
        winnerColor: "red",
        humanColor: "blue",
        placeLine: "2nd place · +10 trophies",
      } as const,
      look: "game-result--lose",
      crest: "Match over",
      title: "Red wins",
      subtitle: "2nd place · +10 trophies",
      reward: null,
    },
    {
      name: "lost computer match",
      given: { winnerColor: "yellow", humanColor: "green", trainingMatch: true } as const,
      look: "game-result--lose",
      crest: "Match over",
      title: "Yellow wins",
      subtitle: "Keep practicing!",
      reward: null,
    },
    {
      name: "won computer match",
      given: { trainingMatch: true, coinReward: 50, placeLine: "1st place" } as const,
      look: "game-result--win",
      crest: "Victory!",
      title: "Green wins",
      subtitle: "1st place",
      reward: null,
    },
    {
      name: "won room match with a title and 0 coins",
      given: { winnerTitle: "Kiv A wins", humanWon: true, winnerColor: "blue" } as const,
      look: "game-result--win",
      crest: "Victory!",
      title: "Kiv A wins",
      subtitle: null,
      reward: "0",
    },
    {
      // The viewpoint seat won, with coins and an offer: a watcher sees none of it.
      name: "watched club match",
      given: {
        winnerTitle: "Asha wins",
        humanWon: true,
        coinReward: 300,
        placeLine: "1st place · +30 trophies",
        watching: true,
      } as const,
      look: "game-result--lose",
      crest: "Match over",
      title: "Asha wins",
      subtitle: null,
      reward: null,
    },
  ])("$name", ({ given, look, crest, title, subtitle, reward }) => {
    // Each row is also given a double offer, so a missing double button further down comes from
    // the kind of match or its coins, not from a missing option.
    const { deps, fireworks } = fakeDeps();
    const screen = new GameResultScreen(
      container,
      options({ ...given, doubleReward: offer() }),
      deps,
    );
    screen.show();
    const root = q(".game-result") as HTMLElement;
    expect(root.classList.contains(look)).toBe(true);
    expect(q(".game-result__crest-img")?.getAttribute("alt")).toBe(crest);
    expect(text(".game-result__title")).toBe(title);
    expect(text(".game-result__subtitle")).toBe(subtitle);
    expect(text("[data-result-amount]")).toBe(reward);
    const won = look === "game-result--win";
    // The winning look has 28 confetti bits and 6 twinkles, the losing look none, so a watcher or
    // loser sees no celebration besides the fireworks.
    expect(container.querySelectorAll(".game-result__confetti")).toHaveLength(won ? 28 : 0);
    expect(container.querySelectorAll(".game-result__twinkle")).toHaveLength(won ? 6 : 0);
    expect(q(".game-result__rays") !== null).toBe(won);
    // No double offer without coins, no count-up either.
    expect(q('[data-result="double"]')).toBeNull();
    // No row passes share data, and without it the share button is not drawn.
    expect(q('[data-result="whatsapp"]')).toBeNull();
    // Fireworks in the winner's colour, on a win and a loss alike.
    expect(deps.fireworks).toHaveBeenCalledWith(given.winnerColor ?? "green", expect.any(Function));
    expect(fireworks.mount).toHaveBeenCalledWith(root);
    // Well past the end of a count-up, which takes a little over two seconds, so a late coin sound
    // would be caught too.
    vi.advanceTimersByTime(5000);
    expect(deps.playSound).not.toHaveBeenCalledWith("coin");
    // Hiding has to undo both effects of showing: the fireworks are unmounted and the container is
    // left empty for the next screen.
    screen.hide();
    expect(fireworks.unmount).toHaveBeenCalled();
    expect(container.children).toHaveLength(0);
  });

  it("draws confetti bits from the random source, every third one round", () => {
    const bits = resultConfettiHtml(() => 0.25);
    const template = document.createElement("template");
    // A template parses the markup without putting it into the page, so the bits can be counted on
    // their own.
    template.innerHTML = bits;
    const all = Array.from(template.content.querySelectorAll<HTMLElement>("i"));
    expect(all).toHaveLength(28);
    // Indexes 0, 3, 6 up to 27 make ten. Counting from the second or third bit would give nine, so
    // this also fixes that the first bit is round.
    expect(all.filter((bit) => bit.className.includes("--round"))).toHaveLength(10);
    const first = all[0]?.getAttribute("style") ?? "";
    expect(first).toContain("left:25%");
    expect(first).toContain("--delay:0.70s");
    expect(first).toContain("--fall:3.00s");
    expect(first).toContain("--drift:-30px");
    expect(first).toContain("--spin:-540deg");
    // The source returns 0.25 for each draw, so the opposite sign must come from the position of
    // the bit and not from chance.
    expect(all[1]?.getAttribute("style")).toContain("--spin:540deg");
  });
});

function offer(run?: () => Promise<{ total_coins: number; wallet?: { coins: number } }>) {
  // The angle brackets in the label check that it is shown as text; inserted as raw markup,
  // "<coins>" would become an element and vanish from the label.
  return {
    label: "Double <coins>",
    run: vi.fn(run ?? (() => Promise.resolve({ total_coins: 1000, wallet: { coins: 5000 } }))),
    onDoubled: vi.fn(),
  };
}

describe("reward, double and share", () => {
  it("counts the reward up with an ease-out, then lands it with a coin sound", () => {
    const { deps } = fakeDeps();
    new GameResultScreen(container, options({ coinReward: 500 }), deps).show();
    expect(text("[data-result-amount]")).toBe("0");
    // The count-up starts after a pause of 900 ms and takes its start time from a frame. Advancing
    // to that frame first makes the 600 ms below half of the 1200 ms run.
    vi.advanceTimersByTime(900);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(600);
    const middle = Number(text("[data-result-amount]"));
    // Half the time gives 7/8 of the amount with an ease-out cubic.
    expect(middle).toBeGreaterThan(400);
    expect(middle).toBeLessThan(500);
    expect(q(".game-result__reward-pill--landed")).toBeNull();
    // Together with the 600 ms above this makes 1300 ms, just past the end of the run.
    vi.advanceTimersByTime(700);
    expect(text("[data-result-amount]")).toBe("500");
    expect(q(".game-result__reward-pill--landed")).not.toBeNull();
    expect(deps.playSound).toHaveBeenCalledWith("coin");
  });

  it("shows the final amount at once with reduced motion", () => {
    reduced = true;
    const { deps } = fakeDeps();
    new GameResultScreen(container, options({ coinReward: 1200 }), deps).show();
    expect(text("[data-result-amount]")).toBe("1200");
    vi.advanceTimersByTime(5000);
    // The coin sound belongs to the landing of a count-up, and with reduced motion there is none.
    expect(deps.playSound).not.toHaveBeenCalledWith("coin");
  });

  it("doubles once: the server's total in the amount and the card, the button done", async () => {
    const { deps } = fakeDeps();
    const double = offer();
    const screen = new GameResultScreen(
      container,
      options({ coinReward: 500, doubleReward: double }),
      deps,
    );
    screen.show();
    const button = q('[data-result="double"]') as HTMLButtonElement;
    expect(text("[data-double-label]")).toBe("Double <coins>");
    button.click();
    // The second click comes while the first run is still pending and must not start another one,
    // as the single call checked below shows.
    button.click();
    expect(button.classList.contains("is-loading")).toBe(true);
    // Advancing by 0 ms starts no count-up but lets the resolved promise and the code waiting on
    // it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(double.run).toHaveBeenCalledTimes(1);
    expect(text("[data-result-amount]")).toBe("1000");
    // The card is what gets shared, so it has to carry the doubled total and not the 500 the match
    // paid.
    expect(screen.cardData).toEqual({ title: "Green wins", won: true, coins: 1000 });
    expect(button.disabled).toBe(true);
    expect(button.classList.contains("is-loading")).toBe(false);
    expect(button.classList.contains("game-result__btn--done")).toBe(true);
    expect(text("[data-double-label]")).toBe("Coins doubled!");
    // The wallet is the player's whole balance and goes to the callback. It is kept apart from
    // total_coins, which is the amount of this match.
    expect(double.onDoubled).toHaveBeenCalledWith({ coins: 5000 });
    expect(deps.playSound.mock.calls.map(([id]) => id)).toEqual(["claim", "coin"]);
    // The count-up was stopped: the total stays.
    vi.advanceTimersByTime(5000);
    expect(text("[data-result-amount]")).toBe("1000");
    // A direct call gets past the disabled button, so this shows that the method itself refuses a
    // second double.
    await screen.runDouble(button);
    expect(double.run).toHaveBeenCalledTimes(1);
  });

  // An error with a message shows that message. An empty message and a rejection with null both
  // fall back to the general text, so the player is never left with a blank status.
  it.each([
    [new Error("Ad failed to load"), "Ad failed to load"],
    [new Error(""), "No ad available right now — try again"],
    [null, "No ad available right now — try again"],
  ])("a failed double (%s) leaves the button usable with the text %j", async (error, shown) => {
    const { deps } = fakeDeps();
    const double = offer(() => Promise.reject(error));
    new GameResultScreen(
      container,
      options({ coinReward: 500, doubleReward: double }),
      deps,
    ).show();
    const button = q('[data-result="double"]') as HTMLButtonElement;
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(button.disabled).toBe(false);
    expect(button.classList.contains("is-loading")).toBe(false);
    expect(text("[data-double-status]")).toBe(shown);
    expect(deps.playSound).toHaveBeenCalledWith("ui_error");
    // No time has passed since the screen was shown, so the count-up is still in its opening pause
    // and the failure has not changed the amount.
    expect(text("[data-result-amount]")).toBe("0");
  });

  // After the name, a row holds the server's verdict, the label and status to expect, and whether
  // the button is finished. The first verdict has no message and gets a standard text; the second
  // brings its own.
  it.each<[string, DoubleSettled, string, string, boolean]>([
    [
      "doubled",
      { doubled: true, wallet: { coins: 6000 } },
      "Coins doubled!",
      "Your coins were doubled — your wallet is up to date",
      true,
    ],
    [
      "not doubled",
      {
        doubled: false,
        wallet: { coins: 5000 },
        message: "Your coins were not doubled — try again",
      },
      "Double <coins>",
      "Your coins were not doubled — try again",
      false,
    ],
  ])(
    "an unconfirmed double offers a check, not a new double, until the server's later verdict: %s",
    async (_label, later, label, status, doubled) => {
      const { deps } = fakeDeps();
      let unsettled = false;
      let settle: ((later: DoubleSettled) => void) | undefined;
      const double = {
        ...offer(),
        run: vi.fn((onSettled?: (later: DoubleSettled) => void) => {
          // Set before the rejection, so unsettled() already answers true when the screen handles
          // the failure and chooses between a new try and a check.
          unsettled = true;
          // Keeps the callback of the latest run, which the test calls later in the role of the
          // server's delayed answer.
          settle = onSettled;
          return Promise.reject(
            new Error("Not confirmed yet — we will check again when the server answers"),
          );
        }),
        unsettled: () => unsettled,
      };
      new GameResultScreen(
        container,
        options({ coinReward: 500, doubleReward: double }),
        deps,
      ).show();
      const button = q('[data-result="double"]') as HTMLButtonElement;
      button.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(text("[data-double-label]")).toBe("Check again");
      expect(text("[data-double-status]")).toBe(
        "Not confirmed yet — we will check again when the server answers",
      );
      expect(button.disabled).toBe(false);
      // The button stays usable in this state. A click calls run again, and since that is still
      // unconfirmed the label does not change.
      button.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(double.run).toHaveBeenCalledTimes(2);
      expect(text("[data-double-label]")).toBe("Check again");

      // Cleared before the callback, so that unsettled() and the verdict agree by the time the
      // screen reacts.
      unsettled = false;
      settle!(later);
      // Long enough for the count-up to finish, so the last check sees the final amount and not a
      // number on the way.
      await vi.advanceTimersByTimeAsync(5000);
      expect(text("[data-double-label]")).toBe(label);
      expect(text("[data-double-status]")).toBe(status);
      expect(button.disabled).toBe(doubled);
      expect(button.classList.contains("game-result__btn--done")).toBe(doubled);
      // The callback gets the wallet once after a confirmed double. A refusal also brings a wallet
      // but must not be announced as a double.
      expect(double.onDoubled.mock.calls).toEqual(doubled ? [[{ coins: 6000 }]] : []);
      // No total came from the server: the amount is what the match paid.
      expect(text("[data-result-amount]")).toBe("500");
    },
  );

  it("shares with the shot, one action at a time per button, and leaves by its two buttons", async () => {
    const { deps } = fakeDeps();
    // Replaced by the resolver of the latest share, so the test decides when that share ends and
    // can look at the busy state before then.
    let finish: () => void = () => undefined;
    deps.shareToWhatsApp.mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const share = onlineResultShareInfo("classic", true, 200, "Ann");
    const given = options({ coinReward: 200, share });
    new GameResultScreen(container, given, deps).show();
    const whatsapp = q('[data-result="whatsapp"]') as HTMLElement;
    whatsapp.click();
    whatsapp.click();
    expect(whatsapp.classList.contains("is-busy")).toBe(true);
    expect(deps.shareToWhatsApp).toHaveBeenCalledTimes(1);
    expect(deps.shareToWhatsApp).toHaveBeenCalledWith(share, {
      title: "Green wins",
      won: true,
      coins: 200,
    });
    // Both clicks are tracked although one share was started, so tracking comes before the check
    // for a busy button.
    expect(deps.track.mock.calls).toEqual([
      ["result_share", { channel: "whatsapp" }],
      ["result_share", { channel: "whatsapp" }],
    ]);
    // The other button is not held up by the first.
    q('[data-result="share"]')?.click();
    // The first share is still open here, so the busy state must belong to each button and not to
    // the whole screen.
    expect(deps.shareViaSheet).toHaveBeenCalledTimes(1);
    expect(deps.track).toHaveBeenLastCalledWith("result_share", { channel: "sheet" });
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(whatsapp.classList.contains("is-busy")).toBe(false);
    // The button works again once its share has ended, which makes two shares from three clicks.
    whatsapp.click();
    expect(deps.shareToWhatsApp).toHaveBeenCalledTimes(2);

    // Leaving is up to the caller: the two buttons call the handlers from the options, once each.
    q('[data-result="again"]')?.click();
    q('[data-result="menu"]')?.click();
    expect(given.onPlayAgain).toHaveBeenCalledTimes(1);
    expect(given.onMainMenu).toHaveBeenCalledTimes(1);
  });
});
