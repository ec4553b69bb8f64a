/*
 * Calls the screen-capture hook, then spreads the route's parameters into the transfer
 * confirmation screen as its props.
 */
import { useRouteParams } from '../navigation/navigate';
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { TransferConfirmScreen } from '../screens/transfer/TransferConfirmScreen';

export default function TransferConfirmRoute() {
  useScreenCaptureProtection('transfer-confirm');
  return <TransferConfirmScreen {...useRouteParams('transfer-confirm')} />;
}
