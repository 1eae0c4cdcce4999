// A small emoji set for HUD tests, laid out as the built-in files are.
import type { HudEmoji, HudEmojiSource } from "../hud/hud-emoji.ts";

export const testEmojiIds = ["crying", "joy", "angry", "heart-eyes", "thumbs-up", "party"] as const;
const extraIds = ["fire", "heart", "skull"] as const;

function entry(id: string): HudEmoji {
  return { id, name: id, image: `./assets/emoji/${id}.svg`, lottie: `./emoji/${id}.json` };
}

export function testHudEmojis(selected: readonly string[] = testEmojiIds): HudEmojiSource {
  const byId = new Map<string, HudEmoji>(
    [...testEmojiIds, ...extraIds].map((id) => [id, entry(id)]),
  );
  return { find: (id) => byId.get(id) ?? null, selected: () => selected };
}
