import { useRouteParams } from '../navigation/navigate';
import { LoginScreen } from '../screens/login/LoginScreen';

export default function LoginRoute() {
  const { phone, isLocked } = useRouteParams('login');
  return <LoginScreen phone={phone} isLocked={isLocked} />;
}
