import { ChangePinScreen } from '../screens/ChangePinScreen';

export default ChangePinScreen;
