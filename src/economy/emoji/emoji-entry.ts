// The shape of one emoji of the catalogue and of the server's record of it,
// shared by the catalogue and the price rules.

export interface EmojiCatalogEntry {
  id: string;
  name: string;
  image: string;
  lottie: string;
  starter: boolean;
  sortOrder: number;
  priceType?: string;
  priceAmount?: number | null;
  useDays?: number | null;
  playProductId?: string | null;
}

export interface ServerEmojiRecord {
  id?: unknown;
  name?: unknown;
  image_url?: unknown;
  lottie_url?: unknown;
  is_starter?: unknown;
  sort_order?: unknown;
  price_type?: unknown;
  price_amount?: unknown;
  use_days?: unknown;
  play_product_id?: unknown;
}
