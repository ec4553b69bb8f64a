import { useEffect, useRef } from 'react';

import { sendLocalNotification } from '../services/notifications';

/** Posts a receipt's local notification once, when the screen is first shown, not at redraws. */
export function useAnnounceOnce(title: string, body: string): void {
  const announced = useRef(false);
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    void sendLocalNotification(title, body);
  }, [title, body]);
}
