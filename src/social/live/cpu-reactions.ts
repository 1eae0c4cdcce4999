// Emoji reactions of computer seats: now and then a computer seat reacts to a
// six, to losing or taking a pin and to bringing one home, the way people at
// the table do. Each seat and the table as a whole have a cool-down; the emoji
// shows after a short, varying delay.
import type { PlayerColor } from "../../core/board.ts";
import type { MoveEvent } from "../../core/ludo-game.ts";
import { realTimers, type TimerHandle, type TimerSeam } from "../../core/seams/timers.ts";
import { findEmoji } from "../../economy/emoji/emoji-catalog.ts";
import {
  cpuReactionChance,
  cpuReactionEmojis,
  cpuReactionSeatCooldownMs,
  cpuReactionShowDelayMs,
  cpuReactionTableCooldownMs,
  colorFromTokenId,
  type CpuReactionEvent,
} from "./online-play-tables.ts";

export { cpuReactionEmojiList } from "./online-play-tables.ts";

export type ShowReaction = (color: PlayerColor, emojiId: string) => void;

export interface CpuReactionsOptions {
  timers?: TimerSeam;
  /** Whether the emoji catalogue knows an id; the catalogue's own lookup by default. */
  knows?: (emojiId: string) => boolean;
}

export class CpuReactions {
  private readonly lastAt = new Map<PlayerColor, number>();
  private tableAt = 0;
  private readonly timers = new Set<TimerHandle>();
  private readonly cpuColors: ReadonlySet<PlayerColor>;
  private readonly clock: TimerSeam;
  private readonly knows: (emojiId: string) => boolean;

  constructor(
    cpuColors: Iterable<PlayerColor>,
    private readonly show: ShowReaction,
    private readonly random: () => number = Math.random,
    options: CpuReactionsOptions = {},
  ) {
    this.cpuColors = new Set(cpuColors);
    this.clock = options.timers ?? realTimers;
    this.knows = options.knows ?? ((id) => findEmoji(id) !== null);
  }

  onRoll(color: PlayerColor, value: number): void {
    if (value === 6) this.attempt(color, "six");
  }

  onMove(move: Pick<MoveEvent, "color" | "capturedId" | "reachedHome">): void {
    const victim = move.capturedId ? colorFromTokenId(move.capturedId) : null;
    if (victim) {
      if (this.attempt(victim, "captured")) return;
      this.attempt(move.color, "capturer");
      return;
    }
    if (move.reachedHome) this.attempt(move.color, "home");
  }

  dispose(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
  }

  /** One reaction attempt; true when a reaction was scheduled. */
  private attempt(color: PlayerColor, event: CpuReactionEvent): boolean {
    if (!this.cpuColors.has(color)) return false;
    const now = this.clock.now();
    if (now - (this.lastAt.get(color) ?? 0) < cpuReactionSeatCooldownMs) return false;
    if (now - this.tableAt < cpuReactionTableCooldownMs) return false;
    if (this.random() >= cpuReactionChance[event]) return false;
    const candidates = cpuReactionEmojis[event].filter((id) => this.knows(id));
    if (candidates.length === 0) return false;
    const pick = Math.min(candidates.length - 1, Math.floor(this.random() * candidates.length));
    const emojiId = candidates[pick]!;
    this.lastAt.set(color, now);
    this.tableAt = now;
    const delay = cpuReactionShowDelayMs.min + this.random() * cpuReactionShowDelayMs.spread;
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      this.show(color, emojiId);
    }, delay);
    this.timers.add(handle);
    return true;
  }
}
