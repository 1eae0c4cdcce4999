// The set of all sixteen pins: placed in their yards once per program run,
// turned with the view, shown for the colours in play, repainted by play
// themes, dressed in character skins, and reset for every match. It owns the
// one animator that moves them every frame.

import { Mesh } from "@babylonjs/core/Meshes/mesh";
import type { Observer } from "@babylonjs/core/Misc/observable";
import type { Scene } from "@babylonjs/core/scene";
import {
  HOME_ROUTE_INDEX,
  PLAYER_COLORS,
  tokenIdOf,
  tokenRestHeight,
  type PlayerColor,
  type TokenId,
  type WorldPoint,
} from "../../core/board";
import { log } from "../../core/log";
import type { SessionPinSetSeam } from "../../core/seams/session";
import type { BoardMaterials } from "../board/board-materials";
import { pinSize } from "../catalog/catalog-state";
import type { Rgb } from "../dice/dice-looks";
import type { PinCharacter } from "../characters/pin-character";
import type { CharacterSource, MountedCharacter } from "./pin-character-slot";
import { pinDimensions } from "./pin-geometry";
import { PinMeshKit } from "./pin-mesh-kit";
import { PinToken } from "./pin-token";
import { TokenAnimator } from "./token-animator";

const TAG = "[TokenManager]";

export const DEFAULT_PIN_SKIN_ID = "classic";

/** A yard as the board builds it: its colour and its four pin slots. */
export interface PinYard {
  readonly color: PlayerColor;
  readonly slotPositions: readonly WorldPoint[];
}

export interface TokenManagerOptions {
  /** The animator (tests pass one on a manual clock). */
  animator?: TokenAnimator;
  /** Where character skins come from; without one every pin stays classic. */
  characters?: CharacterSource | null;
}

function rgbOf(material: { emissiveColor: { r: number; g: number; b: number } }): Rgb {
  const c = material.emissiveColor;
  return [c.r, c.g, c.b];
}

export class TokenManager implements SessionPinSetSeam {
  /**
   * Handed to the animator by reference and emptied in place on dispose, so the animator and this
   * class look at one and the same array.
   */
  readonly tokens: PinToken[] = [];
  readonly animation: TokenAnimator;
  root: Mesh | null = null;
  /**
   * Skin id last set on each pin. A pin without an entry counts as classic when applyPinSkin
   * compares what is shown with what is wanted.
   */
  readonly skinIds = new Map<TokenId, string>();
  /**
   * Number of the newest skin request. Both applyPinSkin and dispose raise it, and a load that
   * finishes under an older number mounts nothing.
   */
  skinSeq = 0;
  charObs: Observer<Scene> | null = null;
  private _kit: PinMeshKit | null = null;
  private _scene: Scene | null = null;
  private readonly _characters: CharacterSource | null;

  constructor(options: TokenManagerOptions = {}) {
    this.animation = options.animator ?? new TokenAnimator();
    this._characters = options.characters ?? null;
  }

  createTokens(
    scene: Scene,
    yards: readonly PinYard[],
    materials: BoardMaterials,
    parent: Mesh | null,
  ): void {
    // A second call replaces the old set, because dispose empties the token list and drops the
    // root before anything new is built.
    this.dispose();
    this._scene = scene;
    const root = new Mesh("tokens-root", scene);
    root.parent = parent;
    root.isPickable = false;
    this.root = root;
    const faces = {} as Record<PlayerColor, Rgb>;
    // The colours are copied as numbers here, so a later change to a board material does not reach
    // the pins by itself; applySkin has to carry it over.
    for (const color of PLAYER_COLORS) faces[color] = rgbOf(materials.forColor(color));
    const kit = new PinMeshKit(scene, root, pinDimensions(pinSize()), faces);
    this._kit = kit;
    for (const yard of yards) {
      // A yard with three slots gives three pins, and slots after the fourth are ignored. The slot
      // number k also goes into the token id.
      const count = Math.min(4, yard.slotPositions.length);
      for (let k = 0; k < count; k++) {
        const slot = yard.slotPositions[k] as WorldPoint;
        // Only x and z come from the slot. The height is the same for every pin, whatever y the
        // yard gives.
        this.tokens.push(
          new PinToken(scene, tokenIdOf(yard.color, k), yard.color, k, kit, root, {
            x: slot.x,
            y: tokenRestHeight,
            z: slot.z,
          }),
        );
      }
    }
    log(TAG, `3D map pins placed: ${this.tokens.length}`);
    this.animation.start(scene, this.tokens);
  }

  setViewQuarterTurns(turns: number): void {
    for (const token of this.tokens) token.setViewQuarterTurns(turns);
  }

  setActiveColors(colors: readonly PlayerColor[]): void {
    // This replaces the whole hidden set: a colour hidden earlier comes back if it is in the list,
    // and an empty list hides every pin.
    const hidden = this.tokens.filter((t) => !colors.includes(t.color)).map((t) => t.id);
    this._applyHidden(new Set(hidden));
  }

  hideColor(color: PlayerColor): void {
    // Pins already hidden stay hidden. The hidden set says which those are: a
    // disabled root alone would also catch yard pins still waiting for their
    // entrance, and hide them for good.
    const hidden = new Set<TokenId>(this.animation.hiddenIds);
    for (const token of this.tokens) if (token.color === color) hidden.add(token.id);
    this._applyHidden(hidden);
  }

  applySkin(faces: Readonly<Record<PlayerColor, Rgb>>, chrome: readonly string[], lip: Rgb): void {
    for (const token of this.tokens) token.applySkin(faces[token.color], chrome, lip);
  }

