import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type DetailRow, DetailRows } from './DetailRows';
import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { PrimaryButton } from './PrimaryButton';
import { Screen } from './Screen';
import { SecondaryButton } from './SecondaryButton';
import { Text } from './Text';
import { type Accent, accents, spacing } from '../theme';

export type ReceiptAction = { label: string; onPress: () => void; icon?: IconName };

export type ReceiptProps = {
  /** "Transfert réussi !", say. */
  title: string;
  subtitle?: string;
  /** The small label above the amount ("Montant envoyé"). */
  amountCaption?: string;
  /** The amount as shown, sign and unit included ("+5 000 FCFA"). */
  amount: string;
  rows: readonly DetailRow[];
  /** The main way on (usually "Retour à l'accueil"). */
  primary: ReceiptAction;
  /** An outlined second way on (a fresh start of the same flow). */
  secondary?: ReceiptAction;
  /** Colours of the check, the amount and the buttons; brand green by default. */
  accent?: Accent;
  /** Anything between the rows and the buttons (a note, a banner). */
  children?: ReactNode;
  /** The glyph in the circle: a check by default (a clock for a send still under way, say). */
  icon?: IconName;
  /** A last line under the buttons ("🔒 Transaction sécurisée et chiffrée"). */
  footer?: string;
};

/** The one layout of the money receipts: a check, a title, the amount, rows, two ways on. */
export function Receipt({
  title,
  subtitle,
  amountCaption,
  amount,
  rows,
  primary,
  secondary,
  accent = accents.brand,
  children,
  icon = 'checkmark',
  footer,
}: ReceiptProps) {
  return (
    <Screen contentStyle={styles.content}>
      <View style={[styles.ringOuter, { borderColor: `${accent.accent}1A` }]}>
        <View style={[styles.ringInner, { borderColor: `${accent.accent}33` }]}>
          <View style={[styles.check, { backgroundColor: accent.fill }]} testID="receipt-check">
            <Ionicons name={icon} size={44} color={accent.ink} />
          </View>
        </View>
      </View>
      <Text preset="title" center style={styles.title} role="heading">
        {title}
      </Text>
      {subtitle ? (
        <Text preset="caption" center style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      <View style={styles.amountBox}>
        {amountCaption ? (
          <Text preset="caption" center>
            {amountCaption}
          </Text>
        ) : null}
        <Text preset="amount" color={accent.text} center adjustsFontSizeToFit numberOfLines={1}>
          {amount}
        </Text>
      </View>
      <DetailRows rows={rows} />
      {children ? <View style={styles.extra}>{children}</View> : null}
      <View style={styles.actions}>
        <PrimaryButton
          label={primary.label}
          onPress={primary.onPress}
          accent={accent}
          icon={primary.icon}
        />
        {secondary ? (
          <SecondaryButton
            label={secondary.label}
            onPress={secondary.onPress}
            accent={accent}
            icon={secondary.icon}
          />
        ) : null}
        {footer ? (
          <Text preset="caption" center>
            {footer}
          </Text>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch', paddingTop: spacing.xl },
  ringOuter: {
    alignSelf: 'center',
    padding: spacing.ms,
    borderRadius: 80,
    borderWidth: 8,
  },
  ringInner: { padding: spacing.xs, borderRadius: 70, borderWidth: 6 },
  check: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: spacing.lg },
  subtitle: { marginTop: spacing.xs },
  amountBox: { marginVertical: spacing.lg, gap: spacing.xs },
  extra: { marginTop: spacing.md, gap: spacing.sm },
  actions: { marginTop: 'auto', paddingTop: spacing.lg, gap: spacing.ms },
});
