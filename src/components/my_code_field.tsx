import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { FormKey } from '../forms/form_key';
import type { TextEntry } from '../forms/text_entry';
import type { Clipboard } from '../platform/clipboard';
import { type CellLook, CodeCell, type CursorPlace } from './code_cell';
import { FieldMessage, invalidFieldProps } from './field_message';
import { palette } from './palette';

/** The look of the cells; the only shape drawn is a box with rounded corners. */
export interface PinCellTheme {
  shape?: 'box';
  width: number;
  height: number;
  radius: number;
  /** The cell that receives the next character, while the field has the focus. */
  current: CellLook;
  filled: CellLook;
  empty: CellLook;
}

export interface MyPinCodeTextFieldProps {
  /** Number of cells, and the most characters the field accepts by typing. */
  length: number;
  /** Holds the code; it belongs to the caller, and the field never clears it. */
  controller: TextEntry;
  /** The caller's form: its validate() runs `validator` on the code. */
  formKey: FormKey;
  theme: PinCellTheme;
  /** Whether a clipboard text may be pasted by a long press. */
  beforeTextPaste: (text: string) => boolean;
  clipboard: Clipboard;
  onChanged?: (text: string) => void;
  /** Called 300 ms after the code has reached `length` characters. */
  onCompleted?: (text: string) => void;
  validator?: (text: string) => string | undefined;
  /** Whether the on-screen keyboard is showing on the host screen. */
  isKeyboardShowing?: () => boolean;
}

const completionDelayMs = 300;
const accessibleName = 'Code de vérification';
const messageStripHeight = 16;
const keyboardIsVisible = () => Keyboard.isVisible();

/**
 * A one-time code typed as a row of cells, one character per cell. A hidden input behind the
 * cells takes the keyboard and the system's one-time-code autofill; the cells show the holder's
 * text, cut to `length`.
 */
