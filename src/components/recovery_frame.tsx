import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './keyboard_height';
import { LoadingOverlay, type LoadingSource } from './loading_overlay';
import { Logo } from './logo';
import { MainButton } from './main_button';
import { palette } from './palette';
import { h, w } from './scale';
import { ScreenTitle } from './screen_title';
import { explanationStyle, footerStyle, titleStyle } from './text_styles';

const arrowBack = require('../../assets/svgs/arrow-back.svg');

/** Vertical gaps of the column, in reference units (converted with `h`). */
export interface RecoveryFrameGaps {
  /** Between the title and the explanation. */
  afterTitle?: number;
  /** Between the explanation and the screen's content. */
  afterExplanation?: number;
  /** Between the screen's content and the main button. */
  afterContent: number;
}

export interface RecoveryFrameProps {
  /** The back arrow's action, normally the navigator's go back. */
  onBack: () => void;
  /** While its `isLoading` is true, the loading overlay covers the screen. */
  isLoadingSource: LoadingSource;
  title?: string;
  /** Where the screen draws no title: its name, a heading for screen readers only. */
  screenName?: string;
  explanation?: string;
  /** Replaces parts of the explanation style (the code screen's smaller text). */
  explanationStyle?: TextStyle;
  gaps: RecoveryFrameGaps;
  buttonLabel: string;
  onButtonPress: () => void;
  /** The code screen: the logo moves from the head of the column to the right of the top bar. */
  logoInTopBar?: boolean;
  /** The screen's own content, between the explanation and the main button. */
  children: ReactNode;
}

// Taken off the screen height for the top bar and the status bar.
const barAllowance = 116;

/**
 * The common frame of the password-recovery screens: a top bar with the back arrow, and a
 * scrolling column of logo, title, explanation, the screen's content, the main button and
 * the "By VelMora" footer at the bottom, under the loading overlay.
 *
 * @example
 * <RecoveryFrame
 *   onBack={navigation.goBack}
 *   isLoadingSource={controller}
 *   title="Mot de Passe Oublié?"
 *   explanation="Veuillez saisir votre adresse e-mail…"
 *   gaps={{ afterTitle: 23, afterExplanation: 53, afterContent: 23 }}
 *   buttonLabel="Verifier"
 *   onButtonPress={() => controller.checkManyAccount()}
 * >
 *   <MyTextField … />
 * </RecoveryFrame>
 */
export function RecoveryFrame(props: RecoveryFrameProps) {
  const { onBack, isLoadingSource, title, screenName, explanation, gaps, buttonLabel, onButtonPress, logoInTopBar, children } = props;
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Edge to edge the window keeps its size under the keyboard: the column scrolls above it.
  const keyboardHeight = useKeyboardHeight();
  return (
    <LoadingOverlay source={isLoadingSource}>
      <View style={[styles.page, { paddingBottom: keyboardHeight > 0 ? keyboardHeight + insets.bottom : 0 }]}>
        <View style={[styles.topBar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
          <View style={styles.toolbar}>
            <View style={{ width: w(24.3) + w(34) }}>
              <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={onBack} style={styles.backButton}>
                <Image source={arrowBack} aria-hidden contentFit="contain" style={{ width: w(34), height: h(34) }} />
              </Pressable>
            </View>
            <View style={styles.flexible} />
            {logoInTopBar && (
              <>
                <Logo />
                <View style={{ width: h(31) }} />
              </>
            )}
          </View>
        </View>
        <ScrollView keyboardShouldPersistTaps="handled">
          <View
            style={[
              styles.box,
              // At least this high, so that large system fonts scroll instead of breaking the frame.
              // In landscape the navigation bar and the camera cut-out may lie at either side.
              {
                width: screen.width,
                minHeight: screen.height - barAllowance,
                paddingLeft: w(27) + insets.left,
                paddingRight: w(27) + insets.right,
              },
            ]}
          >
            {title === undefined && screenName !== undefined && <ScreenTitle unseen>{screenName}</ScreenTitle>}
            {!logoInTopBar && <Logo />}
            <View style={{ height: h(118) }} />
            {title !== undefined && <ScreenTitle style={titleStyle()}>{title}</ScreenTitle>}
            {explanation !== undefined && (
              <>
                <View style={{ height: h(gaps.afterTitle ?? 0) }} />
                <Text style={[explanationStyle(), props.explanationStyle]}>{explanation}</Text>
                <View style={{ height: h(gaps.afterExplanation ?? 0) }} />
              </>
            )}
            {children}
            <View style={{ height: h(gaps.afterContent) }} />
            <MainButton label={buttonLabel} onPress={onButtonPress} />
            {/* Where the column is taller than the screen (landscape), the footer still keeps its distance. */}
            <View style={[styles.flexible, { minHeight: h(24) }]} />
            <Text style={[footerStyle(), { marginBottom: insets.bottom }]}>By VelMora</Text>
          </View>
        </ScrollView>
      </View>
    </LoadingOverlay>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  topBar: { backgroundColor: palette.white },
  toolbar: { flexDirection: 'row', alignItems: 'center', height: 56 },
  backButton: { marginLeft: 14.3, alignSelf: 'flex-start', padding: 4, borderRadius: 24 },
  flexible: { flex: 1 },
  box: { alignItems: 'center' },
});
