// The daily bonus and the spin, loaded with the first of them.
import { DailyRewardsScreen } from "../../economy/rewards/daily-bonus.ts";
import { SpinScreen } from "../../economy/rewards/spin-wheel.ts";
import type { RewardModalContract, ScreenFactories } from "../screen-contracts.ts";

/**
 * The daily bonus and the spin open over the home screen and show no wallet
 * or busy state of their own, so those two calls of the contract have nothing
 * to change in them.
 */
function rewardModal(
  modal: Pick<RewardModalContract, "show" | "hide" | "hideVisual" | "isVisible" | "repaintStored">,
): RewardModalContract {
  return {
    show: (options) => modal.show(options),
    hide: () => modal.hide(),
    hideVisual: () => modal.hideVisual(),
    isVisible: () => modal.isVisible(),
    repaintStored: () => modal.repaintStored(),
    setWallet: () => {},
    setBusy: () => {},
  };
}

export const rewardScreens: Pick<ScreenFactories, "dailyRewardsScreen" | "spinScreen"> = {
  dailyRewardsScreen: (host, cb) =>
    rewardModal(new DailyRewardsScreen(host, cb.onBack, cb.onClaimed)),
  spinScreen: (host, cb) => rewardModal(new SpinScreen(host, cb.onBack, cb.onWon)),
};
