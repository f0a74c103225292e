import js from "@eslint/js";
import tseslint from "typescript-eslint";
import { layersPlugin } from "./scripts/layers-rule.js";

const FAMILIES = ["info", "regions", "account", "member"];
const TESTS = ["**/*.test.ts", "tests/**"];

/** The product's modules never reach the test helpers, which live under tests/. */
const NO_TESTS = { regex: "(^|/)tests/", message: "The product imports nothing from the tests." };

/** The paths refused with one message. */
const refused = (message, ...regexes) => regexes.map((regex) => ({ regex, message }));
/** Refuses the imports (static, re-exports and import()) whose path matches one of the patterns. */
const layer = (...patterns) => ({ "layers/imports": ["error", patterns.flat()] });
const folder = (name) => `(^|/)${name}/`;
const anyFamily = `(^|/)(${FAMILIES.join("|")})/`;
const appRoot = "^(\\.\\./)+(app|pages)\\.ts$";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "data/", "public/settings.js"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { layers: layersPlugin },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      camelcase: "off",
    },
  },
  // The layers: ui below everything; the library and the shell stand side by side on it and
  // know no family; a family knows no other; only the composition roots (src/app.ts,
  // src/pages.ts) name them all.
  {
    files: ["src/ui/**"],
    ignores: TESTS,
    rules: layer(refused("src/ui is the ground floor: it imports nothing above it.", folder("shell"), folder("library"), anyFamily, appRoot), NO_TESTS),
  },
  {
    files: ["src/shell/**"],
    ignores: TESTS,
    rules: layer(
      refused(
        "The shell imports neither the library (but for the kinds table) nor a screen family; the composition root hands it the screens and the start's work.",
        "(^|/)library/(?!protocol/kinds\\.ts$)",
        anyFamily,
        appRoot,
      ),
      NO_TESTS,
    ),
  },
  {
    files: ["src/library/**"],
    ignores: TESTS,
    rules: layer(
      refused("The library imports neither the shell nor a screen family: what it needs of them lies in src/ui.", folder("shell"), anyFamily, appRoot),
      NO_TESTS,
    ),
  },
  // A family's tests keep to their family too, and take their helpers from tests/.
  ...FAMILIES.flatMap((family) => {
    const others = refused(
      "A screen family imports no other family: reach another family's screen by its id.",
      `(^|/)(${FAMILIES.filter((f) => f !== family).join("|")})/`,
      appRoot,
    );
    return [
      { files: [`src/${family}/**`], ignores: TESTS, rules: layer(others, NO_TESTS) },
      { files: [`src/${family}/**/*.test.ts`], rules: layer(others) },
    ];
  }),
  {
    files: ["server/**"],
    rules: layer(
      refused("The service shares only the protocol modules with the client.", "(^|/)src/(?!library/protocol/(protocol|kinds|fields)\\.ts$)"),
    ),
  },
  {
    files: ["scripts/**"],
    rules: layer(NO_TESTS),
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
