/*
 * Checks the pin character generator against the files kept in the repository. The first test
 * compares three lists of folders: the designs, the built-in set and the asset directory. The
 * second has the generator write two characters into a temporary folder, bounds their triangle
 * counts, and compares the SHA-256 digest of each fresh file with that of its kept twin. The fresh
 * model then goes through openEdges, which parses the binary glTF and returns a count per faulty
 * mesh, so an empty record means closed surfaces.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeIO } from "@gltf-transform/core";
import { describe, expect, it } from "vitest";
import { BUILT_IN_PIN_FOLDERS } from "../../src/game/characters/pin-character.ts";
import { CHARACTER_DESIGNS, pinCharactersFolder, writePinCharacters } from "./pin-characters.ts";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/**
 * Edges of a part that are not matched by the same edge run the other way in
 * a neighbouring triangle: holes, and triangles turned inside out. Vertices at
 * one place (texture seams, cap rims) count as one.
 */
async function openEdges(model: Uint8Array): Promise<Record<string, number>> {
  const doc = await new NodeIO().readBinary(model);
  const open: Record<string, number> = {};
  for (const mesh of doc.getRoot().listMeshes())
    for (const primitive of mesh.listPrimitives()) {
      const positions = primitive.getAttribute("POSITION")?.getArray();
      const indices = primitive.getIndices()?.getArray();
      if (!positions || !indices) throw new Error(`${mesh.getName()} has no triangles`);
      // Corners are keyed by position rounded to 1e-4, not by index, because the generator stores
      // several vertices at one spot where normals or texture coordinates differ. Keyed by index,
      // those seams would count as holes.
      const place = (i: number) =>
        [0, 1, 2].map((k) => Math.round((positions[i * 3 + k] ?? 0) * 1e4)).join(",");
      const edges = new Map<string, number>();
      for (let t = 0; t < indices.length; t += 3) {
        const corners = [0, 1, 2].map((k) => place(indices[t + k] ?? 0));
        for (let k = 0; k < 3; k++) {
          const from = corners[k] ?? "";
          const to = corners[(k + 1) % 3] ?? "";
          // Ends that round to the same place make an edge of no length, which has no direction to
          // cancel.
          if (from === to) continue;
          // +1 for a → b, −1 for b → a: a closed, consistently wound surface sums to 0 on every edge.
          const key = from < to ? `${from}|${to}` : `${to}|${from}`;
          edges.set(key, (edges.get(key) ?? 0) + (from < to ? 1 : -1));
        }
      }
      // Two neighbours sharing an edge add +1 and −1; a lone triangle leaves ±1 on its three edges
      // and so counts as 3.
      const unmatched = [...edges.values()].filter((sum) => sum !== 0).length;
      if (unmatched > 0) open[mesh.getName()] = unmatched;
    }
  return open;
}

describe("pin character generator", () => {
  it("makes exactly the built-in folders", () => {
    expect(new Set(CHARACTER_DESIGNS.map((d) => d.folder))).toEqual(BUILT_IN_PIN_FOLDERS);
    expect(readdirSync(pinCharactersFolder).sort()).toEqual([...BUILT_IN_PIN_FOLDERS].sort());
  });

  it("regenerates the checked-in files of two characters byte for byte, closed and light enough for sixteen on a board", async () => {
    const folder = mkdtempSync(join(tmpdir(), "pin-characters-"));
    try {
      const reports = await writePinCharacters(folder, ["boy", "blip"]);
      expect(reports.map((r) => r.folder)).toEqual(["boy", "blip"]);
      for (const report of reports) {
        // Sixteen on a board stay under 20,000 triangles; far fewer means parts cut too coarsely.
        expect(report.triangles).toBeGreaterThan(600);
        expect(report.triangles).toBeLessThan(1250);
        const files = readdirSync(join(folder, report.folder)).sort();
        expect(files).toEqual(
          [report.modelFile, "blue.jpg", "card.png", "green.jpg", "red.jpg", "yellow.jpg"].sort(),
        );
        for (const file of files) {
          const fresh = readFileSync(join(folder, report.folder, file));
          const kept = readFileSync(join(pinCharactersFolder, report.folder, file));
          expect(sha(fresh), `${report.folder}/${file}`).toBe(sha(kept));
        }
        const model = readFileSync(join(folder, report.folder, report.modelFile));
        expect(await openEdges(model), report.folder).toEqual({});
      }
    } finally {
      // Being in finally, this removes the temporary folder even when an expectation above throws.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
