import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import prettier from "eslint-config-prettier";
import globals from "globals";

// Platform implementations (`*.web.ts`, `*.memory.ts`, `*.node.ts`, `*.capacitor.ts`) are
// reached only through the factories in app/src/platform/, never directly.
const platformImplementation = {
  group: [
    "**/platform/*.web",
    "**/platform/*.memory",
    "**/platform/*.node",
    "**/platform/*.capacitor",
  ],
  message: "Import platform services through their interface or a factory in app/src/platform/.",
};

// A screen module is reached through its index; its files and feature folders are its own.
// Test helpers under `testing/` are shared on purpose.
const deepScreenImport = {
  regex: "(^|/)(shell_screens|feature_screens/[^/]+)/(?!testing/)[^/]+",
  message: "Import a screen module through its index.ts, not its files.",
};
// Inside a feature folder, a sibling feature is reached through its index as well.
const siblingFeatureImport = {
  regex: "^\\.\\./(?!\\.\\.)(?!testing/)[^/]+/",
  message: "Import another screen folder through its index.ts, not its files.",
};

const typedFiles = ["{app,server,e2e,bench}/**/*.{ts,tsx}"];

// The app's layers, bottom first (ARCHITECTURE.md explains them). A module may import its own
// layer and the ones below, never one above. Tests stand outside the layers.
export const appLayers = [
  {
    name: "core",
    paths: [
      "models",
      "formatting",
      "tracking_utils",
      "tracking_session",
      "sync_operation_id",
      "consent_policy",
      "app_theme",
      "chat_formatters",
      "route_privacy",
      "route_reduction",
      "walk_statistics",
    ],
  },
  { name: "platform", paths: ["platform", "build_config.ts", "start_stage.ts"] },
  {
    name: "services",
    paths: [
      "offline_cache",
      "api_client",
      "update_policy",
      "updater_bridge",
      "export_file_store",
      "appointment_notifications",
      "map_config",
      "walk_share_preview",
      "walk_gpx_import",
    ],
  },
  { name: "controller", paths: ["app_controller", "start_up.ts"] },
  { name: "ui kit", paths: ["ui", "widgets", "legal_licenses", "rovu_map"] },
  {
    name: "features",
    paths: [
      "account_privacy_screens",
      "appointment_editor",
      "breed_guide_catalog",
      "consent_review",
      "walk_gpx_export",
      "walk_share_options",
    ],
  },
  { name: "screens", paths: ["feature_screens", "shell_screens"] },
  { name: "app", paths: ["main.tsx", "rovu_app.tsx", "splash_screen.tsx", "pwa", "testing"] },
];

const appSource = (path) => `app/src/${path}`;
const layerZones = appLayers.slice(0, -1).map((layer, index) => ({
  target: layer.paths.map(appSource),
  from: appLayers.slice(index + 1).flatMap((higher) => higher.paths.map(appSource)),
  message: `The ${layer.name} layer imports only its own layer and the ones below (ARCHITECTURE.md).`,
}));

export default tseslint.config(
  {
    ignores: ["**/node_modules/**", "**/dist/**", "**/coverage/**", "**/data/**", "app/android/**"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: "module",
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" },
      ],
      "no-restricted-imports": ["error", { patterns: [platformImplementation, deepScreenImport] }],
    },
  },
  {
    files: typedFiles,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/**/*.test.{ts,tsx}"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { basePath: import.meta.dirname, zones: layerZones },
      ],
    },
  },
  {
    files: ["app/src/shell_screens/**", "app/src/feature_screens/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            platformImplementation,
            { ...deepScreenImport, regex: "(^|/)feature_screens/[^/]+/(?!testing/)[^/]+" },
          ],
        },
      ],
    },
  },
  {
    files: ["app/src/shell_screens/*/**", "app/src/feature_screens/*/**"],
    ignores: ["app/src/shell_screens/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [platformImplementation, siblingFeatureImport] },
      ],
    },
  },
  {
    files: ["app/src/platform/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // Hooks also live in `.ts` files beside their screens (`use_*.ts`, form reducers).
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  prettier,
);
