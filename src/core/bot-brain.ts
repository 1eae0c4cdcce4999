import type { PlayerColor } from "./board";
import type { BotPin, ComputerPlayer, MoveWeights } from "./computer-player";
import { FINISH_SCORE } from "./computer-player";
import type { RandomSource } from "./seeded-random";
import { clamp, randomBetween } from "./seeded-random";

export type BotStyle = "balanced" | "aggressive" | "cautious" | "runner";

export const BOT_STYLE_WEIGHTS: Readonly<Record<BotStyle, Readonly<MoveWeights>>> = {
  balanced: { capture: 1, enter: 1, safety: 1, progress: 1 },
  aggressive: { capture: 1.5, enter: 1.2, safety: 0.7, progress: 0.9 },
  cautious: { capture: 0.9, enter: 0.8, safety: 1.45, progress: 1 },
  runner: { capture: 0.8, enter: 0.9, safety: 0.9, progress: 1.4 },
};

export interface BotProfile {
  skill: number;
  style: BotStyle;
}

/** The seed and per-seat profiles of a match the server filled with computer players. */
export interface BotConfig {
  seed: string | number;
  profiles: Partial<Record<PlayerColor, BotProfile>>;
}

export const MIN_BOT_SKILL = 0.05;
export const MAX_BOT_SKILL = 0.98;

export function botSkill(skill: unknown): number {
  return typeof skill === "number" && Number.isFinite(skill)
    ? clamp(skill, MIN_BOT_SKILL, MAX_BOT_SKILL)
    : 0.5;
}

export function botStyle(style: unknown): BotStyle {
  return typeof style === "string" && Object.hasOwn(BOT_STYLE_WEIGHTS, style)
    ? (style as BotStyle)
    : "balanced";
}

/** Weights for the 2nd, 3rd and 4th best moves when the bot strays from the best. */
const STRAY_WEIGHTS = [1, 1 / 2, 1 / 3] as const;
/** At n: the first n stray weights added up in their order, the range of a stray draw among n. */
const STRAY_TOTALS = [0];
for (const w of STRAY_WEIGHTS) STRAY_TOTALS.push(STRAY_TOTALS[STRAY_TOTALS.length - 1]! + w);

/**
 * A server bot's move choice: the computer player's scores bent by its style,
 * with a chance, falling with skill, of taking a lesser move, and human-like
 * pauses. Every draw comes from the injected source, so a test can script it.
 */
export class BotBrain {
  readonly bias: Readonly<MoveWeights>;
  readonly skill: number;
  private readonly _computer: ComputerPlayer;
  private readonly _random: RandomSource;
  /** The best moves of a choice (indexes into its pin list) and their scores, reused. */
  private readonly _ranked = new Int32Array(1 + STRAY_WEIGHTS.length);
  private readonly _scores = new Float64Array(1 + STRAY_WEIGHTS.length);

  constructor(computer: ComputerPlayer, profile: BotProfile, random: RandomSource = Math.random) {
    this._computer = computer;
    this._random = random;
    this.skill = botSkill(profile.skill);
    this.bias = BOT_STYLE_WEIGHTS[botStyle(profile.style)];
  }

  choose<P extends BotPin>(pins: readonly P[], roll: number, allPins: readonly BotPin[]): P | null {
    // One move or none leaves nothing to weigh and draws nothing.
    if (pins.length <= 1) return pins[0] ?? null;
    const ranked = this._ranked;
    const count = this._computer.bestMoves(pins, roll, allPins, this.bias, ranked, this._scores);
    if (count === 0) return pins[0] ?? null;
    const best = pins[ranked[0]!]!;
    if (count === 1) return best;

    const strayChance = (1 - this.skill) * 0.6;
    if (this._random() >= strayChance) return best;
    // Even a straying bot seldom throws away a pin that can finish.
    if (this._scores[0]! >= FINISH_SCORE && this._random() < 0.85) return best;

    let x = this._random() * STRAY_TOTALS[count - 1]!;
    for (let i = 1; i < count; i++) {
      x -= STRAY_WEIGHTS[i - 1]!;
      if (x <= 0) return pins[ranked[i]!]!;
    }
    return pins[ranked[count - 1]!]!;
  }

  /** Milliseconds a bot seems to think before it rolls or moves. */
  static thinkMs(
    kind: "roll" | "move",
    movableCount = 2,
    random: RandomSource = Math.random,
  ): number {
    const extra = random() < 0.12 ? randomBetween(400, 900, random) : 0;
    if (kind === "roll") return randomBetween(800, 1700, random) + extra;
    if (movableCount <= 1) return randomBetween(600, 1100, random);
    return randomBetween(700, 2000, random) + extra;
  }
}
