// The apps the bench measures the app against, each a folder of bench/ built in a scratch
// folder of its own: the smallest Expo app (one text), and the stack floor (the app's stack
// drawing the sign-in screen's primitives, nothing else; see bench/floor_app/index.js).

import { cp, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface ReferenceApp {
  /** Its folder in bench/. */
  folder: string;
  /** Files of the project's that it draws, copied beside it under the same paths. */
  assets: string[];
}

export const minimalApp: ReferenceApp = { folder: 'minimal_app', assets: [] };
export const floorApp: ReferenceApp = { folder: 'floor_app', assets: ['assets/login.png', 'assets/login_shade.png'] };

// The project's build settings: metro.config.js with the files it requires (the serializer
// step, the stand-ins it resolves for the native stack and the file system); the default export
// is made without them.
export const buildSettings = ['.env', 'metro.config.js', 'metro/settled_tree_shake.js', 'metro/light_color.ts', 'metro/file_system_unused.ts'];

// A fixture has no package.json of its own (the project's tools would take it for a second
// package); it gets one, and the project's node_modules, in a scratch folder, with the
// project's build settings when it is to be built the same way.
export async function prepareReferenceApp(root: string, app: ReferenceApp, dir: string, settings: string[]): Promise<void> {
  await cp(path.join(root, 'bench', app.folder), dir, { recursive: true });
  for (const file of [...settings, ...app.assets]) await cp(path.join(root, file), path.join(dir, file));
  const manifest = { name: `bench-${app.folder.replace(/_/g, '-')}`, version: '1.0.0', private: true, main: 'index.js' };
  await writeFile(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
}
