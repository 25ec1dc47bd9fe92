import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable, runInAction } from 'mobx';
import { Pressable, Text } from 'react-native';

import { LoadingOverlay } from './loading_overlay';

function renderOverScreen(isLoading: boolean) {
  const source = makeAutoObservable({ isLoading });
  const onPress = jest.fn();
  render(
    <LoadingOverlay source={source}>
      <Pressable accessibilityRole="button" onPress={onPress}>
        <Text>Verifier</Text>
      </Pressable>
    </LoadingOverlay>,
  );
  return { source, onPress };
}

describe('LoadingOverlay', () => {
  it('is absent while not loading, and the screen beneath reacts', () => {
    const { onPress } = renderOverScreen(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText('Verifier'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('covers the screen while loading, and a press beneath does nothing', () => {
    const { onPress } = renderOverScreen(true);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Verifier', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('follows the flag as it rises and falls', () => {
    const { source, onPress } = renderOverScreen(false);
    act(() => {
      runInAction(() => (source.isLoading = true));
    });
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    act(() => {
      runInAction(() => (source.isLoading = false));
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText('Verifier'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
