/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The game server's base URL; empty means the development server on port 8000. */
  readonly VITE_API_BASE_URL?: string;
  /** The build's version (from package.json). */
  readonly VITE_APP_VERSION: string;
  /** "1" lets a non-development build (the stand-in server's tests) use development sign-in tokens. */
  readonly VITE_DEV_SIGN_IN?: string;
  /** Addresses of the providers' web sign-in scripts, for pointing tests at local stand-ins. */
  readonly VITE_GOOGLE_GSI_URL?: string;
  readonly VITE_FACEBOOK_SDK_URL?: string;
  /** "1" builds in a read-only report of the table's page layout for browser tests. */
  readonly VITE_TABLE_PROBE?: string;
  /** The app's package identifier on Android; the store links derive from it. */
  readonly VITE_ANDROID_PACKAGE_ID?: string;
  /** The privacy policy and terms of use pages. */
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_TERMS_URL?: string;
}
