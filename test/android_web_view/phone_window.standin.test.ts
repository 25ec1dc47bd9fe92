import { render, screen } from '@testing-library/react-native';
import { createElement as h } from 'react';
import { KeyboardAvoidingView, ScrollView, View, type LayoutChangeEvent } from 'react-native';

import { androidPhone } from './android_phone';
import { frameOf } from './phone_window';

// The window model's own rules where React Native's views read it: onLayout as React Native's
// renderer sends it, and the keyboard events of ReactRootView.checkForKeyboardEvents, which a
// KeyboardAvoidingView reads against that layout.

const sent: string[] = [];
const record = (name: string) => (event: LayoutChangeEvent) => {
  const { x, y, width, height } = event.nativeEvent.layout;
  sent.push(`${name} ${x},${y} ${width}×${height}`);
};

beforeEach(() => {
  sent.length = 0;
  return androidPhone.reset();
});

describe('the views of a screen', () => {
  it('get their frame relative to their parent through onLayout when the window changes, once per frame', async () => {
    render(
      h(View, { style: { flex: 1, paddingTop: 40 }, onLayout: record('screen') }, [
        h(View, { key: 'page', style: { flex: 1, margin: 8 }, onLayout: record('page') }),
        // Its bottom edge comes from its own height, which the model does not read: not sent.
        h(View, { key: 'band', style: { position: 'absolute', top: 0, left: 0, right: 0, height: 20 }, onLayout: record('band') }),
      ]),
    );
    await androidPhone.window.showKeyboard();
    expect(sent).toEqual(['screen 0,0 412×915', 'page 8,48 396×859']);
    sent.length = 0;
    await androidPhone.window.hideKeyboard();
    expect(sent).toEqual([]);
    await androidPhone.window.turn('landscape');
    expect(sent).toEqual(['screen 0,0 915×412', 'page 8,48 899×356']);
  });
});

describe('a KeyboardAvoidingView filling the window', () => {
  const scrollFrame = () => frameOf(screen.root.findAll((n: { type: unknown }) => n.type === 'RCTScrollView')[0], androidPhone.window);

  it.each([
    ['three-button navigation', 'buttons', 80],
    ['gesture navigation', 'gestures', 56],
  ] as const)(
    'makes room above the keyboard, and keeps the bars after it closed, as React Native reports the visible frame then (%s)',
    async (_, navigation, kept) => {
      await androidPhone.reset({ window: { navigation } });
      render(h(KeyboardAvoidingView, { behavior: 'padding', style: { flex: 1 } }, h(ScrollView, { style: { flex: 1 } })));
      await androidPhone.window.showKeyboard(300);
      expect(scrollFrame().bottom).toBe(androidPhone.window.keyboardTop);
      await androidPhone.window.hideKeyboard();
      // keyboardDidHide's screenY is the visible frame's height: the status bar and the navigation bar left out.
      expect(scrollFrame().bottom).toBe(androidPhone.window.height - kept);
    },
  );
});
