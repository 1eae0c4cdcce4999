// The computer and pass-and-play set-up screens, loaded with the first of them.
import { ComputerGameModeScreen } from "../computer-game-mode-screen.ts";
import { ComputerSetupScreen } from "../computer-setup-screen.ts";
import type { ScreenFactories } from "../screen-contracts.ts";
import { TogetherPlayersScreen } from "../together-players-screen.ts";
import { TogetherSetupScreen } from "../together-setup-screen.ts";

export const localSetupScreens: Pick<
  ScreenFactories,
  "computerSetup" | "computerGameMode" | "togetherSetup" | "togetherPlayers"
> = {
  computerSetup: (host, cb) => new ComputerSetupScreen(host, cb),
  computerGameMode: (host, cb) => new ComputerGameModeScreen(host, cb),
  togetherSetup: (host, cb) => new TogetherSetupScreen(host, cb),
  togetherPlayers: (host, cb) => new TogetherPlayersScreen(host, cb),
};
