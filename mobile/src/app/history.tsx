import { HistoryScreen } from '../screens/history/HistoryScreen';

export default HistoryScreen;
