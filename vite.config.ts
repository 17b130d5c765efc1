import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicyPlugin } from "./scripts/build/contentSecurityPolicy.ts";
import { installableAppOptions } from "./scripts/build/installableApp.ts";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig(({ mode }) => {
  // Read as src/config.ts reads it: blank is none.
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const serviceUrl = env["VITE_VYK_SERVICE_URL"]?.trim() || null;
  const appName = env["VITE_APP_NAME"]?.trim() || "VYK";
  return {
    plugins: [react(), contentSecurityPolicyPlugin(serviceUrl), VitePWA(installableAppOptions(appName))],
    define: { __APP_VERSION__: JSON.stringify(version) },
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173 },
    build: { outDir: "dist", sourcemap: true },
    test: {
      include: ["src/**/*.test.ts", "src/**/*.test.tsx", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
      // Generous: a shared, busy machine may take seconds to load a lazily loaded module.
      testTimeout: 30_000,
      // Component tests opt into jsdom with a `@vitest-environment jsdom` comment.
    },
  };
});
