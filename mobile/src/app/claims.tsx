/*
 * Renders the claims screen for this route, passing it no props.
 */
import { ClaimsScreen } from '../screens/claims/ClaimsScreen';

export default function ClaimsRoute() {
  return <ClaimsScreen />;
}
