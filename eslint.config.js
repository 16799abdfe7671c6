import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist", "node_modules", "out"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // Only start-up picks concrete platform adapters.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/main.tsx", "src/platform/**", "src/**/*.test.ts", "src/**/*.test.tsx", "src/workers/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/platform/browser*", "**/platform/node*", "node:*"] }],
    },
  },
  {
    // The model holds pure rules: no React, no storage, no browser, no Node.
    files: ["src/model/**/*.ts"],
    ignores: ["src/model/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["react", "react-*", "node:*", "../platform*", "../workspace*", "../screens*", "../pdf*", "**/platform/browser*", "**/platform/node*"] }],
    },
  },
  {
    // Documents, the rasterizer and the logo codecs run in workers and in Node: no React, no workspace, no screens.
    files: ["src/pdf/**/*.ts", "src/logo/**/*.ts"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["react", "react-*", "@mui/*", "@emotion/*", "../workspace*", "../../workspace*", "../screens*", "../../screens*", "../app*", "../../app*", "**/platform/browser*", "**/platform/node*", "node:*"] }],
    },
  },
);
