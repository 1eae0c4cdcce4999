// The match options per game type: a built-in table that works with no server,
// the server's copy from "/config/game-types" kept on the device, and small
// accessors that fall back option by option to the built-in table.
import { apiRequest } from "../../services/api.ts";
import { cacheAgeMs, readJson, writeJsonStamped } from "../../services/storage.ts";
import { isRecord } from "../../core/json-guards.ts";

/**
 * Booleans occur only as defaults of on/off options; a choice in a list holds a string or a
 * number.
 */
export type OptionValue = string | number | boolean;

/**
 * In the "voice_diamonds" lists `value` is a player count and `diamonds` the amount for it; other
 * lists leave `diamonds` out.
 */
export interface OptionChoice {
  value: string | number;
  label: string;
  sub?: string;
  emoji?: string;
  diamonds?: number;
}

/**
 * Stored and fetched data is cast to this shape without a check of its fields, so the accessors
 * test `enabled`, `options` and `default` again before relying on them.
 */
export interface GameTypeOption {
  enabled: boolean;
  default?: OptionValue;
  options?: OptionChoice[];
}

export interface GameTypeConfig {
  game_types: Record<string, Record<string, GameTypeOption>>;
}

/**
 * The accessors take any string, not just these keys; a type found in neither table simply has no
 * options.
 */
export type GameTypeKey =
  "online" | "team_up" | "friends" | "kiv_challenge" | "kiv_club" | "computer" | "play_together";

export const gameTypeConfigKey = "kiv_game_type_config_v1";
/**
 * Limits both the time since the last successful fetch and the age of the stored copy, in
 * milliseconds.
 */
export const gameTypeConfigFreshMs = 60_000;

const choice = (value: string | number, label: string, extra: Partial<OptionChoice> = {}) => ({
  value,
  label,
  ...extra,
});
/** Choices labelled by their own number. */
const numberChoices = (values: number[]): OptionChoice[] =>
  values.map((value) => choice(value, String(value)));

/**
 * Builds new objects on every call, so no two game types share an option object. With `false` the
 * "away_forfeit" entry is absent, and `awayForfeitSeconds` then gives null unless the
 * configuration in use supplies one.
 */
const sharedOptions = (withAwayForfeit: boolean): Record<string, GameTypeOption> => ({
  ...(withAwayForfeit
    ? {
        away_forfeit: {
          enabled: true,
          default: 120,
          options: [
            choice(60, "1 min"),
            choice(120, "2 min"),
            choice(180, "3 min"),
            choice(300, "5 min"),
          ],
        },
      }
    : {}),
  turn_timer: {
    enabled: true,
    default: 15,
    options: [
      choice(10, "10 sec"),
      choice(15, "15 sec"),
      choice(20, "20 sec"),
      choice(30, "30 sec"),
    ],
  },
  missed_turns: {
    enabled: true,
    default: 3,
    options: [choice(2, "2 turns"), choice(3, "3 turns"), choice(5, "5 turns")],
  },
  pin_out: { enabled: true, default: true },
  host_dice: { enabled: true, default: true },
  host_theme: { enabled: true, default: true },
});

const threeModes = (): GameTypeOption => ({
  enabled: true,
  default: "classic",
  options: [choice("classic", "Classic"), choice("rush", "Rush"), choice("quick", "Quick")],
});

/**
 * Each row is a player count and its diamonds: [3, 7] becomes the choice 3, "3 Players", with 7
 * diamonds. `fallback` only fills `default`, which `voiceDiamondsFor` does not read.
 */
const voiceDiamonds = (rows: [number, number][], fallback: number): GameTypeOption => ({
  enabled: true,
  default: fallback,
  options: rows.map(([players, diamonds]) => choice(players, `${players} Players`, { diamonds })),
});

/**
 * `gameTypeConfig` can return this very object, and `gameTypeOption` falls back to it, so treat it
 * as read-only: a change made through either would alter the fallback for all callers.
 */
