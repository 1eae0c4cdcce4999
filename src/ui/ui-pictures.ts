// Built-in pictures of the UI kit, shipped under public/assets/ui/ (made by
// tools/assets/ui-pictures.ts). Paths are relative to the page.

/** The coin picture ("icon-coins"). */
export const coinIconUrl = "./assets/ui/icon-coins.png";
/** The single diamond ("diamond-1"). */
export const diamondIconUrl = "./assets/ui/diamond-1.png";
