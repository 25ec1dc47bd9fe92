// The stack floor: the least an app on this project's stack draws its sign-in screen with.
// Expo, React Navigation's native stack with one screen, the safe area with the window's
// initial metrics, one MobX observer, and the sign-in screen's primitives: the two pictures
// through expo-image, KeyboardAvoidingView and ScrollView, two labelled TextInputs, a Pressable
// link and the main button, laid out where the app lays them out. The start-up bench holds the
// app to this floor, so the floor must stay exactly that: trimming it (a primitive left out, a
// lighter navigator, a picture drawn another way) would move the goal, not the app.
import { BaseNavigationContainer, DefaultTheme, LinkingContext } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

const loginPicture = require('./assets/login.png');
const formShade = require('./assets/login_shade.png');

const form = observable({ email: '', password: '' });

const SignIn = observer(function SignIn() {
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The app's sizes are in units of a 437 × 947 design.
  const h = (v) => (v * screen.height) / 947;
  const w = (v) => (v * screen.width) / 437;
  const sides = { paddingLeft: w(27) + insets.left, paddingRight: w(27) + insets.right };
  const field = (label, key, hint, secure) => (
    <View style={styles.column}>
      <Text style={{ color: '#FFFFFF', fontSize: w(16), fontWeight: '500' }}>{label}</Text>
      <View style={{ height: h(8) }} />
      <View style={[styles.box, { minHeight: h(65), paddingHorizontal: w(10), paddingVertical: h(20) }]}>
        <TextInput
          accessibilityLabel={label}
          value={form[key]}
          onChangeText={(text) => (form[key] = text)}
          placeholder={hint}
          placeholderTextColor="#A4A8AE"
          secureTextEntry={secure}
          style={[styles.input, { fontSize: w(16) }]}
        />
      </View>
    </View>
  );
  return (
    <View style={styles.background}>
      <Image source={loginPicture} contentFit="cover" contentPosition="center" style={StyleSheet.absoluteFill} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.fill}>
          <View style={[styles.page, { width: screen.width, minHeight: screen.height, paddingTop: insets.top, ...sides }]}>
            <View style={[styles.fill, { minHeight: h(24) }]} />
            <View style={[styles.form, { marginLeft: -sides.paddingLeft, marginRight: -sides.paddingRight, ...sides }]}>
              <Image source={formShade} contentFit="fill" style={[styles.shade, { top: -h(110), height: h(110) }]} />
              {field('E-mail', 'email', 'prenom.nom@velmora.demo', false)}
              <View style={{ height: h(22) }} />
              {field('Mot de passe', 'password', 'Mot de passe', true)}
              <View style={styles.row}>
                {/* Where the app's check box stands. */}
                <View style={styles.boxPlace} />
                <Text style={{ color: '#FFFFFF', fontSize: w(17.79) }}>Se souvenir de moi</Text>
              </View>
              <View style={{ height: h(45.42) }} />
              <View style={styles.centred}>
                <Pressable accessibilityRole="link" style={styles.link}>
                  <Text style={{ color: '#FFFFFF', fontSize: w(14), fontWeight: '600' }}>Mot de passe oublié?</Text>
                </Pressable>
              </View>
              <View style={{ height: h(19) }} />
              <Pressable accessibilityRole="button" style={[styles.button, { height: h(60) }]}>
                <Text style={{ color: '#2A2F3D', fontSize: w(17), fontWeight: '600' }}>Se connecter</Text>
              </Pressable>
              <View style={{ height: h(55) }} />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
});

const Stack = createNativeStackNavigator();
// React Navigation's leanest container: NavigationContainer adds deep linking, whose code stays
// in the bundle even when linking is off. The stack's links read the linking context.
const noLinking = { options: undefined };

function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <LinkingContext.Provider value={noLinking}>
        <BaseNavigationContainer theme={DefaultTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/login" component={SignIn} />
          </Stack.Navigator>
        </BaseNavigationContainer>
      </LinkingContext.Provider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { flex: 1, backgroundColor: '#FF6346' },
  page: { alignItems: 'flex-start' },
  form: { alignSelf: 'stretch', alignItems: 'flex-start', backgroundColor: 'rgba(16, 10, 13, 0.78)' },
  shade: { position: 'absolute', left: 0, right: 0 },
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F8F9FD',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#D5D8DF',
  },
  // As tall as the app's field icons, so that the fields stand where the app's do.
  input: { flex: 1, minHeight: 24, padding: 0, margin: 0, color: 'rgba(0, 0, 0, 0.87)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  boxPlace: { width: 40, height: 40 },
  centred: { alignSelf: 'stretch', alignItems: 'center' },
  link: { padding: 8 },
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F5', borderRadius: 24 },
});
