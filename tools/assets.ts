// Regenerates every built-in asset. Each module in tools/assets/ makes one
// family of pictures or models deterministically (same inputs, same bytes) and
// writes it under public/; a module without a default export is a shared
// piece of the others. Run one family with `npm run assets -- <name>`.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const folder = join(import.meta.dirname, "assets");
const only = process.argv[2];
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
  .filter((name) => !only || name.includes(only))
  .sort();

for (const name of files) {
  const module = (await import(pathToFileURL(join(folder, name)).href)) as {
    default?: () => Promise<void> | void;
  };
  // Shared pieces (the block font) make no pictures of their own.
  if (typeof module.default !== "function") continue;
  const started = Date.now();
  await module.default();
  console.log(`${name}: done in ${Date.now() - started} ms`);
}
