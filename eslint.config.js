import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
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

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/coverage/**", "**/data/**"] },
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
      "no-restricted-imports": ["error", { patterns: [platformImplementation] }],
    },
  },
  {
    files: ["app/src/platform/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["app/src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  prettier,
);
