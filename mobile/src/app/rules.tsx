/*
 * Passes the rules screen the one route parameter it takes, whether to show acceptance.
 */
import { useRouteParams } from '../navigation/navigate';
import { RulesScreen } from '../screens/rules/RulesScreen';

export default function RulesRoute() {
  const { showAccept } = useRouteParams('rules');
  return <RulesScreen showAccept={showAccept} />;
}
