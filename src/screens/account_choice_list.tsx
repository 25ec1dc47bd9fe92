import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { AccountIcon, type AccountIconName } from '../components/icon_font';
import { palette } from '../components/palette';
import type { ResetController } from '../controllers/reset_controller';
import { type CheckAccout, ManyAccount } from '../models/check_multiple_account';

type Choice = Pick<ResetController, 'accountCheck' | 'selectedAccount' | 'selectAccount'>;

interface AccountOption {
  kind: ManyAccount;
  label: string;
  icon: AccountIconName;
  shownWhen: (check: CheckAccout) => boolean;
  labelStyle?: TextStyle;
  /** Follows the box's curved corners where the option meets them. */
  highlightShape: ViewStyle;
}

const corner = 14;

const options: readonly AccountOption[] = [
  {
    kind: ManyAccount.franchise,
    label: 'Franchise',
    icon: 'real-estate-agent',
    shownWhen: (check) => check.isFranchise,
    labelStyle: { fontWeight: '500' },
    highlightShape: { borderTopLeftRadius: corner, borderTopRightRadius: corner },
  },
  {
    kind: ManyAccount.resto,
    label: 'Mono Restaurant',
    icon: 'restaurant',
    shownWhen: (check) => check.isMonoResto,
    highlightShape: {},
  },
  {
    kind: ManyAccount.guest,
    label: 'Utilisateur',
    icon: 'person',
    shownWhen: (check) => check.isUser,
    highlightShape: { borderBottomLeftRadius: corner, borderBottomRightRadius: corner },
  },
];

// 30 % of the accent colour.
const highlight = `${palette.accent}4D`;

/** The account kinds the check found, one selectable row each in a group named `name`; the chosen one is highlighted. */
export const AccountChoiceList = observer(function AccountChoiceList({ controller, name }: { controller: Choice; name: string }) {
  const check = controller.accountCheck;
  const chosen = controller.selectedAccount;
  // One radio group: React Native 0.85 gives Android the role description "Groupe de boutons
  // radio" (ReactAccessibilityDelegate.setRole), react-native-web writes role="radiogroup".
  return (
    <View testID="account-list" role="radiogroup" accessibilityLabel={name} style={styles.box}>
      {options
        .filter((option) => option.shownWhen(check))
        .map((option) => {
          const checked = option.kind === chosen;
          return (
            <View key={option.kind}>
              {option.kind !== ManyAccount.franchise && (
                <View testID="account-divider" style={styles.divider}>
                  <View style={styles.dividerLine} />
                </View>
              )}
              <Pressable
                testID="account-option"
                accessibilityRole="radio"
                aria-checked={checked}
                accessibilityLabel={option.label}
                android_ripple={{ color: palette.rowRipple }}
                onPress={() => {
                  if (!checked) controller.selectAccount(option.kind);
                }}
                style={[styles.row, option.highlightShape, checked && { backgroundColor: highlight }]}
              >
                <AccountIcon name={option.icon} size={24} color={palette.rowIcon} />
                <Text style={[styles.rowTitle, option.labelStyle]}>{option.label}</Text>
              </Pressable>
            </View>
          );
        })}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderWidth: 0.5,
    borderColor: palette.grey,
    borderRadius: corner,
  },
  divider: { height: 1, justifyContent: 'center' },
  dividerLine: { height: 0.5, backgroundColor: palette.divider },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 8,
    gap: 16,
  },
  rowTitle: { flex: 1, color: palette.rowTitle, fontSize: 16, lineHeight: 24, letterSpacing: 0.5 },
});
