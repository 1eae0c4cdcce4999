// The coin and diamond counts of a top bar, found by their data marks so
// that any screen holding a bar can repaint them.
import { formatCount } from "./format.ts";

export const walletCoinsSelector = "[data-wallet-coins]";
export const walletDiamondsSelector = "[data-wallet-diamonds]";

/** Writes both counts of the bar inside the root; a missing root or count is skipped. */
export function updateWalletCounts(
  root: ParentNode | null | undefined,
  coins: number,
  diamonds: number,
): void {
  if (!root) return;
  const coinCount = root.querySelector(walletCoinsSelector);
  if (coinCount) coinCount.textContent = formatCount(coins);
  const diamondCount = root.querySelector(walletDiamondsSelector);
  if (diamondCount) diamondCount.textContent = formatCount(diamonds);
}
