import type { IncomingLinks } from '../../src/platform/incoming_links';
import type { ContractCase } from './held_to_contract';

// What every source of incoming links must do, run against the Expo one (React Native's
// Linking over a stand-in for its Android side), the browser twin in Chromium and the Node
// fake. Cases use only the harness and plain JavaScript, so that they run in a page unchanged.

export interface IncomingLinksHarness {
  links: IncomingLinks;
  /** The app starts again, by this link or (null) from its icon. */
  startWith(link: string | null): void;
  /** A link reaches the running app. */
  arrive(link: string): void;
}

/** `needsArrival`: the preview takes a link only when it starts. */
export type IncomingLinksCase = ContractCase<IncomingLinksHarness> & { needsArrival?: boolean };

const order = 'https://bo.example.com/gestion/#/commandes/12?vue=détail';
const invoice = 'https://bo.example.com/gestion/factures/7';

export const incomingLinksContract: IncomingLinksCase[] = [
  {
    name: 'answers the link that started the app, the same each time it is asked',
    async run(harness) {
      harness.startWith(order);
      return [await harness.links.initial(), await harness.links.initial()];
    },
    expected: [order, order],
  },
  {
    name: 'answers null when the app was started from its icon',
    async run(harness) {
      harness.startWith(null);
      return harness.links.initial();
    },
    expected: null,
  },
  {
    name: 'hands a link that arrives while the app runs to each listener once, and never as the starting link',
    needsArrival: true,
    async run(harness) {
      harness.startWith(order);
      const heard: string[][] = [[], []];
      const stops = heard.map((list) => harness.links.listen((url) => list.push(url)));
      harness.arrive(invoice);
      for (const stop of stops) stop();
      harness.arrive(order);
      return { heard, initial: await harness.links.initial() };
    },
    expected: { heard: [[invoice], [invoice]], initial: order },
  },
];
