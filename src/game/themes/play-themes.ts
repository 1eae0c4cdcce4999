// The play-theme catalogue and the player's selection. The built-in themes are
// always there, so the table can be drawn offline; the server's list, kept on
// the device as it was received, adds themes and replaces built-in ones by id,
// except the classic table, which never comes from the server.
//
// Beside it in this folder: the built-in themes and their records, where
// their pictures come from, and the painting of a theme onto the table.

import { apiRequest } from "../../services/api";
import { readJson, writeJson, writeJsonStamped } from "../../services/storage";
import { builtInThemeImage, builtInUploadImage, themeAssetUrl } from "./play-theme-assets";
import { CLASSIC_THEME_ID, CLASSIC_THEME_RECORD, PLAY_THEMES } from "./play-theme-builtins";
import type {
  PlayTheme,
  PlayThemeBoardFinish,
  PlayThemeConfig,
  ServerPlayTheme,
} from "./play-theme-types";
import { isRecord } from "../../core/json-guards";

export { CLASSIC_THEME_ID, PLAY_THEMES } from "./play-theme-builtins";
export {
  builtInThemeImage,
  builtInUploadImage,
  themeAssetUrl,
  THEME_ASSETS,
} from "./play-theme-assets";
export type * from "./play-theme-types";

export const selectedPlayThemeKey = "kiv_play_theme_v1";
export const serverPlayThemesKey = "kiv_play_themes_v2";
export const playThemesPath = "/play-themes";
const fetchTimeoutMs = 3000;

function section<T extends object>(value: unknown): T | undefined {
  return isRecord(value) ? ({ ...value } as T) : undefined;
}

/** A built-in config with its file names turned into the folder's picture addresses. */
export function resolveThemeFiles(themeId: string, config: PlayThemeConfig): PlayThemeConfig {
  const out = structuredClone(config);
  // A file the folder lacks leaves its field absent.
  const set = (target: Record<string, unknown>, key: string, file: string | undefined) => {
    const url = builtInThemeImage(themeId, file);
    if (url) target[key] = url;
    else delete target[key];
  };
  if (config.boardTexture) {
    const texture: Record<string, unknown> = {};
    set(texture, "frame", config.boardTexture.frame);
    set(texture, "path", config.boardTexture.path);
    out.boardTexture = texture;
  }
  if (out.boardFinish) {
    const finish = out.boardFinish as Record<string, unknown>;
    set(finish, "centerImage", config.boardFinish?.centerImage);
    set(finish, "homeImage", config.boardFinish?.homeImage);
    set(finish, "cornerImage", config.boardFinish?.cornerImage);
  }
  if (out.background) {
    set(out.background as Record<string, unknown>, "image", config.background?.image);
  }
  return out;
}

function uploadImage(value: unknown): string {
  return typeof value === "string" ? builtInUploadImage(value) : "";
}

/** A server config with its upload paths turned into the app's own pictures where it has them. */
export function mapThemeImages(config: PlayThemeConfig): PlayThemeConfig {
  const out: PlayThemeConfig = { ...config };
  const texture = section<Record<string, unknown>>(config.boardTexture);
  if (texture) {
    out.boardTexture = { frame: uploadImage(texture.frame), path: uploadImage(texture.path) };
  }
  const finish = section<PlayThemeBoardFinish>(config.boardFinish);
  if (finish) {
    // The three pictures are always written, so that a server finish without
    // pictures also means no pictures after the built-in finish is laid under it.
    finish.centerImage = uploadImage(finish.centerImage);
    finish.homeImage = uploadImage(finish.homeImage);
    finish.cornerImage = uploadImage(finish.cornerImage);
    out.boardFinish = finish;
  }
  const background = section<Record<string, unknown>>(config.background);
  if (background) out.background = { ...background, image: uploadImage(background.image) };
  return out;
}

/** The built-in themes, resolved once at load: the classic table first. */
export const CLASSIC_THEME: PlayTheme = {
  ...CLASSIC_THEME_RECORD,
  previewImage: builtInThemeImage(CLASSIC_THEME_ID, CLASSIC_THEME_RECORD.previewImage),
};

export const BUILT_IN_PLAY_THEMES: readonly PlayTheme[] = [
  CLASSIC_THEME,
  ...PLAY_THEMES.themes.map((theme) => ({
    ...theme,
    previewImage: builtInThemeImage(theme.id, theme.previewImage),
    config: resolveThemeFiles(theme.id, theme.config),
  })),
];

function builtInTheme(id: string): PlayTheme | undefined {
  return BUILT_IN_PLAY_THEMES.find((theme) => theme.id === id);
}

function mergeBuiltInFinish(id: string, config: PlayThemeConfig): PlayThemeConfig {
  const builtIn = builtInTheme(id)?.config.boardFinish;
  if (!builtIn) return config;
  return { ...config, boardFinish: { ...builtIn, ...(config.boardFinish ?? {}) } };
}

function finiteOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A server record as the catalogue holds it. */
export function fromServerTheme(record: ServerPlayTheme): PlayTheme {
  const raw: unknown = record.config;
  const base: PlayThemeConfig = isRecord(raw)
    ? (raw as unknown as PlayThemeConfig)
    : { version: 1 };
  const config = mergeBuiltInFinish(record.id, mapThemeImages(base));
  return {
    id: record.id,
    // A record without a usable name or order still sorts and shows.
    name: typeof record.name === "string" ? record.name : record.id,
    description: typeof record.description === "string" ? record.description : "",
    previewImage: builtInUploadImage(record.preview_image_url ?? ""),
    priceType: typeof record.price_type === "string" ? record.price_type : "",
    priceAmount: finiteOr(record.price_amount, null),
    useDays: finiteOr(record.use_days, null),
    playProductId: typeof record.play_product_id === "string" ? record.play_product_id : null,
    sortOrder: finiteOr(record.sort_order, 0),
    config,
  };
}

function isServerTheme(value: unknown): value is ServerPlayTheme {
  return isRecord(value) && typeof value.id === "string" && value.id !== "";
}

/** Converts the usable elements of a server list; anything else in it is skipped. */
function convertList(list: readonly unknown[]): PlayTheme[] {
  return list.filter(isServerTheme).map(fromServerTheme);
}

const collator = new Intl.Collator();

/** Built-in themes with the server's laid over them by id, in catalogue order. */
export function mergeThemeLists(serverList: readonly PlayTheme[]): PlayTheme[] {
  const byId = new Map<string, PlayTheme>(BUILT_IN_PLAY_THEMES.map((theme) => [theme.id, theme]));
  for (const theme of serverList) {
    if (theme.id === CLASSIC_THEME_ID) continue;
    byId.set(theme.id, theme);
  }
  return [...byId.values()].sort(
    (a, b) => a.sortOrder - b.sortOrder || collator.compare(a.name, b.name),
  );
}

function storedServerThemes(): PlayTheme[] {
  const stored = readJson<unknown>(serverPlayThemesKey);
  return Array.isArray(stored) ? convertList(stored) : [];
}

/** The catalogue now, from the built-in themes and the last stored server list. */
export function listPlayThemes(): PlayTheme[] {
  return mergeThemeLists(storedServerThemes());
}

let selected: PlayTheme | null = null;
let matchTheme: PlayTheme | null = null;

/** The catalogue after asking the server; the stored one when the server fails. */
export async function fetchPlayThemes(): Promise<PlayTheme[]> {
  const result = await apiRequest<unknown>(playThemesPath, { timeoutMs: fetchTimeoutMs });
  if (!result.ok || !Array.isArray(result.data)) return listPlayThemes();
  writeJsonStamped(serverPlayThemesKey, result.data);
  const converted = convertList(result.data);
  // Read the selection now, not before the request: the player may have
  // chosen another theme while it ran.
  const current = getSelectedPlayTheme();
  const fresh = converted.find((theme) => theme.id === current.id);
  if (fresh && fresh.id !== CLASSIC_THEME_ID) {
    selected = fresh;
    writeJson(selectedPlayThemeKey, fresh);
  }
  return mergeThemeLists(converted);
}

/** The player's selected theme. */
export function getSelectedPlayTheme(): PlayTheme {
  if (selected) return selected;
  selected = storedSelection();
  return selected;
}

function storedSelection(): PlayTheme {
  const stored = readJson<unknown>(selectedPlayThemeKey);
  if (!isRecord(stored) || typeof stored.id !== "string") return CLASSIC_THEME;
  // The catalogue's record wins over the stored copy, whose picture addresses
  // may come from an older build or an older server list.
  const listed = listPlayThemes().find((theme) => theme.id === stored.id);
  if (listed) return listed;
  if (isRecord(stored.config)) return stored as unknown as PlayTheme;
  return CLASSIC_THEME;
}

export function selectPlayTheme(theme: PlayTheme): void {
  selected = theme;
  writeJson(selectedPlayThemeKey, theme);
  preloadThemeImages(theme);
}

/** Sets the theme one match is played with; null gives the player's own selection back. */
export function setMatchPlayTheme(theme: PlayTheme | null): void {
  matchTheme = theme;
}

/** The theme to paint for the match that starts. */
export function activePlayTheme(): PlayTheme {
  return matchTheme ?? getSelectedPlayTheme();
}

type PictureStarter = (url: string) => void;

function startPictureLoad(url: string): void {
  if (typeof Image === "undefined") return;
  const image = new Image();
  image.decoding = "async";
  image.src = url;
}

let pictureStarter: PictureStarter = startPictureLoad;

/** Sets how preloads start (an image element by default); returns the restore. */
export function setThemePreloader(starter: PictureStarter): () => void {
  const previous = pictureStarter;
  pictureStarter = starter;
  return () => {
    pictureStarter = previous;
  };
}

/** Warms the browser's cache with the pictures the table will paint. */
export function preloadThemeImages(theme: PlayTheme): void {
  const config = theme.config;
  const pictures = [
    config.background?.image,
    config.boardTexture?.frame,
    config.boardTexture?.path,
    config.boardFinish?.homeImage,
    config.boardFinish?.cornerImage,
  ];
  for (const picture of pictures) {
    const url = themeAssetUrl(picture);
    if (url) pictureStarter(url);
  }
}

/** Forgets the selection memo and the match theme (tests). */
export function resetPlayThemesForTests(): void {
  selected = null;
  matchTheme = null;
}