export const DEFAULT_GAME_TYPES: GameTypeConfig = {
  game_types: {
    online: {
      game_mode: {
        enabled: true,
        default: "classic",
        options: [
          choice("classic", "Classic", { sub: "Traditional Ludo Experience" }),
          choice("rush", "Rush", { sub: "Faster Gameplay More Action" }),
          choice("quick", "Quick", { sub: "Short & Exciting Matches" }),
          choice("one_kill", "One Kill", { sub: "Knock Out Your Opponents" }),
        ],
      },
      player_count: {
        enabled: true,
        default: 2,
        options: [choice(2, "2 Players"), choice(3, "3 Players"), choice(4, "4 Players")],
      },
      entry_fee: {
        enabled: true,
        default: 1000,
        options: [
          choice(1000, "1K"),
          choice(3000, "3K"),
          choice(5000, "5K"),
          choice(7000, "7K"),
          choice(9000, "9K"),
        ],
      },
      ...sharedOptions(true),
    },
    team_up: {
      entry_fee: { enabled: true, default: 100, options: numberChoices([50, 100, 250, 500]) },
      game_mode: threeModes(),
      voice_chat: { enabled: true, default: true },
      voice_diamonds: voiceDiamonds([[4, 10]], 4),
      ...sharedOptions(true),
    },
    friends: {
      max_players: {
        enabled: true,
        default: 4,
        options: [choice(2, "2"), choice(3, "3"), choice(4, "4")],
      },
      entry_fee: { enabled: true, default: 100, options: numberChoices([50, 100, 250, 500]) },
      game_mode: threeModes(),
      voice_chat: { enabled: true, default: true },
      privacy: {
        enabled: true,
        default: "friends",
        options: [choice("friends", "Friends Only"), choice("private", "Private")],
      },
      voice_diamonds: voiceDiamonds(
        [
          [2, 5],
          [3, 7],
          [4, 10],
        ],
        2,
      ),
      ...sharedOptions(true),
    },
    kiv_challenge: {
      game_mode: {
        enabled: true,
        default: "classic",
        options: [
          choice("classic", "Classic", { sub: "Timeless Fun", emoji: "🎲" }),
          choice("quick", "Quick", { sub: "Fast Rounds", emoji: "⚡" }),
          choice("rush", "Rush", { sub: "Speed Play", emoji: "🚀" }),
          choice("one_kill", "One Kill", { sub: "Sudden Death", emoji: "⚔️" }),
        ],
      },
      player_count: {
        enabled: true,
        default: 2,
        options: [choice(2, "2 Players"), choice(4, "4 Players")],
      },
      entry_fee: {
        enabled: true,
        default: 0,
        options: [choice(0, "Free"), choice(50, "50"), choice(100, "100"), choice(250, "250")],
      },
      voice_diamonds: voiceDiamonds(
        [
          [2, 5],
          [4, 10],
        ],
        2,
      ),
      ...sharedOptions(true),
    },
    kiv_club: {
      max_players: {
        enabled: true,
        default: 4,
        options: [choice(2, "2"), choice(3, "3"), choice(4, "4")],
      },
      entry_fee: { enabled: true, default: 100, options: numberChoices([50, 100, 250, 500]) },
      game_mode: threeModes(),
      voice_chat: { enabled: true, default: true },
      voice_diamonds: voiceDiamonds(
        [
          [2, 5],
          [3, 7],
          [4, 10],
        ],
        2,
      ),
      ...sharedOptions(true),
    },
    computer: sharedOptions(false),
    play_together: sharedOptions(false),
  },
};

/**
 * Looks only at the two outer levels. A broken entry deeper down does not reject the whole
 * configuration; `optionIn` skips it and the built-in option steps in.
 */
function isGameTypeConfig(value: unknown): value is GameTypeConfig {
  return isRecord(value) && isRecord(value.game_types);
}

/**
 * Null until the first read; afterwards the configuration all accessors share, replaced only by a
 * successful refresh.
 */
let memoryCopy: GameTypeConfig | null = null;
/**
 * Zero means no successful fetch since the module loaded, so the first refresh goes to the server
 * even when the stored copy is recent.
 */
let lastFetchAt = 0;
let inFlight: Promise<void> | null = null;

/**
 * Storage is read once. Later writes to the key by other code go unnoticed until the module is
 * loaded again.
 */
export function gameTypeConfig(): GameTypeConfig {
  if (memoryCopy) return memoryCopy;
  const stored = readJson<unknown>(gameTypeConfigKey);
  memoryCopy = isGameTypeConfig(stored) ? stored : DEFAULT_GAME_TYPES;
  return memoryCopy;
}

/**
 * Missing and malformed entries both give null, which is what lets the `??` in `gameTypeOption`
 * move on to the built-in table.
 */
function optionIn(config: GameTypeConfig, gameType: string, key: string): GameTypeOption | null {
  const entry = config.game_types[gameType];
  if (!isRecord(entry)) return null;
  const option = entry[key];
  return isRecord(option) ? (option as unknown as GameTypeOption) : null;
}

/**
 * The fallback works on whole options, not on their fields: a stored "entry_fee" without `options`
 * does not borrow the built-in list, while a "game_mode" missing beside it still comes from the
 * built-in table.
 */
export function gameTypeOption(gameType: string, key: string): GameTypeOption | null {
  return optionIn(gameTypeConfig(), gameType, key) ?? optionIn(DEFAULT_GAME_TYPES, gameType, key);
}

/**
 * Null stands for an unknown option, a disabled one, or one with no choice left after filtering,
 * so callers never get an empty list. `allowed` is compared strictly: 2 does not admit "2".
 */
export function gameTypeChoices(
  gameType: string,
  key: string,
  allowed?: readonly OptionValue[],
): OptionChoice[] | null {
  const option = gameTypeOption(gameType, key);
  if (!option || option.enabled !== true) return null;
  const choices = Array.isArray(option.options) ? option.options : [];
  const kept = allowed ? choices.filter((c) => allowed.includes(c.value)) : choices;
  return kept.length > 0 ? kept : null;
}

/**
 * Tries in order the choice equal to the default, the first remaining choice, the bare default,
 * and `fallback`. A disabled option has no choices, yet its default can still be returned by the
 * third step.
 */
