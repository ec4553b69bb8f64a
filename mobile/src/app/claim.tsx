/*
 * Passes the claim route's parameters to its screen as props.
 */
import { useRouteParams } from '../navigation/navigate';
import { ClaimScreen } from '../screens/claims/ClaimScreen';

export default function ClaimRoute() {
  return <ClaimScreen {...useRouteParams('claim')} />;
}
