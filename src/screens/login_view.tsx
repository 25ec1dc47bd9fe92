import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextInput, useWindowDimensions, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../components/keyboard_height';
import { LoadingOverlay } from '../components/loading_overlay';
import { MyTextField } from '../components/my_input';
import { palette } from '../components/palette';
import { h, sp, w } from '../components/scale';
import { ScalingWrapper } from '../components/scaling_wrapper';
import { ScreenTitle } from '../components/screen_title';
import { routeLink } from '../components/web_only';
import { LoginController } from '../controllers/login_controller';
import { useServices } from '../services_context';
import { useController } from '../navigation/use_controller';
import { RememberMeBox } from './remember_me_box';

const loginPicture = require('../../assets/login.png');
const formShade = require('../../assets/login_shade.png');

/** Route "/login": the picture over the whole screen, and the sign-in form at its bottom. */
export const LoginView = observer(function LoginView() {
  return <ScalingWrapper>{() => <LoginPage />}</ScalingWrapper>;
});

// Its own observer: what the wrapper's builder renders is not tracked by `LoginView`.
const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController);
  const { navigation, settings } = useServices();
  const screen = useWindowDimensions();
  const passwordField = useRef<TextInput>(null);
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const sides = { paddingLeft: w(27) + insets.left, paddingRight: w(27) + insets.right };
  const signIn = () => void controller.login();

  return (
    <LoadingOverlay source={controller}>
      <View style={styles.background}>
        <ScreenTitle unseen>Connexion</ScreenTitle>
        {/* The picture and its shade are decoration: screen readers pass them by. */}
        <Image source={loginPicture} aria-hidden contentFit="cover" contentPosition="center" style={StyleSheet.absoluteFill} />
        {/* Edge to edge, the window no longer shrinks for the keyboard: the page makes room itself. */}
        <View style={[styles.fill, { paddingBottom: keyboardHeight > 0 ? keyboardHeight + insets.bottom : 0 }]}>
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.page}>
            {/* Edge to edge, the status bar and, in landscape, the navigation bar and the camera
                cut-out lie over the page: the form keeps clear of them when it fills the screen. */}
            <View style={[styles.box, { width: screen.width, minHeight: screen.height, paddingTop: insets.top, ...sides }]}>
              {/* Where the form outgrows the screen (landscape), it still starts a little below the top. */}
              <View style={[styles.fill, { minHeight: h(24) }]} />
              {/* Behind the form, the picture's night colour, faded in above it: the white labels and
                  the light messages stay readable wherever the picture's light tablecloth falls
                  (behind the e-mail field on a tall phone, behind the whole form in landscape). */}
              <View style={[styles.form, { marginLeft: -sides.paddingLeft, marginRight: -sides.paddingRight, ...sides }]}>
                <Image source={formShade} contentFit="fill" aria-hidden style={[styles.shade, { top: -h(110), height: h(110) }]} />
                <MyTextField
                  label="E-mail"
                  content="email"
                  hint={`prenom.nom@${settings.emailDomain}`}
                  icon="email"
                  showIcon
                  labelColor={palette.white}
                  errorColor={palette.errorOnPicture}
                  controller={controller.emailController}
                  isPassword={false}
                  textInputAction="next"
                  formKey={controller.formKey}
                  nextFieldRef={passwordField}
                />
                <View style={{ height: h(22) }} />
                <MyTextField
                  ref={passwordField}
                  label="Mot de passe"
                  content="current-password"
                  hint="Mot de passe"
                  icon="password"
                  showIcon
                  labelColor={palette.white}
                  errorColor={palette.errorOnPicture}
                  controller={controller.passwordController}
                  isPassword
                  textInputAction="done"
                  formKey={controller.formKey}
                  onSubmitted={signIn}
                />
                <View style={styles.row}>
                  <RememberMeBox checked={controller.rememberMe} label="Se souvenir de moi" onToggle={() => controller.toggleRememberMe()} />
                  <Text style={{ color: palette.white, fontSize: sp(17.79) }}>Se souvenir de moi</Text>
                </View>
                <View style={{ height: h(45.42) }} />
                <View style={styles.centred}>
                  <Pressable accessibilityRole="link" {...routeLink('/forgot-pass', () => navigation.openRoute('/forgot-pass'))} style={styles.link}>
                    <Text style={{ color: palette.white, fontSize: sp(14), fontWeight: '600' }}>Mot de passe oublié?</Text>
                  </Pressable>
                </View>
                <View style={{ height: h(19) }} />
                <Pressable
                  accessibilityRole="button"
                  onPress={signIn}
                  style={({ pressed }) => [styles.signInButton, { minHeight: h(60), opacity: pressed ? 0.85 : 1 }]}
                >
                  <Text style={{ color: palette.title, fontSize: sp(17), fontWeight: '600' }}>Se connecter</Text>
                </Pressable>
                <View style={{ height: h(55) }} />
              </View>
            </View>
          </ScrollView>
        </View>
      </View>
    </LoadingOverlay>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { flex: 1, backgroundColor: palette.accent },
  page: { flex: 1, backgroundColor: palette.transparent },
  box: { alignItems: 'flex-start' },
  form: { alignSelf: 'stretch', alignItems: 'flex-start', backgroundColor: palette.formBackdrop },
  shade: { position: 'absolute', left: 0, right: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignSelf: 'stretch', alignItems: 'center' },
  link: { padding: 8 },
  // At least the design's height, as the main button: a large font makes it grow.
  signInButton: {
    alignSelf: 'stretch',
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.lightSurface,
    borderRadius: 24,
    borderWidth: 0,
    borderColor: palette.transparent,
  },
});
