import { RendererRestartLimit } from './renderer_restart_limit';

describe('RendererRestartLimit', () => {
  it.each([
    ['a first death', [0], [true]],
    ['a second death within the minute', [0, 59_999], [true, false]],
    ['a second death a minute later', [0, 60_000], [true, true]],
    ['deaths counted from the last restart, not the last refusal', [0, 30_000, 61_000, 90_000], [true, false, true, false]],
  ])('answers %s', (_case, deaths, expected) => {
    let time = 0;
    const limit = new RendererRestartLimit(() => time);
    const answers = deaths.map((at) => {
      time = at;
      return limit.tryRestart();
    });
    expect(answers).toEqual(expected);
  });
});
