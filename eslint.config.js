import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

export default tseslint.config(
  { ignores: ["dist", "node_modules", "src/upload/gen", ".tsc-out", "coverage", "e2e/.out", "bench/.out", "**/.data", "android", "ios"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The app logs through `Log`, which alone writes to the console.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/utils/log.ts", "src/**/*.test.{ts,tsx}"],
    rules: { "no-console": "error" },
  },
  {
    // `textStyleCss` resets the margin: spread after a margin, it silently drops that margin.
    files: ["src/**/*.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "ObjectExpression > Property[key.name=/^margin/] ~ SpreadElement[argument.callee.name='textStyleCss']",
          message: "Spread textStyleCss before the margin: it resets the margin.",
        },
      ],
    },
  },
  {
    // An import cycle makes start-up order depend on which module loads first.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
