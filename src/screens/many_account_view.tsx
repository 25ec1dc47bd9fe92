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
  const title = 'Multiples Comptes Détectés!';
  return (
    <RecoveryFrame
      onBack={() => navigation.goBack()}
      isLoadingSource={controller}
      title={title}
      explanation="Nous avons identifié plusieurs comptes associés à la même adresse e-mail. Vous pouvez choisir parmi les options ci-dessous."
      gaps={{ afterTitle: 23, afterExplanation: 20, afterContent: 20 }}
      buttonLabel="Envoyer le code"
      onButtonPress={() => void controller.sendCode()}
    >
      {/* The title says what the choice is about: it names the group. */}
      <AccountChoiceList controller={controller} name={title} />
    </RecoveryFrame>
  );
});
