import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicyPlugin } from "./scripts/build/contentSecurityPolicy";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig(({ mode }) => {
  // Read as src/config.ts reads it: blank is none.
  const serviceUrl = loadEnv(mode, process.cwd(), "VITE_")["VITE_VYK_SERVICE_URL"]?.trim() || null;
  return {
    plugins: [react(), contentSecurityPolicyPlugin(serviceUrl)],
    define: { __APP_VERSION__: JSON.stringify(version) },
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173 },
    build: { outDir: "dist", sourcemap: true },
    test: {
      include: ["src/**/*.test.ts", "src/**/*.test.tsx", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
      // Component tests opt into jsdom with a `@vitest-environment jsdom` comment.
    },
  };
});
