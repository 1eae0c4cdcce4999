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

  constructor(computer: ComputerPlayer, profile: BotProfile, random: RandomSource = Math.random) {
    this._computer = computer;
    this._random = random;
    this.skill = botSkill(profile.skill);
    this.bias = BOT_STYLE_WEIGHTS[botStyle(profile.style)];
  }

  choose<P extends BotPin>(pins: readonly P[], roll: number, allPins: readonly BotPin[]): P | null {
    const ranking = this._computer.rankMoves(pins, roll, allPins, this.bias);
    const best = ranking[0];
    if (!best) return pins[0] ?? null;
    if (ranking.length === 1) return best.token;

    const strayChance = (1 - this.skill) * 0.6;
    if (this._random() >= strayChance) return best.token;
    // Even a straying bot seldom throws away a pin that can finish.
    if (best.score >= FINISH_SCORE && this._random() < 0.85) return best.token;

    const alternatives = ranking.slice(1, 1 + STRAY_WEIGHTS.length);
    const weights = STRAY_WEIGHTS.slice(0, alternatives.length);
    let x = this._random() * weights.reduce((sum, w) => sum + w, 0);
    for (let i = 0; i < alternatives.length; i++) {
      x -= weights[i] ?? 0;
      const move = alternatives[i];
      if (x <= 0 && move) return move.token;
    }
    return alternatives[alternatives.length - 1]?.token ?? best.token;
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
