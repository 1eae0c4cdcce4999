// Paints a play theme onto the board that has already been built, and puts the
// stock table back exactly. Everything a theme creates is released before the
// next one is painted; only the tiled frame and path pictures are kept, one
// texture per address, for every later theme that uses them.

import { StandardMaterial } from "@babylonjs/core/Materials/standardMaterial";
import { Texture } from "@babylonjs/core/Materials/Textures/texture";
import type { BaseTexture } from "@babylonjs/core/Materials/Textures/baseTexture";
import type { Material } from "@babylonjs/core/Materials/material";
import { Color3, Color4 } from "@babylonjs/core/Maths/math.color";
import { Mesh } from "@babylonjs/core/Meshes/mesh";
import type { AbstractMesh } from "@babylonjs/core/Meshes/abstractMesh";
import { CreatePlane } from "@babylonjs/core/Meshes/Builders/planeBuilder";
import type { Scene } from "@babylonjs/core/scene";
import { HOME_YARDS, type PlayerColor } from "../../core/board";
import {
  colorFromRgb,
  cornerPlaneHeight,
  cornerPlaneSize,
  homeTexture,
  padTexture,
  playThemeBgClass,
  playThemeHudClass,
  themeHudCssVars,
  themeSeatColors,
  type FinishSpec,
} from "./theme-painting";
import { audio } from "../../services/audio";
import type { BoardMaterials } from "../board/board-materials";
import { DEFAULT_PIN_CHROME, DEFAULT_PIN_LIP } from "../catalog/catalog-defaults";
import { isRecord } from "../../core/json-guards";
import { isRgb } from "../catalog/catalog-record";
import type { Rgb } from "../dice/dice-looks";
import type { LudoBoard } from "../board/ludo-board";
import { themeAssetUrl } from "./play-theme-assets";
import { CLASSIC_THEME_ID } from "./play-theme-builtins";
import { backgroundCssUrl, isAllowedSoundUrl } from "./play-theme-css";
import type { PlayTheme, PlayThemeConfig, PlayThemeHud } from "./play-theme-types";
import "./play-theme-background.css";

/** What the painter needs of the pin set: one repaint of every pin's colours. */
export interface ThemePinSkins {
  /**
   * Gets a complete set on each call: themed colours when a theme is painted, stock ones when it
   * is taken off.
   */
  applySkin(faces: Record<PlayerColor, Rgb>, chrome: readonly string[], lip: Rgb): void;
}

/** What the painter needs of the primary dice: a repaint under the new theme. */
export interface ThemedDice {
  getPlayerColor(): PlayerColor;
  /**
   * The painter passes the result of getPlayerColor straight back in, so an implementation has to
   * repaint even when the colour has not changed.
   */
  setPlayerColor(color: PlayerColor): void;
}

/**
 * Takes the whole override map at once, keyed by sound id; null drops it, so the painter does not
 * undo single entries.
 */
export interface ThemeSoundTarget {
  setSoundOverrides(map: Readonly<Record<string, string>> | null): void;
}

/** The part of the document root the painter writes to. */
export interface ThemeDocumentRoot {
  classList: { add(name: string): void; remove(name: string): void };
  style: { setProperty(name: string, value: string): void; removeProperty(name: string): void };
}

export interface PlayThemeApplierOptions {
  /** The audio engine by default. */
  sound?: ThemeSoundTarget;
  /** The page's root element by default; none outside a page. */
  documentRoot?: ThemeDocumentRoot | null;
}

/**
 * Stock look of one board material. The colours are clones, while the texture is only a reference,
 * which the painter hands back and does not dispose.
 */
interface MaterialSnapshot {
  emissive: Color3;
  diffuse: Color3;
  texture: BaseTexture | null;
}

export const musicOverrideId = "music_game";
const bgImageVar = "--pt-bg-image";
const bgColorVar = "--pt-bg-color";
/**
 * Used when a finish gives no finite number as rimWidth. A given 0 is finite and is kept.
 */
const defaultRimWidth = 0.04;

function hasApplySkin(value: unknown): value is ThemePinSkins {
  return isRecord(value) && typeof value.applySkin === "function";
}

function rgbOf(color: Color3): Rgb {
  return [color.r, color.g, color.b];
}

