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
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
