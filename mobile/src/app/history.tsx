/*
 * Reads the history route's parameters and spreads them as screen props.
 */
import { useRouteParams } from '../navigation/navigate';
import { HistoryScreen } from '../screens/history/HistoryScreen';

export default function HistoryRoute() {
  return <HistoryScreen {...useRouteParams('history')} />;
}
