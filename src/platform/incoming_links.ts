import { Linking } from 'react-native';

/** The links to the app's own addresses that the system hands to the app. */
export interface IncomingLinks {
  /** The link that started the app, or null: the same answer each time it is asked. */
  initial(): Promise<string | null>;
  /** Hears each link handed over while the app runs; the answer stops listening. */
  listen(listener: (url: string) => void): () => void;
}

// React Native 0.85 on Android (ReactAndroid/src/main/java/com/facebook/react/):
// - getInitialURL (modules/intent/IntentModule.kt) answers the data of the intent the current
//   activity was created with, when its action is VIEW; without an activity yet, it waits for
//   the next resume. Nothing replaces that intent later (ReactActivity never calls setIntent),
//   so it answers the launching link for the whole life of the activity: the app reads it once.
// - A link that reaches the running activity comes through onNewIntent (the template's
//   singleTask MainActivity): runtime/ReactHostImpl.kt emits it as the "url" device event
//   (modules/core/DeviceEventManagerModule.kt), to the listeners of that moment only. The
//   launching link is never such an event, so each arrival comes one way only.
// - expo's ReactActivityDelegateWrapper (expo/android/.../ReactActivityDelegateWrapper.kt)
//   drops an onNewIntent that comes before the app has loaded: such a link is lost.
export const incomingLinks: IncomingLinks = {
  initial: () => Linking.getInitialURL().then((url) => url ?? null),
  listen(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
