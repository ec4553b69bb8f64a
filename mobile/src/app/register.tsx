/*
 * Calls the screen-capture hook for registration, then passes the screen the phone number taken
 * from the route's parameters.
 */
import { useRouteParams } from '../navigation/navigate';
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { RegisterScreen } from '../screens/RegisterScreen';

export default function RegisterPage() {
  useScreenCaptureProtection('register');
  const { phone } = useRouteParams('register');
  return <RegisterScreen phone={phone} />;
}
