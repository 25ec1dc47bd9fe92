import { observer } from 'mobx-react-lite';
import { type Ref, type RefObject, useEffect, useId, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { FormKey } from '../forms/form_key';
import { FieldMessage, invalidFieldProps } from './field_message';
import { FieldIcon, type FieldIconRole } from './icon_font';
import { palette } from './palette';
import { h, sp, w } from './scale';
import type { Selection, TextEntry } from '../forms/text_entry';

const requiredFieldMessage = 'Ce champ est obligatoire.';

/** A field's rule: a message when the text is refused, nothing when it passes. */
export type Validator = (text: string) => string | null | undefined;

const defaultRule: Validator = (text) => (text === '' ? requiredFieldMessage : null);

/** What a field holds, for password managers and Android's autofill (HTML autocomplete tokens). */
export type FieldContent = 'email' | 'current-password' | 'new-password';

export interface MyTextFieldProps {
  label: string;
  /** The name screen readers give the field, where the label alone would not tell it from another. */
  accessibleName?: string;
  /** What the field holds: offered to password managers and Android's autofill. */
  content: FieldContent;
  hint: string;
  icon: FieldIconRole;
  showIcon: boolean;
  labelColor: string;
  controller: TextEntry;
  isPassword: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** When absent, an empty text is refused with "Ce champ est obligatoire.". */
  validator?: Validator;
  textInputAction: 'next' | 'done';
  /** The form this field takes part in: its rule runs when the form validates. */
  formKey: FormKey;
  /** Where the next key moves the focus. */
  nextFieldRef?: RefObject<TextInput | null>;
  /** This field's input, for an earlier field's `nextFieldRef`. */
  ref?: Ref<TextInput>;
  /** The message and outline colour of a refused text; a light one where the field sits on a dark picture. */
  errorColor?: string;
  /** The visibility toggle's names, where a screen has two password fields to tell apart. */
  toggleNames?: { show: string; hide: string };
}

const passwordToggleNames = { show: 'Afficher le mot de passe', hide: 'Masquer le mot de passe' };

/** A labelled single-line text input with an optional icon, a password toggle and a validator. */
export const MyTextField = observer(function MyTextField(props: MyTextFieldProps) {
  const { label, hint, icon, showIcon, labelColor, controller, isPassword, textInputAction, formKey, content } = props;
  const labelId = useId();
  const messageId = useId();
  const [hidePass, setHidePass] = useState(isPassword);
  const [errorText, setErrorText] = useState<string | null>(null);
  const input = useRef<TextInput | null>(null);
  // Where the caret stood when the field gave its focus to the toggle.
  const caretAtToggle = useRef<Selection | null>(null);
  const toggle = useRef<View>(null);
  const [keptSelection, setKeptSelection] = useState<Selection>();

  // The form may validate long after this render: read the props as they are then.
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () =>
      formKey.register({
        validate: () => {
          const rule = latest.current.validator ?? defaultRule;
          const message = rule(latest.current.controller.text) ?? null;
          setErrorText(message);
          return message === null;
        },
      }),
    [formKey],
  );

  const setInputRef = (node: TextInput | null) => {
    input.current = node;
    const { ref } = props;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };

  const submit = () => {
    const { onSubmitted, nextFieldRef } = latest.current;
    if (textInputAction === 'next' && nextFieldRef?.current) {
      nextFieldRef.current.focus();
    } else {
      input.current?.blur();
      Keyboard.dismiss();
    }
    onSubmitted?.(controller.text);
  };

  // The toggle keeps the focus and the caret where they were. Android keeps both by itself
  // (a tap does not move the focus in touch mode, and ReactEditText.commitStagedInputType puts
  // the selection back after the input type change); in the browser the press moves the focus
  // to the toggle (the blur names it as its related target), so the field takes it back with
  // the caret it had.
  // The selection is handed to the input for one render only: left in place, React Native
  // would put the caret back there after every later move.
  useEffect(() => {
    if (!keptSelection) return;
    input.current?.focus();
    setKeptSelection(undefined);
  }, [keptSelection]);
  // A key press is someone who went to the toggle with Tab: the focus stays with the toggle, and
  // the next Tab goes on. A click from a key has no click count (`detail` 0, in the browser).
  const toggleHidden = (event: { nativeEvent: object }) => {
    setHidePass((hidden) => !hidden);
    const caret = caretAtToggle.current;
    caretAtToggle.current = null;
    const byKey = () => (event.nativeEvent as { detail?: unknown }).detail === 0;
    if (caret && !byKey() && !input.current?.isFocused()) setKeptSelection({ ...caret });
  };
  const onBlur = (event: { nativeEvent: object }) => {
    const to = (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
    caretAtToggle.current = to != null && to === toggle.current ? controller.selection : null;
  };

  const errorColor = props.errorColor ?? palette.error;
  const toggleNames = props.toggleNames ?? passwordToggleNames;
  const borderColor = errorText === null ? palette.fieldBorder : errorColor;
  return (
    <View style={styles.column}>
      {/* TalkBack drops an input's own label once it holds text or shows a hint
          (react-native#55004); the label that names it (Android's labelFor) stays. */}
      <Text nativeID={labelId} accessibilityLabel={props.accessibleName} style={{ color: labelColor, fontSize: sp(16), fontWeight: '500' }}>
        {label}
      </Text>
      <View style={{ height: h(8) }} />
      <View style={[styles.box, { borderColor, minHeight: h(65), paddingHorizontal: w(10), paddingVertical: h(20) }]}>
        {showIcon && (
          <View style={styles.prefix}>
            <FieldIcon role={icon} testID="field-icon" />
          </View>
        )}
        <TextInput
          ref={setInputRef}
          accessibilityLabel={props.accessibleName ?? label}
          accessibilityLabelledBy={labelId}
          {...invalidFieldProps(messageId, errorText)}
          value={controller.text}
          onChangeText={(text) => {
            controller.setText(text);
            latest.current.onChanged?.(text);
          }}
          onSelectionChange={(e) => controller.setSelection(e.nativeEvent.selection)}
          selection={keptSelection}
          onBlur={onBlur}
          placeholder={hint}
          placeholderTextColor={palette.hint}
          secureTextEntry={hidePass}
          returnKeyType={textInputAction}
          submitBehavior="submit"
          onSubmitEditing={submit}
          // Neither an address nor a password is a word: no capital, no correction, no suggestion.
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={content}
          underlineColorAndroid="transparent"
          // Font scale: up to 1.5 ("line"). One line that cannot wrap: at the phone's largest
          // font the hint would run out of the box.
          maxFontSizeMultiplier={1.5}
          style={[styles.input, { fontSize: sp(16) }]}
        />
        {isPassword && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidePass ? toggleNames.show : toggleNames.hide}
            hitSlop={12}
            ref={toggle}
            onPress={toggleHidden}
            style={styles.suffix}
          >
            <FieldIcon role={hidePass ? 'visibilityHidden' : 'visibilityShown'} testID="visibility-icon" />
          </Pressable>
        )}
      </View>
      <FieldMessage id={messageId} message={errorText} style={[styles.error, { color: errorColor }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.fieldFill,
    borderRadius: 24,
    borderWidth: 1,
  },
  prefix: { paddingRight: 12 },
  suffix: { paddingLeft: 12 },
  // No focus ring of the browser's own inside the rounded box: the box looks the same focused.
  // A browser's input is as wide as its font makes it unless told it may shrink (Yoga lets it
  // anyway): at a large font the toggle would be pushed out of the box.
  input: { flex: 1, minWidth: 0, padding: 0, margin: 0, color: palette.fieldText, outlineStyle: 'solid', outlineWidth: 0 },
  error: { fontSize: 12, marginTop: 4, marginLeft: 12 },
});
