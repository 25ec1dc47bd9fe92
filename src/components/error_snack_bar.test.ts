import { ErrorSnackBarQueue } from './error_snack_bar';

const shown = ({ current }: ErrorSnackBarQueue) => current && { message: current.message, phase: current.phase };

describe('ErrorSnackBarQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('slides a bar in for 1 s, shows it 3 s, slides it out for 1 s, then is empty', () => {
    const queue = new ErrorSnackBarQueue();
    queue.show('Identifiants incorrects');
    const timeline: [number, ReturnType<typeof shown>][] = [
      [999, { message: 'Identifiants incorrects', phase: 'entering' }],
      [1, { message: 'Identifiants incorrects', phase: 'shown' }],
      [2999, { message: 'Identifiants incorrects', phase: 'shown' }],
      [1, { message: 'Identifiants incorrects', phase: 'leaving' }],
      [999, { message: 'Identifiants incorrects', phase: 'leaving' }],
      [1, null],
    ];
    for (const [ms, expected] of timeline) {
      jest.advanceTimersByTime(ms);
      expect(shown(queue)).toEqual(expected);
    }
    expect(queue.hasPending()).toBe(false);
  });

  it('shows bars one after the other, first in first out', () => {
    const queue = new ErrorSnackBarQueue();
    queue.show('premier');
    queue.show('deuxième');
    queue.show('troisième');
    const seen: string[] = [];
    for (let t = 0; t < 16000; t += 500) {
      const message = queue.current?.message;
      if (message && seen.at(-1) !== message) seen.push(message);
      jest.advanceTimersByTime(500);
    }
    expect(seen).toEqual(['premier', 'deuxième', 'troisième']);
    expect(queue.current).toBeNull();
  });

  it('starts each waiting bar with its own full 3 s', () => {
    const queue = new ErrorSnackBarQueue();
    queue.show('premier');
    jest.advanceTimersByTime(2000);
    queue.show('deuxième');
    jest.advanceTimersByTime(3000);
    expect(shown(queue)).toEqual({ message: 'deuxième', phase: 'entering' });
    jest.advanceTimersByTime(1000 + 2999);
    expect(shown(queue)).toEqual({ message: 'deuxième', phase: 'shown' });
  });

  it('tells two bars with the same message apart', () => {
    const queue = new ErrorSnackBarQueue();
    queue.show('encore');
    const first = queue.current?.id;
    queue.show('encore');
    queue.dismissCurrent();
    expect(queue.current?.message).toBe('encore');
    expect(queue.current?.id).not.toBe(first);
  });

  it('lets the next bar in at once when the showing one is dismissed, with fresh timing', () => {
    const queue = new ErrorSnackBarQueue();
    queue.show('premier');
    queue.show('deuxième');
    jest.advanceTimersByTime(1500);
    queue.dismissCurrent();
    expect(shown(queue)).toEqual({ message: 'deuxième', phase: 'entering' });
    // The first bar's timer must not cut the second one short.
    jest.advanceTimersByTime(3500);
    expect(shown(queue)).toEqual({ message: 'deuxième', phase: 'shown' });
  });

  it('reports a bar as pending while one shows or waits, and not after the last is dismissed', () => {
    const queue = new ErrorSnackBarQueue();
    expect(queue.hasPending()).toBe(false);
    queue.show('premier');
    queue.show('deuxième');
    expect(queue.hasPending()).toBe(true);
    queue.dismissCurrent();
    expect(queue.hasPending()).toBe(true);
    queue.dismissCurrent();
    expect(queue.hasPending()).toBe(false);
    queue.dismissCurrent();
    expect(queue.current).toBeNull();
    jest.runAllTimers();
    expect(queue.current).toBeNull();
  });
});