/**
 * Theme values may have any type at run time. A number or null becomes "" here, which the callers
 * treat as not given.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Without a document the optional chain gives null, and the catch covers a host where reading it
 * throws. Either way the page steps are skipped.
 */
function pageRoot(): ThemeDocumentRoot | null {
  try {
    return globalThis.document?.documentElement ?? null;
  } catch {
    return null;
  }
}

/**
 * The constructor records the stock look, so it must run before anything else recolours the board.
 * Each themed apply first goes back to that look and then paints over it, so a value the new theme
 * leaves out shows the stock one and not the previous theme's.
 */
export class PlayThemeApplier {
  readonly scene: Scene;
  readonly board: LudoBoard;
  private readonly _snapshot = new Map<StandardMaterial, MaterialSnapshot>();
  private readonly _defaultFaces: Record<PlayerColor, Rgb>;
  private readonly _defaultClear: Color4;
  /**
   * Keyed by the resolved address. Restoring the table leaves these alone, so they must not go
   * into _finishDisposables.
   */
  private readonly _textures = new Map<string, Texture>();
  /**
   * Also the guard of restoreDefaults: while it holds the classic id, the table counts as
   * unpainted and nothing is restored.
   */
  private _appliedId = CLASSIC_THEME_ID;
  /**
   * What the current theme's finish created and owns: flat triangle materials, home and pad
   * textures, and the corner texture, material and planes.
   */
  private readonly _finishDisposables: { dispose(): void }[] = [];
  /**
   * Triangle meshes with the material they had before the finish replaced it. Null is a valid
   * entry, for a mesh that had none.
   */
  private readonly _swappedMeshes = new Map<AbstractMesh, Material | null>();
  private readonly _sound: ThemeSoundTarget;
  private readonly _root: ThemeDocumentRoot | null;

  constructor(scene: Scene, board: LudoBoard, options: PlayThemeApplierOptions = {}) {
    this.scene = scene;
    this.board = board;
    this._sound = options.sound ?? audio;
    // An explicit null switches the page writes off; only undefined falls back to the page's own
    // root.
    this._root = options.documentRoot !== undefined ? options.documentRoot : pageRoot();
    for (const material of this._materials()) {
      this._snapshot.set(material, {
        emissive: material.emissiveColor.clone(),
        diffuse: material.diffuseColor.clone(),
        texture: material.diffuseTexture,
      });
    }
    // The pins' stock faces come from the emissive colours of the seat materials, copied as plain
    // numbers before a theme can replace them.
    const m = board.materials;
    this._defaultFaces = {
      red: rgbOf(m.forColor("red").emissiveColor),
      green: rgbOf(m.forColor("green").emissiveColor),
      blue: rgbOf(m.forColor("blue").emissiveColor),
      yellow: rgbOf(m.forColor("yellow").emissiveColor),
    };
    this._defaultClear = scene.clearColor.clone();
  }

  /** The id of the theme on the table. */
  get appliedId(): string {
    return this._appliedId;
  }

  /** How many picture textures are cached, one per address (for checks). */
  get cachedTextureCount(): number {
    return this._textures.size;
  }

  /**
   * Going from classic to classic returns at once, without repainting the dice. Applying the same
   * other theme again is not skipped: the table is restored and painted afresh, which picks up a
   * changed config.
   */
  apply(theme: PlayTheme, dice?: ThemedDice | null): void {
    const classic = theme.id === CLASSIC_THEME_ID;
    if (classic && this._appliedId === CLASSIC_THEME_ID) return;
    this.restoreDefaults();
    // Set before painting, so that if a step below throws, restoreDefaults still sees a theme on
    // the table and clears the half-painted state.
    this._appliedId = theme.id;
    if (!classic) {
      const config = isRecord(theme.config) ? theme.config : { version: 1 };
      // The board's materials stay frozen between repaints.
      this.board.materials.unfreeze();
      try {
        this._applyBoard(config);
        this._applyPins(config);
        this._applyBackground(config);
        this._applyHud(config.hud);
        this._applySound(config);
      } finally {
        this.board.materials.freeze();
        // Comes after all painting, because the background step may have changed the scene's clear
        // colour.
        this.board.syncTableSurface();
      }
    }
    if (dice) dice.setPlayerColor(dice.getPlayerColor());
  }

