import { defineConfig } from "vitest/config";

// Browser tests: run by scripts/e2e.ts, which builds and serves the app and passes
// VYK_E2E_URL and VYK_CHROMIUM. One file at a time, each with its own browser.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 10_000,
    // `expect.poll` waits on the page as long as Playwright's own waits do (30 s), not 1 s:
    // a loaded machine may take that long, and a poll ends as soon as the state is there.
    expect: { poll: { timeout: 30_000, interval: 50 } },
  },
});
