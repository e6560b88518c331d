import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        // The seeding texts are loaded on demand in the app; every unit test has them at hand.
        test: {
          name: "app",
          include: ["src/**/*.test.ts", "protocol/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          globalSetup: ["server/store/pg-global-setup.ts"],
        },
      },
    ],
  },
});
