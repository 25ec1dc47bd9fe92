import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { h, resetScaleForTests, sp, w } from './scale';
import { type Orientation, ScalingWrapper } from './scaling_wrapper';

function setWindow(width: number, height: number) {
  act(() => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}

// The builder converts while it runs, as the screens do when they are built.
function renderMeasures() {
  const builds: Orientation[] = [];
  render(
    <ScalingWrapper>
      {(orientation) => {
        builds.push(orientation);
        const converted = { orientation, w27: w(27), h118: h(118), sp24: sp(24), h60: h(60) };
        return <Text testID="measures">{JSON.stringify(converted)}</Text>;
      }}
    </ScalingWrapper>,
  );
  return builds;
}

const measures = () => JSON.parse(String(screen.getByTestId('measures').props.children));

describe('ScalingWrapper', () => {
  afterEach(() => resetScaleForTests());

  it('measures before its builder converts, so the reference screen converts to itself', () => {
    setWindow(437, 947);
    renderMeasures();
    expect(measures()).toEqual({ orientation: 'portrait', w27: 27, h118: 118, sp24: 24, h60: 60 });
  });

  it.each([
    ['portrait', 390, 844],
    ['landscape', 844, 390],
  ])('scales a 390 × 844 phone the same in %s', (orientation, width, height) => {
    setWindow(width, height);
    renderMeasures();
    const m = measures();
    expect(m.orientation).toBe(orientation);
    expect(m.w27).toBeCloseTo(24.1, 2);
    expect(m.h118).toBeCloseTo(105.17, 2);
    expect(m.sp24).toBeCloseTo(21.42, 2);
    expect(m.h60).toBeCloseTo(53.47, 2);
  });

  it('keeps the two scales apart when the proportions differ from the design', () => {
    setWindow(390, 900);
    renderMeasures();
    expect(h(1)).toBeCloseTo(0.95, 3);
    expect(w(1)).toBeCloseTo(0.892, 3);
  });

  it('rebuilds with the new scale when the screen turns or changes size', () => {
    setWindow(390, 844);
    const builds = renderMeasures();
    setWindow(844, 390);
    expect(measures().orientation).toBe('landscape');
    setWindow(600, 960);
    expect(builds.at(-1)).toBe('portrait');
    expect(measures().w27).toBeCloseTo((27 * 600) / 437, 6);
    expect(measures().h118).toBeCloseTo((118 * 960) / 947, 6);
  });
});
