import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../components/palette';
import { h, sp, w } from '../components/scale';
import { ScreenTitle } from '../components/screen_title';
import { useTouchTarget } from '../components/touch_target';
import { useServices } from '../services_context';
import { contactSupport } from '../controllers/contact_support';
import { signOut, userRecordKey } from '../user_record';
import { PageRecordEraser } from './page_record_eraser';

const suspendedIcon = require('../../assets/svgs/suspendu.svg');

/** Route "/suspension": the account is blocked for unpaid maintenance invoices. */
export const AccountSuspendedScreen = observer(function AccountSuspendedScreen() {
  const services = useServices();
  const { supportEmail, webAppUrl } = services.settings;
  // The two buttons touch: "Contactez-nous" grows upward only, into the gap above it, and the
  // sign-out below it downward only.
  const contactTarget = useTouchTarget('above');
  const signOutTarget = useTouchTarget('below');
  // No back office shows here to take its copy of the record away: a hidden one does, first.
  const [signingOut, setSigningOut] = useState(false);
  const finishSignOut = useCallback(() => signOut(services), [services]);
  const startSignOut = () => {
    if (signingOut) return;
    // The record goes at once: the sign-out holds whatever becomes of the page's copy.
    services.store.remove(userRecordKey);
    setSigningOut(true);
  };
  return (
    <SafeAreaView style={styles.page}>
      {signingOut && <PageRecordEraser webAppUrl={webAppUrl} onDone={finishSignOut} />}
      <ScrollView contentContainerStyle={styles.column}>
        {/* The sirens are drawn, not said: a screen reader would name them ("gyrophare") twice. */}
        <ScreenTitle accessibilityLabel="Maintenance Impayée" style={[styles.title, { fontSize: sp(25) }]}>
          🚨 Maintenance Impayée 🚨
        </ScreenTitle>
        <View style={{ height: h(20) }} />
        <Image
          source={suspendedIcon}
          accessibilityLabel="suspended icon"
          contentFit="contain"
          style={[styles.illustration, { width: w(200), height: h(200) }]}
        />
        <View style={{ height: h(20) }} />
        <Text style={[styles.subtitle, { fontSize: sp(18) }]}>Accès aux Statistiques Restreint</Text>
        <View style={{ height: h(16) }} />
        <Text style={[styles.explanation, { fontSize: sp(15), lineHeight: sp(15) * 1.5 }]}>
          Nous avons remarqué que certain facture de maintenance sont en defaut de paiement Pour accéder aux statistiques, veuillez nous contacter a{' '}
          {supportEmail}.
        </Text>
        <View style={{ height: h(16) }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Contactez-nous"
          {...contactTarget}
          onPress={() => void contactSupport(services)}
          style={styles.contactButton}
        >
          <Text style={[styles.contactLabel, { fontSize: sp(16) }]}>Contactez-nous</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Se deconnecter"
          {...signOutTarget}
          android_ripple={{ color: palette.signOutButton }}
          onPress={startSignOut}
          style={styles.signOutButton}
        >
          <Text style={[styles.signOutLabel, { fontSize: sp(15) }]}>Se deconnecter</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.suspendedBackground },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  title: { color: palette.accent, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  illustration: { margin: 16 },
  subtitle: { color: palette.black, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  explanation: { color: palette.title, textAlign: 'center' },
  contactButton: {
    backgroundColor: palette.contactButton,
    borderRadius: 13,
    elevation: 3,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  contactLabel: { color: palette.white, fontWeight: '500' },
  signOutButton: { paddingHorizontal: 8, paddingVertical: 8 },
  signOutLabel: { color: palette.grey, textDecorationLine: 'underline' },
});
