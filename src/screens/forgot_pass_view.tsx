import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { MyTextField } from '../components/my_input';
import { palette } from '../components/palette';
import { RecoveryFrame } from '../components/recovery_frame';
import { TextEntry } from '../forms/text_entry';
import { ResetController } from '../controllers/reset_controller';
import { useController } from '../navigation/use_controller';
import { useServices } from '../services_context';
import { emailRule } from '../forms/recovery_rules';

/** Route "/forgot-pass": the first step of the password recovery, the account's e-mail address. */
export const ForgotPassView = observer(function ForgotPassView() {
  const controller = useController(ResetController);
  const { navigation } = useServices();
  // The field's own entry, made once, so that a redraw keeps what was typed.
  const [emailEntry] = useState(() => new TextEntry(controller.email));
  const check = () => void controller.checkManyAccount();
  return (
    <RecoveryFrame
      onBack={() => navigation.goBack()}
      isLoadingSource={controller}
      title="Mot de Passe Oublié?"
      explanation="Veuillez saisir votre adresse e-mail et nous vous enverrons les instructions de réinitialisation du mot de passe."
      gaps={{ afterTitle: 23, afterExplanation: 53, afterContent: 23 }}
      buttonLabel="Verifier"
      onButtonPress={check}
    >
      <MyTextField
        label="E-mail"
        content="email"
        hint=""
        icon="password"
        showIcon={false}
        labelColor={palette.title}
        controller={emailEntry}
        isPassword={false}
        textInputAction="done"
        formKey={controller.forgotPassFormKey}
        onChanged={(text) => controller.setEmail(text)}
        onSubmitted={check}
        validator={emailRule}
      />
    </RecoveryFrame>
  );
});
