import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../components/palette';
import { onKeys } from '../components/web_only';

interface RememberMeBoxProps {
  checked: boolean;
  /** For screen readers; the visible text beside the box is not part of it. */
  label: string;
  onToggle: () => void;
}

const boxSize = 18;
const scale = 1.2;
// Compact density: a 40 box on the screen, with the touch area grown to the usual 48.
const layoutSize = 40;
const touchSlop = 4;

/** The sign-in screen's check box: a square drawn 1.2 times the usual size, with its own colours. */
export function RememberMeBox({ checked, label, onToggle }: RememberMeBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      // react-native-web drops `accessibilityState`; the ARIA prop reaches the browser too.
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      // A check box takes Space as well as Enter; react-native-web presses a checkbox on Enter only.
      {...onKeys({ ' ': onToggle })}
      android_ripple={{ radius: 40, borderless: true }}
      hitSlop={touchSlop}
      style={styles.target}
    >
      <View style={[styles.square, { backgroundColor: checked ? palette.checkboxFill : palette.lightSurface }]}>
        {checked && <View style={styles.tick} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: layoutSize, height: layoutSize, alignItems: 'center', justifyContent: 'center' },
  square: {
    width: boxSize,
    height: boxSize,
    borderRadius: 5.56,
    borderWidth: 0.56,
    borderColor: palette.checkboxOutline,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ scale }],
  },
  // A check mark: the lower-left corner of a small rectangle, turned 45° to the left.
  tick: {
    width: 10,
    height: 5.5,
    marginTop: -2.5,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: palette.white,
    transform: [{ rotate: '-45deg' }],
  },
});
