/*
 * Serves the bonus history screen directly as the route, without parameters.
 */
import { BonusHistoryScreen } from '../screens/bonus/BonusHistoryScreen';

export default BonusHistoryScreen;
