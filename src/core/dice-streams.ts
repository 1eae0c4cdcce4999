import type { PlayerColor } from "./board";
import { SeededRandom, drawDiceFace, fnv1a32 } from "./seeded-random";

/** Per colour: faces drawn so far, and whether the last of them still waits to be used. */
export type DiceStreamsSnapshot = Partial<Record<PlayerColor, { draws: number; pending: boolean }>>;

interface ColorStream {
  generator: SeededRandom;
  pending: number | null;
  draws: number;
}

/**
 * The die faces of a bot match: one seeded stream per colour, so a seed gives the
 * same faces for a colour whatever the other colours roll. A face is peeked when a
 * roll starts and consumed when it lands, so a save taken mid-roll replays the
 * same face after a resume.
 */
export class DiceStreams {
  private readonly _seed: string;
  private _streams = new Map<PlayerColor, ColorStream>();

  constructor(seed: string | number) {
    this._seed = String(seed);
  }

  peek(color: PlayerColor): number {
    const entry = this._entry(color);
    if (entry.pending === null) {
      entry.pending = drawDiceFace(entry.generator);
      entry.draws += 1;
    }
    return entry.pending;
  }

  consume(color: PlayerColor): void {
    const entry = this._streams.get(color);
    if (entry) entry.pending = null;
  }

  snapshot(): DiceStreamsSnapshot {
    const snapshot: DiceStreamsSnapshot = {};
    for (const [color, entry] of this._streams) {
      if (entry.draws > 0)
        snapshot[color] = { draws: entry.draws, pending: entry.pending !== null };
    }
    return snapshot;
  }

  restore(snapshot: DiceStreamsSnapshot): void {
    this._streams = new Map();
    for (const [color, saved] of Object.entries(snapshot) as [
      PlayerColor,
      DiceStreamsSnapshot[PlayerColor],
    ][]) {
      if (!saved) continue;
      // A save read back from storage may be damaged; a count that is not a
      // whole number above 0 replays nothing rather than looping forever.
      const count = Number(saved.draws);
      const draws = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
      const entry = this._entry(color);
      let last: number | null = null;
      for (let i = 0; i < draws; i++) last = drawDiceFace(entry.generator);
      entry.draws = draws;
      entry.pending = saved.pending && draws > 0 ? last : null;
    }
  }

  stream(color: PlayerColor): SeededRandom {
    return this._entry(color).generator;
  }

  private _entry(color: PlayerColor): ColorStream {
    let entry = this._streams.get(color);
    if (!entry) {
      entry = {
        generator: new SeededRandom(fnv1a32(`${this._seed}:dice:${color}`)),
        pending: null,
        draws: 0,
      };
      this._streams.set(color, entry);
    }
    return entry;
  }
}
