/** Whether the address belongs to the back office's own origin (scheme, host and port, compared whole). */
export function isBackOfficeOrigin(url: string, webAppUrl: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(webAppUrl);
}

/**
 * The origin of an address, or null when it has none that a page could be trusted with.
 * The global URL is the standard one everywhere: on the phone expo/src/winter installs
 * whatwg-url-minimum in place of React Native's.
 */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' || origin === '' ? null : origin;
  } catch {
    return null;
  }
}
