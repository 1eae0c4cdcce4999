// Putting a mesh over the board: rendering group 1 draws after the board, and
// the overlay layer bit lets the pop-out cameras see it over the HUD cards.

import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import { LAYER_OVERLAY, OVERLAY_RENDERING_GROUP } from "./layers";

export function markOverlay(mesh: AbstractMesh, addLayer = true): void {
  mesh.renderingGroupId = OVERLAY_RENDERING_GROUP;
  if (addLayer) setOverlayLayer(mesh, true);
}

export function setOverlayLayer(mesh: AbstractMesh, on: boolean): void {
  mesh.layerMask = (on ? mesh.layerMask | LAYER_OVERLAY : mesh.layerMask & ~LAYER_OVERLAY) >>> 0;
}
