// The in-page half of the character match tests and benchmark: the same table
// the match tests use (board, pins, dice, seat dice, match engine), except that
// its pin set takes the built-in characters, so the skins given per colour
// stand on the pins before the match starts.
import type { Scene } from "@babylonjs/core/scene";
import {
  CELL_SIZE,
  viewTurnsForColor,
  type PlayerColor,
  type TokenId,
} from "../../src/core/board.ts";
import { buildLocalMatchConfig } from "../../src/core/match-config.ts";
import { scaledTimers } from "../../src/core/seams/timers.ts";
import { boardSnapshot, pinsAt } from "../../src/core/testing/session-fixtures.ts";
import { App } from "../../src/game/app.ts";
import { BOARD_CAMERA_NAME } from "../../src/game/board/board-camera.ts";
import { initCatalogState } from "../../src/game/catalog/catalog-state.ts";
import { CharacterPin } from "../../src/game/characters/character-pin.ts";
import { builtInCharacters } from "../../src/game/characters/character-source.ts";
import { ensureModelLoader } from "../../src/game/characters/model-loader.ts";
import type { CharacterRole } from "../../src/game/characters/pin-character.ts";
import { setGameSpeed } from "../../src/game/engine/game-clock.ts";
import { audio } from "../../src/services/audio/index.ts";
import { sampleFrames, type FrameFigures } from "./match-page.ts";

export type PinSkins = Partial<Record<PlayerColor, string>>;

export interface TableOptions {
  /** Skin id per colour; none gives plain pins everywhere. */
  skins?: PinSkins;
  /** The session's timers run this many times faster than real time. */
  timerSpeed: number;
  /** The game clock's speed. */
  gameSpeed: number;
}

export interface MatchOptions {
  seed: number;
  /** Starts from a saved position where every colour is one or two moves from winning. */
  lateGame?: boolean;
}

export interface YardSlot {
  id: TokenId;
  color: PlayerColor;
  /** Page point of the slot and how many page pixels one cell spans there. */
  x: number;
  y: number;
  cellPx: number;
  character: boolean;
}

export interface CharacterReport {
  /** Characters standing on pins. */
  mounted: number;
  /** Roles whose clips started playing since the table was opened. */
  played: CharacterRole[];
}

interface Table {
  app: App;
  scene: Scene;
  timerSpeed: number;
  skins: PinSkins;
}

const COLORS: readonly PlayerColor[] = ["green", "red", "yellow", "blue"];

let table: Table | null = null;
let canvas: HTMLCanvasElement | null = null;
let winner: PlayerColor | null = null;
let startedAt = 0;
let wonAt = 0;
const played = new Set<CharacterRole>();

function current(): Table {
  if (!table) throw new Error("no table");
  return table;
}

/** Builds the four-seat table and waits until the skins' characters stand on their pins. */
export async function openTable(options: TableOptions): Promise<CharacterReport> {
  initCatalogState();
  canvas ??= document.body.appendChild(document.createElement("canvas"));
  canvas.id = "renderCanvas";
  canvas.style.cssText = "position:fixed;inset:0;width:100%;height:100%;display:block";
  setGameSpeed(options.gameSpeed);
  const skins = options.skins ?? {};
  const app = new App({
    timers: scaledTimers(options.timerSpeed),
    audio,
    characters: builtInCharacters,
    pinSkinsFor: () => skins,
  });
  app.start(canvas);
  const scene = app.scene;
  if (!scene) throw new Error("no scene");
  table = { app, scene, timerSpeed: options.timerSpeed, skins };
  const turns = viewTurnsForColor("green");
  app.cameras.setViewQuarterTurns(turns);
  app.tokens.setViewQuarterTurns(turns);
  app.tokens.setActiveColors(COLORS);
  if (options.skins) {
    // A cold dev server hands out the glTF loader as many small files; fetch it
    // first, so the model loads are timed like a warm app's.
    await ensureModelLoader();
    await app.tokens.applyPinSkin(scene, options.skins);
  }
  for (const token of app.tokens.tokens) {
    const character = token.character;
    if (!(character instanceof CharacterPin)) continue;
    for (const [role, group] of character.groups)
      group.onAnimationGroupPlayObservable.add(() => played.add(role));
  }
  await app.whenReady();
  return characterReport();
}

/** A computer match of four seats on the open table. */
export function beginMatch(options: MatchOptions): void {
  const t = current();
  const config = buildLocalMatchConfig("computer", { playerCount: 4, color: "green" });
  config.computerColors = new Set(config.activeColors);
  config.spectatorView = true;
  config.bots = { seed: options.seed, profiles: {} };
  startedAt = performance.now();
  winner = null;
  const game = t.app.beginGame(config, {
    onWin: (color) => {
      winner = color;
      wonAt = performance.now();
    },
  });
  if (options.lateGame) {
    const spots: Record<PlayerColor, number[]> = {
      green: [57, 57, 57, 50],
      yellow: [57, 57, 53, 57],
      blue: [57, 51, 57, 57],
      red: [56, 57, 57, 57],
    };
    const placed = {};
    for (const color of config.activeColors) Object.assign(placed, pinsAt(color, spots[color]));
    if (!game.restoreSnapshot(boardSnapshot({ current: "green", tokens: placed })))
      throw new Error("snapshot refused");
  }
}

export function characterReport(): CharacterReport {
  const mounted = current().app.tokens.tokens.filter((t) => t.character instanceof CharacterPin);
  return { mounted: mounted.length, played: [...played].sort() };
}

export function matchState(): { winner: PlayerColor | null; ms: number; finished: number } {
  const t = current();
  return {
    winner,
    ms: (winner ? wonAt : performance.now()) - startedAt,
    finished: t.app.tokens.tokens.filter((p) => p.routeIndex === 57).length,
  };
}

/** Where each pin's yard slot lies on the page. */
export function yardSlots(): YardSlot[] {
  const t = current();
  const picking = t.app.picking;
  if (!picking) return [];
  return t.app.tokens.tokens.flatMap((token) => {
    const at = token.homeWorldPos;
    const here = picking.projectToPage(at, BOARD_CAMERA_NAME);
    const along = picking.projectToPage({ ...at, x: at.x + CELL_SIZE }, BOARD_CAMERA_NAME);
    if (!here || !along) return [];
    return [
      {
        id: token.id,
        color: token.color,
        x: here.x,
        y: here.y,
        cellPx: Math.hypot(along.x - here.x, along.y - here.y),
        character: token.character !== null,
      },
    ];
  });
}

export type { FrameFigures };

/** Frame times and draw calls of the open table for a while. */
export async function measureFrames(seconds: number): Promise<FrameFigures> {
  return sampleFrames(current().scene, seconds);
}

export function closeTable(): void {
  const t = table;
  if (!t) return;
  table = null;
  winner = null;
  played.clear();
  t.app.dispose();
  setGameSpeed(1);
}
