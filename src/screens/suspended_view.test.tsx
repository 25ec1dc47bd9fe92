import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AppServices } from '../app_services';
import { measureScreen } from '../components/scale';
import { demoDefaults } from '../config/build_settings';
import { ServicesProvider } from '../services_context';
import { handOffBaseUrl } from '../platform/web_view_hand_off';
import { handOffDocument, signInPageAddress } from '../web_bridge/web_view_scripts';
import { FakeLinkLauncher } from '../../test/fakes/fake_link_launcher';
import { AccountSuspendedScreen } from './suspended_view';

const supportEmail = 'support@velmora.demo';

function renderScreen() {
  const calls: string[] = [];
  const logLines: string[] = [];
  const links = new FakeLinkLauncher();
  // The screen reaches only these services.
  const services = {
    settings: { ...demoDefaults, supportEmail },
    store: { read: () => undefined, write: () => {}, remove: (key: string) => void calls.push(`remove ${key}`) },
    navigation: {
      openRoute: (name: string) => void calls.push(`open ${name}`),
      replaceStack: (name: string) => void calls.push(`replace ${name}`),
      goBack: () => void calls.push('back'),
    },
    links,
    log: (line: string) => void logLines.push(line),
  } as unknown as AppServices;
  measureScreen(437, 947, 'portrait');
  render(
    <ServicesProvider services={services}>
      <AccountSuspendedScreen />
    </ServicesProvider>,
  );
  return { calls, logLines, links };
}

describe('AccountSuspendedScreen', () => {
  it('explains the block and quotes the support address', () => {
    renderScreen();
    expect(screen.getByText('🚨 Maintenance Impayée 🚨')).toBeOnTheScreen();
    expect(screen.getByLabelText('suspended icon')).toBeOnTheScreen();
    expect(screen.getByText('Accès aux Statistiques Restreint')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Nous avons remarqué que certain facture de maintenance sont en defaut de paiement Pour accéder aux ' +
          `statistiques, veuillez nous contacter a ${supportEmail}.`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Contactez-nous' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Se deconnecter' })).toBeOnTheScreen();
  });

  it("signs out: the record goes at once, then a hidden web view takes the page's copy away before the sign-in screen", () => {
    const t = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Se deconnecter' }));
    expect(t.calls).toEqual(['remove user']);

    const eraser = screen.getByTestId('web-view', { includeHiddenElements: true });
    const { webAppUrl } = demoDefaults;
    expect(eraser.props.source).toEqual({ html: handOffDocument(null, signInPageAddress(webAppUrl)), baseUrl: handOffBaseUrl(webAppUrl) });
    // A second press while it works changes nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Se deconnecter' }));
    act(() => {
      eraser.props.onNavigationStateChange({ url: signInPageAddress(webAppUrl) });
    });
    expect(t.calls).toEqual(['remove user', 'remove user', 'replace /login']);
  });

  it('signs out all the same when the hidden web view never reports', () => {
    jest.useFakeTimers();
    try {
      const t = renderScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Se deconnecter' }));
      act(() => jest.advanceTimersByTime(2_999));
      expect(t.calls).toEqual(['remove user']);
      act(() => jest.advanceTimersByTime(1));
      expect(t.calls).toEqual(['remove user', 'remove user', 'replace /login']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens a mail to support', async () => {
    const t = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Contactez-nous' }));
    await waitFor(() => expect(t.links.opened).toEqual([`mailto:${supportEmail}`]));
    expect(t.links.asked).toEqual([`mailto:${supportEmail}`]);
    expect(t.logLines).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it.each([
    ['no application can open the link', (links: FakeLinkLauncher) => (links.canOpenRule = () => false)],
    ['the launcher fails', (links: FakeLinkLauncher) => (links.openError = new Error('no activity'))],
  ])('only logs when %s', async (_, arrange) => {
    const t = renderScreen();
    arrange(t.links);
    fireEvent.press(screen.getByRole('button', { name: 'Contactez-nous' }));
    await waitFor(() => expect(t.logLines).toEqual([`Could not launch mailto:${supportEmail}`]));
    expect(t.links.opened).toEqual([]);
    expect(t.calls).toEqual([]);
  });
});
