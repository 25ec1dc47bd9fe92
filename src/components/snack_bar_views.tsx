/*
 * Draws the two kinds of snack bar and their movement; how long a bar stays is decided outside.
 * The error bar's vertical offset is the sum of two animated values: `progress`, driven by the
 * phase it is given, and `drag`, driven by the finger. A swipe up that goes far or fast enough is
 * reported through `onSwipedAway`, and the owner then takes the bar away. The confirmation bar
 * only fades in.
 */
import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';

import { type ErrorBarPhase, errorBarTiming } from './error_snack_bar';
import { palette } from './palette';

/**
 * The browser has no native animation module, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

interface ErrorBarViewProps {
  message: string;
  phase: ErrorBarPhase;
  /**
   * The region around the bar already sits this far down; here it only lengthens the slide.
   */
  top: number;
  onSwipedAway: () => void;
}

/**
 * Pixels, and below it pixels per millisecond, both upwards. Either is enough: 30 px passes at any
 * speed, 10 px passes at 0.5 px/ms.
 */
const swipeDistance = 24;
const swipeVelocity = 0.3;

export function ErrorBarView({ message, phase, top, onSwipedAway }: ErrorBarViewProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  // Until the bar has been measured, a guess large enough to start it off screen.
  const [height, setHeight] = useState(200);

  // A phase change first stops the running animation through the cleanup, then 'shown' sets 1, so
  // the bar rests exactly in place even if the slide had not quite ended.
  useEffect(() => {
    if (phase === 'shown') {
      progress.setValue(1);
      return;
    }
    const entering = phase === 'entering';
    // Leaving plays the entering curve backwards.
    const animation = Animated.timing(progress, {
      toValue: entering ? 1 : 0,
      duration: entering ? errorBarTiming.slideInMs : errorBarTiming.slideOutMs,
      easing: entering ? Easing.out(Easing.circle) : Easing.in(Easing.circle),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [phase, progress]);

  // Made once: each bar gets its own view, and its swipe always dismisses that bar.
  const [panResponder] = useState(() =>
    PanResponder.create({
      // Claims the touch only once it has moved more than 4 px up and more up than sideways: (3,
      // -6) is taken, (8, -6) is not.
      onMoveShouldSetPanResponder: (_, g) => g.dy < -4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.min(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // After a dismissing swipe `drag` is not reset, so the bar does not spring back before it
        // is removed.
        if (g.dy < -swipeDistance || g.vy < -swipeVelocity) onSwipedAway();
        else Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
      },
      // When something else takes over the touch, the bar returns to its place, however far it was
      // dragged.
      onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver }).start(),
    }),
  );

  // With a top of 24 and a height of 200 the bar starts at -224, just above the screen's edge, and
  // is at -112 when progress is 0.5.
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [-(top + height), 0] });
  return (
    <Animated.View
      testID="error-snack-bar"
      // One stop for TalkBack: the title and the message are read together.
      accessible
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{ transform: [{ translateY: Animated.add(slide, drag) }] }}
      {...panResponder.panHandlers}
    >
      <BlurView intensity={35} blurReductionFactor={1} style={styles.blur} />
      <View style={styles.errorBody}>
        <Text style={styles.errorTitle}>Une erreur est survenu</Text>
        <Text style={styles.errorMessage}>{message}</Text>
      </View>
    </Animated.View>
  );
}

export function InfoBarView({ text, bottomInset }: { text: string; bottomInset: number }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Nothing fades the bar out: it vanishes when the host stops drawing it.
    Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver }).start();
  }, [opacity]);
  // The inset is padding, not an offset, so the bar's colour reaches the screen's bottom edge
  // while the text stays above the system bar: an inset of 16 gives 30.
  return (
    <Animated.View testID="info-snack-bar" style={[styles.infoBar, { paddingBottom: 14 + bottomInset, opacity }]}>
      <Text style={styles.infoText}>{text}</Text>
    </Animated.View>
  );
}

/**
 * The blur and the black body share the radius 15; if they differed, one would show past the
 * other's corners.
 */
const styles = StyleSheet.create({
  // Intensity 35 is a blur of sigma 7 on the web; on Android it is a radius in device pixels.
  blur: { ...StyleSheet.absoluteFill, borderRadius: 15, overflow: 'hidden' },
  errorBody: { backgroundColor: palette.black, borderRadius: 15, padding: 16 },
  errorTitle: { color: palette.white, fontSize: 16, fontWeight: '800' },
  errorMessage: { color: palette.white, fontSize: 14, fontWeight: '300' },
  infoBar: {
    backgroundColor: palette.infoBarSurface,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  infoText: { color: palette.infoBarText, fontSize: 14 },
});