  /**
   * The id goes back to classic only after the restore has succeeded; if it throws, the next call
   * tries again.
   */
  restoreDefaults(): void {
    if (this._appliedId === CLASSIC_THEME_ID) return;
    this.board.materials.unfreeze();
    try {
      this._restoreTable();
    } finally {
      this.board.materials.freeze();
      this.board.syncTableSurface();
    }
    this._appliedId = CLASSIC_THEME_ID;
  }

  /**
   * The order matters: materials and meshes first let go of the theme's textures and materials,
   * and only then are those disposed.
   */
  private _restoreTable(): void {
    for (const [material, snapshot] of this._snapshot) {
      // Cloned again, so a later change made in place to the live colour cannot reach the
      // snapshot.
      material.emissiveColor = snapshot.emissive.clone();
      material.diffuseColor = snapshot.diffuse.clone();
      material.diffuseTexture = snapshot.texture;
    }
    for (const [mesh, material] of this._swappedMeshes) mesh.material = material;
    this._swappedMeshes.clear();
    // Disposing a plane leaves its material alone by default, so the shared corner material and
    // texture are in the list themselves.
    for (const item of this._finishDisposables) item.dispose();
    this._finishDisposables.length = 0;
    this._pins()?.applySkin({ ...this._defaultFaces }, DEFAULT_PIN_CHROME, [...DEFAULT_PIN_LIP]);
    this.scene.clearColor = this._defaultClear.clone();
    const root = this._root;
    // Every variable a theme could have set is removed, whether or not this one did; removing an
    // absent one does nothing.
    if (root) {
      root.classList.remove(playThemeHudClass);
      root.classList.remove(playThemeBgClass);
      root.style.removeProperty(bgImageVar);
      root.style.removeProperty(bgColorVar);
      for (const [, name] of themeHudCssVars) root.style.removeProperty(name);
    }
    this._sound.setSoundOverrides(null);
  }

  /**
   * The materials covered by the snapshot. One that a theme paints has to be listed here, or its
   * themed look would stay after a restore.
   */
  private _materials(): StandardMaterial[] {
    const m: BoardMaterials = this.board.materials;
    return [
      m.boardBase,
      m.frame,
      m.path,
      m.pathLine,
      m.border,
      m.homeInner,
      m.star,
      m.starOutline,
      m.arrow,
      m.table,
      m.coinRing,
      ...themeSeatColors.map((color) => m.forColor(color)),
      ...themeSeatColors.map((color) => m.lightCenter(color)),
    ];
  }

  /**
   * Looked up on each call, not stored. A token set without applySkin gives null, and the pins are
   * then left as they are.
   */
  private _pins(): ThemePinSkins | null {
    const tokens: unknown = this.board.tokens;
    return hasApplySkin(tokens) ? tokens : null;
  }

  /**
   * Anything that is not a valid colour leaves the material as it is, which is the stock look
   * since the table was restored first. Each property gets its own colour object.
   */
  private _setFlat(material: StandardMaterial, rgb: unknown): void {
    if (!isRgb(rgb)) return;
    material.emissiveColor = colorFromRgb(rgb);
    material.diffuseColor = colorFromRgb(rgb);
  }

  private _applyBoard(config: PlayThemeConfig): void {
    const m = this.board.materials;
    const board = isRecord(config.board) ? config.board : null;
    if (board) {
      this._setFlat(m.path, board.path);
      this._setFlat(m.frame, board.frame);
      this._setFlat(m.border, board.border);
      this._setFlat(m.pathLine, board.pathLine);
      this._setFlat(m.table, board.table);
      const home = isRecord(board.home) ? board.home : {};
      const homeCenter = isRecord(board.homeCenter) ? board.homeCenter : {};
      for (const color of themeSeatColors) {
        this._setFlat(m.forColor(color), home[color]);
        this._setFlat(m.lightCenter(color), homeCenter[color]);
      }
    }
    const details = isRecord(config.boardDetails) ? config.boardDetails : null;
    if (details) {
      this._setFlat(m.boardBase, details.base);
      this._setFlat(m.coinRing, details.coinRing);
      this._setFlat(m.star, details.star);
      this._setFlat(m.starOutline, details.starOutline);
    }
    const pictures = isRecord(config.boardTexture) ? config.boardTexture : {};
    // The frame picture goes on the base material, repeated twice each way, while the path picture
    // is laid once.
    this._setTexture(m.boardBase, pictures.frame, 2);
    this._setTexture(m.path, pictures.path, 1);
    this._applyFinish(config);
  }

