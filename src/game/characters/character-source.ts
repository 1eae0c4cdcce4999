// The built-in characters as the pin set asks for them: a skin id names a
// character or nothing, its model is loaded once per scene (none after a
// failure or a slow load, so the pin stays classic), and every pin wearing it
// gets a character of its own.

import type { CharacterSource } from "../pins/pin-character-slot";
import { getCharacterAssets, type CharacterAssets } from "./character-assets";
import { CharacterPin } from "./character-pin";
import { pinCharacterById } from "./pin-character";

export const builtInCharacters: CharacterSource<CharacterAssets> = {
  byId: (skinId) => pinCharacterById(skinId),
  load: (scene, character) => getCharacterAssets(scene, character),
  create: (scene, assets, color, pinId) => new CharacterPin(scene, assets, color, pinId),
};
