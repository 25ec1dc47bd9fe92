// The smallest stand-in for React Native's Android IntentModule (ReactAndroid/src/main/java/
// com/facebook/react/modules/intent/IntentModule.kt, 0.85) as Linking uses it: a VIEW intent
// for the address; canOpenURL answers whether an activity resolves it, which from Android 11
// on also needs the scheme among the manifest's <queries> (plugins/android_release.js declares
// "mailto"); openURL rejects when no activity takes the intent. An empty address is refused.
// getInitialURL answers from the activity of app_intents.
import { appActivity } from './app_intents';

export const phone = {
  /** Schemes that an installed app handles. */
  installed: new Set(['mailto', 'https', 'http']),
  /** Schemes the app's manifest may see (its <queries>). */
  queried: new Set(['mailto']),
  opened: [] as string[],
};

function schemeOf(url: string): string | null {
  // Uri.parse(url).normalizeScheme(): the scheme is compared in lower case.
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

export default {
  getConstants: () => ({}),
  async canOpenURL(url: string | null) {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    const scheme = schemeOf(url);
    return scheme !== null && phone.installed.has(scheme) && phone.queried.has(scheme);
  },
  async openURL(url: string | null) {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    const scheme = schemeOf(url);
    // startActivity does not need visibility, only an activity that takes the intent.
    if (scheme === null || !phone.installed.has(scheme)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`);
    }
    phone.opened.push(url);
    return true;
  },
  getInitialURL: async () => appActivity.initialUrl(),
  openSettings: async () => {},
  sendIntent: async () => {},
};
