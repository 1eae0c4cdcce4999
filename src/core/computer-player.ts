import type { PlayerColor, RouteIndex, TokenId } from "./board";
import { FINISH_ROUTE_INDEX } from "./board";
import { CaptureRules, type CapturePin } from "./capture-rules";
import type { TeamMap } from "./movement";
import type { RouteCell, RouteManager } from "./routes";

/** Multipliers of the weighted scoring terms; a bot's style bends them. */
export interface MoveWeights {
  capture: number;
  enter: number;
  safety: number;
  progress: number;
}

export const DEFAULT_MOVE_WEIGHTS: Readonly<MoveWeights> = {
  capture: 1,
  enter: 1,
  safety: 1,
  progress: 1,
};

export const FINISH_SCORE = 12000;
export const LANE_START_INDEX = 52;

/** What the scoring reads of a pin. */
export interface BotPin extends CapturePin {
  readonly id: TokenId;
}

export interface RankedMove<P extends BotPin> {
  token: P;
  score: number;
}

const ROLLS = [1, 2, 3, 4, 5, 6] as const;
const LAST_LANE_INDEX = FINISH_ROUTE_INDEX - 1;

function onRoute(pin: BotPin): boolean {
  return pin.routeIndex >= 0 && pin.routeIndex <= LAST_LANE_INDEX;
}

/**
 * Picks a computer seat's move by a fixed score per movable pin: finishing first,
 * then captures, leaving the yard, reaching the lane, safety and progress. It
 * holds no state between calls; only the match's teams, so that allies are
 * neither targets nor threats, as the movement engine treats them.
 */
export class ComputerPlayer {
  private readonly _routes: RouteManager;
  private readonly _captureRules = new CaptureRules("single");
  private _teams: TeamMap | null = null;

  constructor(routes: RouteManager, teams: TeamMap | null = null) {
    this._routes = routes;
    this.setTeams(teams);
  }

  /** The match's team map (team play only), or none. Same rule as the movement engine's. */
  setTeams(teams: TeamMap | null | undefined): void {
    this._teams = teams ?? null;
    this._captureRules.setAllies(
      this._teams ? (a: CapturePin, b: CapturePin) => this._allied(a.color, b.color) : null,
    );
  }

