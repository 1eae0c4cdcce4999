// The in-page half of the reward dialogs' browser test, loaded by the dev
// server into a bare page: the daily bonus and the spin wheel on a phone-sized
// host, talking to the stand-in server, with the wallets they report kept for
// the test, and the free-coins sheet (the app controller is not needed to see
// them run).
import { DailyRewardsScreen } from "../../src/economy/rewards/daily-bonus.ts";
import { SpinScreen } from "../../src/economy/rewards/spin-wheel.ts";
import { AdSheets } from "../../src/economy/ads/ad-sheets.ts";
import { signInPage, type PageSignIn } from "./signed-in-page.ts";

export type RewardsPageSetup = PageSignIn;

export interface RewardsPage {
  wallets: Array<{ coins: number; diamonds: number }>;
  backs: number;
  showDaily(): void;
  showSpin(): void;
  /** Opens the free-coins sheet. */
  showFree(): void;
  hideAll(): void;
}

export function mountRewardsPage(setup: RewardsPageSetup): void {
  signInPage(setup);
  // Any length below the minimum plays the shortest simulated ad.
  localStorage.setItem("kiv_ad_sim_ms", "1");
  const host = document.getElementById("app") as HTMLElement;
  host.style.cssText = "position:fixed;inset:0";
  const page: RewardsPage = {
    wallets: [],
    backs: 0,
    showDaily: () => {
      spin.hide();
      daily.show();
    },
    showSpin: () => {
      daily.hide();
      spin.show();
    },
    showFree: () => {
      daily.hide();
      spin.hide();
      sheets.open("free");
    },
    hideAll: () => {
      daily.hide();
      spin.hide();
      sheets.close();
    },
  };
  const back = (screen: { hide(): void }) => () => {
    page.backs += 1;
    screen.hide();
  };
  const daily: DailyRewardsScreen = new DailyRewardsScreen(
    host,
    () => back(daily)(),
    (wallet) => page.wallets.push(wallet),
  );
  const spin: SpinScreen = new SpinScreen(
    host,
    () => back(spin)(),
    (wallet) => page.wallets.push(wallet),
  );
  const sheets = new AdSheets(host, {
    onWallet: (wallet) => page.wallets.push(wallet),
    onSpin: () => page.showSpin(),
    onBuyCoins: () => {},
    onChestChange: () => {},
  });
  (window as unknown as { rewardsPage: RewardsPage }).rewardsPage = page;
}
