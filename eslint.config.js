/*
 * Sets the lint rules for the whole repository and uses them to hold its architecture: which code
 * may touch platform globals, which imports may cross packages, and where test data may be used.
 * The constants name groups of files and shared restrictions; the exported list applies them from
 * general to specific. A file takes the settings of each entry whose patterns match it, and where
 * two entries set the same rule, the later one wins. The order of the entries is therefore part of
 * the configuration.
 */
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// Globals that a platform port replaces: platform-free code must go through the port.
const portGlobals = [
  { name: "fetch", message: "Use the platform's http port." },
  { name: "XMLHttpRequest", message: "Use the platform's http port." },
  { name: "WebSocket", message: "Use the platform's webSocket port." },
  { name: "localStorage", message: "Use the platform's store port." },
  { name: "sessionStorage", message: "Use the platform's store port." },
  { name: "indexedDB", message: "Use the platform's store or files port." },
  { name: "navigator", message: "Use the platform's clipboard, network or sound port." },
  { name: "window", message: "Platform-free code has no window." },
  { name: "document", message: "Platform-free code has no document." },
  { name: "process", message: "Platform-free code has no process." },
  { name: "Buffer", message: "Use Uint8Array, TextEncoder and TextDecoder." },
  { name: "require", message: "Use ES imports." },
];

// The call board's logic: it receives the client, the store, the clock, the chime and the
// speech port. The burn-in folder's hook is the view's; its orbit is plain arithmetic.
const boardLogicFiles = [
  "apps/tv/src/board/controller/**/*.ts",
  "apps/tv/src/board/layout/**/*.ts",
  "apps/tv/src/board/tokens/**/*.ts",
  "apps/tv/src/board/announcement/**/*.ts",
  "apps/tv/src/board/burn-in/burn-in-orbit.ts",
];

/**
 * Including the board logic here puts those files under two entries below: the ban on platform
 * globals, shared with the core and mesh client packages, and their own ban on React imports. A
 * file added to boardLogicFiles gets both.
 */
const platformFreeFiles = [
  "packages/core/src/**/*.ts",
  "packages/mesh-client/src/**/*.ts",
  ...boardLogicFiles,
];

const rootOnlyImports = {
  group: ["@kelvo/*/src", "@kelvo/*/src/**"],
  message: "Import other packages by their root only.",
};

/**
 * Matched by exact name. It is listed for product code and again for the board logic, whose later
 * entry would otherwise drop it.
 */
const coreTestingImport = {
  name: "@kelvo/core/testing",
  message: "The shared model's test data is for tests and benchmarks only.",
};

/**
 * When two entries set the same rule with options, the later options replace the earlier ones and
 * are not merged. A file in board/controller matches the general, product and board logic entries,
 * and only the last one's no-restricted-imports counts, so that entry repeats the shared
 * restrictions. For the same reason the sha256.ts exception must stay after the platform-free
 * entry: placed before it, the crypto.subtle ban would be switched on again.
 */
export default tseslint.config(
  {
    // The Android project holds Gradle files, Java and, after a sync, a copy of the built page.
    ignores: ["**/node_modules/**", "**/dist/**", "**/.tmp/**", "apps/tv-android/android/**"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-imports": [
        "error",
        {
          patterns: [rootOnlyImports],
        },
      ],
    },
  },
  {
    // Test data is for tests, test helpers and benchmarks, never for the product.
    files: ["**/*.ts", "**/*.tsx"],
    ignores: [
      "**/*.test.ts",
      "**/*.test.tsx",
      "**/*.test-support.ts",
      "**/testing/**",
      "bench/**",
      "e2e/**",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [coreTestingImport],
          patterns: [rootOnlyImports],
        },
      ],
    },
  },
  {
    files: ["**/*.tsx"],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: platformFreeFiles,
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...portGlobals],
      "no-restricted-properties": [
        "error",
        {
          object: "crypto",
          property: "subtle",
          message: "Use the SHA-256 helper, the one place that wraps WebCrypto.",
        },
      ],
    },
  },
  {
    files: boardLogicFiles,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "react", message: "The board's logic is framework-free; the screen binds it." },
            {
              name: "react-dom",
              message: "The board's logic is framework-free; the screen binds it.",
            },
            {
              name: "@kelvo/mesh-screens",
              message: "The board's logic is framework-free; the screen binds it.",
            },
            coreTestingImport,
          ],
          patterns: [
            rootOnlyImports,
            { group: ["react/*", "react-dom/*"], message: "The board's logic is framework-free." },
          ],
        },
      ],
    },
  },
  {
    files: ["packages/mesh-client/src/sha256.ts"],
    rules: { "no-restricted-properties": "off" },
  },
  {
    files: [
      "scripts/**/*.mjs",
      "**/*.config.{js,ts}",
      "eslint.config.js",
      ".dependency-cruiser.cjs",
    ],
    languageOptions: {
      globals: { process: "readonly", console: "readonly", module: "writable" },
    },
  },
);
