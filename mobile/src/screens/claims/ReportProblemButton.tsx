import { LinkButton } from '../../components/LinkButton';
import { navigate } from '../../navigation/navigate';

/**
 * "Signaler un problème" under a movement (its detail sheet, its receipt): opens a claim about
 * it. Nothing is shown for a movement whose record is not known.
 */
export function ReportProblemButton({
  transactionId,
  tile = false,
}: {
  transactionId: string;
  /** Drawn as a tile of the detail sheet's row of actions rather than as a link. */
  tile?: boolean;
}) {
  if (transactionId === '') return null;
  return (
    <LinkButton
      tile={tile}
      label="Signaler un problème"
      icon="alert-circle-outline"
      onPress={() => navigate.push('claim', { transactionId })}
    />
  );
}
