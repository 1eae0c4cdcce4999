// What the sign-in screen takes from the public configuration and the app:
// which ways in are offered, the provider ids, the web script loader, the
// development tokens and the screen's pictures and sprite table.
import { configFlag, configString } from "../../economy/public-config.ts";

export function googleLoginEnabled(): boolean {
  return configFlag("google_login_enabled", true);
}

export function facebookLoginEnabled(): boolean {
  return configFlag("facebook_login_enabled", true);
}

export function guestLoginEnabled(): boolean {
  return configFlag("guest_login_enabled", true);
}

/** The built-in ids are empty: real sign-in needs the server to name them. */
const builtInGoogleClientId = "";
const builtInFacebookAppId = "";

export function googleClientId(): string {
  return configString("google_client_id") || builtInGoogleClientId;
}

export function facebookAppId(): string {
  return configString("facebook_app_id") || builtInFacebookAppId;
}

export interface LoginProviderFlags {
  guest: boolean;
  google: boolean;
  facebook: boolean;
  hasGoogleKey: boolean;
  hasFacebookKey: boolean;
}

export function loginProviderFlags(): LoginProviderFlags {
  return {
    guest: guestLoginEnabled(),
    google: googleLoginEnabled(),
    facebook: facebookLoginEnabled(),
    hasGoogleKey: googleClientId() !== "",
    hasFacebookKey: facebookAppId() !== "",
  };
}

/**
 * Development tokens name any e-mail address and are accepted by development
 * servers only; making them in a build that players run would offer a
 * forgeable login. They exist in development builds, or where the build sets
 * VITE_DEV_SIGN_IN to "1" for the stand-in server's tests.
 */
export function devSignInAllowed(): boolean {
  const env = import.meta.env as Record<string, unknown>;
  return env.DEV === true || env.VITE_DEV_SIGN_IN === "1";
}

/** A provider button is offered when its flag is on and it can really sign in. */
export function offeredProviders(flags: LoginProviderFlags = loginProviderFlags()): {
  google: boolean;
  facebook: boolean;
  guest: boolean;
} {
  const dev = devSignInAllowed();
  return {
    google: flags.google && (flags.hasGoogleKey || dev),
    facebook: flags.facebook && (flags.hasFacebookKey || dev),
    guest: flags.guest,
  };
}

/** An error that carries the plugin's own message when it gave one. */
export function signInPluginError(failure: unknown, fallback: string): Error {
  const message =
    typeof failure === "object" && failure !== null && "message" in failure
      ? (failure as { message: unknown }).message
      : undefined;
  return new Error(typeof message === "string" && message.trim() !== "" ? message : fallback);
}

/**
 * Adds an async, deferred script with this id to the head once; an element
 * already carrying the id counts as loaded.
 */
export function loadScriptOnce(src: string, id: string): Promise<void> {
  if (document.getElementById(id)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.id = id;
    script.src = src;
    script.async = true;
    script.defer = true;
    script.addEventListener("load", () => resolve(), { once: true });
    script.addEventListener(
      "error",
      () => {
        // A failed element would make every later try resolve at once.
        script.remove();
        reject(new Error(`Failed to load ${id}`));
      },
      { once: true },
    );
    document.head.appendChild(script);
  });
}

// Development token pieces (settings of this build).
export const devInitialsAvatarBase = "https://ui-avatars.com/api/";
export const devGooglePlayer = { name: "Google Player", email: "google.player@dev.kelvara.local" };
export const devFacebookPlayer = {
  name: "Facebook Player",
  email: "facebook.player@dev.kelvara.local",
};

function initialsAvatarUrl(name: string, background: string): string {
  return `${devInitialsAvatarBase}?name=${encodeURIComponent(name)}&background=${background}&color=fff&size=128`;
}

/** "dev_google:g{ms}:{email}:{name}:{avatar}". */
export function devGoogleToken(name: string, email: string, nowMs = Date.now()): string {
  return `dev_google:g${nowMs}:${email}:${name}:${initialsAvatarUrl(name, "4285F4")}`;
}

/** "dev_facebook:fb{ms}:{email}:{name}:{avatar}". */
export function devFacebookToken(name: string, email: string, nowMs = Date.now()): string {
  return `dev_facebook:fb${nowMs}:${email}:${name}:${initialsAvatarUrl(name, "1877F2")}`;
}

export {
  appLogoImage,
  loginEmotes,
  loginLogoImage,
  loginPins,
  type LoginEmote,
  type LoginEmoteKind,
  type LoginPin,
} from "./login-emotes.ts";
