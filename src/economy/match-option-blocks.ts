// The shared blocks that the built-in per-game-type match options are made of:
// the form of one option entry, where the server's settings are kept, and the
// built-in settings of the away-forfeit time, the turn timer, the missed-turn
// limit, Pin Out and the host's choice of dice and theme.

export type OptionEntry<Extra extends object = object> = {
  value: string | number;
  label: string;
} & Extra;

export interface SettingBlock {
  enabled: boolean;
  default: string | number | boolean;
  options?: OptionEntry[];
}

export const gameTypeConfigKey = "kiv_game_type_config_v1";
/** The stored server settings count as fresh for this long. */
export const gameTypeConfigTtlMs = 60_000;

/** One option entry: the value and label, then every field of `extra`. */
export function gameOption<Extra extends object = object>(
  value: string | number,
  label: string,
  extra?: Extra,
): OptionEntry<Extra> {
  return { value, label, ...(extra ?? ({} as Extra)) };
}

/** Option entries labelled by their own number. */
export function numberOptions(values: readonly number[]): OptionEntry[] {
  return values.map((value) => gameOption(value, String(value)));
}

/** A frozen block: the built-in settings are shared by every game type. */
function block(setting: SettingBlock): Readonly<SettingBlock> {
  for (const option of setting.options ?? []) Object.freeze(option);
  if (setting.options) Object.freeze(setting.options);
  return Object.freeze(setting);
}

/** Seconds a player may be away before forfeiting ("away_forfeit"). */
export const awayForfeitDefaults: Readonly<SettingBlock> = block({
  enabled: true,
  default: 120,
  options: [
    gameOption(60, "1 min"),
    gameOption(120, "2 min"),
    gameOption(180, "3 min"),
    gameOption(300, "5 min"),
  ],
});

/** Seconds per turn ("turn_timer"). */
export const turnTimerDefaults: Readonly<SettingBlock> = block({
  enabled: true,
  default: 15,
  options: [
    gameOption(10, "10 sec"),
    gameOption(15, "15 sec"),
    gameOption(20, "20 sec"),
    gameOption(30, "30 sec"),
  ],
});

/** Missed turns before a seat is out ("missed_turns"). */
export const missedTurnsDefaults: Readonly<SettingBlock> = block({
  enabled: true,
  default: 3,
  options: [gameOption(2, "2 turns"), gameOption(3, "3 turns"), gameOption(5, "5 turns")],
});

/** The Pin Out offer ("pin_out"). */
export const pinOutDefaults: Readonly<SettingBlock> = block({ enabled: true, default: true });

/** The host's choice of dice or of theme ("host_dice", "host_theme"): one block each. */
export const hostLookDefaults: Readonly<SettingBlock> = block({ enabled: true, default: true });
