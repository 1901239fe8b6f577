import { defineConfig } from "vitest/config";

export default defineConfig({
  define: {
    __LANTERLY_SERVICE_ORIGIN__: JSON.stringify(""),
  },
  test: {
    include: ["src/**/*.test.ts", "service/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
  },
});
