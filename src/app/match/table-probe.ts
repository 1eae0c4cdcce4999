// A read-only report of where the table and its HUD stand on the page: the
// cards and their dice holes, each seat dice as drawn, the pins waiting in
// their yards, and each seat's turn phase. Only a build made with VITE_TABLE_PROBE=1 installs it, so
// browser tests can check the shipped layout by its geometry.
import type { PlayerColor } from "../../core/board";
import type { LudoGame } from "../../core/ludo-game";
import type { App } from "../../game/app";
import { LudoDice } from "../../game/dice/ludo-dice";
import type { PagePoint } from "../../core/seams/scene";
import { worldToPage, type PageRect } from "../../game/dice/page-anchors";
import type { GameScreen } from "../../game/hud/game-screen";
import type { RunningMatch } from "../app-controller";

export interface TableLayoutReport {
  viewport: { width: number; height: number };
  /** The table has drawn its first frame. */
  drawn: boolean;
  cards: Partial<Record<PlayerColor, PageRect>>;
  holes: Partial<Record<PlayerColor, PageRect>>;
  dice: Partial<Record<PlayerColor, PageRect>>;
  yardPins: (PagePoint & { color: PlayerColor })[];
  /** Each seat's turn phase ("waiting_roll", "rolled", "moving"). */
  phases: Partial<Record<PlayerColor, string>>;
}

function rectOf(points: readonly PagePoint[]): PageRect | null {
  if (points.length === 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

function diceRect(dice: LudoDice): PageRect | null {
  const scene = dice.diceRoot.getScene();
  dice.diceRoot.computeWorldMatrix(true);
  const { min, max } = dice.diceRoot.getHierarchyBoundingVectors(true);
  const corners: PagePoint[] = [];
  for (const x of [min.x, max.x])
    for (const y of [min.y, max.y])
      for (const z of [min.z, max.z]) {
        const point = worldToPage(scene, { x, y, z });
        if (point) corners.push(point);
      }
  return corners.length === 8 ? rectOf(corners) : null;
}

/** The seat dice as drawn and each seat's phase: a light read, for every frame. */
export function seatDiceReport(game: LudoGame): Pick<TableLayoutReport, "dice" | "phases"> {
  const dice: TableLayoutReport["dice"] = {};
  for (const [color, seat] of game.getSeatDice()) {
    const rect = seat instanceof LudoDice && seat.diceRoot.isEnabled() ? diceRect(seat) : null;
    if (rect) dice[color] = rect;
  }
  const phases: TableLayoutReport["phases"] = {};
  const turns = game.getMovement();
  for (const color of game.getConfig().activeColors) phases[color] = turns.getPhaseFor(color);
  return { dice, phases };
}

export function tableLayoutReport(app: App, hud: GameScreen, game: LudoGame): TableLayoutReport {
  const scene = app.getScene();
  const cards: TableLayoutReport["cards"] = {};
  for (const card of document.querySelectorAll<HTMLElement>(".game-player[data-player-color]")) {
    const r = card.getBoundingClientRect();
    cards[card.dataset.playerColor as PlayerColor] = { x: r.x, y: r.y, w: r.width, h: r.height };
  }
  const { dice, phases } = seatDiceReport(game);
  const yardPins: TableLayoutReport["yardPins"] = [];
  for (const token of app.tokens.tokens) {
    if (token.routeIndex >= 0 || !token.root.isEnabled() || !scene) continue;
    // Where it stands, and its head, which the view shows above that.
    const head = token.parts[2];
    head?.computeWorldMatrix(true);
    for (const at of [token.homeWorldPos, head?.getAbsolutePosition()]) {
      const point = at ? worldToPage(scene, at) : null;
      if (point) yardPins.push({ color: token.color, ...point });
    }
  }
  return {
    viewport: { width: window.innerWidth, height: window.innerHeight },
    drawn: app.isDrawn,
    cards,
    holes: { ...hud.seatEmojiSlots },
    dice,
    yardPins,
    phases,
  };
}

/** Reports on the match the controller put on the board; each new match replaces the last. */
export function installTableProbe(match: RunningMatch): void {
  const app = match.root as App;
  const hud = match.hud as GameScreen;
  const probe = window as Window & {
    __tableProbe?: () => TableLayoutReport;
    __seatDiceProbe?: () => Pick<TableLayoutReport, "dice" | "phases">;
  };
  probe.__tableProbe = () => tableLayoutReport(app, hud, match.game);
  probe.__seatDiceProbe = () => seatDiceReport(match.game);
}
