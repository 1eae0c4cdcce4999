// Progress of a colour and the order of the colours at the end of a match.

import type { PlayerColor, RouteIndex } from "./board";
import { FINISH_ROUTE_INDEX } from "./board";

/** The colours best first. */
export type Standings = PlayerColor[];

export interface ProgressPin {
  readonly color: PlayerColor;
  readonly routeIndex: RouteIndex;
}

/** Cells of a route from its start cell to the finish, the finish included. */
const ROUTE_STEPS = FINISH_ROUTE_INDEX + 1;

/**
 * The colour's way along its routes, 0 to 100: a finished pin counts whole, a
 * yard pin nothing, any other (index + 1) / 58. Worked in whole numbers so that
 * a half always rounds up, whatever binary fractions would make of it.
 */
export function progressPercent(color: PlayerColor, pins: readonly ProgressPin[]): number {
  // Counted in place rather than on a filtered list: this runs after every step.
  let own = 0;
  let steps = 0;
  for (const pin of pins) {
    if (pin.color !== color) continue;
    own++;
    if (pin.routeIndex >= FINISH_ROUTE_INDEX) steps += ROUTE_STEPS;
    else if (pin.routeIndex >= 0) steps += pin.routeIndex + 1;
  }
  if (own === 0) return 0;
  const whole = ROUTE_STEPS * own;
  const percent = Math.floor((200 * steps + whole) / (2 * whole));
  return Math.min(100, Math.max(0, percent));
}

export function progressByColor(
  colors: readonly PlayerColor[],
  pins: readonly ProgressPin[],
): Partial<Record<PlayerColor, number>> {
  const map: Partial<Record<PlayerColor, number>> = {};
  for (const color of colors) map[color] = progressPercent(color, pins);
  return map;
}

export interface StandingsInput {
  /** The colours in play, in turn order. */
  active: readonly PlayerColor[];
  /** Colours with all pins home, in finishing order. */
  places: readonly PlayerColor[];
  /** Colours that left, in leaving order. */
  gone: readonly PlayerColor[];
  progress(color: PlayerColor): number;
  pinsHome(color: PlayerColor): number;
  /** In team play, the winner's team in seat order; none otherwise. */
  teamOf?: ((color: PlayerColor) => readonly PlayerColor[]) | null;
}

export interface StandingsOptions {
  /** Put the winner first even when others are placed (an end by a capture). */
  winnerFirst?: boolean;
}

export function computeStandings(
  input: StandingsInput,
  winner?: PlayerColor | null,
  options: StandingsOptions = {},
): Standings {
  const list: PlayerColor[] = [];
  const add = (color: PlayerColor) => {
    if (!list.includes(color)) list.push(color);
  };
  input.places.forEach(add);

  const racing = input.active.filter((c) => !input.places.includes(c) && !input.gone.includes(c));
  const progress = new Map(racing.map((c) => [c, input.progress(c)]));
  const home = new Map(racing.map((c) => [c, input.pinsHome(c)]));
  // Array.prototype.sort is stable, so equal colours keep turn order.
  [...racing]
    .sort(
      (a, b) =>
        (progress.get(b) ?? 0) - (progress.get(a) ?? 0) || (home.get(b) ?? 0) - (home.get(a) ?? 0),
    )
    .forEach(add);
  [...input.gone].reverse().forEach(add);

  if (!winner) return list;
  const at = list.indexOf(winner);
  if (at > 0 && (input.places.length === 0 || options.winnerFirst)) {
    list.splice(at, 1);
    list.unshift(winner);
  }
  if (input.teamOf) {
    const team = input.teamOf(winner).filter((c) => list.includes(c));
    return [...team, ...list.filter((c) => !team.includes(c))];
  }
  return list;
}
