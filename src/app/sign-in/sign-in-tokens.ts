// Getting a provider token for the sign-in screen: the native plugin on the
// phone, the provider's published web script in a browser, or a development
// token where that is allowed and no provider id is configured. Every failure
// is an Error whose message the screen shows as it is.
import { nativeSocialLogin, type SocialLoginPlugin } from "../../platform/social-login.ts";
import { configString } from "../../economy/public-config.ts";
import {
  devFacebookPlayer,
  devFacebookToken,
  devGooglePlayer,
  devGoogleToken,
  devSignInAllowed,
  facebookAppId,
  googleClientId,
  loadScriptOnce,
  signInPluginError,
} from "./login-support.ts";

const env = import.meta.env as Record<string, unknown>;
function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export const googleScriptUrl = setting(
  "VITE_GOOGLE_GSI_URL",
  "https://accounts.google.com/gsi/client",
);
export const facebookScriptUrl = setting(
  "VITE_FACEBOOK_SDK_URL",
  "https://connect.facebook.net/en_US/sdk.js",
);
export const googleScriptId = "google-gsi";
export const facebookScriptId = "facebook-jssdk";
export const facebookSdkVersion = "v19.0";
export const facebookScope = "public_profile,email";
/** How long a provider's web prompt may stay unanswered. */
export const webSignInTimeoutMs = 15000;

interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string } | undefined) => void;
  }): void;
  prompt(): void;
}

interface FacebookSdk {
  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
  login(
    callback: (response: { authResponse?: { accessToken?: string } | null } | undefined) => void,
    options: { scope: string },
  ): void;
}

/** The page globals the providers' scripts install. */
export interface ProviderWindow {
  google?: { accounts?: { id?: GoogleIdentity } };
  FB?: FacebookSdk;
  fbAsyncInit?: () => void;
}

export interface TokenSources {
  now(): number;
  /** The native plugin inside the phone shell, else null. */
  nativePlugin(): SocialLoginPlugin | null;
  loadScript(src: string, id: string): Promise<void>;
  page(): ProviderWindow;
  devAllowed(): boolean;
}

export const defaultTokenSources: TokenSources = {
  now: () => Date.now(),
  nativePlugin: nativeSocialLogin,
  loadScript: loadScriptOnce,
  page: () => window as unknown as ProviderWindow,
  devAllowed: devSignInAllowed,
};

/**
 * Settles with the first of the flow's answer and the time-out; the other is
 * ignored.
 */
function guarded<T>(
  timeoutText: string,
  run: (resolve: (value: T) => void, reject: (error: Error) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(
      () => finish(() => reject(new Error(timeoutText))),
      webSignInTimeoutMs,
    );
    function finish(action: () => void): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      action();
    }
    try {
      run(
        (value) => finish(() => resolve(value)),
        (error) => finish(() => reject(error)),
      );
    } catch (error) {
      finish(() => reject(error instanceof Error ? error : new Error(String(error))));
    }
  });
}

export async function acquireGoogleToken(
  sources: TokenSources = defaultTokenSources,
): Promise<string> {
  const clientId = googleClientId();
  if (!clientId) {
    if (!sources.devAllowed()) throw new Error("Google sign-in is not configured");
    return devGoogleToken(devGooglePlayer.name, devGooglePlayer.email, sources.now());
  }
  const plugin = sources.nativePlugin();
  if (plugin) {
    let idToken: unknown;
    try {
      ({ idToken } = await plugin.google({ webClientId: clientId }));
    } catch (error) {
      throw signInPluginError(error, "Google sign-in failed");
    }
    if (typeof idToken !== "string" || idToken === "") throw new Error("Google sign-in failed");
    return idToken;
  }
  await sources.loadScript(googleScriptUrl, googleScriptId);
  const identity = sources.page().google?.accounts?.id;
  if (!identity) throw new Error("Google Sign-In unavailable");
  return guarded<string>("Google sign-in timed out", (resolve, reject) => {
    identity.initialize({
      client_id: clientId,
      callback: (response) => {
        const credential = response?.credential;
        if (typeof credential === "string" && credential !== "") resolve(credential);
        else reject(new Error("Google sign-in cancelled"));
      },
    });
    identity.prompt();
  });
}

export async function acquireFacebookToken(
  sources: TokenSources = defaultTokenSources,
): Promise<string> {
  const appId = facebookAppId();
  if (!appId) {
    if (!sources.devAllowed()) throw new Error("Facebook sign-in is not configured");
    return devFacebookToken(devFacebookPlayer.name, devFacebookPlayer.email, sources.now());
  }
  const plugin = sources.nativePlugin();
  if (plugin) {
    let accessToken: unknown;
    try {
      ({ accessToken } = await plugin.facebook({
        appId,
        clientToken: configString("facebook_client_token"),
      }));
    } catch (error) {
      throw signInPluginError(error, "Facebook sign-in failed");
    }
    if (typeof accessToken !== "string" || accessToken === "")
      throw new Error("Facebook sign-in failed");
    return accessToken;
  }
  const page = sources.page();
  // The SDK announces readiness through this hook; set it before the script runs.
  let announceReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (announceReady = resolve));
  if (!page.FB) {
    const previous = page.fbAsyncInit;
    page.fbAsyncInit = () => {
      previous?.();
      announceReady();
    };
  } else {
    announceReady();
  }
  await sources.loadScript(facebookScriptUrl, facebookScriptId);
  if (page.FB) announceReady();
  // A pop-up that is never answered, or an SDK that never gets ready, would keep
  // the screen busy with every button disabled: the same guard as Google's.
  return guarded<string>("Facebook sign-in timed out", (resolve, reject) => {
    void ready.then(() => {
      const sdk = page.FB;
      if (!sdk) {
        reject(new Error("Facebook SDK unavailable"));
        return;
      }
      try {
        sdk.init({ appId, cookie: true, xfbml: false, version: facebookSdkVersion });
        sdk.login(
          (response) => {
            const token = response?.authResponse?.accessToken;
            if (typeof token === "string" && token !== "") resolve(token);
            else reject(new Error("Facebook sign-in cancelled"));
          },
          { scope: facebookScope },
        );
      } catch (error) {
        reject(signInPluginError(error, "Facebook sign-in failed"));
      }
    });
  });
}
