// Built-in pictures of the economy screens (made by tools/assets/ui-pictures.ts).

/** Light rays behind a rewarded campaign's coin and the celebration medals. */
export const victoryRaysImage = "./assets/ui/victory-rays.png";
