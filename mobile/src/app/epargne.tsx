/*
 * Makes the savings screen itself the route component, with no wrapper.
 */
import { EpargneScreen } from '../screens/savings/EpargneScreen';

export default EpargneScreen;
