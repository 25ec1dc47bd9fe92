import { observer } from 'mobx-react-lite';

import { RecoveryFrame } from '../components/recovery_frame';
import { ResetController } from '../controllers/reset_controller';
import { useController } from '../navigation/use_controller';
import { useServices } from '../services_context';
import { AccountChoiceList } from './account_choice_list';

/** Route "/many-account": one address serves several accounts; the manager picks the one to recover. */
export const ManyAccountView = observer(function ManyAccountView() {
  const controller = useController(ResetController);
  const { navigation } = useServices();
  return (
    <RecoveryFrame
      onBack={() => navigation.goBack()}
      isLoadingSource={controller}
      title="Multiples Comptes Détectés!"
      explanation="Nous avons identifié plusieurs comptes associés à la même adresse e-mail. Vous pouvez choisir parmi les options ci-dessous."
      gaps={{ afterTitle: 23, afterExplanation: 20, afterContent: 20 }}
      buttonLabel="Envoyer le code"
      onButtonPress={() => void controller.sendCode()}
    >
      <AccountChoiceList controller={controller} />
    </RecoveryFrame>
  );
});
