// Build settings behind the app's outgoing links. Each can be set with a
// `VITE_` variable at build time; the defaults are the app's own.

const env = import.meta.env as Record<string, unknown>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The app's package identifier on Android (`VITE_ANDROID_PACKAGE_ID`). */
export const androidPackageId = setting("VITE_ANDROID_PACKAGE_ID", "app.kelvara.ludo");

/** The app's page on Google Play, derived from the package identifier. */
export const storeListingUrl = `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackageId)}`;

/** The Android store's own link to the app. */
export const storeMarketUrl = `market://details?id=${encodeURIComponent(androidPackageId)}`;

/** The privacy policy page (`VITE_PRIVACY_POLICY_URL`). */
export const privacyPolicyUrl = setting("VITE_PRIVACY_POLICY_URL", "https://kelvara.app/privacy");

/** The terms of use page (`VITE_TERMS_URL`). */
export const termsUrl = setting("VITE_TERMS_URL", "https://kelvara.app/terms");
