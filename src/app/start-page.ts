// The start page until the app controller takes over: the 3D table through
// App, with the in-game HUD over it, and one match of the local player
// (green) against three computer seats.

import type { PlayerColor } from "../core/board";
import type { LudoGame, SessionCallbacks } from "../core/ludo-game";
import { buildLocalMatchConfig } from "../core/match-config";
import type { TimerSeam } from "../core/seams/timers";
import { hudEmojis, matchPinSkins } from "./match-cosmetics";
import { buildPlayerHud } from "./player-hud";
import { App } from "../game/app";
import { initCatalogState } from "../game/catalog-state";
import { hudAnchorPoints, yardRectOnPage } from "../game/dice/page-anchors";
import { GameScreen } from "../game/hud/game-screen";

export interface ComputerMatchOptions {
  /** Development build: debug keys, labels and window handles. */
  dev?: boolean;
  /** The match session's timers (browser tests speed them up). */
  timers?: TimerSeam;
  humanColor?: PlayerColor;
}

export interface ComputerMatch {
  app: App;
  hud: GameScreen;
  game: LudoGame;
}

/** The session's reports, each handed to the HUD piece that shows it. */
export function hudCallbacks(hud: GameScreen): SessionCallbacks {
  return {
    onTurnChange: (color, phase) => hud.setTurn(color, phase),
    onScoreUpdate: (scores) => hud.setScores(scores),
    onProgressUpdate: (progress) => hud.setProgress(progress),
    onQuickTimer: (ms) => hud.setQuickTimer(ms),
    onTurnTimer: (color, endsAt) => hud.setTurnTimer(color, endsAt),
    onMissed: (counts, limit) => hud.setMissed(counts, limit),
    onSeatOut: (color) => hud.setPlayerLeft(color),
    onPlaced: (places) => hud.setPlaces(places),
    onSeatHome: (color, place) => hud.celebratePlace(color, place),
    onRoll: (face) => hud.setLastRoll(face),
  };
}

export function startComputerMatch(
  canvas: HTMLCanvasElement,
  container: HTMLElement,
  options: ComputerMatchOptions = {},
): ComputerMatch {
  initCatalogState();
  const app = new App({
    dev: options.dev === true,
    timers: options.timers,
    pinSkinsFor: matchPinSkins,
  });
  app.start(canvas);
  const config = buildLocalMatchConfig("computer", {
    playerCount: 4,
    color: options.humanColor ?? "green",
  });
  let paused = false;
  const hud = new GameScreen(container, {
    players: buildPlayerHud(config),
    getScene: () => app.getScene(),
    anchors: { hudAnchorPoints, yardRectOnPage },
    humanColor: config.humanColor,
    seatDice: true,
    showNetSignal: false,
    // No pause menu yet: the menu button holds and resumes the match.
    onPause: () => {
      const game = app.getLudoGame();
      if (!game) return;
      if (paused) game.resume();
      else game.pause();
    },
    onEnableDiceHudSlot: () => app.enableDiceHudSlot(),
    onDisableDiceHudSlot: () => app.disableDiceHudSlot(),
    onSyncDiceHudSlot: (rect) => app.syncDiceHudSlot(rect),
    onBoardBand: (band) => app.setBoardBand(band),
    requestLayout: () => app.requestLayout(),
    onLayoutSeatDice: (slots) => app.layoutSeatDice(slots),
    emojis: hudEmojis,
  });
  app.attachHud(hud);
  hud.show();
  const game = app.beginGame(config, {
    ...hudCallbacks(hud),
    onPauseChange: (isPaused) => {
      paused = isPaused;
    },
  });
  // The first layout ran before the match had seat dice to put under the cards.
  hud.relayout();
  return { app, hud, game };
}
