// The match configuration of an online search the server filled with computer
// players: the ticket's seats as an online room match, its bots as computer
// seats played on the device with the ticket's seed and bot profiles.
import type { PlayerColor } from "../../core/board.ts";
import { botSkill, botStyle, type BotProfile } from "../../core/bot-brain.ts";
import {
  buildRoomMatchConfig,
  type GameModeId,
  type SessionConfig,
} from "../../core/match-config.ts";
import type { BotMatchTicket } from "../../social/live/bot-match-ticket.ts";
import { normalizeColor } from "../../social/live/match-message-values.ts";

const gameModes: readonly GameModeId[] = ["classic", "quick", "rush", "one_kill"];

export function botSessionConfig(ticket: BotMatchTicket): SessionConfig {
  const mode = gameModes.find((known) => known === ticket.gameMode) ?? "classic";
  const own = normalizeColor(ticket.mySeat?.color) ?? "green";
  const config = buildRoomMatchConfig(ticket.seats ?? [], own, mode, "online", false);
  const profiles: Partial<Record<PlayerColor, BotProfile>> = {};
  const computerColors = new Set<PlayerColor>();
  for (const bot of ticket.bots ?? []) {
    const color = normalizeColor(bot.color);
    // A bot outside the match's seats, or on the player's own, plays nothing.
    if (!color || color === own || !config.activeColors.includes(color)) continue;
    computerColors.add(color);
    profiles[color] = { skill: botSkill(bot.skill), style: botStyle(bot.style) };
  }
  config.computerColors = computerColors;
  config.bots = { seed: ticket.seed, profiles };
  return config;
}
