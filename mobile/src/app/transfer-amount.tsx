/*
 * Spreads the route's parameters into the transfer amount screen, so their names must match its
 * props.
 */
import { useRouteParams } from '../navigation/navigate';
import { TransferAmountScreen } from '../screens/transfer/TransferAmountScreen';

export default function TransferAmountRoute() {
  return <TransferAmountScreen {...useRouteParams('transfer-amount')} />;
}
