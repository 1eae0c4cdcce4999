// Where the board lies on the page: the page point of a board point, the page
// rectangle of a yard, the points beside the board corners at which the HUD
// lays out its player cards, and the board-plane point under a page point.

import type { Camera } from "@babylonjs/core/Cameras/camera";
import "@babylonjs/core/Culling/ray";
import { Matrix, Vector3 } from "@babylonjs/core/Maths/math.vector";
import type { Scene } from "@babylonjs/core/scene";
import {
  BOARD_TOP_Y,
  CELL_SIZE,
  FRAME_MARGIN,
  HOME_YARDS,
  cellToWorld,
  colorAtCorner,
  cornerForColor,
  isTopCorner,
  rotateQuarterTurns,
  type PlayerColor,
  type WorldPoint,
} from "../../core/board";
import type { PagePoint } from "../../core/seams/scene";
import { BOARD_CAMERA_NAME } from "../board/board-camera";

/**
 * Whole cell numbers are cell centres, so .5 reaches the outer edge of the last cell and the
 * margin, in cells, crosses the frame. Rows go .12 of a cell further out.
 */
export const HUD_ANCHOR_COL_OFFSET = 0.5 + FRAME_MARGIN / CELL_SIZE;
export const HUD_ANCHOR_ROW_OFFSET = 0.5 + FRAME_MARGIN / CELL_SIZE + 0.12;

/** The anchor cell of each colour's corner in the unturned view. */
export const HUD_ANCHOR_CELLS: Readonly<Record<PlayerColor, { col: number; row: number }>> = {
  red: { col: 14 + HUD_ANCHOR_COL_OFFSET, row: -HUD_ANCHOR_ROW_OFFSET },
  green: { col: -HUD_ANCHOR_COL_OFFSET, row: -HUD_ANCHOR_ROW_OFFSET },
  blue: { col: 14 + HUD_ANCHOR_COL_OFFSET, row: 14 + HUD_ANCHOR_ROW_OFFSET },
  yellow: { col: -HUD_ANCHOR_COL_OFFSET, row: 14 + HUD_ANCHOR_ROW_OFFSET },
};

export interface PageRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A colour whose point cannot be projected is missing from the points. The two heights are means
 * over the top and bottom corners, or null when that side has none.
 */
export interface HudAnchors {
  points: Partial<Record<PlayerColor, PagePoint>>;
  topY: number | null;
  bottomY: number | null;
}

/**
 * Tries the board camera by name in the scene, then among the active cameras, and last takes the
 * active camera whatever its name is.
 */
export function findBoardCamera(scene: Scene): Camera | null {
  const named =
    scene.getCameraByName(BOARD_CAMERA_NAME) ??
    scene.activeCameras?.find((c) => c.name === BOARD_CAMERA_NAME) ??
    null;
  return named ?? scene.activeCamera ?? null;
}

function canvasRect(scene: Scene): DOMRect | null {
  const canvas = scene.getEngine().getRenderingCanvas();
  if (!canvas) return null;
  const rect = canvas.getBoundingClientRect();
  // A canvas under 8 pixels either way counts as having no place on the page, so callers get null
  // instead of a collapsed layout.
  return rect.width < 8 || rect.height < 8 ? null : rect;
}

export function worldToPage(scene: Scene, point: WorldPoint): PagePoint | null {
  const camera = findBoardCamera(scene);
  const rect = canvasRect(scene);
  if (!camera || !rect) return null;
  const engine = scene.getEngine();
  const width = engine.getRenderWidth();
  const height = engine.getRenderHeight();
  if (width <= 0 || height <= 0) return null;
  const viewport = camera.viewport.toGlobal(width, height);
  // The camera keeps the matrices of the last frame it drew; a fit changed
  // since then must count now, or the page is placed one refit behind.
  camera.getViewMatrix();
  camera.getProjectionMatrix();
  const projected = Vector3.Project(
    new Vector3(point.x, point.y, point.z),
    Matrix.IdentityReadOnly,
    camera.getTransformationMatrix(),
    viewport,
  );
  // A point level with the camera divides by zero in the projection and would give a page position
  // that is not a number.
  if (!Number.isFinite(projected.x) || !Number.isFinite(projected.y)) return null;
  // Projection works in render pixels, which can differ from page pixels, so the result is taken
  // as a share of the render size. 960 of 1920 on a canvas at left 100 and 800 wide gives 100 + .5
  // * 800 = 500.
  return {
    x: rect.left + (projected.x / width) * rect.width,
    y: rect.top + (projected.y / height) * rect.height,
  };
}

