import type { LinkLauncher } from '../../src/platform/link_launcher';
import type { ContractCase } from './held_to_contract';

// What every link launcher must do, run against the Expo one (React Native's Linking over a
// stand-in for its Android module), the browser twin in Chromium and the Node fake. Cases use
// only the harness and plain JavaScript, so that they run in a page unchanged.

export interface LinkHarness {
  launcher: LinkLauncher;
  /** The links that reached an app (a mail app, a browser); null where the harness cannot see it. */
  opened(): string[] | null;
}

export type LinkCase = ContractCase<LinkHarness>;

const supportLink = 'mailto:support@velmora.demo?subject=Compte%20suspendu';

export const linkLauncherContract: LinkCase[] = [
  {
    name: 'can open the support mail link, and hands it to the mail app',
    async run(harness) {
      const canOpen = await harness.launcher.canOpen(supportLink);
      await harness.launcher.open(supportLink);
      const opened = harness.opened();
      return { canOpen, reached: opened === null || opened.includes(supportLink) };
    },
    expected: { canOpen: true, reached: true },
  },
  {
    name: 'says it cannot open a link that no app takes, and refuses to open it',
    async run(harness) {
      const link = 'velmora-unknown:x';
      const canOpen = await harness.launcher.canOpen(link);
      const refused = await harness.launcher.open(link).then(
        () => false,
        () => true,
      );
      return { canOpen, refused, opened: harness.opened()?.includes(link) ?? false };
    },
    expected: { canOpen: false, refused: true, opened: false },
  },
];
