/*
 * Draws the white card at the head of the profile page from a profile that has already been read.
 * One flag, `kycVerified`, decides both the tick on the avatar and whether the identity pill is
 * plain or a button leading to the document upload. The card holds no state and fetches nothing,
 * so it changes only when its parent passes another profile.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserProfile } from '@kandolumi/contract/answerRecords';

import { initialsOf } from './profileSummary';
import { Badge } from '../../components/Badge';
import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { colors, MIN_TOUCH, radii, spacing, tints } from '../../theme';
import { formatNumber } from '../../utils/amount';
import { formatPhone } from '../../utils/phone';

/** The head of the profile page: initials, name, number, identity state and three figures. */
export function ProfileCard({ profile }: { profile: UserProfile }) {
  // Read once for two places that must agree: the tick over the avatar and the pill under the
  // number. Without it the tick is left out and the pill becomes pressable.
  const verified = profile.kycVerified;
  // Shown from left to right in this order. The caption is also the React key, so no two may be
  // alike, and it carries the currency because the value is formatted as a bare number.
  const figures = [
    { value: profile.balance, caption: 'Solde (FCFA)' },
    { value: profile.bonusBalance, caption: 'Bonus (FCFA)' },
    { value: profile.accountLimit, caption: 'Plafond (FCFA)' },
  ];
  return (
    <View style={styles.profileCard}>
      <View style={styles.avatar}>
        <Text preset="title" color={colors.white}>
          {initialsOf(profile)}
        </Text>
        {verified ? (
          <View style={styles.avatarBadge} testID="verified-badge">
            <Ionicons name="checkmark" size={14} color={colors.white} />
          </View>
        ) : null}
      </View>
      <Text preset="sectionTitle" center>{`${profile.firstName} ${profile.lastName}`}</Text>
      <Text preset="caption" center>
        {formatPhone(profile.phone)}
      </Text>
      {verified ? (
        <Badge
          label="Identité vérifiée"
          icon="shield-checkmark"
          tint={tints.success}
          style={styles.identity}
        />
      ) : (
        <Pressable
          role="button"
          onPress={() => navigate.push('kyc-upload')}
          style={styles.identityLink}
        >
          <Badge label="Identité à vérifier →" icon="shield-outline" tint={tints.error} />
        </Pressable>
      )}
      <View style={styles.figures}>
        {figures.map(({ value, caption }) => (
          <View key={caption} style={styles.figure}>
            <Text preset="label" center numberOfLines={1} adjustsFontSizeToFit>
              {formatNumber(value)}
            </Text>
            <Text preset="caption" size="tiny" center>
              {caption}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Gives the avatar its width, its height and, halved, its corner radius: 72 with a radius of 36
 * makes a full circle, so a new size needs changing only here.
 */
const AVATAR = 72;

/**
 * The tick is placed absolutely in the avatar's lower right corner, and its white border sets it
 * apart from the fill behind. The figures row has to stretch itself because the card centres its
 * children; inside it `flex: 1` gives the three figures equal widths, and long amounts shrink to
 * stay on one line.
 */
const styles = StyleSheet.create({
  profileCard: {
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.sm,
    padding: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.brandFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  avatarBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { marginTop: spacing.xs },
  // The pill is small; the box that takes the tap is a finger's size.
  identityLink: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  figures: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: spacing.ms,
    paddingTop: spacing.ms,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.xxs },
});
