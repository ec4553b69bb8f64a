import { useLocalSearchParams } from 'expo-router';

import { LoginScreen } from '../screens/login/LoginScreen';
import { firstParam } from '../utils/params';

export default function LoginRoute() {
  const { phone, isLocked } = useLocalSearchParams<{
    phone?: string | string[];
    isLocked?: string | string[];
  }>();
  return <LoginScreen phone={firstParam(phone) ?? ''} isLocked={firstParam(isLocked) === 'true'} />;
}
