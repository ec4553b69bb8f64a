/*
 * Renders the deposit screen for this route, passing it no props.
 */
import { DepotScreen } from '../screens/depot/DepotScreen';

export default function DepotRoute() {
  return <DepotScreen />;
}
