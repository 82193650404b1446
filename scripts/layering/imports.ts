// Every module reference a source file makes, read with the TypeScript parser, and where a
// relative one lands among the project's files.
import { posix } from "node:path";
import ts from "typescript";

/**
 * The kind only labels an arrow in the messages; the import check applies the same rules to all of
 * them.
 */
export type ImportKind =
  | "import"
  | "type import"
  | "side-effect import"
  | "re-export"
  | "type re-export"
  | "dynamic import"
  | "require"
  | "import-equals";

export interface ImportRef {
  specifier: string;
  kind: ImportKind;
  line: number;
}

const CODE = /\.[cm]?[jt]sx?$/;

export const isCode = (path: string) => CODE.test(path) && !path.endsWith(".d.ts");

/**
 * Gives null for a specifier that is computed, such as a template with a substitution; importsOf
 * then leaves that reference out.
 */
function literalText(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
}

/**
 * Only a type marker on the whole clause counts: "import type { A }" is a type import, while
 * "import { type A }" is a plain one.
 */
function importKind(node: ts.ImportDeclaration): ImportKind {
  if (!node.importClause) return "side-effect import";
  return node.importClause.isTypeOnly ? "type import" : "import";
}

function referenceOf(node: ts.Node): { specifier: string | null; kind: ImportKind } | null {
  if (ts.isImportDeclaration(node))
    return { specifier: literalText(node.moduleSpecifier), kind: importKind(node) };
  // An export without a module specifier lists the file's own names and refers to no other file.
  if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
    return {
      specifier: literalText(node.moduleSpecifier),
      kind: node.isTypeOnly ? "type re-export" : "re-export",
    };
  }
  if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
    return { specifier: literalText(node.moduleReference.expression), kind: "import-equals" };
  }
  // The form import("./a").B written where a type stands, which the parser keeps apart from a
  // dynamic import call.
  if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
    return { specifier: literalText(node.argument.literal), kind: "type import" };
  }
  if (ts.isCallExpression(node)) {
    if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      return { specifier: literalText(node.arguments[0]), kind: "dynamic import" };
    }
    if (ts.isIdentifier(node.expression) && node.expression.text === "require") {
      return { specifier: literalText(node.arguments[0]), kind: "require" };
    }
  }
  return null;
}

/**
 * Walks the whole syntax tree rather than the top level alone, so a dynamic import inside a
 * function is found too.
 */
export function importsOf(path: string, text: string): ImportRef[] {
  // JSX is parsed only for names ending in x, because in a plain .ts file "<T>value" is a type
  // assertion.
  const kind = path.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
  const found: ImportRef[] = [];
  const visit = (node: ts.Node): void => {
    const reference = referenceOf(node);
    if (reference?.specifier != null) {
      // The tree is built without parent links, so getStart must be handed the source file. Lines
      // count from zero in the parser, hence the added one.
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      found.push({ specifier: reference.specifier, kind: reference.kind, line });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export const isRelative = (specifier: string) => specifier.startsWith("./") || specifier.startsWith("../");

/**
 * Spellings in order of preference, the exact path first so that stylesheets and images resolve as
 * written. For "src/a.js" the next is "src/a.ts", since TypeScript lets an import name the emitted
 * file.
 */
function candidates(base: string): string[] {
  const asTs = base.replace(/\.([cm]?)js(x?)$/, ".$1ts$2");
  return [base, asTs, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
}

/** The project path a relative specifier names (query stripped), before looking for a file. */
export function targetPath(from: string, specifier: string): string {
  // From "src/stores/a.ts", "../utils/b.svg?raw" becomes "src/utils/b.svg".
  return posix.normalize(posix.join(posix.dirname(from), specifier.replace(/[?#].*$/, "")));
}

/** The file a relative specifier resolves to, or null when none of the usual spellings exists. */
export function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  return candidates(targetPath(from, specifier)).find((path) => files.has(path)) ?? null;
}
