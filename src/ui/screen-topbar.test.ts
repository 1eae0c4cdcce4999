// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bindScreenTopbar,
  screenTopbarHtml,
  setTopbarBackHandler,
  setTopbarSignalWidget,
  updateWalletCounts,
} from "./screen-topbar.ts";
import { PageScreen, elementFromHtml, pageActiveClass, type Disposer } from "./screen-kit.ts";

// The back handler and the signal widget are set without naming a bar, so they outlast the test
// that set them. A leftover handler could answer the tap that is expected to do nothing.
afterEach(() => {
  setTopbarBackHandler(null);
  setTopbarSignalWidget(null);
  document.body.innerHTML = "";
});

/**
 * Bars built in one test stay side by side in the body until afterEach, so queries should start
 * from the returned element, not from the document.
 */
function bar(options: Parameters<typeof screenTopbarHtml>[0] = {}): HTMLElement {
  const element = elementFromHtml(screenTopbarHtml(options));
  document.body.appendChild(element);
  return element;
}

/**
 * Gives undefined when nothing matches, so a missing count fails the comparison instead of reading
 * as "0".
 */
const text = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent;
/**
 * Follows document order, so comparing the list checks the order of the controls as well as their
 * names.
 */
const labels = (root: ParentNode) =>
  [...root.querySelectorAll("button")].map((button) => button.getAttribute("aria-label"));

describe("screenTopbarHtml", () => {
  it("with no options shows back, menu, the signal widget, and 0 diamonds before 0 coins", () => {
    // Has to be set before `bar()`, which turns the markup into elements once; a widget set later
    // would not be in this root.
    setTopbarSignalWidget(() => '<div class="net-signal" data-net-signal></div>');
    const root = bar();
    expect(labels(root)).toEqual(["Back", "Open menu", "Add diamonds", "Add coins"]);
    expect(root.querySelector('[data-action="back"] img')?.getAttribute("src")).toContain(
      "ui-back-button",
    );
    const wallets = root.querySelector(".screen-topbar__wallets") as HTMLElement;
    // Whole class strings in child order, so an extra class, an extra child or a swapped wallet
    // fails.
    expect([...wallets.children].map((child) => child.className)).toEqual([
      "net-signal",
      "ui-wallet ui-wallet--diamonds",
      "ui-wallet ui-wallet--coins",
    ]);
    expect(text(root, "[data-wallet-diamonds]")).toBe("0");
    expect(text(root, "[data-wallet-coins]")).toBe("0");
  });

  // 999.9 is cut to 999 and not rounded up to 1,000. Negative, NaN and absent amounts all read 0.
  it.each([
    [{ coins: 999.9, diamonds: 1000 }, "999", "1,000"],
    [{ coins: -4, diamonds: Number.NaN }, "0", "0"],
    [{ coins: 1234567 }, "1,234,567", "0"],
  ])("writes the counts of %j with the count format", (options, coins, diamonds) => {
    const root = bar(options);
    expect(text(root, "[data-wallet-coins]")).toBe(coins);
    expect(text(root, "[data-wallet-diamonds]")).toBe(diamonds);
  });

  it("leaves back out only for false, places the screen's control after menu, adds classes", () => {
    const root = bar({
      back: false,
      className: "lobby-bar",
      afterMenuHtml: '<button aria-label="Leave lobby">Leave</button>',
    });
    expect(labels(root)).toEqual(["Open menu", "Leave lobby", "Add diamonds", "Add coins"]);
    expect(root.classList.contains("lobby-bar")).toBe(true);
    // A key that is present but undefined counts like an absent one, so passing an optional value
    // through keeps the back button.
    expect(bar({ back: undefined }).querySelector('[data-action="back"]')).not.toBeNull();
    // Back, menu and a third control: the narrow-screen rule hides the signal's text.
    expect(bar({ afterMenuHtml: "<button>?</button>" }).classList).toContain(
      "screen-topbar--crowded",
    );
    expect(bar().classList).not.toContain("screen-topbar--crowded");
  });
});

