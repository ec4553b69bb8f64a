import { useLocalSearchParams } from 'expo-router';

import { RegisterScreen } from '../screens/RegisterScreen';
import { firstParam } from '../utils/params';

export default function RegisterPage() {
  const { phone } = useLocalSearchParams<{ phone?: string | string[] }>();
  return <RegisterScreen phone={firstParam(phone) ?? ''} />;
}
