import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MyPinCodeTextField, type PinCellTheme } from '../components/my_code_field';
import { palette } from '../components/palette';
import { RecoveryFrame } from '../components/recovery_frame';
import { h, sp, w } from '../components/scale';
import { useTouchTarget } from '../components/touch_target';
import { ResetController } from '../controllers/reset_controller';
import { useController } from '../navigation/use_controller';
import { useServices } from '../services_context';
import { codeLength, codeRule, pasteRule } from '../forms/recovery_rules';

const cellLook = { borderColor: palette.fieldBorder, fill: palette.white, borderWidth: 2 };

const cellTheme = (): PinCellTheme => ({
  shape: 'box',
  width: w(63),
  height: h(63),
  radius: 14,
  current: cellLook,
  filled: cellLook,
  empty: cellLook,
});

/** Route "/otp-verif": the code the server sent to the address, or a request for another one. */
export const OtpVerifcation = observer(function OtpVerifcation() {
  const controller = useController(ResetController);
  const { navigation, clipboard } = useServices();
  const resendTarget = useTouchTarget();
  return (
    <RecoveryFrame
      onBack={() => navigation.goBack()}
      isLoadingSource={controller}
      logoInTopBar
      title="Vérifier mon identité"
      explanation={controller.message}
      explanationStyle={{ fontSize: sp(17) }}
      gaps={{ afterTitle: 12, afterExplanation: 41, afterContent: 50 }}
      buttonLabel="Confirmer le code"
      onButtonPress={() => void controller.confirmCode()}
    >
      {/* Typing the last character confirms nothing: only the button does. */}
      <MyPinCodeTextField
        length={codeLength}
        controller={controller.codeController}
        formKey={controller.otpFormKey}
        theme={cellTheme()}
        beforeTextPaste={pasteRule}
        clipboard={clipboard}
        validator={codeRule}
      />
      <View style={{ height: h(26) }} />
      <Pressable
        accessibilityRole="button"
        {...resendTarget}
        android_ripple={{ color: `${palette.resendLink}33` }}
        onPress={() => void controller.renvoiCode()}
        style={styles.resend}
      >
        <Text style={[styles.resendLabel, { fontSize: sp(18) }]}>{controller.resendLabel}</Text>
      </Pressable>
    </RecoveryFrame>
  );
});

const styles = StyleSheet.create({
  resend: { paddingHorizontal: 20, paddingVertical: 2 },
  resendLabel: { color: palette.resendLink, fontWeight: '500', textAlign: 'center' },
});
