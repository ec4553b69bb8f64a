/*
 * Calls the screen-capture hook for login, then hands the screen just two route parameters, the
 * phone and the lock flag.
 */
import { useRouteParams } from '../navigation/navigate';
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { LoginScreen } from '../screens/login/LoginScreen';

export default function LoginRoute() {
  useScreenCaptureProtection('login');
  const { phone, isLocked } = useRouteParams('login');
  return <LoginScreen phone={phone} isLocked={isLocked} />;
}
