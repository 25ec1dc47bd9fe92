import { InfoSnackBarSlot } from './info_snack_bar';

describe('InfoSnackBarSlot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its text for the given time', () => {
    const bar = new InfoSnackBarSlot();
    bar.show('Fichier enregistré avec succès', 4000);
    jest.advanceTimersByTime(3999);
    expect(bar.current?.text).toBe('Fichier enregistré avec succès');
    jest.advanceTimersByTime(1);
    expect(bar.current).toBeNull();
  });

  it('replaces a showing bar with a new one that gets its own full time', () => {
    const bar = new InfoSnackBarSlot();
    bar.show('un', 4000);
    jest.advanceTimersByTime(3000);
    bar.show('deux', 4000);
    jest.advanceTimersByTime(3999);
    expect(bar.current?.text).toBe('deux');
    jest.advanceTimersByTime(1);
    expect(bar.current).toBeNull();
  });
});
