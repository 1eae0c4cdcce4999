// The path tile records the board is built from, looked up by id.

import { buildBoardTiles, type TileRecord, type WorldPoint } from "../../core/board";

export class BoardTileModel {
  readonly tiles: readonly TileRecord[];
  private readonly _byId: Map<string, TileRecord>;

  constructor(tiles?: readonly TileRecord[] | null) {
    this.tiles = tiles ?? buildBoardTiles();
    this._byId = new Map(this.tiles.map((tile) => [tile.id, tile]));
  }

  getTileById(id: string): TileRecord | null {
    return this._byId.get(id) ?? null;
  }

  getPosition(id: string): WorldPoint | null {
    const tile = this._byId.get(id);
    return tile ? { ...tile.position } : null;
  }
}
