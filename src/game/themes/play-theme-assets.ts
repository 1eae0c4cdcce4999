// Where a play theme's pictures come from: the app's own copies under
// assets/themes/{id}/, which server records may name by their upload path, or
// the server itself.

import { assetUrl } from "../../services/api";
import { CLASSIC_THEME_ID, PLAY_THEMES } from "./play-theme-builtins";

/** Folder of the built-in theme pictures, relative to the page. */
export const THEME_ASSET_FOLDER = "assets/themes";

/** The six pictures of every built-in theme folder but the classic one. */
export const THEME_PICTURE_FILES: readonly string[] = [
  "background.jpg",
  "corner.png",
  "frame.jpg",
  "home.jpg",
  "path.jpg",
  "preview.jpg",
];

function folder(id: string, files: readonly string[]): [string, Record<string, string>] {
  return [
    id,
    Object.fromEntries(files.map((file) => [file, `${THEME_ASSET_FOLDER}/${id}/${file}`])),
  ];
}

/** The built-in pictures, by theme folder and file name. */
export const THEME_ASSETS: Readonly<Record<string, Readonly<Record<string, string>>>> =
  Object.freeze(
    Object.fromEntries([
      folder(CLASSIC_THEME_ID, ["preview.jpg"]),
      ...PLAY_THEMES.themes.map((theme) => folder(theme.id, THEME_PICTURE_FILES)),
    ]),
  );

const builtInAddresses = new Set(
  Object.values(THEME_ASSETS).flatMap((files) => Object.values(files)),
);

/** True for an address the app itself gives to one of its theme pictures. */
export function isBuiltInThemeAddress(url: string): boolean {
  return builtInAddresses.has(url);
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The built-in picture of that file in that theme's folder, or "". */
export function builtInThemeImage(themeId: string, file: string | null | undefined): string {
  if (!file || !hasOwn(THEME_ASSETS, themeId)) return "";
  const files = THEME_ASSETS[themeId] ?? {};
  return hasOwn(files, file) ? (files[file] ?? "") : "";
}

const UPLOAD_PATTERN =
  /\/static\/uploads\/theme-([a-z0-9-]+?)-(background\.jpg|frame\.jpg|path\.jpg|preview\.jpg|home\.jpg|corner\.png)$/;

/** The app's own copy of a server upload when it has one, else the value unchanged. */
export function builtInUploadImage<T extends string | null | undefined>(path: T): T | string {
  if (!path) return path;
  const match = UPLOAD_PATTERN.exec(path);
  if (!match?.[1] || !match[2]) return path;
  return builtInThemeImage(match[1], match[2]) || path;
}

/** A loadable address: server paths go to the server, everything else is used as it is. */
export function themeAssetUrl(path: string | null | undefined): string {
  if (typeof path !== "string" || path === "") return "";
  if (path.startsWith("/static/")) return assetUrl(path);
  // The app's own pictures are page-relative; anything with a scheme or host is checked.
  return /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(path) ? assetUrl(path) : path;
}
