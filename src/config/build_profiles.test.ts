import { readFileSync } from 'fs';
import { join } from 'path';

import { productionProblems, readBuildSettings } from './build_settings';

// The cloud build profiles in eas.json: what each builds, and the settings each gives the build.

interface Profile {
  extends?: string;
  distribution?: string;
  android?: { buildType?: string };
  prebuildCommand?: string;
  env?: Record<string, string>;
}

const written: Record<string, Profile> = JSON.parse(readFileSync(join(__dirname, '../../eas.json'), 'utf8')).build;

/** A profile as EAS reads it: over the one it extends, its android fields and env merged key by key. */
function resolved(name: string): Profile {
  const { extends: base, ...own } = written[name];
  if (base === undefined) return own;
  const under = resolved(base);
  return { ...under, ...own, android: { ...under.android, ...own.android }, env: { ...under.env, ...own.env } };
}

const profiles = Object.fromEntries(Object.keys(written).map((name) => [name, resolved(name)]));

/** The names of the settings that the app reads from the build's environment. */
function settingsTheAppReads(): string[] {
  const names = new Set<string>();
  readBuildSettings(
    new Proxy(
      {},
      {
        get: (_, name) => {
          if (typeof name === 'string') names.add(name);
          return 'https://setting.example.com';
        },
      },
    ),
  );
  return [...names].sort();
}

describe('the build profiles', () => {
  it.each([
    ['preview', 'internal', 'apk'],
    ['production', 'store', 'app-bundle'],
  ])('%s builds for %s distribution as an %s', (name, distribution, buildType) => {
    expect(profiles[name]).toMatchObject({ distribution, android: { buildType } });
  });

  it.each(['preview', 'production'])('%s gives the build exactly the settings the app reads', (name) => {
    expect(settingsTheAppReads()).toContain('EXPO_PUBLIC_API_BASE_URL');
    expect(Object.keys(profiles[name].env ?? {}).sort()).toEqual(settingsTheAppReads());
  });

  it.each(['preview', 'production'])('%s as committed is refused by a release build until its settings are filled in', (name) => {
    const env = profiles[name].env ?? {};
    expect(productionProblems(env).sort()).toEqual(settingsTheAppReads().map((setting) => `${setting} is not set`));

    const filled = Object.fromEntries(
      Object.keys(env).map((setting) => [setting, setting.endsWith('_URL') ? 'https://bo.example.com' : 'example.com']),
    );
    expect(productionProblems(filled)).toEqual([]);
  });

  it.each(['preview', 'production'])('%s prebuilds from the template of this SDK', (name) => {
    const sdk = JSON.parse(readFileSync(join(__dirname, '../../node_modules/expo/package.json'), 'utf8')).version.split('.')[0];
    expect(profiles[name].prebuildCommand).toMatch(new RegExp(`^prebuild --template expo-template-bare-minimum@${sdk}\\.`));
  });
});
