// The floor of the rules benchmark: four seats playing random legal moves on
// plain integers, with the game's own rules (a 6 to leave the yard, the exact
// roll to finish, captures off the safe cells, another roll after a 6, a
// capture or a pin home) and nothing else: no pins, no callbacks, no timers.
// It is the least a turn can cost in JavaScript, the yardstick of the session.
import { MAIN_TRACK, SAFE_TILES, TRACK_LENGTH, trackStartIndex } from "../src/core/board";
import { PLAYER_COLORS } from "../src/core/routes";
import { SeededRandom } from "../src/core/seeded-random";

const FINISH = 57;
const SEATS = 4;
const PINS = 4;

const starts = PLAYER_COLORS.map((color) => trackStartIndex(color));
const safeTrack = new Uint8Array(TRACK_LENGTH);
MAIN_TRACK.forEach((cell, i) => {
  if (SAFE_TILES.some((s) => s.col === cell.col && s.row === cell.row)) safeTrack[i] = 1;
});

/** Plays one match; returns the turns (landed rolls) it took. */
export function floorMatch(seed: number): number {
  const random = new SeededRandom(seed);
  const at = new Int8Array(SEATS * PINS).fill(-1);
  const home = new Uint8Array(SEATS);
  const legal = new Int8Array(PINS);
  let seat = 0;
  let turns = 0;
  for (;;) {
    turns++;
    const roll = 1 + Math.floor(random.next() * 6);
    let count = 0;
    for (let k = 0; k < PINS; k++) {
      const i = at[seat * PINS + k]!;
      if (i < 0 ? roll === 6 : i + roll <= FINISH && i < FINISH) legal[count++] = k;
    }
    if (count === 0) {
      if (roll !== 6) seat = (seat + 1) % SEATS;
      continue;
    }
    const pin = seat * PINS + legal[Math.floor(random.next() * count)]!;
    const to = at[pin]! < 0 ? 0 : at[pin]! + roll;
    at[pin] = to;
    let bonus = false;
    if (to === FINISH) {
      bonus = true;
      if (++home[seat]! === PINS) return turns;
    } else if (to < TRACK_LENGTH) {
      const cell = (starts[seat]! + to) % TRACK_LENGTH;
      if (!safeTrack[cell]) {
        for (let other = 0; other < SEATS * PINS; other++) {
          const j = at[other]!;
          const owner = (other / PINS) | 0;
          if (owner === seat || j < 0 || j >= TRACK_LENGTH) continue;
          if ((starts[owner]! + j) % TRACK_LENGTH === cell) {
            at[other] = -1;
            bonus = true;
          }
        }
      }
    }
    if (roll !== 6 && !bonus) seat = (seat + 1) % SEATS;
  }
}
