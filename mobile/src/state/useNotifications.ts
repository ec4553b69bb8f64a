import { useEffect, useRef } from 'react';

import * as notifications from '../platform/notifications';
import {
  isOwnNotification,
  registerForNotifications,
  sendLocalNotification,
} from '../services/notifications';

export type UseNotificationsOptions = {
  /**
   * Whether a notification that comes from outside the app is posted again locally (with its
   * sound). The root layout's holder does it for the whole app; a screen's holder passes false
   * so that such a notification is shown and heard once, and only gets its callback.
   */
  repostReceived?: boolean;
};

/**
 * While its owner lives: keeps the app registered for notifications, answers each received
 * notification that is not one of the app's own, and logs taps.
 */
export function useNotifications(
  onReceived?: () => void,
  { repostReceived = true }: UseNotificationsOptions = {},
): void {
  // The latest callback, so that a new function from the owner does not restart the listeners.
  const callback = useRef(onReceived);
  useEffect(() => {
    callback.current = onReceived;
  });

  useEffect(() => {
    console.info('[useNotifications] Hook monté — appel registerForNotifications()');
    registerForNotifications().then(
      (granted) => console.info('[useNotifications] registerForNotifications résolu:', granted),
      (error) => console.warn('[useNotifications] registerForNotifications a échoué:', error),
    );

    const stopReceived = notifications.onReceived(({ title, body, data }) => {
      if (isOwnNotification(data)) return;
      const shownTitle = title ?? '';
      const shownBody = body ?? '';
      console.info('[Notification BDD reçue]', shownTitle);
      if (repostReceived && shownTitle !== '' && shownBody !== '') {
        void sendLocalNotification(shownTitle, shownBody, data);
      }
      callback.current?.();
    });

    const stopResponse = notifications.onResponse(({ title }) => {
      console.info('[Notification cliquée]', title ?? '');
    });

    return () => {
      console.info('[useNotifications] Hook démonté — nettoyage des listeners');
      stopReceived();
      stopResponse();
    };
  }, [repostReceived]);
}
