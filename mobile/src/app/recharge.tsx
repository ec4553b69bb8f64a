/*
 * Renders the recharge screen for this route, passing it no props.
 */
import { RechargeScreen } from '../screens/recharge/RechargeScreen';

export default function RechargeRoute() {
  return <RechargeScreen />;
}
