/*
 * Offers the unlock date as a short list of durations and stores the resulting date, not the
 * duration. The selected card is found again on each render by comparing dates, and the summary
 * below appears once the form has one.
 */
import { StyleSheet, View } from 'react-native';

import { type CreationForm, dateFromDays, durationChoices } from './creation';
import { daysLeft, formatDate } from './vaults';
import { Banner } from '../../components/Banner';
import { ChoiceCard } from '../../components/ChoiceCard';
import { StepHeader } from '../../components/StepHeader';
import { colors, spacing, tints } from '../../theme';

type ViewProps = { form: CreationForm; onChange: (changes: Partial<CreationForm>) => void };

/** The unlock date, as one of the durations offered. */
export function CreationDateView({ form, onChange }: ViewProps) {
  return (
    <>
      <StepHeader
        style={styles.header}
        title="Quand souhaitez-vous débloquer ?"
        subtitle="Choisissez une durée entre 2 semaines et 1 an"
        center
      />
      <View style={styles.choices}>
        {durationChoices.map(({ label, days }) => {
          // Each duration is turned into a date before drawing, so the card shows, compares and
          // stores the same value. The comparison is by value, which works because dates are kept
          // as text; two durations giving the same date would both appear selected.
          const date = dateFromDays(days);
          return (
            <ChoiceCard
              key={label}
              leading={null}
              title={label}
              subtitle={formatDate(date)}
              selected={date === form.formDate}
              color={colors.savings}
              onPress={() => onChange({ formDate: date })}
            />
          );
        })}
      </View>
      <View style={styles.banners}>
        {form.formDate ? (
          <Banner
            icon="calendar"
            tint={tints.savings}
            text={`Déblocage le ${formatDate(form.formDate)} (${daysLeft(form.formDate)} jours)`}
          />
        ) : null}
        <Banner
          icon="lock-closed"
          tint={tints.pending}
          text="Les fonds seront bloqués jusqu'à la date choisie. 1 retrait anticipé autorisé par mois."
        />
      </View>
    </>
  );
}

/**
 * The gaps separate cards and banners, so the layout holds whether one banner is shown or two.
 */
const styles = StyleSheet.create({
  header: { marginBottom: spacing.md },
  choices: { gap: spacing.sm },
  banners: { gap: spacing.sm, marginTop: spacing.md },
});
