// The in-page half the result screen's browser tests share, loaded by the dev
// server into a bare page: the result screen of a friends match, won or
// lost, shown in #app in place of the screen shown before.
import { GameResultScreen } from "../../src/app/result/game-result-screen.ts";

interface ShownScreen {
  hide(): void;
}

export function showResultScreen(won: boolean, coinReward: number): void {
  const w = window as unknown as { __screen?: ShownScreen };
  w.__screen?.hide();
  const screen = new GameResultScreen(document.getElementById("app") as HTMLElement, {
    winnerColor: won ? "blue" : "red",
    humanColor: "blue",
    coinReward,
    trainingMatch: false,
    placeLine: won ? "1st place · +30 trophies" : undefined,
    doubleReward: won
      ? {
          label: "Double with an ad",
          run: () => new Promise(() => undefined),
          onDoubled: () => undefined,
        }
      : undefined,
    share: {
      modeTitle: "Friends · Classic",
      humanWon: won,
      roomCode: "AB12",
      coinReward,
    },
    onPlayAgain: () => undefined,
    onMainMenu: () => undefined,
  });
  screen.show();
  w.__screen = screen;
}
