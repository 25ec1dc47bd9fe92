import { posix } from 'path';

/** The folders of an Android app that FileProvider's path tags stand for. */
export interface AppFolders {
  files: string;
  cache: string;
  external: string;
}

export interface ProviderRoot {
  name: string;
  path: string;
}

// androidx.core FileProvider.parsePathStrategy: each tag names a base folder; the root is
// new File(base, path) made canonical.
const tagBases: Record<string, (folders: AppFolders) => string> = {
  'root-path': () => '/',
  'files-path': (folders) => folders.files,
  'cache-path': (folders) => folders.cache,
  'external-path': (folders) => folders.external,
};

/** The roots a FileProvider paths resource declares, resolved for these folders. */
export function providerRoots(xml: string, folders: AppFolders): ProviderRoot[] {
  const roots: ProviderRoot[] = [];
  for (const [, tag, attributes] of xml.matchAll(/<([a-z-]+)\s([^>]*?)\/>/g)) {
    const base = tagBases[tag];
    if (!base) throw new Error(`path tag not handled here: ${tag}`);
    const name = /name="([^"]*)"/.exec(attributes)?.[1] ?? '';
    const path = /path="([^"]*)"/.exec(attributes)?.[1] ?? '';
    roots.push({ name, path: canonical(posix.join(base(folders), path)) });
  }
  return roots;
}

/**
 * FileProvider.SimplePathStrategy.getUriForFile: the file's canonical path must equal a root
 * or lie below it ("root/…"); the most specific root names the content address. Older
 * androidx.core releases compared with a bare prefix; `prefixRule` applies that one.
 */
export function contentUriFor(authority: string, roots: ProviderRoot[], file: string, prefixRule = false): string {
  const path = canonical(file);
  let best: ProviderRoot | null = null;
  for (const root of roots) {
    const belongs = prefixRule ? path.startsWith(root.path) : path === root.path || path.startsWith(root.path.replace(/\/$/, '') + '/');
    if (belongs && (best === null || root.path.length > best.path.length)) best = root;
  }
  if (best === null) throw new Error(`Failed to find configured root that contains ${path}`);
  const rest = best.path === '/' ? path.slice(1) : path.slice(best.path.length + 1);
  return `content://${authority}/${encodeURIComponent(best.name)}/${rest.split('/').map(encodeURIComponent).join('/')}`;
}

function canonical(path: string): string {
  const normal = posix.resolve('/', path);
  return normal.length > 1 ? normal.replace(/\/+$/, '') : normal;
}
