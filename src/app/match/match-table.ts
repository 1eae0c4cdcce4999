// The 3D table and its in-game HUD, loaded with the first match: the root is
// made once for the life of the page, a HUD per match. The controller reaches
// this module only through a dynamic import, so start-up never loads the
// engine.
import type { TimerSeam } from "../../core/seams/timers.ts";
import { App } from "../../game/app.ts";
import { hudAnchorPoints, yardRectOnPage } from "../../game/dice/page-anchors.ts";
import { GameScreen, type GameScreenOptions } from "../../game/hud/game-screen.ts";
import { setMatchLook, type MatchLook } from "../../game/dice/play-dice.ts";
import { preloadTableShaders } from "../../game/engine/table-preload.ts";
import { hudEmojis, matchPinSkins } from "./match-cosmetics.ts";

/** What the controller chooses of a HUD; the table wiring is added here. */
export type MatchHudOptions = Omit<
  GameScreenOptions,
  | "getScene"
  | "anchors"
  | "onEnableDiceHudSlot"
  | "onDisableDiceHudSlot"
  | "onSyncDiceHudSlot"
  | "onBoardBand"
  | "requestLayout"
  | "onLayoutSeatDice"
  | "emojis"
>;

export function createTableRoot(
  canvas: HTMLCanvasElement,
  options: { dev: boolean; timers?: TimerSeam },
): App {
  const app = new App({ dev: options.dev, timers: options.timers, pinSkinsFor: matchPinSkins });
  app.start(canvas);
  return app;
}

/** A HUD on the host, wired to the table's layout and dice, and attached to it. */
export function createMatchHud(host: HTMLElement, app: App, options: MatchHudOptions): GameScreen {
  const hud = new GameScreen(host, {
    ...options,
    getScene: () => app.getScene(),
    anchors: { hudAnchorPoints, yardRectOnPage },
    onEnableDiceHudSlot: () => app.enableDiceHudSlot(),
    onDisableDiceHudSlot: () => app.disableDiceHudSlot(),
    onSyncDiceHudSlot: (rect) => app.syncDiceHudSlot(rect),
    onBoardBand: (band) => app.setBoardBand(band),
    requestLayout: () => app.requestLayout(),
    onLayoutSeatDice: (slots) => app.layoutSeatDice(slots),
    emojis: hudEmojis,
  });
  app.attachHud(hud);
  return hud;
}

/** Gets ready, while home is idle, what the first match would wait for and needs no canvas. */
export function prepareTable(): Promise<void> {
  return preloadTableShaders();
}

export function applyMatchLook(look: MatchLook | null): void {
  setMatchLook(look);
}
