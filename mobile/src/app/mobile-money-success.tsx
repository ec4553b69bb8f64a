import { useRouteParams } from '../navigation/navigate';
import { MobileMoneySuccessScreen } from '../screens/mobileMoney/MobileMoneySuccessScreen';

export default function MobileMoneySuccessRoute() {
  return <MobileMoneySuccessScreen {...useRouteParams('mobile-money-success')} />;
}
