// Which parts of src/ each part may import, besides its own folder. Dependencies point one
// way: the route table → screens → controllers, components, web_bridge (→ downloads, printing) →
// providers, navigation, models, forms, platform. Nothing but the route table imports a
// screen. Tests may reach further (they build whole routes).
const parts = {
  platform: [],
  models: [],
  forms: [],
  providers: ['models', 'platform'],
  navigation: ['app_services', 'services_context'],
  downloads: ['app_services', 'models', 'platform'],
  printing: ['app_services', 'models', 'platform'],
  web_bridge: ['app_services', 'downloads', 'printing', 'navigation', 'models', 'platform', 'user_record'],
  controllers: ['app_services', 'providers', 'navigation', 'models', 'forms', 'platform', 'user_record'],
  components: ['app_services', 'navigation', 'models', 'forms', 'platform'],
  bindings: ['app_services', 'controllers', 'navigation'],
  screens: [
    ...['app_services', 'services_context', 'user_record'],
    ...['controllers', 'components', 'web_bridge', 'downloads', 'providers', 'navigation', 'models', 'forms', 'platform'],
  ],
  config: ['app_services', 'bindings', 'navigation', 'models', 'platform', 'providers', 'user_record'],
};
// The modules at the top of src/: start-up (with the services it leaves to their first use), the
// shared service types, the store, the user record.
const topModules = ['app_services', 'services_context', 'user_record', 'user_store', 'app_assembly', 'deferred_services', 'main', 'my_app'];
const everything = [...Object.keys(parts), ...topModules];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

function rule(forbidden, where) {
  const pattern = `^(\\.\\.?/)+(${forbidden.join('|')})(/|$)`;
  const message = `${where} may not import this part of the app: see the layout table in the README.`;
  return { 'no-restricted-imports': ['error', { patterns: [{ regex: pattern, message }] }] };
}

module.exports = [
  ...Object.entries(parts).map(([part, allowed]) => ({
    files: [`src/${part}/**/*.{ts,tsx}`],
    ignores: [...tests, ...(part === 'config' ? ['src/config/router.ts'] : [])],
    rules: rule(
      everything.filter((name) => name !== part && !allowed.includes(name)),
      `src/${part}/`,
    ),
  })),
  {
    files: ['src/config/router.ts'],
    rules: rule(
      everything.filter((name) => name !== 'config' && !parts.config.includes(name) && name !== 'screens'),
      'The route table',
    ),
  },
  {
    files: ['src/*.{ts,tsx}'],
    ignores: tests,
    rules: rule(['screens'], 'A start-up module'),
  },
];
