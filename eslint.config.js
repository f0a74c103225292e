import js from "@eslint/js";
import tseslint from "typescript-eslint";

const FAMILIES = ["info", "regions", "account", "member"];
const TESTS = ["**/*.test.ts", "tests/**"];

/** Forbids imports whose path matches one of the patterns. */
const forbid = (message, ...regexes) => ({
  "no-restricted-imports": ["error", { patterns: regexes.map((regex) => ({ regex, message })) }],
});
const folder = (name) => `(^|/)${name}/`;
const anyFamily = `(^|/)(${FAMILIES.join("|")})/`;
const appRoot = "^\\.\\./(app|pages)\\.ts$";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "data/", "public/settings.js"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      camelcase: "off",
    },
  },
  // The layers: ui below everything; the library and the shell know no family;
  // a family knows no other; only the composition roots (src/app.ts, src/pages.ts) name them all.
  {
    files: ["src/ui/**"],
    ignores: TESTS,
    rules: forbid("src/ui is the ground floor: it imports nothing above it.", folder("shell"), folder("library"), anyFamily, appRoot),
  },
  {
    files: ["src/shell/**", "src/library/**"],
    ignores: TESTS,
    rules: forbid("The shell and the library import no screen family; the composition root hands them the screens.", anyFamily, appRoot),
  },
  ...FAMILIES.map((family) => ({
    files: [`src/${family}/**`],
    rules: forbid(
      "A screen family imports no other family: reach another family's screen by its id.",
      `(^|/)(${FAMILIES.filter((f) => f !== family).join("|")})/`,
      appRoot,
    ),
  })),
  {
    files: ["server/**"],
    rules: forbid("The service shares only the protocol module with the client.", "(^|/)src/(?!library/requests/protocol\\.ts$)"),
  },
  {
    files: ["scripts/**"],
    rules: forbid("Scripts import nothing from the tests.", "(^|/)tests/"),
  },
  {
    // The bench's plain page scripts run in the browser as they stand.
    files: ["bench/pages/**/*.js"],
    languageOptions: {
      sourceType: "script",
      globals: Object.fromEntries(
        ["window", "document", "location", "performance", "fetch", "URL", "URLSearchParams", "Element", "Event", "Option",
          "DOMParser", "MutationObserver", "requestAnimationFrame", "addEventListener", "setTimeout", "raw"].map((g) => [g, "readonly"]),
      ),
    },
  },
  {
    files: ["**/*.test.ts", "tests/**"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
);