export function MyPinCodeTextField({
  length,
  controller,
  formKey,
  theme,
  beforeTextPaste,
  clipboard,
  onChanged,
  onCompleted,
  validator,
  isKeyboardShowing = keyboardIsVisible,
}: MyPinCodeTextFieldProps) {
  const inputRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // A holder that already holds a code shows it at once, without any callback.
  const [_inputList, setInputList] = useState(() => spread(controller.text, length));
  const shownRef = useRef(_inputList.join(''));
  const textAtStartRef = useRef(controller.text);
  const interactedRef = useRef(false);
  const [message, setMessage] = useState<string>();
  const messageId = useId();

  const _setTextToInput = (text: string) => {
    const cells = spread(text, length);
    shownRef.current = cells.join('');
    setInputList(cells);
  };

  const validate = useEffectEvent((): boolean => {
    const result = validator?.(controller.text);
    setMessage(result);
    return result === undefined;
  });

  const _textEditingControllerListener = useEffectEvent(() => {
    // From the first change of the text on, the rule runs at every change.
    interactedRef.current ||= controller.text !== textAtStartRef.current;
    if (interactedRef.current) validate();

    let text = controller.text;
    if (text === shownRef.current) return;
    if (text.length >= length) {
      text = text.slice(0, length);
      const completed = text;
      // Runs even when the field has left the screen in the meantime.
      setTimeout(() => onCompleted?.(completed), completionDelayMs);
      inputRef.current?.blur();
    }
    _setTextToInput(text);
    onChanged?.(text);
  });

  useEffect(() => controller.listen(() => _textEditingControllerListener()), [controller]);

  useEffect(() => formKey.register({ validate: () => validate() }), [formKey]);

  const _onFocus = () => {
    const input = inputRef.current;
    if (!input) return;
    if (focused && !isKeyboardShowing()) {
      // Focused with the keyboard closed (the back key closes it and keeps the focus):
      // only a new focus opens it again.
      input.blur();
      setTimeout(() => inputRef.current?.focus(), 1);
    } else {
      input.focus();
    }
  };

  const paste = async () => {
    let text: string;
    try {
      text = await clipboard.getText();
    } catch {
      return;
    }
    if (text !== '' && beforeTextPaste(text)) controller.setText(text);
  };

  const shown = _inputList.join('');
  const onChangeText = (typed: string) => {
    const edit = appendOnly(shown, typed, length);
    if (edit.kind === 'text') controller.setText(edit.text);
    else if (edit.kind === 'paste' && beforeTextPaste(edit.pasted)) controller.setText(edit.text);
  };

  // Never past the cells, even for a holder that started with a longer code.
  const currentIndex = shown.length;
  const currentCell = Math.min(currentIndex, length - 1);

  return (
    <View style={[styles.field, { height: theme.height + messageStripHeight }]}>
      {/* The cells only draw the code: screen readers meet the input alone, as one named text
          box that reads the typed digits (aria-hidden is importantForAccessibility
          "no-hide-descendants" on Android, aria-hidden in the browser, where tabIndex -1 also
          takes the row out of the Tab order: react-native-web's Pressable sets 0 otherwise). */}
      <Pressable
        aria-hidden
        accessible={false}
        tabIndex={-1}
        testID="code-field-row"
        onPress={_onFocus}
        onLongPress={() => void paste()}
        style={[styles.row, { height: theme.height }]}
      >
        {_inputList.map((character, i) => {
          const isCurrent = focused && i === currentCell;
          const look = isCurrent ? theme.current : i < currentIndex ? theme.filled : theme.empty;
          const cursor: CursorPlace = !isCurrent ? 'none' : character ? 'after' : 'alone';
          return (
            <CodeCell
              key={i}
              testID={`code-cell-${i + 1}`}
              character={character}
              cursor={cursor}
              look={look}
              width={theme.width}
              height={theme.height}
              radius={theme.radius}
            />
          );
        })}
      </Pressable>
      <FieldMessage id={messageId} message={message} style={styles.message} containerStyle={styles.messageStrip} />
      {/* The input lies over the cells, not in a sliver under them: Android leaves a view of no
          height out of what TalkBack can reach (View.isVisibleToUser needs a visible rectangle),
          and its focus frame then matches the row. It takes no touches, which go to the row
          beneath. TalkBack drops an input's own label once it holds text; it reads the text,
          then the hint, so the name is also the hint, drawn in no colour. */}
      <TextInput
        ref={inputRef}
        testID="code-field-input"
        accessibilityLabel={accessibleName}
        placeholder={accessibleName}
        placeholderTextColor="transparent"
        {...invalidFieldProps(messageId, message)}
        value={shown}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        textContentType="oneTimeCode"
        // React Native gives Android "sms-otp", its autofill hint for a code sent by message.
        autoComplete="one-time-code"
        importantForAutofill="yes"
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        contextMenuHidden
        selectTextOnFocus={false}
        caretHidden
        selectionColor="transparent"
        underlineColorAndroid="transparent"
        style={[styles.hiddenInput, { height: theme.height }]}
      />
    </View>
  );
}

type Edit = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'paste'; pasted: string; text: string };

/**
 * Reads what the hidden input reports as an edit at the end of the code, wherever its caret
 * was: arrow or Home keys (a hardware keyboard, the browser) can move a caret we do not show.
 * One new character is appended (dropped once the cells are full), a removal takes characters
 * off the end, and several characters at once (a keyboard paste, the keyboard's one-time-code
 * suggestion) are a paste, appended whole once the paste rule accepts them. The input is
 * controlled, so it shows the code again whatever it held. No `maxLength` on the input: it would
 * cut a pasted text before the rule and the holder see it whole.
 */
function appendOnly(shown: string, typed: string, length: number): Edit {
  if (typed === shown) return { kind: 'none' };
  if (typed.length < shown.length) return { kind: 'text', text: shown.slice(0, typed.length) };
  const added = typed.length - shown.length;
  let start = 0;
  while (start < shown.length && typed[start] === shown[start]) start++;
  const inserted = typed.slice(start, start + added);
  if (added > 1) return { kind: 'paste', pasted: inserted, text: shown + inserted };
  if (added === 0 || shown.length >= length) return { kind: 'none' };
  return { kind: 'text', text: shown + inserted };
}

/** Cell i shows the character of `text` at i, or nothing. */
function spread(text: string, length: number): string[] {
  return Array.from({ length }, (_, i) => text.charAt(i));
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', backgroundColor: 'transparent' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  messageStrip: { height: messageStripHeight, justifyContent: 'center' },
  message: { color: palette.error, fontSize: 12, lineHeight: messageStripHeight },
  hiddenInput: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    padding: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: 'transparent',
    pointerEvents: 'none',
  },
});
