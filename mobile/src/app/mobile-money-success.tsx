/*
 * Calls the screen-capture hook, then spreads the route's parameters into the success screen, so
 * their names must match its props.
 */
import { useRouteParams } from '../navigation/navigate';
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { MobileMoneySuccessScreen } from '../screens/mobileMoney/MobileMoneySuccessScreen';

export default function MobileMoneySuccessRoute() {
  useScreenCaptureProtection('mobile-money-success');
  return <MobileMoneySuccessScreen {...useRouteParams('mobile-money-success')} />;
}
