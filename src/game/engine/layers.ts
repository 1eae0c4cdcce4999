// Which camera sees which mesh: every mesh carries a layer mask and a camera
// draws only the meshes whose mask shares a bit with its own.

/** The mask of new meshes, and of the board camera while no dice HUD slot is in use. */
export const DEFAULT_LAYER_MASK = 0x0fffffff;
/** Seen only by the dice HUD camera: the primary dice while it is drawn into the HUD slot. */
export const LAYER_DICE_HUD = 0x10000000;
/** Added to meshes that may be drawn over the HUD cards (seen by the pop-out cameras). */
export const LAYER_OVERLAY = 0x20000000;
/** Everything but the dice HUD bit: the board camera's mask while the slot is in use. */
export const LAYER_BOARD_ONLY = (DEFAULT_LAYER_MASK & ~LAYER_DICE_HUD) >>> 0;
/** Meshes in this rendering group are drawn after the board, over it. */
export const OVERLAY_RENDERING_GROUP = 1;
