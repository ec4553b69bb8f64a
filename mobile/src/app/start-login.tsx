/*
 * Renders the screen that starts sign-in, passing it no props.
 */
import { StartLoginScreen } from '../screens/StartLoginScreen';

export default function StartLoginPage() {
  return <StartLoginScreen />;
}
