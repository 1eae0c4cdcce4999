// The store of the stand-in server: the item lists per category, and each
// player's inventory with ad progress, the legacy claim (granted once) and the
// equipped pin. Tests edit `storeState(state)` to shape the answers.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

/**
 * Type and id together identify an item. Times are in milliseconds, as Date.now() gives them, and
 * a null expires_at means the item never runs out.
 */
export interface FakeInventoryItem {
  item_type: string;
  item_id: string;
  source: string;
  acquired_at: number;
  expires_at: number | null;
}

/**
 * Exists only between an item's first counted ad and its unlock; an item without an entry stands
 * at 0 ads.
 */
export interface FakeAdProgress {
  item_type: string;
  item_id: string;
  ads_watched: number;
}

export interface PlayerStore {
  items: FakeInventoryItem[];
  progress: FakeAdProgress[];
  legacyClaimed: boolean;
  /** null: the server has no pin on record for the player. */
  equippedPinId: string | null;
}

export interface StoreState {
  /** GET /store/items?category= answers {items: categories[category] ?? []}. */
  categories: Record<string, object[]>;
  players: Map<string, PlayerStore>;
}

export function storeState(state: FakeServerState): StoreState {
  return stateArea<StoreState>(state, "store", () => ({ categories: {}, players: new Map() }));
}

/** A player's store slice (made on first use). */
export function storeFor(state: FakeServerState, playerId: string): PlayerStore {
  const store = storeState(state);
  let slice = store.players.get(playerId);
  if (!slice) {
    slice = { items: [], progress: [], legacyClaimed: false, equippedPinId: null };
    store.players.set(playerId, slice);
  }
  return slice;
}

/** Gives a player an item; unspecified fields get plain defaults. */
export function grantItem(
  state: FakeServerState,
  playerId: string,
  fields: Partial<FakeInventoryItem> & Pick<FakeInventoryItem, "item_type" | "item_id">,
): FakeInventoryItem {
  const item: FakeInventoryItem = {
    source: "coins",
    acquired_at: Date.now(),
    expires_at: null,
    ...fields,
  };
  const slice = storeFor(state, playerId);
  // Any earlier copy is removed first, so a player holds at most one entry per type and id, and a
  // renewed item moves to the end. This assigns a new array, so read `slice.items` again after a
  // grant instead of keeping the old reference.
  slice.items = slice.items.filter(
    (held) => !(held.item_type === item.item_type && held.item_id === item.item_id),
  );
  slice.items.push(item);
  // This is the stored object itself, so changing it changes the inventory; the routes copy it
  // before replying.
  return item;
}

const unauthorized = { status: 401, body: { detail: "Not authenticated" } };
/**
 * Every player may equip this pin without holding it in the inventory.
 */
const defaultPinId = "classic";

/**
 * The null test is needed because typeof null is also "object", and reading a field from it would
 * throw.
 */
function isItemRef(value: unknown): value is { item_type: string; item_id: string } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Record<string, unknown>).item_type === "string" &&
    typeof (value as Record<string, unknown>).item_id === "string"
  );
}

export const registerStore: RouteModule = ({ state, route }) => {
  storeState(state);

  route("GET", "/store/items", (request) => {
    // Only an absent parameter falls back to "offers"; an unknown category answers an empty list.
    const category = request.query.get("category") ?? "offers";
    const items = storeState(state).categories[category] ?? [];
    return { body: { items: items.map((item) => ({ ...item })) } };
  });

  route("GET", "/store/inventory", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const slice = storeFor(state, player.id);
    // Items and progress are copied entry by entry. Expired items are listed too, with their
    // expires_at, since nothing here filters them out.
    return {
      body: {
        ok: true,
        items: slice.items.map((item) => ({ ...item })),
        progress: slice.progress.map((entry) => ({ ...entry })),
        legacy_claimed: slice.legacyClaimed,
        equipped_pin_id: slice.equippedPinId,
      },
    };
  });

  route("POST", "/store/pins/equip", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const body = request.body as { pin_id?: unknown } | undefined;
    const pinId = typeof body?.pin_id === "string" ? body.pin_id : "";
    const slice = storeFor(state, player.id);
    const now = Date.now();
    // A timed pin must end strictly later than now: one whose expires_at equals `now` no longer
    // counts. Expiry is tested only when equipping, so a pin that runs out later stays equipped.
    const owned =
      pinId === defaultPinId ||
      slice.items.some(
        (item) =>
          item.item_type === "pin" &&
          item.item_id === pinId &&
          (item.expires_at === null || item.expires_at > now),
      );
    if (!owned) return { status: 403, body: { detail: "You do not own this pin" } };
    slice.equippedPinId = pinId;
    return { body: { ok: true, equipped_pin_id: pinId } };
  });

  route("POST", "/store/inventory/legacy", (request) => {
    const player = playerForRequest(state, request);
    if (!player) return unauthorized;
    const slice = storeFor(state, player.id);
    // A repeated claim succeeds with an empty list instead of an error, whatever items it names.
    if (slice.legacyClaimed) return { body: { ok: true, items: [] } };
    const body = request.body as { items?: unknown } | undefined;
    // A body without an items array counts as an empty claim, and malformed entries are dropped
    // while the valid ones go on.
    const wanted = Array.isArray(body?.items) ? body.items.filter(isItemRef) : [];
    const granted: FakeInventoryItem[] = [];
    for (const ref of wanted) {
      // Reads `slice.items` afresh on each pass, so an item named twice in one request is granted
      // once. It also keeps a held timed copy from being replaced by a permanent legacy one.
      const held = slice.items.some(
        (item) => item.item_type === ref.item_type && item.item_id === ref.item_id,
      );
      if (held) continue;
      granted.push(
        grantItem(state, player.id, {
          item_type: ref.item_type,
          item_id: ref.item_id,
          source: "legacy",
        }),
      );
    }
    // Set even when nothing was granted, so an empty claim uses up the player's single chance.
    slice.legacyClaimed = true;
    return { body: { ok: true, items: granted.map((item) => ({ ...item })) } };
  });
};
