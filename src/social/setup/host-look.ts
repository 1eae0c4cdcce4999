// The host look: the dice skin and play theme that the player who sets up a
// match chooses for every seat. Each kind is offered where the game type's
// options enable it; the pick is kept per game type in memory for the rest of
// the run and otherwise falls back to the equipped item.
import { collectionItems, type CollectionItem } from "../../economy/collection/collection-items.ts";
import { gameTypeToggle } from "./game-type-config.ts";

export type LookKind = "dice" | "theme";

export interface HostLook {
  diceSkin?: string;
  playTheme?: string;
}

export interface LookKindInfo {
  kind: LookKind;
  label: string;
  emoji: string;
  optionKey: string;
}

/** The kinds in the order every row list and payload follows. */
export const lookKinds: readonly LookKindInfo[] = [
  { kind: "dice", label: "Dice", emoji: "🎲", optionKey: "host_dice" },
  { kind: "theme", label: "Theme", emoji: "🎨", optionKey: "host_theme" },
];

export function lookKindInfo(kind: LookKind): LookKindInfo {
  return lookKinds.find((info) => info.kind === kind) ?? (lookKinds[0] as LookKindInfo);
}

/** Game type → the ids picked in the sheet. Memory only; empty at every start. */
export const hostLookPicks = new Map<string, { dice?: string; theme?: string }>();

export function setHostLookPick(gameType: string, kind: LookKind, id: string): void {
  hostLookPicks.set(gameType, { ...hostLookPicks.get(gameType), [kind]: id });
}

/** Whether the game type offers this kind; the option's default plays no part. */
export function hostLookEnabled(gameType: string, kind: LookKind): boolean {
  return gameTypeToggle(gameType, lookKindInfo(kind).optionKey).enabled;
}

export function ownedLookItems(kind: LookKind): CollectionItem[] {
  return collectionItems(kind).filter((item) => item.owned);
}

/** The pick when still owned, else the equipped item, else the first owned one. */
export function hostLookItem(gameType: string, kind: LookKind): CollectionItem | null {
  const owned = ownedLookItems(kind);
  const picked = hostLookPicks.get(gameType)?.[kind];
  return (
    (picked !== undefined ? owned.find((item) => item.id === picked) : undefined) ??
    owned.find((item) => item.equipped) ??
    owned[0] ??
    null
  );
}

/** The fields a room body carries: each only where enabled and an owned item exists. */
export function hostLookPayload(gameType: string): HostLook {
  const look: HostLook = {};
  if (hostLookEnabled(gameType, "dice")) {
    const dice = hostLookItem(gameType, "dice");
    if (dice) look.diceSkin = dice.id;
  }
  if (hostLookEnabled(gameType, "theme")) {
    const theme = hostLookItem(gameType, "theme");
    if (theme) look.playTheme = theme.id;
  }
  return look;
}

export function hostLookCount(gameType: string): number {
  return lookKinds.filter((info) => hostLookEnabled(gameType, info.kind)).length;
}

/** The catalogue's name of an id, else the id made readable ("dice-skin-golden_star" → "Golden Star"). */
export function lookItemName(kind: LookKind, id: string | null | undefined): string {
  if (!id) return "";
  const known = collectionItems(kind).find((item) => item.id === id);
  if (known) return known.name;
  return id
    .replace(/^dice-skin-/, "")
    .split(/[-_]/)
    .filter((piece) => piece !== "")
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ");
}
