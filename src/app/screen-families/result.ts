// The result screen of a finished match, loaded with the table.
import { GameResultScreen } from "../result/game-result-screen.ts";
import type { ScreenFactories } from "../screen-contracts.ts";

export const resultScreens: Pick<ScreenFactories, "resultScreen"> = {
  resultScreen: (host, options) => new GameResultScreen(host, options),
};
