import { describe, expect, it } from "vitest";
import { awaitsLoad, moduleOnDemand, onDemand } from "./on-demand.ts";

/**
 * The members cover the different ways a call is treated before the build; `update` is named
 * nowhere in the policy, so it takes the default path: queue and start the load.
 */
interface Panel {
  show(options?: { animate?: boolean }): void;
  hide(): void;
  isVisible(): boolean;
  setWallet(coins: number): void;
  update(room: string): void;
  tab: string;
}

/** A panel that writes down what reached it. */
function recordingPanel(log: string[]): Panel {
  // Real state, so that after the build `isVisible` can give true where the policy's fixed answer
  // was false.
  let visible = false;
  return {
    show: (options) => {
      visible = true;
      log.push(`show:${options?.animate === false ? "still" : "animate"}`);
    },
    hide: () => {
      visible = false;
      log.push("hide");
    },
    isVisible: () => visible,
    setWallet: (coins) => log.push(`wallet:${coins}`),
    update: (room) => log.push(`update:${room}`),
    tab: "built",
  };
}

/** A build that waits until the test lets it finish, or fail. */
function heldBuild(log: string[]) {
  // One entry for each call of `build`, so the length counts the loads started, and each can be
  // settled on its own.
  const attempts: { finish(): void; fail(): void }[] = [];
  const build = () =>
    new Promise<Panel>((resolve, reject) => {
      attempts.push({
        finish: () => resolve(recordingPanel(log)),
        fail: () => reject(new Error("chunk not fetched")),
      });
    });
  return { build, attempts };
}

/**
 * A zero timeout runs after the promise callbacks already pending, so the queue has run, or the
 * failure been reported, by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const policy = {
  answers: { isVisible: false },
  drops: ["hide"],
  opens: ["show"],
  keeps: ["setWallet"],
  fields: { tab: "placeholder" },
} as const;

describe("a stand-in of code loaded on demand", () => {
  it("answers at once, then runs the waiting calls in order on the built object", async () => {
    const log: string[] = [];
    const { build, attempts } = heldBuild(log);
    const panel = onDemand<Panel>(build, policy);
    panel.setWallet(5);
    panel.setWallet(7);
    // Two settings have been made and no build has begun; the second replaced the first in the
    // queue.
    expect(attempts).toHaveLength(0);
    expect(awaitsLoad(panel)).toBe(true);

    // The first call that is neither a setting nor a query starts the load; `show` then joins the
    // same attempt, which keeps the count at one.
    panel.update("r1");
    panel.show({ animate: false });
    // Still false although a `show` is waiting: the answer comes from the policy, not from the
    // queue.
    expect(panel.isVisible()).toBe(false);
    expect(panel.tab).toBe("placeholder");
    expect(attempts).toHaveLength(1);

    attempts[0]?.finish();
    await flush();
    // Only the latest wallet is kept; a setting starts no load of its own.
    expect(log).toEqual(["wallet:7", "update:r1", "show:still"]);
    expect(awaitsLoad(panel)).toBe(false);
    expect(panel.isVisible()).toBe(true);
    expect(panel.tab).toBe("built");
    panel.hide();
    expect(log.at(-1)).toBe("hide");
  });

  it("lets a hide before the code is in cancel a waiting show, but keep the state calls", async () => {
    const log: string[] = [];
    const { build, attempts } = heldBuild(log);
    const panel = onDemand<Panel>(build, policy);
    panel.update("r1");
    panel.show();
    // Takes the waiting `show` out of the queue but leaves `update`, and the load goes on, so the
    // panel is built with its state and stays off screen.
    panel.hide();
    attempts[0]?.finish();
    await flush();
    expect(log).toEqual(["update:r1"]);
  });

  it("reports a failed load once for all the calls waiting, and its retry runs them", async () => {
    const log: string[] = [];
    const { build, attempts } = heldBuild(log);
    const retries: (() => void)[] = [];
    const panel = onDemand<Panel>(build, {
      ...policy,
      onLoadFailed: (retry) => retries.push(retry),
    });
    panel.update("r1");
    panel.show();
    // The failure leaves the queue as it was, which is what lets the retry run both calls in their
    // first order.
    attempts[0]?.fail();
    await flush();
    expect(retries).toHaveLength(1);
    expect(log).toEqual([]);

    retries[0]?.();
    expect(attempts).toHaveLength(2);
    attempts[1]?.finish();
    await flush();
    expect(log).toEqual(["update:r1", "show:animate"]);
  });

  it("says nothing of a failed load nobody waited for, and tries again on the next call", async () => {
    const log: string[] = [];
    const { build, attempts } = heldBuild(log);
    const failures: unknown[] = [];
    const panel = onDemand<Panel>(build, {
      ...policy,
      onLoadFailed: (retry) => failures.push(retry),
    });
    // A direct `load` hands the failure to its own caller. With nothing queued there is no report,
    // and the attempt is cleared so that the `show` below starts a second one.
    const background = panel.load();
    attempts[0]?.fail();
    await expect(background).rejects.toThrow("chunk not fetched");
    expect(failures).toEqual([]);

    panel.show();
    expect(attempts).toHaveLength(2);
    attempts[1]?.finish();
    await flush();
    expect(log).toEqual(["show:animate"]);
  });

  it("is not taken for a promise when awaited", async () => {
    const panel = onDemand<Panel>(() => Promise.resolve(recordingPanel([])), policy);
    expect(await Promise.resolve(panel)).toBe(panel);
  });
});

describe("a module imported on demand", () => {
  it("imports once, hands the module over once in, and tries again after a failure", async () => {
    let imports = 0;
    let fail = true;
    const code = moduleOnDemand(async () => {
      imports += 1;
      if (fail) throw new Error("offline");
      return { value: 3 };
    });
    await expect(code.load()).rejects.toThrow("offline");
    expect(code.loaded()).toBeNull();
    fail = false;
    // Both calls are made before the import settles and share one promise, so the total is two
    // imports: the failed one and this one.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(code.loaded()).toEqual({ value: 3 });
    expect(imports).toBe(2);
  });
});
