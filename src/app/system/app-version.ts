// The minimum app version the server may require. An older installed app
// gets a popup that cannot be closed and sends the player to the store. Only
// the native shell knows its installed version, so a browser never sees it.
import { configString, configText } from "../../economy/public-config.ts";
import { installedAppVersion } from "../../platform/app-info.ts";
import { openStorePage } from "../../ui/links.ts";
import { nextFrame } from "../../ui/screen-kit.ts";
import "../../ui/notice-dialog.css";

export const updateTitle = "Update Required";
export const defaultUpdateMessage =
  "A new version of Kelvara is available. Update now to keep playing.";
export const updateButtonLabel = "Update now";

export interface AppVersionSeams {
  installedVersion(): Promise<string | null>;
  openStorePage(url: string | null): Promise<void>;
}

const appSeams: AppVersionSeams = {
  installedVersion: installedAppVersion,
  openStorePage,
};

let seams: AppVersionSeams = appSeams;
let popupShown = false;

/** Replaces the version source and store link for a test and forgets the popup. */
export function useAppVersionSeams(next: Partial<AppVersionSeams>): () => void {
  seams = { ...appSeams, ...next };
  popupShown = false;
  return () => {
    seams = appSeams;
    popupShown = false;
  };
}

/** The update popup is on the page; it stays for the life of the program. */
export function isUpdatePopupShown(): boolean {
  return popupShown;
}

/** The installed version, or null in a browser, without an answer or on failure. */
export function getNativeAppVersion(): Promise<string | null> {
  return seams.installedVersion().catch(() => null);
}

function versionParts(version: string): number[] {
  return String(version)
    .split(".")
    .map((part) => {
      const digits = /^\d+/.exec(part);
      return digits ? Number(digits[0]) : 0;
    });
}

/** 1 when a is the newer version, -1 when b is, 0 when they are the same. */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Shows the popup when the installed app is older than required; true when it is (or was) shown. */
export async function checkMinAppVersion(host: HTMLElement): Promise<boolean> {
  if (popupShown) return true;
  // A version may come as a number (2) or a text ("2.0").
  const required = configText("min_app_version");
  if (!required) return false;
  const installed = await getNativeAppVersion();
  if (!installed) return false;
  if (popupShown) return true;
  if (compareVersions(installed, required) >= 0) return false;
  popupShown = true;
  showUpdateRequiredPopup(host);
  return true;
}

const references: Record<string, string> = {
  "&": "&#38;",
  "<": "&#60;",
  ">": "&#62;",
  '"': "&#34;",
  "'": "&#39;",
};

function asReferences(text: string): string {
  return text.replace(/[&<>"']/g, (character) => references[character] ?? character);
}

/** The blocking popup: no close button, nothing removes it. */
export function showUpdateRequiredPopup(host: HTMLElement): void {
  // Texts only: a number or a record in these keys is no message or address.
  const message = configString("force_update_message") || defaultUpdateMessage;
  const storeUrl = configString("play_store_url") || null;
  const layer = host.ownerDocument.createElement("div");
  layer.className = "notice update-required";
  layer.innerHTML =
    '<div class="notice__card" role="alertdialog" aria-modal="true" aria-labelledby="update-required-title">' +
    `<h2 class="notice__title" id="update-required-title">${updateTitle}</h2>` +
    `<p class="notice__message">${asReferences(message)}</p>` +
    '<div class="notice__actions">' +
    `<button type="button" class="notice__btn notice__btn--green" data-update-now><span>${updateButtonLabel}</span></button>` +
    "</div></div>";
  // The layer takes every tap so nothing beneath reacts.
  layer.addEventListener("click", (event) => {
    event.stopPropagation();
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest("[data-update-now]")) void seams.openStorePage(storeUrl).catch(() => {});
  });
  host.appendChild(layer);
  nextFrame(() => layer.classList.add("is-open"));
}
