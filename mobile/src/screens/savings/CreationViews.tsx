// The four views of a vault's creation: name, amount, duration, confirmation with the PIN.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  amountButtonLabel,
  canContinueAmount,
  canContinueName,
  type CreationForm,
  type CreationView,
  dateFromDays,
  durationChoices,
  NAME_MAX_LENGTH,
  nameSuggestions,
  pinReady,
  STATION_LABELS,
  stepOf,
  targetOf,
  targetProblem,
} from './creation';
import { SavingsPinField } from './parts';
import { daysLeft, formatDate } from './vaults';
import { AmountField } from '../../components/AmountField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { StepProgress } from '../../components/StepProgress';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { accents, colors, fontSizes, fontWeights, radii, spacing, tints } from '../../theme';
import { amountFromField, formatFcfa } from '../../utils/amount';

type CreationViewsProps = {
  view: CreationView;
  form: CreationForm;
  onChange: (changes: Partial<CreationForm>) => void;
  walletBalance: number;
  isSubmitting: boolean;
  onBack: () => void;
  onContinue: () => void;
  onCreate: () => void;
};

function Intro({ emoji, title, line }: { emoji?: string; title: string; line?: ReactNode }) {
  return (
    <View style={styles.intro}>
      {emoji ? <Text style={styles.introEmoji}>{emoji}</Text> : null}
      <Text preset="sectionTitle" center>
        {title}
      </Text>
      {line}
    </View>
  );
}

