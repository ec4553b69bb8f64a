/*
 * Renders the KYC upload screen after calling the screen-capture hook under the route's name.
 */
import { useScreenCaptureProtection } from '../platform/screenCapture';
import { KycUploadScreen } from '../screens/kyc/KycUploadScreen';

export default function KycUploadRoute() {
  useScreenCaptureProtection('kyc-upload');
  return <KycUploadScreen />;
}
