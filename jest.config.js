// Four kinds of tests: app code under the Android preset, the same with the Android web view
// stood in for by Chromium (*.standin.test.tsx), code that needs real Node (HTTP servers, real
// files), and browser tests that drive Chromium against the demo.
const esmPackages = ['mobx', 'mobx-react-lite'];
const androidPreset = require('jest-expo/android/jest-preset');
// The answer decoding stays in the app project, on the TextDecoder that Expo installs.
const nodeOnly = [
  '<rootDir>/src/providers/auth_provider.test.ts',
  '<rootDir>/src/user_store.test.ts',
  '<rootDir>/src/platform/**/*.node.test.ts',
  '<rootDir>/demo/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/plugins/**/*.test.ts',
  '<rootDir>/metro/**/*.test.ts',
  '<rootDir>/test/**/*.node.test.ts',
];

const standIn = '<rootDir>/src/**/*.standin.test.tsx';
// The stand-in's own tests, beside it.
const standInItself = '<rootDir>/test/**/*.standin.test.ts';
const transformIgnorePatterns = androidPreset.transformIgnorePatterns.map((p) => p.replace('(?!(', `(?!(${esmPackages.join('|')}|`));

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', ...[...nodeOnly, standIn].map(globToRegex)],
      transformIgnorePatterns,
    },
    {
      displayName: 'standin',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/android_web_view/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/timeouts.ts', '<rootDir>/test/android_web_view/after_env.ts'],
      testMatch: [standIn, standInItself],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: nodeOnly,
      setupFilesAfterEnv: ['<rootDir>/test/timeouts.ts'],
    },
    {
      displayName: 'e2e',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup_after_env.ts'],
    },
  ],
};

function globToRegex(glob) {
  return glob
    .replace('<rootDir>', '')
    .replace(/\./g, '\\.')
    .replace(/\*\*\//g, '(.*/)?')
    .replace(/\*/g, '[^/]*');
}
