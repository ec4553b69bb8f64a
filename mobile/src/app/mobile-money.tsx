import { MobileMoneyScreen } from '../screens/mobileMoney/MobileMoneyScreen';

export default function MobileMoneyRoute() {
  return <MobileMoneyScreen />;
}
