import { defineConfig } from "vite";

export default defineConfig({
  base: "./",
  publicDir: "public",
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 2048,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
