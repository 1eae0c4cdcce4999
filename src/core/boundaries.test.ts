// The game core runs headless (tests, benchmarks, the match engine before the
// 3D table exists), so its modules may import only each other at run time;
// anything from outside comes in as types or through the seams.

import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

const coreDir = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

const IMPORT = /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[^;"'`]*?\sfrom\s+)?["']([^"']+)["']/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** Run-time imports of a module that leave src/core. */
function outsideImports(file: string, text: string): string[] {
  const found: string[] = [];
  const check = (specifier: string) => {
    const inside =
      specifier.startsWith(".") &&
      !relative(coreDir, resolve(dirname(file), specifier)).startsWith(`..${sep}`);
    if (!inside) found.push(specifier);
  };
  for (const match of text.matchAll(IMPORT)) {
    if (!match[2]) check(match[3]!);
  }
  for (const match of text.matchAll(DYNAMIC_IMPORT)) check(match[1]!);
  return found;
}

describe("the game core's boundary", () => {
  it("tells type-only imports from run-time ones that leave the core", () => {
    const sample = `import type { SoundId } from "../services/audio";
import { type Scene } from "@babylonjs/core/scene";
import { log } from "./log";
export { x } from "../game/x";
import "./side-effect";
const lazy = () => import("../app/lazy");`;
    expect(outsideImports(join(coreDir, "probe.ts"), sample)).toEqual([
      "@babylonjs/core/scene",
      "../game/x",
      "../app/lazy",
    ]);
  });

  it.each(sourceFiles(coreDir).map((file) => [relative(coreDir, file), file]))(
    "%s imports nothing from outside at run time",
    (_name, file) => {
      expect(outsideImports(file, readFileSync(file, "utf8"))).toEqual([]);
    },
  );
});
