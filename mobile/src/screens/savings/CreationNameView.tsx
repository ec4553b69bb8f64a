/*
 * Asks for the vault's name, either typed or picked from suggestions. Both ways write the same
 * form field, so the last one used wins and picking a chip replaces what was typed.
 */
import { StyleSheet, View } from 'react-native';

import { type CreationForm, NAME_MAX_LENGTH, nameSuggestions } from './creation';
import { Chip } from '../../components/Chip';
import { StepHeader } from '../../components/StepHeader';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { colors, spacing, tints } from '../../theme';

type ViewProps = { form: CreationForm; onChange: (changes: Partial<CreationForm>) => void };

/** The vault's name: typed, or one of the suggestions. */
export function CreationNameView({ form, onChange }: ViewProps) {
  // A chip is selected when its text equals the name exactly: typing a suggestion in full selects
  // it, and changing one character clears it. maxLength limits typing in the field, whereas a chip
  // writes straight to the form, so a new suggestion has to fit the limit by itself.
  return (
    <>
      <StepHeader
        style={styles.header}
        emoji="🐷"
        title="Donnez un nom à votre coffre"
        subtitle="Choisissez un nom qui représente votre objectif d'épargne"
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
      <Text preset="label" style={styles.label}>
        Suggestions
      </Text>
      <View style={styles.chips}>
        {nameSuggestions.map((suggestion) => (
          <Chip
            key={suggestion}
            label={suggestion}
            selected={suggestion === form.formName}
            onPress={() => onChange({ formName: suggestion })}
            tint={tints.savings}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: spacing.lg },
  label: { marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
