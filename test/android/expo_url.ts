import { URL as ExpoURL } from 'expo/src/winter/url';

/**
 * Declares tests that run with the global URL the phone has: on Hermes it is the one
 * expo/src/winter installs (whatwg-url-minimum), not Node's, and libraries (expo-file-system's
 * Paths.join among them) build addresses with it.
 */
export function underExpoUrl(define: () => void): void {
  describe("under Expo's URL", () => {
    const standardURL = globalThis.URL;
    beforeAll(() => {
      globalThis.URL = ExpoURL;
    });
    afterAll(() => {
      globalThis.URL = standardURL;
    });
    define();
  });
}
