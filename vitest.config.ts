import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

// Unit tests run in parallel; the browser tests in tests/e2e run three files
// at a time, each with its own pages, servers and free ports: enough to keep
// the whole suite within CI's time on an eight-core machine while the slowed
// and software-rendered matches still get the CPU they need.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      setupFiles: ["./tests/setup.ts"],
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            include: [
              "src/**/*.test.ts",
              "tools/**/*.test.ts",
              "bench/**/*.test.ts",
              "tests/fake-server/**/*.test.ts",
            ],
            environment: "node",
            // A file's first import of a large module tree, or a set-up that starts
            // the stand-in server, can take many seconds while every core runs
            // another test file.
            testTimeout: 30_000,
            hookTimeout: 30_000,
            sequence: { groupOrder: 0 },
          },
        },
        {
          extends: true,
          test: {
            name: "e2e",
            include: ["tests/e2e/**/*.test.ts"],
            environment: "node",
            maxWorkers: 3,
            globalSetup: ["./tests/e2e/prebundle.ts"],
            // After the unit tests, so the software-rendered matches do not share
            // the cores with them.
            sequence: { groupOrder: 1 },
            testTimeout: 120_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  }),
);
