// The lint rule that keeps the layers apart: an import whose path matches one of the rule's
// patterns is refused, whatever form it takes. Screens load their modules with `import()`,
// so a dynamic import (and a type's `import("…")`) counts like a static one, and so do
// re-exports. Only paths written as plain text can be read; the project writes no others.

/** The path a source node names, when it is written as plain text. */
function pathOf(node) {
  if (!node) return undefined;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  if (node.type === "TemplateLiteral" && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? undefined;
  if (node.type === "TSLiteralType") return pathOf(node.literal);
  return undefined;
}

const importsRule = {
  meta: {
    type: "problem",
    docs: { description: "refuses imports, re-exports and import() of the paths that a layer may not reach" },
    schema: [
      {
        type: "array",
        items: {
          type: "object",
          properties: { regex: { type: "string" }, message: { type: "string" } },
          required: ["regex", "message"],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const refused = (context.options[0] ?? []).map(({ regex, message }) => ({ regex: new RegExp(regex), message }));
    const check = (source) => {
      const path = pathOf(source);
      if (path === undefined) return;
      const hit = refused.find((r) => r.regex.test(path));
      if (hit) context.report({ node: source, message: `"${path}": ${hit.message}` });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? node.argument),
    };
  },
};

export const layersPlugin = { rules: { imports: importsRule } };
