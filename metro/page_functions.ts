// The page functions (src/web_bridge/page/) as a bundle holds them: the build (babel.config.js)
// gives each as its source text, a string that the app hands to the page.
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type { Function as FunctionNode, StringLiteral } from '@babel/types';

export interface PageFunctionText {
  name: string;
  /** The text the page gets. */
  source: string;
  params: number;
  /** The names it reads that nothing in it declares: they must be the page's own globals. */
  globals: string[];
}

/** The strings of `code` that are one function declaration each: the page functions it holds, by name. */
export function pageFunctionTexts(code: string): Map<string, PageFunctionText> {
  const found = new Map<string, PageFunctionText>();
  traverse(parse(code), {
    StringLiteral(path: NodePath<StringLiteral>) {
      const source = path.node.value;
      if (!source.startsWith('function ')) return;
      let body;
      try {
        body = parse(source).program.body;
      } catch {
        return;
      }
      if (body.length !== 1 || body[0].type !== 'FunctionDeclaration') return;
      found.set(body[0].id!.name, { name: body[0].id!.name, source, params: body[0].params.length, globals: globalsOf(source) });
    },
  });
  return found;
}

/**
 * How many functions a bundle module's `code` holds as code, besides Metro's module factory and
 * the getters of its exports (`function () { return name; }`).
 */
export function compiledFunctions(code: string): number {
  let count = 0;
  traverse(parse(code), {
    Function(path: NodePath<FunctionNode>) {
      const body = path.node.body;
      const getter =
        body.type === 'BlockStatement' &&
        body.body.length === 1 &&
        body.body[0].type === 'ReturnStatement' &&
        body.body[0].argument?.type === 'Identifier';
      const factory = path.parentPath.isCallExpression() && path.parentPath.get('callee').isIdentifier({ name: '__d' });
      if (!getter && !factory) count++;
    },
  });
  return count;
}

/** The names of the functions a page file (TypeScript) exports, in their order there. */
export function exportedFunctionNames(typescript: string): string[] {
  return parse(typescript, { sourceType: 'module', plugins: ['typescript'] }).program.body.flatMap((statement) =>
    statement.type === 'ExportNamedDeclaration' && statement.declaration?.type === 'FunctionDeclaration' ? [statement.declaration.id!.name] : [],
  );
}

function globalsOf(source: string): string[] {
  let globals: string[] = [];
  traverse(parse(`(${source});`), {
    Program(path) {
      globals = Object.keys((path.scope as unknown as { globals: Record<string, unknown> }).globals);
    },
  });
  return globals;
}
