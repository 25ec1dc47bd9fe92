import { h, measureScreen, resetScaleForTests, sp, w } from './scale';

describe('size conversions', () => {
  afterEach(() => resetScaleForTests());

  it.each([h, w, sp])('%p refuses to convert before any screen was measured', (convert) => {
    expect(() => convert(10)).toThrow('Screen scaling was not initialised');
  });

  it('returns every input unchanged on the reference screen', () => {
    measureScreen(437, 947, 'portrait');
    expect([h(118), w(27), sp(24), w(45.42)]).toEqual([118, 27, 24, 45.42]);
  });
});
