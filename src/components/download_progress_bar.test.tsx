import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DownloadProgress } from '../web_bridge/download_progress';
import { DownloadProgressBar } from './download_progress_bar';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

function renderBar() {
  const progress = new DownloadProgress();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DownloadProgressBar source={progress} />
    </SafeAreaProvider>,
  );
  return progress;
}

/** What a screen reader has of the bar: the live region's text, the progress value, and whether the figure is hidden from it. */
function spoken() {
  const bar = screen.getByRole('progressbar');
  const live = screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
  const figure = screen.queryByTestId('download-progress-figure', { includeHiddenElements: true });
  return {
    label: bar.props.accessibilityLabel as string,
    value: bar.props['aria-valuenow'] as number | undefined,
    live: (live.findByType(Text).props.children as string) ?? '',
    figureHidden: figure === null ? null : figure.props.importantForAccessibility === 'no' && figure.props['aria-hidden'] === true,
  };
}

it('shows a download under way with how far it has come, and goes when it ends', () => {
  const progress = renderBar();
  expect(screen.queryByTestId('download-progress')).toBeNull();

  act(() => progress.update('a', null));
  expect(screen.getByText('Téléchargement…')).toBeVisible();
  expect(screen.queryByText(/%/)).toBeNull();

  act(() => progress.update('a', 0.404));
  expect(screen.getByText('Téléchargement…')).toBeVisible();
  expect(screen.getByText(' 40\u00a0%', { includeHiddenElements: true })).toBeTruthy();

  act(() => progress.end('a'));
  expect(screen.queryByTestId('download-progress')).toBeNull();
});

it('is announced once, as it comes: the live text stays while the figure, hidden from the reader, moves', () => {
  const progress = renderBar();
  act(() => progress.update('a', null));
  const first = spoken();
  expect(first).toEqual({ label: 'Téléchargement du fichier', value: undefined, live: 'Téléchargement…', figureHidden: null });

  const seen: ReturnType<typeof spoken>[] = [];
  for (const fraction of [0.1, 0.25, 0.5, 0.99]) {
    act(() => progress.update('a', fraction));
    seen.push(spoken());
  }
  expect(seen.map(({ live }) => live)).toEqual(Array(4).fill('Téléchargement…'));
  expect(seen.map(({ value }) => value)).toEqual([10, 25, 50, 99]);
  expect(seen.every(({ figureHidden }) => figureHidden)).toBe(true);
});

it('follows the newest of two downloads under way, then the other', () => {
  const progress = renderBar();
  act(() => {
    progress.update('a', 0.3);
    progress.update('b', 0.6);
  });
  expect(spoken().value).toBe(60);
  act(() => progress.end('b'));
  expect(spoken().value).toBe(30);
});
