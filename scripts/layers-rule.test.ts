// The layering rule as the project's lint runs it: planted imports in each layer, in the
// forms that screens and roots write them.
import path from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * ESLint looks up its configuration and resolves the planted paths from the folder above
 * `scripts`, so the outcome does not depend on where the test run was started.
 */
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, "..") });

/**
 * Lints code that is never written to disk. The file name still matters, since it decides which
 * configuration blocks, and so which layer's patterns, apply to the text. Findings of other rules
 * are dropped, so an unused or oddly styled snippet does not disturb the count.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? []).filter((m) => m.ruleId === "layers/imports").map((m) => m.message);
}

describe("the layers", () => {
  it.each([
    ["a screen's module loaded by the shell", "src/shell/planted.ts", `export const load = () => import("../info/home.ts");`],
    ["another family's module loaded by a family", "src/info/planted.ts", `export const load = () => import("../member/more.ts");`],
    ["a family's module in a template path", "src/shell/planted.ts", "export const load = () => import(`../regions/search.ts`);"],
    ["a family re-exported by the library", "src/library/lists/planted.ts", `export { KINDS } from "../../info/kinds.ts";`],
    ["the shell in the library", "src/library/signin/planted.ts", `import { knt } from "../../shell/knt.ts";\nexport const k = knt;`],
    ["the library in the shell", "src/shell/planted.ts", `import { ajax_post } from "../library/requests/ajax.ts";\nexport const a = ajax_post;`],
    ["the shell in the ground floor", "src/ui/planted.ts", `export const load = () => import("../shell/dialog.ts");`],
    ["a composition root in a family", "src/member/planted.ts", `export const load = () => import("../app.ts");`],
    ["a type of another family", "src/account/planted.ts", `export type T = typeof import("../info/kinds.ts");`],
    ["a test helper in a product module", "src/library/stores/planted.ts", `export const load = () => import("../../../tests/unit/page.ts");`],
    ["a client module other than the shared ones in the service", "server/planted.ts", `export const load = () => import("../src/library/stores/store.ts");`],
  ])("refuses %s", async (_what, file, code) => {
    // Exactly one message is expected because each snippet holds a single import and the rule
    // reports only the first pattern that a path matches, even when several would.
    expect(await refusals(file, code)).toHaveLength(1);
  });

  it.each([
    ["a family's own module loaded at first use", "src/info/planted.ts", `export const load = () => import("./listings.ts");`],
    ["the families loaded by a composition root", "src/planted.ts", `export const load = () => import("./info/home.ts");`],
    ["the kinds table in the shell", "src/shell/planted.ts", `import { KIND_LIST } from "../library/protocol/kinds.ts";\nexport const k = KIND_LIST;`],
    ["the ground floor in the library", "src/library/lists/planted.ts", `import { knt } from "../../ui/knt.ts";\nexport const k = knt;`],
    ["the test helpers in a family's test", "src/info/planted.test.ts", `import { boot } from "../../tests/unit/screen-kit.ts";\nexport const b = boot;`],
    ["the protocol in the service", "server/planted.ts", `import { ResultCode } from "../src/library/protocol/protocol.ts";\nexport const r = ResultCode;`],
  ])("lets through %s", async (_what, file, code) => {
    // These cases guard against patterns that are too broad. `../info/home.ts` is refused from
    // `src/shell`, yet `./info/home.ts` passes from `src`; likewise the shell may import the
    // library's `protocol/kinds.ts` but not its `requests/ajax.ts`. Loosening or tightening a
    // pattern should keep both lists true.
    expect(await refusals(file, code)).toEqual([]);
  });
});
