/*
 * Shows the PIN change screen with screen capture protection applied.
 */
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { ChangePinScreen } from '../screens/ChangePinScreen';

export default function ChangePinRoute() {
  useScreenCaptureProtection('change-pin');
  return <ChangePinScreen />;
}
