// Labels, formats and tables shared by the collection screen and the Event tab.
import { formatCount } from "../../ui/format.ts";

export interface EventFilterTab {
  id: "all" | "live" | "upcoming" | "completed";
  label: string;
}

/** The first is active when the Event tab is built; "live" carries a dot before its label. */
export const eventFilterTabs: readonly EventFilterTab[] = [
  { id: "all", label: "All Events" },
  { id: "live", label: "Live" },
  { id: "upcoming", label: "Upcoming" },
  { id: "completed", label: "Completed" },
];

export const eventsHeaderBackgroundUrl = "./assets/events/events-header-bg.png";
export const eventsHeaderUrl = "./assets/events/events-header.png";

/** The markup last written into each list element. */
export const eventsMarkupMemo = new WeakMap<Element, string>();

/** Writes the markup only when it differs from what the element last got; true when written. */
export function paintEventsMarkup(element: Element, markup: string): boolean {
  if (eventsMarkupMemo.get(element) === markup) return false;
  element.innerHTML = markup;
  eventsMarkupMemo.set(element, markup);
  return true;
}

export interface CollectionItemLabelFields {
  type: string;
  equipped?: boolean;
  price?: number | null;
  currency?: string | null;
}

export function equipButtonLabel(
  item: Pick<CollectionItemLabelFields, "type" | "equipped">,
): string {
  if (item.type === "emoji") return item.equipped ? "In set" : "Add to set";
  return item.equipped ? "Equipped" : "Equip";
}

export function itemPriceText(item: Pick<CollectionItemLabelFields, "price" | "currency">): string {
  const price = Number(item.price ?? 0);
  if (!Number.isFinite(price) || price === 0) return "";
  return `${formatCount(price)} ${item.currency === "diamonds" ? "diamonds" : "coins"}`;
}

const shortDate = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "short",
  year: "numeric",
});

/** Numeric day, short month and year, as "5 Mar 2026". */
export function formatDateShort(time: number): string {
  return Number.isFinite(time) ? shortDate.format(new Date(time)) : "";
}
