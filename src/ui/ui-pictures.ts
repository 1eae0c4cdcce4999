// Built-in pictures of the UI kit, shipped under public/assets/ui/ (made by
// tools/assets/ui-pictures.ts). Paths are relative to the page.

const uiFolder = "./assets/ui/";

/** The coin picture ("icon-coins"). */
export const coinIconUrl = `${uiFolder}icon-coins.png`;
/** The single diamond ("diamond-1"). */
export const diamondIconUrl = `${uiFolder}diamond-1.png`;
/** The trophy ("icon-trophy"). */
export const trophyIconUrl = `${uiFolder}icon-trophy.png`;
/** The back button of every top bar ("ui-back-button", 635 by 635). */
export const backButtonUrl = `${uiFolder}ui-back-button.png`;

/** Diamond pictures by art key; the store picks a key by the size of each pack. */
export const DIAMOND_ART = {
  icon: diamondIconUrl,
  single1: diamondIconUrl,
  single2: `${uiFolder}diamond-2.png`,
  single3: `${uiFolder}diamond-3.png`,
  cluster3: `${uiFolder}diamond-cluster-3.png`,
  pile: `${uiFolder}diamond-pile.png`,
  chest: `${uiFolder}diamond-chest.png`,
  bag: `${uiFolder}diamond-bag.png`,
  crate: `${uiFolder}diamond-crate.png`,
} as const;

export type DiamondArtKey = keyof typeof DIAMOND_ART;

function pictureImg(url: string, className: string): string {
  // Class names come from our own callers; the quote is still kept out.
  const classes = className.replace(/"/g, "");
  return `<img class="${classes}" src="${url}" alt="" draggable="false" decoding="async">`;
}

/** A diamond picture of the art key; an unknown key shows the single diamond. */
export function diamondImg(className = "diamond-icon", key: DiamondArtKey = "icon"): string {
  const url = (DIAMOND_ART as Record<string, string>)[key] ?? DIAMOND_ART.icon;
  return pictureImg(url, className);
}

/** The single diamond with the classes of the store offer cards. */
export function diamondIconImg(): string {
  return pictureImg(diamondIconUrl, "home-svg home-svg--diamond");
}

/** The back-button picture of every top bar. */
export function backButtonImg(className = "ui-back-btn__img"): string {
  return pictureImg(backButtonUrl, className);
}