  private _setTexture(material: StandardMaterial, picture: unknown, tiling: number): void {
    const url = themeAssetUrl(text(picture));
    if (!url) return;
    let texture = this._textures.get(url);
    if (!texture) {
      texture = new Texture(url, this.scene, false, true, Texture.TRILINEAR_SAMPLINGMODE);
      texture.uScale = tiling;
      texture.vScale = tiling;
      this._textures.set(url, texture);
    }
    material.diffuseTexture = texture;
  }

  /**
   * Has to run after the flat colours are set, because the seat and centre colours it draws with
   * are read back from the materials.
   */
  private _applyFinish(config: PlayThemeConfig): void {
    const finish = isRecord(config.boardFinish) ? config.boardFinish : null;
    if (!finish) return;
    // Each bad field falls back on its own: a rim of "" becomes null, and a rimWidth of NaN or
    // "0.1" becomes 0.04.
    const finishSpec: FinishSpec = {
      pattern: typeof finish.pattern === "string" ? finish.pattern : "plain",
      rim: typeof finish.rim === "string" && finish.rim !== "" ? finish.rim : null,
      rimWidth:
        typeof finish.rimWidth === "number" && Number.isFinite(finish.rimWidth)
          ? finish.rimWidth
          : defaultRimWidth,
    };
    const centerUrl = themeAssetUrl(text(finish.centerImage));
    const homeUrl = themeAssetUrl(text(finish.homeImage));
    this._applyCorners(themeAssetUrl(text(finish.cornerImage)));
    const patternOverImage = finish.patternOverImage === true;
    const m = this.board.materials;
    const white = () => new Color3(1, 1, 1);
    for (const color of themeSeatColors) {
      const seat = m.forColor(color);
      // Taken before the seat turns white further down; read later, the triangle and the home
      // texture would both come out white.
      const h = seat.emissiveColor.clone();
      const triangle = this.scene.getMeshByName(`finish-tri-${color}`);
      if (triangle) {
        const flat = new StandardMaterial(`play-theme-tri-${color}`, this.scene);
        flat.disableLighting = true;
        flat.emissiveColor = h.clone();
        flat.diffuseColor = h.clone();
        flat.specularColor = Color3.Black();
        // Keeps the first material recorded for a mesh, so a themed one does not replace the
        // original.
        if (!this._swappedMeshes.has(triangle))
          this._swappedMeshes.set(triangle, triangle.material);
        triangle.material = flat;
        this._finishDisposables.push(flat);
      }
      const home = homeTexture(
        this.scene,
        `play-theme-home-${color}`,
        h,
        finishSpec,
        homeUrl,
        patternOverImage,
      );
      seat.diffuseTexture = home;
      // The material's colours tint its texture, and the seat colour is already drawn into this
      // one; white shows it unchanged.
      seat.emissiveColor = white();
      seat.diffuseColor = white();
      this._finishDisposables.push(home);

      const light = m.lightCenter(color);
      const pad = padTexture(
        this.scene,
        `play-theme-pad-${color}`,
        light.emissiveColor.clone(),
        finishSpec,
        centerUrl,
      );
      light.diffuseTexture = pad;
      light.emissiveColor = white();
      light.diffuseColor = white();
      this._finishDisposables.push(pad);
    }
  }