  chooseMove<P extends BotPin>(
    pins: readonly P[],
    roll: number,
    allPins: readonly BotPin[],
  ): P | null {
    if (pins.length <= 1) return pins[0] ?? null;
    let best: P | null = null;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const pin of pins) {
      const score = this.scoreMove(pin, roll, allPins);
      if (best === null || score > bestScore) {
        best = pin;
        bestScore = score;
      }
    }
    return best;
  }

  rankMoves<P extends BotPin>(
    pins: readonly P[],
    roll: number,
    allPins: readonly BotPin[],
    weights: Readonly<MoveWeights> = DEFAULT_MOVE_WEIGHTS,
  ): RankedMove<P>[] {
    const ranked: RankedMove<P>[] = [];
    for (const token of pins) {
      const score = this.scoreMove(token, roll, allPins, weights);
      if (score !== Number.NEGATIVE_INFINITY) ranked.push({ token, score });
    }
    // Array.prototype.sort is stable, so equal scores keep list order.
    return ranked.sort((a, b) => b.score - a.score);
  }

  scoreMove(
    pin: BotPin,
    roll: number,
    allPins: readonly BotPin[],
    weights: Readonly<MoveWeights> = DEFAULT_MOVE_WEIGHTS,
  ): number {
    const from = pin.routeIndex;
    const dest = this._routes.destination(from, roll);
    if (dest === null) return Number.NEGATIVE_INFINITY;
    const cell = this._routes.getCell(pin.color, dest);
    if (!cell) return Number.NEGATIVE_INFINITY;

    if (dest === FINISH_ROUTE_INDEX) {
      const home = allPins.filter(
        (p) => p.color === pin.color && p.routeIndex === FINISH_ROUTE_INDEX,
      ).length;
      return (home >= 3 ? 50000 : FINISH_SCORE) + dest;
    }

    let score = 0;
    const target = this._captureRules.findCaptureTarget(pin, cell, allPins, this._lookup);
    if (target) score += (8000 + 8 * Math.max(0, target.routeIndex)) * weights.capture;

    if (from < 0 && roll === 6) {
      const out = allPins.filter((p) => p.color === pin.color && onRoute(p)).length;
      const enter = out === 0 ? 2200 : out <= 2 ? 1400 : 600;
      score += enter * weights.enter;
    }
    if (dest >= LANE_START_INDEX)
      score += (3500 + 120 * (dest - LANE_START_INDEX)) * weights.progress;
    if (from >= 0) score += 4 * dest * weights.progress;
    if (cell.isSafe) score += 900 * weights.safety;
    if (from >= 0 && this.isThreatened(pin, allPins)) {
      score += 2800 * weights.safety;
      if (!this.wouldBeThreatened(pin, dest, allPins)) score += 1600 * weights.safety;
    }
    if (!cell.isSafe && !target) {
      const threat = this.threatLevelAt(pin.color, cell, allPins, pin.id);
      if (threat > 0) score -= 4500 * weights.safety * threat;
    }
    if (
      !cell.isSafe &&
      this.tokensAtCell(allPins, cell).some((p) => p.color === pin.color && p.id !== pin.id)
    ) {
      score -= 200;
    }
    if (roll === 6 && from >= 0 && dest < LANE_START_INDEX) score += 80;
    return score + 0.01 * dest;
  }

  isThreatened(pin: BotPin, allPins: readonly BotPin[]): boolean {
    if (!onRoute(pin)) return false;
    const cell = this._routes.getCell(pin.color, pin.routeIndex);
    return cell !== null && this.threatLevelAt(pin.color, cell, allPins, pin.id) > 0;
  }

  wouldBeThreatened(pin: BotPin, destIndex: RouteIndex, allPins: readonly BotPin[]): boolean {
    const cell = this._routes.getCell(pin.color, destIndex);
    return (
      cell !== null && cell.isCapturable && this.threatLevelAt(pin.color, cell, allPins, pin.id) > 0
    );
  }

  /** How many opponent pins on the route could land on the cell with some roll. */
  threatLevelAt(
    color: PlayerColor,
    cell: Pick<RouteCell, "col" | "row" | "isCapturable">,
    allPins: readonly BotPin[],
    excludeId?: TokenId,
  ): number {
    if (!cell.isCapturable) return 0;
    let level = 0;
    for (const other of allPins) {
      if (other.id === excludeId || !onRoute(other) || !this._opponents(color, other.color))
        continue;
      const reaches = ROLLS.some((roll) => {
        const dest = this._routes.destination(other.routeIndex, roll);
        if (dest === null) return false;
        const at = this._routes.getCell(other.color, dest);
        return at !== null && at.col === cell.col && at.row === cell.row;
      });
      if (reaches) level += 1;
    }
    return level;
  }

  tokensAtCell<P extends BotPin>(allPins: readonly P[], cell: Pick<RouteCell, "col" | "row">): P[] {
    return allPins.filter((p) => {
      if (!onRoute(p)) return false;
      const own = this._routes.getCell(p.color, p.routeIndex);
      return own !== null && own.col === cell.col && own.row === cell.row;
    });
  }

  private readonly _lookup = (color: PlayerColor, index: RouteIndex): RouteCell | null =>
    this._routes.getCell(color, index);

  private _allied(a: PlayerColor, b: PlayerColor): boolean {
    const team = this._teams?.[a];
    return team !== undefined && team !== null && this._teams?.[b] === team;
  }

  private _opponents(a: PlayerColor, b: PlayerColor): boolean {
    return a !== b && !this._allied(a, b);
  }
}
