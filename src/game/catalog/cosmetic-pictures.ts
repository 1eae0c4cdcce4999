// Still pictures of the built-in cosmetics, made by tools/assets/store-pictures.ts.
/** The classic pin without a character: the red map pin. */
export const CLASSIC_PIN_IMAGE = "./assets/pins/classic-pin.png";
/** The red map pin, as other screens show the red seat's pin. */
export const RED_PIN_IMAGE = CLASSIC_PIN_IMAGE;
/** The classic board, shown for a play theme without a preview picture. */
export const CLASSIC_BOARD_PLACEHOLDER = "./assets/store/classic-board-placeholder.png";
