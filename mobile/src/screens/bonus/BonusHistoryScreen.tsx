// The bonus screen: the bonus balance, how cards are earned, the cards to scratch and the
// history of gains. Scratching is one tap; the server draws the amount.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BonusCard } from '@kandolumi/contract/answerRecords';

import { bonusTiers, cardTitle, historyDate, splitCards, withScratched, wonMessage } from './cards';
import { ScratchCard } from './ScratchCard';
import { EmptyState } from '../../components/EmptyState';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import Ionicons from '../../components/Ionicons';
import { ListRow } from '../../components/ListRow';
import { LoadError } from '../../components/LoadError';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SummaryCard } from '../../components/SummaryCard';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { bonusAPI, userAPI } from '../../services/api';
import { errorKind } from '../../services/request';
import { useScreenLoad } from '../../state/useScreenLoad';
import { colors, fontSizes, radii, spacing, tints } from '../../theme';
import { formatNumber, UNKNOWN_AMOUNT } from '../../utils/amount';

/**
 * `load` fills the cards and the balance; after that `handleScratch` changes both in place,
 * without a new load. The two lists and the three counts are worked out from `bonusCards` at each
 * render, so a scratched card changes section as soon as that state does.
 */
export function BonusHistoryScreen() {
  // Null until a load succeeded: a failed load is shown as such, never as "no card".
  const [bonusCards, setBonusCards] = useState<BonusCard[] | null>(null);
  // Null means no error, while an empty string is an error without a message. Compare with null,
  // since a truthiness test would miss the second case.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Null until read: a balance never read is shown as a dash, never as 0.
  const [displayedBonus, setDisplayedBonus] = useState<number | null>(null);
  // Compared with each card's id below, so the spinner shows on the card being scratched and not
  // on its neighbours.
  const [scratchingCardId, setScratchingCardId] = useState<BonusCard['id'] | null>(null);

  // The empty dependency list keeps the same function between renders for `useScreenLoad`; only
  // state setters and imports are used inside, so nothing can go stale.
  const load = useCallback(async () => {
    try {
      // If either request fails, neither result is stored, so cards and balance come from the same
      // load. Values from an earlier successful load stay as they were.
      const [cards, profile] = await Promise.all([bonusAPI.getCards(), userAPI.getProfile()]);
      setBonusCards(cards);
      setDisplayedBonus(profile.bonusBalance);
      setLoadError(null);
    } catch (error) {
      console.error('Erreur chargement bonus:', error);
      setLoadError(error instanceof Error ? error.message : '');
    }
  }, []);
  const { loadingData, loadData } = useScreenLoad(load);

  const handleScratch = async (id: BonusCard['id']) => {
    setScratchingCardId(id);
    try {
      const { amount } = await bonusAPI.scratchCard(id);
      // Updater functions work on the state as it is when the answer arrives, not as it was at the
      // press. A null list or balance stays null: adding a gain to an unknown balance would show a
      // wrong total. With 200 known and 1500 won, the balance becomes 1700.
      setBonusCards((cards) => (cards ? withScratched(cards, id, amount) : cards));
      setDisplayedBonus((bonus) => (bonus === null ? bonus : bonus + amount));
      showAlert('🎉 Félicitations !', wonMessage(amount), [{ text: 'Super !' }]);
    } catch (error) {
      // A `session` error raises no alert here. For other errors, `||` and not `??` picks the
      // text, so that an empty message also falls back to the fixed sentence.
      if (errorKind(error) !== 'session') {
        showAlert(
          'Erreur',
          (error instanceof Error && error.message) || 'Impossible de gratter la carte.',
        );
      }
    } finally {
      // Runs after success and failure alike. After a failure the card is still unscratched, so it
      // shows its face again in the same section.
      setScratchingCardId(null);
    }
  };

  // Stays below the hooks: returning before one of them would change the number of hooks between
  // renders, which React does not allow.
  if (loadingData) return <FullScreenSpinner color={colors.savings} />;

  // An unread list counts as empty here, which simply hides both sections. Whether it was read at
  // all is decided by `known` and the conditions below.
  const { toScratch, scratched } = splitCards(bonusCards ?? []);
  const total = (bonusCards ?? []).length;
  // Tells "not read" from "none": null cards give the dash for the three counts, an empty list
  // gives "0".
  const known = (count: number) => (bonusCards === null ? UNKNOWN_AMOUNT : String(count));

  // `LoadError` needs null cards and `EmptyState` needs a list that was read, so the two never
  // show together. After one successful load, a later failure leaves the cards on screen and shows
  // no error block. Tier rows use their icon as key, so icons must differ from tier to tier. A
  // scratched card without an amount is listed as +0.
  return (
    <Screen background={colors.background} header={<ScreenHeader title="Bonus & Cadeaux" />}>
      <SummaryCard
        label="Solde Bonus"
        amount={displayedBonus === null ? UNKNOWN_AMOUNT : formatNumber(displayedBonus)}
        amountTestID="bonus-balance"
        figures={[
          { value: known(toScratch.length), label: 'À gratter' },
          { value: known(scratched.length), label: 'Grattées' },
          { value: known(total), label: 'Total' },
        ]}
      />

      <View style={styles.howTo}>
        <Ionicons name="trophy" size={22} color={tints.savings.text} />
        <View style={styles.howToText}>
          <Text preset="label">Comment gagner des cartes ?</Text>
          <Text preset="caption">
            Déposez plus de 300 000 FCFA en un mois pour gagner une carte à gratter
          </Text>
        </View>
      </View>

      <View style={styles.tiers}>
        {bonusTiers.map((tier, index) => (
          <ListRow
            key={tier.icon}
            leading={<Text style={styles.emoji}>{tier.icon}</Text>}
            title={tier.range}
            subtitle={`Gain : ${tier.bonus}`}
            divider={index > 0}
          />
        ))}
      </View>

      {bonusCards === null && loadError !== null ? (
        <LoadError message={loadError} onRetry={() => void loadData()} />
      ) : null}

      {toScratch.length > 0 ? (
        <>
          <Text preset="sectionTitle" style={styles.section}>
            {`🎁 Cartes à gratter (${toScratch.length})`}
          </Text>
          {toScratch.map((card) => (
            <ScratchCard
              key={String(card.id)}
              card={card}
              onScratch={() => void handleScratch(card.id)}
              isLoading={scratchingCardId === card.id}
            />
          ))}
        </>
      ) : null}

      {scratched.length > 0 ? (
        <>
          <Text preset="sectionTitle" style={styles.section}>
            ✅ Historique des gains
          </Text>
          <View style={styles.history}>
            {scratched.map((card, index) => (
              <ListRow
                key={String(card.id)}
                leading={<Text style={styles.emoji}>🎁</Text>}
                title={cardTitle(card)}
                subtitle={historyDate(card)}
                divider={index > 0}
                right={
                  <View style={styles.gainAmount}>
                    <Text preset="strong" weight="heavy" color={colors.brandDark}>
                      {`+${formatNumber(card.amount ?? 0)}`}
                    </Text>
                    <Text preset="caption">FCFA</Text>
                  </View>
                }
              />
            ))}
          </View>
        </>
      ) : null}

      {bonusCards !== null && total === 0 ? (
        <EmptyState
          emoji="🐷"
          title="Aucune carte bonus"
          message="Effectuez des dépôts pour débloquer des cartes à gratter et gagner des bonus !"
          action={{ label: 'Faire une recharge', onPress: () => navigate.push('recharge') }}
        />
      ) : null}
    </Screen>
  );
}

/**
 * `howToText` takes the width left beside the trophy, so its long sentence wraps inside the card.
 * `tiers` and `history` have only horizontal padding, which leaves vertical spacing to the rows
 * themselves.
 */
const styles = StyleSheet.create({
  howTo: {
    flexDirection: 'row',
    gap: spacing.ms,
    alignItems: 'center',
    backgroundColor: tints.savings.background,
    borderColor: tints.savings.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
    marginTop: spacing.md,
  },
  howToText: { flex: 1, gap: spacing.xxs },
  tiers: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  emoji: { fontSize: fontSizes.lead },
  section: { marginTop: spacing.lg, marginBottom: spacing.ms },
  history: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  gainAmount: { alignItems: 'flex-end' },
});
