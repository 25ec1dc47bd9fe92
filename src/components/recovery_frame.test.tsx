import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable, runInAction } from 'mobx';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RecoveryFrame, type RecoveryFrameProps } from './recovery_frame';
import { measureScreen, resetScaleForTests } from './scale';

const metrics = { frame: { x: 0, y: 0, width: 437, height: 947 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };

function renderFrame(overrides: Partial<RecoveryFrameProps> = {}) {
  const source = makeAutoObservable({ isLoading: false });
  const onBack = jest.fn();
  const onButtonPress = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RecoveryFrame
        onBack={onBack}
        isLoadingSource={source}
        title="Mot de Passe Oublié?"
        explanation="Veuillez saisir votre adresse e-mail."
        gaps={{ afterTitle: 23, afterExplanation: 53, afterContent: 23 }}
        buttonLabel="Verifier"
        onButtonPress={onButtonPress}
        {...overrides}
      >
        <Text>contenu</Text>
      </RecoveryFrame>
    </SafeAreaProvider>,
  );
  return { source, onBack, onButtonPress };
}

// The frame's texts from top to bottom, as a reader meets them.
const column = () => screen.getAllByText(/.+/).map((node) => String(node.props.children));

describe('RecoveryFrame', () => {
  beforeEach(() => measureScreen(437, 947, 'portrait'));
  afterEach(() => resetScaleForTests());

  it('lays out title, explanation, content, button and footer in that order', () => {
    renderFrame();
    expect(column()).toEqual(['Mot de Passe Oublié?', 'Veuillez saisir votre adresse e-mail.', 'contenu', 'Verifier', 'By VelMora']);
    expect(screen.getAllByLabelText('VelMora')).toHaveLength(1);
  });

  it('leaves out what a screen does not give', () => {
    renderFrame({ title: undefined, explanation: undefined });
    expect(column()).toEqual(['contenu', 'Verifier', 'By VelMora']);
  });

  it('keeps the footer clear of the navigation area', () => {
    renderFrame();
    expect(screen.getByText('By VelMora')).toHaveStyle({ marginBottom: 48 });
  });

  it('runs the back arrow and the main button', () => {
    const { onBack, onButtonPress } = renderFrame();
    fireEvent.press(screen.getByLabelText('Retour'));
    fireEvent.press(screen.getByRole('button', { name: 'Verifier' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onButtonPress).toHaveBeenCalledTimes(1);
  });

  it('lets neither the back arrow nor the main button react while loading', () => {
    const { source, onBack, onButtonPress } = renderFrame();
    act(() => {
      runInAction(() => (source.isLoading = true));
    });
    fireEvent.press(screen.getByLabelText('Retour', { includeHiddenElements: true }));
    fireEvent.press(screen.getByText('Verifier', { includeHiddenElements: true }));
    expect(onBack).not.toHaveBeenCalled();
    expect(onButtonPress).not.toHaveBeenCalled();
  });
});