  setTokenSkin(token: PinToken, character: MountedCharacter | null, skinId: string): void {
    // Mesh and id change together, since applyPinSkin trusts skinIds to tell which pins it can
    // skip.
    token.setCharacter(character);
    this.skinIds.set(token.id, skinId);
  }

  clearCharacters(): void {
    for (const token of this.tokens) token.setCharacter(null);
    this.skinIds.clear();
    // Removing the observer needs the scene, so dispose must call this before it sets _scene to
    // null.
    if (this.charObs && this._scene) this._scene.onBeforeRenderObservable.remove(this.charObs);
    this.charObs = null;
  }

  /** Mounts the characters of the skin ids per colour; only the newest request mounts. */
  async applyPinSkin(
    scene: Scene,
    skins: Readonly<Partial<Record<PlayerColor, string>>>,
  ): Promise<void> {
    const request = ++this.skinSeq;
    const source = this._characters;
    const wanted = new Map<PlayerColor, PinCharacter>();
    for (const token of this.tokens) {
      // The first pin of a colour settles the character for all pins of that colour. A skin id the
      // source does not know leaves the colour out of the map, which means classic.
      if (wanted.has(token.color)) continue;
      const character = source?.byId(skins[token.color] ?? DEFAULT_PIN_SKIN_ID) ?? null;
      if (character) wanted.set(token.color, character);
    }
    const wantedId = (color: PlayerColor) => wanted.get(color)?.id ?? DEFAULT_PIN_SKIN_ID;
    const applied = (token: PinToken) => this.skinIds.get(token.id) ?? DEFAULT_PIN_SKIN_ID;
    // The request number is already raised at this point, so even this early exit cancels an older
    // load. Example: classic is shown, request 1 is loading a skin, request 2 asks for classic and
    // returns here; request 1 then finds 2 instead of 1 and stops.
    if (this.tokens.every((t) => applied(t) === wantedId(t.color))) return;
    // Colours that go back to classic change at once. The others keep their present look until
    // their assets have loaded.
    for (const token of this.tokens) {
      if (!wanted.has(token.color)) this.setTokenSkin(token, null, DEFAULT_PIN_SKIN_ID);
    }
    if (wanted.size === 0 || !source) {
      this.clearCharacters();
      return;
    }
    // Keyed by character id, so two colours wearing the same character cause one load.
    const distinct = [...new Map([...wanted.values()].map((c) => [c.id, c])).values()];
    const loaded = new Map<string, unknown>();
    await Promise.all(
      distinct.map(async (character) => {
        // A failed load is stored as null instead of rejecting, so the other characters still
        // mount and this one falls back to classic below.
        loaded.set(character.id, await source.load(scene, character).catch(() => null));
      }),
    );
    // While the loads ran, a newer request may have started or the set may have been disposed.
    // Either way these assets no longer belong to the pins in the list.
    if (request !== this.skinSeq || !this.root) return;
    for (const token of this.tokens) {
      const character = wanted.get(token.color);
      if (!character || applied(token) === character.id) continue;
      const assets = loaded.get(character.id);
      if (assets) {
        // The loaded assets are shared, but create runs once per pin, so each pin has its own
        // mounted character.
        this.setTokenSkin(token, source.create(scene, assets, token.color, token.id), character.id);
      } else {
        this.setTokenSkin(token, null, DEFAULT_PIN_SKIN_ID);
      }
    }
    // Reached with no character on any pin when every load failed; the frame observer is then not
    // needed.
    if (!this.tokens.some((t) => t.character)) {
      this.clearCharacters();
      return;
    }
    // One observer serves all later skin changes, because it reads the token list and each pin's
    // character anew in every frame.
    if (!this.charObs) {
      this.charObs = scene.onBeforeRenderObservable.add(() => {
        // Caps one step at 100 ms: after a pause of 2500 ms the characters move on by 100 ms
        // instead of jumping.
        const dt = Math.min(100, scene.getEngine().getDeltaTime());
        for (const token of this.tokens) {
          if (!token.character || !token.root.isEnabled()) continue;
          const state = token.movementState;
          token.character.update(
            dt,
            state === "HOME",
            state === "ON_BOARD" || state === "IN_HOME_LANE",
          );
        }
      });
    }
  }

  getTokensByColor(color: PlayerColor): PinToken[] {
    return this.tokens.filter((t) => t.color === color);
  }

  reset(): void {
    for (const token of this.tokens) {
      token.setRouteIndex(HOME_ROUTE_INDEX);
      token.setWorldPosition(token.homeWorldPos);
      // The animator is given the same home position as the pin, so both agree on where it rests.
      // Hidden pins are reset too and stay hidden.
      this.animation.syncBasePosition(token.id, token.homeWorldPos);
    }
    this.animation.setSelectionMode(false);
  }

  dispose(): void {
    // Makes any load still in flight stop after its await, even if createTokens has set a new root
    // by then.
    this.skinSeq += 1;
    this.clearCharacters();
    this.animation.dispose();
    // Pins go before the kit and the root they were built with.
    for (const token of this.tokens) token.dispose();
    this.tokens.length = 0;
    this._kit?.dispose();
    this._kit = null;
    this.root?.dispose();
    this.root = null;
    this._scene = null;
  }

  private _applyHidden(hidden: Set<TokenId>): void {
    // The animator's set and the enabled flags are changed together; hideColor later starts from
    // the animator's set.
    this.animation.setHiddenIds(hidden);
    for (const token of this.tokens) token.root.setEnabled(!hidden.has(token.id));
  }
}
