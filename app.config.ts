import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The config loader compiles this file alone; the shared checks are TypeScript too.
const { appLinkFilters, productionProblems, readBuildSettings }: typeof import('./src/config/build_settings') = requireTs(
  './src/config/build_settings.ts',
  __filename,
);

const iconFonts = ['MaterialCommunityIcons', 'MaterialIcons'].map((name) => `./assets/fonts/${name}.ttf`);

export default ({ config }: ConfigContext): ExpoConfig => {
  if (process.env.NODE_ENV === 'production') {
    const problems = productionProblems(process.env);
    if (problems.length > 0) {
      throw new Error(`Refusing a production build:\n- ${problems.join('\n- ')}`);
    }
  }
  return {
    ...config,
    name: 'VelMora Manager',
    slug: 'velmora-manager',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.velmora.manager',
      allowBackup: false,
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Brought in by libraries or the template; the app uses none of them. The storage
      // permission of the system's downloads is declared up to Android 9 by plugins/android_release.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE'],
      // Links to the back office open in the app, which shows them signed in.
      intentFilters: appLinkFilters(readBuildSettings(process.env).webAppUrl),
      adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#FF6346' },
    },
    // The preview's page: French, so that screen readers speak it and browsers offer no
    // translation, and with the app's icon (Expo writes favicon.ico and links it).
    web: { bundler: 'metro', output: 'single', lang: 'fr', favicon: './assets/icon.png' },
    plugins: [
      // Listed first so that its manifest changes are applied after those of the plugins below.
      ['./plugins/android_release', { smallIcon: './assets/app_icon.png' }],
      './plugins/share_provider_paths',
      // The activity keeps a link that comes while the app starts again, and its screens through a settings change.
      './plugins/android_activity',
      ['expo-notifications', { color: '#FF6346' }],
      // The icon fonts, built into the app: the native icons draw their glyphs with no loading.
      ['expo-font', { fonts: iconFonts }],
      ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#FF6346' }],
    ],
  };
};
