import { useRouteParams } from '../navigation/navigate';
import { RegisterScreen } from '../screens/RegisterScreen';

export default function RegisterPage() {
  const { phone } = useRouteParams('register');
  return <RegisterScreen phone={phone} />;
}
