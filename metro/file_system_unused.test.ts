import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';
import traverse from '@babel/traverse';

import * as unused from './file_system_unused';

// metro.config.js resolves expo-file-system's imports of these modules (from src/) to the stand-in.
const replaced = ['./NetworkTasks', './internal/FileSystemWatcher', './internal/streams'];

const root = path.resolve(__dirname, '..');
const librarySources = path.join(root, 'node_modules', 'expo-file-system', 'src');

function sourcesIn(folder: string): { file: string; code: string }[] {
  return (readdirSync(folder, { recursive: true }) as string[])
    .filter((file) => /\.tsx?$/.test(file) && !/\.(test|d)\.tsx?$/.test(file))
    .map((file) => ({ file, code: readFileSync(path.join(folder, file), 'utf8') }));
}

/** What the library's modules take from the replaced ones at run time (type-only imports are erased). */
function namesTaken(): { file: string; from: string; names: string[] }[] {
  return sourcesIn(librarySources).flatMap(({ file, code }) => {
    const statements = parse(code, { sourceType: 'module', plugins: ['typescript'] }).program.body;
    return statements.flatMap((statement) => {
      if (statement.type !== 'ImportDeclaration' && statement.type !== 'ExportNamedDeclaration') return [];
      const from = statement.source?.value;
      if (from === undefined || !replaced.includes(from)) return [];
      const kind = statement.type === 'ImportDeclaration' ? statement.importKind : statement.exportKind;
      if (kind === 'type') return [];
      const names = statement.specifiers.flatMap((specifier) => {
        if ('importKind' in specifier && specifier.importKind === 'type') return [];
        if ('exportKind' in specifier && specifier.exportKind === 'type') return [];
        if (specifier.type === 'ImportSpecifier')
          return [specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value];
        if (specifier.type === 'ExportSpecifier') return [specifier.local.name];
        return ['(default or namespace)'];
      });
      return names.length === 0 ? [] : [{ file, from, names }];
    });
  });
}

/**
 * The methods of the library's classes that reach a name taken from the replaced modules, in
 * their own bodies or through another such method of `this`.
 */
function methodsReachingThem(): string[] {
  const taken = new Set(namesTaken().flatMap(({ names }) => names));
  const uses = new Map<string, { names: Set<string>; own: Set<string> }>();
  const replacedFiles = new Set(replaced.map((from) => `${from.slice(2)}.ts`));
  for (const { code } of sourcesIn(librarySources).filter(({ file }) => !replacedFiles.has(file))) {
    traverse(parse(code, { sourceType: 'module', plugins: ['typescript'] }), {
      ClassMethod(method) {
        if (method.node.key.type !== 'Identifier') return;
        const found = uses.get(method.node.key.name) ?? { names: new Set<string>(), own: new Set<string>() };
        method.traverse({
          Identifier(identifier) {
            if (!identifier.parentPath.isMemberExpression({ property: identifier.node })) found.names.add(identifier.node.name);
          },
          MemberExpression(member) {
            if (member.node.object.type === 'ThisExpression' && member.node.property.type === 'Identifier') found.own.add(member.node.property.name);
          },
        });
        uses.set(method.node.key.name, found);
      },
    });
  }
  const reaching = new Set([...uses].filter(([, found]) => [...found.names].some((name) => taken.has(name))).map(([name]) => name));
  for (let grown = true; grown;) {
    grown = false;
    for (const [name, found] of uses) {
      if (!reaching.has(name) && [...found.own].some((own) => reaching.has(own))) {
        reaching.add(name);
        grown = true;
      }
    }
  }
  return [...reaching].sort();
}

describe("the stand-in for expo-file-system's network tasks, watcher and streams", () => {
  it('exports every name the library takes from the modules it stands in for', () => {
    const taken = namesTaken();
    expect([...new Set(taken.map(({ file }) => file))].sort()).toEqual(['Directory.ts', 'File.ts', 'index.ts']);
    for (const { file, from, names } of taken) {
      expect({ file, from, missing: names.filter((name) => !(name in unused)) }).toEqual({ file, from, missing: [] });
    }
  });

  it.each(Object.entries(unused))('%s fails at once, naming why, when something constructs it', (_name, type) => {
    expect(() => new (type as new () => unknown)()).toThrow(/left out of this app's bundle \(metro\.config\.js/);
  });

  // The app's files go through src/platform/files.ts alone, which must call none of the methods
  // that would reach a stand-in: a call added there needs the library's module back.
  it('is never reached by the app', () => {
    const methods = methodsReachingThem();
    expect(methods).toEqual(expect.arrayContaining(['createDownloadTask', 'readableStream', 'stream', 'upload', 'watch']));
    const importers = sourcesIn(path.join(root, 'src')).filter(({ code }) => /from 'expo-file-system/.test(code));
    expect(importers.map(({ file }) => file)).toEqual([path.join('platform', 'files.ts')]);
    const calls = methods.filter((method) => new RegExp(`\\.${method}\\b`).test(importers[0].code));
    expect(calls).toEqual([]);
  });
});
