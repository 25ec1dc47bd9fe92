import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NativeModules, TextInput } from 'react-native';
import type { Clipboard } from '../platform/clipboard';
import { FormKey } from '../forms/form_key';
import { MyPinCodeTextField, type MyPinCodeTextFieldProps, type PinCellTheme } from './my_code_field';
import { TextEntry } from '../forms/text_entry';

const look = { borderColor: '#D5D8DF', fill: '#FFFFFF', borderWidth: 2 };
const theme: PinCellTheme = { shape: 'box', width: 63, height: 63, radius: 14, current: look, filled: look, empty: look };
const codeRule = (text: string) => (text === '' ? 'Ce champ est obligatoire.' : text.length < 5 ? 'Code invalid' : undefined);
const integerOnly = (text: string) => /^\d+$/.test(text);

// Stands in for the platform: focus() opens the keyboard and reports the focus, blur() closes it.
// The back key closes the keyboard and leaves the focus where it is.
const keyboard = { showing: false };
type Focusable = { focus(): void; blur(): void; props: { onFocus?(e: unknown): void; onBlur?(e: unknown): void } };
const inputPrototype = TextInput.prototype as unknown as Focusable;
let focusRequests: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  keyboard.showing = false;
  focusRequests = jest.spyOn(inputPrototype, 'focus').mockImplementation(function (this: Focusable) {
    keyboard.showing = true;
    this.props.onFocus?.({ nativeEvent: {} });
  });
  // The mock's focus() is one jest.fn shared by every test.
  focusRequests.mockClear();
  jest.spyOn(inputPrototype, 'blur').mockImplementation(function (this: Focusable) {
    keyboard.showing = false;
    this.props.onBlur?.({ nativeEvent: {} });
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function fakeClipboard(text: string): Clipboard {
  return { getText: jest.fn(async () => text) };
}

function renderField(overrides: Partial<MyPinCodeTextFieldProps> = {}) {
  const onChanged = jest.fn();
  const onCompleted = jest.fn();
  const beforeTextPaste = jest.fn(integerOnly);
  const props: MyPinCodeTextFieldProps = {
    length: 5,
    controller: new TextEntry(),
    formKey: new FormKey(),
    theme,
    beforeTextPaste,
    clipboard: fakeClipboard(''),
    onChanged,
    onCompleted,
    validator: codeRule,
    isKeyboardShowing: () => keyboard.showing,
    ...overrides,
  };
  const view = render(<MyPinCodeTextField {...props} />);
  return { controller: props.controller, onChanged, onCompleted, beforeTextPaste, view };
}

// The cells and their row are hidden from screen readers, which meet the input alone.
const hidden = { includeHiddenElements: true };
const cell = (n: number) => screen.getByTestId(`code-cell-${n}`, hidden);
/** What a cell shows now: a cross-fade keeps the content it leaves for a while, hidden. */
type Found = ReturnType<typeof screen.getByTestId>;
function shownIn(n: number, found: Found[]) {
  const box = cell(n);
  return found.filter((node) => {
    for (let up = node.parent; up && up !== box; up = up.parent) if (up.props.accessibilityElementsHidden) return false;
    return true;
  })[0];
}
const cells = () => [1, 2, 3, 4, 5].map((n) => shownIn(n, within(cell(n)).queryAllByText(/./, hidden))?.props.children ?? '');
const cursorCell = () => [1, 2, 3, 4, 5].find((n) => shownIn(n, within(cell(n)).queryAllByTestId('code-cursor', hidden))) ?? null;
const row = () => screen.getByTestId('code-field-row', hidden);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('code-field-input'), text);
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function longPress() {
  fireEvent(row(), 'longPress');
  await act(async () => {});
}

describe('typing', () => {
  it('starts with empty cells, no cursor and the keyboard closed; a tap opens it with the cursor in the first cell', () => {
    renderField();
    expect(cells()).toEqual(['', '', '', '', '']);
    expect(cursorCell()).toBeNull();
    expect(keyboard.showing).toBe(false);

    fireEvent.press(row());

    expect(keyboard.showing).toBe(true);
    expect(cursorCell()).toBe(1);
  });

  it('spreads each typed character over the cells and reports the whole code', () => {
    const { controller, onChanged, onCompleted } = renderField();
    fireEvent.press(row());

    type('1');
    type('12');
    type('123');

    expect(cells()).toEqual(['1', '2', '3', '', '']);
    expect(cursorCell()).toBe(4);
    expect(controller.text).toBe('123');
    expect(onChanged.mock.calls).toEqual([['1'], ['12'], ['123']]);
    elapse(1000);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('closes the keyboard on the last character and reports completion 300 ms later', () => {
    const { onChanged, onCompleted } = renderField();
    fireEvent.press(row());
    type('1234');

    type('12345');

    expect(keyboard.showing).toBe(false);
    expect(cursorCell()).toBeNull();
    expect(cells()).toEqual(['1', '2', '3', '4', '5']);
    expect(onChanged).toHaveBeenLastCalledWith('12345');
    elapse(299);
    expect(onCompleted).not.toHaveBeenCalled();
    elapse(1);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('12345');
  });

  it('shows the cursor after the last character when reopened, and the delete key empties the last cell', () => {
    renderField({ controller: new TextEntry('12345') });

    fireEvent.press(row());
    expect(keyboard.showing).toBe(true);
    expect(cursorCell()).toBe(5);
    expect(shownIn(5, within(cell(5)).queryAllByText('5', hidden))).toBeTruthy();

    type('1234');
    expect(cells()).toEqual(['1', '2', '3', '4', '']);
    expect(cursorCell()).toBe(5);
  });

  it('drops a sixth typed character', () => {
    const { controller, onChanged } = renderField({ controller: new TextEntry('12345') });
    fireEvent.press(row());

    type('123456');

    expect(controller.text).toBe('12345');
    expect(cells()).toEqual(['1', '2', '3', '4', '5']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['types at the end whatever the caret', '123', '1923', '1239'],
    ['deletes at the end whatever the caret', '123', '13', '12'],
    ['drops a character typed over a selection', '123', '193', '123'],
  ])('%s', (_case, before, reported, after) => {
    const { controller } = renderField({ controller: new TextEntry(before) });
    fireEvent.press(row());
    type(reported);
    expect(controller.text).toBe(after);
    expect(cells().join('')).toBe(after);
  });

  it.each([
    ['an accepted one is appended whole', '12345678', '12345678', ['1', '2', '3', '4', '5']],
    ['a refused one changes nothing', '12ab', '12', ['1', '2', '', '', '']],
  ])('runs a keyboard paste through the paste rule: %s', (_case, reported, holder, shownCells) => {
    const { controller, beforeTextPaste } = renderField({ controller: new TextEntry('12') });
    fireEvent.press(row());
    type(reported);
    expect(beforeTextPaste).toHaveBeenCalledWith(reported.slice(2));
    expect(controller.text).toBe(holder);
    expect(cells()).toEqual(shownCells);
  });

  it('offers the numeric keyboard, a done key and one-time-code autofill, without caret or selection menu', () => {
    renderField();
    expect(screen.getByTestId('code-field-input').props).toMatchObject({
      keyboardType: 'number-pad',
      returnKeyType: 'done',
      submitBehavior: 'blurAndSubmit',
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
      autoCorrect: false,
      caretHidden: true,
      contextMenuHidden: true,
    });
  });
});

describe('cells', () => {
  it('takes the look of its state: current while focused, filled before it, empty after it', () => {
    // Colours in the rgba form the animation writes back.
    const looks = {
      current: { borderColor: 'rgba(255, 0, 0, 1)', fill: 'rgba(255, 238, 238, 1)', borderWidth: 3 },
      filled: { borderColor: 'rgba(0, 255, 0, 1)', fill: 'rgba(238, 255, 238, 1)', borderWidth: 2 },
      empty: { borderColor: 'rgba(0, 0, 255, 1)', fill: 'rgba(238, 238, 255, 1)', borderWidth: 1 },
    };
    renderField({ controller: new TextEntry('12'), theme: { ...theme, ...looks } });
    fireEvent.press(row());
    elapse(300);

    const expected = [looks.filled, looks.filled, looks.current, looks.empty, looks.empty];
    expected.forEach(({ borderColor, fill, borderWidth }, i) => expect(cell(i + 1)).toHaveStyle({ borderColor, backgroundColor: fill, borderWidth }));
  });

  it('fades a deleted character out and then drops it', () => {
    renderField({ controller: new TextEntry('123') });
    type('12');

    expect(within(cell(3)).queryAllByText('3', { includeHiddenElements: true })).toHaveLength(1);
    elapse(300);
    expect(within(cell(3)).queryAllByText('3', { includeHiddenElements: true })).toHaveLength(0);
  });
});

describe('cursor blink', () => {
  // Stands in for Android's native animated module, which runs the blink on the UI thread:
  // an animation runs until its frames are played (forever for a native loop) or it is stopped.
  type End = (result: { finished: boolean }) => void;
  const running = new Map<number, { end: End; timer?: ReturnType<typeof setTimeout> }>();
  beforeEach(() => {
    running.clear();
    const native = NativeModules.NativeAnimatedModule as {
      startAnimatingNode(id: number, node: number, config: { frames: number[]; iterations?: number }, end: End): void;
      stopAnimation(id: number): void;
    };
    jest.spyOn(native, 'startAnimatingNode').mockImplementation((id, _node, config, end) => {
      const finish = () => {
        running.delete(id);
        end({ finished: true });
      };
      const endless = config.iterations === -1;
      const ms = (config.frames.length * 1000) / 60;
      running.set(id, { end, timer: endless ? undefined : setTimeout(finish, ms * (config.iterations ?? 1)) });
    });
    jest.spyOn(native, 'stopAnimation').mockImplementation((id) => {
      const animation = running.get(id);
      if (!animation) return;
      clearTimeout(animation.timer);
      running.delete(id);
      animation.end({ finished: false });
    });
  });

  // React Native detaches an unmounted view's animated values in a microtask, which the fake clock holds back.
  const settle = (ms: number) => {
    elapse(ms);
    act(() => jest.runAllTicks());
  };

  it('runs on the native side for seconds, and again after the focus left and came back', () => {
    renderField();
    fireEvent.press(row());
    settle(4500);
    expect(running.size).toBe(1);

    // The fifth digit takes the focus away; the cursor, and the view its blink drove, go with it.
    type('12345');
    settle(500);
    expect(cursorCell()).toBeNull();
    expect(running.size).toBe(0);

    fireEvent.press(row());
    expect(cursorCell()).toBe(5);
    settle(4500);
    expect(running.size).toBe(1);
  });
});

describe('tap on the cells', () => {
  it('reopens a keyboard the back key closed, by giving the focus back a moment later', () => {
    renderField();
    fireEvent.press(row());
    keyboard.showing = false; // back key

    fireEvent.press(row());
    expect(keyboard.showing).toBe(false);
    elapse(1);

    expect(keyboard.showing).toBe(true);
    expect(cursorCell()).toBe(1);
  });

  it('leaves an open keyboard open', () => {
    renderField();
    fireEvent.press(row());

    fireEvent.press(row());

    expect(keyboard.showing).toBe(true);
    expect(focusRequests).toHaveBeenCalledTimes(2);
  });
});

describe('paste by long press', () => {
  it('pastes an accepted text whole into the holder and shows it cut to the cells', async () => {
    const clipboard = fakeClipboard('1234567');
    const { controller, onChanged, onCompleted, beforeTextPaste } = renderField({ clipboard });
    fireEvent.press(row());

    await longPress();

    expect(beforeTextPaste).toHaveBeenCalledWith('1234567');
    expect(controller.text).toBe('1234567');
    expect(cells()).toEqual(['1', '2', '3', '4', '5']);
    expect(keyboard.showing).toBe(false);
    expect(onChanged.mock.calls).toEqual([['12345']]);
    elapse(300);
    expect(onCompleted.mock.calls).toEqual([['12345']]);
  });

  it.each([
    ['a text the rule refuses', '12a45'],
    ['an empty clipboard', ''],
  ])('changes nothing for %s', async (_case, clipboardText) => {
    const { controller, onChanged, onCompleted } = renderField({
      controller: new TextEntry('12'),
      clipboard: fakeClipboard(clipboardText),
    });

    await longPress();
    elapse(1000);

    expect(controller.text).toBe('12');
    expect(cells()).toEqual(['1', '2', '', '', '']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('asks the rule nothing about an empty clipboard', async () => {
    const { beforeTextPaste } = renderField({ clipboard: fakeClipboard('') });
    await longPress();
    expect(beforeTextPaste).not.toHaveBeenCalled();
  });

  it('ignores a clipboard that cannot be read', async () => {
    const clipboard: Clipboard = { getText: jest.fn(async () => Promise.reject(new Error('denied'))) };
    const { controller, onChanged } = renderField({ clipboard });
    await longPress();
    expect(controller.text).toBe('');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('a holder that already holds a code', () => {
  it('shows it at once, without any callback and without taking the focus', () => {
    const { onChanged, onCompleted } = renderField({ controller: new TextEntry('12345') });

    expect(cells()).toEqual(['1', '2', '3', '4', '5']);
    elapse(1000);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();
    expect(focusRequests).not.toHaveBeenCalled();
    expect(screen.queryByText('Code invalid')).toBeNull();
  });

  it('shows the first cells of a longer code and keeps it whole', () => {
    const controller = new TextEntry('1234567');
    renderField({ controller });
    fireEvent.press(row());

    expect(cells()).toEqual(['1', '2', '3', '4', '5']);
    expect(cursorCell()).toBe(5);
    expect(controller.text).toBe('1234567');
  });

  it('ignores a change of the selection alone', () => {
    const controller = new TextEntry('123');
    const { onChanged } = renderField({ controller });
    act(() => controller.setSelection({ start: 0, end: 0 }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByText('Code invalid')).toBeNull();
  });
});

describe('validation', () => {
  it('shows nothing before the first change, then follows every change', () => {
    renderField();
    expect(screen.queryByText(/Code invalid|obligatoire/)).toBeNull();

    type('1');
    expect(screen.getByText('Code invalid')).toBeTruthy();
    type('12345');
    expect(screen.queryByText('Code invalid')).toBeNull();
    type('');
    expect(screen.getByText('Ce champ est obligatoire.')).toBeTruthy();
  });

  it("runs the rule when the caller's form validates", () => {
    const formKey = new FormKey();
    const controller = new TextEntry();
    renderField({ formKey, controller });

    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Ce champ est obligatoire.')).toBeTruthy();

    act(() => controller.setText('1234567'));
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Ce champ est obligatoire.')).toBeNull();
  });
});

describe('leaving the screen', () => {
  it('stops listening to the holder and leaves its code in it', () => {
    const formKey = new FormKey();
    const { controller, onChanged, view } = renderField({ formKey });
    type('123');
    onChanged.mockClear();

    view.unmount();

    expect(controller.text).toBe('123');
    controller.setText('12345');
    elapse(1000);
    expect(onChanged).not.toHaveBeenCalled();
    expect(formKey.validate()).toBe(true);
  });

  it('still reports a completion scheduled before it left', () => {
    const { onCompleted, view } = renderField();
    type('12345');
    view.unmount();
    elapse(300);
    expect(onCompleted).toHaveBeenCalledWith('12345');
  });
});