export function CreationViews(props: CreationViewsProps) {
  const { view, form, onChange, walletBalance, isSubmitting, onBack, onContinue, onCreate } = props;
  const title =
    view === 'CREATE_NAME'
      ? 'Nouveau coffre'
      : view === 'CREATE_CONFIRM'
        ? 'Confirmation'
        : form.formName;

  let body: ReactNode;
  let footer: ReactNode;
  if (view === 'CREATE_NAME') {
    body = (
      <>
        <Intro
          emoji="🐷"
          title="Donnez un nom à votre coffre"
          line={
            <Text preset="caption" center>
              Choisissez un nom qui représente votre objectif d&apos;épargne
            </Text>
          }
        />
        <TextField
          accessibilityLabel="Nom du coffre"
          value={form.formName}
          onChangeText={(formName) => onChange({ formName })}
          placeholder="Ex: Achat téléphone, Vacances, Loyer..."
          maxLength={NAME_MAX_LENGTH}
          autoFocus
          accentColor={colors.savings}
          active={form.formName !== ''}
        />
        <Text preset="label" style={styles.suggestionsLabel}>
          Suggestions
        </Text>
        <View style={styles.chips}>
          {nameSuggestions.map((suggestion) => {
            const selected = suggestion === form.formName;
            return (
              <Pressable
                key={suggestion}
                role="button"
                accessibilityState={{ selected }}
                onPress={() => onChange({ formName: suggestion })}
                style={[styles.chip, selected && styles.chipOn]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextOn]}>{suggestion}</Text>
              </Pressable>
            );
          })}
        </View>
      </>
    );
    footer = (
      <PrimaryButton
        label="Continuer"
        onPress={onContinue}
        disabled={!canContinueName(form.formName)}
        accent={accents.savings}
      />
    );
  } else if (view === 'CREATE_AMOUNT') {
    const problem = targetProblem(form);
    body = (
      <>
        <Intro
          title="Combien souhaitez-vous épargner ?"
          line={
            <Text preset="caption" center>
              Solde disponible : <Text style={styles.balance}>{formatFcfa(walletBalance)}</Text>
            </Text>
          }
        />
        <AmountField
          label="Montant initial à bloquer"
          value={form.formAmount}
          onChangeValue={(formAmount) => onChange({ formAmount })}
          accentColor={colors.savings}
        />
        <AmountField
          label="Objectif total (optionnel)"
          value={form.formTarget}
          onChangeValue={(formTarget) => onChange({ formTarget })}
          placeholder="Ex: 150 000"
          accentColor={colors.savings}
          error={problem ?? undefined}
        />
        {problem ? null : (
          <Text preset="caption" style={styles.hint}>
            L&apos;objectif vous aide à suivre votre progression
          </Text>
        )}
      </>
    );
    footer = (
      <PrimaryButton
        label={amountButtonLabel(form.formAmount)}
        onPress={onContinue}
        disabled={!canContinueAmount(form.formAmount)}
        accent={accents.savings}
      />
    );
  } else if (view === 'CREATE_DATE') {
    body = (
      <>
        <Intro
          title="Quand souhaitez-vous débloquer ?"
          line={
            <Text preset="caption" center>
              Choisissez une durée entre 2 semaines et 1 an
            </Text>
          }
        />
        {durationChoices.map(({ label, days }) => {
          const date = dateFromDays(days);
          const selected = date === form.formDate;
          return (
            <Pressable
              key={label}
              role="button"
              accessibilityState={{ selected }}
              onPress={() => onChange({ formDate: date })}
              style={[styles.duration, selected && styles.durationOn]}
            >
              <Text preset="label" color={selected ? tints.savings.text : undefined}>
                {label}
              </Text>
              <Text preset="caption">{formatDate(date)}</Text>
            </Pressable>
          );
        })}
        {form.formDate ? (
          <View style={[styles.banner, styles.dateBanner]}>
            <Ionicons name="calendar" size={18} color={tints.savings.text} />
            <Text style={styles.bannerText}>
              Déblocage le <Text style={styles.bannerStrong}>{formatDate(form.formDate)}</Text>
              {` (${daysLeft(form.formDate)} jours)`}
            </Text>
          </View>
        ) : null}
        <View style={[styles.banner, styles.warnBanner]}>
          <Ionicons name="lock-closed" size={18} color={tints.pending.text} />
          <Text style={[styles.bannerText, { color: tints.pending.text }]}>
            Les fonds seront bloqués jusqu&apos;à la date choisie. 1 retrait anticipé autorisé par
            mois.
          </Text>
        </View>
      </>
    );
    footer = (
      <PrimaryButton
        label="Continuer"
        onPress={onContinue}
        disabled={form.formDate === ''}
        accent={accents.savings}
      />
    );
  } else {
    const amount = amountFromField(form.formAmount);
    body = (
      <>
        <View style={styles.recap}>
          <Text style={styles.recapPig}>🐷</Text>
          <Text style={styles.recapName}>{form.formName}</Text>
          <Text style={styles.recapCaption}>Montant à bloquer</Text>
          <Text style={styles.recapAmount}>{formatFcfa(amount)}</Text>
          {[
            ['Objectif', formatFcfa(targetOf(form))],
            ['Échéance', formatDate(form.formDate)],
            ['Durée', `${daysLeft(form.formDate)} jours`],
          ].map(([caption, value]) => (
            <View key={caption} style={styles.recapRow}>
              <Text style={styles.recapCaption}>{caption}</Text>
              <Text style={styles.recapValue}>{value}</Text>
            </View>
          ))}
          <View style={styles.recapRow}>
            <Text style={styles.recapCaption}>Solde après</Text>
            <Text style={[styles.recapValue, styles.after]}>
              {formatFcfa(walletBalance - amount)}
            </Text>
          </View>
        </View>
        <Text preset="label" center style={styles.pinLabel}>
          Confirmez avec votre code PIN
        </Text>
        <SavingsPinField value={form.formPin} onChange={(formPin) => onChange({ formPin })} />
        <Text preset="caption" center>
          🔒 Fonds sécurisés et bloqués
        </Text>
      </>
    );
    footer = (
      <PrimaryButton
        label="🐷 Créer le coffre"
        onPress={onCreate}
        disabled={!pinReady(form.formPin, isSubmitting)}
        busy={isSubmitting}
        accent={accents.savings}
      />
    );
  }

  return (
    <Screen header={<ScreenHeader title={title} onBack={onBack} />} footer={footer}>
      <StepProgress labels={STATION_LABELS} current={stepOf(view) - 1} accent={accents.savings} />
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.lg },
  introEmoji: { fontSize: 44, lineHeight: 56 },
  suggestionsLabel: { marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderRadius: radii.round,
    borderWidth: 1.5,
    borderColor: colors.border,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
  },
  chipOn: { borderColor: colors.savings, backgroundColor: tints.savings.background },
  chipText: { fontSize: fontSizes.small, color: colors.text },
  chipTextOn: { color: tints.savings.text, fontWeight: fontWeights.bold },
  balance: { fontWeight: fontWeights.heavy, color: colors.brandDark },
  hint: { marginTop: -spacing.sm },
  duration: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  durationOn: { borderColor: colors.savings, backgroundColor: tints.savings.background },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    padding: spacing.ms,
    marginTop: spacing.sm,
  },
  dateBanner: { backgroundColor: tints.savings.background, borderColor: tints.savings.border },
  warnBanner: { backgroundColor: tints.pending.background, borderColor: tints.pending.border },
  bannerText: { flex: 1, color: tints.savings.text },
  bannerStrong: { color: tints.savings.text, fontWeight: fontWeights.heavy },
  recap: {
    backgroundColor: tints.savings.background,
    borderColor: colors.savings,
    borderWidth: 1.5,
    borderRadius: radii.xl,
    padding: spacing.lg,
  },
  recapPig: { fontSize: 36, lineHeight: 44, textAlign: 'center' },
  recapName: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: fontWeights.heavy,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  recapCaption: { color: tints.savings.text, fontSize: fontSizes.small },
  recapAmount: {
    color: colors.text,
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.heavy,
    marginBottom: spacing.sm,
  },
  recapRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tints.savings.border,
  },
  recapValue: { color: colors.text, fontWeight: fontWeights.bold },
  after: { color: colors.errorDark },
  pinLabel: { marginTop: spacing.lg, marginBottom: spacing.sm },
});
