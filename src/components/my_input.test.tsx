import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { FormKey } from '../forms/form_key';
import { MyTextField, type MyTextFieldProps } from './my_input';
import { measureScreen, resetScaleForTests } from './scale';
import { TextEntry } from '../forms/text_entry';

const glyph = (name: 'eye-outline' | 'eye-off-outline') => String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

function renderField(overrides: Partial<MyTextFieldProps> = {}) {
  const formKey = new FormKey();
  const controller = new TextEntry();
  const props: MyTextFieldProps = {
    label: 'Mot de passe',
    content: 'current-password',
    hint: 'Mot de passe',
    icon: 'password',
    showIcon: true,
    labelColor: '#FFFFFF',
    controller,
    isPassword: false,
    textInputAction: 'done',
    formKey,
    ...overrides,
  };
  render(<MyTextField {...props} />);
  return { formKey, controller: props.controller };
}

const input = () => screen.getByLabelText('Mot de passe');
const validate = (formKey: FormKey) => {
  let valid = false;
  act(() => {
    valid = formKey.validate();
  });
  return valid;
};

describe('MyTextField', () => {
  beforeAll(() => MaterialCommunityIcons.loadFont());
  beforeEach(() => measureScreen(390, 844, 'portrait'));
  afterEach(() => resetScaleForTests());

  it.each([
    ['an empty text', '', 'Ce champ est obligatoire.'],
    ['a lone space', ' ', null],
    ['any text', 'secret', null],
  ])('applies the default rule to %s', (_, text, message) => {
    const { formKey } = renderField({ controller: new TextEntry(text) });
    expect(validate(formKey)).toBe(message === null);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText('Ce champ est obligatoire.')).toBeNull();
  });

  it('uses its own rule instead of the default one when given', () => {
    const validator = (text: string) => (text.length < 8 ? 'Au moins 8 caractères.' : null);
    const { formKey } = renderField({ controller: new TextEntry('court'), validator });
    expect(validate(formKey)).toBe(false);
    expect(screen.getByText('Au moins 8 caractères.')).toBeOnTheScreen();
  });

  it('shows a message only when the form validates, and keeps it while the user edits', () => {
    const { formKey } = renderField();
    fireEvent.changeText(input(), 'a');
    fireEvent.changeText(input(), '');
    expect(screen.queryByText('Ce champ est obligatoire.')).toBeNull();

    validate(formKey);
    fireEvent.changeText(input(), 'abc');
    expect(screen.getByText('Ce champ est obligatoire.')).toBeOnTheScreen();

    expect(validate(formKey)).toBe(true);
    expect(screen.queryByText('Ce champ est obligatoire.')).toBeNull();
  });

  it('stops taking part in the form once it is gone', () => {
    const { formKey } = renderField();
    screen.unmount();
    expect(formKey.validate()).toBe(true);
  });

  it('writes each change into its text entry and reports the whole text', () => {
    const onChanged = jest.fn();
    const { controller } = renderField({ onChanged });
    fireEvent.changeText(input(), 'm');
    fireEvent.changeText(input(), 'mo');
    expect(onChanged.mock.calls).toEqual([['m'], ['mo']]);
    expect(controller.text).toBe('mo');
  });

  it('shows what its text entry holds', () => {
    renderField({ controller: new TextEntry('chef@resto.fr') });
    expect(input()).toHaveDisplayValue('chef@resto.fr');
  });

  it('hides a password until the toggle shows it, keeping the text and the cursor', () => {
    const controller = new TextEntry('s3cret');
    renderField({ controller, isPassword: true });
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('visibility-icon', { includeHiddenElements: true })).toHaveTextContent(glyph('eye-off-outline'));

    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('visibility-icon', { includeHiddenElements: true })).toHaveTextContent(glyph('eye-outline'));
    expect(input()).toHaveDisplayValue('s3cret');
    expect(controller.selection).toEqual({ start: 2, end: 2 });

    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('has no toggle and shows its text when it is not a password field', () => {
    renderField({ isPassword: false });
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.queryByLabelText('Afficher le mot de passe')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('draws the front icon only when showIcon is %p', (showIcon, count) => {
    renderField({ showIcon, icon: 'email' });
    expect(screen.queryAllByTestId('field-icon', { includeHiddenElements: true })).toHaveLength(count);
  });

  it('moves the focus to the next field on the next key, then reports the text', () => {
    const events: string[] = [];
    const next = createRef<TextInput>();
    const formKey = new FormKey();
    const common = { hint: '', icon: 'email', showIcon: true, labelColor: '#FFFFFF', isPassword: false, content: 'email', formKey } as const;
    render(
      <>
        <MyTextField
          {...common}
          label="E-mail"
          controller={new TextEntry('chef@resto.fr')}
          textInputAction="next"
          nextFieldRef={next}
          onSubmitted={(text) => events.push(`submitted ${text}`)}
        />
        <MyTextField {...common} label="Mot de passe" controller={new TextEntry()} textInputAction="done" ref={next} />
      </>,
    );
    jest.spyOn(next.current!, 'focus').mockImplementation(() => events.push('focus next'));
    fireEvent(screen.getByLabelText('E-mail'), 'submitEditing');
    expect(events).toEqual(['focus next', 'submitted chef@resto.fr']);
  });

  it('closes the keyboard on the done key, then reports the text', () => {
    const events: string[] = [];
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => events.push('keyboard closed'));
    renderField({ controller: new TextEntry('pw'), onSubmitted: (text) => events.push(`submitted ${text}`) });
    fireEvent(input(), 'submitEditing');
    expect(events).toEqual(['keyboard closed', 'submitted pw']);
    dismiss.mockRestore();
  });
});