describe("bindScreenTopbar", () => {
  it("calls the back handler set at tap time, the menu callback, and nothing for +", () => {
    const root = bar();
    const onMenu = vi.fn();
    // The caller owns this array; binding adds its disposers to it, and nothing is unbound until
    // the caller runs them.
    const cleanup: Disposer[] = [];
    bindScreenTopbar(root, onMenu, cleanup);
    // One disposer each for back and menu; the bar without a back button in the next test yields
    // only one.
    expect(cleanup).toHaveLength(2);
    const back = root.querySelector<HTMLButtonElement>('[data-action="back"]');
    back?.click(); // no handler yet: nothing happens
    const first = vi.fn();
    const second = vi.fn();
    // Both handlers are set after binding, and only the second is called: the setter replaces the
    // earlier one, and the bound listener looks it up at the tap.
    setTopbarBackHandler(first);
    setTopbarBackHandler(second);
    back?.click();
    root.querySelector<HTMLButtonElement>('[data-action="menu"]')?.click();
    root.querySelectorAll<HTMLButtonElement>(".ui-wallet__plus").forEach((plus) => plus.click());
    expect([first.mock.calls.length, second.mock.calls.length, onMenu.mock.calls.length]).toEqual([
      0, 1, 1,
    ]);
    cleanup.forEach((dispose) => dispose());
    // `second` is still the current handler, so its count staying at 1 shows that the listener
    // itself is gone.
    back?.click();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("skips a missing back button; updateWalletCounts skips missing roots and counts", () => {
    const root = bar({ back: false });
    const cleanup: Disposer[] = [];
    bindScreenTopbar(root, () => {}, cleanup);
    expect(cleanup).toHaveLength(1);
    expect(() => updateWalletCounts(null, 1, 2)).not.toThrow();
    // With the diamond count removed, the update must still reach the coins rather than stop at
    // the gap.
    root.querySelector("[data-wallet-diamonds]")?.remove();
    updateWalletCounts(root, 2500, 9);
    expect(text(root, "[data-wallet-coins]")).toBe("2,500");
  });
});

describe("page screen wallet", () => {
  // Hands the stored balances to the bar in `render`, so the first build already carries them. It
  // binds nothing, since these tests read only counts and the host's class.
  class WalletScreen extends PageScreen {
    protected render() {
      return `<section>${screenTopbarHtml({ coins: this.walletCoins, diamonds: this.walletDiamonds })}</section>`;
    }
  }

  it("stores balances before the first build and paints them on it; absent diamonds keep theirs", () => {
    const host = document.createElement("div");
    const screen = new WalletScreen(host);
    // There is no root yet, so this only stores 50 and 7; painting is skipped for a null root and
    // happens in `show`.
    screen.setWallet(50, 7);
    expect(host.children).toHaveLength(0);
    screen.show();
    expect(text(host, "[data-wallet-coins]")).toBe("50");
    expect(text(host, "[data-wallet-diamonds]")).toBe("7");
    screen.setWallet(120);
    expect([text(host, "[data-wallet-coins]"), text(host, "[data-wallet-diamonds]")]).toEqual([
      "120",
      "7",
    ]);
    // Null is treated like the omitted argument above: the stored 7 stays, while the coins move on
    // to 3000.
    screen.setWallet(3000, null);
    expect(text(host, "[data-wallet-diamonds]")).toBe("7");
    screen.hideVisual();
    // The hidden root still exists, so the new balances are written to it now, and the next `show`
    // paints them again from the stored fields.
    screen.setWallet(5, 6);
    screen.show();
    expect([text(host, "[data-wallet-coins]"), text(host, "[data-wallet-diamonds]")]).toEqual([
      "5",
      "6",
    ]);
    screen.hide();
  });

  // The class follows the set of built screens kept per host, not the latest call. After the first
  // `hide` the set still holds the second screen, so the class stays.
  it("marks the host while any page screen on it is built", () => {
    const host = document.createElement("div");
    const first = new WalletScreen(host);
    const second = new WalletScreen(host);
    first.show();
    second.show();
    expect(host.classList.contains(pageActiveClass)).toBe(true);
    first.hide();
    expect(host.classList.contains(pageActiveClass)).toBe(true);
    // Leaves that set alone because the root is still built; only `hide` takes the screen out, and
    // the emptied set then drops the class.
    second.hideVisual();
    expect(host.classList.contains(pageActiveClass)).toBe(true);
    second.hide();
    expect(host.classList.contains(pageActiveClass)).toBe(false);
  });
});
