/*
 * Sums up the chosen document and both photos before submission. Each thumbnail is a button that
 * hands its side to onEdit, and the parent decides which step to open. Nothing is sent from here
 * and no state is kept; the submit button belongs to the screen's footer.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { DocumentType, Side } from './kycFlow';
import { DocumentBadge } from './PhotoSideView';
import { Banner } from '../../components/Banner';
import Ionicons from '../../components/Ionicons';
import { StepHeader } from '../../components/StepHeader';
import { Text } from '../../components/Text';
import { colors, radii, spacing, tints } from '../../theme';

type ReviewViewProps = {
  /**
   * When undefined, the type row keeps its label and shows no badge.
   */
  document: DocumentType | undefined;
  /**
   * Holds an entry for both sides; null means no photo, and the frame then shows only its grey
   * background.
   */
  uris: Record<Side, string | null>;
  /** Back to one side's photo, to change it. */
  onEdit: (side: Side) => void;
};

/**
 * Sets the left-to-right order of the thumbnails. The edit text is the button's accessible name,
 * which tells the two apart for a screen reader.
 */
const SIDES = [
  { side: 'front', label: 'Recto', edit: 'Modifier le recto' },
  { side: 'back', label: 'Verso', edit: 'Modifier le verso' },
] as const;

/** The last step: the document type and both photos, each one tap away from a change. */
export function ReviewView({ document, uris, onEdit }: ReviewViewProps) {
  return (
    <>
      <StepHeader
        style={styles.header}
        title="Vérification finale"
        subtitle="Vérifiez vos documents avant de soumettre"
      />
      <View style={styles.type}>
        <Text preset="label">Type de document</Text>
        {document ? <DocumentBadge document={document} /> : null}
      </View>
      <View style={styles.thumbs}>
        {SIDES.map(({ side, label, edit }) => {
          // Only the uri is known here, so a photo whose Base64 copy is missing looks the same as
          // a complete one.
          const uri = uris[side];
          return (
            <Pressable
              key={side}
              role="button"
              accessibilityLabel={edit}
              onPress={() => onEdit(side)}
              style={styles.thumb}
            >
              <Text preset="label">{label}</Text>
              <View style={styles.frame}>
                {uri ? <Image source={{ uri }} style={styles.photo} resizeMode="cover" /> : null}
                <View style={styles.pencil}>
                  <Ionicons name="pencil" size={12} color={colors.white} />
                </View>
              </View>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.notice}>
        <Banner
          icon="lock-closed"
          tint={tints.success}
          text="Vos documents sont chiffrés et stockés de manière sécurisée. Ils ne seront utilisés que pour la vérification de votre identité."
        />
      </View>
    </>
  );
}

/**
 * Both thumbnails have flex 1 and share the row equally. The pencil's radius of 12 is half its 24
 * side, which makes it round, and its absolute position keeps it over the photo's corner.
 */
const styles = StyleSheet.create({
  header: { marginBottom: spacing.md },
  type: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  thumbs: { flexDirection: 'row', gap: spacing.ms },
  thumb: { flex: 1, gap: spacing.xs },
  frame: {
    aspectRatio: 4 / 3,
    borderRadius: radii.md,
    overflow: 'hidden',
    backgroundColor: colors.grey100,
  },
  photo: { ...StyleSheet.absoluteFill },
  pencil: {
    position: 'absolute',
    right: spacing.xs,
    bottom: spacing.xs,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandDark,
  },
  notice: { marginTop: spacing.lg },
});
