/*
 * Calls the screen-capture hook, then spreads the route's parameters into the recharge success
 * screen as its props.
 */
import { useRouteParams } from '../navigation/navigate';
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { RechargeSuccessScreen } from '../screens/recharge/RechargeSuccessScreen';

export default function RechargeSuccessRoute() {
  useScreenCaptureProtection('recharge-success');
  return <RechargeSuccessScreen {...useRouteParams('recharge-success')} />;
}
