/*
 * Renders the not-found screen for any address no other route matches.
 */
import { NotFoundScreen } from '../screens/NotFoundScreen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
