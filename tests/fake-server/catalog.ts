// The catalogue the 3D table is assembled from: the version, the board, dice
// and pin masters, and the board and dice theme configs (with the store's
// older theme-config path beside them). Tests edit `state.catalog` to shape the
// answers; an id that is not in a table answers 404.
import type { RouteModule } from "./server.ts";

export interface CatalogState {
  /** GET /catalog/version answers {version}; null makes it answer without one. */
  version: unknown;
  /** GET /store/catalog/version answers {version}; null makes it answer 404. */
  storeVersion: unknown;
  boards: Record<string, Record<string, unknown>>;
  diceMasters: Record<string, Record<string, unknown>>;
  pinMasters: Record<string, Record<string, unknown>>;
  /** palette_config of /catalog/board-themes/{id}/config. */
  boardThemes: Record<string, Record<string, unknown>>;
  /** palette_config of /catalog/dice-themes/{id}/config. */
  diceThemes: Record<string, Record<string, unknown>>;
  /** config_json of /store/theme/{id}/config. */
  storeThemes: Record<string, Record<string, unknown>>;
}

const notFound = { status: 404, body: { detail: "Not found" } };

export const registerCatalog: RouteModule = ({ state, route }) => {
  const catalog: CatalogState = {
    version: 1,
    storeVersion: 1,
    boards: {
      "classic-4p": {
        id: "classic-4p",
        board_type_id: "classic",
        engine_key: "classic_15x15",
        layout_config: { min_players: 2, max_players: 4, supported_counts: [2, 3, 4] },
      },
    },
    diceMasters: {
      "standard-hybrid": {
        id: "standard-hybrid",
        engine_key: "hybrid_flat_cube",
        config_json: { dice_size: 1.35, roll_duration_ms: 1100 },
      },
    },
    pinMasters: {
      "map-pin-standard": {
        id: "map-pin-standard",
        engine_key: "teardrop_v1",
        config_json: {
          pin_size: 1.38,
          face_lean_deg: 12,
          tip_point_gap_ratio: 0.38,
          play_scale: 0.78,
        },
      },
    },
    boardThemes: {},
    diceThemes: {},
    storeThemes: {},
  };
  state.catalog = catalog;
  const current = () => state.catalog as CatalogState;
  const lookup = (table: Record<string, Record<string, unknown>>, id: string) =>
    Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;

  route("GET", "/catalog/version", () => {
    const { version } = current();
    return { body: version === null ? {} : { version } };
  });
  route("GET", "/store/catalog/version", () => {
    const { storeVersion } = current();
    return storeVersion === null ? notFound : { body: { version: storeVersion } };
  });
  route("GET", "/catalog/boards/:id", (_req, { id = "" }) => {
    const item = lookup(current().boards, id);
    return item ? { body: item } : notFound;
  });
  route("GET", "/catalog/dice-masters/:id", (_req, { id = "" }) => {
    const item = lookup(current().diceMasters, id);
    return item ? { body: item } : notFound;
  });
  route("GET", "/catalog/pin-masters/:id", (_req, { id = "" }) => {
    const item = lookup(current().pinMasters, id);
    return item ? { body: item } : notFound;
  });
  route("GET", "/catalog/board-themes/:id/config", (_req, { id = "" }) => {
    const palette = lookup(current().boardThemes, id);
    return palette ? { body: { id, palette_config: palette } } : notFound;
  });
  route("GET", "/catalog/dice-themes/:id/config", (_req, { id = "" }) => {
    const palette = lookup(current().diceThemes, id);
    return palette ? { body: { id, palette_config: palette } } : notFound;
  });
  route("GET", "/store/theme/:id/config", (_req, { id = "" }) => {
    const config = lookup(current().storeThemes, id);
    return config ? { body: { id, config_json: config } } : notFound;
  });
};
