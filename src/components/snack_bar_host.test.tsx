import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorSnackBarQueue } from './error_snack_bar';
import { InfoSnackBarSlot } from './info_snack_bar';
import { SnackBarHost } from './snack_bar_host';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

// As the root has it: the bars' views come with the first bar.
function renderHost() {
  const errorBar = new ErrorSnackBarQueue();
  const infoBar = new InfoSnackBarSlot();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackBarHost errorBar={errorBar} infoBar={infoBar} />
    </SafeAreaProvider>,
  );
  return { errorBar, infoBar };
}

// A one-finger drag from y = 300 to y = 300 + dy, delivered as the responder system would
// (fireEvent asks the responder callbacks without an event, which a pan responder refuses).
function drag(dy: number) {
  const bar = screen.getByTestId('error-snack-bar');
  const history = (y: number, t: number) => ({
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [
      {
        touchActive: true,
        startPageX: 100,
        startPageY: 300,
        startTimeStamp: 0,
        currentPageX: 100,
        currentPageY: y,
        currentTimeStamp: t,
        previousPageX: 100,
        previousPageY: 300,
        previousTimeStamp: 0,
      },
    ],
  });
  const event = (y: number, t: number) => ({
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 100, pageY: y, timestamp: t },
    touchHistory: history(y, t),
  });
  act(() => {
    bar.props.onResponderGrant(event(300, 0));
    bar.props.onResponderMove(event(300 + dy, 1000));
    bar.props.onResponderRelease(event(300 + dy, 1000));
  });
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the error title over the message while a bar is current, and nothing otherwise', () => {
    const { errorBar } = renderHost();
    expect(screen.queryByText('Une erreur est survenu')).toBeNull();
    act(() => errorBar.show('Mot de passe incorrect'));
    expect(screen.getByText('Une erreur est survenu')).toBeOnTheScreen();
    expect(screen.getByText('Mot de passe incorrect')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Une erreur est survenu')).toBeNull();
  });

  it('brings the next bar at once when the showing one is swiped up', () => {
    const { errorBar } = renderHost();
    act(() => {
      errorBar.show('premier');
      errorBar.show('deuxième');
    });
    drag(-60);
    expect(screen.queryByText('premier')).toBeNull();
    expect(screen.getByText('deuxième')).toBeOnTheScreen();
  });

  it.each([
    ['a short drag up', -10],
    ['a drag down', 80],
  ])('keeps the bar after %s', (_, dy) => {
    const { errorBar } = renderHost();
    act(() => errorBar.show('premier'));
    drag(dy);
    expect(screen.getByText('premier')).toBeOnTheScreen();
  });

  it('shows the confirmation bar for its time', () => {
    const { infoBar } = renderHost();
    act(() => infoBar.show('Fichier enregistré avec succès', 4000));
    expect(screen.getByText('Fichier enregistré avec succès')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Fichier enregistré avec succès')).toBeNull();
  });
});
