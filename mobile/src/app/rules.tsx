import { useLocalSearchParams } from 'expo-router';

import { RulesScreen } from '../screens/rules/RulesScreen';
import { firstParam } from '../utils/params';

export default function RulesRoute() {
  const { showAccept } = useLocalSearchParams<{ showAccept?: string | string[] }>();
  return <RulesScreen showAccept={firstParam(showAccept) === 'true'} />;
}
