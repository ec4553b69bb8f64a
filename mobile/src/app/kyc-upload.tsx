import { KycUploadScreen } from '../screens/kyc/KycUploadScreen';

export default KycUploadScreen;
