import { readFileSync } from "node:fs";
import { defineConfig } from "vite";

const { version } = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
) as {
  version: string;
};

export default defineConfig({
  base: "./",
  publicDir: "public",
  define: {
    // The build's own version, for where the phone shell cannot tell the installed one.
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(version),
  },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 2048,
  },
  optimizeDeps: {
    // Dependencies the app only reaches through a lazy import(): pre-bundle them
    // with the rest, so the dev server does not re-bundle (and reload) the first
    // time a page asks for one.
    entries: [
      "index.html",
      "src/**/*.ts",
      // The browser tests' and benchmarks' own pages reach a few engine parts the
      // app does not; a dependency found only when such a page loads would make a
      // warm dev server re-bundle and reload that page mid-test.
      "tests/e2e/*-page.ts",
      "bench/*-page.ts",
      "!src/**/*.test.ts",
      "!src/core/testing/**",
      "!src/game/testing/**",
      "!src/platform/testing/**",
    ],
    include: ["@babylonjs/loaders/glTF/2.0/glTFLoader", "lottie-web/build/player/lottie_light"],
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
