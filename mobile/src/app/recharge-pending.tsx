/*
 * Spreads the route's parameters into the pending recharge screen, so their names must match its
 * props.
 */
import { useRouteParams } from '../navigation/navigate';
import { RechargePendingScreen } from '../screens/recharge/RechargePendingScreen';

export default function RechargePendingRoute() {
  return <RechargePendingScreen {...useRouteParams('recharge-pending')} />;
}
