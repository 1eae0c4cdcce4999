// The server's ticket of an online search it filled with computer players
// (socket message "room_bot_match"): the match is then played on the device.
import type { RoomSeat } from "../../core/match-config.ts";

export interface BotMatchBot {
  color: string;
  skill: number;
  style: string;
}

export interface BotMatchTicket {
  matchId: string;
  roomId: number;
  code?: string;
  entryFee: number;
  maxPlayers: number;
  gameMode: string;
  seats: RoomSeat[];
  mySeat: { color: string };
  bots: BotMatchBot[];
  seed: string | number;
  pot: number;
  coins?: number;
}
