// The built-in emoji set, in its fixed order: six starters first. Kept free of
// imports so the asset scripts can read it outside the app.

export interface BuiltinEmoji {
  id: string;
  name: string;
  /** Unicode code point in lower-case hex, "_fe0f" appended where the variation selector is needed. */
  codepoint: string;
  starter: boolean;
}

// id, code point, and a name where it is not the id in title case.
const table: readonly (readonly [string, string, string?])[] = [
  ["crying", "1f622", "Crying"],
  ["joy", "1f602", "Tears of Joy"],
  ["angry", "1f620", "Angry"],
  ["heart-eyes", "1f60d", "Heart Eyes"],
  ["thumbs-up", "1f44d", "Thumbs Up"],
  ["party", "1f389", "Party"],
  ["rofl", "1f923", "ROFL"],
  ["cool", "1f60e"],
  ["wink", "1f609"],
  ["partying", "1f973"],
  ["thinking", "1f914"],
  ["scream", "1f631"],
  ["mind-blown", "1f92f"],
  ["pleading", "1f97a"],
  ["cursing", "1f92c"],
  ["clap", "1f44f"],
  ["fire", "1f525"],
  ["heart", "2764_fe0f"],
  ["skull", "1f480"],
  ["hundred", "1f4af", "100"],
  ["eye-roll", "1f644"],
  ["zany", "1f92a"],
  ["yawn", "1f971"],
  ["wave", "1f44b"],
  ["money-face", "1f911"],
  ["grinning", "1f600"],
  ["beaming", "1f601"],
  ["laughing", "1f606"],
  ["sweat-smile", "1f605"],
  ["star-struck", "1f929"],
  ["hearts-face", "1f970", "Love"],
  ["blush", "1f60a"],
  ["halo", "1f607", "Angel"],
  ["smirk", "1f60f"],
  ["yum", "1f60b"],
  ["tongue-wink", "1f61c", "Cheeky"],
  ["upside-down", "1f643"],
  ["hug", "1f917"],
  ["giggle", "1f92d"],
  ["shush", "1f92b"],
  ["zipper", "1f910", "Zip It"],
  ["nerd", "1f913"],
  ["monocle", "1f9d0", "Hmm"],
  ["wow", "1f62e"],
  ["flushed", "1f633"],
  ["fearful", "1f628"],
  ["anxious", "1f630", "Nervous"],
  ["smile-tear", "1f972", "Happy Tear"],
  ["sad", "1f641"],
  ["disappointed", "1f61e"],
  ["weary", "1f629"],
  ["unamused", "1f612"],
  ["grimace", "1f62c"],
  ["confused", "1f615"],
  ["triumph", "1f624", "Huff"],
  ["hot-face", "1f975", "Hot"],
  ["cold-face", "1f976", "Freezing"],
  ["woozy", "1f974"],
  ["dizzy-face", "1f635", "Dizzy"],
  ["sleeping", "1f634"],
  ["relieved", "1f60c"],
  ["devil", "1f608"],
  ["clown", "1f921"],
  ["ghost", "1f47b"],
  ["robot", "1f916"],
  ["thumbs-down", "1f44e"],
  ["pray", "1f64f", "Please"],
  ["muscle", "1f4aa", "Strong"],
  ["victory", "270c_fe0f"],
  ["fingers-crossed", "1f91e", "Lucky"],
  ["ok-hand", "1f44c", "OK"],
  ["raised-hands", "1f64c", "Hooray"],
  ["handshake", "1f91d", "Good Game"],
  ["trophy", "1f3c6"],
  ["sparkles", "2728"],
];

export const starterCount = 6;

function titleCase(id: string): string {
  return id
    .split("-")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

export const BUILTIN_EMOJIS: readonly BuiltinEmoji[] = table.map(([id, codepoint, name], i) => ({
  id,
  name: name ?? titleCase(id),
  codepoint,
  starter: i < starterCount,
}));
