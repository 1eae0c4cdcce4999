// Leaving the app: web pages and other apps through the shell's app launcher
// (a new browsing context in a browser), WhatsApp sharing, the app's store
// page, and the invitation link of a friends room.
import { isNativePlatform } from "../platform/shell.ts";
import {
  browserAppLauncher,
  nativeAppLauncher,
  type AppLauncherService,
} from "../platform/app-launcher.ts";
import { storeListingUrl, storeMarketUrl } from "./link-settings.ts";

export { androidPackageId, privacyPolicyUrl, storeListingUrl, termsUrl } from "./link-settings.ts";

export const whatsAppPackageId = "com.whatsapp";
export const roomJoinLinkPrefix = "kelvara://join/";

interface LinkSeams {
  native: () => boolean;
  launcher: (native: boolean) => AppLauncherService;
}

const defaultSeams: LinkSeams = {
  native: isNativePlatform,
  launcher: (native) => (native ? nativeAppLauncher : browserAppLauncher),
};
let seams: LinkSeams = defaultSeams;

/** Replaces the shell check and the launchers (tests); gives the restore. */
export function setLinkSeams(next: Partial<LinkSeams>): () => void {
  const previous = seams;
  seams = { ...seams, ...next };
  return () => {
    seams = previous;
  };
}

/** Opens the URL outside the app; true when it was opened. Never rejects. */
export async function openExternalUrl(url: string): Promise<boolean> {
  const native = seams.native();
  try {
    return await seams.launcher(native).open(url);
  } catch {
    return false;
  }
}

/** Shares the text through WhatsApp: the app when it is installed, else its web link. */
export async function shareViaWhatsApp(text: string): Promise<void> {
  const encoded = encodeURIComponent(String(text));
  try {
    const native = seams.native();
    if (native) {
      const launcher = seams.launcher(native);
      if (await launcher.canOpen(whatsAppPackageId)) {
        if (await openExternalUrl(`whatsapp://send?text=${encoded}`)) return;
      }
    }
  } catch {
    // Any trouble with the app falls back to the web link.
  }
  await openExternalUrl(`https://wa.me/?text=${encoded}`);
}

/**
 * Only web pages over https and the store's own market links may be opened as
 * the store page: the address can come from the server's public configuration,
 * and anything else (another scheme, a script URL) falls back to the listing.
 */
function isStoreAddress(url: string): boolean {
  return /^https:\/\/[^\s]+$/i.test(url) || /^market:\/\/[^\s]+$/i.test(url);
}

/** Opens the app's page in the store: the market link in the shell first, then the page. */
export async function openStorePage(url?: string | null): Promise<void> {
  const given = typeof url === "string" ? url.trim() : "";
  const fallback = given !== "" && isStoreAddress(given) ? given : storeListingUrl;
  if (seams.native() && (await openExternalUrl(storeMarketUrl))) return;
  await openExternalUrl(fallback);
}

/** The invitation link of a friends room: the prefix and the trimmed, encoded code. */
export function roomJoinLink(code: string): string {
  return roomJoinLinkPrefix + encodeURIComponent(String(code ?? "").trim());
}
