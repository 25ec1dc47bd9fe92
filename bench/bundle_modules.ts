// The modules of a plain JavaScript Metro bundle: each `__d(factory, id, dependencies);`
// starts a line (a template literal can carry it over more lines), named by the source that
// its mappings point to.

import { parse } from '@babel/parser';
import type { Node } from '@babel/types';

import { decodeLines, type SourceMap } from './source_map';

export interface BundleModule {
  id: number;
  /** The module's source, relative to the project; "module <id>" where it maps to none (JSON). */
  name: string;
  /** Minified JavaScript characters. */
  bytes: number;
  /** The generated lines it spans, from the first (0-based). */
  firstLine: number;
  lastLine: number;
}

const definitionEnd = /,(\d+),\[[\d,]*\]\);?$/;

export function bundleModules(code: string, map: SourceMap, root: string): BundleModule[] {
  const lines = code.split('\n');
  const mappings = decodeLines(map.mappings);
  const modules: BundleModule[] = [];
  let first = -1;
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) first = index;
    const id = first < 0 ? null : definitionEnd.exec(line);
    if (id === null) return;
    const spanned = lines.slice(first, index + 1);
    const source = mappings
      .slice(first, index + 1)
      .flat()
      .find((segment) => segment.source !== null)?.source;
    const name = source === undefined || source === null ? `module ${id[1]}` : projectPath(root, map.sources[source]);
    modules.push({ id: Number(id[1]), name, bytes: spanned.join('\n').length, firstLine: first, lastLine: index });
    first = -1;
  });
  return modules;
}

/**
 * The same source for every platform: a platform file (`x.web.ts`, `x.android.js`,
 * `x.native.js`) is named as the plain one it stands for.
 */
export function crossPlatformName(name: string): string {
  return name.replace(/\.(web|android|native)(\.[cm]?[jt]sx?)$/, '$2');
}

/**
 * A module's source as the bench names it: Metro names modules inside the project from the
 * project's folder ("/src/main.tsx") and others by their real path.
 */
export function projectPath(root: string, source: string): string {
  const at = source.indexOf('/node_modules/');
  if (at >= 0) return source.slice(at + 1);
  return (source.startsWith(root + '/') ? source.slice(root.length) : source).replace(/^\//, '');
}

/**
 * The modules (by id) that a module's factory requires as it runs, outside any function of its
 * own: those are evaluated whenever it is. Metro's factory takes the require function, its
 * default-import and namespace-import forms second to fourth, and the dependency map last.
 */
export function eagerRequires(lines: string[], module: BundleModule): number[] {
  const definition = parse(lines.slice(module.firstLine, module.lastLine + 1).join('\n'), { sourceType: 'script' }).program.body[0];
  if (definition?.type !== 'ExpressionStatement' || definition.expression.type !== 'CallExpression') return [];
  const [factory, , dependencies] = definition.expression.arguments;
  if (factory?.type !== 'FunctionExpression' || dependencies?.type !== 'ArrayExpression') return [];
  const names = factory.params.map((param) => (param.type === 'Identifier' ? param.name : ''));
  const requiring = new Set(names.slice(1, 4));
  const ids = dependencies.elements.map((element) => (element?.type === 'NumericLiteral' ? element.value : -1));
  const found = new Set<number>();
  const visit = (node: Node): void => {
    if (isFunction(node)) return;
    if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && requiring.has(node.callee.name)) {
      const [argument] = node.arguments;
      if (argument?.type === 'MemberExpression' && argument.property.type === 'NumericLiteral' && ids[argument.property.value] >= 0) {
        found.add(ids[argument.property.value]);
      }
    }
    for (const child of children(node)) visit(child);
  };
  for (const statement of factory.body.body) visit(statement);
  return [...found];
}

function isFunction(node: Node): boolean {
  return /Function|ClassMethod|ObjectMethod|ClassPrivateMethod/.test(node.type);
}

function children(node: Node): Node[] {
  return Object.entries(node).flatMap(([key, value]: [string, unknown]) => {
    if (key === 'loc' || key === 'leadingComments' || key === 'trailingComments') return [];
    const values = Array.isArray(value) ? value : [value];
    return values.filter((child): child is Node => typeof child === 'object' && child !== null && typeof (child as Node).type === 'string');
  });
}
