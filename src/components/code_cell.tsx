import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { CrossFade } from './cross_fade';
import { palette } from './palette';

/** Border and fill of a cell in one of its states. */
export interface CellLook {
  borderColor: string;
  fill: string;
  borderWidth: number;
}

/** Where the blinking cursor stands in a cell: nowhere, alone in the empty cell, or just after its character. */
export type CursorPlace = 'none' | 'alone' | 'after';

export const cellAnimationMs = 300;
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

const characterSize = 20;
const blinkMs = 1000;
const easeIn = Easing.bezier(0.42, 0, 1, 1);

interface Props {
  testID?: string;
  character: string;
  cursor: CursorPlace;
  look: CellLook;
  width: number;
  height: number;
  radius: number;
}

export function CodeCell({ testID, character, cursor, look, width, height, radius }: Props) {
  const animated = useLookTransition(look);
  return (
    <Animated.View testID={testID} style={[{ width, height, borderRadius: radius }, animated]}>
      <CrossFade contentKey={`${cursor}:${character}`} duration={cellAnimationMs} easing={easeInOut}>
        <CellContent character={character} cursor={cursor} />
      </CrossFade>
    </Animated.View>
  );
}

function CellContent({ character, cursor }: Pick<Props, 'character' | 'cursor'>) {
  if (cursor === 'alone') return <Cursor />;
  // Font scale: none ("cell"). The cell is a box of a fixed size, and the cursor stands at a
  // place measured from this size; the code is also what the field's input reads out.
  const text = character ? (
    <Text allowFontScaling={false} style={styles.character}>
      {character}
    </Text>
  ) : null;
  if (cursor === 'none') return text;
  // The cursor closes a centred group [gap][cursor], so it stands just after the centred character.
  return (
    <>
      {text}
      <View style={styles.cursorGroup}>
        <View style={styles.cursorGap} />
        <Cursor />
      </View>
    </>
  );
}

/**
 * The cursor blinks for as long as it is on screen: opacity 1 to 0 in a second, ease-in, then
 * back to 1. Each cursor owns its blink, because Animated stops a value's animation when the
 * last view it drives unmounts (`AnimatedValue.__detach` calls `stopAnimation`), and the
 * cursor unmounts at every blur, so a blink shared by the field would freeze at the next focus.
 * Each round is started anew from its end callback instead of `Animated.loop`: a loop of a
 * native-driven timing hands the repeat count to the native module, which the browser preview
 * and Jest lack, and there it runs once. On Android the native driver runs each round on the UI
 * thread and reports its end back (`finished: false` once stopped, which ends the chain).
 */
function Cursor() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    let round: Animated.CompositeAnimation | null = null;
    const blink = () => {
      opacity.setValue(1);
      round = Animated.timing(opacity, {
        toValue: 0,
        duration: blinkMs,
        easing: easeIn,
        useNativeDriver: Platform.OS !== 'web',
      });
      round.start(({ finished }) => {
        if (finished) blink();
      });
    };
    blink();
    return () => round?.stop();
  }, [opacity]);
  return <Animated.View testID="code-cursor" style={[styles.cursor, { opacity }]} />;
}

/** Animates border colour, fill and border width from the previous look to the new one. */
function useLookTransition(look: CellLook) {
  const [progress] = useState(() => new Animated.Value(1));
  const [transition, setTransition] = useState({ from: look, to: look });
  if (!sameLook(transition.to, look)) setTransition({ from: transition.to, to: look });

  useLayoutEffect(() => {
    if (transition.from === transition.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: cellAnimationMs,
      easing: easeInOut,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [transition, progress]);

  return useMemo(() => {
    const { from, to } = transition;
    const colour = (a: string, b: string) => progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
    return {
      borderColor: colour(from.borderColor, to.borderColor),
      backgroundColor: colour(from.fill, to.fill),
      borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [from.borderWidth, to.borderWidth] }),
    };
  }, [transition, progress]);
}

function sameLook(a: CellLook, b: CellLook): boolean {
  return a.borderColor === b.borderColor && a.fill === b.fill && a.borderWidth === b.borderWidth;
}

const styles = StyleSheet.create({
  character: { fontSize: characterSize, fontWeight: '700' },
  cursorGroup: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cursorGap: { width: characterSize / 1.5 },
  cursor: { width: 2, height: characterSize + 8, backgroundColor: palette.black },
});
