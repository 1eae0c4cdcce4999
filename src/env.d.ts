/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The game server's base URL; empty means the development server on port 8000. */
  readonly VITE_API_BASE_URL?: string;
  /** The build's version (from package.json). */
  readonly VITE_APP_VERSION: string;
}
