// Small builders for tests of the match session: configurations, a saved board
// to start a scenario from, and a recorder of every callback in order.

import type { PlayerColor, TokenId } from "../board";
import type { BotProfile } from "../bot-brain";
import type { SessionCallbacks } from "../ludo-game";
import {
  buildLocalMatchConfig,
  buildRoomMatchConfig,
  type GameModeId,
  type SessionConfig,
} from "../match-config";
import { ALL_TOKEN_IDS, type LocalGameSnapshot } from "../snapshot";

/** Every seat a computer, watched: nobody plays on this device. */
export function computerOnly(
  gameMode: GameModeId = "classic",
  playerCount = 4,
  color: PlayerColor = "green",
): SessionConfig {
  const config = buildLocalMatchConfig("computer", { playerCount, color, gameMode });
  config.computerColors = new Set(config.activeColors);
  config.spectatorView = true;
  return config;
}

/** The local player against computer seats. */
export function versusComputer(
  gameMode: GameModeId = "classic",
  playerCount = 4,
  color: PlayerColor = "green",
): SessionConfig {
  return buildLocalMatchConfig("computer", { playerCount, color, gameMode });
}

/** Pass-and-play: every seat played on this device. */
export function passAndPlay(
  playerCount = 4,
  gameMode: GameModeId = "classic",
  playOption?: string,
): SessionConfig {
  const rows = [1, 2, 3, 4].slice(0, playerCount);
  const options = { playerNames: [], activePlayers: rows, gameMode, pinColor: "green" as const };
  return buildLocalMatchConfig(
    "offline",
    playOption === undefined ? options : { ...options, playOption },
  );
}

/**
 * A server-run room match of `playerCount` seats seen from `color`, the other
 * seats played by room bots, each with the profile `profileOf` gives it.
 */
export function roomMatchWithBots(
  gameMode: GameModeId,
  playerCount: number,
  color: PlayerColor,
  botSeed: number,
  profileOf: (bot: PlayerColor) => BotProfile,
): SessionConfig {
  const colors = computerOnly(gameMode, playerCount, color).activeColors;
  const seats = colors.map((c, k) => ({
    seatIndex: k,
    customerId: `p${k}`,
    name: c,
    color: c,
  }));
  const config = buildRoomMatchConfig(seats, color, gameMode, "online");
  const bots = colors.filter((c) => c !== color);
  config.computerColors = new Set(bots);
  config.bots = {
    seed: botSeed,
    profiles: Object.fromEntries(bots.map((c) => [c, profileOf(c)])),
  };
  return config;
}

export interface BoardSetup {
  current: PlayerColor;
  tokens?: Partial<Record<TokenId, number>>;
  phase?: "waiting_roll" | "rolled";
  lastRoll?: number;
  skipped?: PlayerColor[];
  places?: PlayerColor[];
  gone?: PlayerColor[];
  seats?: LocalGameSnapshot["seats"];
  quickLeftMs?: number;
}

/** A version-1 save with every pin in its yard unless named. */
export function boardSnapshot(setup: BoardSetup): LocalGameSnapshot {
  const tokens = {} as Record<TokenId, number>;
  for (const id of ALL_TOKEN_IDS) tokens[id] = setup.tokens?.[id] ?? -1;
  const snapshot: LocalGameSnapshot = {
    v: 1,
    current: setup.current,
    skipped: setup.skipped ?? [],
    phase: setup.phase ?? "waiting_roll",
    lastRoll: setup.lastRoll ?? 0,
    tokens,
    places: setup.places ?? [],
    gone: setup.gone ?? [],
  };
  if (setup.seats) snapshot.seats = setup.seats;
  if (setup.quickLeftMs !== undefined) snapshot.quickLeftMs = setup.quickLeftMs;
  return snapshot;
}

/** Route indexes for all four pins of a colour. */
export function pinsAt(
  color: PlayerColor,
  indexes: readonly number[],
): Partial<Record<TokenId, number>> {
  const out: Partial<Record<TokenId, number>> = {};
  indexes.forEach((index, k) => {
    out[`token-${color}-${k}`] = index;
  });
  return out;
}

export type CallbackName = Exclude<keyof SessionCallbacks, "network">;

export interface RecordedCall {
  name: CallbackName;
  args: unknown[];
}

/** Callbacks that record every report, in order. */
export function recordCallbacks(): {
  calls: RecordedCall[];
  callbacks: SessionCallbacks;
  named: (name: CallbackName) => unknown[][];
} {
  const calls: RecordedCall[] = [];
  const names: CallbackName[] = [
    "onTurnChange",
    "onScoreUpdate",
    "onProgressUpdate",
    "onQuickTimer",
    "onTurnTimer",
    "onMissed",
    "onSeatOut",
    "onTurnSkipped",
    "onPlaced",
    "onSeatHome",
    "onRoll",
    "onMove",
    "onWin",
    "onPauseChange",
  ];
  const callbacks: Record<string, (...args: unknown[]) => void> = {};
  for (const name of names) {
    callbacks[name] = (...args: unknown[]) => {
      calls.push({ name, args: structuredClone(args) });
    };
  }
  return {
    calls,
    callbacks: callbacks as SessionCallbacks,
    named: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
  };
}
