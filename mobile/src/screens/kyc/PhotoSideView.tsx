/*
 * Shows one side of the document as a large zone to press, empty with an invitation or filled with
 * the photo, followed by tips. The same view serves front and back, with the side choosing its
 * texts. It takes no photo itself: a press calls onChoose, and the parent passes the new uri back.
 * The document badge is exported for the review as well.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { DocumentType, Side } from './kycFlow';
import { Badge } from '../../components/Badge';
import Ionicons from '../../components/Ionicons';
import { StepHeader } from '../../components/StepHeader';
import { Text } from '../../components/Text';
import { colors, radii, spacing, tints } from '../../theme';

/**
 * The order matters: the back takes the first three by position, so a tip inserted near the top
 * changes both lists. Each text also serves as its React key and must stay unique.
 */
const TIPS = [
  '• Document bien éclairé, sans reflet',
  '• Tous les coins du document visibles',
  '• Texte lisible et net',
  '• Fond uni de préférence',
];

/**
 * Keyed by side, so a view picks its texts with one lookup. Each intro ends with a space because
 * the document's label is appended to it.
 */
export const SIDE_TEXTS = {
  front: {
    title: 'Photo recto',
    intro: 'Prenez en photo le recto de votre ',
    add: 'Ajouter la photo recto',
    tips: TIPS,
  },
  back: {
    title: 'Photo verso',
    intro: 'Prenez en photo le verso de votre ',
    add: 'Ajouter la photo verso',
    tips: TIPS.slice(0, 3),
  },
} as const;

type PhotoSideViewProps = {
  side: Side;
  /**
   * Without a document the subtitle ends after the intro and the badge is left out.
   */
  document: DocumentType | undefined;
  /** The photo taken, or null. */
  uri: string | null;
  /**
   * Called both for a first photo and for a change; the zone makes no difference between them.
   */
  onChoose: () => void;
};

/** One side of the document: the zone that takes or changes its photo, and the tips. */
export function PhotoSideView({ side, document, uri, onChoose }: PhotoSideViewProps) {
  // Only the texts depend on the side; layout and behaviour are shared.
  const texts = SIDE_TEXTS[side];
  return (
    <>
      <StepHeader
        style={styles.header}
        title={texts.title}
        subtitle={`${texts.intro}${document?.label ?? ''}`}
      />
      {document ? <DocumentBadge document={document} /> : null}
      <Pressable
        role="button"
        accessibilityLabel={uri ? 'Changer la photo' : texts.add}
        onPress={onChoose}
        style={[styles.zone, uri !== null && styles.zoneFilled]}
      >
        {uri ? (
          <>
            <Image source={{ uri }} style={styles.photo} resizeMode="cover" />
            <View style={styles.overlay}>
              <Ionicons name="camera" size={18} color={colors.white} />
              <Text preset="strong" color={colors.white}>
                Changer la photo
              </Text>
            </View>
          </>
        ) : (
          <>
            <Ionicons name="camera" size={40} color={colors.brand} />
            <Text preset="label" style={styles.zoneTitle}>
              {texts.add}
            </Text>
            <Text preset="caption" center>
              Appuyez pour prendre une photo ou choisir depuis la galerie
            </Text>
          </>
        )}
      </Pressable>
      <View style={styles.tips}>
        <Text preset="label">💡 Conseils pour une bonne photo</Text>
        {texts.tips.map((tip) => (
          <Text key={tip} preset="caption">
            {tip}
          </Text>
        ))}
      </View>
    </>
  );
}

/** The chosen document's name in a green pill. */
export function DocumentBadge({ document }: { document: DocumentType }) {
  // Label and icon come from the same document entry, so the pill matches the choice made in the
  // type list.
  return (
    <Badge label={document.label} icon={document.icon} tint={tints.brand} style={styles.badge} />
  );
}

/**
 * The photo is positioned absolutely and adds no height, so the zone takes its own from the 4 / 3
 * ratio: 320 wide gives 240 high, empty or filled. The hidden overflow clips the photo to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  header: { marginBottom: spacing.md },
  badge: { marginBottom: spacing.md },
  zone: {
    alignItems: 'center',
    justifyContent: 'center',
    aspectRatio: 4 / 3,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.brand,
    backgroundColor: colors.white,
    padding: spacing.lg,
    gap: spacing.xs,
    overflow: 'hidden',
  },
  zoneFilled: { padding: 0, borderStyle: 'solid' },
  zoneTitle: { marginTop: spacing.sm },
  photo: { ...StyleSheet.absoluteFill },
  overlay: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    backgroundColor: colors.veil,
  },
  tips: {
    backgroundColor: colors.white,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.ms,
    marginTop: spacing.md,
    gap: spacing.xxs,
  },
});
