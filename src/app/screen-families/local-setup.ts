// The computer and pass-and-play set-up screens, loaded with the first of them.
import { ComputerGameModeScreen } from "../setup/computer-game-mode-screen.ts";
import { ComputerSetupScreen } from "../setup/computer-setup-screen.ts";
import type { ScreenFactories } from "../screen-contracts.ts";
import { TogetherPlayersScreen } from "../setup/together-players-screen.ts";
import { TogetherSetupScreen } from "../setup/together-setup-screen.ts";

/**
 * These classes are returned without an adapter, so each must meet its screen contract itself, and
 * the Pick type makes the compiler check that. The callbacks object is handed over whole, so its
 * member names must match what the classes read.
 */
export const localSetupScreens: Pick<
  ScreenFactories,
  "computerSetup" | "computerGameMode" | "togetherSetup" | "togetherPlayers"
> = {
  computerSetup: (host, cb) => new ComputerSetupScreen(host, cb),
  computerGameMode: (host, cb) => new ComputerGameModeScreen(host, cb),
  togetherSetup: (host, cb) => new TogetherSetupScreen(host, cb),
  togetherPlayers: (host, cb) => new TogetherPlayersScreen(host, cb),
};