export function cellToPage(scene: Scene, col: number, row: number): PagePoint | null {
  return worldToPage(scene, cellToWorld(col, row, BOARD_TOP_Y));
}

export function yardRectOnPage(scene: Scene, color: PlayerColor): PageRect | null {
  const yard = HOME_YARDS.find((y) => y.color === color);
  if (!yard) return null;
  const { col0, row0 } = yard;
  // A yard spans six cells from its first one, so its outer edges lie half a cell before col0 and
  // half a cell after col0 + 5.
  const corners = [
    cellToPage(scene, col0 - 0.5, row0 - 0.5),
    cellToPage(scene, col0 + 5.5, row0 - 0.5),
    cellToPage(scene, col0 - 0.5, row0 + 5.5),
    cellToPage(scene, col0 + 5.5, row0 + 5.5),
  ];
  // One missing corner voids the rectangle, because a box around the rest would be too small.
  if (corners.some((c) => c === null)) return null;
  const xs = corners.map((c) => (c as PagePoint).x);
  const ys = corners.map((c) => (c as PagePoint).y);
  // Perspective or a turned view can put any corner outermost, so the box is taken from the
  // extremes of all four.
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

export function hudAnchorPoint(scene: Scene, color: PlayerColor, turns = 0): PagePoint | null {
  const corner = cornerForColor(color, turns);
  // The cell is looked up by the corner where the colour is seen, not by the colour itself, so the
  // extra row offset belongs to the corner. The world point is then turned along with the view.
  const cell = HUD_ANCHOR_CELLS[colorAtCorner(corner)];
  const world = cellToWorld(cell.col, cell.row, BOARD_TOP_Y);
  const turned = rotateQuarterTurns(world.x, world.z, turns);
  return worldToPage(scene, { x: turned.x, y: world.y, z: turned.z });
}

export function hudAnchorPoints(
  scene: Scene,
  colors: readonly PlayerColor[],
  turns = 0,
): HudAnchors {
  const points: Partial<Record<PlayerColor, PagePoint>> = {};
  const top: number[] = [];
  const bottom: number[] = [];
  for (const color of colors) {
    const point = hudAnchorPoint(scene, color, turns);
    if (!point) continue;
    points[color] = point;
    (isTopCorner(cornerForColor(color, turns)) ? top : bottom).push(point.y);
  }
  // Heights of 100 and 110 give 105, one shared line for the cards of that side.
  const mean = (list: number[]) =>
    list.length === 0 ? null : list.reduce((a, b) => a + b, 0) / list.length;
  return { points, topY: mean(top), bottomY: mean(bottom) };
}

export function pageToBoardPlane(
  scene: Scene,
  pageX: number,
  pageY: number,
  planeHeight: number,
): WorldPoint | null {
  const camera = findBoardCamera(scene);
  const rect = canvasRect(scene);
  if (!camera || !rect) return null;
  // The ray takes coordinates relative to the canvas, so the canvas's place on the page is
  // subtracted first.
  const ray = scene.createPickingRay(
    pageX - rect.left,
    pageY - rect.top,
    Matrix.Identity(),
    camera,
  );
  const dy = ray.direction.y;
  // A ray almost parallel to the plane would meet it extremely far away or not at all.
  if (Math.abs(dy) < 0.000001) return null;
  // From height 10 with a direction of -.5, a plane at 0 is reached at t = 20. A negative t would
  // mean the plane lies behind the ray's start. The result is not limited to the board, so callers
  // can get a point beside it.
  const t = (planeHeight - ray.origin.y) / dy;
  if (t < 0) return null;
  return {
    x: ray.origin.x + ray.direction.x * t,
    y: planeHeight,
    z: ray.origin.z + ray.direction.z * t,
  };
}
