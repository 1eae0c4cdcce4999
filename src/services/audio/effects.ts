// The recipe of every short effect: which voices sound, how long, how loud and
// how far apart. Phone speakers are small, so a loud device gets a larger factor.
import {
  playDiceKnock,
  playFirework,
  playNoiseClick,
  playSoftChord,
  playTone,
  type VoiceOut,
} from "./voices.ts";

/**
 * Each recipe level is multiplied by the chosen factor before it reaches a voice: the 0.055 of
 * `ui_tap` becomes 0.3025 on a loud device and 0.132 on any other.
 */
export const LOUD_SFX_FACTOR = 5.5;
export const DEFAULT_SFX_FACTOR = 2.4;

/** The voices of one recipe, each placed `delay` seconds after the effect starts. */
interface RecipeKit {
  tone(delay: number, freq: number, dur: number, level: number): void;
  chord(delay: number, freqs: readonly number[], dur: number, level: number): void;
  click(delay: number, dur: number, level: number): void;
  /**
   * The pitch comes last here but second in `tone`; all four are plain numbers, so arguments in
   * the wrong order still compile.
   */
  knock(delay: number, dur: number, level: number, freq: number): void;
  firework(delay: number, level: number): void;
}

/**
 * A recipe sees only the kit, so it holds no clock time and no device factor, and the same
 * function can be played again at any moment.
 */
type Recipe = (kit: RecipeKit) => void;

/**
 * Gives an id without a recipe one short, quiet beep instead of an exception.
 */
const fallbackRecipe: Recipe = (s) => s.tone(0, 600, 0.05, 0.045);

/**
 * The keys are plain strings, so the compiler does not report a misspelt id; it simply plays the
 * fallback. Within a recipe the order of the calls sets no timing, since each voice carries its
 * own delay.
 */
