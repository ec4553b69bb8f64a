/*
 * Draws the document types as a list of choice cards and reports the one pressed. It keeps no
 * state: the selected id comes in as a prop, a press goes out through onSelect, and the highlight
 * changes only when the parent passes the new id back.
 */
import { StyleSheet, View } from 'react-native';

import type { DocType } from '@kandolumi/contract/enums';

import { documentTypes } from './kycFlow';
import { ChoiceCard } from '../../components/ChoiceCard';
import Ionicons from '../../components/Ionicons';
import { StepHeader } from '../../components/StepHeader';
import { colors, radii, spacing } from '../../theme';

type DocumentTypeViewProps = {
  /**
   * Null before a choice is made; no card is then drawn as chosen.
   */
  selected: DocType | null;
  onSelect: (type: DocType) => void;
};

/** The first step: which document the photos will show. */
export function DocumentTypeView({ selected, onSelect }: DocumentTypeViewProps) {
  return (
    <>
      <StepHeader
        style={styles.header}
        title="Type de document"
        subtitle="Choisissez le document que vous souhaitez utiliser"
      />
      <View style={styles.list}>
        {documentTypes.map((type) => {
          // Drives the icon's background, its colour and the card's selected state together, so
          // they can't disagree.
          const chosen = type.id === selected;
          return (
            <ChoiceCard
              key={type.id}
              leading={
                <View style={[styles.icon, chosen && styles.iconChosen]}>
                  <Ionicons
                    name={type.icon}
                    size={22}
                    color={chosen ? colors.brandDark : colors.textMuted}
                  />
                </View>
              }
              title={type.label}
              selected={chosen}
              color={colors.brand}
              onPress={() => onSelect(type.id)}
            />
          );
        })}
      </View>
    </>
  );
}

/**
 * In the style array iconChosen comes after icon, so its background replaces the grey one and the
 * size stays.
 */
const styles = StyleSheet.create({
  header: { marginBottom: spacing.md },
  list: { gap: spacing.sm },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey100,
  },
  iconChosen: { backgroundColor: colors.brandSoft },
});
