import type { AudioSeam, CoreSoundId } from "../seams/audio";

/** Records every sound asked for, as "play id" or "stop id". */
export class FakeAudio implements AudioSeam {
  readonly calls: string[] = [];

  play(id: CoreSoundId): void {
    this.calls.push(`play ${id}`);
  }

  stop(id: CoreSoundId): void {
    this.calls.push(`stop ${id}`);
  }

  played(): CoreSoundId[] {
    return this.calls.flatMap((c) => (c.startsWith("play ") ? [c.slice(5) as CoreSoundId] : []));
  }
}
