// The animated characters that can stand on the pins instead of the classic
// map pin. Each is a constant record: where its model, card and colour
// textures live, how tall it stands in cells and which clip of its model plays
// each role. Skin ids arrive from storage and from other players' seats, so a
// lookup of an unknown id simply finds nothing.

import type { PlayerColor } from "../../core/board";

/** The fourteen things a character can be asked to act out. */
export const CHARACTER_ROLES = [
  "idle",
  "hop",
  "cheer",
  "knocked",
  "wave",
  "thumbs",
  "cry",
  "stomp",
  "dance",
  "taunt",
  "yay",
  "ready",
  "safe",
  "bored",
] as const;

export type CharacterRole = (typeof CHARACTER_ROLES)[number];

export type CharacterClipTable = Readonly<Partial<Record<CharacterRole, string>>>;

export interface PinCharacter {
  /** "pin-" and the folder name; the pin skin id stored and sent in seats. */
  readonly id: string;
  readonly name: string;
  /** URL of the binary glTF model. */
  readonly glb: string;
  /** URL of the still picture shown by the store and the collection. */
  readonly card: string;
  readonly textures: Readonly<Record<PlayerColor, string>>;
  readonly heightTiles: number;
  readonly clips: CharacterClipTable;
}

export const PIN_CHARACTER_ROOT = "assets/pins3d";

/** Clips are timed at this rate: a clip lasts (last frame − first frame) / 60 s. */
export const CLIP_FRAME_RATE = 60;

/** Ace's model names its clips after the motions rather than the roles. */
export const ACE_CLIPS: Readonly<Record<CharacterRole, string>> = {
  idle: "Idle",
  hop: "Skip_Forward",
  cheer: "Victory_Cheer",
  knocked: "Knock_Down",
  wave: "Big_Wave_Hello",
  thumbs: "Half_Squat_with_Thumb_Up",
  cry: "Head_Hold_in_Pain",
  stomp: "Angry_Ground_Stomp",
  dance: "FunnyDancing_02",
  taunt: "Chest_Pound_Taunt",
  yay: "Cheer_with_Both_Hands_Up",
  ready: "happy_jump_m",
  safe: "Show_Both_Arm_Muscles",
  bored: "Confused_Scratch",
};

/** Ace's own model file; his card and textures come from the folder "boy". */
export const ACE_MODEL_FILE = "ace.glb";
export const ACE_FOLDER = "boy";

/**
 * The folders whose files are built in (the character generator writes exactly
 * these). A folder that is not listed has no "character.glb" or no "card.png".
 */
export const BUILT_IN_PIN_FOLDERS: ReadonlySet<string> = new Set([
  "boy",
  "mia",
  "blip",
  "twisty",
  "sparky",
  "zed",
  "pando",
  "zappo",
  "gourd",
]);

const ROLE_CLIPS: Readonly<Record<CharacterRole, string>> = Object.fromEntries(
  CHARACTER_ROLES.map((role) => [role, role]),
) as Record<CharacterRole, string>;

function folderFiles(folder: string): Pick<PinCharacter, "card" | "textures"> {
  const base = `${PIN_CHARACTER_ROOT}/${folder}`;
  return {
    card: `${base}/card.png`,
    textures: {
      red: `${base}/red.jpg`,
      green: `${base}/green.jpg`,
      yellow: `${base}/yellow.jpg`,
      blue: `${base}/blue.jpg`,
    },
  };
}

/**
 * The record of a character made from a folder (clip names equal the role
 * names), or null when the folder's model or card is missing.
 */
export function makePinCharacter(
  folder: string,
  name: string,
  heightTiles: number,
  builtIn: ReadonlySet<string> = BUILT_IN_PIN_FOLDERS,
): PinCharacter | null {
  if (!builtIn.has(folder)) return null;
  return {
    id: `pin-${folder}`,
    name,
    glb: `${PIN_CHARACTER_ROOT}/${folder}/character.glb`,
    ...folderFiles(folder),
    heightTiles,
    clips: ROLE_CLIPS,
  };
}

function makeAce(): PinCharacter | null {
  if (!BUILT_IN_PIN_FOLDERS.has(ACE_FOLDER)) return null;
  return {
    id: "pin-boy",
    name: "Ace",
    glb: `${PIN_CHARACTER_ROOT}/${ACE_FOLDER}/${ACE_MODEL_FILE}`,
    ...folderFiles(ACE_FOLDER),
    heightTiles: 2.1,
    clips: ACE_CLIPS,
  };
}

export const PIN_CHARACTERS: readonly PinCharacter[] = [
  makeAce(),
  makePinCharacter("mia", "Mia", 2.1),
  makePinCharacter("blip", "Blip", 2),
  makePinCharacter("twisty", "Twisty", 2.1),
  makePinCharacter("sparky", "Sparky", 2.1),
  makePinCharacter("zara", "Zara", 2.1),
  makePinCharacter("zed", "Zed", 2.2),
  makePinCharacter("pando", "Pando", 2.1),
  makePinCharacter("zappo", "Zappo", 2.1),
  makePinCharacter("wanda", "Wanda", 2.1),
  makePinCharacter("gourd", "Gourd", 2.3),
].filter((entry): entry is PinCharacter => entry !== null);

const BY_ID: ReadonlyMap<string, PinCharacter> = new Map(
  PIN_CHARACTERS.map((entry) => [entry.id, entry]),
);

/** The character with exactly this skin id; null for "classic" and every unknown id. */
export function pinCharacterById(skinId: unknown): PinCharacter | null {
  return typeof skinId === "string" ? (BY_ID.get(skinId) ?? null) : null;
}
