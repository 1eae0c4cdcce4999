// The debug reads of the turn controller: where every pin stands, how its 3D
// parts are laid out, and where it appears on the page.

import {
  CELL_SIZE,
  type MovementState,
  type PlayerColor,
  type RouteIndex,
  type TokenId,
  type WorldPoint,
} from "./board";
import type { PagePoint, ScenePickingSeam } from "./seams/scene";
import type { TurnPinSeam } from "./seams/turn-pins";

export interface TokenStateDebug {
  id: TokenId;
  color: PlayerColor;
  positionIndex: RouteIndex;
  routeIndex: RouteIndex;
  state: MovementState;
  pos: WorldPoint;
}

export interface PinLayoutDebug {
  id: TokenId;
  state: MovementState;
  tipAtHome: boolean;
  tipDelta: number;
  standRotXDeg: number;
  hasTeardropBody: boolean;
  hasSphereHead: boolean;
}

const BOARD_CAMERA_NAME = "boardCamera2d";
/** A pin closer than this to its yard slot (ground plane, world units) stands in it. */
const YARD_SLOT_TOLERANCE = 0.08 * CELL_SIZE;

export function tokenStates(pins: readonly TurnPinSeam[]): TokenStateDebug[] {
  return pins.map((pin) => {
    const { x, y, z } = pin.root.position;
    return {
      id: pin.id,
      color: pin.color,
      positionIndex: pin.routeIndex,
      routeIndex: pin.routeIndex,
      state: pin.movementState,
      pos: { x, y, z },
    };
  });
}

export function pinLayouts(pins: readonly TurnPinSeam[]): PinLayoutDebug[] {
  return pins.map((pin) => {
    const at = pin.root.position;
    const tipDelta = Math.hypot(at.x - pin.homeWorldPos.x, at.z - pin.homeWorldPos.z);
    const parts = pin.root.getChildMeshes();
    const stand = parts.find((m) => m.name.endsWith("-stand"));
    return {
      id: pin.id,
      state: pin.movementState,
      tipAtHome: pin.movementState !== "HOME" || tipDelta < YARD_SLOT_TOLERANCE,
      tipDelta,
      standRotXDeg: stand ? (stand.rotation.x * 180) / Math.PI : 0,
      hasTeardropBody: parts.some((m) => m.name.endsWith("-body")),
      hasSphereHead: parts.some((m) => m.name.endsWith("-head")),
    };
  });
}

export function projectPin(
  scene: ScenePickingSeam | null,
  pin: TurnPinSeam | undefined,
): PagePoint | null {
  if (!scene || !pin) return null;
  return scene.projectToPage(pin.root.getAbsolutePosition(), BOARD_CAMERA_NAME);
}
