import { ErrorSnackBarQueue } from './error_snack_bar';
import { InfoSnackBarSlot } from './info_snack_bar';
import { snackBars } from './snack_bars';

it('going back closes the error bars first, then the download confirmation', () => {
  jest.useFakeTimers();
  const errorBar = new ErrorSnackBarQueue();
  const infoBar = new InfoSnackBarSlot();
  const bars = snackBars(errorBar, infoBar);
  expect(bars.hasPending()).toBe(false);

  infoBar.show('Fichier enregistré avec succès', 4000);
  errorBar.show('Mot de passe incorrect.');
  bars.dismissCurrent();
  expect(errorBar.hasPending()).toBe(false);
  expect(infoBar.current?.text).toBe('Fichier enregistré avec succès');

  bars.dismissCurrent();
  expect(bars.hasPending()).toBe(false);
  jest.useRealTimers();
});
