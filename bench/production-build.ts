// Builds a benchmark module the way the production build compiles the game
// (Vite, for Node), then loads it, so its figures are those of the code that
// ships rather than of the benchmark runner's own on-the-fly compiler (which,
// for one, keeps the name of every closure it creates with an extra call).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";

export async function importProductionBuild<T>(entry: string): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), "kelvara-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "silent",
      publicDir: false,
      build: { ssr: entry, outDir, emptyOutDir: true, minify: true, target: "node20" },
    });
    const name = entry.replace(/^.*\//, "").replace(/\.ts$/, ".js");
    return (await import(pathToFileURL(join(outDir, name)).href)) as T;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
