import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { AccountIcon, type AccountIconName } from '../components/icon_font';
import { palette } from '../components/palette';
import { onKeys, webOnly } from '../components/web_only';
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

/**
 * The account kinds the check found, one selectable row each in a group named `name`; the chosen
 * one is highlighted. In the browser preview the group is one Tab stop, as a radio group is: the
 * chosen option (or the first) takes the Tab, the arrow keys move the choice and the focus to the
 * next or the previous option, round the ends, and Space chooses the focused one. On the phone
 * each option stays a focusable view of its own: a hardware keyboard moves between them.
 */
export const AccountChoiceList = observer(function AccountChoiceList({ controller, name }: { controller: Choice; name: string }) {
  const check = controller.accountCheck;
  const chosen = controller.selectedAccount;
  const rows = useRef(new Map<ManyAccount, View>());
  const shown = options.filter((option) => option.shownWhen(check));
  const tabStop = shown.some((option) => option.kind === chosen) ? chosen : shown[0]?.kind;
  const choose = (kind: ManyAccount) => {
    if (kind !== controller.selectedAccount) controller.selectAccount(kind);
  };
  const step = (from: number, by: number) => {
    const next = shown[(from + by + shown.length) % shown.length];
    choose(next.kind);
    rows.current.get(next.kind)?.focus();
  };
  // One radio group: React Native 0.85 gives Android the role description "Groupe de boutons
  // radio" (ReactAccessibilityDelegate.setRole), react-native-web writes role="radiogroup".
  return (
    <View testID="account-list" role="radiogroup" accessibilityLabel={name} style={styles.box}>
      {shown.map((option, index) => {
        const checked = option.kind === chosen;
        return (
          <View key={option.kind}>
            {option.kind !== ManyAccount.franchise && (
              <View testID="account-divider" style={styles.divider}>
                <View style={styles.dividerLine} />
              </View>
            )}
            <Pressable
              ref={(row) => {
                if (row) rows.current.set(option.kind, row);
                else rows.current.delete(option.kind);
              }}
              testID="account-option"
              accessibilityRole="radio"
              aria-checked={checked}
              accessibilityLabel={option.label}
              android_ripple={{ color: palette.rowRipple }}
              onPress={() => choose(option.kind)}
              {...webOnly({ tabIndex: option.kind === tabStop ? (0 as const) : (-1 as const) })}
              {...onKeys(
                {
                  ArrowDown: () => step(index, 1),
                  ArrowRight: () => step(index, 1),
                  ArrowUp: () => step(index, -1),
                  ArrowLeft: () => step(index, -1),
                  ' ': () => choose(option.kind),
                },
                ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'],
              )}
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
