// The frame of the two one-screen money flows (top-up and mobile-money send): header, step
// indicator, balance, the step's content, and its main button pinned below.
import type { ReactNode, Ref } from 'react';
import { type ScrollViewInstance, StyleSheet, View } from 'react-native';

import { BalanceBar } from '../../components/BalanceBar';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { StepProgress } from '../../components/StepProgress';
import { Text } from '../../components/Text';
import type { WalletProfile } from '../../state/useWalletProfile';
import { colors, spacing } from '../../theme';

export type MoneyFlowScreenProps = {
  title: string;
  /** The header arrow: one step back, or out of the screen from the first step. */
  onBack: () => void;
  stepLabels: readonly string[];
  stepIndex: number;
  balanceLabel: string;
  profile: WalletProfile;
  /** Above the step indicator (a notice that holds on every step). */
  top?: ReactNode;
  footer: ReactNode;
  /** The scrolling content, for a step that brings a field into view. */
  scrollRef?: Ref<ScrollViewInstance>;
  children: ReactNode;
};

export function MoneyFlowScreen({
  title,
  onBack,
  stepLabels,
  stepIndex,
  balanceLabel,
  profile,
  top,
  footer,
  scrollRef,
  children,
}: MoneyFlowScreenProps) {
  return (
    <Screen
      header={<ScreenHeader title={title} onBack={onBack} />}
      footer={footer}
      background={colors.background}
      contentStyle={styles.content}
      scrollRef={scrollRef}
    >
      {top}
      <StepProgress labels={stepLabels} current={stepIndex} />
      <BalanceBar label={balanceLabel} profile={profile} />
      {children}
    </Screen>
  );
}

export type ConfirmFooterProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy: boolean;
  /** The reassurance under the button. */
  note: string;
  /** Why the button is disabled, said above it while it is. */
  disabledReason?: string;
};

/** The confirmation step's button, its spinner while the request runs, and a note under it. */
export function ConfirmFooter({
  label,
  onPress,
  disabled,
  busy,
  note,
  disabledReason,
}: ConfirmFooterProps) {
  return (
    <View style={styles.confirm}>
      {disabled && !busy && disabledReason ? (
        <Text preset="caption" center color={colors.text}>
          {disabledReason}
        </Text>
      ) : null}
      <PrimaryButton
        label={label}
        icon="checkmark-circle"
        onPress={onPress}
        disabled={disabled}
        busy={busy}
      />
      <Text preset="caption" center>
        {note}
      </Text>
    </View>
  );
}

/** A step's title, with a line under it when there is one. */
const styles = StyleSheet.create({
  content: { gap: spacing.md, paddingTop: spacing.xs },
  confirm: { gap: spacing.sm },
});
