/*
 * Makes the notifications screen itself the route component, with no wrapper.
 */
import { NotificationsScreen } from '../screens/notifications/NotificationsScreen';

export default NotificationsScreen;
