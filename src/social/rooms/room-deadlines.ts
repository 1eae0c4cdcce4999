// The deadline of a waiting room, tracked from the first time the app sees it.
// Later sightings may only bring it earlier, so a countdown runs down smoothly
// across repaints and room updates whatever the replies say.

/** The fields of a room record that its deadline depends on. */
export interface RoomDeadlineFields {
  id?: unknown;
  status?: unknown;
  expiresInMs?: unknown;
}

const roomDeadlines = new Map<string, number>();

function roomKey(room: RoomDeadlineFields): string | null {
  const id = room.id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  if (typeof id === "string" && id.trim() !== "") return id.trim();
  return null;
}

function expiresIn(room: RoomDeadlineFields): number | null {
  const value = room.expiresInMs;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Records now + `expiresInMs` under the room's id, keeping the earlier deadline. */
export function trackRoomDeadline(room: RoomDeadlineFields | null | undefined): void {
  if (!room) return;
  const key = roomKey(room);
  const ms = expiresIn(room);
  if (key === null || ms === null) return;
  const deadline = Date.now() + ms;
  const known = roomDeadlines.get(key);
  if (known === undefined || deadline < known) roomDeadlines.set(key, deadline);
}

/** Milliseconds before a waiting room expires, never below 0; null without a running deadline. */
export function roomMsLeft(room: RoomDeadlineFields | null | undefined): number | null {
  if (!room || room.status !== "waiting" || expiresIn(room) === null) return null;
  const key = roomKey(room);
  if (key === null) return null;
  if (!roomDeadlines.has(key)) trackRoomDeadline(room);
  const deadline = roomDeadlines.get(key);
  return deadline === undefined ? null : Math.max(0, deadline - Date.now());
}

/** "m:ss" with the seconds rounded up; negative values count as 0. */
export function formatCountdown(ms: number): string {
  const seconds = Math.ceil(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
