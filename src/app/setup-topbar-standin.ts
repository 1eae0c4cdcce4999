// A plain top bar for the set-up screens until the shared one is in place:
// back, menu and the two wallet counts, with the same marks the shared bar uses.
import { formatCount } from "../ui/format.ts";
import { listen, type Disposer } from "../ui/screen-kit.ts";

export function setupTopbarHtml(coins: number, diamonds: number): string {
  return (
    '<header class="screen-topbar">' +
    '<div class="screen-topbar__lead">' +
    '<button type="button" class="ui-back-btn" data-action="back" aria-label="Back">‹</button>' +
    '<button type="button" class="ui-menu-btn" data-action="menu" aria-label="Open menu">≡</button>' +
    "</div>" +
    '<div class="screen-topbar__wallets">' +
    `<span class="ui-wallet__count" data-wallet-diamonds>${formatCount(diamonds)}</span>` +
    `<span class="ui-wallet__count" data-wallet-coins>${formatCount(coins)}</span>` +
    "</div></header>"
  );
}

export function bindSetupTopbar(root: ParentNode, onMenu: (() => void) | undefined): Disposer {
  const menu = root.querySelector('[data-action="menu"]');
  return menu ? listen(menu, "click", () => onMenu?.()) : () => undefined;
}

export function paintWalletCounts(root: ParentNode | null, coins: number, diamonds: number): void {
  const coinCount = root?.querySelector("[data-wallet-coins]");
  if (coinCount) coinCount.textContent = formatCount(coins);
  const diamondCount = root?.querySelector("[data-wallet-diamonds]");
  if (diamondCount) diamondCount.textContent = formatCount(diamonds);
}