  /**
   * Stands one picture over each home yard. All planes share a single texture and material, and
   * without an address nothing is created.
   */
  private _applyCorners(url: string): void {
    if (!url) return;
    const texture = new Texture(url, this.scene, false, true, Texture.TRILINEAR_SAMPLINGMODE);
    texture.hasAlpha = true;
    const material = new StandardMaterial("play-theme-corner", this.scene);
    // With lighting off and the other colours black, the picture shows through the emissive
    // texture alone, and its alpha cuts out the shape.
    material.disableLighting = true;
    material.diffuseColor = Color3.Black();
    material.specularColor = Color3.Black();
    material.emissiveTexture = texture;
    material.opacityTexture = texture;
    material.backFaceCulling = false;
    // Registered before the planes are built, so both are released on the next restore even if
    // building a plane fails.
    this._finishDisposables.push(texture, material);
    for (const yard of HOME_YARDS) {
      const plane = CreatePlane(
        `play-theme-corner-${yard.color}`,
        { size: cornerPlaneSize },
        this.scene,
      );
      plane.material = material;
      // Parented to the board root, so the yard centres are read in the board's own space and the
      // pictures move with it.
      plane.parent = this.board.root;
      plane.position.set(yard.center.x, cornerPlaneHeight, yard.center.z);
      plane.billboardMode = Mesh.BILLBOARDMODE_ALL;
      // Keeps the pictures out of picking, so a tap goes through to what lies behind them.
      plane.isPickable = false;
      this._finishDisposables.push(plane);
    }
  }

  /**
   * A seat's board.home colour also paints its pins. If only red is valid there, red pins take it
   * and the other seats keep their stock faces.
   */
  private _applyPins(config: PlayThemeConfig): void {
    const pins = this._pins();
    if (!pins) return;
    const faces = { ...this._defaultFaces };
    const home = isRecord(config.board) && isRecord(config.board.home) ? config.board.home : {};
    for (const color of themeSeatColors) {
      const rgb: unknown = home[color];
      if (isRgb(rgb)) faces[color] = [rgb[0], rgb[1], rgb[2]];
    }
    const theme = isRecord(config.pins) ? config.pins : {};
    // Taken whole or not at all: an empty list, or one with a single entry that is not a string,
    // gives the default chrome.
    const chrome =
      Array.isArray(theme.chrome) &&
      theme.chrome.length > 0 &&
      theme.chrome.every((stop) => typeof stop === "string")
        ? theme.chrome
        : DEFAULT_PIN_CHROME;
    const lip: unknown = theme.lip;
    pins.applySkin(faces, chrome, isRgb(lip) ? [lip[0], lip[1], lip[2]] : [...DEFAULT_PIN_LIP]);
  }

  /**
   * The picture decides everything: a theme with only a background colour changes neither the page
   * nor the clear colour.
   */
  private _applyBackground(config: PlayThemeConfig): void {
    const background = isRecord(config.background) ? config.background : {};
    const url = themeAssetUrl(text(background.image));
    const css = url ? backgroundCssUrl(url) : null;
    // A picture the page may not show counts as none: the stock table stays.
    if (!css) return;
    const root = this._root;
    if (root) {
      root.style.setProperty(bgImageVar, css);
      const color = text(background.color);
      if (color) root.style.setProperty(bgColorVar, color);
      root.classList.add(playThemeBgClass);
    }
    // The clear colour goes see-through, which also hides the table under the board.
    this.scene.clearColor = new Color4(0, 0, 0, 0);
  }

  /**
   * The class is added only when at least one variable was set, so an empty hud record leaves the
   * stock HUD styling.
   */
  private _applyHud(hud: PlayThemeHud | undefined): void {
    const root = this._root;
    if (!isRecord(hud) || !root) return;
    let set = 0;
    for (const [key, name] of themeHudCssVars) {
      const value = text(hud[key]);
      if (!value) continue;
      root.style.setProperty(name, value);
      set++;
    }
    if (set > 0) root.classList.add(playThemeHudClass);
  }

  /**
   * Without a sound record the overrides stay cleared from the restore. Otherwise one map is
   * handed over, which is empty when no address passes.
   */
  private _applySound(config: PlayThemeConfig): void {
    const sound = isRecord(config.sound) ? config.sound : null;
    if (!sound) return;
    const overrides: Record<string, string> = {};
    // The check runs on the resolved address, since that is the one the audio engine receives. A
    // refused entry is left out, so that id gets no override.
    const add = (id: string, value: unknown) => {
      const url = themeAssetUrl(text(value));
      // Only addresses the app may fetch from reach the audio engine.
      if (url && isAllowedSoundUrl(url)) overrides[id] = url;
    };
    add(musicOverrideId, sound.music);
    const sfx = isRecord(sound.sfx) ? sound.sfx : {};
    for (const [id, value] of Object.entries(sfx)) add(id, value);
    this._sound.setSoundOverrides(overrides);
  }
}
