import { useRouteParams } from '../navigation/navigate';
import { RechargeSuccessScreen } from '../screens/recharge/RechargeSuccessScreen';

export default function RechargeSuccessRoute() {
  return <RechargeSuccessScreen {...useRouteParams('recharge-success')} />;
}
