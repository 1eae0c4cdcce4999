// Puts a match recorded on one device into a room of the stand-in: the room's
// seats take the recorded colours in seat order and its game starts from the
// recorded log, so a page that joins or watches the room sees that match.
import type { RecordedLog } from "../../src/social/testing/room-game-fixtures.ts";
import { startRoomGame, type SeatColor } from "../fake-server/room-games.ts";
import type { FakeRoom } from "../fake-server/rooms.ts";
import type { FakeServer } from "../fake-server/server.ts";

export function playRecordedInRoom(
  api: FakeServer,
  room: FakeRoom,
  recorded: RecordedLog,
  /** The player in each seat, in the room's seat order. */
  playerIds: readonly string[],
  /** How many of the recorded events the game starts from; all of them by default. */
  eventCount = recorded.events.length,
): void {
  room.seats = (room.seats ?? []).map((seat, k) => ({ ...seat, color: recorded.colors[k] }));
  room.game = { ...room.game, order: [...recorded.colors] };
  startRoomGame(api, {
    roomId: room.id,
    seats: recorded.colors.map((color, k) => ({
      color: color as SeatColor,
      playerId: playerIds[k]!,
    })),
    log: recorded.events.slice(0, eventCount).map((event) => ({ ...event })),
  });
}
