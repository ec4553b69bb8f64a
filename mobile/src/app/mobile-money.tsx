/*
 * Renders the mobile money screen after calling the screen-capture hook under the route's name.
 */
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { MobileMoneyScreen } from '../screens/mobileMoney/MobileMoneyScreen';

export default function MobileMoneyRoute() {
  useScreenCaptureProtection('mobile-money');
  return <MobileMoneyScreen />;
}
