// Runs every benchmark module in this folder in turn. Each module's default
// export prints its own figures; nothing here asserts anything.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const only = process.argv[2];
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => !only || name.includes(only))
  .sort();

if (files.length === 0) console.log("no benchmarks yet");
for (const name of files) {
  const module = (await import(pathToFileURL(join(import.meta.dirname, name)).href)) as {
    default: () => Promise<void> | void;
  };
  console.log(`\n== ${name.replace(/\.bench\.ts$/, "")} ==`);
  await module.default();
}
