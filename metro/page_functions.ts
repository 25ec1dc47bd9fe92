// The page functions (src/web_bridge/page/) as a bundle holds them: what toString() gives for
// them on the phone, where Hermes keeps the source of functions with the 'show source' directive.
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type { Function as FunctionNode } from '@babel/types';

export interface PageFunctionText {
  /** Its name, where it has one (the minifier drops or shortens them). */
  name: string | null;
  /** The function's source text, as toString() gives it. */
  source: string;
  params: number;
  /** The names it reads that nothing in it declares: they must be the page's own globals. */
  globals: string[];
}

/** The functions in `code` that carry the 'show source' directive, in their order there. */
export function showSourceFunctions(code: string, typescript = false): PageFunctionText[] {
  const ast = parse(code, { sourceType: 'module', plugins: typescript ? ['typescript'] : [] });
  const found: PageFunctionText[] = [];
  traverse(ast, {
    Function(path: NodePath<FunctionNode>) {
      const body = path.node.body;
      if (body.type !== 'BlockStatement' || !body.directives.some((d) => d.value.value === 'show source')) return;
      const source = code.slice(path.node.start!, path.node.end!);
      found.push({
        name: 'id' in path.node && path.node.id ? path.node.id.name : null,
        source,
        params: path.node.params.length,
        globals: typescript ? [] : globalsOf(source),
      });
      path.skip();
    },
  });
  return found;
}

function globalsOf(source: string): string[] {
  const ast = parse(`(${source});`);
  let globals: string[] = [];
  traverse(ast, {
    Program(path) {
      globals = Object.keys((path.scope as unknown as { globals: Record<string, unknown> }).globals);
    },
  });
  return globals;
}
