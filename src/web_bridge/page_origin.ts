/** Whether the address belongs to the back office's own origin (scheme, host and port, compared whole). */
export function isBackOfficeOrigin(url: string, webAppUrl: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(webAppUrl);
}

/**
 * The origin of an address, or null when it has none that a page could be trusted with.
 * React Native's own URL reads the origin as the text up to the first "/" after the scheme;
 * the addresses the web view reports are canonical, and anything unusual only fails to match.
 */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' || origin === '' ? null : origin;
  } catch {
    return null;
  }
}
