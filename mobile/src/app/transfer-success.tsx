/*
 * Calls the screen-capture hook, then spreads the route's parameters into the transfer success
 * screen as its props.
 */
import { useRouteParams } from '../navigation/navigate';
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { TransferSuccessScreen } from '../screens/transfer/TransferSuccessScreen';

export default function TransferSuccessRoute() {
  useScreenCaptureProtection('transfer-success');
  return <TransferSuccessScreen {...useRouteParams('transfer-success')} />;
}
