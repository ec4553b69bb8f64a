/*
 * Renders the client home screen for this route, without props.
 */
import { ClientHomeScreen } from '../screens/home/ClientHomeScreen';

export default function HomePage() {
  return <ClientHomeScreen />;
}
