// Checks the build settings; shared by the app config (at build time) and the app.

export interface BuildSettings {
  /** Base address of the back-office API server, without a trailing slash. */
  apiBaseUrl: string;
  /** Address of the back-office web application, without a trailing slash. */
  webAppUrl: string;
  /** Address that the suspended screen offers for writing to support. */
  supportEmail: string;
  /** Domain of the example address shown in the sign-in e-mail field. */
  emailDomain: string;
}

export const demoDefaults: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:8080',
  webAppUrl: 'http://127.0.0.1:8080/backoffice',
  supportEmail: 'support@velmora.demo',
  emailDomain: 'velmora.demo',
};

type Env = Record<string, string | undefined>;

export function readBuildSettings(env: Env): BuildSettings {
  return {
    apiBaseUrl: withoutTrailingSlash(env.EXPO_PUBLIC_API_BASE_URL || demoDefaults.apiBaseUrl),
    webAppUrl: withoutTrailingSlash(env.EXPO_PUBLIC_WEB_APP_URL || demoDefaults.webAppUrl),
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || demoDefaults.supportEmail,
    emailDomain: env.EXPO_PUBLIC_EMAIL_DOMAIN || demoDefaults.emailDomain,
  };
}

/** The variables that give these settings to a build: what an export of the demo sets explicitly. */
export function settingsEnv(settings: BuildSettings): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: settings.apiBaseUrl,
    EXPO_PUBLIC_WEB_APP_URL: settings.webAppUrl,
    EXPO_PUBLIC_SUPPORT_EMAIL: settings.supportEmail,
    EXPO_PUBLIC_EMAIL_DOMAIN: settings.emailDomain,
  };
}

/**
 * Problems that stop a production build (a release bundle, an export): every setting must
 * be given, since the demo defaults would point a phone at itself, and the two servers must
 * be reached over https, except on this machine's loopback, which the demo back office uses.
 */
export function productionProblems(env: Env): string[] {
  const problems = Object.keys(settingsEnv(demoDefaults))
    .filter((name) => !env[name])
    .map((name) => `${name} is not set`);
  const settings = readBuildSettings(env);
  const addresses: [string, string][] = [
    ['EXPO_PUBLIC_API_BASE_URL', settings.apiBaseUrl],
    ['EXPO_PUBLIC_WEB_APP_URL', settings.webAppUrl],
  ];
  for (const [name, value] of addresses) {
    if (!env[name]) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a valid address: "${value}"`);
      continue;
    }
    if (!isSecure(url)) {
      problems.push(`${name} must be an https address for a production build, got "${value}"`);
    }
  }
  return problems;
}

/**
 * The settings of the web preview, whose web view is a frame of the page's own origin: the
 * server that serves the preview serves the back office and its API, so they are at the
 * page's origin wherever it is served from, and the built addresses give only their paths.
 * A page served over plain http away from this machine is refused, as a production build
 * refuses such addresses: the sign-in would send the password in the clear.
 */
export function atPageOrigin(settings: BuildSettings, pageOrigin: string): BuildSettings {
  const page = new URL(pageOrigin);
  if (!isSecure(page)) throw new Error(`The preview must be served over https, not from "${page.origin}"`);
  const moved = (address: string) => {
    const url = new URL(address);
    return withoutTrailingSlash(page.origin + url.pathname + url.search);
  };
  return { ...settings, apiBaseUrl: moved(settings.apiBaseUrl), webAppUrl: moved(settings.webAppUrl) };
}

function isSecure(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

/** One `android.intentFilters` entry of the app config. */
export interface AppLinkFilter {
  action: 'VIEW';
  autoVerify: true;
  category: ['BROWSABLE', 'DEFAULT'];
  data: { scheme: 'https'; host: string; port?: string; path?: string; pathPrefix?: string }[];
}

/**
 * The Android App Links of the back office: its https host, and its path with everything below
 * it. Android matches `pathPrefix` letter by letter, so "/backoffice" would also take
 * "/backoffice-old/…": the path itself is matched exactly and only what lies under "/backoffice/"
 * by prefix. An http address (a development build against this machine) gets none: Android
 * verifies https hosts only, and an unverified filter would put the app in the browser's place
 * in a chooser.
 */
export function appLinkFilters(webAppUrl: string): AppLinkFilter[] {
  let url: URL;
  try {
    url = new URL(webAppUrl);
  } catch {
    return [];
  }
  if (url.protocol !== 'https:' || url.hostname === '') return [];
  const site = { scheme: 'https' as const, host: url.hostname, ...(url.port ? { port: url.port } : {}) };
  // Android compares the decoded path (Uri.getPath()).
  const path = decodeURIComponent(url.pathname.replace(/\/+$/, ''));
  const data =
    path === ''
      ? [site]
      : [
          { ...site, path },
          { ...site, pathPrefix: `${path}/` },
        ];
  return [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}
