import type { NetworkInterfaceInfo } from 'node:os';

// What the demo's console tells someone who runs it for the first time, beyond the address and
// the accounts.

/**
 * A link into the back office, as the preview takes one: the app's address with the link in its
 * query parameter `link`. The link must be of the page's own origin (the preview takes the back
 * office's origin from the page), so it is made for the address the demo serves.
 */
export function appLinkExample(origin: string): string {
  return `${origin}/?link=${encodeURIComponent(`${origin}/backoffice/#/rapports`)}`;
}

/** The variable that makes the demo listen on every network interface, for a phone to reach it. */
export const networkSetting = 'DEMO_NETWORK';

export const networkWarning = [
  `${networkSetting}=1: the demo listens on every network interface of this machine, not on 127.0.0.1 alone.`,
  'Anyone who can reach this machine can use it: the demo accounts and their password are public, and it answers',
  'every request without asking who sends it. Use it on a network you trust, and stop it when the phone is done.',
].join('\n');

/** This machine's addresses that a phone on the same network may reach (IPv4, not loopback). */
export function networkOrigins(port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  return Object.values(interfaces)
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => `http://${address.address}:${port}`);
}