export function gameTypeDefault<T extends OptionValue>(
  gameType: string,
  key: string,
  fallback: T,
  allowed?: readonly T[],
): T {
  const option = gameTypeOption(gameType, key);
  const choices = gameTypeChoices(gameType, key, allowed);
  if (choices) {
    // Strict comparison, so a default outside the kept choices gives way to the first one: with
    // default 999 and the single choice 50 the result is 50.
    const match = choices.find((c) => c.value === option?.default);
    return (match ?? choices[0])?.value as T;
  }
  const value = option?.default;
  // The type of `fallback` decides what is acceptable: a default of "2" is refused when the
  // fallback is the number 4, and 4 is returned.
  if (value !== undefined && typeof value === typeof fallback) {
    if (!allowed || allowed.includes(value as T)) return value as T;
  }
  return fallback;
}

/**
 * Leans towards on: an option in neither table counts as enabled with value true, and only a
 * default of exactly false switches the value off.
 */
export function gameTypeToggle(
  gameType: string,
  key: string,
): { enabled: boolean; value: boolean } {
  const option = gameTypeOption(gameType, key);
  return { enabled: option ? option.enabled === true : true, value: option?.default !== false };
}

/**
 * Unlike `gameTypeToggle`, an unknown option counts as off here, and the default plays no part.
 */
export function pinOutEnabled(gameType: string): boolean {
  return gameTypeOption(gameType, "pin_out")?.enabled === true;
}

export function voiceDiamondsFor(gameType: string, playerCount: number): number {
  const option = gameTypeOption(gameType, "voice_diamonds");
  if (!option || option.enabled !== true || !Array.isArray(option.options)) return 0;
  // Converts the row's value first, so a count sent as "3" still matches 3, unlike the strict
  // comparison in `gameTypeChoices`.
  const row = option.options.find((c) => Number(c.value) === playerCount);
  // Without a matching row this is NaN, which the next line turns into 0; fractions are cut, so
  // 7.9 gives 7, and negative amounts end at 0.
  const diamonds = Math.floor(Number(row?.diamonds));
  return Number.isFinite(diamonds) ? Math.max(0, diamonds) : 0;
}

/**
 * Gives undefined for a missing or disabled option, so the `??` in the callers puts their own
 * standard number in its place.
 */
function enabledDefault(gameType: string, key: string): unknown {
  const option = gameTypeOption(gameType, key);
  return option && option.enabled === true ? option.default : undefined;
}

/**
 * Keeps the result between 5 and 120 seconds: 300 becomes 120 and 2 becomes 5. Zero, negative or
 * non-numeric values give 15 instead of the lower limit, and fractions are kept.
 */
export function turnTimerSeconds(gameType: string): number {
  const value = Number(enabledDefault(gameType, "turn_timer") ?? 15);
  return Number.isFinite(value) && value > 0 ? Math.min(120, Math.max(5, value)) : 15;
}

export function missedTurnsLimit(gameType: string): number {
  // Rounding comes before the check for a positive number, so 0.4 becomes 0 and ends as 3, not as
  // the minimum of 1; 2.6 also gives 3, by rounding.
  const value = Math.round(Number(enabledDefault(gameType, "missed_turns") ?? 3));
  return Number.isFinite(value) && value > 0 ? Math.min(10, Math.max(1, value)) : 3;
}

/**
 * Null means there is no limit to apply, both when the option is off and when its default is
 * unusable; no standard number steps in as it does for the other two timings. Valid values are
 * held between 10 and 600 seconds.
 */
export function awayForfeitSeconds(gameType: string): number | null {
  const option = gameTypeOption(gameType, "away_forfeit");
  if (!option || option.enabled !== true) return null;
  const value = Number(option.default);
  return Number.isFinite(value) && value > 0 ? Math.min(600, Math.max(10, value)) : null;
}

/** Fetches the server's copy unless it is fresh; single flight; never fails. */
export function refreshGameTypeConfig(): Promise<void> {
  if (inFlight) return inFlight;
  // All three conditions must hold, so a recent fetch alone is not enough: the stored copy must be
  // recent as well, or the next call fetches again.
  const fresh =
    lastFetchAt > 0 &&
    Date.now() - lastFetchAt < gameTypeConfigFreshMs &&
    cacheAgeMs(gameTypeConfigKey) < gameTypeConfigFreshMs;
  if (fresh) return Promise.resolve();
  // The promise is kept while the request is pending, so a second caller gets it instead of
  // starting another request.
  inFlight = (async () => {
    try {
      const result = await apiRequest<unknown>("/config/game-types", { timeoutMs: 3000 });
      // A refused or wrongly shaped answer changes neither the copies nor the fetch time, so the
      // old options stay in use and the next call tries again.
      if (result.ok && isGameTypeConfig(result.data)) {
        // From here on the accessors answer from the new configuration, but values a caller read
        // earlier are not updated.
        memoryCopy = result.data;
        lastFetchAt = Date.now();
        writeJsonStamped(gameTypeConfigKey, result.data);
      }
    } finally {
      // Cleared on failure too; otherwise every later refresh would be handed the same finished
      // promise.
      inFlight = null;
    }
  })();
  return inFlight;
}
