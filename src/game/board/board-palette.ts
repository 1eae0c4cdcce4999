// The equipped board theme's palette, painted onto the board's materials.

import type { BoardMaterials } from "./board-materials";
import { setFlatColor } from "./board-materials";
import { defaultBoardThemeId, type BoardConfig } from "../catalog/catalog-defaults";
import { isRecord } from "../../core/json-guards";
import { isRgb } from "../catalog/catalog-record";

/** True when it painted; the stock board keeps its materials as they are. */
export function applyBoardPalette(
  materials: BoardMaterials,
  boardThemeId: string,
  boardConfig: BoardConfig | null | undefined,
): boolean {
  if (boardThemeId === defaultBoardThemeId) return false;
  const palette: Record<string, unknown> = isRecord(boardConfig?.palette)
    ? boardConfig.palette
    : {};
  const paint = (material: Parameters<typeof setFlatColor>[0], value: unknown) => {
    // An entry that is missing (or unusable) leaves its material as it is.
    if (isRgb(value)) setFlatColor(material, value);
  };
  paint(materials.path, palette.path);
  paint(materials.frame, palette.frame);
  paint(materials.border, palette.border);
  paint(materials.pathLine, palette.pathLine);
  paint(materials.table, palette.table);
  const home = isRecord(palette.home) ? palette.home : {};
  const homeCenter = isRecord(palette.homeCenter) ? palette.homeCenter : {};
  for (const color of ["red", "green", "blue", "yellow"] as const) {
    paint(materials.forColor(color), home[color]);
    paint(materials.lightCenter(color), homeCenter[color]);
  }
  return true;
}
