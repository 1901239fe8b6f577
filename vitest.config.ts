import { defineConfig } from "vitest/config";

// The service's tests run on both stores: once on SQLite with everything else, once on the
// PostgreSQL server that scripts/postgres.mjs starts (LANTERLY_TEST_DATABASE_URL).
const postgres = Boolean(process.env.LANTERLY_TEST_DATABASE_URL);
if (process.env.CI && !postgres) {
  throw new Error("On CI the service tests run on PostgreSQL too: run them through `npm test`.");
}

export default defineConfig({
  define: {
    __LANTERLY_SERVICE_ORIGIN__: JSON.stringify(""),
    __LANTERLY_IMAGE_PROVIDER__: JSON.stringify(null),
  },
  test: {
    environment: "node",
    // The suite runs both stores' service processes beside rasterising and audio tests, and CI
    // machines run several suites at once: on a loaded machine a heavy case or a service's start
    // can take many times its usual time without anything being wrong. A wait in a test
    // (`eventually`) gives up well before these, so that its own message is what fails.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    projects: [
      {
        extends: true as const,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "service/**/*.test.ts",
            "art/**/*.test.ts",
            "tools/**/*.test.ts",
          ],
        },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: "postgres",
                include: ["service/**/*.test.ts"],
                // Tests of what has nothing to do with the store, or of SQLite's own files.
                exclude: [
                  "service/config.test.ts",
                  "service/moderation.test.ts",
                  "service/sqlite-store.test.ts",
                ],
                env: { LANTERLY_TEST_STORE: "postgres" },
              },
            },
          ]
        : []),
    ],
  },
});
