// Test helpers: a built-in character with its model inlined as a data URL,
// so NullEngine scenes load it from its bytes without a web server.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { PinCharacter } from "../pin-character";

const publicFolder = join(import.meta.dirname, "..", "..", "..", "..", "public");

export function modelBytes(character: PinCharacter): Buffer {
  return readFileSync(join(publicFolder, character.glb));
}

export function inlineModel(character: PinCharacter): PinCharacter {
  return {
    ...character,
    glb: `data:model/gltf-binary;base64,${modelBytes(character).toString("base64")}`,
  };
}

export function publicFileExists(url: string): boolean {
  try {
    readFileSync(join(publicFolder, url));
    return true;
  } catch {
    return false;
  }
}
