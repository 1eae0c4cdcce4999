// The four synthesised music loops: tempo, voice levels and a 16-step pattern
// each. The in-game loop is kept far quieter so it never covers the game's sounds.

export interface MusicLevels {
  /** Beats a minute; one step is half a beat. */
  tempo: number;
  lead: number;
  pad: number;
  bass: number;
  drums: number;
}

export interface MusicStep {
  pad: readonly [number, number, number];
  /** 0: no bass note on this step. */
  bass: number;
  /** 0: no arp note on this step. */
  arp: number;
}

type Group = readonly [
  pad: readonly [number, number, number],
  bass: number,
  arps: readonly [number, number, number, number],
];

/** In every group of four steps the chord holds and the bass sounds on the first and third. */
function expand(groups: readonly Group[]): readonly MusicStep[] {
  return groups.flatMap(([pad, bass, arps]) =>
    arps.map((arp, index) => ({ pad, bass: index % 2 === 0 ? bass : 0, arp })),
  );
}

const homeLevels: MusicLevels = { tempo: 124, lead: 0.22, pad: 0.11, bass: 0.24, drums: 0.3 };

const levelsById: Readonly<Record<string, MusicLevels>> = {
  music_game: { tempo: 112, lead: 0.01, pad: 0.006, bass: 0.012, drums: 0.014 },
  music_challenge: { tempo: 132, lead: 0.22, pad: 0.12, bass: 0.24, drums: 0.3 },
  music_lobby: { tempo: 118, lead: 0.2, pad: 0.1, bass: 0.22, drums: 0.28 },
  music_home: homeLevels,
};

const homePattern = expand([
  [[220, 277, 330], 110, [440, 494, 554, 659]],
  [[294, 370, 440], 147, [587, 0, 554, 494]],
  [[262, 330, 392], 131, [523, 587, 659, 784]],
  [[196, 247, 294], 98, [392, 440, 494, 554]],
]);

const patternsById: Readonly<Record<string, readonly MusicStep[]>> = {
  music_game: expand([
    [[220, 277, 330], 110, [440, 0, 494, 0]],
    [[220, 277, 330], 110, [554, 494, 440, 0]],
    [[196, 247, 294], 98, [392, 0, 440, 0]],
    [[165, 208, 247], 82, [330, 370, 392, 0]],
  ]),
  music_challenge: expand([
    [[247, 311, 370], 123, [494, 554, 622, 740]],
    [[294, 370, 440], 147, [587, 0, 554, 494]],
    [[220, 277, 330], 110, [440, 494, 554, 659]],
    [[185, 233, 277], 92, [370, 415, 466, 554]],
  ]),
  music_lobby: expand([
    [[208, 262, 311], 104, [415, 0, 466, 415]],
    [[233, 294, 349], 116, [466, 0, 523, 466]],
    [[175, 220, 262], 87, [349, 0, 392, 349]],
    [[156, 196, 233], 78, [311, 349, 392, 0]],
  ]),
  music_home: homePattern,
};

/** Any music id without a loop of its own plays the home loop. */
export function musicLevels(id: string): MusicLevels {
  return (Object.hasOwn(levelsById, id) ? levelsById[id] : undefined) ?? homeLevels;
}

export function musicPattern(id: string): readonly MusicStep[] {
  return (Object.hasOwn(patternsById, id) ? patternsById[id] : undefined) ?? homePattern;
}
