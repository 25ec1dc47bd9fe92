import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainButton } from '../components/main_button';
import { palette } from '../components/palette';
import { h, sp, w } from '../components/scale';
import { ScreenTitle } from '../components/screen_title';
import { useServices } from '../services_context';

/** Route "/success-pass": the password was changed; back to the sign-in screen. */
export const SuccessView = observer(function SuccessView() {
  const { navigation } = useServices();
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.page}>
      <ScreenTitle style={[styles.title, { fontSize: sp(27), lineHeight: sp(27) * 1.2 }]}>Mot de Passe Réinitialisé</ScreenTitle>
      <View style={{ height: h(23) }} />
      <Text style={[styles.text, { fontSize: sp(18) }]}>Félicitations ! Votre mot de passe a été réinitialisé avec succès.</Text>
      <View style={{ height: h(23) }} />
      {/* Pushed on top: the recovery stays beneath until a sign-in replaces the stack. */}
      <MainButton label="Retour" width={w(228)} onPress={() => navigation.openRoute('/login')} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { backgroundColor: palette.white },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  title: { color: palette.title, fontWeight: '600' },
  text: { color: palette.body, fontWeight: '400', textAlign: 'center' },
});
