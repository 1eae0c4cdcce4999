// The app's own native sign-in plugin, registered by the phone shell as
// "KivSocialLogin". Only the native build has it; a browser signs in through
// the providers' web scripts instead, so its fallback refuses every call.
import { Capacitor, registerPlugin } from "@capacitor/core";

export interface SocialLoginPlugin {
  /** Asks Google for an ID token with the web client id. */
  google(options: { webClientId: string }): Promise<{ idToken: string }>;
  /** Asks Facebook for an access token. */
  facebook(options: { appId: string; clientToken: string }): Promise<{ accessToken: string }>;
}

export const socialLoginPluginName = "KivSocialLogin";

const unavailable = (): Promise<never> =>
  Promise.reject(new Error("Native sign-in is not available here"));

/** The browser fallback: every call fails in the same known way. */
export const browserSocialLogin: SocialLoginPlugin = {
  google: unavailable,
  facebook: unavailable,
};

let nativePlugin: SocialLoginPlugin | null = null;

/** The native plugin inside the phone shell, else null. */
export function nativeSocialLogin(): SocialLoginPlugin | null {
  let native: boolean;
  try {
    native = Capacitor.isNativePlatform();
  } catch {
    native = false;
  }
  if (!native) return null;
  nativePlugin ??= registerPlugin<SocialLoginPlugin>(socialLoginPluginName);
  return nativePlugin;
}

/** The plugin to call: the native one, or the browser fallback. */
export function socialLoginPlugin(): SocialLoginPlugin {
  return nativeSocialLogin() ?? browserSocialLogin;
}