const recipes: Readonly<Record<string, Recipe>> = {
  ui_tap: (s) => s.tone(0, 740, 0.05, 0.055),
  ui_back: (s) => {
    s.tone(0, 520, 0.06, 0.05);
    s.tone(0.05, 390, 0.07, 0.045);
  },
  ui_tab: (s) => {
    s.tone(0, 620, 0.045, 0.05);
    s.tone(0.04, 780, 0.05, 0.04);
  },
  ui_select: (s) => {
    s.tone(0, 660, 0.06, 0.06);
    s.tone(0.055, 880, 0.08, 0.055);
  },
  ui_open: (s) => {
    s.tone(0, 330, 0.1, 0.05);
    s.tone(0.07, 494, 0.12, 0.055);
    s.tone(0.14, 660, 0.14, 0.05);
  },
  ui_close: (s) => {
    s.tone(0, 660, 0.08, 0.045);
    s.tone(0.06, 440, 0.1, 0.04);
  },
  ui_error: (s) => {
    s.tone(0, 220, 0.1, 0.07);
    s.tone(0.09, 185, 0.14, 0.06);
  },
  emoji_pop: (s) => {
    s.click(0, 0.03, 0.05);
    s.tone(0, 523, 0.05, 0.05);
    s.tone(0.04, 1047, 0.08, 0.055);
    s.tone(0.1, 1397, 0.1, 0.035);
  },
  // The second knock follows 35 ms after the first, higher and softer, while the click starts
  // together with the first.
  dice_land: (s) => {
    s.knock(0, 0.09, 0.26, 520);
    s.knock(0.035, 0.07, 0.16, 780);
    s.click(0, 0.07, 0.1);
  },
  pin_move: (s) => {
    s.tone(0, 490, 0.05, 0.05);
    s.tone(0.045, 620, 0.06, 0.045);
  },
  pin_enter: (s) => {
    s.tone(0, 440, 0.07, 0.055);
    s.tone(0.07, 587, 0.08, 0.06);
    s.tone(0.15, 740, 0.1, 0.055);
  },
  capture: (s) => {
    s.click(0, 0.09, 0.14);
    s.tone(0, 196, 0.1, 0.09);
    s.tone(0.07, 147, 0.12, 0.07);
  },
  safe_chime: (s) => {
    s.tone(0, 784, 0.12, 0.055);
    s.tone(0.09, 988, 0.14, 0.045);
  },
  pin_home: (s) => {
    s.chord(0, [523, 659, 784], 0.4, 0.05);
    s.tone(0.05, 784, 0.28, 0.06);
  },
  extra_turn: (s) => {
    s.tone(0, 587, 0.07, 0.055);
    s.tone(0.08, 740, 0.08, 0.055);
    s.tone(0.17, 988, 0.12, 0.06);
  },
  your_turn: (s) => {
    s.tone(0, 494, 0.09, 0.055);
    s.tone(0.1, 740, 0.12, 0.055);
  },
  coin: (s) => {
    s.tone(0, 988, 0.06, 0.06);
    s.tone(0.055, 1319, 0.1, 0.05);
  },
  diamond: (s) => {
    s.tone(0, 1175, 0.07, 0.05);
    s.tone(0.07, 1568, 0.12, 0.045);
  },
  claim: (s) => {
    s.chord(0, [392, 523, 659], 0.35, 0.04);
    s.tone(0.08, 784, 0.22, 0.055);
  },
  spin_stop: (s) => {
    s.tone(0, 523, 0.06, 0.055);
    s.chord(0.05, [523, 659, 784], 0.35, 0.045);
  },
  unlock: (s) => {
    s.tone(0, 330, 0.1, 0.05);
    s.tone(0.08, 523, 0.12, 0.055);
    s.tone(0.18, 784, 0.18, 0.055);
  },
  // The tones climb over the opening chord, and the last one starts at 0.58 and lasts 0.35, so the
  // effect spans about 0.93 seconds.
  win: (s) => {
    s.chord(0, [392, 523, 659], 0.35, 0.045);
    s.tone(0.18, 659, 0.2, 0.06);
    s.tone(0.38, 784, 0.22, 0.06);
    s.tone(0.58, 1047, 0.35, 0.065);
  },
  firework: (s) => s.firework(0, 0.22),
  lose: (s) => {
    s.tone(0, 392, 0.14, 0.055);
    s.tone(0.14, 311, 0.16, 0.05);
    s.tone(0.3, 247, 0.22, 0.05);
  },
  match_found: (s) => {
    s.tone(0, 523, 0.07, 0.055);
    s.tone(0.08, 659, 0.08, 0.055);
    s.tone(0.17, 784, 0.14, 0.06);
  },
  player_join: (s) => {
    s.tone(0, 587, 0.08, 0.05);
    s.tone(0.07, 740, 0.1, 0.05);
  },
};

/** Plays the effect from now into `out.dest`; every level is scaled for the device. */
export function synthSfx(out: VoiceOut, id: string, loud: boolean): void {
  const factor = loud ? LOUD_SFX_FACTOR : DEFAULT_SFX_FACTOR;
  // The clock is read once, so all voices of the effect share one origin and keep the exact
  // spacing of the recipe.
  const now = out.ctx.currentTime;
  const kit: RecipeKit = {
    tone: (delay, freq, dur, level) => playTone(out, now + delay, freq, dur, level * factor),
    chord: (delay, freqs, dur, level) =>
      playSoftChord(out, now + delay, freqs, dur, level * factor),
    click: (delay, dur, level) => playNoiseClick(out, now + delay, dur, level * factor),
    knock: (delay, dur, level, freq) => playDiceKnock(out, now + delay, dur, level * factor, freq),
    firework: (delay, level) => playFirework(out, now + delay, level * factor),
  };
  // The own-property check keeps an id such as "toString" from finding a method inherited from
  // Object.prototype, which would then be called as a recipe.
  const recipe = (Object.hasOwn(recipes, id) ? recipes[id] : undefined) ?? fallbackRecipe;
  // Runs to its end at once: later voices are placed ahead on the audio clock, not by timers.
  recipe(kit);
}
