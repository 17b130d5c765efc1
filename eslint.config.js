import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The lower layers run in plain Node and must not reach up into the views,
// the platform adapters or any UI/native framework.
const lowerLayers = ["src/protocol/**", "src/model/**", "src/state/**", "src/sim/**", "src/l10n/**", "src/ports.ts", "src/core.ts"];
const frameworkPatterns = [
  { group: ["react", "react/*", "react-dom", "react-dom/*"], message: "Lower layers know nothing of React." },
  { group: ["@mui/*", "@emotion/*", "@mdi/*"], message: "Lower layers know nothing of the UI toolkit." },
  { group: ["@capacitor/*", "@capacitor-community/*", "@capawesome/*"], message: "Lower layers reach the platform through ports only." },
  { group: ["jotai/react", "jotai/react/*"], message: "Use the vanilla store API in lower layers." },
  { group: ["**/ui", "**/ui/*", "**/ui/**", "**/platform", "**/platform/*", "**/platform/**"], message: "Imports point down only: no views or adapters here." },
];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "android/**", "test-results/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type-aware rules: every file is linted with the types of tsconfig.json's program; the
      // two JavaScript files outside it get a program of their own.
      parserOptions: {
        projectService: { allowDefaultProject: ["eslint.config.js", "scripts/ensure-deps.mjs"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      // A promise nobody awaits loses its failure; a promise where a plain value is expected
      // (an async event handler, a condition) is never waited for.
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      // A switch over a union names every member, so a new kind lists every place to change.
      "@typescript-eslint/switch-exhaustiveness-check": "error",
    },
  },
  {
    files: ["src/**/*.tsx", "src/ui/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: lowerLayers,
    rules: { "no-restricted-imports": ["error", { patterns: frameworkPatterns }] },
  },
);
