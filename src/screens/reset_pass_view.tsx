import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { type TextInput, View } from 'react-native';

import { MyTextField } from '../components/my_input';
import { palette } from '../components/palette';
import { RecoveryFrame } from '../components/recovery_frame';
import { h } from '../components/scale';
import { TextEntry } from '../forms/text_entry';
import { ResetController } from '../controllers/reset_controller';
import { useController } from '../navigation/use_controller';
import { useServices } from '../services_context';
import { matchRule, passwordRule } from '../forms/recovery_rules';

const label = 'Nouveau Mot de Passe';
const hint = 'Mot de Passe';

/** Route "/reset-pass": the new password, typed twice. */
export const ResetPassView = observer(function ResetPassView() {
  const controller = useController(ResetController);
  const { navigation } = useServices();
  // The confirmation is only compared, never sent: it lives as long as this screen.
  const [confirmation] = useState(() => new TextEntry());
  const confirmationField = useRef<TextInput>(null);
  return (
    <RecoveryFrame
      onBack={() => navigation.goBack()}
      isLoadingSource={controller}
      screenName="Nouveau mot de passe"
      gaps={{ afterContent: 23 }}
      buttonLabel="Réinitialiser le mot de passe."
      onButtonPress={() => void controller.resetPassword()}
    >
      <MyTextField
        label={label}
        content="new-password"
        hint={hint}
        icon="password"
        showIcon
        labelColor={palette.title}
        controller={controller.newPasswordController}
        isPassword
        toggleNames={{ show: 'Afficher le nouveau mot de passe', hide: 'Masquer le nouveau mot de passe' }}
        textInputAction="next"
        nextFieldRef={confirmationField}
        formKey={controller.resetPassFormKey}
        validator={passwordRule}
      />
      <View style={{ height: h(24) }} />
      {/* Its done key only closes the keyboard: the reset starts from the button alone. */}
      <MyTextField
        ref={confirmationField}
        label={label}
        accessibleName="Confirmer le nouveau mot de passe"
        content="new-password"
        hint={hint}
        icon="password"
        showIcon
        labelColor={palette.title}
        controller={confirmation}
        isPassword
        toggleNames={{ show: 'Afficher la confirmation', hide: 'Masquer la confirmation' }}
        textInputAction="done"
        formKey={controller.resetPassFormKey}
        validator={(text) => matchRule(controller.newPasswordController.text, text)}
      />
    </RecoveryFrame>
  );
});
