/*
 * Renders the transfer screen for this route, passing it no props.
 */
import { TransferScreen } from '../screens/transfer/TransferScreen';

export default function TransferRoute() {
  return <TransferScreen />;
}
