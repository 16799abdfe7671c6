// Finds the interface texts the code looks up: the literal first arguments of `t(...)` and
// `translationHook(...)`. A lookup of anything else must be one of the known exceptions below.
import ts from "typescript";

/** The functions whose first argument is an English source text. */
export const lookupFunctions: readonly string[] = ["t", "translationHook"];

/** Where the texts of a lookup whose argument is not a literal come from. */
export type ExceptionTexts =
  /** The argument is a parameter handed on to the lookup; its callers' literals are the texts. */
  | { kind: "forwards" }
  /** The argument is taken from the elements of a constant array of the same file. */
  | { kind: "array"; array: string; member: number | string }
  /** The argument is composed at run time; these are the texts it can be looked up as. */
  | { kind: "texts"; texts: readonly string[] };

export interface LookupException {
  /** Path from the project root, with forward slashes. */
  file: string;
  /** The argument exactly as written in the code. */
  argument: string;
  texts: ExceptionTexts;
  /** Why the argument cannot be a literal. */
  why: string;
}

/**
 * The reviewed lookups whose argument is not a literal. Keep this short: a new entry needs a
 * reason, and an entry that no longer matches a lookup is an error.
 */
export const lookupExceptions: readonly LookupException[] = [
  {
    file: "src/l10n/t.ts",
    argument: "source",
    texts: { kind: "forwards" },
    why: "t hands its argument to the process-wide lookup",
  },
  {
    file: "src/model/defaultClauses.ts",
    argument: "title",
    texts: { kind: "array", array: "defaultSections", member: 0 },
    why: "default section titles are translated when the list is made",
  },
  {
    file: "src/model/startingContracts.ts",
    argument: "title",
    texts: { kind: "array", array: "sampleSections", member: 0 },
    why: "sample section titles are translated when the sample is made",
  },
  {
    file: "src/screens/editor/StyleCard.tsx",
    argument: "label",
    texts: { kind: "array", array: "templates", member: "label" },
    why: "the template segments are drawn from one list",
  },
  {
    file: "src/screens/editor/VersionsCard.tsx",
    argument: '"Now editing: " + versionLabel',
    texts: { kind: "texts", texts: ["Now editing: Working draft", "Now editing: Version {n}"] },
    why: "the label is the draft's own; version labels read \"Version \" and a number, found through {n}",
  },
];

export interface SourceFile {
  /** Path from the project root, with forward slashes. */
  path: string;
  text: string;
}

export interface ExtractProblem {
  path: string;
  line: number;
  message: string;
}

export interface Extraction {
  /** Every looked-up text once, in order of first appearance. */
  texts: string[];
  problems: ExtractProblem[];
}

/** The value of a literal, a template without substitutions or a sum of those; otherwise null. */
function literalText(node: ts.Expression): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isParenthesizedExpression(node)) return literalText(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = literalText(node.left);
    const right = literalText(node.right);
    return left === null || right === null ? null : left + right;
  }
  return null;
}

/** `const NAME = <literal>` at the top level of the file. */
function constantTexts(file: ts.SourceFile): Map<string, string> {
  const constants = new Map<string, string>();
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if ((statement.declarationList.flags & ts.NodeFlags.Const) === 0) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || declaration.initializer === undefined) continue;
      const value = literalText(declaration.initializer);
      if (value !== null) constants.set(declaration.name.text, value);
    }
  }
  return constants;
}

function topLevelArray(file: ts.SourceFile, name: string): ts.ArrayLiteralExpression | null {
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || declaration.name.text !== name) continue;
      let init = declaration.initializer;
      while (init !== undefined && (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init))) {
        init = init.expression;
      }
      if (init !== undefined && ts.isArrayLiteralExpression(init)) return init;
    }
  }
  return null;
}

/** The texts at `member` (a tuple position or a property name) of every element of a constant array. */
function arrayTexts(file: ts.SourceFile, array: string, member: number | string): string[] | string {
  const list = topLevelArray(file, array);
  if (list === null) return "no constant array " + array + " in this file";
  const texts: string[] = [];
  for (const element of list.elements) {
    let value: ts.Expression | undefined;
    if (typeof member === "number" && ts.isArrayLiteralExpression(element)) value = element.elements[member];
    if (typeof member === "string" && ts.isObjectLiteralExpression(element)) {
      for (const property of element.properties) {
        if (ts.isPropertyAssignment(property) && property.name.getText(file) === member) value = property.initializer;
      }
    }
    const text = value === undefined ? null : literalText(value);
    if (text === null) {
      const line = file.getLineAndCharacterOfPosition(element.getStart(file)).line + 1;
      return "element on line " + line + " of " + array + " has no literal text at " + JSON.stringify(member);
    }
    texts.push(text);
  }
  return texts;
}

function isLookup(call: ts.CallExpression): boolean {
  return ts.isIdentifier(call.expression) && lookupFunctions.includes(call.expression.text);
}

function scriptKind(path: string): ts.ScriptKind {
  return path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

/** Lists the looked-up texts of the given files; `exceptions` are the reviewed non-literal lookups. */
export function extractTexts(files: readonly SourceFile[], exceptions: readonly LookupException[] = lookupExceptions): Extraction {
  const seen = new Set<string>();
  const texts: string[] = [];
  const problems: ExtractProblem[] = [];
  const used = new Set<LookupException>();
  const add = (text: string) => {
    if (seen.has(text)) return;
    seen.add(text);
    texts.push(text);
  };

  for (const source of files) {
    const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true, scriptKind(source.path));
    const constants = constantTexts(file);
    const lineOf = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;

    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && isLookup(node)) {
        const argument = node.arguments[0];
        const name = (node.expression as ts.Identifier).text;
        if (argument === undefined) {
          problems.push({ path: source.path, line: lineOf(node), message: name + "() without a source text" });
        } else {
          const literal = literalText(argument);
          const constant = ts.isIdentifier(argument) ? constants.get(argument.text) : undefined;
          if (literal !== null) add(literal);
          else if (constant !== undefined) add(constant);
          else {
            const written = argument.getText(file);
            const exception = exceptions.find((e) => e.file === source.path && e.argument === written);
            if (exception === undefined) {
              problems.push({
                path: source.path,
                line: lineOf(argument),
                message: name + "(" + written + "): the source text must be a literal, or a reviewed exception in scripts/i18n/extract.ts",
              });
            } else {
              used.add(exception);
              const found = exception.texts;
              if (found.kind === "texts") found.texts.forEach(add);
              else if (found.kind === "array") {
                const result = arrayTexts(file, found.array, found.member);
                if (typeof result === "string") problems.push({ path: source.path, line: lineOf(argument), message: result });
                else result.forEach(add);
              }
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  for (const exception of exceptions) {
    if (used.has(exception)) continue;
    problems.push({
      path: exception.file,
      line: 0,
      message: "the exception for " + JSON.stringify(exception.argument) + " matches no lookup any more: remove it",
    });
  }
  return { texts, problems };
}
